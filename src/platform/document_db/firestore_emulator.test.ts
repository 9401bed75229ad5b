import { describe } from 'vitest';
import { FirestoreDocumentDatabase } from './firestore_adapter';
import { portSuite } from './port_suite';
import { firestoreLane, ownerFirestoreApp } from '../../../server/test_support';
// @ts-expect-error plain ES module without types
import { clearFirestore } from '../../../scripts/firestore_emulator.mjs';

const lane = firestoreLane();
// A project of its own: other test files clear theirs while this one runs.
const PROJECT = 'demo-port-suite';

// Round trips to a Java process: a loaded machine needs more than the default 5 s.
describe.skipIf(!lane)('Firestore adapter on the Cloud Firestore emulator', { timeout: 30_000 }, () => {
  const app = ownerFirestoreApp(PROJECT, 'port-suite');

  portSuite('Firestore adapter on the emulator', async () => ({
    db: new FirestoreDocumentDatabase(app()),
    done: () => clearFirestore(PROJECT),
  }));
});
