/**
 * In-process document database for unit tests: the same rules as the local document service
 * and Firestore (see semantics.ts), held in a Map. Listeners are called asynchronously, in
 * order, with the state right after each change.
 */
import {
  DbError,
  type DocData,
  type DocSnapshot,
  type DocumentDatabase,
  type QuerySnapshot,
  type QuerySpec,
  type Unsubscribe,
} from './types';
import {
  applySet,
  applyUpdate,
  checkCollectionPath,
  checkQuery,
  comparatorFor,
  docPathParts,
  MAX_DOC_BYTES,
  newDocId,
  normalizeData,
  runQuery,
  type StoredDoc,
} from './semantics';
import { makeDocSnapshot, onlyChangedDocs } from './semantics';

export { makeDocSnapshot };
import { wireSize } from './wire';
import { SortedResult, toDocChanges, wholeResult } from './sorted_result';

interface Listener {
  /**
   * Compared for equality with the parent path of a changed document, so a write to col/a/sub/z
   * does not wake a listener on col.
   */
  collection: string;
  /** Recomputes the listener's view; returns a delivery when it changed. */
  refresh(): (() => void) | null;
}

export class MemoryDocumentDatabase implements DocumentDatabase {
  /** path -> { data, version } */
  private docs = new Map<string, { data: DocData; version: number }>();
  /**
   * Raised by one on each commit across the whole store and never reset, so a document that is
   * deleted and written again gets a number its listeners have not seen. The first commit gets 1,
   * which leaves 0 free to mean a missing document in onDoc.
   */
  private version = 0;
  private listeners = new Set<Listener>();
  private queue: (() => void)[] = [];
  /**
   * True from the moment a microtask is scheduled until the queue is empty, so at most one drain
   * is pending.
   */
  private draining = false;

  async getDoc(path: string): Promise<DocSnapshot> {
    docPathParts(path);
    return makeDocSnapshot(path, this.docs.get(path)?.data);
  }

  async setDoc(path: string, data: DocData, options?: { merge?: boolean }): Promise<void> {
    docPathParts(path);
    // Validation comes before the store is touched, so a value that throws here leaves the old
    // document in place.
    const clean = normalizeData(data, true);
    this.commit(path, applySet(this.docs.get(path)?.data, clean, options?.merge === true));
  }

  async updateDoc(path: string, data: DocData): Promise<void> {
    docPathParts(path);
    const clean = normalizeData(data, true);
    const existing = this.docs.get(path);
    if (!existing) throw new DbError('not-found', `No document to update: ${path}`);
    this.commit(path, applyUpdate(existing.data, clean));
  }

  async deleteDoc(path: string): Promise<void> {
    docPathParts(path);
    // Map.delete returns false when there was no such document; nothing changed then, so no
    // listener is refreshed.
    if (!this.docs.delete(path)) return;
    this.changed(path);
  }

  async addDoc(collectionPath: string, data: DocData): Promise<string> {
    checkCollectionPath(collectionPath);
    const id = this.newId();
    await this.setDoc(`${collectionPath}/${id}`, data);
    return id;
  }

  async getDocs(collectionPath: string, query?: QuerySpec): Promise<QuerySnapshot> {
    checkCollectionPath(collectionPath);
    checkQuery(query);
    const prefix = collectionPath + '/';
    return wholeResult(this.query(collectionPath, query).map((d) => makeDocSnapshot(prefix + d.id, d.data)));
  }

  onDoc(path: string, next: (snap: DocSnapshot) => void, error?: (e: unknown) => void): Unsubscribe {
    try {
      docPathParts(path);
    } catch (e) {
      return this.failLater(e, error);
    }
    // No version is ever -1, so the first refresh delivers even when the document is missing and
    // its version counts as 0.
    let last = -1;
    const pass = onlyChangedDocs(next);
    const collection = path.slice(0, path.lastIndexOf('/'));
    const listener: Listener = {
      collection,
      refresh: () => {
        const cur = this.docs.get(path);
        const v = cur ? cur.version : 0;
        if (v === last) return null;
        last = v;
        // The snapshot is built during the write, not at delivery, so two quick writes yield two
        // snapshots with their own states.
        const snap = makeDocSnapshot(path, cur?.data);
        return () => pass(snap);
      },
    };
    return this.listen(listener);
  }

