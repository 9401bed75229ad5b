import { expect, test, type Page } from '@playwright/test';
import { appDrawn, createAccount } from './mode';
import { seriousViolations, type Violation } from './axe_check';

// Every screen, in both looks, checked with axe-core: no serious or critical violation.
const EVENT = 'talkvane-amsterdam';
const SHOTS = '.test-results/a11y';
// axe-core goes in as an inline script, which the app's content security policy refuses.
test.use({ bypassCSP: true });

const top = (page: Page) => page.locator('.tv-page-top');

interface Screen {
  name: string;
  /** Brings the screen up and waits until its content is there. */
  open: (page: Page) => Promise<void>;
}

async function goto(page: Page, location: string, ready: (page: Page) => Promise<void>) {
  await page.goto(location);
  await appDrawn(page);
  await ready(page);
}

const heading = (name: string) => async (page: Page) => {
  await expect(top(page).getByRole('heading', { name, exact: true }).first()).toBeVisible();
};

async function openEvent(page: Page) {
  await goto(page, `/event/${EVENT}`, async (p) => {
    await expect(top(p).getByRole('heading', { name: 'Talkvane Amsterdam' }).first()).toBeVisible();
    await expect(top(p).getByTestId('session-tile').first()).toBeVisible();
  });
}

async function eventTab(page: Page, index: number, ready: (page: Page) => Promise<void>) {
  await openEvent(page);
  await top(page).getByTestId(`event-tab-${index}`).click();
  await ready(page);
}

const SCREENS: Screen[] = [
  { name: 'home', open: (p) => goto(p, '/home', heading('Upcoming Events')) },
  { name: 'event', open: openEvent },
  {
    name: 'session_details',
    open: async (p) => {
      await openEvent(p);
      await top(p).locator('.tile-open').first().click();
      await heading('Session details')(p);
    },
  },
  { name: 'agenda', open: (p) => eventTab(p, 1, heading('Personal Agenda')) },
  { name: 'sponsors', open: (p) => eventTab(p, 2, async (q) => void (await expect(top(q).getByTestId('sponsor-cell').first()).toBeVisible())) },
  { name: 'chat', open: (p) => eventTab(p, 3, async (q) => void (await expect(top(q).getByRole('button', { name: 'Login' })).toBeVisible())) },
  { name: 'settings', open: (p) => eventTab(p, 4, async (q) => void (await expect(top(q).getByTestId('settings-screen')).toBeVisible())) },
  {
    name: 'speakers',
    open: (p) => goto(p, `/event/${EVENT}/speaker_wall`, async (q) => void (await expect(top(q).getByTestId('speaker-row').first()).toBeVisible())),
  },
  {
    name: 'speaker_details',
    open: async (p) => {
      await goto(p, `/event/${EVENT}/speaker_wall`, async (q) => void (await expect(top(q).getByTestId('speaker-row').first()).toBeVisible()));
      await top(p).getByTestId('speaker-row').first().click();
      await expect(top(p).getByTestId('speaker-session').first()).toBeVisible();
    },
  },
  { name: 'floor_plan', open: (p) => goto(p, `/event/${EVENT}/floor_plan`, heading('Floor Plan')) },
  {
    name: 'announcements',
    open: (p) => goto(p, `/event/${EVENT}/announcements`, async (q) => void (await expect(top(q).getByRole('heading', { name: 'Announcement' })).toBeVisible())),
  },
  {
    name: 'login',
    open: async (p) => {
      await eventTab(p, 4, async (q) => void (await expect(top(q).getByTestId('settings-screen')).toBeVisible()));
      await top(p).getByRole('button', { name: 'Login' }).click();
      await expect(p.getByTestId('login-sheet')).toBeVisible();
    },
  },
  {
    name: 'home_brightmoot',
    open: async (p) => {
      await goto(p, '/home', heading('Upcoming Events'));
      await top(p).getByRole('button', { name: 'BrightMoot', exact: true }).click();
      await expect(top(p).getByRole('heading', { level: 3 }).filter({ hasText: 'Brightmoot Dublin' })).toBeVisible();
    },
  },
  {
    name: 'event_brightmoot',
    open: (p) => goto(p, '/event/brightmoot-dublin', async (q) => void (await expect(top(q).getByTestId('session-tile').first()).toBeVisible())),
  },
  {
    name: 'drawer',
    open: async (p) => {
      await openEvent(p);
      await top(p).getByRole('button', { name: 'Open menu' }).first().click();
      await expect(p.getByTestId('custom-drawer')).toBeVisible();
    },
  },
  {
    name: 'all_rooms',
    open: async (p) => {
      await openEvent(p);
      await top(p).getByRole('button', { name: 'All rooms', exact: true }).click();
      await expect(top(p).getByTestId('all-rooms-timeline')).toBeVisible();
    },
  },
  {
    name: 'search',
    open: (p) => goto(p, `/event/${EVENT}/search`, async (q) => void (await expect(top(q).getByTestId('session-tile').first()).toBeVisible())),
  },
  {
    name: 'search_filter_menu',
    open: async (p) => {
      await top(p).getByRole('combobox', { name: 'Day' }).click();
      await expect(p.getByRole('listbox')).toBeVisible();
    },
  },
  { name: 'register', open: (p) => goto(p, '/register', async (q) => void (await expect(q.getByTestId('registration-screen')).toBeVisible())) },
  { name: 'about_app', open: (p) => goto(p, '/about_app', heading('About App')) },
  { name: 'about_talkvane', open: (p) => goto(p, '/about_talkvane', heading('About TalkVane')) },
  { name: 'terms', open: (p) => goto(p, '/terms_and_conditions', heading('Terms and Conditions')) },
];

