import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { portSuite, collect } from '../../src/platform/document_db/port_suite.fixture';
import type { QuerySnapshot } from '../../src/platform/document_db/types';
import { DbTimestamp } from '../../src/platform/document_db/types';
import { allowAll } from '../rules/policy';
import { clientFor, nodeWebSocket, post, startTestBackend, useEmulator, type TestBackend } from '../backend.fixture';
import { LocalDocumentClient, type WebSocketLike } from '../../src/platform/document_db/local_client';

let backend: TestBackend;

/** A document of `levels` maps (itself included) each holding the next in `a`, ending in `leaf`. */
function nest(levels: number, leaf: unknown = 1): Record<string, unknown> {
  let v: unknown = leaf;
  for (let i = 0; i < levels; i++) v = { a: v };
  return v as Record<string, unknown>;
}
let stopEmulator: () => Promise<void>;

beforeAll(async () => {
  stopEmulator = await useEmulator();
  backend = await startTestBackend({ policy: allowAll });
});
afterAll(async () => {
  await backend?.stop();
  await stopEmulator?.();
});

portSuite('local document service', async () => {
  // The link is cut by pointing new sockets at a port nobody listens on and closing the open one.
  let cut = false;
  let socket: WebSocketLike | undefined;
  const db = new LocalDocumentClient({ baseUrl: backend.url, getIdToken: async () => null, reconnectDelayMs: 20, webSocket: (url) => (socket = nodeWebSocket(cut ? 'ws://127.0.0.1:9/db/live' : url)) });
  const other = clientFor(backend, null);
  return {
    db,
    other,
    link: {
      cut: async () => {
        cut = true;
        socket?.close();
      },
      restore: async () => {
        cut = false;
      },
    },
    done: () => {
      db.close();
      other.close();
      backend.docs.store.clear();
    },
  };
});

