/**
 * The port over Cloud Firestore (production). One-shot reads and writes go through
 * firebase/firestore/lite (plain requests, no cache); the full SDK, which alone has live
 * queries, loads on the first live query. Each loads on first use, so neither is in the
 * first-load bundle; values are converted both ways (DbTimestamp <-> Timestamp, array
 * union/remove sentinels).
 */
import type { FirebaseApp } from 'firebase/app';
import {
  ArrayRemove,
  ArrayUnion,
  ServerTimestamp,
  DbError,
  DbTimestamp,
  type DbErrorCode,
  type DocChange,
  type DocData,
  type DocSnapshot,
  type DocumentDatabase,
  type QuerySnapshot,
  type QuerySpec,
  type Unsubscribe,
} from './types';
import { checkCollectionPath, checkQuery, comparatorFor, docPathParts, isPlainMap, makeDocSnapshot, newDocId, normalizeData, onlyChangedDocs } from './semantics';
import { SortedResult, toDocChanges, wholeResult } from './sorted_result';
import { LinkState } from './link_state';

export type FirestoreModule = typeof import('firebase/firestore');
type Firestore = import('firebase/firestore').Firestore;

/**
 * The functions of one-shot reads and writes. firebase/firestore/lite has them under the same
 * names and shapes (its getDoc and getDocs always ask the server); its types are only nominally
 * apart from the full SDK's.
 */
export type OneShotModule = Pick<
  FirestoreModule,
  | 'getFirestore'
  | 'connectFirestoreEmulator'
  | 'doc'
  | 'collection'
  | 'query'
  | 'where'
  | 'orderBy'
  | 'limit'
  | 'startAfter'
  | 'documentId'
  | 'getDoc'
  | 'getDocs'
  | 'setDoc'
  | 'updateDoc'
  | 'deleteDoc'
  | 'addDoc'
  | 'Timestamp'
  | 'serverTimestamp'
  | 'arrayUnion'
  | 'arrayRemove'
>;
type ValueModule = Pick<FirestoreModule, 'Timestamp' | 'serverTimestamp' | 'arrayUnion' | 'arrayRemove'>;

export const loadLiteModule = () => import('firebase/firestore/lite') as unknown as Promise<OneShotModule>;
export const loadFullModule = () => import('firebase/firestore');

export interface FirestoreLoaders {
  /** One-shot reads and writes; firebase/firestore/lite unless given. */
  oneShot?: () => Promise<OneShotModule>;
  /** Live documents and queries; firebase/firestore unless given. */
  live?: () => Promise<FirestoreModule>;
  /**
   * Loads the auth client: requests carry the sign-in of an auth client on the app once it is
   * there. Every call but a public read waits for it.
   */
  signIn?: () => Promise<unknown>;
  /** Reads (a document, or a collection's query) anyone may make, which go out at once. */
  isPublicRead?: (path: string) => boolean;
  /** Reads a public document without loading any SDK (Firestore's REST API). */
  readPublicDoc?: (path: string) => Promise<DocData | undefined>;
}

const KNOWN: DbErrorCode[] = ['invalid-argument', 'not-found', 'permission-denied', 'unauthenticated', 'unavailable', 'resource-exhausted', 'internal'];

/** Firestore's errors as DbError with the same code where the port knows it. */
export function toDbError(e: unknown): unknown {
  if (e instanceof DbError) return e;
  const code = (e as { code?: unknown })?.code;
  if (typeof code !== 'string') return e;
  const message = e instanceof Error ? e.message : String(e);
  const mapped: DbErrorCode = KNOWN.includes(code as DbErrorCode) ? (code as DbErrorCode) : code === 'deadline-exceeded' ? 'unavailable' : 'internal';
  return new DbError(mapped, message);
}

export function toFirestoreValue(fs: ValueModule, v: unknown): unknown {
  if (v instanceof DbTimestamp) return new fs.Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof ServerTimestamp) return fs.serverTimestamp();
  if (v instanceof ArrayUnion) return fs.arrayUnion(...v.elements.map((e) => toFirestoreValue(fs, e)));
  if (v instanceof ArrayRemove) return fs.arrayRemove(...v.elements.map((e) => toFirestoreValue(fs, e)));
  if (Array.isArray(v)) return v.map((e) => toFirestoreValue(fs, e));
  if (isPlainMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = toFirestoreValue(fs, x);
    return out;
  }
  return v;
}

export function fromFirestoreValue(fs: ValueModule, v: unknown): unknown {
  if (v instanceof fs.Timestamp) return new DbTimestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map((e) => fromFirestoreValue(fs, e));
  if (isPlainMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = fromFirestoreValue(fs, x);
    return out;
  }
  return v;
}

/**
 * Live results are the database's, as on the local document service: the SDK's own results with
 * this device's unacknowledged writes, or from its cache while it has no connection, are passed
 * over; metadata changes are asked for so the confirmed result follows as soon as it exists.
 */
const LIVE_OPTIONS = { includeMetadataChanges: true } as const;
const confirmed = (s: { metadata: { fromCache: boolean; hasPendingWrites: boolean } }) => !s.metadata.fromCache && !s.metadata.hasPendingWrites;

