// `npm run event -- FILE.json [--tickets N] [--admin ADDRESS]... [--codes-out FILE]`: sets up an
// event in the Firebase project FIREBASE_PROJECT_ID (with Application Default Credentials, e.g.
// `gcloud auth application-default login`; FIRESTORE_EMULATOR_HOST for the emulator). FILE.json is
// the event document as the app reads it ("uniqueId", "title", dates, schedule addresses,
// "moderators", ...). The codes are written to the codes file (readable by its owner only), never
// to the terminal.
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { getFirestore } from 'firebase-admin/firestore';
import { adminApp } from '../service/auth';
import { firestoreDocs } from '../service/docs_port';
import { setUpEvent } from './event_setup';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const argv = process.argv.slice(2);
const values = (name: string): string[] => {
  const out: string[] = [];
  for (let i = argv.indexOf(name); i >= 0; i = argv.indexOf(name)) {
    const [, v] = argv.splice(i, 2);
    if (v === undefined) fail(`${name} needs a value`);
    out.push(v);
  }
  return out;
};
const tickets = Number(values('--tickets').at(-1) ?? '0');
const admins = values('--admin');
const [file] = argv;
if (!file) fail('usage: npm run event -- FILE.json [--tickets N] [--admin ADDRESS]... [--codes-out FILE]');
const codesOut = values('--codes-out').at(-1) ?? `event-codes-${file.replace(/^.*\//, '').replace(/\.json$/, '')}.csv`;
const projectId = process.env.FIREBASE_PROJECT_ID || process.env.GOOGLE_CLOUD_PROJECT || fail('Set FIREBASE_PROJECT_ID to the Firebase project');

try {
  const event = JSON.parse(readFileSync(file, 'utf8'));
  const docs = await firestoreDocs(getFirestore(adminApp(projectId)));
  const { id, codes } = await setUpEvent(docs, { event, tickets, admins });
  const rows = [['kind', 'code'], ...codes.tickets.map((t) => ['ticket', t]), ['crew', codes.crew], ['sponsor', codes.sponsor]];
  writeFileSync(codesOut, rows.map((r) => r.join(',')).join('\n') + '\n', { mode: 0o600 });
  chmodSync(codesOut, 0o600);
  console.log(`event ${id} set up in ${projectId}${process.env.FIRESTORE_EMULATOR_HOST ? ' (emulator)' : ''}: ${codes.tickets.length} tickets (${codes.added} new), crew and sponsor codes in ${codesOut}`);
  if (admins.length) console.log(`administrators: ${admins.join(', ')}`);
  process.exit(0);
} catch (e) {
  fail(`event not set up: ${e instanceof Error ? e.message : String(e)}`);
}