describe('document service: bad input', () => {
  it('answers malformed requests with a clear 4xx and changes nothing', async () => {
    await post(`${backend.url}/db/set`, { path: 'keep/doc', data: { v: 1 } });
    const cases: [string, string, unknown, boolean, number, string][] = [
      ['malformed JSON', 'set', '{"path": "keep/doc", "data": ', true, 400, 'invalid-argument'],
      ['body not an object', 'set', '[1, 2]', true, 400, 'invalid-argument'],
      ['missing path', 'set', { data: { v: 2 } }, false, 400, 'invalid-argument'],
      ['data not a map', 'set', { path: 'keep/doc', data: 'text' }, false, 400, 'invalid-argument'],
      ['collection path for a document', 'set', { path: 'keep', data: { v: 2 } }, false, 400, 'invalid-argument'],
      ['path escaping with ..', 'set', { path: 'keep/..', data: { v: 2 } }, false, 400, 'invalid-argument'],
      ['broken timestamp', 'set', { path: 'keep/doc', data: { t: { __ts: ['x', 1] } } }, false, 400, 'invalid-argument'],
      ['oversized document', 'set', { path: 'keep/doc', data: { blob: 'x'.repeat(1024 * 1024 + 1) } }, false, 400, 'invalid-argument'],
      ['body beyond the request limit', 'set', { path: 'keep/doc', data: { blob: 'x'.repeat(5 * 1024 * 1024) } }, false, 413, 'resource-exhausted'],
      ['unknown operation', 'drop', { path: 'keep/doc' }, false, 404, 'not-found'],
      ['bad query limit', 'query', { collection: 'keep', query: { limit: -1 } }, false, 400, 'invalid-argument'],
      ['unsupported filter', 'query', { collection: 'keep', query: { where: [{ field: 'v', op: '>', value: 1 }] } }, false, 400, 'invalid-argument'],
      ['update of a missing document', 'update', { path: 'keep/none', data: { v: 1 } }, false, 404, 'not-found'],
      ['filter that is not a map', 'query', { collection: 'keep', query: { where: [null] } }, false, 400, 'invalid-argument'],
      ['order that is not a map', 'query', { collection: 'keep', query: { orderBy: ['v'] } }, false, 400, 'invalid-argument'],
      ['reserved field name', 'set', { path: 'keep/doc', data: { __name__: 'x' } }, false, 400, 'invalid-argument'],
      ['prototype key', 'set', '{"path": "keep/doc", "data": {"v": 2, "nested": {"__proto__": {"isAdmin": true}}}}', true, 400, 'invalid-argument'],
      ['prototype key on a merge', 'set', '{"path": "keep/doc", "merge": true, "data": {"__proto__": {"v": 3}}}', true, 400, 'invalid-argument'],
      ['maps nested deeper than 20 below the document', 'set', { path: 'keep/doc', data: nest(22) }, false, 400, 'invalid-argument'],
      ['a list nested deeper than 20', 'set', { path: 'keep/doc', data: nest(21, [1]) }, false, 400, 'invalid-argument'],
      ['nested a hundred thousand deep', 'set', `{"path": "keep/doc", "data": ${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}}`, true, 400, 'invalid-argument'],
    ];
    const logged = vi.spyOn(console, 'error');
    for (const [label, op, body, raw, status, code] of cases) {
      const r = await post(`${backend.url}/db/${op}`, body, null, raw);
      expect([r.status, r.json?.error?.code], label).toEqual([status, code]);
      expect(r.json.error.message, label).toBeTruthy();
    }
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
    const r = await post(`${backend.url}/db/get`, { path: 'keep/doc' });
    expect(r.json).toEqual({ exists: true, data: { v: 1 } });
    // Twenty levels below the document are what Firestore allows.
    expect((await post(`${backend.url}/db/set`, { path: 'keep/deep', data: nest(21, [1]).a as Record<string, unknown> })).status).toBe(200);
    expect((await post(`${backend.url}/db/get`, { path: 'keep/none' })).json.exists).toBe(false);
    expect((await fetch(`${backend.url}/nowhere`)).status).toBe(404);
  });

  it('refuses a bad ID token with 401 even where anonymous callers are allowed', async () => {
    for (const header of ['Bearer not-a-token', 'Bearer', 'Basic abc']) {
      const res = await fetch(`${backend.url}/db/get`, { method: 'POST', headers: { authorization: header }, body: '{"path":"keep/doc"}' });
      expect(res.status, header).toBe(401);
    }
  });

  it('carries out only JSON bodies: a cross-site form or text post is refused before it is read', async () => {
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', undefined]) {
      const headers: Record<string, string> = type ? { 'content-type': type } : {};
      const res = await fetch(`${backend.url}/db/set`, { method: 'POST', headers, body: '{"path":"keep/doc","data":{"v":9}}' });
      expect([res.status, ((await res.json()) as { error: { code: string } }).error.code], String(type)).toEqual([415, 'invalid-argument']);
    }
    expect((await post(`${backend.url}/db/get`, { path: 'keep/doc' })).json.data).toEqual({ v: 1 });
  });

  it('accepts WebSocket upgrades from the app pages only', async () => {
    const open = (origin?: string) =>
      new Promise<string>((done) => {
        const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/db/live`, origin ? { origin } : {});
        ws.on('open', () => (ws.close(), done('open')));
        ws.on('error', () => done('refused'));
      });
    expect(await open('https://evil.example')).toBe('refused');
    expect(await open('http://127.0.0.1:5173')).toBe('open');
    expect(await open()).toBe('open');
  });

  it('answers CORS preflights for the app pages only', async () => {
    const ok = await fetch(`${backend.url}/db/get`, { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' } });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const other = await fetch(`${backend.url}/db/get`, { method: 'OPTIONS', headers: { origin: 'https://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('document service: live queries across a dropped connection', () => {
  it('resubscribes and delivers the whole result again, including writes made while disconnected', async () => {
    const db = clientFor(backend, null);
    const writer = clientFor(backend, null);
    const q = { orderBy: [{ field: 'at', direction: 'asc' as const }] };
    await writer.setDoc('room/a', { at: DbTimestamp.fromMillis(1000) });
    const live = collect<QuerySnapshot>((next, error) => db.onQuery('room', q, next, error));
    const doc = collect<import('../../src/platform/document_db/types').DocSnapshot>((next, error) => db.onDoc('room/b', next, error));
    expect((await live.nth(1)).docs.map((d) => d.id)).toEqual(['a']);
    expect((await doc.nth(1)).exists).toBe(false);

    backend.dropConnections();
    // Acknowledged over HTTP while the socket is down: must not be lost to the listener.
    await writer.setDoc('room/b', { at: DbTimestamp.fromMillis(2000) });
    await writer.setDoc('room/c', { at: DbTimestamp.fromMillis(500) });

    const after = await live.until((s) => s.docs.length === 3);
    expect(after.docs.map((d) => d.id)).toEqual(['c', 'a', 'b']);
    expect((await doc.until((s) => s.exists)).data()).toEqual({ at: DbTimestamp.fromMillis(2000) });

    // Still live after the reconnect.
    await writer.deleteDoc('room/a');
    expect((await live.until((s) => s.docs.length === 2)).docs.map((d) => d.id)).toEqual(['c', 'b']);
    live.unsubscribe();
    doc.unsubscribe();
    db.close();
    writer.close();
  });

  it('keeps a limited window right when documents move in and out of it', async () => {
    const db = clientFor(backend, null);
    for (const [id, n] of [['a', 1], ['b', 2], ['c', 3], ['d', 4]] as const) await db.setDoc(`win/${id}`, { n });
    const live = collect<QuerySnapshot>((next, error) => db.onQuery('win', { orderBy: [{ field: 'n', direction: 'asc' }], limit: 2 }, next, error));
    const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id).join();
    expect(ids(await live.nth(1))).toBe('a,b');
    const steps: [() => Promise<unknown>, string][] = [
      [() => db.updateDoc('win/a', { n: 10 }), 'b,c'], // leaves the window: the next one comes in
      [() => db.setDoc('win/e', { n: 0 }), 'e,b'], // enters at the top, pushes c out
      [() => db.updateDoc('win/c', { n: -1 }), 'c,e'], // from outside to the top
      [() => db.deleteDoc('win/c'), 'e,b'],
      [() => db.updateDoc('win/e', { n: 2.5 }), 'b,e'], // moves within the window
      [() => db.updateDoc('win/e', { n: 9 }), 'b,d'], // moves to beyond the window
    ];
    for (const [step, want] of steps) {
      await step();
      expect(ids(await live.until((s) => ids(s) === want)), want).toBe(want);
    }
    live.unsubscribe();
    db.close();
  });
});