  onQuery(
    collectionPath: string,
    query: QuerySpec | undefined,
    next: (snap: QuerySnapshot) => void,
    error?: (e: unknown) => void,
  ): Unsubscribe {
    try {
      checkCollectionPath(collectionPath);
      checkQuery(query);
    } catch (e) {
      return this.failLater(e, error);
    }
    // Keeps the previous result between refreshes; each replace compares the new rows with it and
    // returns the differences.
    const result = new SortedResult(comparatorFor(query));
    let first = true;
    const listener: Listener = {
      collection: collectionPath,
      refresh: () => {
        const changes = result.replace(this.query(collectionPath, query));
        // A write that changed nothing in the result is not news, as on Firestore.
        if (!first && changes.length === 0) return null;
        first = false;
        const prefix = collectionPath + '/';
        const snap: QuerySnapshot = { docs: result.docs.map((d) => makeDocSnapshot(prefix + d.id, d.data)), docChanges: toDocChanges(collectionPath, changes) };
        return () => next(snap);
      },
    };
    return this.listen(listener);
  }

  newId(): string {
    return newDocId();
  }

  /** Every stored document path, for tests that look at the whole store. */
  paths(): string[] {
    return [...this.docs.keys()].sort();
  }

  private query(collectionPath: string, query: QuerySpec | undefined): StoredDoc[] {
    const candidates: StoredDoc[] = [];
    const prefix = collectionPath + '/';
    // Scans every document. For collection col, the path col/a leaves "a" and is kept, while
    // col/a/sub/z leaves "a/sub/z" and is skipped because it belongs to a nested collection.
    for (const [path, d] of this.docs) {
      if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) {
        candidates.push({ id: path.slice(prefix.length), data: d.data });
      }
    }
    return runQuery(candidates, query);
  }

  private commit(path: string, data: DocData): void {
    // Must precede the set: the throw then leaves the stored data, the version and the listeners
    // as they were.
    if (wireSize(data) > MAX_DOC_BYTES) {
      throw new DbError('invalid-argument', `Document ${path} is larger than the 1 MiB limit`);
    }
    this.docs.set(path, { data, version: ++this.version });
    this.changed(path);
  }

  /**
   * Call this after the Map has been altered, because each refresh reads the store as it is now.
   * Refreshing happens inside the write; only the callbacks are put off.
   */
  private changed(path: string): void {
    const collection = path.slice(0, path.lastIndexOf('/'));
    for (const l of this.listeners) {
      if (l.collection !== collection) continue;
      const deliver = l.refresh();
      // Membership is checked again when the delivery runs, so a listener that unsubscribed after
      // the change but before its turn is not called.
      if (deliver) this.enqueue(() => this.listeners.has(l) && deliver());
    }
  }

  private listen(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    // The first view is queued like any later one, so the caller already holds the unsubscribe
    // function when its callback runs.
    const first = listener.refresh();
    if (first) this.enqueue(() => this.listeners.has(listener) && first());
    return () => {
      this.listeners.delete(listener);
    };
  }

  private failLater(e: unknown, error?: (e: unknown) => void): Unsubscribe {
    let active = true;
    // Reported in a microtask so that the subscribing call returns first; unsubscribing before
    // then cancels the report.
    queueMicrotask(() => active && error?.(e));
    return () => {
      active = false;
    };
  }

  private enqueue(fn: () => void): void {
    this.queue.push(fn);
    if (this.draining) return;
    this.draining = true;
    queueMicrotask(() => {
      try {
        // The length is read again on each turn, so deliveries queued by a running callback are
        // handled in this same drain, after those already waiting.
        while (this.queue.length > 0) {
          const f = this.queue.shift()!;
          try {
            f();
          } catch (e) {
            // A throwing listener must not stop the others.
            console.error('document listener failed', e);
          }
        }
      } finally {
        this.draining = false;
      }
    });
  }
}
