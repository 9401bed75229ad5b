import { expect, test, type Page } from '@playwright/test';

// Demo data of the local backend (server/demo/DEMO.md).
const EVENT = 'talkvane-amsterdam';
const EVENT_TITLE = 'Talkvane Amsterdam';
const ATTENDEE = { email: 'attendee@talkvane.dev', password: 'talkvane123', name: 'Alex Rivera' };

const top = (page: Page) => page.locator('.tv-page-top');
const eventHeading = (page: Page) => top(page).getByRole('heading', { name: EVENT_TITLE }).first();

/** The running edition's last day: its sessions are still ahead whatever the hour, so they can be bookmarked. */
async function tomorrow(page: Page) {
  const days = top(page).getByRole('tablist', { name: 'Days' }).getByRole('tab');
  await days.last().click();
  await expect(days.last()).toHaveAttribute('aria-selected', 'true');
  await expect(top(page).getByTestId('session-tile').first()).toBeVisible();
}

async function openEvent(page: Page) {
  await page.goto(`/event/${EVENT}`);
  await expect(eventHeading(page)).toBeVisible();
  await expect(top(page).getByTestId('session-tile').first()).toBeVisible();
  // Give the started store writes a moment to reach the device.
  await page.waitForTimeout(500);
}

async function signIn(page: Page) {
  await top(page).getByTestId('event-tab-4').click();
  await top(page).getByRole('button', { name: 'Login' }).click();
  const sheet = page.getByTestId('login-sheet');
  await sheet.getByRole('textbox', { name: 'Email' }).fill(ATTENDEE.email);
  await sheet.getByRole('textbox', { name: 'Password' }).fill(ATTENDEE.password);
  await sheet.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('settings-user-name')).toHaveText(ATTENDEE.name, { timeout: 20_000 });
  await top(page).getByTestId('event-tab-0').click();
}

/** Conference Wi-Fi: the device reports a link, but nothing beyond the app's own files ever answers. */
async function holdBackend(page: Page) {
  const appOrigin = new URL(page.url()).origin;
  let held = 0;
  await page.route('**/*', (route) => {
    if (new URL(route.request().url()).origin === appOrigin) return route.continue();
    held++;
    return new Promise<void>(() => {});
  });
  await page.routeWebSocket(/.*/, () => {
    held++;
  });
  return () => held;
}

test.describe('never stuck', () => {
  test.use({ serviceWorkers: 'block' });

  for (const signedIn of [false, true]) {
    test(`a backend that never answers: the start shows the stored event within seconds (${signedIn ? 'signed in' : 'signed out'})`, async ({ page }) => {
      await openEvent(page);
      if (signedIn) await signIn(page);
      const held = await holdBackend(page);
      await page.goto('/');
      await expect(eventHeading(page)).toBeVisible({ timeout: 6_000 });
      expect(held()).toBeGreaterThan(0);
    });
  }
});

test.describe('ways back', () => {
  test.use({ serviceWorkers: 'block' });

  test('pages opened directly have a way back, and the browser back stays in the app', async ({ page }) => {
    const home = page.getByRole('heading', { name: 'Upcoming Events' });
    for (const start of ['/register', '/login']) {
      await page.goto(start);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(home).toBeVisible();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
    }

    // An event opened from the list, then the browser's back: home again, not the page before the app.
    await page.goto('/home');
    await page.getByText(EVENT_TITLE, { exact: true }).first().click();
    await expect(eventHeading(page)).toBeVisible();
    await page.goBack();
    await expect(home).toBeVisible();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
  });
});

test.describe('taps and clicks', () => {
  // A laptop with a touch screen: the mouse must still click.
  test.use({ serviceWorkers: 'block', hasTouch: true });

  test('mouse clicks work on a touch-capable browser; the banner leaves the app bar free and goes with its page', async ({ page }) => {
    await page.goto('/home');
    await page.getByRole('button', { name: 'BrightMoot', exact: true }).click();
    await expect(page.getByRole('heading', { level: 3 }).filter({ hasText: 'Brightmoot Dublin' })).toBeVisible();
    await page.getByRole('button', { name: 'Talkvane', exact: true }).click();

    await page.getByText(EVENT_TITLE, { exact: true }).first().click();
    await expect(top(page).getByTestId('session-tile').first()).toBeVisible();
    await tomorrow(page);
    const tile = top(page).getByTestId('session-tile').filter({ has: page.getByRole('button', { name: 'Add to your schedule', exact: true }) }).first();
    await tile.locator('p').nth(2).click();
    await expect(top(page).getByRole('heading', { name: 'Session details' })).toBeVisible();

    // The bookmark in the app bar, then at once the same button again and Back: nothing lies over them.
    const bar = top(page).getByRole('banner');
    await bar.getByRole('button', { name: 'Add to your schedule', exact: true }).click();
    const banner = page.getByTestId('top-banner');
    await expect(banner).toContainText('Session added to your schedule');
    const barBox = (await bar.boundingBox())!;
    const bannerBox = (await banner.boundingBox())!;
    expect(bannerBox.y).toBeGreaterThanOrEqual(barBox.y + barBox.height);
    await bar.getByRole('button', { name: 'Remove from your schedule', exact: true }).click({ timeout: 2_000 });
    await expect(banner).toContainText('Session removed from your schedule');

    // Left a second later, the page takes its banner with it.
    await page.waitForTimeout(1_200);
    await bar.getByRole('button', { name: 'Back', exact: true }).click({ timeout: 2_000 });
    await expect(top(page).getByTestId('session-tile').first()).toBeVisible();
    await expect(banner).toBeHidden({ timeout: 1_500 });
  });
});

