import { checkIn as enterCode, openChatTab } from './chat_steps';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { MODE, createAccount as createAccountWith } from './mode';

// Demo data of the local backend: the edition running today (chat_steps.ts opens it) has its chat on.
const ADMIN = { email: 'admin@talkvane.dev', password: 'talkvane123' };
const PASSWORD = 'chat-e2e-pass';
const run = Date.now().toString(36);

/** A fresh account with its profile, so every run starts without chats. */
const createAccount = (name: string, email: string) => createAccountWith(name, email, PASSWORD);

async function device(browser: Browser): Promise<{ context: BrowserContext; page: Page; log: string[] }> {
  const context = await browser.newContext({ permissions: ['notifications'] });
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  return { context, page, log };
}


async function checkIn(page: Page, code: string) {
  await enterCode(page, code);
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
}

async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'write your message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('textbox', { name: 'write your message' })).toHaveValue('');
}

/** Drags a message bubble sideways, as a finger would. */
async function swipe(page: Page, text: string, dx: number) {
  const box = (await page.getByTestId('chat-bubble').filter({ hasText: text }).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

async function shot(page: Page, name: string) {
  // The top banner of the check-in goes away by itself; the screens are shot without it.
  await expect(page.getByText('Authorized Successfully')).toBeHidden({ timeout: 8000 });
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.screenshot({ path: `.test-results/screens/chat_${name}_${theme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('event chat, a personal chat with its push and accept banner, and an administrator’s delete', async ({ browser }) => {
  test.setTimeout(120_000);
  const ann = { name: `Ann Chat ${run}`, email: `ann.${run}@chat.test` };
  const ben = { name: `Ben Chat ${run}`, email: `ben.${run}@chat.test` };
  await createAccount(ann.name, ann.email);
  await createAccount(ben.name, ben.email);

  const a = await device(browser);
  const b = await device(browser);
  await openChatTab(a.page, ann.email, PASSWORD);
  await checkIn(a.page, 'TV-AMS-1001');
  await openChatTab(b.page, ben.email, PASSWORD);
  await checkIn(b.page, 'TV-AMS-1002');
  await shot(a.page, 'list');

  // The event chat: A writes, B sees it live.
  const hello = `Hello everyone from Ann ${run}`;
  await a.page.getByText('Common Chat Room').click();
  await b.page.getByText('Common Chat Room').click();
  await expect(a.page.getByText('Active now')).toBeVisible();
  await send(a.page, hello);
  await expect(b.page.getByText(hello)).toBeVisible();
  await shot(b.page, 'event_chat');

  // A starts a personal chat with B from the connection sheet.
  await a.page.getByRole('button', { name: 'Back' }).click();
  await a.page.getByRole('button', { name: 'New connection' }).click();
  const sheet = a.page.getByLabel('Scanner Dialog');
  await sheet.getByRole('searchbox', { name: 'Search' }).fill(`ben chat ${run}`);
  await shot(a.page, 'connection_sheet');
  await sheet.getByText(ben.name).click();
  await expect(a.page.getByRole('heading', { name: ben.name })).toBeVisible();
  const ping = `Coffee after the keynote? ${run}`;
  await send(a.page, ping);
  await expect(a.page.getByText(ping)).toBeVisible();

  // B gets the push while the app is open (the local push stand-in; Firebase mode's web push needs
  // a real push service), then finds the chat and answers the request.
  if (MODE === 'local') await expect.poll(() => b.log.some((l) => l.includes('Type: personal_chat'))).toBe(true);
  await b.page.getByRole('button', { name: 'Back' }).click();
  await b.page.getByText(ann.name).click();
  const banner = b.page.getByText(`Allow ${ann.name} to send you messages?`);
  await expect(banner).toBeVisible();
  await expect(b.page.getByText(ping)).toBeVisible();
  await shot(b.page, 'accept_banner');
  await b.page.getByRole('button', { name: 'Accept' }).click();
  await expect(banner).toBeHidden();
  const reply = `Sure, see you at the bar ${run}`;
  await send(b.page, reply);
  await expect(a.page.getByText(reply)).toBeVisible();
  await shot(a.page, 'personal_chat');

  // A reload keeps the personal chat: it has a location of its own, apart from the event chat.
  await expect.poll(() => new URL(a.page.url()).pathname).toMatch(/^\/event\/talkvane-amsterdam\/personal_chat\/[^/]+$/);
  await a.page.reload();
  await expect(a.page.getByRole('heading', { name: ben.name })).toBeVisible({ timeout: 20_000 });
  await expect(a.page.getByText(reply)).toBeVisible();
  await expect(a.page.getByText('Active now')).toHaveCount(0);
  await a.page.getByRole('button', { name: 'Back' }).click();
  await a.page.getByTestId('event-tab-3').click();

  // Back in the event chat, an administrator removes A's message for everyone.
  await a.page.getByText('Common Chat Room').click();
  await b.page.getByRole('button', { name: 'Back' }).click();
  await b.page.getByText('Common Chat Room').click();
  const admin = await device(browser);
  await openChatTab(admin.page, ADMIN.email, ADMIN.password);
  await admin.page.getByText('Common Chat Room').click();
  await expect(admin.page.getByText(hello)).toBeVisible();
  await swipe(admin.page, hello, 260);
  await admin.page.getByRole('button', { name: 'Yes, delete' }).click();
  for (const p of [admin.page, a.page, b.page]) {
    await expect(p.getByTestId('chat-bubble').filter({ hasText: 'Deleted by admin' }).first()).toBeVisible();
    await expect(p.getByText(hello)).toBeHidden();
  }
  await shot(a.page, 'deleted');

  for (const d of [a, b, admin]) await d.context.close();
});

test('two phones reloading the event chat together see the whole chat every time', async ({ browser }) => {
  test.setTimeout(180_000);
  const cat = { name: `Cat Reload ${run}`, email: `cat.${run}@chat.test` };
  const dan = { name: `Dan Reload ${run}`, email: `dan.${run}@chat.test` };
  await createAccount(cat.name, cat.email);
  await createAccount(dan.name, dan.email);
  const phones = [await device(browser), await device(browser)];
  const lines = [`Cat was here ${run}`, `Dan was here ${run}`];
  for (const [i, p] of phones.entries()) {
    const who = i === 0 ? cat : dan;
    await openChatTab(p.page, who.email, PASSWORD);
    await checkIn(p.page, `TV-AMS-100${3 + i}`);
    await p.page.getByText('Common Chat Room').click();
    await send(p.page, lines[i]);
  }
  // Sent while the phone is offline: it stays on screen as pending and goes out once, when the phone is back.
  const offline = `Sent from the tunnel ${run}`;
  await phones[0].context.setOffline(true);
  await send(phones[0].page, offline);
  await expect(phones[0].page.getByTestId('pending-mark')).toBeVisible();
  await shot(phones[0].page, 'pending');
  await phones[0].context.setOffline(false);
  await expect(phones[0].page.getByTestId('pending-mark')).toHaveCount(0, { timeout: 20_000 });
  await expect(phones[1].page.getByText(offline)).toHaveCount(1);
  lines.push(offline);
  for (let round = 0; round < 10; round++) {
    await Promise.all(phones.map((p) => p.page.reload()));
    await Promise.all(
      phones.map(async (p) => {
        for (const line of lines) await expect(p.page.getByText(line), `round ${round}`).toBeVisible({ timeout: 15_000 });
        await expect(p.page.getByText(/^Error: /)).toHaveCount(0);
      }),
    );
  }
  for (const p of phones) await p.context.close();
});

test('chat admission follows the signed-in person, on this device and on a new one', async ({ browser }) => {
  test.setTimeout(120_000);
  const eve = { name: `Eve Admit ${run}`, email: `eve.${run}@chat.test` };
  const fay = { name: `Fay Admit ${run}`, email: `fay.${run}@chat.test` };
  await createAccount(eve.name, eve.email);
  await createAccount(fay.name, fay.email);
  const scanTicket = (p: Page) => p.getByRole('heading', { name: 'Scan Ticket' });

  // Eve checks in on a shared device and signs out; Fay, never checked in, is asked for her ticket.
  const shared = await device(browser);
  await openChatTab(shared.page, eve.email, PASSWORD);
  await checkIn(shared.page, 'CREW-AMS-TALKVANE');
  await shared.page.getByRole('button', { name: 'Menu' }).click();
  await shared.page.getByTestId('custom-drawer').getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => new URL(shared.page.url()).pathname).toBe('/home');
  // The page goes home as the sign-out starts; a reload before it has finished would keep Eve.
  await expect.poll(() => shared.log.some((l) => l.includes('User signed out.'))).toBe(true);
  await openChatTab(shared.page, fay.email, PASSWORD);
  await expect(scanTicket(shared.page)).toBeVisible();
  await expect(shared.page.getByText('Common Chat Room')).toHaveCount(0);

  // On a new device Eve's attendee record admits her without a second check-in, and it holds offline.
  const fresh = await device(browser);
  await openChatTab(fresh.page, eve.email, PASSWORD);
  await expect(fresh.page.getByText('Common Chat Room')).toBeVisible({ timeout: 20_000 });
  await fresh.page.getByTestId('event-tab-0').click();
  // The backend and the sign-in service gone: the app's own files still load.
  const appOrigin = new URL(fresh.page.url()).origin;
  await fresh.page.route('**/*', (r) => (new URL(r.request().url()).origin === appOrigin ? r.continue() : r.abort('internetdisconnected')));
  await fresh.page.routeWebSocket(/.*/, (ws) => ws.close());
  await fresh.page.reload();
  await fresh.page.getByTestId('event-tab-3').click();
  await expect(fresh.page.getByText('Common Chat Room')).toBeVisible({ timeout: 20_000 });
  await expect(scanTicket(fresh.page)).toHaveCount(0);
  // The settings show her signed in, from the profile kept on the device.
  await fresh.page.getByTestId('event-tab-4').click();
  await expect(fresh.page.getByTestId('settings-user-name')).toHaveText(eve.name, { ignoreCase: true });
  for (const d of [shared, fresh]) await d.context.close();
});

test('"read more" follows the lines a message takes on screen, not its length', async ({ browser }) => {
  const gil = { name: `Gil Lines ${run}`, email: `gil.${run}@chat.test` };
  await createAccount(gil.name, gil.email);
  const { context, page } = await device(browser);
  await openChatTab(page, gil.email, PASSWORD);
  await checkIn(page, 'TV-AMS-1005');
  await page.getByText('Common Chat Room').click();

  // About 200 characters wrap to six lines in a bubble at this width; five short lines fit.
  const long = `Long one ${run}: ` + 'the keynote room fills up fast so come early and bring a jacket, '.repeat(3);
  const short = `Short ${run}\nline two\nline three\nline four\nline five`;
  await send(page, long);
  await send(page, short);
  const bubble = (text: string) => page.getByTestId('chat-bubble').filter({ hasText: text.split('\n')[0] });
  await expect(bubble(long).getByRole('button', { name: 'read more' })).toBeVisible();
  await expect(bubble(short).getByRole('button', { name: 'read more' })).toHaveCount(0);
  await bubble(long).getByRole('button', { name: 'read more' }).click();
  await expect(bubble(long).getByRole('button', { name: 'show less' })).toBeVisible();
  await context.close();
});
