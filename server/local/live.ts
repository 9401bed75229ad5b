/**
 * Live documents and queries over WebSocket. Subscriptions to the same query share one ordered
 * result that is told about every committed change of its collection; clients get the whole
 * result on subscribe and per-document changes afterwards.
 *
 * Changes are sent once per turn of the event loop: the writes handled in one turn are committed
 * to disk together, then reach each subscriber as one frame (the net change of its result), so
 * under load the syncs, frames and socket writes stay at one per turn (per subscriber) however
 * many messages arrive; turns end at most every TURN_GAP_MS.
 */
import type { WebSocket } from 'ws';
import type { DocData, QuerySpec } from '../../src/platform/document_db/types';
import { DbError } from '../../src/platform/document_db/types';
import { comparatorFor, matchesQuery, runQuery, type StoredDoc } from '../../src/platform/document_db/semantics';
import { SortedResult } from '../../src/platform/document_db/sorted_result';
import { toWire } from '../../src/platform/document_db/wire';
import type { DocumentStore } from './store';
import type { LiveAccess } from './live_decisions';

/** A client that reads this slowly is dropped; it resubscribes and gets the whole result again. */
const MAX_BUFFERED = 32 * 1024 * 1024;
/**
 * Turns end at most this often: under load the writes of a few turns share one commit and one
 * frame per subscriber (a sync and a socket write each cost far more than a change), while a
 * lone write still goes out at once.
 */
const TURN_GAP_MS = 10;

type Change = { id: string; data?: unknown };

/** Something told about every committed change of one collection. */
interface Listener {
  onChange(docId: string, after: DocData | undefined): void;
  /** Sends what changed since the last time; called once per turn after `onChange`. */
  flush(): void;
  /** The turn's writes were not kept: what was worked out from them is wrong, start again from the store. */
  resync(): void;
  /** The listener failed: tell its subscribers and drop it. */
  fail(e: unknown): void;
}

interface Sub {
  socket: WebSocket;
  id: number;
}

/**
 * Each subscription's access is asked again before every delivery, as Firestore does; this one
 * (the default) never changes its answer.
 */
const ALWAYS: LiveAccess = { allowed: () => true, release: () => {} };

/**
 * One live query and everyone subscribed to it: the result is kept and each turn's changes worked
 * out and encoded once, then sent to every subscriber, so a change costs the same whether one
 * phone or a thousand listen (apart from the sending).
 */
interface SharedQuery extends Listener {
  key: string;
  collection: string;
  members: Map<Sub, LiveAccess>;
  result: SortedResult;
  /** The whole result encoded, until it changes. */
  json: string | null;
}

type Entry = { collection: string; listener: Listener; sub: Sub; access: LiveAccess; shared?: SharedQuery };

const subMessage = (type: string, id: number, field: string, json: string) => `{"type":"${type}","id":${id},"${field}":${json}}`;

export class LiveHub {
  private byCollection = new Map<string, Set<Listener>>();
  private bySocket = new Map<WebSocket, Map<number, Entry>>();
  private queries = new Map<string, SharedQuery>();
  /** Listeners with something to send at the end of this turn. */
  private dirty = new Set<Listener>();
  private flushing: Promise<void> | null = null;
  private turnFailure: unknown = null;
  private lastTurnEnd = -Infinity;

  constructor(private readonly store: DocumentStore) {}

  send(socket: WebSocket, msg: unknown): void {
    this.sendText(socket, JSON.stringify(msg));
  }

