import { describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, onLog, type FirebaseApp } from 'firebase/app';
import { disableNetwork, enableNetwork, getFirestore, terminate } from 'firebase/firestore';
import { FirestoreDocumentDatabase } from './firestore_adapter';
import { restDocReader } from './firestore_rest';
import { portSuite } from './port_suite.fixture';
import { connectEmulatorAs, firestoreLane, ownerFirestoreApp } from '../../../server/backend.fixture';
// @ts-expect-error plain ES module without types
import { clearFirestore } from '../../../scripts/firestore_emulator.mjs';

const lane = firestoreLane();
// A project of its own: other test files clear theirs while this one runs.
const PROJECT = 'demo-port-suite';

// Round trips to a Java process: a loaded machine needs more than the default 5 s.
describe.skipIf(!lane)('Firestore adapter on the Cloud Firestore emulator', { timeout: 30_000 }, () => {
  const app = ownerFirestoreApp(PROJECT, 'port-suite');

  // Two clients of their own per case (a listener and another device), hung up before the data is cleared.
  let cases = 0;
  const open = new Set<FirebaseApp>();
  const caseApp = () => {
    const a = initializeApp({ projectId: PROJECT, apiKey: 'fake-api-key' }, `port-suite-${++cases}`);
    connectEmulatorAs(a, { mockUserToken: 'owner' });
    open.add(a);
    return a;
  };
  // Now and then the emulator garbles a listen stream while a limited query refills ("Received
  // message larger than max"), and the SDK then waits a minute before listening again. Going
  // off and on line at once listens again and catches up, as a device coming back would.
  onLog(
    (entry) => {
      if (!entry.message.includes('Received message larger than max')) return;
      for (const a of open) void disableNetwork(getFirestore(a)).then(() => enableNetwork(getFirestore(a)), () => {});
    },
    { level: 'warn' },
  );
  // Documents read through the Lite SDK, and as public documents are read (REST); the rest alike.
  const readPublicDoc = () => restDocReader({ projectId: PROJECT, emulatorHost: process.env.FIRESTORE_EMULATOR_HOST, headers: { Authorization: 'Bearer owner' } });
  for (const [name, loaders] of [
    ['Lite reads', () => ({})],
    ['REST document reads', () => ({ isPublicRead: () => true, readPublicDoc: readPublicDoc() })],
  ] as const) {
    portSuite(`Firestore adapter on the emulator, ${name}`, async () => {
      const apps = [caseApp(), caseApp()];
      return {
        db: new FirestoreDocumentDatabase(apps[0], loaders()),
        other: new FirestoreDocumentDatabase(apps[1], loaders()),
        link: { cut: () => disableNetwork(getFirestore(apps[0])), restore: () => enableNetwork(getFirestore(apps[0])) },
        done: async () => {
          for (const a of apps) {
            open.delete(a);
            await terminate(getFirestore(a));
            await deleteApp(a);
          }
          await clearFirestore(PROJECT);
        },
      };
    });
  }

  it('offline, reads and writes fail as unavailable and a live query keeps what the database holds; back online, both carry on', async () => {
    const db = new FirestoreDocumentDatabase(app());
    const seen: string[][] = [];
    const stop = db.onQuery('rooms/r/lines', undefined, (s) => seen.push(s.docs.map((d) => d.id)));
    // The live client's link goes down, and every request with it.
    const offline = () => vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    try {
      await expect.poll(() => seen.length, { timeout: 15_000 }).toBeGreaterThan(0);
      await disableNetwork(getFirestore(app()));
      offline();
      await expect(db.setDoc('rooms/r/lines/a', { text: 'from the tunnel' })).rejects.toMatchObject({ name: 'DbError', code: 'unavailable' });
      await expect(db.getDocs('rooms/r/lines')).rejects.toMatchObject({ name: 'DbError', code: 'unavailable' });
      await new Promise((r) => setTimeout(r, 300));
      expect(seen.flat()).toEqual([]);
      vi.restoreAllMocks();
      await enableNetwork(getFirestore(app()));
      await db.setDoc('rooms/r/lines/a', { text: 'out of the tunnel' });
      // The live client reconnects on its own schedule: a busy machine takes longer than a second.
      await expect.poll(() => seen.at(-1), { timeout: 15_000 }).toEqual(['a']);
      expect(seen.every((ids) => ids.length <= 1)).toBe(true);
    } finally {
      vi.restoreAllMocks();
      stop();
      await enableNetwork(getFirestore(app()));
      await clearFirestore(PROJECT);
    }
  });

  it("reads answer with the database's document even while this device's live client holds an older one", async () => {
    const [mine, another] = [caseApp(), caseApp()];
    const db = new FirestoreDocumentDatabase(mine);
    const other = new FirestoreDocumentDatabase(another);
    const live: unknown[] = [];
    const stop = db.onDoc('rooms/r', (s) => live.push(s.data()?.n));
    try {
      await db.setDoc('rooms/r', { n: 1 });
      await expect.poll(() => live.at(-1)).toBe(1);
      // The live client cannot hear the other device's write: only a cache could still say 1.
      await disableNetwork(getFirestore(mine));
      await other.setDoc('rooms/r', { n: 2 });
      expect((await db.getDoc('rooms/r')).data()).toEqual({ n: 2 });
      expect((await db.getDocs('rooms')).docs.map((d) => d.data())).toEqual([{ n: 2 }]);
      await db.updateDoc('rooms/r', { n: 3 });
      await enableNetwork(getFirestore(mine));
      await expect.poll(() => live.at(-1)).toBe(3);
    } finally {
      stop();
      for (const a of [mine, another]) {
        open.delete(a);
        await terminate(getFirestore(a));
        await deleteApp(a);
      }
      await clearFirestore(PROJECT);
    }
  });
});
