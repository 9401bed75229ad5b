import { describe, expect, it, vi } from 'vitest';
import { ArrayRemove, ArrayUnion, arrayRemove, arrayUnion, DbTimestamp, serverTimestamp, type QuerySnapshot } from './types';
import { fromFirestoreValue, toDbError, toFirestoreValue } from './firestore_adapter';
import { LocalDocumentClient, type WebSocketLike } from './local_client';
import { fromWire, toWire } from './wire';
import { LINK_ANSWER_LIMIT_MS } from './link_state';

describe('Firestore value conversion', () => {
  it('turns timestamps and array sentinels into Firestore values and back, deep inside maps and lists', async () => {
    const fs = await import('firebase/firestore');
    const ours = { at: new DbTimestamp(12, 34), list: [{ at: new DbTimestamp(1, 0) }], tags: arrayUnion('a'), gone: arrayRemove('b'), plain: { n: 1, s: 'x', z: null } };
    type Converted = { at: import('firebase/firestore').Timestamp; list: { at: import('firebase/firestore').Timestamp }[]; tags: import('firebase/firestore').FieldValue; gone: import('firebase/firestore').FieldValue; plain: unknown };
    const theirs = toFirestoreValue(fs, ours) as Converted;
    expect(theirs.at).toBeInstanceOf(fs.Timestamp);
    expect([theirs.at.seconds, theirs.at.nanoseconds]).toEqual([12, 34]);
    expect(theirs.list[0].at).toBeInstanceOf(fs.Timestamp);
    expect(theirs.tags.isEqual(fs.arrayUnion('a'))).toBe(true);
    expect(theirs.gone.isEqual(fs.arrayRemove('b'))).toBe(true);
    const back = fromFirestoreValue(fs, { at: theirs.at, list: theirs.list, plain: theirs.plain }) as Record<string, unknown>;
    expect(back).toEqual({ at: new DbTimestamp(12, 34), list: [{ at: new DbTimestamp(1, 0) }], plain: { n: 1, s: 'x', z: null } });
    expect(back.at).toBeInstanceOf(DbTimestamp);
  });

  it('makes timestamps from milliseconds within a whole second of nanoseconds', () => {
    const cases: [number, number, number][] = [[1500, 1, 500_000_000], [-1, -1, 999_000_000], [999.9999999, 1, 0], [0.0000004, 0, 0]];
    for (const [ms, seconds, nanoseconds] of cases) expect(DbTimestamp.fromMillis(ms), String(ms)).toEqual(new DbTimestamp(seconds, nanoseconds));
  });

  it('keeps Firestore error codes the port knows and folds the others', () => {
    const cases: [string, string][] = [['permission-denied', 'permission-denied'], ['not-found', 'not-found'], ['deadline-exceeded', 'unavailable'], ['aborted', 'internal']];
    for (const [code, want] of cases) expect(toDbError(Object.assign(new Error('m'), { code }))).toMatchObject({ code: want, message: 'm' });
  });
});

describe('wire form', () => {
  it('round-trips values whose maps use the marker keys themselves', () => {
    const values = [{ __ts: [1, 2] }, { __map: { a: 1 } }, { __arrayUnion: 'x' }, { __serverTimestamp: true }, [{ __ts: 'no' }], new ArrayUnion([new DbTimestamp(3, 4)]), new ArrayRemove(['x']), { at: serverTimestamp() }];
    for (const v of values) expect(fromWire(JSON.parse(JSON.stringify(toWire(v))))).toEqual(v);
  });

  it('rejects malformed timestamps', () => {
    for (const bad of [{ __ts: [1] }, { __ts: ['1', 2] }, { __ts: [1, 1e9] }, { __ts: [1, -1] }]) {
      expect(() => fromWire(bad)).toThrow(/Malformed timestamp/);
    }
  });
});

describe('local client against broken answers', () => {
  const client = (respond: () => Response | Promise<Response>) =>
    new LocalDocumentClient({ baseUrl: 'http://backend.test', getIdToken: async () => 'id-token', fetch: async () => respond() });

  it('turns every kind of bad answer into a clear error', async () => {
    const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
    const cases: [string, () => Response | Promise<Response>, string][] = [
      ['service down', () => Promise.reject(new TypeError('fetch failed')), 'unavailable'],
      ['HTML error page', () => new Response('<html>bad gateway</html>', { status: 502 }), 'internal'],
      ['403 with a reason', () => json(403, { error: { code: 'permission-denied', message: 'no' } }), 'permission-denied'],
      ['401 without a body', () => new Response('', { status: 401 }), 'unauthenticated'],
      ['200 that is not JSON', () => new Response('ok', { status: 200 }), 'internal'],
      ['documents not a list', () => json(200, { docs: 'nope' }), 'internal'],
      ['document without data', () => json(200, { docs: [{ id: 'a' }] }), 'internal'],
      ['garbled timestamp', () => json(200, { docs: [{ id: 'a', data: { t: { __ts: 'x' } } }] }), 'invalid-argument'],
    ];
    for (const [label, respond, code] of cases) {
      await expect(client(respond).getDocs('events'), label).rejects.toMatchObject({ code });
    }
  });

  it('sends the ID token as a bearer token and nothing when signed out', async () => {
    const seen: (string | null)[] = [];
    for (const token of ['abc', null]) {
      const db = new LocalDocumentClient({
        baseUrl: 'http://backend.test/',
        getIdToken: async () => token,
        fetch: async (_url, init) => {
          seen.push(new Headers(init?.headers).get('authorization'));
          return new Response(JSON.stringify({ exists: false, data: null }), { status: 200 });
        },
      });
      await db.getDoc('events/e');
    }
    expect(seen).toEqual(['Bearer abc', null]);
  });
});

