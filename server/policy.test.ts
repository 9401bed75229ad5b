import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { arrayUnion, DbTimestamp } from '../src/platform/document_db/types';
import { toWire } from '../src/platform/document_db/wire';
import { createUser, post, startTestBackend, useEmulator, type TestBackend, type TestUser } from './test_support';

let backend: TestBackend;
let stopEmulator: () => Promise<void>;
const U: Record<'A' | 'B' | 'C' | 'D' | 'E' | 'M', TestUser> = {} as never;
const tokens: Record<string, string> = {};

const profile = (u: TestUser, extra: Record<string, unknown> = {}) => ({
  id: u.uid,
  email: u.email,
  name: u.uid,
  avatar: '',
  isAdmin: false,
  secretCode: '',
  approvedChats: [],
  rejectedChats: [],
  fcmToken: '',
  isDeleted: false,
  ...extra,
});

/**
 * A: attendee of ev1 (by ticket), in chat c1 with B. C: signed in, nothing else. D: admin. E: admin address
 * not verified. M: moderator of ev1. Event "other" has no access codes; "odd" keeps its tickets in a text.
 */
function fixture() {
  const { A, B, D, E, M } = U;
  const put = (path: string, data: Record<string, unknown>) => backend.docs.store.put(path, data);
  backend.docs.store.clear();
  put('events/ev1', {
    title: 'Event',
    moderators: [M.email.toUpperCase()],
    fcmTokens: ['t0'],
    ticketsSecretCode: ['TV-1-1001', 'TV-1-1002'],
    talkVaneAccessCode: 'CREW-1',
    sponsorAccessCode: 'SPONSOR-1',
  });
  put('events/other', { title: 'Other', ticketsSecretCode: ['TV-2-1001'], talkVaneAccessCode: '', sponsorAccessCode: null });
  put('events/odd', { title: 'Odd', ticketsSecretCode: 'TV-3-1001' });
  put('events/ev1/announcements/an1', { title: 'Hello' });
  put('admins/d', { email: D.email });
  put('admins/e', { email: E.email });
  put(`users/${A.uid}`, profile(A));
  put(`users/${B.uid}`, profile(B));
  put(`users/${D.uid}`, profile(D, { isAdmin: true }));
  put(`events/ev1/attendees/${A.uid}`, profile(A, { secretCode: 'TV-1-1001' }));
  const msg = (sender: TestUser, id: string) => ({ sender: profile(sender), message: 'hi', timestamp: DbTimestamp.fromMillis(1), id, isDeleted: false });
  put('events/ev1/messages/m1', msg(A, 'm1'));
  put('events/ev1/messages/m2', msg(M, 'm2'));
  put(`users/${A.uid}/personal_chats/c1`, { eventID: 'ev1', chatID: 'c1', friend: profile(B), createdUserID: A.uid });
  put(`users/${B.uid}/personal_chats/c1`, { eventID: 'ev1', chatID: 'c1', friend: profile(A), createdUserID: A.uid });
  put('events/ev1/personal_chats/messages/c1/p1', msg(A, 'p1'));
  put('events/ev1/feedbacks/f1', { feedback: '', rating: 4, id: '', sessionId: 's1', speakerName: '', userId: A.uid });
}

type Who = keyof typeof U | null;
type Op = ['get' | 'delete', string] | ['set', string, Record<string, unknown>] | ['update', string, Record<string, unknown>] | ['add', string, Record<string, unknown>] | ['query', string];

async function run(who: Who, op: Op): Promise<number> {
  const [kind, path, data] = op as [string, string, Record<string, unknown> | undefined];
  const body = kind === 'add' || kind === 'query' ? { collection: path, data: data && toWire(data) } : { path, data: data && toWire(data) };
  const r = await post(`${backend.url}/db/${kind}`, body, who ? tokens[who] : null);
  return r.status;
}

beforeAll(async () => {
  stopEmulator = await useEmulator();
  backend = await startTestBackend();
  for (const k of ['A', 'B', 'C', 'D', 'M'] as const) U[k] = await createUser(k.toLowerCase());
  U.E = await createUser('e', { verified: false });
  for (const [k, u] of Object.entries(U)) tokens[k] = await u.token();
});
afterAll(async () => {
  await backend?.stop();
  await stopEmulator?.();
});
beforeEach(() => fixture());

