import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import ICAL from 'ical.js';
import { wallClockInstant } from '../src/core/helpers/venue_time';
import { shoot } from './screenshots';

// The demo edition running today: talks 10:00 - 10:45 in every room, then a break at 10:45.
const EVENT = 'talkvane-amsterdam';
const SHOTS = '.test-results/schedule_extras';

const top = (page: Page) => page.locator('.tv-page-top');

/** Today's hh:mm on the venue's clock, Amsterdam's. */
function todayAt(h: number, m: number): Date {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Amsterdam' }).format(new Date()).split('-').map(Number);
  return new Date(wallClockInstant({ year, month, day, hour: h, minute: m, second: 0 }, 'Europe/Amsterdam'));
}

async function openEvent(page: Page) {
  await page.goto(`/event/${EVENT}`);
  await expect(top(page).getByRole('tablist', { name: 'Days' })).toBeVisible();
}

test.describe('schedule extras', { tag: '@local' }, () => {
  test.use({ serviceWorkers: 'block', timezoneId: 'UTC' });

  test('now and next with a fixed clock, the all-rooms timeline, and nothing outside the event days', async ({ page }) => {
    await page.clock.setFixedTime(todayAt(10, 20));
    await openEvent(page);
    const strip = top(page).getByTestId('now-next');
    await expect(strip.getByRole('region', { name: 'Happening now' })).toBeVisible();
    const now = strip.getByRole('region', { name: 'Happening now' }).getByRole('button');
    await expect(now.first()).toContainText('25 min left');
    await expect(strip.getByRole('region', { name: 'Up next' }).getByRole('button').first()).toContainText('in 25 min');
    await shoot(page, SHOTS, 'now_next');

    const title = (await now.first().locator('span').first().textContent()) ?? '';
    await now.first().click();
    await expect(top(page).getByRole('heading', { name: 'Session details' })).toBeVisible();
    await expect(top(page).getByText(title, { exact: true }).first()).toBeVisible();
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();

    await top(page).getByRole('button', { name: 'All rooms', exact: true }).click();
    const timeline = top(page).getByTestId('all-rooms-timeline');
    await expect(timeline.getByRole('heading', { name: '10:00' })).toBeVisible();
    await expect(timeline.getByTestId('slot-tile').filter({ hasText: /^10:00 - 10:45 · / }).first()).toBeVisible();
    await expect(top(page).getByRole('tablist', { name: 'Rooms' })).toHaveCount(0);
    await timeline.getByRole('heading', { name: '10:00' }).scrollIntoViewIfNeeded();
    await shoot(page, SHOTS, 'all_rooms');
    await top(page).getByRole('button', { name: 'By room', exact: true }).click();
    await expect(top(page).getByRole('tablist', { name: 'Rooms' })).toBeVisible();

    // Late in the evening nothing is on and nothing follows today: no strip.
    await page.clock.setFixedTime(todayAt(23, 30));
    await page.reload();
    await expect(top(page).getByRole('tablist', { name: 'Days' })).toBeVisible();
    await expect(top(page).getByTestId('now-next')).toHaveCount(0);
  });

  test('search with filters, offline from the stored copy, a calendar file, and a shared link in a fresh browser', async ({ page, browser }) => {
    test.setTimeout(90_000);
    await openEvent(page);
    await top(page).getByRole('button', { name: 'Search sessions' }).click();
    const box = top(page).getByRole('textbox', { name: 'Search sessions' });
    await expect(box).toBeFocused();
    await box.fill('keynote');
    const results = top(page).getByTestId('session-tile');
    await expect(results.first()).toBeVisible();
    await expect(top(page).getByRole('status')).toHaveText(/^\d+ sessions?$/);
    const all = Number((await top(page).getByRole('status').textContent())!.split(' ')[0]);
    await top(page).getByRole('combobox', { name: 'Day' }).click();
    await page.getByRole('option').nth(1).click();
    await expect.poll(async () => Number((await top(page).getByRole('status').textContent())!.split(' ')[0])).toBeLessThan(all);
    await shoot(page, SHOTS, 'search');
    await box.fill('no session is called this');
    await expect(top(page).getByText('No sessions match your search')).toBeVisible();

    // With every outside address refused, the search works from the stored schedule.
    const appOrigin = new URL(page.url()).origin;
    await page.route('**/*', (route) => (new URL(route.request().url()).origin === appOrigin ? route.continue() : route.abort('connectionrefused')));
    await page.reload();
    await top(page).getByRole('textbox', { name: 'Search sessions' }).fill('keynote');
    await expect(top(page).getByTestId('session-tile').first()).toBeVisible();
    await page.unroute('**/*');

    // Open a talk, export it, and share its link.
    await top(page).getByRole('textbox', { name: 'Search sessions' }).fill('');
    const talk = top(page).getByTestId('session-tile').filter({ hasText: 'Keynote' }).first();
    const sessionId = (await talk.getAttribute('data-session-id'))!;
    await talk.locator('p').nth(2).click();
    await expect(top(page).getByRole('heading', { name: 'Session details' })).toBeVisible();
    const download = page.waitForEvent('download');
    await top(page).getByRole('button', { name: 'Add to calendar' }).click();
    const file = await download;
    const text = readFileSync((await file.path())!, 'utf8');
    const vevent = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    expect(vevent.summary).toContain('Keynote');
    expect(vevent.startDate.zone?.tzid).toBe('UTC');
    expect(vevent.location).toContain('Het Compagnietheater');
    await shoot(page, SHOTS, 'session_actions');

    // A fresh browser that never saw the event opens the shared link straight on that session.
    const url = `${appOrigin}/event/${EVENT}/session_details/${encodeURIComponent(sessionId)}`;
    const fresh = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 428, height: 926 } });
    const other = await fresh.newPage();
    await other.goto(url);
    await expect(top(other).getByRole('heading', { name: 'Session details' })).toBeVisible();
    await expect(top(other).getByText(vevent.summary, { exact: true }).first()).toBeVisible();
    await top(other).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(top(other).getByRole('tablist', { name: 'Days' })).toBeVisible();
    await fresh.close();
  });
});
