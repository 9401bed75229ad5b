import { expect, test, type Page } from '@playwright/test';
import { shoot } from './screenshots';

// A demo edition that started yesterday: three days, several rooms, bookmarkable sessions tomorrow.
const EVENT = 'talkvane-amsterdam';
const SHOTS = '.test-results/schedule';

const top = (page: Page) => page.locator('.tv-page-top');
const dayTabs = (page: Page) => top(page).getByRole('tablist', { name: 'Days' }).getByRole('tab');
const roomTabs = (page: Page) => top(page).getByRole('tablist', { name: 'Rooms' }).getByRole('tab');

async function openEvent(page: Page) {
  await page.goto(`/event/${EVENT}`);
  await expect(top(page).getByRole('heading', { name: 'Talkvane Amsterdam' }).first()).toBeVisible();
  await expect(dayTabs(page).first()).toBeVisible();
}

/** A one-finger horizontal drag over `ms`, as the touch screen reports it. */
async function touchSwipe(page: Page, y: number, fromX: number, toX: number, ms: number) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(ms / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('room swipes', () => {
  test.use({ serviceWorkers: 'block', hasTouch: true });

  test('an unhurried swipe over the timeline moves to the next or previous room, never past the ends', async ({ page }) => {
    await openEvent(page);
    await top(page).getByTestId('session-tile').first().scrollIntoViewIfNeeded();
    const box = (await top(page).getByTestId('session-tile').first().boundingBox())!;
    const y = box.y + box.height / 2;
    const selected = () => roomTabs(page).evaluateAll((els) => els.findIndex((e) => e.getAttribute('aria-selected') === 'true'));
    await expect.poll(selected).toBe(0);
    await touchSwipe(page, y, 130, 330, 600);
    await expect.poll(selected).toBe(0);
    await touchSwipe(page, y, 330, 130, 600);
    await expect.poll(selected).toBe(1);
    await touchSwipe(page, y, 130, 330, 600);
    await expect.poll(selected).toBe(0);
  });
});

test.describe('schedule', () => {
  // The service worker's fetches would slip past page routes; the stored copy must come from the app's own store.
  test.use({ serviceWorkers: 'block' });

  test('days, rooms, bookmarks, agenda, speakers, and the stored copy when the backend is gone', async ({ page }) => {
    test.setTimeout(120_000);
    await openEvent(page);
    await shoot(page, SHOTS, 'event_page');

    // Today's day opens selected: the second of the event's days, which the seed puts around the
    // venue's date when it ran; a run that crosses midnight after seeding opens on the last.
    await expect(dayTabs(page)).toHaveCount(3);
    const today = new Date().toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'Europe/Amsterdam' });
    await expect(dayTabs(page).filter({ hasText: today })).toHaveAttribute('aria-selected', 'true');

    // Another room, then another day: the room selection returns to the first room.
    await roomTabs(page).nth(2).click();
    await expect(roomTabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
    await dayTabs(page).nth(2).click();
    await expect(dayTabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(roomTabs(page).first()).toHaveAttribute('aria-selected', 'true');
    await top(page).getByTestId('scaffold-body').evaluate((el) => el.scrollTo(0, 560));
    await shoot(page, SHOTS, 'schedule');

    // Bookmark tomorrow's first bookmarkable session.
    const tile = top(page).getByTestId('session-tile').filter({ has: page.getByRole('button', { name: 'Add to your schedule', exact: true }) }).first();
    const sessionId = await tile.getAttribute('data-session-id');
    const title = (await tile.locator('p').nth(2).textContent()) ?? '';
    await tile.getByRole('button', { name: 'Add to your schedule', exact: true }).click();
    await expect(page.getByText('Session added to your schedule')).toBeVisible();
    const bookmarked = top(page).locator(`[data-session-id="${sessionId}"]`).first();
    await expect(bookmarked.getByRole('button', { name: 'Remove from your schedule', exact: true })).toBeVisible();

    // Its details show the filled bookmark; the agenda lists it under its day.
    await bookmarked.getByText(title, { exact: true }).click();
    await expect(top(page).getByRole('heading', { name: 'Session details' })).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Remove from your schedule', exact: true })).toBeVisible();
    await expect(top(page).getByTestId('speaker-card').first()).toBeVisible();
    await shoot(page, SHOTS, 'session_details');
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();

    await top(page).getByTestId('event-tab-1').click();
    await expect(top(page).getByRole('heading', { name: 'Personal Agenda' })).toBeVisible();
    await expect(top(page).locator(`[data-session-id="${sessionId}"]`)).toBeVisible();
    await shoot(page, SHOTS, 'agenda');

    await top(page).getByTestId('event-tab-2').click();
    await expect(top(page).getByRole('heading', { name: 'Our Sponsors' })).toBeVisible();
    await expect(top(page).getByTestId('sponsor-cell').first()).toBeVisible();
    await shoot(page, SHOTS, 'sponsors');
    await top(page).getByTestId('event-tab-0').click();

    // A speaker and one of their sessions.
    await page.goto(`/event/${EVENT}/speaker_wall`);
    await expect(top(page).getByRole('heading', { name: 'Speakers' })).toBeVisible();
    await expect(top(page).getByTestId('speaker-row').first()).toBeVisible();
    await shoot(page, SHOTS, 'speakers');
    await top(page).getByTestId('speaker-row').first().click();
    await expect(top(page).getByRole('heading', { name: 'Speaker', exact: true })).toBeVisible();
    const talk = top(page).getByTestId('speaker-session').first();
    await expect(talk).toBeVisible();
    const talkTitle = (await talk.locator('p').first().textContent()) ?? '';
    // Each of the speaker's sessions says when and where it is.
    await expect(talk).toContainText(/\d{2} \w{3} \d{4} \| \d{1,2}:\d{2} [AP]M/);
    await shoot(page, SHOTS, 'speaker_details');
    await talk.click();
    await expect(top(page).getByRole('heading', { name: talkTitle })).toBeVisible();

    // With the backend unreachable, a reload still shows the stored event and schedule.
    const refused: string[] = [];
    const appOrigin = new URL(page.url()).origin;
    // Everything but the app's own files: the document service, the schedule service, images.
    await page.route('**/*', (route) => {
      const url = route.request().url();
      if (new URL(url).origin === appOrigin) return route.continue();
      refused.push(url);
      return route.abort('connectionrefused');
    });
    await openEvent(page);
    await expect(top(page).getByTestId('session-tile').first()).toBeVisible();
    expect(refused.join("\n")).toContain(`/sessionize/${EVENT}/`);
    // The stored schedule opens on today, the second day, as the fresh one does.
    await expect(dayTabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
    await shoot(page, SHOTS, 'offline_schedule');
  });
});
