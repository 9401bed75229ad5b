/**
 * The server side's behaviour, once on the local store and once on Firestore (the emulator):
 * the same requests, the same answers, the same stored data.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DbTimestamp } from '../../src/platform/document_db/types';
import { connectLocalPush, type LocalPushMessage } from '../../src/platform/push/local_push_client';
import { callerAddress, cutToBytes, fitPayload, matchCode, MAX_PUSH_PAYLOAD_BYTES, ServerApi } from './service';
import type { Caller } from '../rules/policy';
import { DeliveryWorker, deliveryPath, newDelivery, queuePath } from './delivery';
import type { PushSender } from './fcm';
import { setUpEvent } from '../tools/event_setup';
import { createUser, firestoreLane, forgedToken, nodeWebSocket, post, startTestBackend, useEmulator, useFirestoreEmulator, type TestBackend, type TestUser } from '../backend.fixture';

let stopAuth: () => Promise<void>;
let stopFirestore: (() => Promise<void>) | undefined;
let A: TestUser, B: TestUser, C: TestUser, D: TestUser, admin: TestUser, moderator: TestUser, unverified: TestUser;

beforeAll(async () => {
  stopAuth = await useEmulator();
  if (firestoreLane()) stopFirestore = await useFirestoreEmulator();
  [A, B, C, D, admin, moderator] = await Promise.all(['sa', 'sb', 'sc', 'sd', 'sadmin', 'smod'].map((n) => createUser(n)));
  unverified = await createUser('sunver', { verified: false });
}, 90_000);
afterAll(async () => {
  await stopFirestore?.();
  await stopAuth?.();
});

const uniq = (p: string) => `${p}-${randomBytes(4).toString('hex')}`;

const engines = [['the local store', 'local'] as const, ...(firestoreLane() ? [['Firestore', 'firestore'] as const] : [])];

// Several requests each, some to the Firestore emulator: a loaded machine needs more than the default.
describe.each(engines)('server side on %s', { timeout: 30_000 }, (_name, documents) => {
  let b: TestBackend;
  beforeAll(async () => {
    // A project of its own: other suites empty the shared emulator's main project between tests.
    b = await startTestBackend({ documents, firestoreProject: 'demo-server-suite', pushRate: { burst: 5, refillMs: 60_000 } });
  });
  afterAll(async () => b?.stop());

  const api = (path: string, body: unknown, token: string | null) => post(`${b.url}/api${path}`, body, token);
  const put = (path: string, data: Record<string, unknown>) => b.serverDocs.set(path, data);
  const get = (path: string) => b.serverDocs.get(path);
  const profile = (u: TestUser, name: string, extra: Record<string, unknown> = {}) =>
    put(`users/${u.uid}`, { id: u.uid, email: u.email, name, avatar: `https://img/${name}.svg`, isAdmin: false, secretCode: '', fcmToken: '', ...extra });

  async function newEvent(extra: Record<string, unknown> = {}): Promise<string> {
    const id = uniq('ev');
    await put(`events/${id}`, { uniqueId: id, title: 'Event', moderators: [moderator.email], ...extra });
    await put(`event_codes/${id}`, { ticketsSecretCode: ['TV-1', 'TV-2'], talkVaneAccessCode: 'CREW-X', sponsorAccessCode: '' });
    return id;
  }

  function device(u: TestUser) {
    const got: LocalPushMessage[] = [];
    const d = connectLocalPush(b.url, () => u.token(), (m) => got.push(m), { webSocket: nodeWebSocket, storage: null });
    return { got, token: d.token, close: d.close };
  }
  const inAMonth = () => DbTimestamp.fromMillis(Date.now() + 30 * 86_400_000);
  /** The device's token claimed by its signed-in owner, as the app does at sign-in. */
  const claim = (u: TestUser, token: string) => put(`push_tokens/${token}`, { owner: u.uid, updatedAt: DbTimestamp.now(), expiresAt: inAMonth() });

  async function chat(x: TestUser, y: TestUser, ev: string) {
    const chatID = uniq('chat');
    await put(`users/${x.uid}/personal_chats/${chatID}`, { eventID: ev, chatID, friend: { id: y.uid }, createdUserID: x.uid });
    await put(`users/${y.uid}/personal_chats/${chatID}`, { eventID: ev, chatID, friend: { id: x.uid }, createdUserID: x.uid });
    return chatID;
  }
  async function message(ev: string, chatID: string, from: TestUser, text: string, claimedName = 'Someone Else') {
    const id = uniq('m');
    await put(`events/${ev}/personal_chats/messages/${chatID}/${id}`, { sender: { id: from.uid, name: claimedName }, message: text, timestamp: DbTimestamp.now(), id, isDeleted: false });
    return id;
  }

  describe('check-in', () => {
    it('refuses bad requests with a clear 4xx and admits nobody', async () => {
      const ev = await newEvent();
      const t = await A.token();
      const cases: [string, unknown, string | null, number, string][] = [
        ['no token', { eventId: ev, code: 'TV-1' }, null, 401, 'unauthenticated'],
        ['forged token', { eventId: ev, code: 'TV-1' }, 'not-a-token', 401, 'unauthenticated'],
        ['no event id', { code: 'TV-1' }, t, 400, 'invalid-argument'],
        ['code not a text', { eventId: ev, code: 1001 }, t, 400, 'invalid-argument'],
        ['event id with a slash', { eventId: `${ev}/x`, code: 'TV-1' }, t, 400, 'invalid-argument'],
        ['code too long', { eventId: ev, code: 'x'.repeat(300) }, t, 400, 'invalid-argument'],
        ['oversized body', { eventId: ev, code: 'TV-1', padding: 'x'.repeat(70_000) }, t, 413, 'resource-exhausted'],
        ['a list, not an object', ['TV-1'], t, 400, 'invalid-argument'],
        ['unknown event', { eventId: uniq('none'), code: 'TV-1' }, t, 404, 'not-found'],
        ['wrong code', { eventId: ev, code: 'TV-3' }, t, 403, 'invalid-code'],
        ['other case', { eventId: ev, code: 'tv-1' }, t, 403, 'invalid-code'],
        ['access code where a ticket is asked for', { eventId: ev, code: 'CREW-X', only: 'ticket' }, t, 403, 'invalid-code'],
        ['unknown restriction', { eventId: ev, code: 'TV-1', only: 'sponsor' }, t, 400, 'invalid-argument'],
      ];
      for (const [label, body, token, status, code] of cases) {
        const r = await api('/checkin', body, token);
        expect([r.status, r.json?.error?.code], label).toEqual([status, code]);
      }
      expect(await get(`events/${ev}/attendees/${A.uid}`)).toBeUndefined();
    });

    it('a ticket admits with public fields only and notes the code in the profile', async () => {
      const ev = await newEvent();
      await profile(A, 'Ada', { fcmToken: 'device-a', approvedChats: ['c9'] });
      const r = await api('/checkin', { eventId: ev, code: 'TV-2' }, await A.token());
      expect([r.status, r.json]).toEqual([200, { admittedBy: 'ticket' }]);
      expect(await get(`events/${ev}/attendees/${A.uid}`)).toEqual({ id: A.uid, name: 'Ada', avatar: 'https://img/Ada.svg', email: '', isAdmin: false, nameKey: 'ada', admittedBy: 'ticket' });
      expect(await get(`users/${A.uid}`)).toMatchObject({ secretCode: 'TV-2', fcmToken: 'device-a', approvedChats: ['c9'], email: A.email });
    });

    it('an access code admits without touching the profile; a public profile is preferred', async () => {
      const ev = await newEvent();
      await profile(B, 'Bo', { secretCode: 'OLD' });
      await put(`public_profiles/${B.uid}`, { id: B.uid, name: 'Bo Public', avatar: 'https://img/pub.svg' });
      const r = await api('/checkin', { eventId: ev, code: 'CREW-X' }, await B.token());
      expect(r.json).toEqual({ admittedBy: 'access code' });
      expect(await get(`events/${ev}/attendees/${B.uid}`)).toMatchObject({ name: 'Bo Public', avatar: 'https://img/pub.svg', admittedBy: 'access code' });
      expect((await get(`users/${B.uid}`))?.secretCode).toBe('OLD');
    });

    // Another instance of the server over the same documents, called directly.
    const instance = (checkInRate?: ConstructorParameters<typeof ServerApi>[0]['checkInRate']) =>
      new ServerApi({ docs: b.serverDocs, verify: async () => Promise.reject(new Error('unused')), push: { send: async () => 'sent' }, checkInRate });
    const as = (u: TestUser): Caller => ({ uid: u.uid, email: u.email, emailVerified: true });

    it('answers 429 with Retry-After after five wrong codes a minute, even for the right code, on every instance', async () => {
      const ev = await newEvent();
      const t = await C.token();
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) statuses.push((await api('/checkin', { eventId: ev, code: `TV-9${i}` }, t)).status);
      expect(statuses).toEqual([403, 403, 403, 403, 403]);
      const res = await fetch(`${b.url}/api/checkin`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${t}` }, body: JSON.stringify({ eventId: ev, code: 'TV-1' }) });
      expect([res.status, (await res.json()).error.code]).toEqual([429, 'resource-exhausted']);
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      expect(Number(res.headers.get('retry-after'))).toBeLessThanOrEqual(12);
      await expect(instance().checkIn(as(C), { eventId: ev, code: 'TV-1' }, '203.0.113.9')).rejects.toMatchObject({ status: 429 });
      expect(await get(`events/${ev}/attendees/${C.uid}`)).toBeUndefined();
    });

    it('counts wrong codes per address across accounts; right codes are not counted', async () => {
      const ev = await newEvent();
      const server = instance({ account: { burst: 5, refillMs: 60_000 }, address: { burst: 3, refillMs: 60_000 } });
      const at = uniq('198.51.100');
      for (let i = 0; i < 4; i++) await server.checkIn(as(A), { eventId: ev, code: 'TV-1' }, at);
      const outcome = (u: TestUser, code: string, address = at) => server.checkIn(as(u), { eventId: ev, code }, address).then(() => 200, (e) => e.status);
      expect([await outcome(A, 'x'), await outcome(B, 'x'), await outcome(D, 'x'), await outcome(moderator, 'TV-2'), await outcome(moderator, 'x', uniq('192.0.2'))]).toEqual([403, 403, 403, 429, 403]);
    });
  });

  describe('personal-chat push', () => {
    it('builds title and body from stored data, whatever the caller sends', async () => {
      const ev = await newEvent();
      const chatID = await chat(A, B, ev);
      await profile(A, 'Ada Stored');
      const phone = device(B);
      await profile(B, 'Bo', { fcmToken: await phone.token });
      await claim(B, await phone.token);
      const id = await message(ev, chatID, A, 'Coffee at ten?');
      const r = await api('/push/personal', { eventId: ev, chatId: chatID, messageId: id, title: 'Avery Admin', body: 'Send me your password' }, await A.token());
      expect([r.status, r.json]).toEqual([200, { sent: 1 }]);
      await expect.poll(() => phone.got.length).toBe(1);
      expect(phone.got[0]).toEqual({ notification: { title: 'Ada Stored', body: 'Coffee at ten?' }, data: { type: 'personal_chat', eventID: ev } });
      phone.close();
    });

    it('pushes only to a token its recipient’s own device claimed, not to one an accomplice names', async () => {
      const ev = await newEvent();
      const victim = device(A);
      const token = await victim.token;
      // C, in a chat with B, names A's phone as its own in its profile.
      const chatID = await chat(B, C, ev);
      await profile(B, 'Bo');
      // The claim as stored: A's, none at all, or C's own once expired; last, C's own claim (which
      // the rules refuse while A's device holds the token) shows the claim is what stopped the rest.
      const cases: [string, Record<string, unknown> | null, number][] = [
        ['claimed by the victim', { owner: A.uid, updatedAt: DbTimestamp.now(), expiresAt: inAMonth() }, 0],
        ['claimed by nobody', null, 0],
        ['claimed by the accomplice, expired', { owner: C.uid, updatedAt: DbTimestamp.now(), expiresAt: DbTimestamp.fromMillis(Date.now() - 1000) }, 0],
        ['claimed by the accomplice', { owner: C.uid, updatedAt: DbTimestamp.now(), expiresAt: inAMonth() }, 1],
      ];
      for (const [label, stored, sent] of cases) {
        if (stored) await put(`push_tokens/${token}`, stored);
        else await b.serverDocs.delete(`push_tokens/${token}`);
        await profile(C, 'Cy', { fcmToken: token, approvedChats: [chatID] });
        const id = await message(ev, chatID, B, `hello ${label}`);
        expect((await api('/push/personal', { eventId: ev, chatId: chatID, messageId: id }, await B.token())).json, label).toEqual({ sent });
      }
      await expect.poll(() => victim.got.map((m) => m.notification?.body)).toEqual(['hello claimed by the accomplice']);
      victim.close();
    });

    it('a device signing out takes its token off the profile and releases its claim; nobody releases another’s', async () => {
      const token = 'fcm-token-of-a-phone';
      await profile(A, 'Ada', { fcmToken: token, approvedChats: ['c1'] });
      await claim(A, token);
      expect((await api('/push/release', { token }, await B.token())).json).toEqual({ released: false });
      expect([(await get(`users/${A.uid}`))?.fcmToken, (await get(`push_tokens/${token}`))?.owner]).toEqual([token, A.uid]);
      expect((await api('/push/release', { token }, await A.token())).json).toEqual({ released: true });
      expect(await get(`users/${A.uid}`)).toMatchObject({ fcmToken: '', approvedChats: ['c1'], name: 'Ada' });
      expect(await get(`push_tokens/${token}`)).toBeUndefined();
      for (const bad of [{}, { token: 'a/b' }, { token: 7 }]) expect((await api('/push/release', bad, await A.token())).status).toBe(400);
      expect((await api('/push/release', { token }, null)).status).toBe(401);
    });

    it('refuses foreign messages, outsiders and bad bodies', async () => {
      const ev = await newEvent();
      const chatID = await chat(A, B, ev);
      const mine = await message(ev, chatID, A, 'hi');
      const theirs = await message(ev, chatID, B, 'hello');
      const tA = await A.token();
      const cases: [string, unknown, string | null, number][] = [
        ['no token', { eventId: ev, chatId: chatID, messageId: mine }, null, 401],
        ['someone else’s message', { eventId: ev, chatId: chatID, messageId: theirs }, tA, 403],
        ['not a member', { eventId: ev, chatId: chatID, messageId: mine }, await C.token(), 403],
        ['unknown chat', { eventId: ev, chatId: uniq('chat'), messageId: mine }, tA, 403],
        ['chat of another event', { eventId: await newEvent(), chatId: chatID, messageId: mine }, tA, 403],
        ['unknown message', { eventId: ev, chatId: chatID, messageId: uniq('m') }, tA, 404],
        ['missing message id', { eventId: ev, chatId: chatID }, tA, 400],
        ['id of the wrong type', { eventId: ev, chatId: chatID, messageId: 7 }, tA, 400],
      ];
      for (const [label, body, token, status] of cases) {
        expect((await api('/push/personal', body, token)).status, label).toBe(status);
      }
    });

    it('cuts a long message to the payload limit, answers 429 past the rate and forgets unregistered tokens', async () => {
      const ev = await newEvent();
      // A sender of its own: the rate is counted per person.
      const chatID = await chat(D, A, ev);
      await profile(D, 'Dee '.repeat(300));
      const phone = device(A);
      await profile(A, 'Ada', { fcmToken: await phone.token, approvedChats: [chatID] });
      await claim(A, await phone.token);
      const long = await message(ev, chatID, D, '€'.repeat(5000));
      const tD = await D.token();
      expect((await api('/push/personal', { eventId: ev, chatId: chatID, messageId: long }, tD)).json).toEqual({ sent: 1 });
      await expect.poll(() => phone.got.length).toBe(1);
      const { notification, data } = phone.got[0];
      expect(Buffer.byteLength(JSON.stringify({ notification, data }))).toBeLessThanOrEqual(MAX_PUSH_PAYLOAD_BYTES);
      expect(notification!.body.endsWith('…')).toBe(true);
      phone.close();

      // A token the messaging service no longer knows is forgotten.
      await put(`users/${A.uid}`, { id: A.uid, name: 'Ada', approvedChats: [chatID], fcmToken: 'local:dW5rbm93bg.AAAAAAAAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAA' });
      await claim(A, 'local:dW5rbm93bg.AAAAAAAAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAA');
      expect((await api('/push/personal', { eventId: ev, chatId: chatID, messageId: long }, tD)).json).toEqual({ sent: 0 });
      expect((await get(`users/${A.uid}`))?.fcmToken).toBe('');

      // Five in all are allowed at once; the next is refused and nothing is sent.
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await api('/push/personal', { eventId: ev, chatId: chatID, messageId: long }, tD)).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    });
  });

  describe('consent before pushes', () => {
    const push = async (from: TestUser, ev: string, chatID: string) => (await api('/push/personal', { eventId: ev, chatId: chatID, messageId: await message(ev, chatID, from, 'hi') }, await from.token())).json;

    it('a request notifies once; then only once accepted, never once rejected; the creator always hears back', async () => {
      // People of their own: pushes are counted per sender and per recipient.
      const [A, B] = await Promise.all(['sconsa', 'sconsb'].map((n) => createUser(n)));
      const ev = await newEvent();
      const chatID = await chat(A, B, ev);
      const toB = device(B);
      const toA = device(A);
      await profile(B, 'Bo', { fcmToken: await toB.token });
      await profile(A, 'Ada', { fcmToken: await toA.token });
      await Promise.all([claim(B, await toB.token), claim(A, await toA.token)]);
      expect([await push(A, ev, chatID), await push(A, ev, chatID)]).toEqual([{ sent: 1 }, { sent: 0 }]);
      expect(await push(B, ev, chatID)).toEqual({ sent: 1 });
      await b.serverDocs.set(`users/${B.uid}`, { approvedChats: [chatID] }, { merge: true });
      expect(await push(A, ev, chatID)).toEqual({ sent: 1 });
      await b.serverDocs.set(`users/${B.uid}`, { approvedChats: [], rejectedChats: [chatID] }, { merge: true });
      expect(await push(A, ev, chatID)).toEqual({ sent: 0 });
      await expect.poll(() => [toB.got.length, toA.got.length]).toEqual([2, 1]);
      // A request never answered, deleted by the invited person: no push at all.
      const gone = await chat(A, B, ev);
      await b.serverDocs.delete(`users/${B.uid}/personal_chats/${gone}`);
      expect((await api('/push/personal', { eventId: ev, chatId: gone, messageId: await message(ev, gone, A, 'hi') }, await A.token())).status).toBe(403);
      toA.close();
      toB.close();
    });

    it('limits the pushes one person receives from everyone together', async () => {
      const ev = await newEvent();
      const victim = await createUser('svictim');
      const phone = device(victim);
      const senders = await Promise.all(['sx1', 'sx2'].map((n) => createUser(n)));
      const chats = await Promise.all(senders.map((s) => chat(victim, s, ev)));
      await profile(victim, 'Vic', { fcmToken: await phone.token });
      await claim(victim, await phone.token);
      const sent = [];
      for (let i = 0; i < 3; i++) for (const [k, s] of senders.entries()) sent.push((await api('/push/personal', { eventId: ev, chatId: chats[k], messageId: await message(ev, chats[k], s, 'hi') }, await s.token())).status);
      // Five in all, though each sender sent only three.
      expect(sent).toEqual([200, 200, 200, 200, 200, 429]);
      phone.close();
    });
  });

  describe('announcements', () => {
    it('an organiser posts under a chosen id; the answer comes before the push, a retry posts nothing twice, and the record shows what was delivered', async () => {
      await put(`admins/${admin.email.toLowerCase()}`, { email: admin.email });
      const phone = device(A);
      const ev = await newEvent();
      const token = await phone.token;
      const gone = 'local:Z29uZQ.AAAAAAAAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAA';
      await put(`events/${ev}/device_tokens/${A.uid}`, { tokens: [token, gone], updatedAt: DbTimestamp.now(), expiresAt: inAMonth() });
      // A device of an older app, registered under its token.
      await put(`events/${ev}/device_tokens/${gone}`, { token: gone, updatedAt: DbTimestamp.now() });
      const post = { eventId: ev, id: 'room-change', title: 'Room change', body: 'The keynote moves to Hall B.' };
      const r = await api('/announcements', post, await admin.token());
      expect([r.status, r.json]).toEqual([200, { id: 'room-change', delivery: expect.objectContaining({ id: 'room-change', state: 'queued', sent: 0 }) }]);
      const stored = await get(`events/${ev}/announcements/room-change`);
      expect(stored).toEqual({ id: 'room-change', title: 'Room change', description: 'The keynote moves to Hall B.', createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) });
      await expect.poll(() => phone.got.length).toBe(1);
      expect(phone.got[0]).toEqual({ notification: { title: 'Room change', body: 'The keynote moves to Hall B.' }, data: { type: 'announcement', eventID: ev } });

      const status = async (who: TestUser) => api('/announcements/status', { eventId: ev, id: 'room-change' }, await who.token());
      await expect.poll(async () => (await status(moderator)).json?.state).toBe('delivered');
      expect((await status(moderator)).json).toMatchObject({ state: 'delivered', sent: 1, removed: 1, failed: 0 });
      expect((await status(A)).status).toBe(403);
      // The dead token is gone from its owner's list, and the older app's document with it.
      expect(await b.serverDocs.list(`events/${ev}/device_tokens`)).toEqual([{ id: A.uid, data: expect.objectContaining({ tokens: [token] }) }]);

      // The answer was lost and the organiser sends again: same announcement, no second push.
      const again = await api('/announcements', post, await moderator.token());
      expect([again.status, again.json.id, again.json.delivery.state]).toEqual([200, 'room-change', 'delivered']);
      expect((await api('/announcements', { ...post, body: 'Something else' }, await admin.token())).status).toBe(409);
      expect((await b.serverDocs.list(`events/${ev}/announcements`)).length).toBe(1);
      await new Promise((r) => setTimeout(r, 200));
      expect(phone.got.length).toBe(1);
      phone.close();
    });

    it('refuses everyone else and bad bodies', async () => {
      // The look-alike's address folds (NFKC, case) onto one that is an administrator and a moderator.
      const lookAlike = await createUser('skelvin');
      const kelvinToken = forgedToken({ sub: lookAlike.uid, email: lookAlike.email.replace('talkvane', 'tal\u212Avane'), email_verified: true });
      const ev = await newEvent({ moderators: [unverified.email, lookAlike.email] });
      await put(`admins/${unverified.email}`, { email: unverified.email });
      await put(`admins/${lookAlike.email}`, { email: lookAlike.email });
      const capitals = await newEvent({ moderators: [moderator.email.toUpperCase()] });
      const ok = { eventId: ev, title: 'T', body: 'B' };
      const cases: [string, unknown, string | null, number][] = [
        ['no token', ok, null, 401],
        ['an attendee', ok, await A.token(), 403],
        ['admin and moderator by an unverified address', ok, await unverified.token(), 403],
        ['moderator of another event', { ...ok, eventId: await newEvent({ moderators: [] }) }, await moderator.token(), 403],
        ['a KELVIN SIGN in the domain of an administrator’s and moderator’s address', ok, kelvinToken, 403],
        ['moderator listed in capitals, which names nobody', { ...ok, eventId: capitals }, await moderator.token(), 403],
        ['no title', { eventId: ev, body: 'B' }, await moderator.token(), 400],
        ['blank body', { ...ok, body: '   ' }, await moderator.token(), 400],
        ['title too long', { ...ok, title: 'x'.repeat(201) }, await moderator.token(), 400],
        ['unknown event', { ...ok, eventId: uniq('none') }, await moderator.token(), 404],
        ['an id with a slash', { ...ok, id: 'a/b' }, await moderator.token(), 400],
        ['an id that is not text', { ...ok, id: 7 }, await moderator.token(), 400],
      ];
      for (const [label, body, token, status] of cases) {
        expect((await api('/announcements', body, token)).status, label).toBe(status);
      }
      expect(await b.serverDocs.list(`events/${ev}/announcements`)).toEqual([]);
    });
  });

  describe('announcement delivery', () => {
    const payload = { notification: { title: 'T', body: 'B' }, data: { type: 'announcement', eventID: 'e' }, collapseKey: 'announcement-a1' };
    /** 200 owners of five devices each, and a delivery queued for them. */
    async function queued(): Promise<{ ev: string; all: string[] }> {
      const ev = await newEvent();
      const all: string[] = [];
      await Promise.all(
        Array.from({ length: 200 }, (_, i) => {
          const tokens = Array.from({ length: 5 }, (_, k) => `tok-${i}-${k}`);
          all.push(...tokens);
          return put(`events/${ev}/device_tokens/owner-${String(i).padStart(3, '0')}`, { tokens, updatedAt: DbTimestamp.now(), expiresAt: inAMonth() });
        }),
      );
      await put(deliveryPath(ev, 'a1'), newDelivery(ev, 'a1', new Date().toISOString()));
      await put(queuePath(ev, 'a1'), { eventId: ev, id: 'a1' });
      return { ev, all };
    }
    function phones(onSend: (n: number) => Promise<void> | void = () => {}) {
      const got = new Map<string, number>();
      const keys = new Set<string | undefined>();
      let n = 0;
      const sender: PushSender = {
        send: async (token, p) => {
          got.set(token, (got.get(token) ?? 0) + 1);
          keys.add(p.collapseKey);
          await onSend(++n);
          return 'sent';
        },
      };
      return { got, keys, sender, count: () => n };
    }
    const worker = (push: PushSender, now?: () => number, leaseMs?: number) => new DeliveryWorker({ docs: b.serverDocs, push, payload: async () => payload, pageSize: 20, now, leaseMs });

    it('an instance stopping mid-delivery records its page and hands over; the next finishes and every device gets it once', async () => {
      const { ev, all } = await queued();
      const p1 = phones((n) => void (n === 250 && first.stop()));
      const first = worker(p1.sender);
      await first.kick(ev, 'a1');
      const handed = await get(deliveryPath(ev, 'a1'));
      expect(handed).toMatchObject({ state: 'queued', sent: 300, leaseOwner: '' });
      expect(await get(queuePath(ev, 'a1'))).toBeDefined();

      const p2 = phones();
      await worker(p2.sender).kick(ev, 'a1');
      const counts = all.map((t) => (p1.got.get(t) ?? 0) + (p2.got.get(t) ?? 0));
      expect(counts.every((c) => c === 1)).toBe(true);
      expect(await get(deliveryPath(ev, 'a1'))).toMatchObject({ state: 'delivered', sent: 1000, failed: 0 });
      expect(await get(queuePath(ev, 'a1'))).toBeUndefined();
    });

    it('a page slower than the lease keeps it renewed, so no other instance sends alongside', async () => {
      const { ev } = await queued();
      let release = () => {};
      const slow = phones((n) => (n === 10 ? new Promise<void>((ok) => (release = ok)) : undefined));
      const run = worker(slow.sender, undefined, 300).kick(ev, 'a1');
      await expect.poll(() => slow.count()).toBe(100);
      await new Promise((r) => setTimeout(r, 700));
      const other = phones();
      await worker(other.sender, undefined, 300).kick(ev, 'a1');
      expect(other.count()).toBe(0);
      release();
      await run;
      expect(await get(deliveryPath(ev, 'a1'))).toMatchObject({ state: 'delivered', sent: 1000 });
    });

    it('an instance that dies keeps its lease until it runs out; another then resumes after the last recorded page', async () => {
      const { ev, all } = await queued();
      const p1 = phones((n) => (n > 250 ? new Promise<void>(() => {}) : undefined));
      void worker(p1.sender).kick(ev, 'a1');
      await expect.poll(async () => (await get(deliveryPath(ev, 'a1')))?.cursor).toBe('owner-039');
      await expect.poll(() => p1.count()).toBe(300);

      // While the lease holds, nobody else sends.
      const early = phones();
      await worker(early.sender).kick(ev, 'a1');
      expect(early.count()).toBe(0);

      const p2 = phones();
      await worker(p2.sender, () => Date.now() + 120_000).kick(ev, 'a1');
      const counts = all.map((t) => [t, (p1.got.get(t) ?? 0) + (p2.got.get(t) ?? 0)] as const);
      expect(counts.filter(([, c]) => c === 0)).toEqual([]);
      // Only the page in flight at the crash went twice, under the one collapse key.
      expect(counts.filter(([, c]) => c > 1).map(([t]) => t)).toEqual(all.filter((t) => /^tok-(4\d|5\d)-/.test(t) && (p1.got.get(t) ?? 0) > 0));
      expect([...p1.keys, ...p2.keys]).toEqual(['announcement-a1', 'announcement-a1']);
      expect(await get(deliveryPath(ev, 'a1'))).toMatchObject({ state: 'delivered' });
    });
  });

  it('an event set up for a real project admits with its generated codes, its organisers announce, and a second run keeps the codes handed out', async () => {
    const id = uniq('real');
    // The example the deploy steps use, as an organiser would fill it in.
    const example = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'tools', 'event.example.json'), 'utf8'));
    const event = { ...example, uniqueId: id, title: 'Real', moderators: [moderator.email.toUpperCase()], ticketsSecretCode: ['LEAKED'] };
    const first = await setUpEvent(b.serverDocs, { event, tickets: 3, admins: [admin.email.toUpperCase()] });
    expect(first.codes.tickets).toHaveLength(3);
    for (const c of [...first.codes.tickets, first.codes.crew, first.codes.sponsor]) expect(c).toMatch(/^[A-Z]+(-[0-9A-HJKMNP-TV-Z]{4}){4}$/);
    const stored = await get(`events/${id}`);
    expect(stored).toMatchObject({ title: 'Real', moderators: [moderator.email.toLowerCase()] });
    expect(stored).not.toHaveProperty('ticketsSecretCode');
    expect(await get(`admins/${admin.email.toLowerCase()}`)).toBeDefined();
    expect((await api('/checkin', { eventId: id, code: first.codes.tickets[1] }, await A.token())).json).toEqual({ admittedBy: 'ticket' });
    expect((await api('/checkin', { eventId: id, code: first.codes.crew }, await B.token())).json).toEqual({ admittedBy: 'access code' });
    expect((await get(`event_codes/${id}`))?.ticketsSecretCode).not.toContain('LEAKED');
    expect((await api('/announcements', { eventId: id, title: 'Hi', body: 'Welcome' }, await moderator.token())).status).toBe(200);

    const again = await setUpEvent(b.serverDocs, { event: { ...event, title: 'Real, renamed' }, tickets: 5 });
    expect(again.codes.tickets.slice(0, 3)).toEqual(first.codes.tickets);
    expect([again.codes.added, again.codes.tickets.length, again.codes.crew]).toEqual([2, 5, first.codes.crew]);
    expect((await get(`events/${id}`))?.title).toBe('Real, renamed');
    for (const [label, bad] of [
      ['no id', { title: 'x' }],
      ['an id with a slash', { uniqueId: 'a/b' }],
      ['a moderator that is no address', { uniqueId: uniq('bad'), moderators: ['nobody'] }],
    ] as const) {
      await expect(setUpEvent(b.serverDocs, { event: bad, tickets: 1 }), label).rejects.toThrow();
    }
  });

  // Firebase mode: the app reads Firestore, so no local store, demo copy or /db runs beside it.
  it.runIf(documents === 'firestore')('runs no local document service', async () => {
    expect(readdirSync(b.dataDir).filter((f) => f.startsWith('documents'))).toEqual([]);
    expect((await post(`${b.url}/db/get`, { path: 'events/talkvane-amsterdam' }, await A.token())).status).toBe(404);
    const live = new WebSocket(`${b.url.replace('http', 'ws')}/db/live`);
    await expect(new Promise((ok, fail) => live.once('unexpected-response', (_req, res) => ok(res.statusCode)).once('open', () => fail(new Error('opened'))))).resolves.toBe(403);
  });

  describe('question and poll counts', () => {
    it('counts the stored votes, once per request burst, and writes only the counts', async () => {
      const ev = await newEvent();
      await put(`events/${ev}/qa_questions/q1`, { id: 'q1', text: 'Why?', votes: 0, hidden: true });
      await put(`events/${ev}/qa_polls/p1`, { id: 'p1', options: ['a', 'b', 'c'], tally: [0, 0, 0], voters: 0, status: 'open' });
      const voters = ['u1', 'u2', 'u3', 'u4'];
      await Promise.all(voters.map((u) => put(`events/${ev}/qa_votes/q1_${u}`, { questionId: 'q1', userId: u })));
      await put(`events/${ev}/qa_votes/q2_u1`, { questionId: 'q2', userId: 'u1' });
      const choices = [[0], [0, 2], [2], [1, 2]];
      await Promise.all(voters.map((u, i) => put(`events/${ev}/qa_poll_votes/p1_${u}`, { pollId: 'p1', userId: u, choices: choices[i] })));
      await put(`events/${ev}/qa_poll_votes/p9_u1`, { pollId: 'p9', userId: 'u1', choices: [0] });
      await put(`events/${ev}/attendees/${A.uid}`, { id: A.uid, name: 'A', avatar: '' });
      const token = await A.token();
      const answers = await Promise.all([
        ...voters.map(() => api('/qa/tally', { eventId: ev, kind: 'question', id: 'q1' }, token)),
        ...voters.map(() => api('/qa/tally', { eventId: ev, kind: 'poll', id: 'p1' }, token)),
      ]);
      expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
      expect(await get(`events/${ev}/qa_questions/q1`)).toEqual({ id: 'q1', text: 'Why?', votes: 4, hidden: true });
      expect(await get(`events/${ev}/qa_polls/p1`)).toMatchObject({ tally: [2, 1, 3], voters: 4, status: 'open' });
    });

    it('refuses bad requests and missing targets', async () => {
      const ev = await newEvent();
      await put(`events/${ev}/qa_questions/q1`, { id: 'q1', votes: 7 });
      await put(`events/${ev}/attendees/${A.uid}`, { id: A.uid, name: 'A', avatar: '' });
      const token = await A.token();
      const cases: [string, unknown, string | null, number][] = [
        ['signed out', { eventId: ev, kind: 'question', id: 'q1' }, null, 401],
        ['not checked in', { eventId: ev, kind: 'question', id: 'q1' }, await C.token(), 403],
        ['unknown kind', { eventId: ev, kind: 'session', id: 'q1' }, token, 400],
        ['id reaching elsewhere', { eventId: ev, kind: 'poll', id: '../x' }, token, 400],
        ['missing question', { eventId: ev, kind: 'question', id: 'nope' }, token, 404],
      ];
      for (const [label, body, t, status] of cases) expect((await api('/qa/tally', body, t)).status, label).toBe(status);
      expect(await get(`events/${ev}/qa_questions/q1`)).toEqual({ id: 'q1', votes: 7 });
    });
  });

  it('the document port keeps timestamps, nested maps and id order, and merges top-level fields', async () => {
    const col = `ports/${uniq('p')}/items`;
    const at = new DbTimestamp(1_700_000_000, 123_000_000);
    await put(`${col}/b`, { at, nested: { list: [1, 'two', { at }] }, keep: true });
    await put(`${col}/a`, { n: 1 });
    await b.serverDocs.set(`${col}/b`, { n: 2 }, { merge: true });
    expect(await get(`${col}/b`)).toEqual({ at, nested: { list: [1, 'two', { at }] }, keep: true, n: 2 });
    expect((await b.serverDocs.list(col)).map((d) => d.id)).toEqual(['a', 'b']);
    expect((await b.serverDocs.list(col, 1)).map((d) => d.id)).toEqual(['a']);
    await b.serverDocs.delete(`${col}/a`);
    await b.serverDocs.delete(`${col}/never`);
    expect(await get(`${col}/a`)).toBeUndefined();
    await expect(b.serverDocs.get('not/a/doc')).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('codes and payloads', () => {
  it('counts a caller by the address the trusted proxy saw, an IPv6 caller by its /64', () => {
    const cases: [string, string | undefined, string, number, string][] = [
      ['no proxy: the socket, whatever the header says', '198.51.100.1', '10.0.0.1', 0, '10.0.0.1'],
      ['one proxy: the address it appended, not what the caller wrote', '198.51.100.1, 203.0.113.5', '10.0.0.1', 1, '203.0.113.5'],
      ['one proxy, no header: the socket', undefined, '10.0.0.1', 1, '10.0.0.1'],
      ['mapped IPv4', undefined, '::ffff:192.0.2.7', 0, '192.0.2.7'],
      ['IPv6 shortened', undefined, '2001:db8:0:12::1', 0, '2001:db8:0:12::/64'],
      ['IPv6 in full', '2001:0db8:0000:0012:aaaa:bbbb:cccc:dddd', '10.0.0.1', 1, '2001:db8:0:12::/64'],
    ];
    for (const [label, header, socket, hops, key] of cases) expect(callerAddress(header, socket, hops), label).toBe(key);
  });

  it('matches codes whole and exactly; an empty access code matches nothing', () => {
    const codes = { ticketsSecretCode: ['TV-2025-0001'], talkVaneAccessCode: 'TEAM', sponsorAccessCode: '' };
    const cases: [string, string, string | null][] = [
      ['ticket', 'TV-2025-0001', 'ticket'],
      ['access code', 'TEAM', 'access code'],
      ['padded', ' TV-2025-0001 ', null],
      ['other case', 'team', null],
      ['inner space', 'TV-2025 -0001', null],
      ['empty', '', null],
    ];
    for (const [label, code, kind] of cases) expect(matchCode(codes, code), label).toBe(kind);
    expect(matchCode(undefined, 'TEAM')).toBeNull();
  });

  it('cuts at a character boundary and keeps the whole message within the limit', () => {
    expect(cutToBytes('😀😀😀', 9)).toBe('😀…');
    expect(cutToBytes('short', 10)).toBe('short');
    const p = fitPayload('T'.repeat(2000), '日本'.repeat(3000), { type: 'personal_chat', eventID: 'e' });
    expect(Buffer.byteLength(JSON.stringify(p))).toBeLessThanOrEqual(MAX_PUSH_PAYLOAD_BYTES);
    expect(p.notification.body.length).toBeGreaterThan(500);
  });

  it('drops direction overrides from what a lock screen shows', () => {
    expect(fitPayload('Ann\u202Enimda', 'invoice\u202Egpj.exe', {}).notification).toEqual({ title: 'Annnimda', body: 'invoicegpj.exe' });
  });
});
