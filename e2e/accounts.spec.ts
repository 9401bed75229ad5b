import { expect, test, type Page } from '@playwright/test';

// Demo data of the local backend (server/demo/DEMO.md).
const EVENT_TITLE = 'Talkvane Amsterdam';
const ATTENDEE = { email: 'attendee@talkvane.dev', password: 'talkvane123', name: 'Alex Rivera' };

async function openSettings(page: Page) {
  await page.goto('/');
  await page.getByText(EVENT_TITLE, { exact: true }).first().click();
  await page.getByTestId('event-tab-4').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

const banner = (page: Page) => page.getByTestId('top-banner');
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test.describe('accounts', () => {
  test('register, sign out, sign in, switch the theme and log out from the drawer', async ({ page }) => {
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    const email = `e2e.${Date.now().toString(36)}@talkvane.dev`;
    const password = 'fresh-Pass-2041';

    await openSettings(page);
    await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);

    // A new account, through the sheet and the registration page above it.
    await page.getByRole('button', { name: 'Login' }).click();
    const sheet = page.getByTestId('login-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Sign up' }).click();
    const form = page.getByTestId('registration-screen');
    await form.getByRole('textbox', { name: 'Full Name' }).fill('grace hopper');
    await form.getByRole('textbox', { name: 'Email' }).fill(email);
    await form.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
    await form.getByRole('textbox', { name: 'Confirm Password' }).fill(password + 'x');
    await form.getByRole('button', { name: 'Create Account' }).click();
    await expect(banner(page)).toContainText('Please agree to the terms and conditions');
    await form.getByRole('checkbox').check();
    await form.getByRole('button', { name: 'Create Account' }).click();
    await expect(form.getByText('Password does not match')).toBeVisible();
    await form.getByRole('textbox', { name: 'Confirm Password' }).fill(password);
    await form.getByRole('button', { name: 'Create Account' }).click();

    await expect(page.getByTestId('settings-user-name')).toHaveText('Grace Hopper');
    await expect(page.getByTestId('login-sheet')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);

    // Sign out from the settings, with its confirmation.
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Are you sure you want to log out?' }).getByRole('button', { name: 'Yes' }).click();
    await expect(banner(page)).toContainText('Logged out successfully');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');

    // The demo attendee; a wrong password first.
    await openSettings(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await sheet.getByRole('textbox', { name: 'Email' }).fill(ATTENDEE.email);
    await sheet.getByRole('textbox', { name: 'Password' }).fill('not-the-password');
    await sheet.getByRole('button', { name: 'Login' }).click();
    await expect(banner(page)).toHaveAttribute('role', 'alert');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('textbox', { name: 'Password' }).fill(ATTENDEE.password);
    await sheet.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('settings-user-name')).toHaveText(ATTENDEE.name);
    await expect(sheet).toHaveCount(0);

    // The drawer switches the look at once and stays open.
    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByTestId('custom-drawer');
    await expect(drawer.getByRole('button', { name: 'Logout' })).toBeVisible();
    const before = await bodyBackground(page);
    await drawer.getByRole('button', { name: 'Theme' }).click();
    await expect.poll(() => bodyBackground(page)).not.toBe(before);
    await expect(drawer).toBeVisible();
    await drawer.getByRole('button', { name: 'Theme' }).click();
    await expect.poll(() => bodyBackground(page)).toBe(before);

    // Logging out from the drawer asks nothing.
    await drawer.getByRole('button', { name: 'Logout' }).click();
    await expect(banner(page)).toContainText('Logged out successfully');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
    await openSettings(page);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByTestId('custom-drawer').getByRole('button')).toHaveCount(7); // six items and the developer's logo

    const log = consoleLines.join('\n');
    expect(log).not.toContain(password);
    expect(log).not.toContain(ATTENDEE.password);
  });
});
