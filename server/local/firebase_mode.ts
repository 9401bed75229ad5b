// The server side of Firebase mode (`npm run start:firebase`): demo data into the Firestore
// emulator, then the local backend for what the emulators do not provide (the schedule
// service, media, the Cloud Messaging stand-in).
import { getFirestore } from 'firebase-admin/firestore';
import { adminApp } from '../service/auth';
import { loadEnvFile, readConfig } from '../service/config';
import { seedFirestore } from '../demo/firestore_seed';

loadEnvFile('.env');
loadEnvFile('.env.example');
// Demo data goes into an emulator only, never into a real project.
if (!process.env.FIRESTORE_EMULATOR_HOST) {
  console.error('FIRESTORE_EMULATOR_HOST is not set: Firebase mode runs against the Firestore emulator');
  process.exit(1);
}
// The server side keeps its data in Firestore too, as it does when deployed.
process.env.SERVER_DOCUMENTS ||= 'firestore';
const config = readConfig();
if (config.fresh) {
  // The emulator's own endpoint for dropping every document of the project.
  const res = await fetch(`http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/${config.projectId}/databases/(default)/documents`, {
    method: 'DELETE',
    signal: AbortSignal.timeout(10_000),
  });
  if (!res.ok) throw new Error(`clearing the Firestore emulator failed with ${res.status}`);
}
const written = await seedFirestore(getFirestore(adminApp(config.projectId)), `http://127.0.0.1:${config.port}`);
console.log(`demo data written to the Firestore emulator on ${process.env.FIRESTORE_EMULATOR_HOST} (${written} documents)`);
await import('./main');
