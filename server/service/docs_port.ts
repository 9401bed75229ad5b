/**
 * The server's own document port: what check-in, pushes and announcements read and write,
 * with no access policy in the way (the server is trusted). Two adapters: the local store of
 * the document service, and firebase-admin's Firestore (production and its emulator).
 */
import type { Firestore, Query } from 'firebase-admin/firestore';
import { DbTimestamp, type DocData, type WhereClause } from '../../src/platform/document_db/types';
import { applySet, checkCollectionPath, docPathParts, isPlainMap, newDocId, runQuery } from '../../src/platform/document_db/semantics';

export interface ServerDoc {
  id: string;
  data: DocData;
}

export interface ServerDocs {
  /** Which engine, for the start-up line. */
  readonly kind: 'local store' | 'Firestore';
  get(path: string): Promise<DocData | undefined>;
  /** Writes the whole document, or with `merge` only the top-level fields given. */
  set(path: string, data: DocData, options?: { merge?: boolean }): Promise<void>;
  delete(path: string): Promise<void>;
  /** The documents of one collection in id order, at most `limit` of them, those after id `after` only. */
  list(collection: string, limit?: number, after?: string): Promise<ServerDoc[]>;
  /**
   * Reads a document and writes what `change` makes of it, as one transaction: two servers
   * changing it at once never both win. `change` answers undefined to write nothing.
   */
  change(path: string, change: (current: DocData | undefined) => DocData | undefined): Promise<DocData | undefined>;
  /** A bounded query: equality or range filters, one order, at most `limit` documents. */
  query(collection: string, spec: ServerQuery): Promise<ServerDoc[]>;
  /** How many documents pass the filters, and the mean of a number field over them (null when none). */
  aggregate(collection: string, where: WhereClause[], averageOf?: string): Promise<{ count: number; average: number | null }>;
  newId(): string;
  /**
   * Reads one document and writes what `change` makes of it, atomically: concurrent calls, from
   * this process or another instance, never both act on the same state. No `after`: no write.
   * `also` names more whole documents written in the same transaction (all or none).
   */
  transact<T>(path: string, change: (before: DocData | undefined) => { after?: DocData; also?: Record<string, DocData>; result: T }): Promise<T>;
  /** How many documents of a collection match every filter (Firestore counts with an aggregation, reading none). */
  count(collection: string, filters: CountFilter[]): Promise<number>;
}

/** A field equal to a value, or an array field holding it. */
export type CountFilter = [field: string, op: '==' | 'array-contains', value: string | number];

function matches(d: DocData, [f, op, v]: CountFilter): boolean {
  const x = d[f];
  return op === '==' ? x === v : Array.isArray(x) && x.includes(v);
}

export interface ServerQuery {
  where?: WhereClause[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit: number;
  /** A page after a document already seen: its value of the ordered field, and its id. */
  startAfter?: [value: unknown, id: string];
}

/** What the local adapter needs of the local document service, which is built on this port. */
export interface LocalDocStore {
  readonly store: { get(path: string): DocData | undefined; put(path: string, data: DocData | undefined): void; list(collection: string): ServerDoc[] };
  readonly hub: { changed(path: string, after: DocData | undefined): void; delivered(): Promise<void> };
}

/** The local store, announcing each write to live queries as a client write would. */
export function localDocs(service: LocalDocStore): ServerDocs {
  const { store, hub } = service;
  const write = (path: string, after: DocData | undefined) => {
    store.put(path, after);
    hub.changed(path, after);
    return hub.delivered();
  };
  return {
    kind: 'local store',
    get: async (path) => {
      docPathParts(path);
      return store.get(path);
    },
    set: async (path, data, options) => {
      docPathParts(path);
      await write(path, applySet(store.get(path), data, options?.merge === true));
    },
    delete: async (path) => {
      docPathParts(path);
      if (store.get(path) !== undefined) await write(path, undefined);
    },
    list: async (collection, limit, after) => {
      checkCollectionPath(collection);
      const all = store.list(collection);
      const docs = after === undefined ? all : all.filter((d) => d.id > after);
      return limit === undefined ? docs : docs.slice(0, limit);
    },
    // One process owns the store, and nothing awaits between the read and the write.
    change: async (path, change) => {
      docPathParts(path);
      const next = change(store.get(path));
      if (next !== undefined) await write(path, applySet(undefined, next, false));
      return next;
    },
    query: async (collection, spec) => {
      checkCollectionPath(collection);
      return runQuery(store.list(collection), { where: spec.where, orderBy: spec.orderBy ? [spec.orderBy] : undefined, limit: spec.limit, startAfter: spec.startAfter });
    },
    aggregate: async (collection, where, averageOf) => {
      checkCollectionPath(collection);
      const docs = runQuery(store.list(collection), { where });
      const values = averageOf === undefined ? [] : docs.map((d) => d.data[averageOf]).filter((v): v is number => typeof v === 'number');
      return { count: docs.length, average: values.length === 0 ? null : values.reduce((a, b) => a + b, 0) / values.length };
    },
    count: async (collection, filters) => {
      checkCollectionPath(collection);
      return store.list(collection).filter((d) => filters.every((f) => matches(d.data, f))).length;
    },
    newId: newDocId,
    // One process owns the store, and nothing awaits between the read and the write.
    transact: async (path, change) => {
      docPathParts(path);
      const { after, also = {}, result } = change(store.get(path));
      if (after === undefined) return result;
      // Every path is checked before the first write, so a bad one writes nothing.
      for (const p of Object.keys(also)) docPathParts(p);
      await Promise.all([write(path, applySet(undefined, after, false)), ...Object.entries(also).map(([p, d]) => write(p, applySet(undefined, d, false)))]);
      return result;
    },
  };
}

type AdminTimestamp = typeof import('firebase-admin/firestore').Timestamp;

function toAdmin(v: unknown, Timestamp: AdminTimestamp): unknown {
  if (v instanceof DbTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map((x) => toAdmin(x, Timestamp));
  if (isPlainMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toAdmin(x, Timestamp)]));
  return v;
}

