import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { shoot } from './screenshots';
import { checkIn, openChatTab } from './chat_steps';
import { createAccount } from './mode';

// The production build with its service worker: what a visitor on venue Wi-Fi gets.
const EVENT = 'talkvane-amsterdam';
const EVENT_TITLE = 'Talkvane Amsterdam';
const SHOTS = '.test-results/offline';

const top = (page: Page) => page.locator('.tv-page-top');
const tiles = (page: Page) => top(page).getByTestId('session-tile');
const tab = (page: Page, i: number) => top(page).getByTestId(`event-tab-${i}`);

test.use({ serviceWorkers: 'allow' });

/** Home, then the event from its card, as a first visit goes. */
async function visitOnline(page: Page) {
  await page.goto('/home');
  await page.getByText(EVENT_TITLE, { exact: true }).first().click();
  await expect(tiles(page).first()).toBeVisible();
}

/** Waits until the worker has stored every file of the build and controls the page. */
async function workerReady(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 40_000 });
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
}

/** Cuts the network: refused (the device knows it is offline), or hanging (every request, sockets too, left unanswered). */
async function cutNetwork(context: BrowserContext, how: 'refused' | 'hanging') {
  if (how === 'refused') return context.setOffline(true);
  await context.route('**/*', () => new Promise<void>(() => {}));
  await context.routeWebSocket(/.*/, () => {});
}

/** A cold start: the tab closed, a new one opened on `path`. */
async function coldStart(context: BrowserContext, page: Page, path: string): Promise<Page> {
  await page.close();
  const next = await context.newPage();
  await next.goto(path);
  return next;
}

