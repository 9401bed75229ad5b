import type { Page } from '@playwright/test';

/** Saves `dir/name_light.png` and `dir/name_dark.png`, then leaves the page in the light look. */
export async function shoot(page: Page, dir: string, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${dir}/${name}_${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
