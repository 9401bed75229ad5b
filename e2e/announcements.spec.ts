import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { BACKEND, MODE } from './mode';

// Demo data: the edition running today; the demo attendee is not checked in anywhere.
const EVENT_ID = 'talkvane-amsterdam';
const EVENT_TITLE = 'Talkvane Amsterdam';
const ATTENDEE = { email: 'attendee@talkvane.dev', password: 'talkvane123' };
const run = Date.now().toString(36);

test('an organiser posts an announcement: the open app shows it, and a tap opens the announcements with it', async ({ browser }) => {
  const context = await browser.newContext({ permissions: ['notifications'] });
  // Every notification the page shows is kept, so the test can tap it as a person would.
  await context.addInitScript(() => {
    const Shown = window.Notification;
    const shown: Notification[] = [];
    class Recorded extends Shown {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    }
    Object.assign(window, { Notification: Recorded, shownNotifications: shown });
  });
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));

  // Signed in, the device registers for pushes; opening the event registers it with the event.
  await page.goto('/');
  await page.getByText(EVENT_TITLE, { exact: true }).first().click();
  await page.getByTestId('event-tab-3').click();
  await page.getByRole('textbox', { name: 'Email' }).fill(ATTENDEE.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(ATTENDEE.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('heading', { name: 'Scan Ticket' })).toBeVisible();
  // A new start opens the last event again, now with a device token to register.
  const before = log.length;
  await page.goto('/');
  await expect(page.getByRole('heading', { name: EVENT_TITLE })).toBeVisible();
  if (MODE === 'local') await expect.poll(() => log.slice(before).some((l) => l.includes('FCM Token added to the Event'))).toBe(true);

  const title = `Keynote moves to Hall B ${run}`;
  const { stdout } = await promisify(execFile)('npx', ['tsx', 'server/tools/announce.ts', EVENT_ID, title, 'Doors open ten minutes earlier.'], {
    env: { ...process.env, VITE_SERVER_URL: `${BACKEND}/api` },
  });
  expect(stdout).toMatch(/announcement \S+ posted to talkvane-amsterdam/);

  if (MODE === 'local') {
    // Firebase mode's web push needs a real push service; locally the stand-in delivers it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map((n) => n.title))).toContain(title);
    expect(log).toContain('[talkvane] Type: announcement');
    await page.evaluate((t) => {
      const n = (window as unknown as { shownNotifications: Notification[] }).shownNotifications.find((x) => x.title === t)!;
      n.dispatchEvent(new Event('click'));
    }, title);
  } else {
    await page.goto(`/event/${EVENT_ID}/announcements`);
  }
  await expect(page.getByRole('heading', { name: 'Announcement' })).toBeVisible();
  await expect(page.getByText(title)).toBeVisible();
  await expect(page.getByText('Doors open ten minutes earlier.')).toBeVisible();
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.screenshot({ path: `.test-results/screens/announcement_pushed_${theme}.png` });
  }
  await context.close();
});