test.describe('offline for real', () => {
  test('after home and one event online, every screen with stored data opens from a cold start without a network', async ({ context, page }) => {
    test.setTimeout(150_000);
    await visitOnline(page);
    // A bookmark on the last day, whose sessions are still ahead whatever the hour.
    const days = top(page).getByRole('tablist', { name: 'Days' }).getByRole('tab');
    await days.last().click();
    const tile = tiles(page).filter({ has: page.getByRole('button', { name: 'Add to your schedule', exact: true }) }).first();
    const sessionId = await tile.getAttribute('data-session-id');
    await tile.getByRole('button', { name: 'Add to your schedule', exact: true }).click();
    await expect(top(page).locator(`[data-session-id="${sessionId}"]`).getByRole('button', { name: 'Remove from your schedule', exact: true })).toBeVisible();
    await workerReady(page);
    // The store's writes reach the device.
    await page.waitForTimeout(500);

    await context.setOffline(true);
    // The start reopens the event last open; closing it shows home's stored list.
    page = await coldStart(context, page, '/');
    await expect(tiles(page).first()).toBeVisible();
    await top(page).getByRole('button', { name: 'Close event' }).click();
    await expect(page.getByText(EVENT_TITLE, { exact: true }).first()).toBeVisible();

    // The event page and the schedule in both views.
    await page.getByText(EVENT_TITLE, { exact: true }).first().click();
    await expect(tiles(page).first()).toBeVisible();
    const views = top(page).getByRole('group', { name: 'Schedule view' });
    await views.getByRole('button', { name: 'All rooms', exact: true }).click();
    await expect(top(page).getByTestId('all-rooms-timeline')).toBeVisible();
    await expect(top(page).getByTestId('slot-tile').first()).toBeVisible();
    await views.getByRole('button', { name: 'By room' }).click();
    await expect(tiles(page).first()).toBeVisible();

    // A session's details, with its speaker.
    await tiles(page).filter({ hasText: 'Keynote' }).first().locator('.tile-open').click();
    await expect(top(page).getByRole('heading', { name: 'Session details' })).toBeVisible();
    await expect(top(page).getByTestId('speaker-card').first()).toBeVisible();
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();

    // The tabs: the agenda keeps the bookmark, the sponsors and settings their content, the chat asks to sign in.
    await tab(page, 1).click();
    await expect(top(page).getByRole('heading', { name: 'Personal Agenda' })).toBeVisible();
    await expect(top(page).locator(`[data-session-id="${sessionId}"]`)).toBeVisible();
    await tab(page, 2).click();
    await expect(top(page).getByTestId('sponsor-cell').first()).toBeVisible();
    // The logos too, not the brand's stand-in (they were never on screen online).
    await expect(top(page).getByTestId('sponsor-cell').first().locator('img')).toHaveAttribute('src', /^blob:/);
    await tab(page, 3).click();
    await expect(top(page).getByRole('button', { name: 'Login' })).toBeVisible();
    await tab(page, 4).click();
    await expect(top(page).getByTestId('settings-screen')).toBeVisible();
    await tab(page, 0).click();

    // The menu's pages: speakers and a speaker, the floor plan, the announcements.
    const menu = async () => {
      await top(page).getByRole('button', { name: 'Open menu' }).first().click();
      return page.getByTestId('custom-drawer');
    };
    await (await menu()).getByText('Speakers', { exact: true }).click();
    await expect(top(page).getByTestId('speaker-row').first()).toBeVisible();
    await top(page).getByTestId('speaker-row').first().click();
    await expect(top(page).getByRole('heading', { name: 'Speaker', exact: true })).toBeVisible();
    await expect(top(page).getByTestId('speaker-session').first()).toBeVisible();
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();

    await (await menu()).getByText('Floor Plan', { exact: true }).click();
    await expect(top(page).getByTestId('floor-title')).toBeVisible();
    await expect(top(page).getByTestId('floor-gallery').locator('img').first()).toHaveAttribute('src', /^blob:/);
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();

    // Announcements are read afresh each time: offline they say so, with Retry.
    await (await menu()).getByText('Announcement', { exact: true }).click();
    await expect(top(page).getByText(/^(No internet connection|The announcements could not be loaded)$/)).toBeVisible({ timeout: 20_000 });
    await expect(top(page).getByRole('button', { name: 'Retry' })).toBeVisible();

    // A page opened by its address starts offline too.
    page = await coldStart(context, page, `/event/${EVENT}/speaker_wall`);
    await expect(top(page).getByTestId('speaker-row').first()).toBeVisible();
    await expect(top(page).getByText(/Something went wrong|Failed to fetch/)).toHaveCount(0);
  });

  for (const how of ['refused', 'hanging'] as const) {
    test(`signed in, a cold start on a ${how} network shows the event, the agenda, the settings and the sign-in; the chat says it has no connection`, async ({ context, page }) => {
      test.setTimeout(120_000);
      // Checked in to the running event: its chat tab is the chat list.
      await openChatTab(page, 'attendee2@talkvane.dev', 'talkvane123');
      await expect(top(page).getByText('Common Chat Room')).toBeVisible();
      await workerReady(page);
      await page.waitForTimeout(500);

      await cutNetwork(context, how);
      page = await coldStart(context, page, '/');
      await expect(tiles(page).first()).toBeVisible();
      await tab(page, 1).click();
      await expect(top(page).getByRole('heading', { name: 'Personal Agenda' })).toBeVisible();
      // Still signed in, as this device last knew the person.
      await tab(page, 4).click();
      await expect(top(page).getByTestId('settings-user-name')).toBeVisible({ timeout: 15_000 });
      await expect(top(page).getByRole('button', { name: 'Logout' })).toBeVisible();
      await tab(page, 3).click();
      await expect(top(page).getByText('No internet connection')).toBeVisible({ timeout: 15_000 });
      await expect(top(page).getByRole('button', { name: 'Login' })).toHaveCount(0);
      await shoot(page, SHOTS, `signed_in_chat_${how}`);
    });
  }

  test('signed in and not checked in, a check-in after a cold start on a network that never answers says there is no connection', async ({ context, page }) => {
    test.setTimeout(90_000);
    const email = `offline.${Date.now().toString(36)}@test.example.com`;
    await createAccount('Olive Offline', email, 'offline-e2e-pass');
    await openChatTab(page, email, 'offline-e2e-pass');
    await expect(top(page).getByRole('textbox', { name: 'Enter code' })).toBeVisible();
    await workerReady(page);
    await page.waitForTimeout(500);

    await cutNetwork(context, 'hanging');
    page = await coldStart(context, page, '/');
    await expect(tiles(page).first()).toBeVisible();
    await tab(page, 3).click();
    await checkIn(page, 'TV-AMS-1001');
    await expect(page.getByText('No connection. Check your internet connection and try again.')).toBeVisible({ timeout: 25_000 });
    await expect(top(page).getByRole('textbox', { name: 'Enter code' })).toBeVisible();
  });

  test("a screen whose code the network refuses says so in the app's frame, with the tabs there, and Retry loads it", async ({ context, page }) => {
    await context.route(/\/assets\/sponsor_screen-[^/]*\.js$/, (r) => r.abort('internetdisconnected'));
    // From the start: the page loads the details' code ahead when it is idle.
    await context.route(/\/assets\/session_details_screen-[^/]*\.js$/, (r) => r.abort('internetdisconnected'));
    await page.goto(`/event/${EVENT}`);
    await expect(tiles(page).first()).toBeVisible();
    await tab(page, 2).click();
    await expect(top(page).getByText('This screen could not be loaded')).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Retry' })).toBeVisible();
    await shoot(page, SHOTS, 'tab_code_refused');

    // The other tabs and the menu still work.
    await tab(page, 0).click();
    await expect(tiles(page).first()).toBeVisible();
    await top(page).getByRole('button', { name: 'Open menu' }).first().click();
    await expect(page.getByTestId('custom-drawer')).toBeVisible();
    await page.keyboard.press('Escape');

    // A page opened over the event: its own frame with a way back.
    await top(page).locator('.tile-open').first().click();
    await expect(top(page).getByText('This screen could not be loaded')).toBeVisible();
    await shoot(page, SHOTS, 'page_code_refused');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(tiles(page).first()).toBeVisible();

    // Back online, Retry brings the screen (through a new page: the browser keeps a failed import's failure).
    await context.unroute(/\/assets\/sponsor_screen-[^/]*\.js$/);
    await tab(page, 2).click();
    await top(page).getByRole('button', { name: 'Retry' }).click();
    await expect(tiles(page).first().or(top(page).getByTestId('sponsor-cell').first())).toBeVisible();
    await tab(page, 2).click();
    await expect(top(page).getByTestId('sponsor-cell').first()).toBeVisible();
  });

});