  private sendText(socket: WebSocket, text: string): void {
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED) {
      socket.terminate();
      return;
    }
    socket.send(text);
  }

  private listen(collection: string, listener: Listener): void {
    let set = this.byCollection.get(collection);
    if (!set) this.byCollection.set(collection, (set = new Set()));
    set.add(listener);
  }

  private unlisten(collection: string, listener: Listener): void {
    const set = this.byCollection.get(collection);
    set?.delete(listener);
    if (set?.size === 0) this.byCollection.delete(collection);
  }

  private track(socket: WebSocket, subId: number, entry: Entry): void {
    this.remove(socket, subId);
    let mine = this.bySocket.get(socket);
    if (!mine) this.bySocket.set(socket, (mine = new Map()));
    mine.set(subId, entry);
  }

  remove(socket: WebSocket, subId: number): void {
    const entry = this.bySocket.get(socket)?.get(subId);
    if (!entry) return;
    this.bySocket.get(socket)!.delete(subId);
    entry.access.release();
    if (!entry.shared) {
      this.unlisten(entry.collection, entry.listener);
      this.dirty.delete(entry.listener);
      return;
    }
    entry.shared.members.delete(entry.sub);
    if (entry.shared.members.size === 0) {
      this.queries.delete(entry.shared.key);
      this.unlisten(entry.collection, entry.shared);
      this.dirty.delete(entry.shared);
    }
  }

  dropSocket(socket: WebSocket): void {
    for (const subId of [...(this.bySocket.get(socket)?.keys() ?? [])]) this.remove(socket, subId);
    this.bySocket.delete(socket);
  }

  private failSub(sub: Sub, e: unknown): void {
    this.send(sub.socket, { type: 'error', id: sub.id, code: 'internal', message: e instanceof DbError ? e.message : 'Live query failed' });
    this.remove(sub.socket, sub.id);
  }

  subscribeDoc(socket: WebSocket, subId: number, path: string, access: LiveAccess = ALWAYS): void {
    const cut = path.lastIndexOf('/');
    const collection = path.slice(0, cut);
    const docId = path.slice(cut + 1);
    const sub: Sub = { socket, id: subId };
    let latest: { data: DocData | undefined } | null = null;
    const listener: Listener = {
      onChange: (changedId, after) => {
        if (changedId !== docId) return;
        latest = { data: after };
        this.dirty.add(listener);
      },
      flush: () => {
        const pending = latest;
        latest = null;
        if (!pending || !this.stillAllowed(sub, access)) return;
        this.send(socket, { type: 'doc', id: subId, data: pending.data === undefined ? null : toWire(pending.data) });
      },
      resync: () => {
        latest = { data: this.store.get(path) };
        this.dirty.add(listener);
      },
      fail: (e) => this.failSub(sub, e),
    };
    this.track(socket, subId, { collection, listener, sub, access });
    this.listen(collection, listener);
    const data = this.store.get(path);
    this.send(socket, { type: 'doc', id: subId, data: data === undefined ? null : toWire(data) });
  }

  subscribeQuery(socket: WebSocket, subId: number, collection: string, query: QuerySpec | undefined, access: LiveAccess = ALWAYS): void {
    const key = collection + '\u0000' + JSON.stringify(query === undefined ? null : toWire(query));
    const shared = this.queries.get(key) ?? this.openQuery(key, collection, query);
    // The others get this turn's changes first: the newcomer's whole result already holds them.
    if (this.dirty.has(shared)) {
      this.commit();
      if (this.dirty.delete(shared)) this.flushOne(shared);
    }
    const sub: Sub = { socket, id: subId };
    this.track(socket, subId, { collection, listener: shared, sub, access, shared });
    shared.members.set(sub, access);
    this.sendText(socket, subMessage('result', subId, 'docs', this.resultJson(shared)));
  }

  /** The whole result, encoded once per version of it. */
  private resultJson(shared: SharedQuery): string {
    return (shared.json ??= JSON.stringify(shared.result.docs.map((d) => ({ id: d.id, data: toWire(d.data) }))));
  }

  private openQuery(key: string, collection: string, query: QuerySpec | undefined): SharedQuery {
    const result = new SortedResult(comparatorFor(query));
    const limit = query?.limit;
    result.reset(runQuery(this.store.list(collection), query));
    const members = new Map<Sub, LiveAccess>();
    // Since the last delivery: each document touched, and whether the subscribers had it then.
    const touched = new Map<string, boolean>();
    // The window lost a document it cannot refill by itself: the query runs again at delivery.
    let rerun = false;
    // Sends to every member that may still read; `text` builds the message for one subscription.
    const fanOut = (text: (id: number) => string) => {
      for (const [sub, access] of [...members]) if (this.stillAllowed(sub, access)) this.sendText(sub.socket, text(sub.id));
    };
    const touch = (id: string, had: boolean) => {
      if (!touched.has(id)) touched.set(id, had);
      shared.json = null;
      this.dirty.add(shared);
    };
    const shared: SharedQuery = {
      key,
      collection,
      members,
      result,
      json: null,
      onChange: (docId, after) => {
        if (rerun) return;
        const wasFull = limit !== undefined && result.size >= limit;
        const had = result.get(docId) !== undefined;
        const matches = after !== undefined && matchesQuery(after, query);
        const doc: StoredDoc | null = matches ? { id: docId, data: after! } : null;
        if (limit !== undefined && wasFull && had) {
          // Leaving the window, or moving to its end, may let a document from outside in.
          result.remove(docId);
          if (!doc || result.indexFor(doc) >= result.size) {
            rerun = true;
            shared.json = null;
            this.dirty.add(shared);
            return;
          }
          result.upsert(doc);
          touch(docId, had);
          return;
        }
        if (doc) {
          if (limit !== undefined && !had && result.size >= limit && result.indexFor(doc) >= limit) return;
          result.upsert(doc);
          touch(docId, had);
          if (limit !== undefined && result.size > limit) touch(result.pop()!.id, true);
        } else if (had) {
          result.remove(docId);
          touch(docId, had);
        }
      },
      flush: () => {
        if (rerun) {
          rerun = false;
          touched.clear();
          result.reset(runQuery(this.store.list(collection), query));
          shared.json = null;
          const json = this.resultJson(shared);
          fanOut((id) => subMessage('result', id, 'docs', json));
          return;
        }
        const changes: Change[] = [];
        for (const [id, had] of touched) {
          const doc = result.get(id);
          if (doc) changes.push({ id, data: toWire(doc.data) });
          else if (had) changes.push({ id });
        }
        touched.clear();
        if (changes.length === 0) return;
        const json = JSON.stringify(changes);
        fanOut((id) => subMessage('changes', id, 'changes', json));
      },
      resync: () => {
        rerun = true;
        shared.json = null;
        this.dirty.add(shared);
      },
      fail: (e) => {
        for (const sub of [...members.keys()]) this.failSub(sub, e);
      },
    };
    this.queries.set(key, shared);
    this.listen(collection, shared);
    return shared;
  }

  /** A reader that lost access (signed out, attendee record removed) gets permission-denied and no more. */
  private stillAllowed(sub: Sub, access: LiveAccess): boolean {
    if (access.allowed()) return true;
    this.send(sub.socket, { type: 'error', id: sub.id, code: 'permission-denied', message: 'Missing or insufficient permissions.' });
    this.remove(sub.socket, sub.id);
    return false;
  }

  private flushOne(listener: Listener): void {
    try {
      listener.flush();
    } catch (e) {
      listener.fail(e);
    }
  }

  /** Called after every write to the store; the turn's writes are committed and sent at its end (see `delivered`). */
  changed(path: string, after: DocData | undefined): void {
    const cut = path.lastIndexOf('/');
    const set = this.byCollection.get(path.slice(0, cut));
    const docId = path.slice(cut + 1);
    for (const listener of [...(set ?? [])]) {
      try {
        listener.onChange(docId, after);
      } catch (e) {
        this.dirty.delete(listener);
        listener.fail(e);
      }
    }
    this.endOfTurn();
  }

  /** Commits the store's open group and sends what changed at the end of this turn (see `delivered`). */
  endOfTurn(): void {
    if (this.flushing) return;
    const wait = this.lastTurnEnd + TURN_GAP_MS - performance.now();
    this.flushing = new Promise<void>((resolve, reject) => {
      const end = () => this.endTurn(resolve, reject);
      if (wait > 0) setTimeout(end, wait);
      else setImmediate(end);
    });
    // Only those who wait for it hear of a failed commit.
    this.flushing.catch(() => {});
  }

  /** Commits the turn's writes so far; a failure is told to everyone waiting for the turn. */
  private commit(): void {
    try {
      this.store.commit();
    } catch (e) {
      this.turnFailure ??= e;
      for (const set of this.byCollection.values()) for (const listener of set) listener.resync();
    }
  }

  private endTurn(resolve: () => void, reject: (e: unknown) => void): void {
    this.flushing = null;
    this.lastTurnEnd = performance.now();
    try {
      this.commit();
      const dirty = [...this.dirty];
      this.dirty.clear();
      for (const listener of dirty) this.flushOne(listener);
    } catch (e) {
      // Nobody may wait for ever on a turn that went wrong.
      this.turnFailure ??= e;
    }
    const failure = this.turnFailure;
    this.turnFailure = null;
    if (failure === null) resolve();
    else reject(failure);
  }

  /**
   * Resolves once every write so far is on disk and sent to its subscribers, and rejects when the
   * commit failed: a write is acknowledged only after both.
   */
  delivered(): Promise<void> {
    return this.flushing ?? Promise.resolve();
  }
}