/** A module loaded on first use, with its Firestore instance; a failed load is tried again on the next call. */
function lazyFirestore<M extends Pick<FirestoreModule, 'getFirestore' | 'connectFirestoreEmulator'>>(load: () => Promise<M>, open: (fs: M) => Firestore) {
  let loaded: Promise<{ fs: M; db: Firestore }> | undefined;
  return () =>
    (loaded ??= load()
      .then((fs) => ({ fs, db: open(fs) }))
      .catch((e: unknown) => {
        loaded = undefined;
        throw new DbError('unavailable', `The database could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
      }));
}

/**
 * Lite's errors as the port's. Lite names its codes from the HTTP status: a request that got no
 * answer at all is "unknown" (the network is down), and every 400 (a value or document the
 * database refuses) "failed-precondition"; an answer it could not read has no code.
 */
function toOneShotError(e: unknown): unknown {
  if (e instanceof DbError) return e;
  const code = (e as { code?: unknown })?.code;
  const message = e instanceof Error ? e.message : String(e);
  if (code === 'unknown') return new DbError('unavailable', message);
  if (code === 'failed-precondition') return new DbError('invalid-argument', message);
  if (typeof code !== 'string') return new DbError('internal', `The database's answer could not be read: ${message}`);
  return toDbError(e);
}

export class FirestoreDocumentDatabase implements DocumentDatabase {
  private readonly oneShot: () => Promise<{ fs: OneShotModule; db: Firestore }>;
  private readonly live: () => Promise<{ fs: FirestoreModule; db: Firestore }>;
  // Told by every live snapshot: one from the cache means the SDK has no connection to the database.
  private readonly link = new LinkState();

  constructor(
    private readonly app: FirebaseApp,
    private readonly loaders: FirestoreLoaders = {},
    /** "host:port" of the Firestore emulator to use instead of the project's database. */
    private readonly emulatorHost?: string,
  ) {
    this.oneShot = lazyFirestore(loaders.oneShot ?? loadLiteModule, (fs) => this.open(fs));
    this.live = lazyFirestore(loaders.live ?? loadFullModule, (fs) => this.open(fs));
  }

  private open(fs: Pick<FirestoreModule, 'getFirestore' | 'connectFirestoreEmulator'>): Firestore {
    const db = fs.getFirestore(this.app);
    if (this.emulatorHost) {
      const cut = this.emulatorHost.lastIndexOf(':');
      const port = Number(this.emulatorHost.slice(cut + 1));
      if (cut <= 0 || !Number.isInteger(port)) throw new Error(`The Firestore emulator setting is not host:port: ${this.emulatorHost}`);
      fs.connectFirestoreEmulator(db, this.emulatorHost.slice(0, cut), port);
    }
    return db;
  }

  /** Runs a one-shot call once its module is there, and the auth client too unless `publicPath` is a public read. */
  private async run<T>(fn: (fs: OneShotModule, db: Firestore) => Promise<T>, publicPath?: string): Promise<T> {
    const signIn = publicPath !== undefined && this.loaders.isPublicRead?.(publicPath) ? undefined : this.loaders.signIn;
    const [{ fs, db }] = await Promise.all([
      this.oneShot(),
      signIn?.().catch((e: unknown) => {
        throw new DbError('unavailable', `The sign-in could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
      }),
    ]);
    try {
      return await fn(fs, db);
    } catch (e) {
      throw toOneShotError(e);
    }
  }

  private snap(fs: ValueModule, s: import('firebase/firestore').DocumentSnapshot): DocSnapshot {
    return makeDocSnapshot(s.ref.path, s.exists() ? (fromFirestoreValue(fs, s.data()) as DocData) : undefined);
  }

  private buildQuery(fs: OneShotModule, db: Firestore, path: string, q: QuerySpec | undefined) {
    const orders = q?.orderBy ?? [];
    const after = q?.startAfter;
    const parts = [
      ...(q?.where ?? []).map((w) => fs.where(w.field, w.op, toFirestoreValue(fs, w.value))),
      ...orders.map((o) => fs.orderBy(o.field, o.direction)),
      // A cursor names the document id too, which takes the id as an order of its own.
      ...(after ? [fs.orderBy(fs.documentId(), orders[orders.length - 1]?.direction ?? 'asc'), fs.startAfter(...after.map((v) => toFirestoreValue(fs, v)))] : []),
      ...(q?.limit !== undefined ? [fs.limit(q.limit)] : []),
    ];
    return fs.query(fs.collection(db, path), ...parts);
  }

  async getDoc(path: string): Promise<DocSnapshot> {
    docPathParts(path);
    // Always from the server: offline it fails as unavailable, and the app falls back to its own stored copy.
    const { readPublicDoc, isPublicRead } = this.loaders;
    if (readPublicDoc && isPublicRead?.(path)) return makeDocSnapshot(path, await readPublicDoc(path));
    return this.run(async (fs, db) => this.snap(fs, await fs.getDoc(fs.doc(db, path))), path);
  }

  async setDoc(path: string, data: DocData, options?: { merge?: boolean }): Promise<void> {
    docPathParts(path);
    const clean = normalizeData(data, true);
    return this.run((fs, db) => fs.setDoc(fs.doc(db, path), toFirestoreValue(fs, clean) as DocData, { merge: options?.merge === true }));
  }

  async updateDoc(path: string, data: DocData): Promise<void> {
    docPathParts(path);
    const clean = normalizeData(data, true);
    return this.run((fs, db) =>
      fs.updateDoc(fs.doc(db, path), toFirestoreValue(fs, clean) as DocData).catch((e: unknown) => {
        // Say which document, as the other engines do.
        throw (e as { code?: unknown })?.code === 'not-found' ? new DbError('not-found', `No document to update: ${path}`) : e;
      }),
    );
  }

  async deleteDoc(path: string): Promise<void> {
    docPathParts(path);
    return this.run((fs, db) => fs.deleteDoc(fs.doc(db, path)));
  }

  async addDoc(collectionPath: string, data: DocData): Promise<string> {
    checkCollectionPath(collectionPath);
    const clean = normalizeData(data, true);
    return this.run(async (fs, db) => (await fs.addDoc(fs.collection(db, collectionPath), toFirestoreValue(fs, clean) as DocData)).id);
  }

  async getDocs(collectionPath: string, query?: QuerySpec): Promise<QuerySnapshot> {
    checkCollectionPath(collectionPath);
    checkQuery(query);
    return this.run(async (fs, db) => {
      const res = await fs.getDocs(this.buildQuery(fs, db, collectionPath, query));
      return wholeResult(res.docs.map((d) => this.snap(fs, d)));
    }, collectionPath);
  }

  onDoc(path: string, next: (snap: DocSnapshot) => void, error?: (e: unknown) => void): Unsubscribe {
    return this.listen(
      () => docPathParts(path),
      (fs, db, fail) => {
        // This device's own write that changed nothing still comes back as a confirmed snapshot.
        const pass = onlyChangedDocs(next);
        return fs.onSnapshot(fs.doc(db, path), LIVE_OPTIONS, (s) => (this.link.set(!s.metadata.fromCache), confirmed(s) && pass(this.snap(fs, s))), fail);
      },
      error,
    );
  }

  onQuery(collectionPath: string, query: QuerySpec | undefined, next: (snap: QuerySnapshot) => void, error?: (e: unknown) => void): Unsubscribe {
    return this.listen(
      () => {
        checkCollectionPath(collectionPath);
        checkQuery(query);
      },
      (fs, db, fail) => {
        // The SDK's changes count from its previous snapshot: they are the listener's while every
        // snapshot since the last one passed on was passed on too; otherwise they are worked out.
        let last: DocSnapshot[] = [];
        let inStep = true;
        let first = true;
        const stored = (docs: DocSnapshot[]) => docs.map((d) => ({ id: d.id, data: d.data()! }));
        return fs.onSnapshot(
          this.buildQuery(fs, db, collectionPath, query),
          LIVE_OPTIONS,
          (s) => {
            this.link.set(!s.metadata.fromCache);
            if (!confirmed(s)) {
              inStep = false;
              return;
            }
            const docs = s.docs.map((d) => this.snap(fs, d));
            let docChanges: DocChange[];
            if (inStep) {
              docChanges = s.docChanges().map((c) => ({ type: c.type, doc: this.snap(fs, c.doc), oldIndex: c.oldIndex, newIndex: c.newIndex }));
            } else {
              const before = new SortedResult(comparatorFor(query));
              before.reset(stored(last));
              docChanges = toDocChanges(collectionPath, before.replace(stored(docs)));
            }
            last = docs;
            inStep = true;
            // Metadata alone (a write confirmed, the cache caught up) is not news.
            if (!first && docChanges.length === 0) return;
            first = false;
            next({ docs, docChanges });
          },
          fail,
        );
      },
      error,
    );
  }

  newId(): string {
    return newDocId();
  }

  /** Whether the SDK's live results come from the database (connected) or its cache (not), as the last one showed. */
  onConnection(listener: (connected: boolean) => void): Unsubscribe {
    return this.link.listen(listener);
  }

  /** Subscribes once the module is loaded; an early unsubscribe cancels it. */
  private listen(
    validate: () => void,
    start: (fs: FirestoreModule, db: Firestore, fail: (e: unknown) => void) => Unsubscribe,
    error?: (e: unknown) => void,
  ): Unsubscribe {
    let active = true;
    let stop: Unsubscribe | null = null;
    const fail = (e: unknown) => active && error?.(toDbError(e));
    try {
      validate();
    } catch (e) {
      queueMicrotask(() => fail(e));
      return () => {
        active = false;
      };
    }
    this.live().then(
      ({ fs, db }) => {
        if (!active) return;
        try {
          stop = start(fs, db, fail);
        } catch (e) {
          fail(e);
        }
      },
      fail,
    );
    return () => {
      active = false;
      stop?.();
    };
  }
}
