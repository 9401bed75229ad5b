import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getFirestore, setLogLevel, terminate, writeBatch } from 'firebase/firestore';
import { FirestoreDocumentDatabase, toFirestoreValue } from '../../src/platform/document_db/firestore_adapter';
import { restDocReader, restListReader } from '../../src/platform/document_db/firestore_rest';
import { setLogLevel as setLiteLogLevel } from 'firebase/firestore/lite';
import { isPublicRead } from '../../src/core/providers/firebase_providers';
import { serverTimestamp, type DocData, type DocumentDatabase, type QuerySpec } from '../../src/platform/document_db/types';
import { CASE_PEOPLE, accessCases, accessFixture, UNVERIFIED, type AccessCase, type CaseUsers, type Op, type Who } from './access_cases';
import { messageStampPath } from '../../src/core/helpers/message_gap';
import { clientFor, connectEmulatorAs, createUser, firestoreLane, forgedToken, startTestBackend, useEmulator, useFirestoreEmulator, type TestBackend, type TestUser } from '../backend.fixture';
// @ts-expect-error plain ES module without types
import { clearFirestore } from '../../scripts/firestore_emulator.mjs';

/** One engine as the table sees it: seed documents (no rules), then act as a caller. */
interface Engine {
  seed(docs: Record<string, DocData>): Promise<void>;
  as(who: Who): DocumentDatabase;
}

// A Firestore project of its own: other test files clear theirs while this one runs.
const PROJECT = 'demo-access-table';
const WHO = CASE_PEOPLE;
const users = {} as Record<Exclude<Who, null>, TestUser>;

async function outcome(db: DocumentDatabase, op: Op, uid: string | null): Promise<'allowed' | 'refused' | string> {
  const [kind, path, data] = op as [string, string, DocData | undefined];
  try {
    // Adding is sending as the app sends: the caller's stamp names the new document first.
    if (kind === 'add' && uid) {
      const id = db.newId();
      await db.setDoc(messageStampPath(uid), { at: serverTimestamp(), message: `${path}/${id}` }).catch(() => {});
      await db.setDoc(`${path}/${id}`, data!);
      return 'allowed';
    }
    if (kind === 'get') await db.getDoc(path);
    else if (kind === 'query') await db.getDocs(path, data as QuerySpec | undefined);
    else if (kind === 'delete') await db.deleteDoc(path);
    else if (kind === 'set') await db.setDoc(path, data!);
    else if (kind === 'update') await db.updateDoc(path, data!);
    else await db.addDoc(path, data!);
    return 'allowed';
  } catch (e) {
    const code = (e as { code?: string }).code;
    return code === 'permission-denied' || code === 'unauthenticated' ? 'refused' : `failed (${code ?? String(e)})`;
  }
}

async function runTable(engine: Engine, cases: AccessCase[], U: CaseUsers): Promise<string[]> {
  const failures: string[] = [];
  for (const c of cases) {
    await engine.seed(accessFixture(U));
    const uid = (w: Who) => (w ? (w === 'K' ? U.K! : U[w]).uid : null);
    for (const [w, o] of c.steps ?? []) await outcome(engine.as(w), o, uid(w));
    const got = await outcome(engine.as(c.who), c.op, uid(c.who));
    const want = c.allowed ? 'allowed' : 'refused';
    if (got !== want) failures.push(`${c.label}: expected ${want}, got ${got}`);
  }
  return failures;
}

let stopAuth: () => Promise<void>;
let U: CaseUsers;
beforeAll(async () => {
  stopAuth = await useEmulator();
  for (const k of WHO) users[k] = await createUser(k.toLowerCase(), { verified: !UNVERIFIED.includes(k) });
  U = Object.fromEntries(WHO.map((k) => [k, { uid: users[k].uid, email: users[k].email }])) as CaseUsers;
  // The Authentication emulator folds a KELVIN SIGN away; a hand-written token for its account keeps it.
  const kelvin = await createUser('kelvin');
  U.K = { uid: kelvin.uid, email: kelvin.email.replace('talkvane', 'tal\u212Avane') };
  users.K = { ...U.K, password: '', token: async () => forgedToken({ sub: U.K!.uid, email: U.K!.email, email_verified: true }) };
});
afterAll(async () => {
  await stopAuth?.();
});

// What the first frame lists signed out, before the app's code has run, by each engine's plain
// request: the same documents in the same order as the app's own read, or a refusal.
const FRAME_SEED: Record<string, DocData> = { 'events/c': { title: 'C' }, 'events/a': { title: 'A' }, 'events/b': { title: 'B' }, 'events/a/device_tokens/x': { tokens: ['t'] } };
const FRAME_LISTS: [string, string, number, string[] | 'refused'][] = [
  ['the events, by id, as many as asked', 'events', 2, ['a', 'b']],
  ["an event's device tokens", 'events/a/device_tokens', 10, 'refused'],
];
async function frameListFailures(list: (collection: string, limit: number) => Promise<string[]>, app: DocumentDatabase): Promise<string[]> {
  const failures: string[] = [];
  const ids = (read: Promise<string[]>) => read.catch((e: { code?: string }) => (e.code === 'permission-denied' || e.code === 'unauthenticated' ? 'refused' : `failed (${String(e.code ?? e)})`));
  for (const [label, collection, limit, want] of FRAME_LISTS) {
    const got = await ids(list(collection, limit));
    const theApp = await ids(app.getDocs(collection, { limit }).then((s) => s.docs.map((d) => d.id)));
    if (JSON.stringify(got) !== JSON.stringify(want) || JSON.stringify(theApp) !== JSON.stringify(want)) failures.push(`${label}: expected ${JSON.stringify(want)}, the first frame got ${JSON.stringify(got)}, the app ${JSON.stringify(theApp)}`);
  }
  return failures;
}