describe('local client live query changes', () => {
  it('reports only what differs from the listener\'s result after a reconnect, a result sent again or a write that changed nothing', async () => {
    const sockets: (WebSocketLike & { sent: string[] })[] = [];
    const db = new LocalDocumentClient({
      baseUrl: 'http://backend.test',
      getIdToken: async () => null,
      reconnectDelayMs: 1,
      webSocket: () => {
        const s = { readyState: 1, sent: [] as string[], send: (m: string) => void s.sent.push(m), close: () => {}, onopen: null, onmessage: null, onclose: null, onerror: null } as WebSocketLike & { sent: string[] };
        sockets.push(s);
        return s;
      },
    });
    const seen: QuerySnapshot[] = [];
    db.onQuery('chat', { orderBy: [{ field: 'at', direction: 'asc' }] }, (s) => seen.push(s));
    const doc = (id: string, at: number, text = '') => ({ id, data: { at, text } });
    const serve = async (msg: Record<string, unknown>) => {
      const socket = sockets.at(-1)!;
      await vi.waitFor(() => expect(socket.sent.length).toBeGreaterThan(0));
      socket.onmessage!({ data: JSON.stringify({ id: JSON.parse(socket.sent[0]).id, ...msg }) });
    };
    const changes = (n: number) => seen[n - 1].docChanges.map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`);
    sockets[0].onopen!({});
    await serve({ type: 'result', docs: [doc('a', 1), doc('b', 2), doc('c', 3)] });
    expect(changes(1)).toEqual(['added a -1>0', 'added b -1>1', 'added c -1>2']);
    await serve({ type: 'changes', changes: [doc('b', 2)] });
    // The server adds and then pops in its own order; the listener gets Firestore's.
    await serve({ type: 'changes', changes: [doc('d', 4), { id: 'a' }] });
    expect(seen).toHaveLength(2);
    expect(changes(2)).toEqual(['removed a 0>-1', 'added d -1>2']);

    sockets[0].onclose!({});
    await vi.waitFor(() => expect(sockets).toHaveLength(2));
    sockets[1].onopen!({});
    await serve({ type: 'result', docs: [doc('b', 2, 'edited'), doc('c', 3), doc('e', 5)] });
    expect(changes(3)).toEqual(['removed d 2>-1', 'added e -1>2', 'modified b 0>0']);
    expect(seen[2].docs.map((d) => d.id)).toEqual(['b', 'c', 'e']);
    await serve({ type: 'result', docs: [doc('b', 2, 'edited'), doc('c', 3), doc('e', 5)] });
    expect(seen).toHaveLength(3);
    db.close();
  });
});

describe('local client link', () => {
  it('is down when a socket opens and then answers nothing within the limit, and up with the first answer', async () => {
    vi.useFakeTimers();
    try {
      let socket: (WebSocketLike & { sent: string[] }) | undefined;
      const db = new LocalDocumentClient({
        baseUrl: 'http://backend.test',
        getIdToken: async () => null,
        webSocket: () => (socket = { readyState: 1, sent: [] as string[], send: (m: string) => void socket!.sent.push(m), close: () => {}, onopen: null, onmessage: null, onclose: null, onerror: null } as WebSocketLike & { sent: string[] }),
      });
      const states: boolean[] = [];
      db.onConnection((c) => states.push(c));
      db.onQuery('chat', undefined, () => {});
      socket!.onopen!({});
      await vi.advanceTimersByTimeAsync(LINK_ANSWER_LIMIT_MS - 1);
      // Open is not an answer: a network that never answers must not count as up.
      expect(states).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(states).toEqual([false]);
      socket!.onmessage!({ data: JSON.stringify({ id: JSON.parse(socket!.sent[0]).id, type: 'result', docs: [] }) });
      expect(states).toEqual([false, true]);
      db.close();
    } finally {
      vi.useRealTimers();
    }
  });
});
