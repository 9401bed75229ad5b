import { afterAll, beforeAll, expect, it } from 'vitest';
import { DbTimestamp, type QuerySnapshot } from '../src/platform/document_db/types';
import { clientFor, createUser, startTestBackend, useEmulator, type TestBackend, type TestUser } from './test_support';
import { accessPolicy, type Policy } from './policy';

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
