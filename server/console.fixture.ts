/**
 * What the suites of console calls share: the access table's people signed up on the
 * Authentication emulator, and per engine a backend whose store is laid out from the table's
 * fixture. Call `consolePeople` at a suite's top and `consoleBackend` inside its engine's block.
 */
import { afterAll, beforeAll } from 'vitest';
import type { DocData } from '../src/platform/document_db/types';
import { CASE_PEOPLE, accessFixture, UNVERIFIED, type CaseUsers, type Who } from './rules/access_cases';
import { createUser, firestoreLane, forgedToken, post, startTestBackend, useEmulator, useFirestoreEmulator, type TestBackend, type TestUser } from './backend.fixture';
// @ts-expect-error plain ES module without types
import { clearFirestore } from '../scripts/firestore_emulator.mjs';

export interface ConsolePeople {
  users: Record<Exclude<Who, null>, TestUser>;
  /** Filled once the people are signed up. */
  U: CaseUsers;
}

/** The engines every console suite runs on: the local store, and Firestore when its lane runs. */
export const consoleEngines = () => [['the local store', 'local'] as const, ...(firestoreLane() ? [['Firestore', 'firestore'] as const] : [])];

export function consolePeople(prefix: string): ConsolePeople {
  const people = { users: {}, U: {} } as ConsolePeople;
  let stopAuth: () => Promise<void>;
  let stopFirestore: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    stopAuth = await useEmulator();
    if (firestoreLane()) stopFirestore = await useFirestoreEmulator();
    for (const k of CASE_PEOPLE) people.users[k] = await createUser(`${prefix}${k.toLowerCase()}`, { verified: !UNVERIFIED.includes(k) });
    Object.assign(people.U, Object.fromEntries(CASE_PEOPLE.map((k) => [k, { uid: people.users[k].uid, email: people.users[k].email }])));
    // As in the access table: a KELVIN SIGN in the domain folds onto an organiser's address.
    const kelvin = await createUser(`${prefix}k`);
    const K = { uid: kelvin.uid, email: kelvin.email.replace('talkvane', 'tal\u212Avane') };
    people.U.K = K;
    people.users.K = { ...K, password: '', token: async () => forgedToken({ sub: K.uid, email: K.email, email_verified: true }) };
  }, 90_000);
  afterAll(async () => {
    await stopFirestore?.();
    await stopAuth?.();
  });
  return people;
}

export interface ConsoleBackend {
  readonly b: TestBackend;
  /** Lays the store out afresh: the access table's fixture and `extra`. */
  seed(extra?: Record<string, DocData>): Promise<void>;
  call(who: Who, path: string, body: Record<string, unknown>): ReturnType<typeof post>;
}

export function consoleBackend(people: ConsolePeople, documents: 'local' | 'firestore', project: string): ConsoleBackend {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend({ documents, firestoreProject: project });
  });
  afterAll(async () => b?.stop());
  return {
    get b() {
      return b;
    },
    seed: async (extra = {}) => {
      if (documents === 'local') b.docs.store.clear();
      else await clearFirestore(project);
      await Promise.all(Object.entries({ ...accessFixture(people.U), ...extra }).map(([path, data]) => b.serverDocs.set(path, data)));
    },
    call: async (who, path, body) => post(`${b.url}/api${path}`, body, who ? await people.users[who].token() : null),
  };
}
