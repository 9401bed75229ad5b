import { openChatTab } from './chat_steps';
import { expect, test, type Page } from '@playwright/test';
import { AUTH, BACKEND, writeDocAs } from './mode';

// An attendee who takes the administrator's name and a tracking picture posts in the event chat;
// the moderator reading it sees the real organisers badged and the copy marked.
const EVENT_TITLE = 'Talkvane Amsterdam';
const MODERATOR = { email: 'moderator@talkvane.dev', password: 'talkvane123' };
const ADMIN = { email: 'admin@talkvane.dev', password: 'talkvane123' };
const PASSWORD = 'organisers-e2e-pass';
const TRACKER = 'https://tracker.example/pixel.gif';
const run = Date.now().toString(36);

async function signUp(email: string, profile: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${AUTH}/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
  });
  const { localId, idToken } = (await res.json()) as { localId: string; idToken: string };
  const set = await writeDocAs(idToken, `users/${localId}`, { id: localId, email, isAdmin: false, ...profile });
  if (!set.ok) throw new Error(`profile of ${email}: ${await set.text()}`);
}

/**
 * Content security policy violations of the page, as the browser reports them, but for the one
 * probe of the record readers, which ask whether they may compile code and read without it when not.
 */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`));
  });
  return async () => {
    const seen = await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    const probes = seen.filter((v) => v.startsWith('script-src eval '));
    expect(probes.length, 'one compile probe at most').toBeLessThanOrEqual(1);
    return seen.filter((v) => !probes.includes(v));
  };
}


/** Sends and waits until the database has the message: the page closes right after. */
async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'write your message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('textbox', { name: 'write your message' })).toHaveValue('');
  await expect(page.getByTestId('chat-bubble').filter({ hasText: text.replace(/\u202E/g, '') })).toBeVisible();
  await expect(page.getByTestId('pending-mark')).toHaveCount(0);
}

test('an organiser badge that an attendee renamed as the administrator does not get', async ({ browser }) => {
  test.setTimeout(120_000);
  const impostor = `avery.${run}@organisers.test`;
  // The administrator's name, with other spacing and case, and a tracking picture.
  await signUp(impostor, { name: 'Avery  ADMIN', avatar: TRACKER });

  // The administrator and the copy both write now, so both are at the end of the chat.
  const admin = await browser.newPage();
  await openChatTab(admin, ADMIN.email, ADMIN.password);
  await admin.getByText('Common Chat Room').click();
  await send(admin, `Doors open at nine, ${run}`);
  await admin.close();

  const a = await browser.newPage();
  await openChatTab(a, impostor, PASSWORD);
  await a.getByRole('textbox', { name: 'Enter code' }).fill('TV-AMS-1004');
  await a.getByRole('button', { name: 'Next' }).click();
  await a.getByText('Common Chat Room').click();
  await send(a, `invoice\u202Egpj.exe from ${run}`);
  await a.close();

  const m = await browser.newPage();
  const violations = await watchPolicy(m);
  const fetched: string[] = [];
  m.on('request', (r) => fetched.push(r.url()));
  await openChatTab(m, MODERATOR.email, MODERATOR.password);
  await m.getByText('Common Chat Room').click();

  const bubbles = m.getByTestId('chat-bubble');
  const real = bubbles.filter({ hasText: `Doors open at nine, ${run}` });
  await expect(real.getByTestId('organiser-badge')).toHaveText('Organiser');
  const copy = bubbles.filter({ hasText: `gpj.exe from ${run}` });
  await expect(copy).toBeVisible();
  await expect(copy.getByTestId('organiser-badge')).toHaveCount(0);
  await expect(copy.getByTestId('copied-name-mark')).toHaveText('Not an organiser');
  // The override is gone: the name reads in its stored order, not reversed.
  await expect(copy).toContainText(`invoicegpj.exe from ${run}`);
  await expect(copy.locator('bdi')).toHaveText('Avery  ADMIN');
  expect(fetched.filter((u) => u.startsWith(TRACKER))).toEqual([]);
  expect(await violations()).toEqual([]);

  for (const theme of ['light', 'dark'] as const) {
    await m.emulateMedia({ colorScheme: theme });
    await copy.scrollIntoViewIfNeeded();
    await m.screenshot({ path: `.test-results/screens/organisers_chat_${theme}.png` });
  }
  await m.close();
});

test('the app and the server answer with the hosting headers, and the app works under its policy', async ({ page }) => {
  const violations = await watchPolicy(page);
  const res = (await page.goto('/'))!;
  const headers = res.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("object-src 'none'");
  expect([headers['x-frame-options'], headers['x-content-type-options'], headers['referrer-policy']]).toEqual(['DENY', 'nosniff', 'strict-origin-when-cross-origin']);
  // The schedule (schedule service stand-in), pictures and fonts load; the event page's preload script runs.
  await page.getByText(EVENT_TITLE, { exact: true }).first().click();
  await expect(page.getByTestId('event-tab-0')).toBeVisible();
  await page.reload();
  await expect(page.locator('link[rel="modulepreload"]')).not.toHaveCount(0);
  await expect(page.getByTestId('event-tab-0')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect(await violations()).toEqual([]);

  const api = await fetch(`${BACKEND}/health`);
  expect(api.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
  expect([api.headers.get('x-frame-options'), api.headers.get('x-content-type-options'), api.headers.get('referrer-policy')]).toEqual(['DENY', 'nosniff', 'no-referrer']);
});
