/**
 * The document database port: the Firestore operations the app makes, shaped so that
 * Firestore, the local document service and an in-process engine can all stand behind it.
 * Paths are slash-separated ("events/abc", "events/abc/messages").
 */

/** A point in time as stored in documents (Firestore's Timestamp). */
export class DbTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  static fromMillis(ms: number): DbTimestamp {
    const seconds = Math.floor(ms / 1000);
    const nanos = Math.round((ms - seconds * 1000) * 1e6);
    // Rounding a fraction just under a second up must carry, or every engine refuses the value.
    return nanos >= 1e9 ? new DbTimestamp(seconds + 1, nanos - 1e9) : new DbTimestamp(seconds, nanos);
  }
  static fromDate(d: Date): DbTimestamp {
    return DbTimestamp.fromMillis(d.getTime());
  }
  static now(): DbTimestamp {
    return DbTimestamp.fromMillis(Date.now());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: DbTimestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Sentinel for an update that adds elements to an array field only if missing. */
export class ArrayUnion {
  constructor(readonly elements: readonly unknown[]) {}
}
export const arrayUnion = (...elements: unknown[]): ArrayUnion => new ArrayUnion(elements);

/** Sentinel for an update that removes elements from an array field. */
export class ArrayRemove {
  constructor(readonly elements: readonly unknown[]) {}
}
export const arrayRemove = (...elements: unknown[]): ArrayRemove => new ArrayRemove(elements);

/** Sentinel for a field set to the database's own time of the write (Firestore's request.time). */
export class ServerTimestamp {}
export const serverTimestamp = (): ServerTimestamp => new ServerTimestamp();

export type DocData = Record<string, unknown>;

export interface DocSnapshot {
  readonly id: string;
  /** The document's full path. */
  readonly path: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocData | undefined;
}

export type DocChangeType = 'added' | 'modified' | 'removed';

/**
 * One document's change since the listener's previous result, as Firestore reports it: the
 * changes of a result come removed first, then added, then modified (each in query order), and
 * each index counts with the changes before it already applied.
 */
export interface DocChange {
  readonly type: DocChangeType;
  /** The document as it is now; for 'removed', as it was. */
  readonly doc: DocSnapshot;
  /** Where it was; -1 for 'added'. */
  readonly oldIndex: number;
  /** Where it is now; -1 for 'removed'. */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  /** Existing documents only, in query order (document-id order when none is asked). */
  readonly docs: DocSnapshot[];
  /** What changed since the previous result; the first result (and a one-time read) is all 'added'. */
  readonly docChanges: DocChange[];
}

/** Equality, or a range on one field (texts or numbers), which must then be the first order. */
export type FilterOp = '==' | '>=' | '<';

export interface WhereClause {
  field: string;
  op: FilterOp;
  value: unknown;
}

export interface OrderClause {
  field: string;
  direction: 'asc' | 'desc';
}

export interface QuerySpec {
  where?: WhereClause[];
  orderBy?: OrderClause[];
  limit?: number;
  /**
   * A page after a document already seen: the values of its ordered fields, in the order's order,
   * then its document id (ties are ordered by id, as Firestore does).
   */
  startAfter?: unknown[];
}

export type Unsubscribe = () => void;

export interface DocumentDatabase {
  getDoc(path: string): Promise<DocSnapshot>;
  /** Replaces the document (or merges top-level fields with `merge`). */
  setDoc(path: string, data: DocData, options?: { merge?: boolean }): Promise<void>;
  /** Changes fields of an existing document; fails when it does not exist. */
  updateDoc(path: string, data: DocData): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  /** Adds a document with a generated id and returns that id. */
  addDoc(collectionPath: string, data: DocData): Promise<string>;
  getDocs(collectionPath: string, query?: QuerySpec): Promise<QuerySnapshot>;
  /** Live document: called with the current snapshot, then again on every change. */
  onDoc(path: string, next: (snap: DocSnapshot) => void, error?: (e: unknown) => void): Unsubscribe;
  /** Live query: called with the whole result, then again whenever it changes (never for a write that changes nothing). */
  onQuery(collectionPath: string, query: QuerySpec | undefined, next: (snap: QuerySnapshot) => void, error?: (e: unknown) => void): Unsubscribe;
  /** A fresh random document id (20 characters, as Firestore makes them). */
  newId(): string;
  /**
   * Whether live updates reach this device: told once known, then on each change. An engine
   * without it (in-process) is always connected.
   */
  onConnection?(listener: (connected: boolean) => void): Unsubscribe;
}

/** Codes shared with Firestore's errors, so callers can branch the same way on every engine. */
export type DbErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'unavailable'
  | 'resource-exhausted'
  | 'internal';

/** A failure of a document database operation. */
export class DbError extends Error {
  constructor(
    readonly code: DbErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DbError';
  }
}
