/** A query result kept in order while single documents change (live queries on both ends). */
import { makeDocSnapshot, valuesEqual, type StoredDoc } from './semantics';
import type { DocChange, DocChangeType, DocSnapshot, QuerySnapshot } from './types';

/** A change of a result, with Firestore's positions (see DocChange). */
export interface ResultChange {
  type: DocChangeType;
  doc: StoredDoc;
  oldIndex: number;
  newIndex: number;
}

/** A result read once: every document added, in order, as Firestore reports a first result. */
export const wholeResult = (docs: DocSnapshot[]): QuerySnapshot => ({ docs, docChanges: docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })) });

/** The port's form of the changes, for documents of `collection`. */
export const toDocChanges = (collection: string, changes: readonly ResultChange[]): DocChange[] =>
  changes.map((c) => ({ type: c.type, doc: makeDocSnapshot(`${collection}/${c.doc.id}`, c.doc.data), oldIndex: c.oldIndex, newIndex: c.newIndex }));

export class SortedResult {
  docs: StoredDoc[] = [];
  private byId = new Map<string, StoredDoc>();

  constructor(private readonly cmp: (a: StoredDoc, b: StoredDoc) => number) {}

  reset(docs: StoredDoc[]): void {
    this.docs = [...docs];
    this.byId = new Map(docs.map((d) => [d.id, d]));
  }

  get size(): number {
    return this.docs.length;
  }

  get(id: string): StoredDoc | undefined {
    return this.byId.get(id);
  }

  /** Where `doc` belongs (first position whose entry does not sort before it). */
  indexFor(doc: StoredDoc): number {
    let lo = 0;
    let hi = this.docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.cmp(this.docs[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Removes a document; returns its former position or -1. */
  remove(id: string): number {
    const old = this.byId.get(id);
    if (!old) return -1;
    let i = this.indexFor(old);
    // Ties are broken by id, so the search lands on it; the scan only guards against a bad comparator.
    if (this.docs[i]?.id !== id) i = this.docs.findIndex((d) => d.id === id);
    this.docs.splice(i, 1);
    this.byId.delete(id);
    return i;
  }

  /** Inserts (or moves) a document; returns its position. */
  upsert(doc: StoredDoc): number {
    this.remove(doc.id);
    const i = this.indexFor(doc);
    this.docs.splice(i, 0, doc);
    this.byId.set(doc.id, doc);
    return i;
  }

  /**
   * Brings the result to `next` (what each named document is now, undefined when it left) and
   * says what changed, in Firestore's order: removed, added, then modified, each in query order,
   * every index counted with the changes before it applied. A document whose data is the same
   * is no change.
   */
  apply(next: ReadonlyMap<string, StoredDoc | undefined>): ResultChange[] {
    const removed: StoredDoc[] = [];
    const added: StoredDoc[] = [];
    const modified: StoredDoc[] = [];
    for (const [id, doc] of next) {
      const old = this.byId.get(id);
      if (old && !doc) removed.push(old);
      else if (!old && doc) added.push(doc);
      else if (old && doc && old.data !== doc.data && !valuesEqual(old.data, doc.data)) modified.push(doc);
    }
    const changes: ResultChange[] = [];
    for (const doc of removed.sort(this.cmp)) changes.push({ type: 'removed', doc, oldIndex: this.remove(doc.id), newIndex: -1 });
    for (const doc of added.sort(this.cmp)) changes.push({ type: 'added', doc, oldIndex: -1, newIndex: this.upsert(doc) });
    for (const doc of modified.sort(this.cmp)) {
      const oldIndex = this.remove(doc.id);
      changes.push({ type: 'modified', doc, oldIndex, newIndex: this.upsert(doc) });
    }
    return changes;
  }

  /** Brings the result to the whole result `docs` and says what changed (see apply). */
  replace(docs: readonly StoredDoc[]): ResultChange[] {
    if (this.docs.length === 0) {
      // A first result comes in query order: everything is added, one after the other.
      this.reset([...docs]);
      return this.docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
    }
    const next = new Map<string, StoredDoc | undefined>();
    for (const d of this.docs) next.set(d.id, undefined);
    for (const d of docs) next.set(d.id, d);
    return this.apply(next);
  }

  pop(): StoredDoc | undefined {
    const d = this.docs.pop();
    if (d) this.byId.delete(d.id);
    return d;
  }
}
