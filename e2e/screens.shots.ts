import { expect, test, type Page } from '@playwright/test';
import { seriousViolations } from './axe_check';

// Every main screen of both brands in both looks, at the phone size of the journeys; axe-core
// looks at each picture's page too, since a brand's colours change every screen's contrast.
// axe-core goes in as an inline script, which the app's content security policy refuses.
test.use({ bypassCSP: true });
const DIR = process.env.SCREENS_DIR ?? '.test-results/kit-screens';
const BRANDS = [
  { slug: 'talkvane-amsterdam', title: 'Talkvane Amsterdam', selector: 'Talkvane', tag: 'talkvane' },
  { slug: 'brightmoot-dublin', title: 'Brightmoot Dublin', selector: 'BrightMoot', tag: 'brightmoot' },
] as const;
type Brand = (typeof BRANDS)[number];

const top = (page: Page) => page.locator('.tv-page-top');
const heading = async (page: Page, name: string) => void (await expect(top(page).getByRole('heading', { name, exact: true }).first()).toBeVisible());

async function openEvent(page: Page, brand: Brand) {
  await page.goto(`/event/${brand.slug}`);
  await expect(top(page).getByRole('heading', { name: brand.title }).first()).toBeVisible();
  await expect(top(page).getByTestId('session-tile').first()).toBeVisible();
}

async function eventTab(page: Page, brand: Brand, index: number) {
  await openEvent(page, brand);
  await top(page).getByTestId(`event-tab-${index}`).click();
}

const SCREENS: Array<[string, (page: Page, brand: Brand) => Promise<void>]> = [
  [
    'home',
    async (p, b) => {
      await p.goto('/home');
      await heading(p, 'Upcoming Events');
      await top(p).getByRole('button', { name: b.selector, exact: true }).click();
      await expect(top(p).getByRole('heading', { level: 3 }).filter({ hasText: b.title })).toBeVisible();
    },
  ],
  ['event', openEvent],
  [
    // A room chip held down under the pointer: the pressed look.
    'event_pressed',
    async (p, b) => {
      await openEvent(p, b);
      await top(p).getByRole('tablist', { name: 'Rooms' }).getByRole('tab').nth(1).hover();
      await p.mouse.down();
    },
  ],
  [
    // The next day reached with the arrow key: the keyboard's focus ring.
    'event_focus',
    async (p, b) => {
      await openEvent(p, b);
      await top(p).getByRole('tablist', { name: 'Days' }).getByRole('tab').first().focus();
      await p.keyboard.press('ArrowRight');
    },
  ],
  [
    'session_details',
    async (p, b) => {
      await openEvent(p, b);
      await top(p).locator('.tile-open').first().click();
      await heading(p, 'Session details');
    },
  ],
  [
    'all_rooms',
    async (p, b) => {
      await openEvent(p, b);
      await top(p).getByRole('button', { name: 'All rooms', exact: true }).click();
      await expect(top(p).getByTestId('all-rooms-timeline')).toBeVisible();
    },
  ],
  [
    'drawer',
    async (p, b) => {
      await openEvent(p, b);
      await top(p).getByRole('button', { name: 'Open menu' }).first().click();
      await expect(p.getByTestId('custom-drawer')).toBeVisible();
    },
  ],
  ['agenda', async (p, b) => (await eventTab(p, b, 1), heading(p, 'Personal Agenda'))],
  ['sponsors', async (p, b) => (await eventTab(p, b, 2), void (await expect(top(p).getByTestId('sponsor-cell').first()).toBeVisible()))],
  ['chat', async (p, b) => (await eventTab(p, b, 3), void (await expect(top(p).getByRole('button', { name: 'Login' })).toBeVisible()))],
  ['settings', async (p, b) => (await eventTab(p, b, 4), void (await expect(top(p).getByTestId('settings-screen')).toBeVisible()))],
  [
    'login',
    async (p, b) => {
      await eventTab(p, b, 4);
      await top(p).getByRole('button', { name: 'Login' }).click();
      await expect(p.getByTestId('login-sheet')).toBeVisible();
    },
  ],
  ['speakers', async (p, b) => (await p.goto(`/event/${b.slug}/speaker_wall`), void (await expect(top(p).getByTestId('speaker-row').first()).toBeVisible()))],
  [
    'speaker_details',
    async (p, b) => {
      await p.goto(`/event/${b.slug}/speaker_wall`);
      await top(p).getByTestId('speaker-row').first().click();
      await expect(top(p).getByTestId('speaker-session').first()).toBeVisible();
    },
  ],
  ['floor_plan', async (p, b) => (await p.goto(`/event/${b.slug}/floor_plan`), heading(p, 'Floor Plan'))],
  ['announcements', async (p, b) => (await p.goto(`/event/${b.slug}/announcements`), heading(p, 'Announcement'))],
  ['search', async (p, b) => (await p.goto(`/event/${b.slug}/search`), void (await expect(top(p).getByTestId('session-tile').first()).toBeVisible()))],
];

// Screens outside an event, in the brand the app starts with.
const APP_SCREENS: Array<[string, string, (page: Page) => Promise<void>]> = [
  ['register', '/register', async (p) => void (await expect(p.getByTestId('registration-screen')).toBeVisible())],
  ['about_app', '/about_app', (p) => heading(p, 'About App')],
  ['about_talkvane', '/about_talkvane', (p) => heading(p, 'About TalkVane')],
  ['terms', '/terms_and_conditions', (p) => heading(p, 'Terms and Conditions')],
];

for (const scheme of ['light', 'dark'] as const) {
  test(`pictures of every main screen in the ${scheme} look`, async ({ page }) => {
    test.setTimeout(240_000);
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    const found: string[] = [];
    const save = async (name: string) => {
      await page.screenshot({ path: `${DIR}/${name}_${scheme}.png`, animations: 'disabled' });
      for (const v of await seriousViolations(page)) found.push(`${name}: ${v.id} ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`);
    };
    for (const brand of BRANDS) {
      for (const [name, open] of SCREENS) {
        await open(page, brand);
        await save(`${brand.tag}_${name}`);
        await page.mouse.up();
      }
    }
    for (const [name, location, ready] of APP_SCREENS) {
      await page.goto(location);
      await ready(page);
      await save(name);
    }
    expect(found).toEqual([]);
  });
}
