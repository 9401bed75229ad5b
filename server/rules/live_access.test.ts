import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { FirestoreDocumentDatabase } from '../../src/platform/document_db/firestore_adapter';
import { collect } from '../../src/platform/document_db/port_suite.fixture';
import { DbTimestamp, type DocData, type DocumentDatabase, type QuerySnapshot } from '../../src/platform/document_db/types';
import { LocalDocumentClient } from '../../src/platform/document_db/local_client';
import { connectEmulatorAs, createUser, firestoreLane, nodeWebSocket, startTestBackend, useEmulator, useFirestoreEmulator, type TestBackend, type TestUser } from '../backend.fixture';
// @ts-expect-error plain ES module without types
import { clearFirestore } from '../../scripts/firestore_emulator.mjs';

const PROJECT = 'demo-live-access';
const message = (sender: TestUser, text: string) => ({ sender: { id: sender.uid }, message: text, timestamp: DbTimestamp.now(), id: '', isDeleted: false });

/**
 * The reader is checked in, listens to the event chat, then its attendee record goes: the next
 * change ends the live query with permission-denied, on every engine.
 */
async function losesAccessWithItsRecord(reader: DocumentDatabase, owner: { put(path: string, d: DocData): Promise<void>; remove(path: string): Promise<void> }, who: TestUser) {
  await owner.put('events/ev1', { title: 'Event' });
  await owner.put(`events/ev1/attendees/${who.uid}`, { id: who.uid });
  await owner.put('events/ev1/messages/m1', message(who, 'first'));
  const live = collect<QuerySnapshot>((next, error) => reader.onQuery('events/ev1/messages', undefined, next, error));
  expect((await live.nth(1)).docs.map((d) => d.id)).toEqual(['m1']);
  await owner.remove(`events/ev1/attendees/${who.uid}`);
  await owner.put('events/ev1/messages/m2', message(who, 'after'));
  await expect(live.until(() => false)).rejects.toMatchObject({ code: 'permission-denied' });
  live.unsubscribe();
}

let stopAuth: () => Promise<void>;
let reader: TestUser;
beforeAll(async () => {
  stopAuth = await useEmulator();
  reader = await createUser('reader');
});
afterAll(async () => {
  await stopAuth?.();
});

describe('live access on the local document service', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend?.stop();
  });
  const owner = () => ({
    put: async (path: string, d: DocData) => {
      backend.docs.store.put(path, d);
      backend.docs.hub.changed(path, d);
    },
    remove: async (path: string) => {
      backend.docs.store.put(path, undefined);
      backend.docs.hub.changed(path, undefined);
    },
  });

  it('a live query whose reader loses the attendee record ends with permission-denied', async () => {
    const db = new LocalDocumentClient({ baseUrl: backend.url, getIdToken: () => reader.token(), webSocket: nodeWebSocket });
    await losesAccessWithItsRecord(db, owner(), reader);
    db.close();
  });

  it('readers of one shared query are checked one by one: the one who loses access stops, the other keeps reading', async () => {
    const other = await createUser('other-reader');
    const dbs = [reader, other].map((u) => new LocalDocumentClient({ baseUrl: backend.url, getIdToken: () => u.token(), webSocket: nodeWebSocket }));
    for (const u of [reader, other]) await owner().put(`events/ev2/attendees/${u.uid}`, { id: u.uid });
    const query = { orderBy: [{ field: 'timestamp', direction: 'desc' as const }], limit: 2 };
    const [mine, theirs] = dbs.map((db) => collect<QuerySnapshot>((next, error) => db.onQuery('events/ev2/messages', query, next, error)));
    await Promise.all([mine.nth(1), theirs.nth(1)]);
    await owner().remove(`events/ev2/attendees/${reader.uid}`);
    await owner().put('events/ev2/messages/m1', message(other, 'one'));
    await expect(mine.until(() => false)).rejects.toMatchObject({ code: 'permission-denied' });
    await owner().put('events/ev2/messages/m2', message(other, 'two'));
    await owner().put('events/ev2/messages/m3', message(other, 'three'));
    const last = await theirs.until((s) => s.docs.length === 2 && s.docs[0].id === 'm3');
    expect(last.docs.map((d) => d.id)).toEqual(['m3', 'm2']);
    theirs.unsubscribe();
    for (const db of dbs) db.close();
  });

  it('signing out ends a live query that needs a signed-in reader, and signing in again serves it', async () => {
    let signedIn: TestUser | null = reader;
    const db = new LocalDocumentClient({ baseUrl: backend.url, getIdToken: async () => signedIn?.token() ?? null, webSocket: nodeWebSocket });
    await owner().put(`events/ev1/attendees/${reader.uid}`, { id: reader.uid });
    const live = collect<QuerySnapshot>((next, error) => db.onQuery('events/ev1/attendees', undefined, next, error));
    await live.nth(1);
    signedIn = null;
    db.credentialsChanged();
    await expect(live.until(() => false)).rejects.toMatchObject({ code: 'permission-denied' });
    signedIn = reader;
    const again = collect<QuerySnapshot>((next, error) => db.onQuery('events/ev1/attendees', undefined, next, error));
    expect((await again.nth(1)).docs.map((d) => d.id)).toEqual([reader.uid]);
    again.unsubscribe();
    db.close();
  });
});

describe.skipIf(!firestoreLane())('live access on firestore.rules (Cloud Firestore emulator)', { timeout: 30_000 }, () => {
  let stopFirestore: () => Promise<void>;
  const apps: FirebaseApp[] = [];
  const connect = (name: string, token: Parameters<typeof connectFirestoreEmulator>[3]) => {
    const app = initializeApp({ projectId: PROJECT, apiKey: 'fake-api-key' }, `live-${name}`);
    apps.push(app);
    connectEmulatorAs(app, token);
    return new FirestoreDocumentDatabase(app);
  };
  beforeAll(async () => {
    setLogLevel('silent');
    stopFirestore = await useFirestoreEmulator();
    await clearFirestore(PROJECT);
  });
  afterAll(async () => {
    for (const app of apps) {
      await terminate(getFirestore(app));
      await deleteApp(app);
    }
    await stopFirestore?.();
  });

  it('a live query whose reader loses the attendee record ends with permission-denied', async () => {
    const admin = connect('owner', { mockUserToken: 'owner' });
    const db = connect('reader', { mockUserToken: { sub: reader.uid, user_id: reader.uid, email: reader.email, email_verified: true } });
    await losesAccessWithItsRecord(db, { put: (p, d) => admin.setDoc(p, d), remove: (p) => admin.deleteDoc(p) }, reader);
  });
});
