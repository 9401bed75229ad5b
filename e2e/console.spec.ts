import { checkIn, openChatTab } from './chat_steps';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { AUTH, BACKEND, createAccount, writeDocAs } from './mode';
import { shoot } from './screenshots';
import { seriousViolations } from './axe_check';
import { writeQrVideo } from './fake_camera';

// Demo data: the edition running today, its moderator, and a ticket no other journey uses.
const EVENT = 'talkvane-amsterdam';
const EVENT_TITLE = 'Talkvane Amsterdam';
const MODERATOR = { email: 'moderator@talkvane.dev', password: 'talkvane123' };
const DESK_TICKET = 'TV-AMS-1004';
const PASSWORD = 'console-e2e-pass';
const SHOTS = '.test-results/screens';
const run = Date.now().toString(36);

const CONSOLE_CALLS: [string, Record<string, unknown>][] = [
  ['/console/checkin', { code: DESK_TICKET, name: 'Intruder' }],
  ['/console/checkin/undo', { checkinId: 'x' }],
  ['/console/checkins', {}],
  ['/console/messages', {}],
  ['/console/messages/delete', { messageId: 'x' }],
  ['/console/mute', { userId: 'x', minutes: 10 }],
  ['/console/audit', {}],
  ['/console/stats', { sessionIds: [] }],
  ['/console/event', { fields: { title: 'Mine now' } }],
  ['/console/codes', { count: 3 }],
  ['/console/codes/import', { csv: 'name,email\nMe,me@console.test\n' }],
  ['/console/codes/revoke', { code: DESK_TICKET }],
  ['/console/bookmarks', { sessionIds: [] }],
  ['/console/comments', { sessionId: 'x' }],
  ['/announcements', { title: 'Mine', body: 'Now', at: Date.now() + 3_600_000 }],
  ['/announcements/list', {}],
  ['/announcements/edit', { id: 'x', title: 'Mine', body: 'Now' }],
  ['/announcements/withdraw', { id: 'x' }],
];

