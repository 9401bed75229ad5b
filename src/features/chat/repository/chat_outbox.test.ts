import { afterAll, describe, expect, it, vi } from 'vitest';
import { disableNetwork, enableNetwork, getFirestore } from 'firebase/firestore';
import { BoxStore, MemoryFileSystem } from '../../../core/box_store';
import { MemoryDocumentDatabase } from '../../../platform/document_db/memory_engine';
import { FirestoreDocumentDatabase } from '../../../platform/document_db/firestore_adapter';
import { DbError, DbTimestamp, type DocumentDatabase } from '../../../platform/document_db/types';
import { AppUser } from '../../../models/app_user';
import { MessageModel } from '../../../models/message_model';
import { ChatOutbox } from './chat_outbox';
import { ChatRepository } from './chat_repository';
import type { LiveRecovery } from '../../../core/helpers/live_recovery';
import { firestoreLane, ownerFirestoreApp } from '../../../../server/backend.fixture';
// @ts-expect-error plain ES module without types
import { clearFirestore } from '../../../../scripts/firestore_emulator.mjs';

const ann = new AppUser({ id: 'ann', email: 'ann@x.dev', name: 'Ann', avatar: '', isAdmin: false });
const text = (t: string, ms = 1_000) => new MessageModel({ sender: ann, message: t, timestamp: DbTimestamp.fromMillis(ms) });

/** The pieces of one app run: a database behind a switch, the device's file system, a chance to retry. */
function device(db: DocumentDatabase, files = new MemoryFileSystem()) {
  const net = { down: false, lostAcks: 0, writes: 0 };
  const repo = new ChatRepository({ db, profiles: { getUserById: async () => null, getCurrentUser: async () => null }, push: { sendNotification: async () => true }, currentUid: () => 'ann', pace: { now: () => 0, sleep: async () => {} } });
  let chance = () => {};
  const recovery: LiveRecovery = { ready: async () => {}, onChance: (l) => ((chance = l), () => (chance = () => {})) };
  let store: BoxStore | undefined;
  const outbox = new ChatOutbox({
    write: async (p) => {
      net.writes++;
      if (net.down) throw new Error('The document service cannot be reached');
      await repo.sendMessage(p.eventID, p.message);
      // The write landed, but its answer never came back.
      if (net.lostAcks > 0 && net.lostAcks--) throw new Error('connection reset');
    },
    newId: () => db.newId(),
    isStored: (p) => repo.isStored(p.eventID, p.chatID, p.message),
    openBox: async () => (store = await BoxStore.open(files)).openBox<string>('chat_outbox'),
    recovery,
  });
  return { net, outbox, files, chance: () => chance(), close: async () => (outbox.dispose(), await store?.close()) };
}

const stored = async (db: DocumentDatabase) => (await db.getDocs('events/E1/messages')).docs.map((d) => d.data()!.message);