describe('access policy of the document service', () => {
  it('allows and refuses as the table says', async () => {
    const { A, B, C, M } = U;
    const uid = (k: keyof typeof U) => U[k].uid;
    const mine = (k: keyof typeof U) => ({ sender: profile(U[k]), message: 'x', timestamp: DbTimestamp.fromMillis(2), id: '', isDeleted: false });
    const chatCopy = (chatID: string, friend: TestUser, creator: TestUser) => ({ eventID: 'ev1', chatID, friend: profile(friend), createdUserID: creator.uid });
    const softDelete = { message: 'Deleted by admin', isDeleted: true };
    const attendee = (k: keyof typeof U, eventId = 'ev1') => `events/${eventId}/attendees/${uid(k)}`;
    const withCode = (u: TestUser, secretCode: unknown) => profile(u, { secretCode });
    // [label, caller, operation, status, steps run first (unchecked)]
    const cases: [string, Who, Op, number, [Who, Op][]?][] = [
      ['anyone reads an event', null, ['get', 'events/ev1'], 200],
      ['anyone lists events', null, ['query', 'events'], 200],
      ['anyone reads announcements', null, ['query', 'events/ev1/announcements'], 200],
      ['anyone adds one push token to an event', null, ['update', 'events/ev1', { fcmTokens: arrayUnion('t1') }], 200],
      ['adding two tokens at once', 'A', ['update', 'events/ev1', { fcmTokens: ['t0', 't1', 't2'] }], 403],
      ['removing tokens', 'A', ['update', 'events/ev1', { fcmTokens: [] }], 403],
      ['changing other event fields', 'A', ['update', 'events/ev1', { title: 'Mine now' }], 403],
      ['creating an event', 'D', ['set', 'events/ev2', { title: 'x' }], 403],
      ['writing an announcement', null, ['set', 'events/ev1/announcements/an2', { title: 'x' }], 401],
      ['signed-out profile read', null, ['get', `users/${uid('A')}`], 401],
      ['signed-in reads another profile', 'C', ['get', `users/${uid('A')}`], 200],
      ['owner writes their profile', 'A', ['set', `users/${uid('A')}`, profile(A, { fcmToken: 'tok' })], 200],
      ['owner updates one field', 'A', ['update', `users/${uid('A')}`, { fcmToken: 'tok' }], 200],
      ['owner makes themselves admin', 'A', ['set', `users/${uid('A')}`, profile(A, { isAdmin: true })], 403],
      ['someone else writes a profile', 'C', ['update', `users/${uid('A')}`, { approvedChats: ['c9'] }], 403],
      ['new profile', 'C', ['set', `users/${uid('C')}`, profile(C)], 200],
      ['new profile as admin', 'C', ['set', `users/${uid('C')}`, profile(C, { isAdmin: true })], 403],
      ['profile under another id', 'C', ['set', `users/${uid('C')}`, profile(A)], 403],
      ['signed-out admin list', null, ['query', 'admins'], 401],
      ['signed-in admin list', 'C', ['query', 'admins'], 200],
      ['writing admins', 'D', ['set', 'admins/z', { email: 'me@x' }], 403],
      ['check in with a ticket code', 'C', ['set', attendee('C'), withCode(C, 'TV-1-1002')], 200],
      ['check in with the crew code', 'C', ['set', attendee('C'), withCode(C, 'CREW-1')], 200],
      ['check in with the sponsor code', 'C', ['set', attendee('C'), withCode(C, 'SPONSOR-1')], 200],
      ['check in without a code', 'C', ['set', attendee('C'), profile(C)], 403],
      ['check in with no code field', 'C', ['set', attendee('C'), { id: uid('C'), name: 'c' }], 403],
      ['check in with an unknown code', 'C', ['set', attendee('C'), withCode(C, 'TV-1-9999')], 403],
      ['check in with a code in another case', 'C', ['set', attendee('C'), withCode(C, 'tv-1-1002')], 403],
      ['check in with a padded code', 'C', ['set', attendee('C'), withCode(C, ' TV-1-1002 ')], 403],
      ['check in with a code that is not text', 'C', ['set', attendee('C'), withCode(C, ['TV-1-1002'])], 403],
      ['check in with another event\'s ticket', 'C', ['set', attendee('C'), withCode(C, 'TV-2-1001')], 403],
      ['check in with an empty code where access codes are empty', 'C', ['set', attendee('C', 'other'), profile(C)], 403],
      ['check in where the ticket list is not a list', 'C', ['set', attendee('C', 'odd'), withCode(C, 'TV-3-1001')], 403],
      ['check in to an event that does not exist', 'C', ['set', attendee('C', 'gone'), withCode(C, 'TV-1-1001')], 403],
      ['check in someone else with a valid code', 'C', ['set', attendee('A'), withCode(A, 'TV-1-1002')], 403],
      ['own document under another id', 'C', ['set', attendee('C'), withCode(A, 'TV-1-1002')], 403],
      ['administrator lists themselves without a code', 'D', ['set', attendee('D', 'other'), profile(U.D, { isAdmin: true })], 200],
      ['unverified administrator without a code', 'E', ['set', attendee('E'), profile(U.E)], 403],
      ['moderator lists themselves without a code', 'M', ['set', attendee('M'), profile(M)], 200],
      ['moderator of another event without a code', 'M', ['set', attendee('M', 'other'), profile(M)], 403],
      ['attendee rewrites their document keeping the code', 'A', ['update', attendee('A'), { fcmToken: 'tok' }], 200],
      ['attendee rewrites their document without the code', 'A', ['set', attendee('A'), profile(A)], 403],
      ['attendee swaps in an unknown code', 'A', ['update', attendee('A'), { secretCode: 'TV-1-9999' }], 403],
      ['attendee leaves the event', 'A', ['delete', attendee('A')], 200],
      ['someone else removes an attendee', 'C', ['delete', attendee('A')], 403],
      ['attendee list signed in', 'C', ['query', 'events/ev1/attendees'], 200],
      ['attendee list signed out', null, ['query', 'events/ev1/attendees'], 401],
      ['event chat: not admitted', 'C', ['query', 'events/ev1/messages'], 403],
      ['event chat: checked in', 'A', ['query', 'events/ev1/messages'], 200],
      ['event chat: administrator', 'D', ['query', 'events/ev1/messages'], 200],
      ['event chat: moderator (address in any case)', 'M', ['query', 'events/ev1/messages'], 200],
      ['event chat: admin address not verified', 'E', ['query', 'events/ev1/messages'], 403],
      ['event chat: admitted after checking in', 'C', ['query', 'events/ev1/messages'], 200, [['C', ['set', attendee('C'), withCode(C, 'TV-1-1001')]]]],
      ['event chat: not admitted after a refused check-in', 'C', ['query', 'events/ev1/messages'], 403, [['C', ['set', attendee('C'), profile(C)]]]],
      ['send as oneself', 'A', ['add', 'events/ev1/messages', mine('A')], 200],
      ['send as someone else', 'A', ['add', 'events/ev1/messages', mine('B')], 403],
      ['send while not admitted', 'C', ['add', 'events/ev1/messages', mine('C')], 403],
      ['sender writes the id', 'A', ['update', 'events/ev1/messages/m1', { id: 'm1' }], 200],
      ['sender rewrites the text', 'A', ['update', 'events/ev1/messages/m1', { message: 'edited' }], 403],
      ['id of another sender', 'A', ['update', 'events/ev1/messages/m2', { id: 'm2' }], 403],
      ['sender deletes own message', 'A', ['delete', 'events/ev1/messages/m1'], 200],
      ['deleting another sender\'s message', 'A', ['delete', 'events/ev1/messages/m2'], 403],
      ['administrator hard-deletes another\'s', 'D', ['delete', 'events/ev1/messages/m1'], 403],
      ['administrator soft-deletes another\'s', 'D', ['update', 'events/ev1/messages/m1', softDelete], 200],
      ['moderator soft-deletes', 'M', ['update', 'events/ev1/messages/m1', softDelete], 403],
      ['administrator rewrites another\'s text', 'D', ['update', 'events/ev1/messages/m1', { message: 'rewritten' }], 403],
      ['own chat list', 'A', ['query', `users/${uid('A')}/personal_chats`], 200],
      ['another person\'s chat list', 'B', ['query', `users/${uid('A')}/personal_chats`], 403],
      ['personal messages: member', 'B', ['query', 'events/ev1/personal_chats/messages/c1'], 200],
      ['personal messages: outsider', 'C', ['query', 'events/ev1/personal_chats/messages/c1'], 403],
      ['personal messages: wrong event', 'A', ['query', 'events/ev9/personal_chats/messages/c1'], 403],
      ['personal messages: forged own copy', 'C', ['query', 'events/ev1/personal_chats/messages/c1'], 403, [['C', ['set', `users/${uid('C')}/personal_chats/c1`, chatCopy('c1', A, C)]]]],
      ['personal send as member', 'B', ['add', 'events/ev1/personal_chats/messages/c1', mine('B')], 200],
      ['personal send as outsider', 'C', ['add', 'events/ev1/personal_chats/messages/c1', mine('C')], 403],
      ['personal messages are never deleted', 'A', ['delete', 'events/ev1/personal_chats/messages/c1/p1'], 403],
      ['start a chat: own copy', 'C', ['set', `users/${uid('C')}/personal_chats/c2`, chatCopy('c2', A, C)], 200],
      ['start a chat: the other copy', 'C', ['set', `users/${uid('A')}/personal_chats/c2`, chatCopy('c2', C, C)], 200, [['C', ['set', `users/${uid('C')}/personal_chats/c2`, chatCopy('c2', A, C)]]]],
      ['the other copy without an own copy', 'C', ['set', `users/${uid('A')}/personal_chats/c3`, chatCopy('c3', C, C)], 403],
      ['overwriting someone\'s existing chat', 'C', ['set', `users/${uid('A')}/personal_chats/c1`, chatCopy('c1', C, C)], 403, [['C', ['set', `users/${uid('C')}/personal_chats/c1`, chatCopy('c1', A, C)]]]],
      ['the other copy naming a third person', 'C', ['set', `users/${uid('A')}/personal_chats/c4`, chatCopy('c4', B, C)], 403, [['C', ['set', `users/${uid('C')}/personal_chats/c4`, chatCopy('c4', A, C)]]]],
      ['own feedback', 'A', ['add', 'events/ev1/feedbacks', { userId: uid('A'), rating: 5 }], 200],
      ['feedback as someone else', 'A', ['add', 'events/ev1/feedbacks', { userId: uid('B'), rating: 1 }], 403],
      ['signed-out feedback', null, ['add', 'events/ev1/feedbacks', { userId: '', rating: 1 }], 401],
      ['feedback gets its id', 'A', ['update', 'events/ev1/feedbacks/f1', { id: 'f1' }], 200],
      ['changing another\'s feedback', 'C', ['update', 'events/ev1/feedbacks/f1', { id: 'f1' }], 403],
      ['changing own rating afterwards', 'A', ['update', 'events/ev1/feedbacks/f1', { rating: 1 }], 403],
      ['unknown collection', 'A', ['set', 'other/x', { a: 1 }], 403],
      ['unknown collection signed out', null, ['get', 'other/x'], 401],
    ];
    void M;
    const failures: string[] = [];
    for (const [label, who, op, want, steps] of cases) {
      fixture();
      for (const [w, o] of steps ?? []) await run(w, o);
      const got = await run(who, op);
      if (got !== want) failures.push(`${label}: expected ${want}, got ${got}`);
    }
    expect(failures).toEqual([]);
  }, 30_000);

  it('leaves a document untouched when a write is refused', async () => {
    const before = backend.docs.store.get('events/ev1');
    expect(await run('A', ['update', 'events/ev1', { title: 'Mine now' }])).toBe(403);
    expect(backend.docs.store.get('events/ev1')).toEqual(before);
  });

  it('refuses a live query the caller may not run, and serves one they may', async () => {
    const ws = (await import('ws')).default;
    const socket = new ws(backend.url.replace('http', 'ws') + '/db/live');
    await new Promise((r) => socket.once('open', r));
    const answers: { id: number; type: string; code?: string; docs?: { id: string }[] }[] = [];
    socket.on('message', (m) => answers.push(JSON.parse(String(m))));
    socket.send(JSON.stringify({ type: 'sub', id: 1, token: tokens.C, collection: 'events/ev1/messages' }));
    socket.send(JSON.stringify({ type: 'sub', id: 2, token: null, collection: 'events/ev1/messages' }));
    socket.send(JSON.stringify({ type: 'sub', id: 3, token: 'forged', collection: 'events' }));
    socket.send(JSON.stringify({ type: 'sub', id: 4, token: tokens.A, collection: 'events/ev1/messages' }));
    await expect.poll(() => answers.length).toBe(4);
    const byId = Object.fromEntries(answers.map((a) => [a.id, a]));
    expect([byId[1].code, byId[2].code, byId[3].code]).toEqual(['permission-denied', 'unauthenticated', 'unauthenticated']);
    expect(byId[4].type).toBe('result');
    expect(byId[4].docs!.map((d) => d.id)).toEqual(['m1', 'm2']);
    socket.close();
  });
});
