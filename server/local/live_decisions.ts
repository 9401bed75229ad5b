/**
 * Access decisions of live subscriptions, asked again on every change of what they read. Each
 * decision is kept with the documents (and collections) the policy looked at to make it, and
 * made again only after one of those is written: a chat message then costs each reader a field
 * read instead of the policy's own lookups, and the answers stay the policy's.
 */
import type { DocData } from '../../src/platform/document_db/types';
import type { PolicyLookup } from '../rules/policy';

/** Whether a live subscription may still read what it subscribed to. */
export interface LiveAccess {
  allowed(): boolean;
  /** The subscription ended: forget the decision. */
  release(): void;
}

const collectionKey = (collection: string) => `\u0000${collection}`;

class Decision implements LiveAccess {
  /** What the kept value read: document paths, and collections (marked) searched with `where`. */
  reads: string[] = [];
  value: boolean | null = null;
  private released = false;

  constructor(
    private readonly owner: LiveDecisions,
    private readonly decide: (lookup: PolicyLookup) => boolean,
  ) {}

  allowed(): boolean {
    if (this.value !== null) return this.value;
    const reads: string[] = [];
    const base = this.owner.lookup;
    const answer = this.decide({
      get: (path): DocData | undefined => {
        reads.push(path);
        return base.get(path);
      },
      where: (collection, field, v) => {
        reads.push(collectionKey(collection));
        return base.where(collection, field, v);
      },
    });
    if (this.released) return answer;
    this.reads = reads;
    this.owner.keep(this);
    this.value = answer;
    return answer;
  }

  release(): void {
    this.released = true;
    this.owner.forget(this);
  }
}

export class LiveDecisions {
  private byRead = new Map<string, Set<Decision>>();

  /** `watchWrites` tells of every write (null: anything may have changed). */
  constructor(
    readonly lookup: PolicyLookup,
    watchWrites: (fn: (path: string | null) => void) => void,
  ) {
    watchWrites((path) => this.written(path));
  }

  /** `decide` asks the policy through the lookup it is given, which notes what the policy reads. */
  track(decide: (lookup: PolicyLookup) => boolean): LiveAccess {
    return new Decision(this, decide);
  }

  keep(d: Decision): void {
    for (const r of d.reads) {
      let set = this.byRead.get(r);
      if (!set) this.byRead.set(r, (set = new Set()));
      set.add(d);
    }
  }

  /** Drops the kept value: the next question asks the policy again. */
  forget(d: Decision): void {
    for (const r of d.reads) {
      const set = this.byRead.get(r);
      set?.delete(d);
      if (set?.size === 0) this.byRead.delete(r);
    }
    d.reads = [];
    d.value = null;
  }

  private written(path: string | null): void {
    const hit = path === null ? [...this.byRead.values()] : [this.byRead.get(path), this.byRead.get(collectionKey(path.slice(0, path.lastIndexOf('/'))))];
    for (const set of hit) if (set) for (const d of [...set]) this.forget(d);
  }

  /** How many reads kept decisions wait on (nothing once every subscription has ended). */
  get watched(): number {
    return this.byRead.size;
  }
}