const describeAll = (found: Array<[string, Violation]>) =>
  found.map(([where, v]) => `${where}: ${v.id} (${v.impact}) ${v.help}\n` + v.nodes.map((n) => `    ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join('\n')).join('\n');

for (const scheme of ['light', 'dark'] as const) {
  test(`every screen in the ${scheme} look has no serious or critical accessibility violation`, { tag: '@local' }, async ({ page }) => {
    test.setTimeout(180_000);
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    const found: Array<[string, Violation]> = [];
    for (const screen of SCREENS) {
      await screen.open(page);
      await page.screenshot({ path: `${SHOTS}/${screen.name}_${scheme}.png` });
      for (const v of await seriousViolations(page)) found.push([screen.name, v]);
    }
    expect(found.map(([where, v]) => `${where}: ${v.id}`), describeAll(found)).toEqual([]);
  });
}

// Signed in, checked in to an edition with a seeded chat: the check-in, the chat screens and the signed-in settings.
const CHAT_EVENT = 'brightmoot-dublin';
// A new account for each look, so each one meets the check-in.
const PASSWORD = 'a11y-e2e-pass';
const accounts = new WeakMap<Page, string>();

const SIGNED_IN: Screen[] = [
  {
    name: 'check_in',
    open: async (p) => {
      await goto(p, `/event/${CHAT_EVENT}`, async (q) => void (await expect(top(q).getByTestId('event-tab-3')).toBeVisible()));
      await top(p).getByTestId('event-tab-3').click();
      await top(p).getByRole('textbox', { name: 'Email' }).fill(accounts.get(p)!);
      await top(p).getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
      await top(p).getByRole('button', { name: 'Login' }).click();
      await heading('Scan Ticket')(p);
    },
  },
  {
    name: 'chat_list',
    open: async (p) => {
      await top(p).getByRole('textbox', { name: 'Enter code' }).fill(ticketFor(p));
      await top(p).getByRole('button', { name: 'Next' }).click();
      await heading('Messages')(p);
      await expect(p.getByText('Authorized Successfully')).toBeHidden({ timeout: 8000 });
    },
  },
  {
    name: 'event_chat',
    open: async (p) => {
      await top(p).getByText('Common Chat Room').click();
      await expect(top(p).getByTestId('chat-bubble').first()).toBeVisible();
    },
  },
  {
    name: 'new_connection_sheet',
    open: async (p) => {
      await top(p).getByRole('button', { name: 'Back' }).click();
      await top(p).getByRole('button', { name: 'New connection' }).click();
      const sheet = p.getByRole('dialog', { name: 'Scanner Dialog' });
      await expect(sheet.getByRole('heading', { name: 'New connection' })).toBeVisible();
      await expect(sheet.getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'personal_chat',
    open: async (p) => {
      await p.getByRole('dialog', { name: 'Scanner Dialog' }).getByRole('listitem').first().getByRole('button').click();
      await expect(top(p).getByRole('textbox').first()).toBeVisible();
    },
  },
  {
    name: 'settings_signed_in',
    open: (p) => eventTab(p, 4, async (q) => void (await expect(top(q).getByRole('button', { name: 'Logout' })).toBeVisible())),
  },
  {
    name: 'delete_account_dialog',
    open: async (p) => {
      await top(p).getByRole('button', { name: 'Delete Account' }).click();
      await expect(p.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'feedback_sheet',
    open: async (p) => {
      await openEvent(p);
      await top(p).getByRole('tablist', { name: 'Days' }).getByRole('tab').first().click();
      await top(p).getByTestId('session-tile').locator('.tile-open').first().click();
      await top(p).getByText('Submit Feedback').click();
      await expect(p.getByRole('dialog', { name: 'Write your thoughts!' })).toBeVisible();
    },
  },
  {
    name: 'feedback_confirmation',
    open: async (p) => {
      const sheet = p.getByRole('dialog', { name: 'Write your thoughts!' });
      const stars = sheet.locator('.MuiRating-root');
      const box = (await stars.boundingBox())!;
      await stars.click({ position: { x: box.width * 0.7, y: box.height / 2 } });
      await sheet.getByRole('button', { name: 'Submit' }).click();
      await expect(p.getByRole('button', { name: 'Yes, proceed' })).toBeVisible();
    },
  },
];

const tickets = new WeakMap<Page, string>();
const ticketFor = (page: Page) => tickets.get(page) ?? '';

for (const [i, scheme] of (['light', 'dark'] as const).entries()) {
  test(`the signed-in screens in the ${scheme} look have no serious or critical accessibility violation`, { tag: '@local' }, async ({ page }) => {
    test.setTimeout(120_000);
    tickets.set(page, `BM-DUB-100${4 + i}`);
    const email = `a11y.${scheme}.${Date.now().toString(36)}@a11y.test`;
    await createAccount(`A11y ${scheme}`, email, PASSWORD);
    accounts.set(page, email);
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    const found: Array<[string, Violation]> = [];
    for (const screen of SIGNED_IN) {
      await screen.open(page);
      await page.screenshot({ path: `${SHOTS}/${screen.name}_${scheme}.png` });
      for (const v of await seriousViolations(page)) found.push([screen.name, v]);
    }
    expect(found.map(([where, v]) => `${where}: ${v.id}`), describeAll(found)).toEqual([]);
  });
}

/** Presses Tab until the focused element matches, at most `limit` times. */
async function tabTo(page: Page, matches: (el: { name: string; tag: string; inTile: boolean }) => boolean, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const el = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      return { name: (a?.getAttribute('aria-label') ?? a?.textContent ?? '').trim(), tag: a?.tagName ?? '', inTile: a?.closest('[data-testid="session-tile"]') != null };
    });
    if (matches(el)) return;
  }
  throw new Error('Tab never reached the element');
}

/** The focused element, or the card it opens (its parent), shows a visible outline or ring. */
async function expectFocusRing(page: Page) {
  const ringed = await page.evaluate(() => {
    const shows = (el: Element | null) => {
      if (!el) return false;
      const s = getComputedStyle(el);
      return (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow.includes('0px 0px 0px 2px');
    };
    const a = document.activeElement;
    return shows(a) || shows(a?.parentElement ?? null);
  });
  expect(ringed).toBe(true);
}

test('a keyboard alone goes from home to an event, a session and back', { tag: '@local' }, async ({ page }) => {
  await goto(page, '/home', heading('Upcoming Events'));

  await tabTo(page, (el) => el.name.startsWith('On now') || el.name.startsWith('Talkvane Amsterdam'));
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  await expect(top(page).getByRole('heading', { name: 'Talkvane Amsterdam' }).first()).toBeVisible();
  await expect(top(page).getByTestId('session-tile').first()).toBeVisible();

  // The hidden collapsed bar takes no stop: the first stops are the expanded header's.
  await page.keyboard.press('Tab');
  await expect(top(page).getByRole('button', { name: 'Open menu' })).toBeFocused();
  await expect(top(page).getByRole('button', { name: 'Open menu' })).toBeVisible();

  // A tile's title: near the keynote's time the now-and-next strip above lists it too.
  await tabTo(page, (el) => el.tag === 'BUTTON' && el.inTile && /^Keynote/.test(el.name));
  const title = await page.evaluate(() => document.activeElement!.textContent!.trim());
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
  await expect(top(page).getByRole('heading', { name: 'Session details' })).toBeVisible();
  await expect(top(page).getByRole('heading', { name: title })).toBeVisible();

  await tabTo(page, (el) => el.name === 'Back');
  await page.keyboard.press('Enter');
  await expect(top(page).getByTestId('session-tile').first()).toBeVisible();

  await tabTo(page, (el) => el.name === 'Close event');
  await page.keyboard.press('Enter');
  await expect(top(page).getByRole('heading', { name: 'Upcoming Events' })).toBeVisible();
});

test('a bottom-tab switch puts the focus on the new page’s heading or first control, and arrows move along the day tabs', { tag: '@local' }, async ({ page }) => {
  await openEvent(page);
  const focused = () =>
    page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      return { tag: a?.tagName ?? '', text: (a?.getAttribute('aria-label') ?? a?.textContent ?? '').trim(), inBar: a?.closest('nav[aria-label="Event sections"]') != null };
    });
  for (const [tab, start] of [
    [1, 'Personal Agenda'],
    [4, 'Settings'],
    [0, 'Talkvane Amsterdam'],
  ] as const) {
    await top(page).getByTestId(`event-tab-${tab}`).focus();
    await page.keyboard.press('Enter');
    // The tab itself is named like its page: only a focus outside the tab bar counts.
    await expect.poll(focused).toEqual({ tag: 'H1', text: start, inBar: false });
  }

  const days = top(page).getByRole('tablist', { name: 'Days' }).getByRole('tab');
  await days.first().click();
  await page.keyboard.press('ArrowRight');
  await expect(days.nth(1)).toBeFocused();
  await expect(days.nth(1)).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Home');
  await expect(days.first()).toBeFocused();
  await expect(days.first()).toHaveAttribute('aria-selected', 'true');
});

test('text follows the browser’s font-size setting: twice the default size gives twice the text', { tag: '@local' }, async ({ page }) => {
  const sizes = async () => {
    await openEvent(page);
    const onEvent = await page.evaluate(() => {
      const px = (el: Element | null) => (el ? parseFloat(getComputedStyle(el).fontSize) : NaN);
      const shell = document.querySelector('.tv-page-top')!;
      return {
        title: px(shell.querySelector('header h1')),
        tile: px(shell.querySelector('[data-testid="session-tile"] p')),
        day: px(shell.querySelector('[role="tab"]')),
      };
    });
    // A page of texts styled by the theme rather than inline.
    await goto(page, '/home', heading('Upcoming Events'));
    const themed = await top(page).getByRole('heading', { name: 'Upcoming Events' }).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    return { ...onEvent, themed };
  };
  const normal = await sizes();
  const cdp = await page.context().newCDPSession(page);
  // What the browser's own text-size setting changes.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  const large = await sizes();
  for (const key of Object.keys(normal) as (keyof typeof normal)[]) expect(large[key], key).toBeCloseTo(normal[key] * 2, 1);
});
