import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { DATA_ORIGINS } from './mode';

// The first frame draws an event page (or home) before the app's code has run; the app's first render then
// puts its own page in its place. The two must look the same, or the hand-over shows.

const START_CODE = /\/assets\/start-[^/]*\.js$/;
const frameTiles = (page: Page) => page.locator('[data-first-frame] [data-testid="session-tile"]');
const appTiles = (page: Page) => page.locator('[data-testid="session-tile"]:not([data-first-frame])');
// The banner: a spinner in the first frame, the image once the app has loaded it.
const banner = (page: Page) => page.locator('[data-testid="event-details"] header > div:nth-of-type(2)');

/** Share of pixels that differ between two PNG screenshots, counted in the page. */
async function pixelsApart(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([x, y]) => {
      const load = (data: string) =>
        new Promise<HTMLImageElement>((done, fail) => {
          const img = new Image();
          img.onload = () => done(img);
          img.onerror = fail;
          img.src = `data:image/png;base64,${data}`;
        });
      const [ia, ib] = await Promise.all([load(x), load(y)]);
      const canvas = document.createElement('canvas');
      canvas.width = ia.width;
      canvas.height = ia.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(ia, 0, 0);
      const da = g.getImageData(0, 0, ia.width, ia.height).data;
      g.clearRect(0, 0, ia.width, ia.height);
      g.drawImage(ib, 0, 0);
      const db = g.getImageData(0, 0, ia.width, ia.height).data;
      let apart = 0;
      for (let i = 0; i < da.length; i += 4) if (Math.abs(da[i] - db[i]) + Math.abs(da[i + 1] - db[i + 1]) + Math.abs(da[i + 2] - db[i + 2]) > 48) apart++;
      return ia.width === ib.width && ia.height === ib.height ? apart / (da.length / 4) : 1;
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/** Holds the app's start code until the returned function lets it through. */
async function holdStartCode(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await context.route(START_CODE, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** What shows a screen is up, in the app's drawing and in the first frame's, and what loads differently in each (images). */
interface Screen {
  app: (page: Page) => Locator;
  frame: (page: Page) => Locator;
  images: (page: Page) => Locator;
}
const EVENT_PAGE: Screen = { app: (page) => appTiles(page).first(), frame: (page) => frameTiles(page).first(), images: banner };
const HOME: Screen = {
  app: (page) => page.locator('section[aria-label] h3:not([data-first-frame] *)').first(),
  frame: (page) => page.locator('[data-first-frame] section[aria-label] h3').first(),
  images: (page) => page.locator('section[aria-label] > div > button > div:first-child'),
};

/** The first frame alone (the app's start code refused), then the app's own page, as pictures. */
async function bothPictures(
  browser: Browser,
  path: string,
  colorScheme: 'light' | 'dark',
  { offline = false, bookmark = false, screen = EVENT_PAGE, timezoneId = undefined as string | undefined } = {},
) {
  const context = await browser.newContext({ viewport: { width: 428, height: 926 }, colorScheme, serviceWorkers: 'block', timezoneId });
  const page = await context.newPage();
  // The app's page settles first: its look and the copy the next first frame draws from.
  await page.goto(path);
  await expect(screen.app(page)).toBeVisible();
  if (bookmark) {
    const mark = appTiles(page).getByRole('button', { name: 'Add to your schedule' }).first();
    await mark.click();
    await expect(appTiles(page).getByRole('button', { name: 'Remove from your schedule' }).first()).toBeVisible();
    await page.reload();
    await expect(appTiles(page).first()).toBeVisible();
  }
  await page.waitForLoadState('networkidle');
  const app = await page.screenshot({ mask: [screen.images(page)], animations: 'disabled' });
  if (offline) for (const origin of DATA_ORIGINS) await context.route(`${origin}/**`, (r) => r.abort('connectionrefused'));
  // Held, not refused: a refused start says so in the page.
  await context.route(START_CODE, () => {});
  await page.goto(path, { waitUntil: 'commit' });
  await expect(screen.frame(page)).toBeVisible();
  await page.waitForTimeout(500);
  const frame = await page.screenshot({ mask: [screen.images(page)], animations: 'disabled' });
  const apart = await pixelsApart(page, app, frame);
  await context.close();
  return apart;
}

test.describe('the first frame of an event page', () => {
  for (const [name, path] of [
    ['Talkvane', '/event/talkvane-oslo'],
    ['Brightmoot', '/event/brightmoot-dublin'],
  ] as const) {
    test(`looks like the app's page it hands over to: ${name}, both looks, from the network and from its copy offline with a bookmark`, async ({ browser }) => {
      for (const scheme of ['light', 'dark'] as const) {
        expect(await bothPictures(browser, path, scheme), `${scheme}, from the network`).toBeLessThan(0.0001);
      }
      expect(await bothPictures(browser, path, 'dark', { offline: true, bookmark: true }), 'dark, from its copy offline, with a bookmark').toBeLessThan(0.0001);
      // A device half a world from the venue shows the venue's times and day all the same.
      expect(await bothPictures(browser, path, 'light', { timezoneId: 'Pacific/Auckland' }), 'light, on a device in Auckland').toBeLessThan(0.0001);
    });
  }

  test('a tap on it is not lost: the session it was on opens once the app is up', async ({ page, context }) => {
    const release = await holdStartCode(context);
    await page.goto('/event/talkvane-oslo', { waitUntil: 'commit' });
    const tile = frameTiles(page).filter({ has: page.locator('.tile-open') }).first();
    const title = (await tile.locator('.tile-open').textContent())!;
    await tile.locator('.tile-open').click();
    release();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
  });

  test('draws nothing for a running event, whose page opens on its now-and-next strip', async ({ page, context }) => {
    await context.route(START_CODE, () => {});
    await page.goto('/event/talkvane-amsterdam', { waitUntil: 'commit' });
    await page.waitForTimeout(1500);
    await expect(page.locator('#root')).toBeEmpty();
  });
});

test.describe("home's first frame", () => {
  test("looks like home it hands over to: both looks from the network, and from its copy with the backend gone", async ({ browser }) => {
    for (const scheme of ['light', 'dark'] as const) {
      expect(await bothPictures(browser, '/', scheme, { screen: HOME }), `${scheme}, from the network`).toBeLessThan(0.0001);
    }
    expect(await bothPictures(browser, '/home', 'dark', { offline: true, screen: HOME }), 'dark, from its copy with the backend gone').toBeLessThan(0.0001);
  });

  test('a tap on a card is not lost: its event opens once the app is up', async ({ page, context }) => {
    const release = await holdStartCode(context);
    await page.goto('/', { waitUntil: 'commit' });
    await HOME.frame(page).click();
    release();
    await expect(page).toHaveURL(/\/event\/[^/]+$/);
  });

  test('draws nothing on "/" once an event is selected: "/" opens that event', async ({ page, context }) => {
    await page.goto('/');
    await HOME.app(page).click();
    await expect(frameTiles(page).or(appTiles(page)).first()).toBeVisible();
    // The selection is told to the first frame once the device store holds it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tv.first-frame.selected-event'))).toMatch(/./);
    await context.route(START_CODE, () => {});
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForTimeout(1500);
    await expect(page.locator('#root')).toBeEmpty();
  });
});
