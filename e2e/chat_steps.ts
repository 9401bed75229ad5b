import type { Page } from '@playwright/test';

// The running demo event, whose chat the journeys use.
const EVENT_TITLE = 'Talkvane Amsterdam';

/** From home, opens the running event's chat tab and signs in on it. */
export async function openChatTab(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByText(EVENT_TITLE, { exact: true }).first().click();
  await page.getByTestId('event-tab-3').click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Checks in on the chat tab with a ticket or access code. */
export async function checkIn(page: Page, code: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Enter code' }).fill(code);
  await page.getByRole('button', { name: 'Next' }).click();
}
