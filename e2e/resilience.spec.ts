import { expect, test, type Page } from '@playwright/test';

// Demo data of the local backend (server/DEMO.md).
const EVENT = 'talkvane-amsterdam';
const EVENT_TITLE = 'Talkvane Amsterdam';
const ATTENDEE = { email: 'attendee@talkvane.dev', password: 'talkvane123', name: 'Alex Rivera' };

const top = (page: Page) => page.locator('.tv-page-top');
const eventHeading = (page: Page) => top(page).getByRole('heading', { name: EVENT_TITLE }).first();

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
