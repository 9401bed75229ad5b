/** A query result kept in order while single documents change (live queries on both ends). */
import type { StoredDoc } from './semantics';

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

  pop(): StoredDoc | undefined {
    const d = this.docs.pop();
    if (d) this.byId.delete(d.id);
    return d;
  }
}