function fromAdmin(v: unknown, Timestamp: AdminTimestamp): unknown {
  if (v instanceof Timestamp) return new DbTimestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map((x) => fromAdmin(x, Timestamp));
  if (v !== null && typeof v === 'object' && !(v instanceof Uint8Array)) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromAdmin(x, Timestamp)]));
  }
  return v;
}

function filtered(q: Query, where: WhereClause[], Timestamp: AdminTimestamp): Query {
  return where.reduce<Query>((acc, w) => acc.where(w.field, w.op, toAdmin(w.value, Timestamp)), q);
}

/** firebase-admin's Firestore; values are converted both ways (DbTimestamp <-> Timestamp). */
export async function firestoreDocs(db: Firestore): Promise<ServerDocs> {
  const { Timestamp, FieldPath } = await import('firebase-admin/firestore');
  const read = (data: DocData | undefined) => (data === undefined ? undefined : (fromAdmin(data, Timestamp) as DocData));
  return {
    kind: 'Firestore',
    get: async (path) => {
      docPathParts(path);
      return read((await db.doc(path).get()).data());
    },
    set: async (path, data, options) => {
      docPathParts(path);
      await db.doc(path).set(toAdmin(data, Timestamp) as DocData, { merge: options?.merge === true });
    },
    delete: async (path) => {
      docPathParts(path);
      await db.doc(path).delete();
    },
    list: async (collection, limit, after) => {
      checkCollectionPath(collection);
      // Firestore lists a collection in document-id order, as the local store does.
      let q: import('firebase-admin/firestore').Query = db.collection(collection);
      if (after !== undefined) q = q.orderBy(FieldPath.documentId()).startAfter(after);
      if (limit !== undefined) q = q.limit(limit);
      return (await q.get()).docs.map((d) => ({ id: d.id, data: read(d.data())! }));
    },
    change: async (path, change) => {
      docPathParts(path);
      const ref = db.doc(path);
      return db.runTransaction(async (tx) => {
        const next = change(read((await tx.get(ref)).data()));
        if (next !== undefined) tx.set(ref, toAdmin(next, Timestamp) as DocData);
        return next;
      });
    },
    query: async (collection, spec) => {
      checkCollectionPath(collection);
      let q = filtered(db.collection(collection), spec.where ?? [], Timestamp);
      if (spec.orderBy) q = q.orderBy(spec.orderBy.field, spec.orderBy.direction);
      // Ties go by id in the order's direction, as Firestore orders them anyway; a page names both.
      if (spec.startAfter) q = q.orderBy(FieldPath.documentId(), spec.orderBy?.direction ?? 'asc').startAfter(toAdmin(spec.startAfter[0], Timestamp), spec.startAfter[1]);
      return (await q.limit(spec.limit).get()).docs.map((d) => ({ id: d.id, data: read(d.data())! }));
    },
    aggregate: async (collection, where, averageOf) => {
      checkCollectionPath(collection);
      const { AggregateField } = await import('firebase-admin/firestore');
      const q = filtered(db.collection(collection), where, Timestamp);
      const snap = await (averageOf === undefined ? q.aggregate({ count: AggregateField.count() }) : q.aggregate({ count: AggregateField.count(), average: AggregateField.average(averageOf) })).get();
      const d = snap.data() as { count: number; average?: number | null };
      return { count: d.count, average: averageOf === undefined ? null : (d.average ?? null) };
    },
    count: async (collection, filters) => {
      checkCollectionPath(collection);
      let q: Query = db.collection(collection);
      for (const [f, op, v] of filters) q = q.where(f, op, v);
      return (await q.count().get()).data().count;
    },
    newId: newDocId,
    transact: async (path, change) => {
      docPathParts(path);
      const ref = db.doc(path);
      // Firestore runs the function again when another writer got there first.
      return db.runTransaction(async (tx) => {
        const { after, also = {}, result } = change(read((await tx.get(ref)).data()));
        if (after !== undefined) {
          tx.set(ref, toAdmin(after, Timestamp) as DocData);
          for (const [p, d] of Object.entries(also)) tx.set(db.doc(p), toAdmin(d, Timestamp) as DocData);
        }
        return result;
      });
    },
  };
}
