/**
 * A stand-in for the modular firebase/firestore functions the adapter calls, backed by the memory
 * engine. It has its own Timestamp and field-value classes and refuses the port's own value
 * classes, as Firestore refuses custom objects, so a missing conversion fails loudly.
 */
import type { FirestoreModule } from './firestore_adapter';
import { MemoryDocumentDatabase } from './memory_engine';
import { isPlainMap } from './semantics';
import { ArrayRemove, ArrayUnion, DbTimestamp, ServerTimestamp, type DocData, type DocSnapshot, type QuerySpec } from './types';

class FirebaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) throw new FirebaseError('invalid-argument', 'Timestamp nanoseconds out of range');
  }
}

class FieldValue {
  constructor(
    readonly kind: 'arrayUnion' | 'arrayRemove' | 'serverTimestamp',
    readonly elements: unknown[],
  ) {}
}

interface Ref {
  kind: 'doc' | 'collection';
  path: string;
}
type Constraint =
  | { type: 'where'; field: string; op: string; value: unknown }
  | { type: 'orderBy'; field: string | typeof DOCUMENT_ID; direction: string }
  | { type: 'limit'; n: number }
  | { type: 'startAfter'; values: unknown[] };
const DOCUMENT_ID = Symbol('documentId');
interface Query {
  kind: 'query';
  path: string;
  constraints: Constraint[];
}

function decode(v: unknown, where: string): unknown {
  if (v instanceof Timestamp) return new DbTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof FieldValue) {
    if (v.kind === 'serverTimestamp') return new ServerTimestamp();
    const elements = v.elements.map((e) => decode(e, where));
    return v.kind === 'arrayUnion' ? new ArrayUnion(elements) : new ArrayRemove(elements);
  }
  if (v instanceof DbTimestamp || v instanceof ArrayUnion || v instanceof ArrayRemove || v instanceof ServerTimestamp) {
    throw new FirebaseError('invalid-argument', `Unsupported field value: a custom ${v.constructor.name} object (found in field ${where})`);
  }
  if (Array.isArray(v)) return v.map((e) => decode(e, where));
  if (isPlainMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, decode(x, k)]));
  return v;
}

function encode(v: unknown): unknown {
  if (v instanceof DbTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(encode);
  if (isPlainMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encode(x)]));
  return v;
}

const asFirebaseError = (e: unknown) => {
  const err = e as { code?: string; message?: string };
  return new FirebaseError(err.code ?? 'unknown', err.message ?? String(e));
};

const wrap = async <T>(fn: () => Promise<T>): Promise<T> => {
  try {
    return await fn();
  } catch (e) {
    throw asFirebaseError(e);
  }
};

// The in-process engine has no cache or local writes: every result is the database's.
const CONFIRMED = { fromCache: false, hasPendingWrites: false };

function snapshot(s: DocSnapshot) {
  return { id: s.id, ref: { path: s.path }, exists: () => s.exists, data: () => (s.exists ? encode(s.data()) : undefined), metadata: CONFIRMED };
}

function toSpec(q: Query | Ref): QuerySpec {
  const spec: QuerySpec = {};
  for (const c of q.kind === 'query' ? q.constraints : []) {
    if (c.type === 'where') (spec.where ??= []).push({ field: c.field, op: c.op as '==', value: decode(c.value, c.field) });
    // The id order that comes with a cursor is the engine's own tie order.
    else if (c.type === 'orderBy') {
      if (c.field !== DOCUMENT_ID) (spec.orderBy ??= []).push({ field: c.field, direction: c.direction as 'asc' });
    } else if (c.type === 'startAfter') spec.startAfter = c.values.map((v) => decode(v, 'startAfter'));
    else spec.limit = c.n;
  }
  return spec;
}

export interface FakeFirestore {
  module: FirestoreModule;
  engine: MemoryDocumentDatabase;
  /** Every call by function name, in order. */
  calls: string[];
}

export function fakeFirestore(engine = new MemoryDocumentDatabase()): FakeFirestore {
  const calls: string[] = [];
  const segments = (path: string) => path.split('/').length;
  const m = {
    Timestamp,
    getFirestore: () => ({ type: 'firestore' }),
    connectFirestoreEmulator: () => {},
    doc: (_db: unknown, path: string): Ref => {
      if (segments(path) % 2 !== 0) throw new FirebaseError('invalid-argument', `Invalid document reference ${path}`);
      return { kind: 'doc', path };
    },
    collection: (_db: unknown, path: string): Ref => {
      if (segments(path) % 2 !== 1) throw new FirebaseError('invalid-argument', `Invalid collection reference ${path}`);
      return { kind: 'collection', path };
    },
    where: (field: string, op: string, value: unknown): Constraint => ({ type: 'where', field, op, value }),
    orderBy: (field: string | typeof DOCUMENT_ID, direction = 'asc'): Constraint => ({ type: 'orderBy', field, direction }),
    limit: (n: number): Constraint => ({ type: 'limit', n }),
    documentId: () => DOCUMENT_ID,
    startAfter: (...values: unknown[]): Constraint => ({ type: 'startAfter', values }),
    query: (ref: Ref, ...constraints: Constraint[]): Query => ({ kind: 'query', path: ref.path, constraints }),
    arrayUnion: (...elements: unknown[]) => new FieldValue('arrayUnion', elements),
    serverTimestamp: () => new FieldValue('serverTimestamp', []),
    arrayRemove: (...elements: unknown[]) => new FieldValue('arrayRemove', elements),
    getDoc: (ref: Ref) => wrap(async () => snapshot(await engine.getDoc(ref.path))),
    setDoc: (ref: Ref, data: DocData, options?: { merge?: boolean }) => wrap(() => engine.setDoc(ref.path, decode(data, '') as DocData, { merge: options?.merge === true })),
    updateDoc: (ref: Ref, data: DocData) => wrap(() => engine.updateDoc(ref.path, decode(data, '') as DocData)),
    deleteDoc: (ref: Ref) => wrap(() => engine.deleteDoc(ref.path)),
    addDoc: (ref: Ref, data: DocData) => wrap(async () => ({ id: await engine.addDoc(ref.path, decode(data, '') as DocData) })),
    getDocs: (q: Query | Ref) => wrap(async () => ({ docs: (await engine.getDocs(q.path, toSpec(q))).docs.map(snapshot) })),
    onSnapshot: (target: Query | Ref, _options: unknown, next: (s: unknown) => void, error?: (e: unknown) => void) => {
      const fail = (e: unknown) => error?.(asFirebaseError(e));
      if (target.kind === 'doc') return engine.onDoc(target.path, (s) => next(snapshot(s)), fail);
      return engine.onQuery(
        target.path,
        toSpec(target),
        (s) => next({ docs: s.docs.map(snapshot), docChanges: () => s.docChanges.map((c) => ({ ...c, doc: snapshot(c.doc) })), metadata: CONFIRMED }),
        fail,
      );
    },
  };
  const module = new Proxy(m, {
    get(t, name) {
      const v = t[name as keyof typeof t];
      if (typeof v === 'function' && v !== Timestamp) return (...args: unknown[]) => (calls.push(String(name)), (v as (...a: unknown[]) => unknown)(...args));
      return v;
    },
  }) as unknown as FirestoreModule;
  return { module, engine, calls };
}
