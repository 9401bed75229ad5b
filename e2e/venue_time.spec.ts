import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import ICAL from 'ical.js';
import { wallClockInstant } from '../src/core/helpers/venue_time';
import { shoot } from './screenshots';

// The demo edition running today in Amsterdam: a break from 10:45 to 11:15, then talks in every
// room from 11:15 to 12:00, all as the venue's zone-less times.
const EVENT = 'talkvane-amsterdam';
const SHOTS = '.test-results/venue_time';

const top = (page: Page) => page.locator('.tv-page-top');

/** The instant of today's hh:mm on Amsterdam's clock (the demo's days follow the venue's date). */
function amsterdamAt(h: number, m: number): number {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Amsterdam' }).format(new Date()).split('-').map(Number);
  return wallClockInstant({ year, month, day, hour: h, minute: m, second: 0 }, 'Europe/Amsterdam');
}

/** "5:15 AM" for an instant on a zone's clock. */
function clockIn(zone: string, at: number): string {
  return new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', minute: '2-digit', hour12: true }).format(at).replace(/\u202f/g, ' ');
}

async function calendarStart(page: Page): Promise<number> {
  const download = page.waitForEvent('download');
  await top(page).getByRole('button', { name: 'Add to calendar' }).click();
  const text = readFileSync((await (await download).path())!, 'utf8');
  const vevent = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
  expect(text).toMatch(/^DTSTART:\d{8}T\d{6}Z\r$/m);
  return vevent.startDate.toJSDate().getTime();
}

async function openTalk(page: Page, start: string) {
  const tile = top(page).getByTestId('session-tile').filter({ hasText: start }).first();
  await tile.locator('p').nth(2).click();
  await expect(top(page).getByRole('heading', { name: 'Session details' })).toBeVisible();
}

for (const zone of ['America/New_York', 'Asia/Tokyo']) {
  test.describe(`a device in ${zone}`, () => {
    test.use({ serviceWorkers: 'block', timezoneId: zone, permissions: ['notifications'] });

    test('shows the Amsterdam schedule, now and next, reminders and calendar files at Amsterdam times, and at its own with "My time"', async ({ page }) => {
      test.setTimeout(90_000);
      // Every notification the page shows is kept, with the moment it was shown.
      await page.addInitScript(() => {
        const Shown = window.Notification;
        const shown: Array<{ title: string; at: number }> = [];
        class Recorded extends Shown {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            shown.push({ title, at: Date.now() });
          }
        }
        Object.assign(window, { Notification: Recorded, shownNotifications: shown });
      });
      const shown = () => page.evaluate(() => (window as unknown as { shownNotifications: Array<{ title: string; at: number }> }).shownNotifications);
      const talkStart = amsterdamAt(11, 15);
      await page.clock.install({ time: amsterdamAt(10, 50) });
      await page.goto(`/event/${EVENT}`);
      await expect(top(page).getByRole('tablist', { name: 'Days' })).toBeVisible();

      // 10:50 in Amsterdam: the break is on, the talks follow at 11:15; the keynote is over.
      const strip = top(page).getByTestId('now-next');
      const now = strip.getByRole('region', { name: 'Happening now' }).getByRole('button');
      const next = strip.getByRole('region', { name: 'Up next' }).getByRole('button');
      await expect(now.first()).toContainText('25 min left');
      await expect(next.first()).toContainText('in 25 min');
      await expect(next.filter({ hasText: 'Keynote' })).toHaveCount(0);
      const talk = top(page).getByTestId('session-tile').filter({ hasText: '11:15 AM' }).first();
      await expect(talk).toBeVisible();
      await expect(top(page).getByTestId('session-tile').filter({ hasText: '9:15 AM' }).first()).toBeVisible();
      await shoot(page, SHOTS, `schedule_${zone.replace('/', '_')}`);

      // A bookmark reminds 10 minutes before the venue's 11:15, whatever the device's clock says.
      await talk.getByRole('button', { name: 'Add to your schedule' }).click();
      await expect(talk.getByRole('button', { name: 'Remove from your schedule' })).toBeVisible();
      await page.clock.fastForward('13:00');
      expect(await shown()).toEqual([]);
      await page.clock.fastForward('03:00');
      await expect.poll(async () => (await shown()).length).toBe(1);
      const [reminder] = await shown();
      expect(reminder.at).toBeGreaterThanOrEqual(talkStart - 10 * 60_000);
      expect(reminder.at).toBeLessThan(talkStart);

      await openTalk(page, '11:15 AM');
      await expect(top(page).getByText(/\| 11:15 AM$/)).toBeVisible();
      expect(await calendarStart(page)).toBe(talkStart);
      await top(page).getByRole('button', { name: 'Back', exact: true }).click();

      // "My time": the same instants on the device's clock.
      await page.getByTestId('event-tab-4').click();
      await expect(page.getByTestId('settings-screen')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Venue time' })).toHaveAttribute('aria-pressed', 'true');
      await page.getByRole('button', { name: 'My time' }).click();
      await expect(page.getByText('Shown in ' + zone.replace('_', ' '))).toBeVisible();
      await page.getByRole('button', { name: 'Venue time' }).scrollIntoViewIfNeeded();
      await shoot(page, SHOTS, `settings_${zone.replace('/', '_')}`);
      await page.getByTestId('event-tab-0').click();
      const mine = clockIn(zone, talkStart);
      await expect(top(page).getByTestId('session-tile').filter({ hasText: mine }).first()).toBeVisible();
      await expect(strip.getByRole('region', { name: 'Happening now' }).getByRole('button').first()).toBeVisible();
      await openTalk(page, mine);
      await expect(top(page).getByText(new RegExp(`\\| ${mine}$`))).toBeVisible();
      expect(await calendarStart(page)).toBe(talkStart);

      // The choice is kept on the device.
      await page.reload();
      await expect(top(page).getByText(new RegExp(`\\| ${mine}$`))).toBeVisible();
    });
  });
}
