/**
 * The organiser's console on the server, once on the local store and once on Firestore (the
 * emulator): the table of who may make each call, then what the calls do.
 */
import { describe, expect, it } from 'vitest';
import { DbTimestamp, type DocData } from '../../src/platform/document_db/types';
import { consoleCases } from '../rules/access_cases';
import { MAX_IMPORT_HOLDERS } from '../../src/models/ticket_holders';
import { consoleBackend, consoleEngines, consolePeople } from '../console.fixture';

const PROJECT = 'demo-console-suite';
const people = consolePeople('con');
const { U } = people;

describe.each(consoleEngines())('organiser console on %s', { timeout: 60_000 }, (_name, documents) => {
  const backend = consoleBackend(people, documents, PROJECT);
  const { seed, call } = backend;
  const docs = () => backend.b.serverDocs;
  const M = (path: string, body: Record<string, unknown>) => call('M', path, { eventId: 'ev1', ...body });

  it('answers organisers and refuses everyone else, call by call', async () => {
    const failures: string[] = [];
    let dirty = true;
    for (const c of consoleCases(U)) {
      // Only answered calls change anything; the store is laid out afresh after one.
      if (dirty) await seed();
      const r = await call(c.who, c.path, c.body);
      dirty = r.status === 200;
      if (r.status !== c.status) failures.push(`${c.label}: expected ${c.status}, got ${r.status} ${JSON.stringify(r.json?.error ?? '')}`);
    }
    expect(failures).toEqual([]);
  }, 180_000);

  it('checks a ticket in at the desk once, lists and counts it, and undoes it', async () => {
    await seed();
    const before = (await M('/console/checkins', {})).json;
    expect(before.count).toBe(1);
    expect((await M('/console/checkin', { code: 'TV-1-1002', name: 'Walk-in' })).status).toBe(200);
    const refusals: [string, Record<string, unknown>, number][] = [
      ['the same ticket again', { code: 'TV-1-1002', name: 'Someone else' }, 409],
      ['a code that is no ticket', { code: 'TV-1-9999', name: 'X' }, 403],
      ['a code that is no ticket, no name', { code: 'TV-1-9999', name: '' }, 403],
      ['an access code', { code: 'CREW-1', name: 'X' }, 403],
      ['no name', { code: 'TV-1-1001', name: ' ' }, 400],
    ];
    for (const [label, body, status] of refusals) expect((await M('/console/checkin', body)).status, label).toBe(status);
    const after = (await M('/console/checkins', {})).json;
    expect(after.count).toBe(2);
    expect(after.items[0]).toMatchObject({ name: 'Walk-in', admittedBy: 'desk' });
    expect(JSON.stringify(await docs().list('events/ev1/checkins'))).not.toContain('TV-1-1002');
    // Undoing the app's own check-in also takes the person out of the chat.
    expect((await M('/console/checkin/undo', { checkinId: U.A.uid })).status).toBe(200);
    expect(await docs().get(`events/ev1/attendees/${U.A.uid}`)).toBeUndefined();
    expect((await M('/console/checkins', {})).json.count).toBe(1);
    const log = (await M('/console/audit', {})).json.items.map((i: DocData) => `${i.byEmail} ${i.action} ${i.target}`);
    expect(log).toEqual([`${U.M.email} undo check-in ${U.A.uid}`, `${U.M.email} check-in Walk-in`]);
  });

  it("lists an attendee's self check-in with how they were admitted", async () => {
    await seed();
    expect((await call('C', '/checkin', { eventId: 'ev1', code: 'CREW-1' })).status).toBe(200);
    const items = (await M('/console/checkins', {})).json.items;
    expect(items[0]).toMatchObject({ name: U.C.uid, admittedBy: 'access code' });
    // The desk refuses a ticket its holder already used in the app.
    expect((await call('B', '/checkin', { eventId: 'ev1', code: 'TV-1-1001' })).status).toBe(200);
    expect((await M('/console/checkin', { code: 'TV-1-1001', name: 'Twin' })).status).toBe(409);
  });

  it('moderates: reports, the soft delete, mutes and their audit lines', async () => {
    await seed({ [`events/ev1/attendees/${U.B.uid}`]: { id: U.B.uid, name: U.B.uid, avatar: '', email: '', isAdmin: false, admittedBy: 'ticket' } });
    expect((await call('A', '/report', { eventId: 'ev1', messageId: 'm2', reason: 'nonsense' })).status).toBe(400);
    expect((await call('A', '/report', { eventId: 'ev1', messageId: 'nope', reason: 'spam' })).status).toBe(404);
    expect((await call('A', '/report', { eventId: 'ev1', messageId: 'm2', reason: 'abuse' })).status).toBe(200);
    expect((await call('B', '/report', { eventId: 'ev1', messageId: 'm2', reason: 'spam' })).status).toBe(200);
    const listed = (await M('/console/messages', {})).json;
    expect(listed.reported).toEqual([expect.objectContaining({ id: 'm2', senderId: U.M.uid, reasons: expect.arrayContaining(['abuse', 'spam']) })]);
    expect(listed.recent.map((m: DocData) => m.id).sort()).toEqual(['m1', 'm2']);

    expect((await M('/console/messages/delete', { messageId: 'm1' })).status).toBe(200);
    expect(await docs().get('events/ev1/messages/m1')).toMatchObject({ message: 'Deleted by admin', isDeleted: true });

    for (const minutes of [-1, 1.5, 100_000, '10']) expect((await M('/console/mute', { userId: U.A.uid, minutes })).status, String(minutes)).toBe(400);
    const muted = (await M('/console/mute', { userId: U.A.uid, minutes: 30 })).json;
    const stored = await docs().get(`events/ev1/mutes/${U.A.uid}`);
    expect((stored?.until as DbTimestamp).toMillis()).toBe(muted.until);
    expect((await M('/console/mute', { userId: U.A.uid, minutes: 0 })).status).toBe(200);
    expect(await docs().get(`events/ev1/mutes/${U.A.uid}`)).toBeUndefined();
    const actions = (await M('/console/audit', {})).json.items.map((i: DocData) => i.action);
    expect(actions).toEqual(['unmute', 'mute', 'delete message']);
  });

  it('sums up check-ins per hour and ratings per session from counts', async () => {
    const fb = (user: string, rating: number, sessionId = 's9'): [string, DocData] => [
      `events/ev1/feedbacks/${user}:${sessionId}`,
      { feedback: '', rating, id: `${user}:${sessionId}`, sessionId, speakerName: '', userId: user },
    ];
    await seed(Object.fromEntries([fb('u1', 5), fb('u2', 4), fb('u3', 4), fb('u4', 1.5), fb('u5', 3, 's8')]));
    await M('/console/checkin', { code: 'TV-1-1002', name: 'Walk-in' });
    const r = (await M('/console/stats', { sessionIds: ['s9', 's8', 's7'], histogramOf: 's9' })).json;
    expect(r.checkins).toBe(2);
    // The fixture's check-in is from 1970; the desk's falls in the last hour.
    expect(r.perHour).toHaveLength(24);
    expect(r.perHour.at(-1).count).toBe(1);
    expect(r.perHour.reduce((n: number, h: { count: number }) => n + h.count, 0)).toBe(1);
    expect(r.sessions).toEqual([
      { sessionId: 's9', count: 4, average: 3.625 },
      { sessionId: 's8', count: 1, average: 3 },
      { sessionId: 's7', count: 0, average: null },
    ]);
    expect(r.histogram.filter((h: { count: number }) => h.count > 0)).toEqual([
      { rating: 1.5, count: 1 },
      { rating: 4, count: 2 },
      { rating: 5, count: 1 },
    ]);
    expect((await M('/console/stats', { sessionIds: Array.from({ length: 61 }, (_, i) => `s${i}`) })).status).toBe(400);
  });

  it('generates ticket codes that check in, keeping the codes the event had', async () => {
    await seed();
    for (const body of [{ count: 0 }, { count: 1001 }, { count: 2.5 }, { count: 5, prefix: 'tv-' }]) expect((await M('/console/codes', body)).status, JSON.stringify(body)).toBe(400);
    const { codes } = (await M('/console/codes', { count: 50 })).json as { codes: string[] };
    expect(new Set(codes).size).toBe(50);
    expect(codes.every((c) => /^TV(-[0-9A-HJKMNP-TV-Z]{4}){4}$/.test(c))).toBe(true);
    const stored = (await docs().get('event_codes/ev1'))!.ticketsSecretCode as string[];
    expect(stored).toEqual(['TV-1-1001', 'TV-1-1002', ...codes]);
    expect((await call('C', '/checkin', { eventId: 'ev1', code: codes[49] })).json).toEqual({ admittedBy: 'ticket' });
    // Codes kept as a text are left alone.
    await docs().set('event_codes/ev1', { ticketsSecretCode: 'TV-OLD-1' });
    expect((await M('/console/codes', { count: 5 })).status).toBe(409);
    expect(await docs().get('event_codes/ev1')).toEqual({ ticketsSecretCode: 'TV-OLD-1' });
    // The audit log counts them and never shows one.
    const log = JSON.stringify((await M('/console/audit', {})).json);
    expect(log).toContain('50 ticket codes');
    expect(codes.some((c) => log.includes(c))).toBe(false);
  });

  it('imports a file of ticket holders whole or not at all, and revokes a code for the app and the desk', async () => {
    await seed();
    const stored = async () => ({ codes: await docs().get('event_codes/ev1'), holders: await docs().list('event_codes/ev1/holders'), audit: await docs().list('events/ev1/audit') });
    const before = await stored();
    const refused: [string, string, number, string][] = [
      ['bad lines', `name,email,code\nAda,ada@example.org,\n${'x'.repeat(10_000)},long@example.org,\nBen,ben@,\n`, 400, 'Line 3: the name is longer than 100 characters\nLine 4: the email is not valid'],
      ['codes the event has', 'name,email,code\nAda,ada@example.org,TV-NEW-0001\nBen,ben@example.org,TV-1-1001\nCat,cat@example.org,CREW-1\n', 409, 'Line 3: the code is already in use for this event\nLine 4: the code is already in use for this event'],
      ['100,000 lines', `name,email\n${'A,a@example.org\n'.repeat(100_000)}`, 400, 'The file has more than 400 ticket holders; split it into files of at most 400'],
    ];
    for (const [label, csv, status, message] of refused) {
      const res = await M('/console/codes/import', { csv });
      expect([res.status, res.json?.error?.message], label).toEqual([status, message]);
    }
    expect(await stored(), 'nothing half-imported').toEqual(before);

    const r = await M('/console/codes/import', { csv: 'name,email,code\nAda Lovelace,ada@example.org,TV-ADA-0001\nBen Bell,ben@example.org,\n"Cat, the third",cat@example.org,\n' });
    const tickets = r.json.tickets as { line: number; name: string; email: string; code: string }[];
    expect(tickets.map((t) => [t.line, t.name, t.email])).toEqual([[2, 'Ada Lovelace', 'ada@example.org'], [3, 'Ben Bell', 'ben@example.org'], [4, 'Cat, the third', 'cat@example.org']]);
    expect(tickets[0].code).toBe('TV-ADA-0001');
    expect(tickets.slice(1).every((t) => /^TV(-[0-9A-HJKMNP-TV-Z]{4}){4}$/.test(t.code))).toBe(true);
    const after = await stored();
    expect(after.codes!.ticketsSecretCode).toEqual(['TV-1-1001', 'TV-1-1002', ...tickets.map((t) => t.code)]);
    expect(after.holders.map((h) => h.data.name).sort()).toEqual(['Ada Lovelace', 'Ben Bell', 'Cat, the third', 'Holder']);
    // Holders and the audit line are kept under the ticket's key, never its code.
    const kept = JSON.stringify([after.holders, after.audit]);
    expect(tickets.some((t) => kept.includes(t.code))).toBe(false);
    expect((await M('/console/audit', {})).json.items[0]).toMatchObject({ action: 'import ticket holders', target: '3 ticket holders' });

    // The desk takes an imported holder's name when none is typed; the app admits another holder.
    expect((await M('/console/checkin', { code: 'TV-ADA-0001', name: '' })).json).toMatchObject({ name: 'Ada Lovelace' });
    expect((await M('/console/checkins', {})).json.items[0]).toMatchObject({ name: 'Ada Lovelace', admittedBy: 'desk' });
    expect((await M('/console/checkin', { code: 'TV-1-1002', name: '' })).status, 'no holder, no name').toBe(400);
    expect((await call('C', '/checkin', { eventId: 'ev1', code: tickets[1].code })).json).toEqual({ admittedBy: 'ticket' });

    // Revoked, a code is refused by the app's check-in and at the desk, and cannot come back.
    const cat = tickets[2].code;
    expect((await M('/console/codes/revoke', { code: cat })).json).toEqual({ revoked: true, name: 'Cat, the third' });
    expect((await call('B', '/checkin', { eventId: 'ev1', code: cat })).status).toBe(403);
    expect((await M('/console/checkin', { code: cat, name: 'Cat' })).status).toBe(403);
    expect((await M('/console/codes/revoke', { code: cat })).status, 'again').toBe(200);
    expect((await M('/console/codes/revoke', { code: 'TV-NONE-0000' })).status).toBe(404);
    expect((await M('/console/codes/import', { csv: `name,email,code\nCat,cat@example.org,${cat}\n` })).json.error.message).toBe('Line 2: the code was revoked');
    expect((await M('/console/codes/revoke', { code: 'TV-1-1001' })).json).toEqual({ revoked: true, name: '' });
    expect((await call('B', '/checkin', { eventId: 'ev1', code: 'TV-1-1001' })).status).toBe(403);
    const actions = (await M('/console/audit', {})).json.items.map((i: DocData) => `${i.action}: ${i.target}`);
    expect(actions.filter((a: string) => a.startsWith('revoke'))).toEqual(['revoke code: a ticket code', 'revoke code: Cat, the third']);
    expect((await docs().get('event_codes/ev1'))!.ticketsSecretCode).toEqual(['TV-1-1002', ...tickets.slice(0, 2).map((t) => t.code)]);
  });

  it('imports a file of the most holders a file may bring in one transaction', async () => {
    await seed();
    const csv = `name,email\n${Array.from({ length: MAX_IMPORT_HOLDERS }, (_, i) => `Holder ${i},h${i}@example.org`).join('\n')}`;
    const r = await M('/console/codes/import', { csv });
    expect([r.status, r.json.tickets?.length]).toEqual([200, MAX_IMPORT_HOLDERS]);
    expect(((await docs().get('event_codes/ev1'))!.ticketsSecretCode as string[]).length).toBe(2 + MAX_IMPORT_HOLDERS);
    expect(await docs().list('event_codes/ev1/holders')).toHaveLength(1 + MAX_IMPORT_HOLDERS);
  });

  it('edits the event, and refuses bad settings with a clear error changing nothing', async () => {
    await seed({ 'events/ev1': { title: 'Event', moderators: [U.M.email], startDate: '2027-05-14T09:00:00', endDate: '2027-05-16T18:00:00' } });
    const bad: [string, unknown, RegExp][] = [
      ['a title of 10,000 characters', { title: 't'.repeat(10_000) }, /Title is longer than 200 characters/],
      ['an end before the start', { endDate: '2027-05-13T18:00' }, /The end is before the start/],
      ['a day that does not exist', { startDate: '2027-02-30T09:00' }, /Start must be a date and time/],
      ['an unknown zone', { title: 'Fine', timeZone: 'Mars/Olympus' }, /not a known time zone/],
      ['a field that is no setting', { moderators: ['me@x'] }, /"moderators" is not an event setting/],
      ['names every object has', { constructor: 'x', toString: 'y' }, /"constructor" is not an event setting; "toString" is not an event setting/],
      ['a banner that is no web address', { banerUrl: 'javascript:alert(1)' }, /web address/],
      ['an empty title', { title: '  ' }, /Title may not be empty/],
      ['not a map', 'title', /must be a map/],
    ];
    const stored = await docs().get('events/ev1');
    for (const [label, fields, message] of bad) {
      const r = await M('/console/event', { fields });
      expect([r.status, r.json?.error?.message], label).toEqual([400, expect.stringMatching(message)]);
    }
    expect(await docs().get('events/ev1')).toEqual(stored);
    const ok = await M('/console/event', { fields: { title: 'Talkvane Renamed', endDate: '2027-05-17T18:00', timeZone: 'Europe/Amsterdam', venueName: 'Hall 2' } });
    expect(ok.json.updated.sort()).toEqual(['endDate', 'timeZone', 'title', 'venueName']);
    expect(await docs().get('events/ev1')).toMatchObject({ title: 'Talkvane Renamed', endDate: '2027-05-17T18:00', moderators: [U.M.email] });
  });
});
