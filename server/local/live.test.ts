import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import type { DocData, QuerySpec } from '../../src/platform/document_db/types';
import { comparatorFor, runQuery } from '../../src/platform/document_db/semantics';
import { SortedResult } from '../../src/platform/document_db/sorted_result';
import { fromWire } from '../../src/platform/document_db/wire';
import { LiveHub } from './live';
import { DocumentStore } from './store';

let dir: string;
let store: DocumentStore;
let hub: LiveHub;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'live-'));
  store = new DocumentStore(dir);
  hub = new LiveHub(store);
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

type Frame = { type: string; id: number; docs?: { id: string; data: unknown }[]; changes?: { id: string; data?: unknown }[]; data?: unknown };

/** A socket that keeps what it is sent. */
function socket() {
  const frames: Frame[] = [];
  const ws = { OPEN: 1, readyState: 1, bufferedAmount: 0, send: (t: string) => frames.push(JSON.parse(t)) };
  return { ws: ws as unknown as WebSocket, frames };
}

/** What a client holds after applying the frames, as the local client applies them. */
function held(frames: Frame[], query: QuerySpec): string[] {
  const result = new SortedResult(comparatorFor(query));
  for (const f of frames) {
    if (f.type === 'result') result.reset(f.docs!.map((d) => ({ id: d.id, data: fromWire(d.data) as DocData })));
    else
      for (const c of f.changes!) {
        if (c.data === undefined) result.remove(c.id);
        else result.upsert({ id: c.id, data: fromWire(c.data) as DocData });
      }
  }
  return result.docs.map((d) => `${d.id}=${d.data.n}`);
}

// As the document service writes: grouped until the end of the turn.
const write = (id: string, n?: number) => {
  const data = n === undefined ? undefined : { n };
  store.group();
  store.put(`c/${id}`, data);
  hub.changed(`c/${id}`, data);
};
const fresh = (query: QuerySpec) => runQuery(store.list('c'), query).map((d) => `${d.id}=${d.data.n}`);

it('the writes of one turn reach each subscriber as one frame, and every subscriber ends holding the query result', async () => {
  const query: QuerySpec = { orderBy: [{ field: 'n', direction: 'asc' }], limit: 3 };
  for (const [id, n] of [['a', 1], ['b', 2], ['c', 3], ['d', 4]] as const) store.put(`c/${id}`, { n });
  const early = socket();
  hub.subscribeQuery(early.ws, 1, 'c', query);
  await hub.delivered();
  // One turn: in at the top (c pushed out), moved within, and one that never shows; then a
  // newcomer, then more: the newcomer's result already holds what came before it.
  write('e', 0);
  write('b', 0.7);
  write('z', 99);
  write('z', undefined);
  const late = socket();
  hub.subscribeQuery(late.ws, 7, 'c', query);
  write('a', 0.5);
  write('f', -1);
  await hub.delivered();
  expect(early.frames.map((f) => f.type)).toEqual(['result', 'changes', 'changes']);
  expect(late.frames.map((f) => [f.type, f.id])).toEqual([
    ['result', 7],
    ['changes', 7],
  ]);
  for (const s of [early, late]) expect(held(s.frames, query)).toEqual(fresh(query));
  // The early frame holds the net change: b moved, e in, c out; z neither came nor went.
  expect(early.frames[1].changes!.map((c) => [c.id, c.data === undefined ? 'out' : 'in'])).toEqual([
    ['e', 'in'],
    ['c', 'out'],
    ['b', 'in'],
  ]);

  // A turn that empties part of a full window asks the query again and sends the whole result once.
  const before = early.frames.length;
  write('f', undefined);
  write('e', undefined);
  write('g', 7);
  await hub.delivered();
  expect(early.frames.slice(before).map((f) => f.type)).toEqual(['result']);
  expect(held(early.frames, query)).toEqual(fresh(query));
});

it('a watched document written several times in one turn is sent once, as it ended', async () => {
  const s = socket();
  hub.subscribeDoc(s.ws, 3, 'c/x');
  write('x', 1);
  write('x', 2);
  write('y', 5);
  await hub.delivered();
  write('x', undefined);
  await hub.delivered();
  expect(s.frames).toEqual([
    { type: 'doc', id: 3, data: null },
    { type: 'doc', id: 3, data: { n: 2 } },
    { type: 'doc', id: 3, data: null },
  ]);
});

it('a turn whose commit fails is refused to those waiting, and subscribers end holding what the store kept', async () => {
  const query: QuerySpec = { orderBy: [{ field: 'n', direction: 'asc' }] };
  store.put('c/a', { n: 1 });
  const s = socket();
  hub.subscribeQuery(s.ws, 1, 'c', query);
  const doc = socket();
  hub.subscribeDoc(doc.ws, 2, 'c/b');
  const commit = store.commit.bind(store);
  vi.spyOn(store, 'commit').mockImplementationOnce(() => {
    // What SQLite does when the commit cannot reach the disk.
    (store as unknown as { db: { exec(sql: string): void } }).db.exec('ROLLBACK');
    throw new Error('disk I/O error');
  });
  write('b', 2);
  write('a', 0);
  await expect(hub.delivered()).rejects.toThrow('disk I/O error');
  vi.mocked(store.commit).mockImplementation(commit);
  expect(store.get('c/b')).toBeUndefined();
  expect(held(s.frames, query)).toEqual(['a=1']);
  expect(doc.frames.at(-1)).toEqual({ type: 'doc', id: 2, data: null });
  // The next turn goes through.
  write('b', 2);
  await hub.delivered();
  expect(held(s.frames, query)).toEqual(['a=1', 'b=2']);
});
