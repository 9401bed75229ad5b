import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toWire } from '../../src/platform/document_db/wire';
import { accessFixture } from './access_cases';
import { createUser, post, startTestBackend, useEmulator, type TestBackend, type TestUser } from '../backend.fixture';

let backend: TestBackend;
let stopEmulator: () => Promise<void>;
const U: Record<'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'M', TestUser> = {} as never;
const tokens: Record<string, string> = {};

function fixture() {
  backend.docs.store.clear();
  for (const [path, data] of Object.entries(accessFixture(U))) backend.docs.store.put(path, data);
}

type Op = ['update', string, Record<string, unknown>];

async function run(who: keyof typeof U, [kind, path, data]: Op): Promise<number> {
  const r = await post(`${backend.url}/db/${kind}`, { path, data: toWire(data) }, tokens[who]);
  return r.status;
}

beforeAll(async () => {
  stopEmulator = await useEmulator();
  backend = await startTestBackend();
  for (const k of ['A', 'B', 'C', 'D', 'F', 'G', 'M'] as const) U[k] = await createUser(k.toLowerCase());
  U.E = await createUser('e', { verified: false });
  for (const [k, u] of Object.entries(U)) tokens[k] = await u.token();
});
afterAll(async () => {
  await backend?.stop();
  await stopEmulator?.();
});
beforeEach(() => fixture());

// The table of access cases (both engines) is in access.test.ts.
describe('access policy of the document service', () => {
  it('leaves a document untouched when a write is refused', async () => {
    const before = backend.docs.store.get('events/ev1');
    expect(await run('A', ['update', 'events/ev1', { title: 'Mine now' }])).toBe(403);
    expect(backend.docs.store.get('events/ev1')).toEqual(before);
  });

  it('refuses a live query the caller may not run, and serves one they may', async () => {
    const ws = (await import('ws')).default;
    const socket = new ws(backend.url.replace('http', 'ws') + '/db/live');
    await new Promise((r) => socket.once('open', r));
    const answers: { id: number; type: string; code?: string; docs?: { id: string }[] }[] = [];
    socket.on('message', (m) => answers.push(JSON.parse(String(m))));
    socket.send(JSON.stringify({ type: 'sub', id: 1, token: tokens.C, collection: 'events/ev1/messages' }));
    socket.send(JSON.stringify({ type: 'sub', id: 2, token: null, collection: 'events/ev1/messages' }));
    socket.send(JSON.stringify({ type: 'sub', id: 3, token: 'forged', collection: 'events' }));
    socket.send(JSON.stringify({ type: 'sub', id: 4, token: tokens.A, collection: 'events/ev1/messages' }));
    await expect.poll(() => answers.length).toBe(4);
    const byId = Object.fromEntries(answers.map((a) => [a.id, a]));
    expect([byId[1].code, byId[2].code, byId[3].code]).toEqual(['permission-denied', 'permission-denied', 'unauthenticated']);
    expect(byId[4].type).toBe('result');
    expect(byId[4].docs!.map((d) => d.id)).toEqual(['m1', 'm2']);
    socket.close();
  });
});