test.describe('the banner over a scrolled schedule', () => {
  test.use({ serviceWorkers: 'block' });

  test('stays below the title bar pinned over the page, whose menu opens at once', async ({ page }) => {
    await openEvent(page);
    await tomorrow(page);
    const tile = top(page).getByTestId('session-tile').filter({ has: page.getByRole('button', { name: 'Add to your schedule', exact: true }) }).nth(4);
    await tile.scrollIntoViewIfNeeded();
    // The pinned bar comes first in the page; the header's own bar has scrolled away.
    const bar = top(page).locator('[data-title-bar]').first();
    await expect(bar).toBeVisible();
    await tile.getByRole('button', { name: 'Add to your schedule', exact: true }).click();
    const banner = page.getByTestId('top-banner');
    await expect(banner).toContainText('Session added to your schedule');
    const barBox = (await bar.boundingBox())!;
    const bannerBox = (await banner.boundingBox())!;
    expect(bannerBox.y).toBeGreaterThanOrEqual(barBox.y + barBox.height);
    await bar.getByRole('button', { name: 'Open menu' }).click({ timeout: 2_000 });
    await expect(page.getByTestId('custom-drawer')).toBeVisible();
  });
});

test.describe('offline screens', () => {
  test.use({ serviceWorkers: 'block' });

  test("stored data opens offline; what needs the network says so in the app's words", async ({ page }) => {
    await openEvent(page);
    await page.goto(`/event/${EVENT}/speaker_wall`);
    await expect(top(page).getByTestId('speaker-row').first()).toBeVisible();
    await page.waitForTimeout(500);

    const appOrigin = new URL(page.url()).origin;
    await page.route('**/*', (r) => (new URL(r.request().url()).origin === appOrigin ? r.continue() : r.abort('internetdisconnected')));
    await page.routeWebSocket(/.*/, (ws) => ws.close());

    // A speaker's details: their sessions come from the stored schedule.
    await page.reload();
    await top(page).getByTestId('speaker-row').first().click();
    await expect(top(page).getByRole('heading', { name: 'Speaker', exact: true })).toBeVisible();
    await expect(top(page).getByTestId('speaker-session').first()).toBeVisible();

    // Announcements are never stored: a plain sentence and a retry, no error class names.
    await page.goto(`/event/${EVENT}/announcements`);
    await expect(top(page).getByText('The announcements could not be loaded')).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(top(page).getByText(/DbError|Error:/)).toHaveCount(0);

    // An event never opened on this device: a page with an app bar and a way back.
    await page.goto('/event/talkvane-oslo');
    await expect(top(page).getByText('This event could not be loaded')).toBeVisible();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
  });
});

test.describe('two tabs', () => {
  test.use({ serviceWorkers: 'block' });

  test('a second tab has the offline store: its bookmark and theme are kept, and it takes over when the first closes', async ({ context }) => {
    const first = await context.newPage();
    await first.goto(`/event/${EVENT}`);
    await expect(top(first).getByTestId('session-tile').first()).toBeVisible();

    const second = await context.newPage();
    const log: string[] = [];
    second.on('console', (m) => log.push(m.text()));
    await second.goto(`/event/${EVENT}`);
    await tomorrow(second);
    const tile = top(second).getByTestId('session-tile').filter({ has: second.getByRole('button', { name: 'Add to your schedule', exact: true }) }).first();
    const sessionId = await tile.getAttribute('data-session-id');
    await tile.getByRole('button', { name: 'Add to your schedule', exact: true }).click();
    await expect(second.getByText('Session added to your schedule')).toBeVisible();
    const bookmarked = (p: Page) => top(p).locator(`[data-session-id="${sessionId}"]`).first().getByRole('button', { name: 'Remove from your schedule', exact: true });
    await expect(bookmarked(second)).toBeVisible();

    // The theme bulb of the second tab works and is remembered.
    await second.goto('/home');
    await second.getByRole('button', { name: 'Switch to dark theme' }).click();
    await expect(second.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();

    // The first tab closes: the second holds the files now, and a reload finds both kept.
    await first.close();
    await second.waitForTimeout(500);
    await second.goto(`/event/${EVENT}`);
    await tomorrow(second);
    await expect(bookmarked(second)).toBeVisible();
    await second.goto('/home');
    await expect(second.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
    expect(log.join('\n')).not.toContain('open in another store');
  });
});
