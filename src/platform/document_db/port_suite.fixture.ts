/**
 * Behaviour every DocumentDatabase must show. Engine tests call `portSuite` with a factory,
 * so the memory engine and the local document service are held to the same table.
 */
import { describe, expect, it } from 'vitest';
import { arrayRemove, arrayUnion, DbTimestamp, serverTimestamp, type DocChange, type DocumentDatabase, type QuerySnapshot, type QuerySpec } from './types';

export interface PortFixture {
  db: DocumentDatabase;
  /** Another client of the same database (a second device), where the engine has one. */
  other?: DocumentDatabase;
  /** Removes everything the case wrote (or a fresh database per case). */
  done?: () => Promise<void> | void;
  /** Cuts `db`'s link to the database and gives it back, where the engine has one. */
  link?: { cut(): Promise<void>; restore(): Promise<void> };
}

/** Resolves with the n-th delivery (1-based) of a live query or document. */
export function collect<T>(subscribe: (next: (v: T) => void, error: (e: unknown) => void) => () => void) {
  const seen: T[] = [];
  const waiters: { n: number; resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  let failure: unknown = null;
  const unsubscribe = subscribe(
    (v) => {
      seen.push(v);
      for (const w of [...waiters]) if (seen.length >= w.n) { waiters.splice(waiters.indexOf(w), 1); w.resolve(seen[w.n - 1]); }
    },
    (e) => {
      failure = e;
      for (const w of waiters.splice(0)) w.reject(e);
    },
  );
  return {
    seen,
    unsubscribe,
    nth(n: number): Promise<T> {
      if (failure) return Promise.reject(failure);
      if (seen.length >= n) return Promise.resolve(seen[n - 1]);
      return new Promise((resolve, reject) => waiters.push({ n, resolve, reject }));
    },
    /** Waits for the first delivery that satisfies `ok`. */
    async until(ok: (v: T) => boolean): Promise<T> {
      for (let n = 1; ; n++) {
        const v = await this.nth(n);
        if (ok(v)) return v;
      }
    },
  };
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

const changeText = (c: DocChange) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`;

/** The ids a list holds after applying `changes` in order, as a list that follows them would; checks each removal's position. */
function follow(before: string[], changes: DocChange[]): string[] {
  const out = [...before];
  for (const c of changes) {
    if (c.oldIndex >= 0) {
      expect(out[c.oldIndex], `${changeText(c)} applied to ${out.join()}`).toBe(c.doc.id);
      out.splice(c.oldIndex, 1);
    }
    if (c.newIndex >= 0) out.splice(c.newIndex, 0, c.doc.id);
  }
  return out;
}

/**
 * Writes and the changes two live queries must report for each, as Firestore reports them; null
 * when the query must not be called at all. `asc` orders by `at`; `top2` is the two highest.
 */
const CHANGE_STEPS: [label: string, write: (db: DocumentDatabase) => Promise<unknown>, asc: string[] | null, top2: string[] | null][] = [
  ['modify in place', (db) => db.updateDoc('pos/b', { text: 'x' }), ['modified b 1>1'], ['modified b 1>1']],
  ['modify that moves, and into the window', (db) => db.updateDoc('pos/a', { at: 4 }), ['modified a 0>2'], ['removed b 1>-1', 'added a -1>0']],
  ['add outside the window', (db) => db.setDoc('pos/d', { at: 0 }), ['added d -1>0'], null],
  ['write that changes nothing', (db) => db.setDoc('pos/c', { at: 3 }), null, null],
  ['delete: the next one is pulled into the window', (db) => db.deleteDoc('pos/c'), ['removed c 2>-1'], ['removed c 1>-1', 'added b -1>1']],
  ['modify that moves out of the window', (db) => db.updateDoc('pos/a', { at: -1 }), ['modified a 2>0'], ['removed a 0>-1', 'added d -1>1']],
  ['add into a full window: its last one is pushed out', (db) => db.setDoc('pos/e', { at: 5 }), ['added e -1>3'], ['removed d 1>-1', 'added e -1>0']],
  ['loses the ordered field: leaves the query', (db) => db.setDoc('pos/b', { text: 'no at' }), ['removed b 2>-1'], ['removed b 1>-1', 'added d -1>1']],
];

export function portSuite(name: string, make: () => Promise<PortFixture>): void {
  const withFixture = (fn: (f: PortFixture) => Promise<void>) => async () => {
    const f = await make();
    try {
      await fn(f);
    } finally {
      await f.done?.();
    }
  };
  const withDb = (fn: (db: DocumentDatabase) => Promise<void>) => withFixture((f) => fn(f.db));

  describe(`document database port: ${name}`, () => {
    it('says whether live updates reach the device: up once a live result came, down while the link is cut, up again after', async (ctx) => {
      const f = await make();
      try {
        if (!f.db.onConnection || !f.link) return ctx.skip();
        const states: boolean[] = [];
        const stopLink = f.db.onConnection((c) => states.push(c));
        const stopQuery = f.db.onQuery('linked', undefined, () => {});
        await expect.poll(() => states.at(-1), { timeout: 10_000 }).toBe(true);
        await f.link.cut();
        await expect.poll(() => states.at(-1), { timeout: 15_000 }).toBe(false);
        await f.link.restore();
        await expect.poll(() => states.at(-1), { timeout: 15_000 }).toBe(true);
        // Told on each change only, never the same state twice in a row.
        expect(states.filter((c, i) => c === states[i - 1])).toEqual([]);
        stopQuery();
        stopLink();
      } finally {
        await f.done?.();
      }
    });

    it('round-trips every value kind and keeps stored data apart from what callers hold', withDb(async (db) => {
      const value = {
        n: null,
        b: true,
        i: 42,
        f: -1.5,
        s: 'héllo 🎉',
        ts: new DbTimestamp(1_700_000_000, 123_000_000),
        arr: [1, 'two', { three: 3 }, null],
        map: { nested: { deep: [new DbTimestamp(1, 2_999)] } },
        tricky: { __ts: 'not a timestamp' },
      };
      await db.setDoc('things/a', value);
      // Stored to the microsecond, as Firestore stores them.
      value.map.nested.deep[0] = new DbTimestamp(1, 2_000);
      const snap = await db.getDoc('things/a');
      expect(snap.exists).toBe(true);
      expect(snap.id).toBe('a');
      expect(snap.path).toBe('things/a');
      const data = snap.data()!;
      expect(data).toEqual(value);
      expect(data.ts).toBeInstanceOf(DbTimestamp);
      (data.map as { nested: unknown }).nested = 'changed by caller';
      expect((await db.getDoc('things/a')).data()).toEqual(value);
      const missing = await db.getDoc('things/none');
      expect(missing.exists).toBe(false);
      expect(missing.data()).toBeUndefined();
    }));

    it('sets, merges, updates (dotted paths) and deletes; updating a missing document fails and creates nothing', withDb(async (db) => {
      await db.setDoc('users/u1', { name: 'Ada', profile: { city: 'Turin', lang: 'it' }, tags: ['a'] });
      await db.setDoc('users/u1', { profile: { city: 'Rome' }, extra: 1 }, { merge: true });
      expect((await db.getDoc('users/u1')).data()).toEqual({ name: 'Ada', profile: { city: 'Rome', lang: 'it' }, tags: ['a'], extra: 1 });
      await db.updateDoc('users/u1', { 'profile.lang': 'en', name: 'Ada L.' });
      expect((await db.getDoc('users/u1')).data()).toEqual({ name: 'Ada L.', profile: { city: 'Rome', lang: 'en' }, tags: ['a'], extra: 1 });
      await db.setDoc('users/u2', { m: { a: 1 }, n: { b: 2 } });
      await db.setDoc('users/u2', { m: {}, n: { c: 3 } }, { merge: true });
      expect((await db.getDoc('users/u2')).data()).toEqual({ m: {}, n: { b: 2, c: 3 } });
      await db.setDoc('users/u1', { only: true });
      expect((await db.getDoc('users/u1')).data()).toEqual({ only: true });

      await expect(db.updateDoc('users/ghost', { a: 1 })).rejects.toMatchObject({ code: 'not-found', message: expect.stringContaining('users/ghost') });
      expect((await db.getDoc('users/ghost')).exists).toBe(false);

      await db.deleteDoc('users/u1');
      await db.deleteDoc('users/u1'); // deleting a missing document is not an error
      expect((await db.getDoc('users/u1')).exists).toBe(false);
    }));

    it('array union adds only missing elements and array remove drops every copy', withDb(async (db) => {
      await db.setDoc('events/e', { fcmTokens: ['t1'] });
      await db.updateDoc('events/e', { fcmTokens: arrayUnion('t1', 't2', 't2') });
      expect((await db.getDoc('events/e')).data()!.fcmTokens).toEqual(['t1', 't2']);
      await db.setDoc('events/e', { fcmTokens: arrayUnion({ k: 1 }) }, { merge: true });
      await db.setDoc('events/e', { fcmTokens: arrayUnion({ k: 1 }) }, { merge: true });
      expect((await db.getDoc('events/e')).data()!.fcmTokens).toEqual(['t1', 't2', { k: 1 }]);
      await db.updateDoc('events/e', { fcmTokens: arrayRemove('t1', { k: 1 }), other: arrayUnion('x') });
      expect((await db.getDoc('events/e')).data()).toEqual({ fcmTokens: ['t2'], other: ['x'] });
      // On a new document a union is just its elements.
      await db.setDoc('events/f', { fcmTokens: arrayUnion('a') }, { merge: true });
      expect((await db.getDoc('events/f')).data()).toEqual({ fcmTokens: ['a'] });
    }));

    it("a server timestamp takes the database's time of the write, in a set, a merge and an update", withDb(async (db) => {
      await db.setDoc('stamps/a', { at: serverTimestamp(), n: 1 });
      await db.setDoc('stamps/a', { again: serverTimestamp() }, { merge: true });
      await db.updateDoc('stamps/a', { later: serverTimestamp() });
      const d = (await db.getDoc('stamps/a')).data()!;
      expect(Object.values(d).filter((v) => v instanceof DbTimestamp)).toHaveLength(3);
      const [at, again, later] = [d.at, d.again, d.later].map((v) => (v as DbTimestamp).toMillis());
      expect(at <= again && again <= later).toBe(true);
    }));

    it('adds with fresh 20-character ids', withDb(async (db) => {
      const a = await db.addDoc('events/e/messages', { m: 1 });
      const b = await db.addDoc('events/e/messages', { m: 2 });
      expect(a).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(a).not.toBe(b);
      expect((await db.getDoc(`events/e/messages/${b}`)).data()).toEqual({ m: 2 });
      expect(db.newId()).toMatch(/^[A-Za-z0-9]{20}$/);
    }));

    it('queries filter, order, limit; only direct children; id order by default', withDb(async (db) => {
      const rows: [string, Record<string, unknown>][] = [
        ['c', { room: 'A', at: 3, tag: { x: 1 } }],
        ['a', { room: 'B', at: 1 }],
        ['d', { room: 'A', at: 1, when: new DbTimestamp(20, 0) }],
        ['b', { room: 'A', when: new DbTimestamp(10, 0) }],
        ['e', { room: 'A', at: 2, when: new DbTimestamp(30, 0) }],
      ];
      for (const [id, d] of rows) await db.setDoc(`col/${id}`, d);
      await db.setDoc('col/a/sub/z', { room: 'A', at: 0 });
      await db.setDoc('other/q', { room: 'A', at: 0 });

      const cases: [string, Parameters<DocumentDatabase['getDocs']>[1], string[]][] = [
        ['no query: document-id order', undefined, ['a', 'b', 'c', 'd', 'e']],
        ['equality', { where: [{ field: 'room', op: '==', value: 'A' }] }, ['b', 'c', 'd', 'e']],
        ['equality on a map value', { where: [{ field: 'tag', op: '==', value: { x: 1 } }] }, ['c']],
        ['dotted field', { where: [{ field: 'tag.x', op: '==', value: 1 }] }, ['c']],
        ['at or after a value', { where: [{ field: 'at', op: '>=', value: 2 }], orderBy: [{ field: 'at', direction: 'asc' }] }, ['e', 'c']],
        ['at or after a value, with an equality', { where: [{ field: 'room', op: '==', value: 'A' }, { field: 'at', op: '>=', value: 1 }], orderBy: [{ field: 'at', direction: 'desc' }] }, ['c', 'e', 'd']],
        ['at or after a value of another kind: nothing', { where: [{ field: 'at', op: '>=', value: '0' }] }, []],
        ['at or after a time', { where: [{ field: 'when', op: '>=', value: new DbTimestamp(20, 0) }], orderBy: [{ field: 'when', direction: 'asc' }] }, ['d', 'e']],
        ['asc drops documents without the field, ties by id', { orderBy: [{ field: 'at', direction: 'asc' }] }, ['a', 'd', 'e', 'c']],
        ['desc, ties by id descending', { orderBy: [{ field: 'at', direction: 'desc' }] }, ['c', 'e', 'd', 'a']],
        ['filter + order + limit', { where: [{ field: 'room', op: '==', value: 'A' }], orderBy: [{ field: 'at', direction: 'desc' }], limit: 2 }, ['c', 'e']],
        ['limit alone', { limit: 2 }, ['a', 'b']],
        ['no match', { where: [{ field: 'room', op: '==', value: 'Z' }] }, []],
      ];
      for (const [label, q, expected] of cases) {
        expect(ids(await db.getDocs('col', q)), label).toEqual(expected);
      }
      expect(ids(await db.getDocs('col/a/sub'))).toEqual(['z']);
    }));

    it('a text range with pages: prefix search, ties by id across a page break, only values of the same kind', withDb(async (db) => {
      const rows: [string, unknown][] = [['p1', 'ann'], ['p2', 'anna'], ['p3', 'ann'], ['p4', 'bob'], ['p5', 'an'], ['p6', 7], ['p7', 'ann']];
      for (const [id, key] of rows) await db.setDoc(`people/${id}`, { key });
      const prefix = (text: string, after?: unknown[]) => ({
        where: [{ field: 'key', op: '>=' as const, value: text }, { field: 'key', op: '<' as const, value: text + '\uf8ff' }],
        orderBy: [{ field: 'key', direction: 'asc' as const }],
        limit: 2,
        ...(after ? { startAfter: after } : {}),
      });
      expect(ids(await db.getDocs('people', prefix('ann')))).toEqual(['p1', 'p3']);
      expect(ids(await db.getDocs('people', prefix('ann', ['ann', 'p3'])))).toEqual(['p7', 'p2']);
      expect(ids(await db.getDocs('people', prefix('ann', ['anna', 'p2'])))).toEqual([]);
      const everyone = { orderBy: [{ field: 'key', direction: 'asc' as const }], limit: 3 };
      expect(ids(await db.getDocs('people', everyone))).toEqual(['p6', 'p5', 'p1']);
      expect(ids(await db.getDocs('people', { ...everyone, startAfter: ['ann', 'p1'] }))).toEqual(['p3', 'p7', 'p2']);
      await expect(db.getDocs('people', { where: [{ field: 'key', op: '>=', value: 'a' }], orderBy: [{ field: 'other', direction: 'asc' }] })).rejects.toMatchObject({ code: 'invalid-argument' });
    }));

    it('orders mixed value kinds the way Firestore does', withDb(async (db) => {
      const values: [string, unknown][] = [
        ['m', { a: 1 }], ['l', [1]], ['s', 'text'], ['t', new DbTimestamp(5, 0)], ['n2', 10], ['n1', -3], ['b', false], ['z', null],
      ];
      for (const [id, v] of values) await db.setDoc(`mix/${id}`, { v });
      expect(ids(await db.getDocs('mix', { orderBy: [{ field: 'v', direction: 'asc' }] }))).toEqual(['z', 'b', 'n1', 'n2', 't', 's', 'l', 'm']);
    }));

    it('rejects bad paths, bad values and oversized documents, leaving stored data as it was', withDb(async (db) => {
      await db.setDoc('ok/doc', { keep: 1 });
      const bad: [string, () => Promise<unknown>][] = [
        ['collection path as document', () => db.setDoc('ok', { a: 1 })],
        ['empty segment', () => db.getDoc('ok//doc')],
        ['dot-dot segment', () => db.setDoc('ok/..', { a: 1 })],
        ['document path as collection', () => db.getDocs('ok/doc')],
        ['undefined value', () => db.setDoc('ok/doc', { a: undefined })],
        ['function value', () => db.setDoc('ok/doc', { a: () => 1 })],
        ['nested array', () => db.setDoc('ok/doc', { a: [[1]] })],
        ['not finite', () => db.setDoc('ok/doc', { a: Number.NaN })],
        ['timestamp nanoseconds out of range', () => db.setDoc('ok/doc', { a: new DbTimestamp(1, 1e9) })],
        ['timestamp with a fraction of a second', () => db.setDoc('ok/doc', { a: new DbTimestamp(1.5, 0) })],
        ['union inside an array', () => db.setDoc('ok/doc', { a: [arrayUnion(1)] })],
        ['server timestamp inside an array', () => db.setDoc('ok/doc', { a: [serverTimestamp()] })],
        ['zero limit', () => db.getDocs('ok', { limit: 0 })],
        ['oversized', () => db.setDoc('ok/doc', { blob: 'x'.repeat(1024 * 1024 + 10) })],
      ];
      for (const [label, op] of bad) {
        await expect(op(), label).rejects.toMatchObject({ code: 'invalid-argument' });
      }
      expect((await db.getDoc('ok/doc')).data()).toEqual({ keep: 1 });
    }));

    it('live document: current state first, then each change, nothing after unsubscribe', withDb(async (db) => {
      const live = collect<import('./types').DocSnapshot>((next, error) => db.onDoc('live/d', next, error));
      expect((await live.nth(1)).exists).toBe(false);
      await db.setDoc('live/d', { v: 1 });
      expect((await live.until((s) => s.exists)).data()).toEqual({ v: 1 });
      await db.updateDoc('live/d', { v: 2 });
      expect((await live.until((s) => s.data()?.v === 2)).data()).toEqual({ v: 2 });
      await db.deleteDoc('live/d');
      await live.until((s) => !s.exists);
      live.unsubscribe();
      const count = live.seen.length;
      await db.setDoc('live/d', { v: 3 });
      await db.getDoc('live/d');
      await new Promise((r) => setTimeout(r, 50));
      expect(live.seen.length).toBe(count);
    }));

    for (const writer of ['the listening client', 'another client'] as const) {
      it(`live document: a write that changes nothing is not news: written by ${writer}`, withFixture(async (f) => {
        const w = writer === 'another client' ? (f.other ?? f.db) : f.db;
        await f.db.setDoc('live/same', { v: 1, tags: ['a'] });
        const live = collect<import('./types').DocSnapshot>((next, error) => f.db.onDoc('live/same', next, error));
        expect((await live.nth(1)).data()).toEqual({ v: 1, tags: ['a'] });
        await w.setDoc('live/same', { tags: ['a'], v: 1 });
        await w.updateDoc('live/same', { v: 1 });
        await w.updateDoc('live/same', { v: 2 });
        expect((await live.nth(2)).data()).toEqual({ v: 2, tags: ['a'] });
        live.unsubscribe();
      }));
    }

    it('live query: whole ordered result on every change, limited window refills after a removal', withDb(async (db) => {
      await db.setDoc('chat/m1', { at: 1, text: 'one' });
      await db.setDoc('chat/m3', { at: 3, text: 'three' });
      const all = collect<QuerySnapshot>((next, error) => db.onQuery('chat', { orderBy: [{ field: 'at', direction: 'asc' }] }, next, error));
      const top2 = collect<QuerySnapshot>((next, error) => db.onQuery('chat', { orderBy: [{ field: 'at', direction: 'desc' }], limit: 2 }, next, error));
      expect(ids(await all.nth(1))).toEqual(['m1', 'm3']);
      expect(ids(await top2.nth(1))).toEqual(['m3', 'm1']);
      await db.setDoc('chat/m2', { at: 2, text: 'two' });
      await all.until((s) => ids(s).join() === 'm1,m2,m3');
      await top2.until((s) => ids(s).join() === 'm3,m2');
      await db.updateDoc('chat/m2', { text: 'TWO' });
      const changed = await all.until((s) => s.docs[1]?.data()?.text === 'TWO');
      expect(ids(changed)).toEqual(['m1', 'm2', 'm3']);
      await db.deleteDoc('chat/m3');
      await top2.until((s) => ids(s).join() === 'm2,m1');
      await all.until((s) => ids(s).join() === 'm1,m2');
      await db.setDoc('elsewhere/x', { at: 0 });
      await db.setDoc('chat/m0', { text: 'no at: not in an ordered query' });
      await db.setDoc('chat/m4', { at: 4 });
      const last = await all.until((s) => ids(s).includes('m4'));
      expect(ids(last)).toEqual(['m1', 'm2', 'm4']);
      all.unsubscribe();
      top2.unsubscribe();
    }));

    for (const writer of ['the listening client', 'another client'] as const) {
      it(`live query changes carry Firestore's types and positions: written by ${writer}`, withFixture(async (f) => {
        const { db } = f;
        const w = writer === 'another client' ? (f.other ?? db) : db;
        for (const [id, at] of [['a', 1], ['b', 2], ['c', 3]] as const) await db.setDoc(`pos/${id}`, { at });
        const queries: Record<'asc' | 'top2', QuerySpec> = {
          asc: { orderBy: [{ field: 'at', direction: 'asc' }] },
          top2: { orderBy: [{ field: 'at', direction: 'desc' }], limit: 2 },
        };
        expect((await db.getDocs('pos', queries.asc)).docChanges.map(changeText), 'a one-time read').toEqual(['added a -1>0', 'added b -1>1', 'added c -1>2']);
        const lists = (['asc', 'top2'] as const).map((key) => ({
          key,
          live: collect<QuerySnapshot>((next, error) => db.onQuery('pos', queries[key], next, error)),
          count: 1,
          ids: [] as string[],
        }));
        const check = (list: (typeof lists)[number], snap: QuerySnapshot, expected: string[], label: string) => {
          expect(snap.docChanges.map(changeText), `${list.key} after ${label}`).toEqual(expected);
          list.ids = follow(list.ids, snap.docChanges);
          expect(ids(snap), `${list.key}: the changes lead to the result`).toEqual(list.ids);
          for (const c of snap.docChanges) {
            expect(c.doc.exists).toBe(true);
            if (c.type !== 'removed') expect(c.doc.data()).toEqual(snap.docs[c.newIndex].data());
          }
        };
        check(lists[0], await lists[0].live.nth(1), ['added a -1>0', 'added b -1>1', 'added c -1>2'], 'the first result');
        check(lists[1], await lists[1].live.nth(1), ['added c -1>0', 'added b -1>1'], 'the first result');
        let removedData: unknown;
        for (const [label, write, ...expected] of CHANGE_STEPS) {
          await write(w);
          for (const [i, list] of lists.entries()) {
            const want = expected[i];
            if (!want) continue;
            const snap = await list.live.nth(++list.count);
            check(list, snap, want, label);
            if (label.startsWith('delete') && list.key === 'asc') removedData = snap.docChanges[0].doc.data();
          }
        }
        // A deleted document is reported as it was.
        expect(removedData).toEqual({ at: 3 });
        // Nothing more than the steps above: a skipped step's extra call would have shown up in a later one.
        for (const list of lists) {
          expect(list.live.seen.length, list.key).toBe(list.count);
          list.live.unsubscribe();
        }
      }));
    }

    it('a live query on a bad path reports an error instead of throwing', withDb(async (db) => {
      const live = collect<QuerySnapshot>((next, error) => db.onQuery('bad/path', undefined, next, error));
      await expect(live.nth(1)).rejects.toMatchObject({ code: 'invalid-argument' });
      live.unsubscribe();
    }));
  });
}
