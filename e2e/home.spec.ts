import { expect, test, type Page } from '@playwright/test';
import { DATA_ORIGINS } from './mode';

const cardTitles = (page: Page) => page.locator('main, body').getByRole('heading', { level: 3 });
const brandButton = (page: Page, name: 'Talkvane' | 'BrightMoot') => page.getByRole('button', { name, exact: true });

async function openHome(page: Page) {
  await page.goto('/home');
  await expect(page.getByRole('heading', { name: 'Upcoming Events' })).toBeVisible({ timeout: 20_000 });
}

test.describe('home', () => {
  test('lists the demo events of each brand', async ({ page }) => {
    await openHome(page);
    await expect(cardTitles(page).filter({ hasText: 'Talkvane Oslo' })).toBeVisible();
    const talkvane = await cardTitles(page).allTextContents();
    expect(talkvane.length).toBeGreaterThan(1);
    expect(talkvane.every((t) => t.startsWith('Talkvane'))).toBe(true);
    await expect(page.getByRole('heading', { name: 'Past Events' })).toBeVisible();

    await brandButton(page, 'BrightMoot').click();
    await expect(cardTitles(page).filter({ hasText: 'Brightmoot Dublin' })).toBeVisible();
    const brightmoot = await cardTitles(page).allTextContents();
    expect(brightmoot.every((t) => t.startsWith('Brightmoot'))).toBe(true);
    await expect(page.getByRole('img', { name: 'Brightmoot' })).toBeVisible();
  });

  test('search filters the list and an empty search restores it', async ({ page }) => {
    await openHome(page);
    const all = await cardTitles(page).count();
    await page.getByLabel('Search').fill('OSLO');
    await expect(cardTitles(page)).toHaveText(['Talkvane Oslo']);
    await page.getByLabel('Search').fill('zanzibar');
    await expect(page.getByRole('status').filter({ hasText: 'No events match your search' })).toBeVisible();
    await page.getByLabel('Search').fill('');
    await expect(cardTitles(page)).toHaveCount(all);
    await expect(page.getByText('No events match your search')).toBeHidden();
  });

  test('the edition running today leads the upcoming events and says it is on now', async ({ page }) => {
    await openHome(page);
    await expect(cardTitles(page).first()).toHaveText('Talkvane Amsterdam');
    const first = page.getByRole('button', { name: /Talkvane Amsterdam/ });
    await expect(first.getByText('On now', { exact: true })).toBeVisible();
    await expect(page.getByText('On now', { exact: true })).toHaveCount(1);
  });

  test('the bulb toggles between dark and light', async ({ page }) => {
    await openHome(page);
    const background = () => page.locator('[data-testid="common-scaffold"]').evaluate((el) => getComputedStyle(el).backgroundColor);
    await page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await expect.poll(background).toBe('rgb(0, 0, 0)');
    await page.getByRole('button', { name: 'Switch to light theme' }).click();
    await expect.poll(background).toBe('rgb(246, 246, 246)');
  });

  test("on a dark device the bulb's first tap gives the light look", async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openHome(page);
    const background = () => page.locator('[data-testid="common-scaffold"]').evaluate((el) => getComputedStyle(el).backgroundColor);
    await expect.poll(background).toBe('rgb(0, 0, 0)');
    await page.getByRole('button', { name: 'Switch to light theme' }).click();
    await expect.poll(background).toBe('rgb(246, 246, 246)');
  });

  test('with the backend unreachable a reload shows the stored list', async ({ page }) => {
    await openHome(page);
    await expect(cardTitles(page).filter({ hasText: 'Talkvane Oslo' })).toBeVisible();
    // Give the started store write a moment to reach the device.
    await page.waitForTimeout(500);
    let blocked = 0;
    for (const origin of DATA_ORIGINS) {
      await page.route(`${origin}/**`, (route) => {
        blocked++;
        return route.abort('internetdisconnected');
      });
    }
    await page.reload();
    await expect(cardTitles(page).filter({ hasText: 'Talkvane Oslo' })).toBeVisible({ timeout: 25_000 });
    expect(blocked).toBeGreaterThan(0);
    await brandButton(page, 'BrightMoot').click();
    await expect(cardTitles(page).filter({ hasText: 'Brightmoot Dublin' })).toBeVisible();
  });
});
