import { afterAll, beforeAll, expect, it } from 'vitest';
import { DbTimestamp, serverTimestamp, type QuerySnapshot } from '../../src/platform/document_db/types';
import { clientFor, createUser, startTestBackend, useEmulator, type TestBackend, type TestUser } from '../backend.fixture';
import { accessPolicy, type Policy } from '../rules/policy';
import { CHAT_PAGE, ChatRepository } from '../../src/features/chat/repository/chat_repository';
import { AppUser } from '../../src/models/app_user';
import { MessageModel, publicCopy } from '../../src/models/message_model';

// Each client sends its messages in a burst, faster than one person may: the load tested here is
// the service's, so every message counts as named in its sender's stamp.
const stampsGiven: Policy = (req, lookup) =>
  accessPolicy(req, { get: (p) => (p.startsWith('message_senders/') ? { message: req.path } : lookup.get(p)), where: (c, f, v) => lookup.where(c, f, v) });

const CLIENTS = 50;
const PER_CLIENT = 20;
const TOTAL = CLIENTS * PER_CLIENT;

let backend: TestBackend;
let stopEmulator: () => Promise<void>;
let users: TestUser[];

beforeAll(async () => {
  stopEmulator = await useEmulator();
  backend = await startTestBackend({ policy: stampsGiven });
  backend.docs.store.put('events/load', { title: 'Load' });
  users = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => createUser(`load${i}`)));
  for (const u of users) {
    backend.docs.store.put(`events/load/attendees/${u.uid}`, { id: u.uid });
    backend.docs.store.put(`public_profiles/${u.uid}`, { id: u.uid, name: u.uid, avatar: '' });
    await u.token();
  }
}, 120_000);
afterAll(async () => {
  await backend?.stop();
  await stopEmulator?.();
});

it(`${CLIENTS} clients each sending ${PER_CLIENT} messages all end with every message once, in timestamp order`, async () => {
  const clients = users.map((u) => clientFor(backend, u));
  // Only the latest result is kept: holding every delivery of 50 clients would not fit in memory.
  const latest: (QuerySnapshot | null)[] = clients.map(() => null);
  const failures: unknown[] = [];
  const stops = clients.map((db, c) =>
    db.onQuery('events/load/messages', { orderBy: [{ field: 'timestamp', direction: 'asc' }] }, (s) => (latest[c] = s), (e) => failures.push(e)),
  );
  await expect.poll(() => latest.every((s) => s !== null), { timeout: 20_000 }).toBe(true);

  await Promise.all(
    clients.map(async (db, c) => {
      for (let i = 0; i < PER_CLIENT; i++) {
        const id = await db.addDoc('events/load/messages', {
          sender: { id: users[c].uid, name: users[c].uid, avatar: '', email: '', isAdmin: false },
          message: `${c}:${i}`,
          timestamp: DbTimestamp.now(),
          id: '',
          isDeleted: false,
        });
        await db.updateDoc(`events/load/messages/${id}`, { id });
      }
    }),
  );

  const expected = new Set(Array.from({ length: TOTAL }, (_, k) => `${Math.floor(k / PER_CLIENT)}:${k % PER_CLIENT}`));
  const settled = (s: QuerySnapshot | null) => s !== null && s.docs.length === TOTAL && s.docs.every((d) => d.data()!.id !== '');
  await expect.poll(() => latest.every(settled), { timeout: 60_000, interval: 200 }).toBe(true);
  expect(failures).toEqual([]);
  for (const final of latest as QuerySnapshot[]) {
    const texts = final.docs.map((d) => d.data()!.message as string);
    expect(new Set(texts).size).toBe(TOTAL);
    expect(texts.every((t) => expected.has(t))).toBe(true);
    const stamps = final.docs.map((d) => (d.data()!.timestamp as DbTimestamp).toMillis());
    expect(stamps.every((t, i) => i === 0 || stamps[i - 1] <= t)).toBe(true);
  }
  stops.forEach((stop) => stop());
  // The stored state agrees with what every client saw.
  expect(backend.docs.store.list('events/load/messages')).toHaveLength(TOTAL);
  for (const db of clients) db.close();
}, 120_000);

it(`a burst of ${TOTAL} messages sent at once is shown whole in a reader's live chat, after its page of history`, async () => {
  const HISTORY = CHAT_PAGE + 10;
  const stamp = DbTimestamp.fromMillis(1_000);
  for (let i = 0; i < HISTORY; i++) {
    backend.docs.store.put(`events/burst/messages/h${i}`, { sender: { id: users[0].uid, name: users[0].uid, avatar: '', email: '', isAdmin: false }, message: `history ${i}`, timestamp: DbTimestamp.fromMillis(stamp.toMillis() + i), id: `h${i}`, isDeleted: false });
  }
  backend.docs.store.put('events/burst', { title: 'Burst' });
  for (const u of users) backend.docs.store.put(`events/burst/attendees/${u.uid}`, { id: u.uid });
  const clients = users.map((u) => clientFor(backend, u));
  const reading = new ChatRepository({ db: clients[0], profiles: { getUserById: async () => null, getCurrentUser: async () => null }, push: { sendNotification: async () => true }, currentUid: () => users[0].uid });
  let shown: MessageModel[] = [];
  const reader = reading.getMessagesStream('burst').subscribe((list) => (shown = list));
  await expect.poll(() => shown.length, { timeout: 20_000 }).toBe(CHAT_PAGE);

  // Every sender's messages at once, written as the chat repository writes them (at the database's
  // time, whatever the sender's clock an hour behind says): far more than a page lands between two
  // deliveries to the reader.
  const behind = DbTimestamp.fromMillis(Date.now() - 3_600_000);
  await Promise.all(
    clients.flatMap((db, c) =>
      Array.from({ length: PER_CLIENT }, (_, i) => {
        const id = db.newId();
        const message = new MessageModel({ sender: publicCopy(new AppUser({ id: users[c].uid, name: users[c].uid, avatar: '', email: '', isAdmin: false })), message: `${c}:${i}`, timestamp: behind, id });
        return db.setDoc(`events/burst/messages/${id}`, { ...message.toMap(), timestamp: serverTimestamp() });
      }),
    ),
  );
  await expect.poll(() => shown.length, { timeout: 60_000, interval: 200 }).toBe(CHAT_PAGE + TOTAL);
  const texts = shown.map((m) => m.message);
  expect(texts.slice(0, CHAT_PAGE)).toEqual(Array.from({ length: CHAT_PAGE }, (_, i) => `history ${HISTORY - CHAT_PAGE + i}`));
  expect(new Set(texts.slice(CHAT_PAGE)).size).toBe(TOTAL);
  // Oldest first by the database's time.
  const micros = shown.map((m) => m.timestamp.seconds * 1e6 + m.timestamp.nanoseconds / 1000);
  expect(micros.every((t, i) => i === 0 || micros[i - 1] <= t)).toBe(true);
  reader();
  for (const db of clients) db.close();
}, 120_000);
