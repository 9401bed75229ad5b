import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BACKEND, DATA_ORIGINS, createAccount } from './mode';

// Demo data of the local backend (server/demo/DEMO.md): the edition running today, with its chat on.
const EVENT = 'talkvane-amsterdam';
const EVENT_TITLE = 'Talkvane Amsterdam';
const GRID = `${BACKEND}/sessionize/${EVENT}/view/GridSmart`;
const run = Date.now().toString(36);

const top = (page: Page) => page.locator('.tv-page-top');
const tiles = (page: Page) => top(page).getByTestId('session-tile');
const days = (page: Page) => top(page).getByRole('tablist', { name: 'Days' }).getByRole('tab');

async function shot(page: Page, name: string) {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.screenshot({ path: `.test-results/screens/${name}_${theme}.png`, animations: 'disabled' });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The days of a grid body: those its sessions start on. */
const dayCount = (grid: string) =>
  new Set((JSON.parse(grid) as { rooms: { sessions: { startsAt: string | null }[] }[] }[]).flatMap((d) => d.rooms.flatMap((r) => r.sessions.map((s) => s.startsAt?.slice(0, 10)))).filter(Boolean)).size;

/** The running edition's last day: its sessions are still ahead whatever the hour, so they can be bookmarked. */
async function lastDay(page: Page) {
  // Once every day is in: while the grid streams, the last day shown so far may not be the last.
  await expect(days(page)).toHaveCount(dayCount(await (await fetch(GRID)).text()));
  await days(page).last().click();
  await expect(days(page).last()).toHaveAttribute('aria-selected', 'true');
  await expect(tiles(page).first()).toBeVisible();
}

test.describe('a slow or broken schedule download', { tag: '@local' }, () => {
  let slow: Server;
  let slowUrl = '';
  let grid = '';

  // The grid's real body, sent in forty pieces half a second apart: twenty seconds in all.
  test.beforeAll(async () => {
    grid = await (await fetch(GRID)).text();
    // At /cut the connection drops four fifths of the way through: inside the last of the demo grid's three days.
    slow = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      const size = Math.ceil(grid.length / 40);
      const end = req.url === '/cut' ? Math.floor((grid.length * 4) / 5) : grid.length;
      let at = 0;
      const next = () => {
        res.write(grid.slice(at, Math.min(at + size, end)));
        at += size;
        if (at < end) setTimeout(next, req.url === '/cut' ? 50 : 500);
        else if (end < grid.length) res.destroy();
        else res.end();
      };
      next();
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    slowUrl = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/grid`;
  });
  test.afterAll(() => new Promise<void>((resolve) => slow.close(() => resolve())));

  test('a grid arriving over twenty seconds ends with the whole schedule on a fresh device', async ({ page }) => {
    test.setTimeout(90_000);
    await page.route(`**/sessionize/${EVENT}/view/GridSmart`, (route) => route.continue({ url: slowUrl }));
    await page.goto(`/event/${EVENT}`);
    await expect(top(page).getByRole('heading', { name: EVENT_TITLE }).first()).toBeVisible();
    await expect(days(page)).toHaveCount(dayCount(grid), { timeout: 60_000 });
    await lastDay(page);
    await expect(page.getByText('The schedule could not be loaded')).toHaveCount(0);
    await expect(page.getByTestId('schedule-incomplete')).toHaveCount(0);
  });

  test('a download cut off part-way keeps the days it showed, marked incomplete', async ({ page }) => {
    await page.route(`**/sessionize/${EVENT}/view/GridSmart`, (route) => route.continue({ url: slowUrl.replace(/grid$/, 'cut') }));
    await page.goto(`/event/${EVENT}`);
    await expect(page.getByTestId('schedule-incomplete')).toBeVisible({ timeout: 20_000 });
    await expect(tiles(page).first()).toBeVisible();
    expect(await days(page).count()).toBeLessThan(dayCount(grid));
    await expect(page.getByText('The schedule could not be loaded')).toHaveCount(0);
    await shot(page, 'schedule_incomplete');
  });

  test('a 500 whose body is the grid itself shows no day, only the failure', async ({ page }) => {
    await page.route(`**/sessionize/${EVENT}/view/GridSmart`, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: grid }));
    await page.goto(`/event/${EVENT}`);
    await expect(page.getByText('The schedule could not be loaded')).toBeVisible();
    await expect(tiles(page)).toHaveCount(0);
    await expect(days(page)).toHaveCount(0);
  });
});

test.describe('three tabs', { tag: '@local' }, () => {
  test('the tab holding the store closes as another bookmarks: the write is reported as done, and every tab ends on what is stored', async ({ context }) => {
    const holder = await context.newPage();
    await holder.goto(`/event/${EVENT}`);
    await expect(tiles(holder).first()).toBeVisible();
    const [second, third] = [await context.newPage(), await context.newPage()];
    for (const p of [second, third]) {
      await p.goto(`/event/${EVENT}`);
      await lastDay(p);
    }
    const tile = tiles(third).filter({ has: third.getByRole('button', { name: 'Add to your schedule', exact: true }) }).first();
    const sessionId = await tile.getAttribute('data-session-id');
    const bookmarked = (p: Page) => top(p).locator(`[data-session-id="${sessionId}"]`).first().getByRole('button', { name: 'Remove from your schedule', exact: true });

    await Promise.all([tile.getByRole('button', { name: 'Add to your schedule', exact: true }).click(), holder.close()]);
    await expect(third.getByText('Session added to your schedule')).toBeVisible();
    await expect(third.getByText('Your schedule could not be updated')).toHaveCount(0);
    for (const [name, p] of [["the writer", third], ["the new holder", second]] as const) await expect(bookmarked(p), name).toBeVisible();
    // What the tabs show is what is stored: a reload reads it back.
    await third.reload();
    await lastDay(third);
    await expect(bookmarked(third)).toBeVisible();
  });
});

test.describe('a chat reloaded while the backend is down', { tag: '@local' }, () => {
  test('shows the messages not sent yet at once, says it is not connected, and sends them once when the backend is back', async ({ page }) => {
    test.setTimeout(120_000);
    const who = { name: `Pat Tunnel ${run}`, email: `pat.${run}@slowlinks.test`, password: 'slow-links-pass' };
    await createAccount(who.name, who.email, who.password);
    await page.goto('/');
    await page.getByText(EVENT_TITLE, { exact: true }).first().click();
    await page.getByTestId('event-tab-3').click();
    await page.getByRole('textbox', { name: 'Email' }).fill(who.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(who.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('textbox', { name: 'Enter code' }).fill('TV-AMS-1005');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
    await page.getByText('Common Chat Room').click();
    const send = async (text: string) => {
      await page.getByRole('textbox', { name: 'write your message' }).fill(text);
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByRole('textbox', { name: 'write your message' })).toHaveValue('');
    };
    const before = `Before the tunnel ${run}`;
    await send(before);
    await expect(page.getByText(before)).toBeVisible();
    // Stored before the cut: a message still in flight then would rightly wait with the others.
    await expect(page.getByTestId('pending-mark')).toHaveCount(0);
    await expect(page.getByText('Active now')).toBeVisible();

    // The backend goes away: nothing it serves answers, and its live socket closes.
    let down = true;
    await page.route('**/*', (route) => (down && DATA_ORIGINS.includes(new URL(route.request().url()).origin) ? route.abort('connectionrefused') : route.continue()));
    await page.routeWebSocket(/.*/, (ws) => (down ? ws.close() : ws.connectToServer()));
    const lines = [`First from the tunnel ${run}`, `Second from the tunnel ${run}`];
    for (const line of lines) await send(line);
    await expect(page.getByTestId('pending-mark')).toHaveCount(2);

    const reloaded = Date.now();
    await page.reload();
    for (const line of lines) await expect(page.getByText(line)).toBeVisible();
    test.info().annotations.push({ type: 'pending shown after reload', description: `${Date.now() - reloaded} ms` });
    await expect(page.getByTestId('pending-mark')).toHaveCount(2);
    await expect(page.getByText('Not connected')).toBeVisible();
    await expect(page.getByText('Active now')).toHaveCount(0);
    await shot(page, 'chat_not_connected');

    // Back: the outbox sends them, once each, and the chat says it is connected again.
    down = false;
    await page.getByRole('textbox', { name: 'write your message' }).click();
    await expect(page.getByTestId('pending-mark')).toHaveCount(0, { timeout: 40_000 });
    await expect(page.getByText('Active now')).toBeVisible({ timeout: 20_000 });
    for (const line of [before, ...lines]) await expect(page.getByText(line)).toHaveCount(1);

    // A message the database refuses for good (longer than a message may be): "Not sent", and Delete drops it.
    await send(`Too long ${run} ` + 'x'.repeat(5000));
    await expect(page.getByTestId('refused-mark')).toHaveText(/Not sent.*Delete/);
    await shot(page, 'chat_not_sent');
    await page.getByTestId('refused-mark').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('refused-mark')).toHaveCount(0);
    await expect(page.getByText(`Too long ${run}`)).toHaveCount(0);
  });
});