/** A POST to the server as `token` (signed out without one). */
const api = (path: string, body: Record<string, unknown>, token?: string) =>
  fetch(`${BACKEND}/api${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });

/** A CSV file for the file chooser. */
const csvFile = (name: string, lines: string[]) => ({ name, mimeType: 'text/csv', buffer: Buffer.from(lines.join('\n') + '\n') });

async function idToken(email: string, password: string): Promise<{ idToken: string; localId: string }> {
  const res = await fetch(`${AUTH}/accounts:signInWithPassword?key=demo-api-key`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password, returnSecureToken: true }) });
  return (await res.json()) as { idToken: string; localId: string };
}

async function device(browser: Browser, width = 428): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 926 } });
  return context.newPage();
}

/** Opens the event's chat tab and signs in; an attendee then checks in with `ticket`. */
async function signInAtChat(page: Page, email: string, password: string, ticket?: string) {
  await openChatTab(page, email, password);
  if (ticket) await checkIn(page, ticket);
  await expect(page.getByText('Common Chat Room')).toBeVisible();
  await expect(page.getByText('Authorized Successfully')).toBeHidden({ timeout: 8000 });
}

async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'write your message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('textbox', { name: 'write your message' })).toHaveValue('');
}

async function openDrawer(page: Page) {
  await page.getByTestId('event-tab-0').click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  return page.getByTestId('custom-drawer');
}

/** The first session of the running event's schedule, as the schedule service lists it. */
async function firstSession(): Promise<{ id: string; title: string }> {
  const grid = (await (await fetch(`${BACKEND}/sessionize/${EVENT}/view/GridSmart`)).json()) as { rooms: { sessions: { id: string; title: string }[] }[] }[];
  return grid.flatMap((d) => d.rooms.flatMap((r) => r.sessions))[0];
}

const ratingsTotal = async (page: Page) => Number(/^(\d+) in all/.exec((await page.getByTestId('rating-histogram-summary').textContent()) ?? '')?.[1] ?? 0);

test('the moderator checks a ticket in at the desk, mutes a reported attendee and sees the counts move', async ({ browser }) => {
  test.setTimeout(180_000);
  const ann = { name: `Ann Console ${run}`, email: `ann.${run}@console.test` };
  const ben = { name: `Ben Console ${run}`, email: `ben.${run}@console.test` };
  await createAccount(ann.name, ann.email, PASSWORD);
  await createAccount(ben.name, ben.email, PASSWORD);

  const a = await device(browser);
  const b = await device(browser);
  await signInAtChat(a, ann.email, PASSWORD, 'TV-AMS-1001');
  await signInAtChat(b, ben.email, PASSWORD, 'TV-AMS-1002');
  const spam = `Buy cheap tickets ${run}`;
  await a.getByText('Common Chat Room').click();
  await send(a, spam);
  await b.getByText('Common Chat Room').click();
  await expect(b.getByText(spam)).toBeVisible();
  // One tap on the flag, one on the reason.
  await b.getByRole('button', { name: `Report the message of ${ann.name}` }).last().click();
  await b.getByRole('menuitem', { name: 'Spam' }).click();
  await expect(b.getByText('Reported to the organisers')).toBeVisible();

  // The moderator finds the console in the drawer.
  const m = await device(browser, 1280);
  await signInAtChat(m, MODERATOR.email, MODERATOR.password);
  const drawer = await openDrawer(m);
  await drawer.getByRole('button', { name: 'Organiser console' }).click();
  await expect(m.getByRole('heading', { name: `Console · ${EVENT_TITLE}` })).toBeVisible();

  // The desk's count before anything here.
  const count = m.getByTestId('checkin-count');
  await expect(count).toHaveText(/^\d+ checked in$/);
  const before = Number((await count.textContent())!.split(' ')[0]);

  // Codes: fifty new tickets, shown once; one of them admits a person at once.
  await m.getByRole('tab', { name: 'Codes' }).click();
  await m.getByRole('textbox', { name: 'How many' }).fill('50');
  await m.getByRole('button', { name: 'Generate codes' }).click();
  await expect(m.getByTestId('codes-made')).toContainText('50 new ticket codes are stored');
  const codes = (await m.getByTestId('codes-list').textContent())!.split('\n');
  expect(new Set(codes).size).toBe(50);
  const dee = { email: `dee.${run}@console.test` };
  await createAccount(`Dee Console ${run}`, dee.email, PASSWORD);
  const { idToken: deeToken } = await idToken(dee.email, PASSWORD);
  const admitted = await api('/checkin', { eventId: EVENT, code: codes[7] }, deeToken);
  expect(await admitted.json()).toEqual({ admittedBy: 'ticket' });

  // A CSV with bad lines: every one named, nothing imported, by the page and by the server alike.
  const badCode = `TV-BAD-${run}`;
  const bad = ['name,email,code', `Bad Holder,bad.${run}@console.test,${badCode}`, 'No Address,not-an-address,', `"${'x'.repeat(200)}",long@console.test,`];
  const file = m.getByLabel('Ticket holders file');
  await file.setInputFiles(csvFile('bad.csv', bad));
  const errors = m.getByTestId('import-errors');
  await expect(errors).toContainText('Nothing was imported');
  await expect(errors.getByRole('listitem')).toHaveText(['Line 3: the email is not valid', 'Line 4: the name is longer than 100 characters']);
  await m.setViewportSize({ width: 428, height: 926 });
  await shoot(m, SHOTS, 'console_codes_errors');
  const { idToken: modToken } = await idToken(MODERATOR.email, MODERATOR.password);
  const refused = await api('/console/codes/import', { eventId: EVENT, csv: bad.join('\n') }, modToken);
  expect([refused.status, ((await refused.json()) as { error: { message: string } }).error.message]).toEqual([400, 'Line 3: the email is not valid\nLine 4: the name is longer than 100 characters']);
  expect((await api('/checkin', { eventId: EVENT, code: badCode }, deeToken)).status).toBe(403);

  // Twenty ticket holders: one brings a code of its own, the rest get new ones.
  const holders = Array.from({ length: 20 }, (_, i) => (i === 3 ? `Walk-in ${run}` : `Holder ${i} ${run}`));
  const ownCode = `TV-OWN-${run}`;
  await file.setInputFiles(csvFile('holders.csv', ['name,email,code', ...holders.map((h, i) => `${h},holder${i}.${run}@console.test,${i === 0 ? ownCode : ''}`)]));
  await expect(m.getByTestId('import-ready')).toContainText('holders.csv: 20 ticket holders, every line valid.');
  await m.getByRole('button', { name: 'Import 20' }).click();
  await expect(m.getByTestId('codes-made')).toContainText('20 ticket holders are imported with their codes');
  const imported = (await m.getByTestId('codes-list').textContent())!.split('\n').map((l) => l.split('  ')[0]);
  expect(imported).toHaveLength(20);
  expect(imported[0]).toBe(ownCode);
  await m.getByRole('button', { name: 'Show QR codes' }).click();
  await expect(m.getByTestId('qr-sheet').getByRole('img')).toHaveCount(20);
  await expect(m.getByRole('img', { name: `QR code of ${imported[3]}` })).toBeVisible();
  expect((await seriousViolations(m)).map((v) => v.id)).toEqual([]);
  // Printed, the page shows the sheet alone.
  await m.emulateMedia({ media: 'print' });
  await expect(m.getByRole('button', { name: 'Generate codes' })).toBeHidden();
  await expect(m.getByRole('img', { name: `QR code of ${imported[3]}` })).toBeVisible();
  await m.emulateMedia({ media: 'screen' });
  await shoot(m, SHOTS, 'console_codes');
  await m.getByTestId('qr-sheet').scrollIntoViewIfNeeded();
  await shoot(m, SHOTS, 'console_codes_qr');
  await m.setViewportSize({ width: 1280, height: 926 });

  // A revoked code is refused by the app's check-in and at the desk.
  await m.getByRole('textbox', { name: 'Code to revoke' }).fill(imported[5]);
  await m.getByRole('button', { name: 'Revoke code' }).click();
  await m.getByRole('button', { name: 'Revoke', exact: true }).click();
  await expect(m.getByTestId('revoke-result')).toHaveText(`The ticket code of ${holders[5]} is revoked: check-in refuses it from now on.`);
  expect((await api('/checkin', { eventId: EVENT, code: imported[5] }, deeToken)).status).toBe(403);

  await m.getByRole('tab', { name: 'Check-in desk' }).click();
  await expect(count).toHaveText(`${before + 1} checked in`);
  await m.getByRole('textbox', { name: 'Ticket code' }).fill(imported[5]);
  await m.getByRole('button', { name: 'Check in' }).click();
  await expect(m.getByText('Invalid ticket')).toBeVisible();

  // The desk: an imported holder checked in by code alone, under the name the file gave; the count moves.
  await m.getByRole('textbox', { name: 'Ticket code' }).fill(imported[3]);
  await m.getByRole('button', { name: 'Check in' }).click();
  await expect(count).toHaveText(`${before + 2} checked in`);
  await expect(m.getByRole('row', { name: new RegExp(`Walk-in ${run} At the desk`) })).toBeVisible();
  await m.getByRole('textbox', { name: 'Ticket code' }).fill(imported[3]);
  await m.getByRole('textbox', { name: 'Name' }).fill('Twice');
  await m.getByRole('button', { name: 'Check in' }).click();
  await expect(m.getByText(/This ticket is already checked in/)).toBeVisible();
  await shoot(m, SHOTS, 'console_desk_wide');

  // Dashboards: the count, and a session's histogram moving when a rating arrives.
  await m.getByRole('tab', { name: 'Dashboards' }).click();
  await expect(m.getByTestId('dashboard-checkins')).toHaveText(`${before + 2} checked in`);
  const session = await firstSession();
  const { idToken: annToken, localId: annId } = await idToken(ann.email, PASSWORD);
  const rated = await writeDocAs(annToken, `events/${EVENT}/feedbacks/${annId}:${session.id}`, {
    feedback: 'Great',
    rating: 4,
    id: `${annId}:${session.id}`,
    sessionId: session.id,
    speakerName: '',
    userId: annId,
  });
  expect(rated.ok).toBe(true);
  await m.getByRole('button', { name: `Histogram of ${session.title}` }).click();
  await expect(m.getByTestId('rating-histogram')).toBeVisible();
  await expect.poll(() => ratingsTotal(m)).toBeGreaterThan(0);
  await m.getByTestId('rating-histogram').getByRole('button', { name: 'Show as table' }).click();
  await expect(m.getByRole('table', { name: `Ratings of ${session.title}` }).getByRole('row', { name: /^4 ★ [1-9]/ })).toBeVisible();
  await shoot(m, SHOTS, 'console_dashboards_wide');

  // An announcement, previewed, sent, delivered, and shown in the attendee's app.
  await m.getByRole('tab', { name: 'Announcements' }).click();
  const news = `Doors open at nine ${run}`;
  await m.getByRole('textbox', { name: 'Announcement title' }).fill(news);
  await m.getByRole('textbox', { name: 'Announcement text' }).fill('Coffee in the foyer.');
  await expect(m.getByLabel('The notification')).toContainText(news);
  await m.getByRole('button', { name: 'Send now' }).click();
  await expect(m.getByTestId('delivery-report')).toContainText(/Delivered: \d+ devices reached, \d+ failed, \d+ tokens removed/, { timeout: 20_000 });
  // Out of the chat room to the event's pages, where the drawer is.
  await a.getByRole('button', { name: 'Back' }).click();
  const annDrawer = await openDrawer(a);
  await annDrawer.getByRole('button', { name: 'Announcement' }).click();
  await expect(a.getByText(news)).toBeVisible();
  await a.getByRole('button', { name: 'Back' }).click();
  await a.getByTestId('event-tab-3').click();
  await a.getByText('Common Chat Room').click();

  // Moderation: the reported message, a mute, the audit log.
  await m.getByRole('tab', { name: 'Moderation' }).click();
  const reported = m.getByTestId('reported-messages');
  await expect(reported.getByText(spam)).toBeVisible();
  await expect(reported.getByText('spam', { exact: true }).first()).toBeVisible();
  await reported.getByRole('listitem').filter({ hasText: spam }).getByRole('button', { name: `Mute ${ann.name}` }).click();
  await m.getByRole('button', { name: 'Mute', exact: true }).click();
  await expect(m.getByTestId('audit-log').getByText(`${MODERATOR.email} · mute · ${ann.name}`)).toBeVisible();

  // Ann's next message is refused: nobody else ever sees it.
  const muted = `Muted now ${run}`;
  await send(a, muted);
  await expect(a.getByTestId('pending-mark').or(a.getByText('Not sent')).first()).toBeVisible();
  await send(b, `Still talking ${run}`);
  await expect(b.getByText(`Still talking ${run}`)).toBeVisible();
  await expect(b.getByText(muted)).toHaveCount(0);

  // Delete in the "Deleted by admin" form; everyone's chat shows it.
  await reported.getByRole('listitem').filter({ hasText: spam }).getByRole('button', { name: `Delete the message of ${ann.name}` }).click();
  await m.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(b.getByText(spam)).toHaveCount(0);
  await shoot(m, SHOTS, 'console_moderation_wide');

  // The desk's check-in undone; the mute lifted likewise.
  await m.getByRole('tab', { name: 'Check-in desk' }).click();
  await m.getByRole('button', { name: `Undo the check-in of Walk-in ${run}` }).click();
  await m.getByRole('button', { name: 'Undo', exact: true }).click();
  await expect(count).toHaveText(`${before + 1} checked in`);

  // The phone-sized console in both looks.
  await m.setViewportSize({ width: 428, height: 926 });
  await shoot(m, SHOTS, 'console_desk');
  // This browser has no camera: the scanner says so, and Escape closes it.
  await m.getByRole('button', { name: 'Scan QR code' }).click();
  const scanner = m.getByRole('dialog', { name: "Scan a ticket's QR code" });
  await expect(scanner.getByText(/No camera is available, or access to it was refused/)).toBeVisible();
  await shoot(m, SHOTS, 'console_desk_no_camera');
  await m.keyboard.press('Escape');
  await expect(scanner).toBeHidden();
  await expect(count).toHaveText(`${before + 1} checked in`);
  await m.getByRole('tab', { name: 'Event settings' }).click();
  await m.getByRole('textbox', { name: 'End' }).fill('2000-01-01T09:00');
  await m.getByRole('button', { name: 'Save' }).click();
  await expect(m.getByTestId('settings-errors')).toHaveText('The end is before the start');
  await shoot(m, SHOTS, 'console_settings');
  for (const p of [a, b, m]) await p.context().close();
});

test('the desk scans ticket QR codes with the camera, one person after another', async ({ playwright, launchOptions }, info) => {
  test.setTimeout(120_000);
  // A fresh code, so that the scan checks in a ticket no other journey has used.
  const { idToken: modToken } = await idToken(MODERATOR.email, MODERATOR.password);
  const { codes } = (await (await api('/console/codes', { eventId: EVENT, count: 1 }, modToken)).json()) as { codes: string[] };
  // Chromium's stand-in camera films the ticket's QR code.
  const video = info.outputPath('ticket.y4m');
  writeQrVideo(video, codes[0]);
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  const m = await device(browser);
  await m.context().grantPermissions(['camera']);
  await signInAtChat(m, MODERATOR.email, MODERATOR.password);
  const drawer = await openDrawer(m);
  await drawer.getByRole('button', { name: 'Organiser console' }).click();
  await m.getByRole('tab', { name: 'Check-in desk' }).click();
  const count = m.getByTestId('checkin-count');
  await expect(count).toHaveText(/^\d+ checked in$/);
  const before = Number(/^(\d+)/.exec((await count.textContent()) ?? '')?.[1]);

  await m.getByRole('textbox', { name: 'Name' }).fill(`Scanned ${run}`);
  await m.getByRole('button', { name: 'Scan QR code' }).click();
  const scanner = m.getByRole('dialog', { name: "Scan a ticket's QR code" });
  await expect(scanner).toBeVisible();
  await expect(scanner).toBeHidden({ timeout: 15_000 });
  await expect(count).toHaveText(`${before + 1} checked in`);
  await expect(m.getByRole('row', { name: new RegExp(`Scanned ${run} At the desk`) })).toBeVisible();

  // The next person at once, from the keyboard: the same ticket shown again is refused as used.
  await m.getByRole('textbox', { name: 'Name' }).fill('Twice');
  await m.getByRole('button', { name: 'Scan QR code' }).focus();
  await m.keyboard.press('Enter');
  await expect(scanner).toBeHidden({ timeout: 15_000 });
  await expect(m.getByText(`This ticket is already checked in (Scanned ${run})`)).toBeVisible();
  await expect(count).toHaveText(`${before + 1} checked in`);
  await shoot(m, SHOTS, 'console_desk_scanned');

  await m.getByRole('button', { name: `Undo the check-in of Scanned ${run}` }).click();
  await m.getByRole('button', { name: 'Undo', exact: true }).click();
  await expect(count).toHaveText(`${before} checked in`);
  await browser.close();
});

/** A time on the venue's clock as the send-time picker takes it, seconds included. */
const venueWall = (ms: number, zone: string) =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }).format(ms).replace(' ', 'T');

test('the moderator schedules an announcement the open app then shows, edits and withdraws it, and sees a bookmark move the chart', async ({ browser }) => {
  test.setTimeout(240_000);
  const eve = { name: `Eve Console ${run}`, email: `eve.${run}@console.test` };
  await createAccount(eve.name, eve.email, PASSWORD);
  const a = await device(browser);
  await signInAtChat(a, eve.email, PASSWORD, 'TV-AMS-1001');

  const m = await device(browser, 1280);
  await signInAtChat(m, MODERATOR.email, MODERATOR.password);
  await m.goto(`/organiser/${EVENT}`);

  // The bookmarks chart, on the running edition's last day, whose sessions are still ahead.
  await a.goto(`/event/${EVENT}`);
  const top = a.locator('.tv-page-top');
  const days = top.getByRole('tablist', { name: 'Days' }).getByRole('tab');
  await days.last().click();
  const tile = top.getByTestId('session-tile').filter({ has: a.getByRole('button', { name: 'Add to your schedule', exact: true }) }).first();
  const sessionId = (await tile.getAttribute('data-session-id'))!;
  const grid = (await (await fetch(`${BACKEND}/sessionize/${EVENT}/view/GridSmart`)).json()) as { rooms: { sessions: { id: string; title: string }[] }[] }[];
  const title = grid.flatMap((d) => d.rooms.flatMap((r) => r.sessions)).find((x) => String(x.id) === sessionId)!.title;
  await m.getByRole('tab', { name: 'Dashboards' }).click();
  await m.getByRole('group', { name: 'Day of the bookmarks' }).getByRole('button').last().click();
  const chart = m.getByTestId('bookmarks-chart');
  await chart.getByRole('button', { name: 'Show as table' }).click();
  const bookmarksOf = async () => {
    const row = chart.getByRole('row').filter({ has: m.getByRole('rowheader', { name: title, exact: true }) });
    return (await row.count()) === 0 ? 0 : Number(await row.getByRole('cell').last().textContent());
  };
  const before = await bookmarksOf();
  await tile.getByRole('button', { name: 'Add to your schedule', exact: true }).click();
  await expect(a.getByText('Session added to your schedule')).toBeVisible();
  await expect.poll(bookmarksOf, { timeout: 30_000 }).toBe(before + 1);
  await expect(m.getByTestId('overflow-rooms')).toBeVisible();
  await shoot(m, SHOTS, 'console_bookmarks_wide');

  // The attendee keeps the announcements open; the moderator schedules one for a few seconds on.
  await a.goto(`/event/${EVENT}/announcements`);
  await expect(a.getByRole('heading', { name: 'Announcement' })).toBeVisible();
  await m.getByRole('tab', { name: 'Announcements' }).click();
  const zone = /\(([^)]+)\)/.exec((await m.getByText("On the venue's clock").textContent()) ?? '')![1];
  const news = `Room change ${run}`;
  await m.getByRole('textbox', { name: 'Announcement title' }).fill(news);
  await m.getByRole('textbox', { name: 'Announcement text' }).fill('The workshop moves upstairs.');
  // Bad input changes nothing: a time gone by, a text too long.
  await m.getByLabel('Send at').fill(venueWall(Date.now() - 120_000, zone));
  await m.getByRole('button', { name: 'Schedule', exact: true }).click();
  await expect(m.getByText('The time to send is in the past')).toBeVisible();
  await m.getByLabel('Send at').fill(venueWall(Date.now() + 20_000, zone));
  await m.getByRole('button', { name: 'Schedule', exact: true }).click();
  await expect(m.getByTestId('delivery-report')).toContainText('Scheduled for');
  await expect(m.getByRole('region', { name: 'Waiting to go out' }).getByText(news)).toBeVisible();
  await expect(a.getByText(news)).toHaveCount(0);
  await shoot(m, SHOTS, 'console_announcements_wide');
  await expect(a.getByText(news)).toBeVisible({ timeout: 60_000 });

  // Out now: an edit reaches the open list, without a second push.
  const sentList = m.getByRole('region', { name: 'Sent' });
  await expect(sentList.getByText(news)).toBeVisible({ timeout: 20_000 });
  await sentList.getByRole('button', { name: `Edit ${news}` }).click();
  await m.getByRole('textbox', { name: 'New text' }).fill('The workshop moves to the Studio.');
  await m.getByRole('button', { name: 'Save' }).click();
  await expect(a.getByText('The workshop moves to the Studio.')).toBeVisible({ timeout: 30_000 });

  // Withdrawn: it leaves the open list.
  await sentList.getByRole('button', { name: `Withdraw ${news}` }).click();
  await m.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await expect(sentList.getByText(news)).toHaveCount(0);
  await expect(a.getByText(news)).toHaveCount(0, { timeout: 30_000 });

  // One withdrawn while it waits never goes out; a text of 10,000 characters is refused.
  const later = `Closing party ${run}`;
  await m.getByRole('textbox', { name: 'Announcement title' }).fill(later);
  await m.getByRole('textbox', { name: 'Announcement text' }).fill('x'.repeat(10_000));
  await m.getByRole('button', { name: 'Send now' }).click();
  await expect(m.getByText('"body" is longer than 4000 characters')).toBeVisible();
  await m.getByRole('textbox', { name: 'Announcement text' }).fill('On the roof at nine.');
  await m.getByLabel('Send at').fill(venueWall(Date.now() + 3_600_000, zone));
  await m.getByRole('button', { name: 'Schedule', exact: true }).click();
  const waiting = m.getByRole('region', { name: 'Waiting to go out' });
  await expect(waiting.getByText(later)).toBeVisible();
  await m.setViewportSize({ width: 428, height: 926 });
  await shoot(m, SHOTS, 'console_announcements');
  await waiting.getByRole('button', { name: `Withdraw ${later}` }).click();
  await m.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await expect(waiting.getByText(later)).toHaveCount(0);
  await m.getByRole('tab', { name: 'Dashboards' }).click();
  await m.getByRole('group', { name: 'Day of the bookmarks' }).getByRole('button').last().click();
  await expect(m.getByTestId('bookmarks-chart')).toBeVisible();
  await shoot(m, SHOTS, 'console_bookmarks');
  for (const p of [a, m]) await p.context().close();
});

test('an attendee finds no console, and every console call is refused', async ({ browser }) => {
  const cat = { name: `Cat Console ${run}`, email: `cat.${run}@console.test` };
  await createAccount(cat.name, cat.email, PASSWORD);
  const page = await device(browser);
  await signInAtChat(page, cat.email, PASSWORD, 'TV-AMS-1003');
  const drawer = await openDrawer(page);
  await expect(drawer.getByRole('button', { name: 'Theme' })).toBeVisible();
  await expect(drawer.getByRole('button', { name: 'Organiser console' })).toHaveCount(0);

  await page.goto(`/organiser/${EVENT}`);
  await expect(page.getByTestId('console-refused')).toContainText('Only administrators and the event’s moderators');

  const { idToken: token } = await idToken(cat.email, PASSWORD);
  for (const [path, body] of CONSOLE_CALLS) {
    for (const auth of [token, null]) {
      const res = await api(path, { eventId: EVENT, ...body }, auth ?? undefined);
      expect(res.status, `${path} ${auth ? 'as an attendee' : 'signed out'}`).toBe(auth ? 403 : 401);
    }
  }
  await page.context().close();
});

test('every console section passes axe in both looks', async ({ browser }) => {
  const m = await device(browser);
  await signInAtChat(m, MODERATOR.email, MODERATOR.password);
  await m.goto(`/organiser/${EVENT}`);
  const found: string[] = [];
  for (const tab of ['Check-in desk', 'Moderation', 'Dashboards', 'Event settings', 'Codes', 'Announcements']) {
    await m.getByRole('tab', { name: tab }).click();
    await expect(m.getByRole('tabpanel', { name: tab })).toBeVisible();
    for (const scheme of ['light', 'dark'] as const) {
      await m.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      for (const v of await seriousViolations(m)) found.push(`${tab} (${scheme}): ${v.id} ${v.help} ${JSON.stringify(v.nodes.map((n) => n.target))}`);
    }
  }
  expect(found).toEqual([]);
  await m.context().close();
});
