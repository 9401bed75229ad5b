import { expect, test, type Page } from '@playwright/test';

// Demo data of the local backend (server/demo/seed.ts): an upcoming Talkvane edition with its ticket codes.
const EVENT_TITLE = 'Talkvane Oslo';
const TICKET = 'TV-OSL-1003';
const RUNNING_EVENT = 'talkvane-amsterdam';
const RUNNING_TICKET = 'TV-AMS-1005';
const ATTENDEE = { email: 'attendee@talkvane.dev', password: 'talkvane123' };

async function openEvent(page: Page) {
  await page.goto('/');
  await page.getByText(EVENT_TITLE, { exact: true }).first().click();
  await expect(page.getByTestId('event-tab-3')).toBeVisible();
}

async function signIn(page: Page) {
  await page.getByRole('textbox', { name: 'Email' }).fill(ATTENDEE.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(ATTENDEE.password);
  await page.getByRole('button', { name: 'Login' }).click();
}

async function openChatTab(page: Page) {
  await page.getByTestId('event-tab-3').click();
}

test.describe('ticket check-in and session feedback', () => {
  test('check in with a typed ticket code, stay checked in after a restart, rate a session', async ({ page }) => {
    await openEvent(page);
    await openChatTab(page);

    // Signed out: the chat tab asks for a sign-in first.
    await signIn(page);

    await expect(page.getByRole('heading', { name: 'Scan Ticket' })).toBeVisible();
    const code = page.getByRole('textbox', { name: 'Enter code' });

    await code.fill('TV-OSL-9999');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Invalid QR Code. Please try again.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Scan Ticket' })).toBeVisible();

    // Surrounding spaces are trimmed; the code itself must match exactly.
    await code.fill(`  ${TICKET} `);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Authorized Successfully')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Scan Ticket' })).toBeHidden();

    await expect(page.getByText('Common Chat Room')).toBeVisible();

    // After a restart (through the splash, which restores the last event) the device still knows the check-in.
    await page.goto('/');
    await expect(page.getByTestId('event-tab-3')).toBeVisible();
    await openChatTab(page);
    // What is under test is the remembered check-in, not the kept sign-in: sign in again if asked.
    const chatList = page.getByText('Common Chat Room');
    const login = page.getByRole('button', { name: 'Login' });
    await expect(chatList.or(login)).toBeVisible();
    if (await login.isVisible()) await signIn(page);
    await expect(chatList).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Scan Ticket' })).toBeHidden();

    // Feedback is for sessions that have started, from the event's attendees: check in at the
    // edition running now, then rate a talk of its first day.
    await page.goto(`/event/${RUNNING_EVENT}`);
    await openChatTab(page);
    await expect(code.or(login)).toBeVisible();
    if (await login.isVisible()) await signIn(page);
    await code.fill(RUNNING_TICKET);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Authorized Successfully')).toBeVisible();
    await page.goto(`/event/${RUNNING_EVENT}`);
    await page.getByRole('tablist', { name: 'Days' }).getByRole('tab').first().click();
    await page.getByTestId('session-tile').locator('.tile-open').first().click();
    await page.getByText('Submit Feedback').click();

    const sheet = page.getByRole('dialog', { name: 'Write your thoughts!' });
    await expect(sheet).toBeVisible();
    // The left half of the fifth star is four and a half.
    const stars = sheet.locator('.MuiRating-root');
    const box = (await stars.boundingBox())!;
    await stars.click({ position: { x: box.width * 0.85, y: box.height / 2 } });
    await expect(sheet.getByLabel('4.5 Stars')).toBeChecked();
    await sheet.getByRole('textbox', { name: 'How can we improve?' }).fill('Clear slides, great demo.');
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('button', { name: 'Yes, proceed' }).click();

    await expect(page.getByText('Feedback added')).toBeVisible();
    await expect(page.getByText('Feedback sent')).toBeVisible();
    await expect(sheet).toBeHidden();
  });
});
