import { expect, test } from '@playwright/test';

test.describe('app shell', { tag: '@local' }, () => {
  test('starts on the splash', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Talkvane');
    await expect(page.locator('.tv-page').first()).toHaveAttribute('data-location', '/splash');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/splash');
  });

  test('shows the error page for an unknown location', async ({ page }) => {
    await page.goto('/no/such/page');
    await expect(page.getByRole('alert')).toContainText('Page not found');
    await expect(page.getByRole('alert')).toContainText('/no/such/page');
  });
});