describe('access table on the local document service', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('decides every case as the table says', async () => {
    const clients = new Map<Who, DocumentDatabase>();
    const engine: Engine = {
      async seed(docs) {
        backend.docs.store.clear();
        for (const [path, data] of Object.entries(docs)) backend.docs.store.put(path, data);
      },
      as: (who) => clients.get(who) ?? clients.set(who, clientFor(backend, who ? users[who] : null)).get(who)!,
    };
    expect(await runTable(engine, accessCases(U), U)).toEqual([]);
  }, 60_000);

  it('lists for a first frame as the app reads', async () => {
    backend.docs.store.clear();
    for (const [path, data] of Object.entries(FRAME_SEED)) backend.docs.store.put(path, data);
    const list = async (collection: string, limit: number) => {
      const res = await fetch(`${backend.url}/db/query`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ collection, query: { limit } }) });
      const body = (await res.json()) as { docs?: { id: string }[]; error?: { code?: string } };
      if (!res.ok) throw Object.assign(new Error(`HTTP ${res.status}`), { code: body.error?.code });
      return body.docs!.map((d) => d.id);
    };
    expect(await frameListFailures(list, clientFor(backend, null))).toEqual([]);
  });
});

// The emulator takes any token's claims without checking its signature, expiry or project: token
// cases prove nothing here and run against the server and the local service (auth_modes.test.ts).
describe.skipIf(!firestoreLane())('access table on firestore.rules (Cloud Firestore emulator, which does not check token signatures)', () => {
  let stopFirestore: () => Promise<void>;
  const apps: FirebaseApp[] = [];
  const dbs = new Map<string, DocumentDatabase>();
  let owner: ReturnType<typeof getFirestore>;

  function connect(name: string, token: Parameters<typeof connectFirestoreEmulator>[3]) {
    const app = initializeApp({ projectId: PROJECT, apiKey: 'fake-api-key' }, `access-${name}`);
    apps.push(app);
    connectEmulatorAs(app, token);
    return { app, fs: getFirestore(app) };
  }

  beforeAll(async () => {
    // Refusals are the point here, not news.
    setLogLevel('silent');
    setLiteLogLevel('silent');
    stopFirestore = await useFirestoreEmulator();
    owner = connect('owner', { mockUserToken: 'owner' }).fs;
    // Signed out, the app reads public documents with a plain REST request: the rules must answer it alike.
    const readPublicDoc = restDocReader({ projectId: PROJECT, emulatorHost: process.env.FIRESTORE_EMULATOR_HOST });
    dbs.set('anonymous', new FirestoreDocumentDatabase(connect('anonymous', {}).app, { isPublicRead, readPublicDoc }));
    for (const k of WHO) {
      const { uid, email } = U[k];
      const { app } = connect(k, { mockUserToken: { sub: uid, user_id: uid, email, email_verified: !UNVERIFIED.includes(k) } });
      dbs.set(k, new FirestoreDocumentDatabase(app));
    }
    const { app: kelvinApp } = connect('K', { mockUserToken: { sub: U.K!.uid, user_id: U.K!.uid, email: U.K!.email, email_verified: true } });
    dbs.set('K', new FirestoreDocumentDatabase(kelvinApp));
  });
  afterAll(async () => {
    for (const app of apps) {
      await terminate(getFirestore(app));
      await deleteApp(app);
    }
    await stopFirestore?.();
  });

  it('decides every case as the table says', async () => {
    const fs = await import('firebase/firestore');
    const engine: Engine = {
      async seed(docs) {
        await clearFirestore(PROJECT);
        const batch = writeBatch(owner);
        for (const [path, data] of Object.entries(docs)) batch.set(doc(owner, path), toFirestoreValue(fs, data) as DocData);
        await batch.commit();
      },
      as: (who) => dbs.get(who ?? 'anonymous')!,
    };
    expect(await runTable(engine, accessCases(U), U)).toEqual([]);
  }, 120_000);

  it('lists for a first frame as the app reads', async () => {
    await clearFirestore(PROJECT);
    const batch = writeBatch(owner);
    for (const [path, data] of Object.entries(FRAME_SEED)) batch.set(doc(owner, path), data);
    await batch.commit();
    const read = restListReader({ projectId: PROJECT, emulatorHost: process.env.FIRESTORE_EMULATOR_HOST });
    expect(await frameListFailures(async (collection, limit) => (await read(collection, limit)).map((d) => d.id), dbs.get('anonymous')!)).toEqual([]);
  });
});