test.describe('a new version', () => {
  test.use({ serviceWorkers: 'allow' });

  test('waits for Reload in every open tab; Reload moves this tab to it and the other tab keeps running', async ({ context, page }) => {
    await page.goto(`/event/${EVENT}`);
    await expect(tiles(page).first()).toBeVisible();
    await workerReady(page);
    const other = await context.newPage();
    await other.goto('/home');
    await expect(other.getByText(EVENT_TITLE, { exact: true }).first()).toBeVisible();
    await other.evaluate(() => ((window as { tvMark?: number }).tvMark = 1));

    // A deployment: the served worker changes (the preview server reads its files on each request).
    const sw = join(process.env.E2E_DIST_DIR ?? 'dist', 'sw.js');
    const served = readFileSync(sw, 'utf8');
    writeFileSync(sw, served + '\n// next version\n');
    try {
      await page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())?.update()));
      for (const p of [page, other]) await expect(p.getByTestId('new-version')).toContainText('New version available', { timeout: 20_000 });
      await shoot(page, SHOTS, 'new_version');
      const waiting = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null);
      expect(await waiting()).toBe(true);

      await Promise.all([page.waitForEvent('load'), page.getByTestId('new-version').getByRole('button', { name: 'Reload' }).click()]);
      await expect(tiles(page).first()).toBeVisible();
      await expect(page.getByTestId('new-version')).toHaveCount(0);
      expect(await waiting()).toBe(false);
      // The other tab was not reloaded under the person: it is still the page it loaded.
      await expect(other.getByText(EVENT_TITLE, { exact: true }).first()).toBeVisible();
      expect(await other.evaluate(() => (window as { tvMark?: number }).tvMark)).toBe(1);
    } finally {
      writeFileSync(sw, served);
    }
  });
});

test.describe('a first start on a network that does not answer', () => {
  test.use({ serviceWorkers: 'block' });

  test('home with nothing stored says so within the time limit, with Retry', async ({ page }) => {
    const app = new URL(test.info().project.use.baseURL!).origin;
    await page.route('**/*', (route) => (new URL(route.request().url()).origin === app ? route.continue() : new Promise<void>(() => {})));
    await page.routeWebSocket(/.*/, () => {});
    await page.goto('/home');
    await expect(page.getByRole('progressbar').first()).toBeVisible();
    await expect(page.getByText('The events could not be loaded')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await shoot(page, SHOTS, 'home_not_loaded');
  });
});
