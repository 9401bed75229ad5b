import { afterAll, beforeAll, describe } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { FirestoreDocumentDatabase } from './firestore_adapter';
import { portSuite } from './port_suite';
import { firestoreLane, useFirestoreEmulator } from '../../../server/test_support';
// @ts-expect-error plain ES module without types
import { clearFirestore } from '../../../scripts/firestore_emulator.mjs';

const lane = firestoreLane();
// A project of its own: other test files clear theirs while this one runs.
const PROJECT = 'demo-port-suite';

// Round trips to a Java process: a loaded machine needs more than the default 5 s.
describe.skipIf(!lane)('Firestore adapter on the Cloud Firestore emulator', { timeout: 30_000 }, () => {
  let stop: () => Promise<void>;
  let app: FirebaseApp;
  beforeAll(async () => {
    stop = await useFirestoreEmulator();
    app = initializeApp({ projectId: PROJECT, apiKey: 'fake-api-key' }, 'port-suite');
    const [host, port] = process.env.FIRESTORE_EMULATOR_HOST!.split(':');
    // "owner" is the emulator's administrator token: the suite tests storage, not the rules.
    connectFirestoreEmulator(getFirestore(app), host, Number(port), { mockUserToken: 'owner' });
  });
  afterAll(async () => {
    if (app) {
      await terminate(getFirestore(app));
      await deleteApp(app);
    }
    await stop?.();
  });

  portSuite('Firestore adapter on the emulator', async () => ({
    db: new FirestoreDocumentDatabase(app),
    done: () => clearFirestore(PROJECT),
  }));
});