describe('chat outbox', () => {
  it('keeps a message that cannot be sent as pending, across a reload, and sends it once when the connection is back', async () => {
    const db = new MemoryDocumentDatabase();
    const first = device(db);
    first.net.down = true;
    await first.outbox.send('E1', null, text('hello'));
    expect(first.outbox.state.map((p) => [p.message.message, p.sent ?? false])).toEqual([['hello', false]]);
    const id = first.outbox.state[0].message.id;
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    await first.close();

    // A reload: the text comes back from the box store and goes out when the connection does.
    const second = device(db, first.files);
    second.net.down = true;
    await vi.waitFor(() => expect(second.outbox.state.map((p) => p.message.id)).toEqual([id]));
    second.net.down = false;
    second.net.lostAcks = 1;
    await vi.waitFor(() => {
      second.chance();
      expect(second.outbox.state[0]?.sent).toBe(true);
    });
    // Tried again after an answer that never came, stored once, under the id it had from the start.
    expect(await stored(db)).toEqual(['hello']);
    expect((await db.getDoc(`events/E1/messages/${id}`)).data()!.id).toBe(id);
    await second.close();
    const third = device(db, first.files);
    await new Promise((r) => setTimeout(r, 10));
    expect(third.outbox.state).toEqual([]);
    await third.close();
  });

  it('a deleted pending message is never sent, and is gone after a reload', async () => {
    const db = new MemoryDocumentDatabase();
    const d = device(db);
    d.net.down = true;
    await d.outbox.send('E1', null, text('oops'));
    await d.outbox.discard(d.outbox.state[0].message.id);
    d.net.down = false;
    d.chance();
    expect(d.outbox.state).toEqual([]);
    await d.close();
    const again = device(db, d.files);
    await new Promise((r) => setTimeout(r, 10));
    expect(again.outbox.state).toEqual([]);
    expect(await stored(db)).toEqual([]);
    await again.close();
  });

  it('a try after one that landed unanswered is refused, as the rules refuse a new time on a stored message, and counts as sent', async () => {
    const db = new MemoryDocumentDatabase();
    const set = db.setDoc.bind(db);
    db.setDoc = async (path, data, options) => ((await db.getDoc(path)).exists ? Promise.reject(new DbError('permission-denied', 'refused')) : set(path, data, options));
    const d = device(db);
    d.net.lostAcks = 1;
    await d.outbox.send('E1', null, text('once'));
    expect(d.outbox.state).toHaveLength(1);
    d.chance();
    await vi.waitFor(() => expect(d.outbox.state.map((p) => [p.sent ?? false, p.refused ?? false])).toEqual([[true, false]]));
    expect(d.net.writes).toBe(2);
    expect(await stored(db)).toEqual(['once']);
    await d.close();
  });

  it.each([
    ['not allowed', 'permission-denied', true],
    ['not valid', 'invalid-argument', true],
    ['signed out', 'unauthenticated', false],
    ['over the quota', 'resource-exhausted', false],
    ['not reachable', 'unavailable', false],
  ] as const)('a write refused as %s (%s): given up for good %s, across a reload', async (_name, code, permanent) => {
    const db = new MemoryDocumentDatabase();
    const d = device(db);
    db.setDoc = () => Promise.reject(new DbError(code, 'refused'));
    await d.outbox.send('E1', null, text('hello'));
    d.chance();
    await new Promise((r) => setTimeout(r, 10));
    expect(d.outbox.state.map((p) => p.refused ?? false)).toEqual([permanent]);
    expect(d.net.writes).toBe(permanent ? 1 : 2);
    await d.close();
    const again = device(db, d.files);
    await vi.waitFor(() => expect(again.outbox.state.map((p) => [p.message.message, p.refused ?? false])).toEqual([['hello', permanent]]));
    again.chance();
    await new Promise((r) => setTimeout(r, 10));
    expect(again.net.writes).toBe(permanent ? 0 : 2);
    await again.outbox.discard(again.outbox.state[0].message.id);
    await again.close();
    const third = device(db, d.files);
    await new Promise((r) => setTimeout(r, 10));
    expect(third.outbox.state).toEqual([]);
    await third.close();
  });

  it('sends a message kept by the earlier build, as its box text, and keeps one it refused as not sent', async () => {
    const files = new MemoryFileSystem();
    const store = await BoxStore.open(files);
    const box = await store.openBox<string>('chat_outbox');
    const sender = '{"id":"ann","email":"ann@x.dev","name":"Ann","avatar":"","isAdmin":false,"secretCode":"","approvedChats":[],"rejectedChats":[],"fcmToken":"","isDeleted":false}';
    await box.put('m-old', `{"eventID":"E1","chatID":null,"id":"m-old","sender":${sender},"message":"queued before the update","seconds":1,"nanoseconds":0}`);
    await box.put('m-bad', `{"eventID":"E1","chatID":null,"id":"m-bad","sender":${sender},"message":"refused before","seconds":2,"nanoseconds":0,"refused":true}`);
    await store.close();
    const db = new MemoryDocumentDatabase();
    const d = device(db, files);
    await vi.waitFor(() => expect(d.outbox.state.map((p) => [p.message.id, p.sent ?? false, p.refused ?? false])).toEqual([['m-old', true, false], ['m-bad', false, true]]));
    expect(await stored(db)).toEqual(['queued before the update']);
    expect(d.net.writes).toBe(1);
    await d.close();
  });

  it('keeps trying with back-off while nothing tells it the connection is back', async () => {
    vi.useFakeTimers();
    try {
      const d = device(new MemoryDocumentDatabase());
      d.net.down = true;
      await d.outbox.send('E1', null, text('later'));
      await vi.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000);
      expect(d.net.writes).toBe(4);
      d.net.down = false;
      await vi.advanceTimersByTimeAsync(8_000);
      expect(d.outbox.state[0].sent).toBe(true);
      d.outbox.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});

const lane = firestoreLane();
const PROJECT = 'demo-chat-outbox';

// Offline, the app's writes fail (they go through the Lite SDK's requests) and its live queries
// keep what they had; the outbox on top must neither lose the message nor make a second copy.
describe.skipIf(!lane)('chat outbox over Firestore with the network off', { timeout: 30_000 }, () => {
  const firebaseApp = ownerFirestoreApp(PROJECT, 'chat-outbox');
  afterAll(() => clearFirestore(PROJECT).catch(() => {}));

  it('shows the message pending until Firestore has it, then stores it once', async () => {
    const app = firebaseApp();
    const db = new FirestoreDocumentDatabase(app);
    const d = device(db);
    const live: string[][] = [];
    const unsubscribe = db.onQuery('events/E1/messages', undefined, (s) => live.push(s.docs.map((x) => x.id)));
    await vi.waitFor(() => expect(live).toHaveLength(1), { timeout: 10_000 });
    // The live client's link goes down, and every request with it.
    await disableNetwork(getFirestore(app));
    const offline = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await d.outbox.send('E1', null, text('offline hello'));
    expect(d.outbox.state).toHaveLength(1);
    const id = d.outbox.state[0].message.id;
    // The live query holds what the database has, as on the local service: the unconfirmed write is
    // the outbox's to show; once confirmed it arrives under the same id, so the chat shows one row.
    await new Promise((r) => setTimeout(r, 300));
    expect(live.flat()).not.toContain(id);
    expect(d.outbox.state[0].sent ?? false).toBe(false);
    offline.mockRestore();
    await enableNetwork(getFirestore(app));
    // The connection is back: the app tells the outbox, which tries again at once.
    d.chance();
    await vi.waitFor(() => expect(d.outbox.state[0].sent).toBe(true), { timeout: 10_000 });
    await vi.waitFor(() => expect(live.at(-1)).toEqual([id]), { timeout: 15_000 });
    // The client may still be reconnecting: the server read is tried until it answers.
    await vi.waitFor(async () => expect((await db.getDocs('events/E1/messages')).docs.map((x) => x.id)).toEqual([id]), { timeout: 15_000 });
    unsubscribe();
    await d.close();
  });
});
