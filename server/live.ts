/**
 * Live documents and queries over WebSocket. Subscriptions to the same query share one ordered
 * result that is told about every committed change of its collection; clients get the whole
 * result on subscribe and per-document changes afterwards.
 */
import type { WebSocket } from 'ws';
import type { DocData, QuerySpec } from '../src/platform/document_db/types';
import { DbError } from '../src/platform/document_db/types';
import { comparatorFor, matchesQuery, runQuery, type StoredDoc } from '../src/platform/document_db/semantics';
import { SortedResult } from '../src/platform/document_db/sorted_result';
import { toWire } from '../src/platform/document_db/wire';
import type { DocumentStore } from './store';

/** A client that reads this slowly is dropped; it resubscribes and gets the whole result again. */
const MAX_BUFFERED = 32 * 1024 * 1024;

type Change = { id: string; data?: unknown };

/** Something told about every committed change of one collection. */
interface Listener {
  onChange(docId: string, after: DocData | undefined): void;
  /** The listener failed: tell its subscribers and drop it. */
  fail(e: unknown): void;
}

interface Sub {
  socket: WebSocket;
  id: number;
}

/** Whether the subscriber may still read what it subscribed to (asked on every change, as Firestore does). */
export type StillAllowed = () => boolean;

/**
 * One live query and everyone subscribed to it: the result is kept and each change worked out
 * and encoded once, then sent to every subscriber, so a change costs the same whether one phone
 * or a thousand listen (apart from the sending).
 */
interface SharedQuery extends Listener {
  key: string;
  collection: string;
  members: Map<Sub, StillAllowed>;
  result: SortedResult;
  /** The whole result encoded, until it changes. */
  json: string | null;
}

type Entry = { collection: string; listener: Listener; sub: Sub; shared?: SharedQuery };

const subMessage = (type: string, id: number, field: string, json: string) => `{"type":"${type}","id":${id},"${field}":${json}}`;

export class LiveHub {
  private byCollection = new Map<string, Set<Listener>>();
  private bySocket = new Map<WebSocket, Map<number, Entry>>();
  private queries = new Map<string, SharedQuery>();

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
    if (!entry.shared) {
      this.unlisten(entry.collection, entry.listener);
      return;
    }
    entry.shared.members.delete(entry.sub);
    if (entry.shared.members.size === 0) {
      this.queries.delete(entry.shared.key);
      this.unlisten(entry.collection, entry.shared);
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

  subscribeDoc(socket: WebSocket, subId: number, path: string, allowed: StillAllowed = () => true): void {
    const cut = path.lastIndexOf('/');
    const collection = path.slice(0, cut);
    const docId = path.slice(cut + 1);
    const sub: Sub = { socket, id: subId };
    const listener: Listener = {
      onChange: (changedId, after) => {
        if (changedId !== docId) return;
        if (!this.stillAllowed(sub, allowed)) return;
        this.send(socket, { type: 'doc', id: subId, data: after === undefined ? null : toWire(after) });
      },
      fail: (e) => this.failSub(sub, e),
    };
    this.track(socket, subId, { collection, listener, sub });
    this.listen(collection, listener);
    const data = this.store.get(path);
    this.send(socket, { type: 'doc', id: subId, data: data === undefined ? null : toWire(data) });
  }

  subscribeQuery(socket: WebSocket, subId: number, collection: string, query: QuerySpec | undefined, allowed: StillAllowed = () => true): void {
    const key = collection + '\u0000' + JSON.stringify(query === undefined ? null : toWire(query));
    const shared = this.queries.get(key) ?? this.openQuery(key, collection, query);
    const sub: Sub = { socket, id: subId };
    this.track(socket, subId, { collection, listener: shared, sub, shared });
    shared.members.set(sub, allowed);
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
    const members = new Map<Sub, StillAllowed>();
    // Sends to every member that may still read; `text` builds the message for one subscription.
    const fanOut = (text: (id: number) => string) => {
      for (const [sub, allowed] of [...members]) if (this.stillAllowed(sub, allowed)) this.sendText(sub.socket, text(sub.id));
    };
    const full = () => {
      result.reset(runQuery(this.store.list(collection), query));
      shared.json = null;
      const json = this.resultJson(shared);
      fanOut((id) => subMessage('result', id, 'docs', json));
    };
    const send = (changes: Change[]) => {
      shared.json = null;
      const json = JSON.stringify(changes);
      fanOut((id) => subMessage('changes', id, 'changes', json));
    };
    const shared: SharedQuery = {
      key,
      collection,
      members,
      result,
      json: null,
      onChange: (docId, after) => {
        const wasFull = limit !== undefined && result.size >= limit;
        const had = result.get(docId) !== undefined;
        const matches = after !== undefined && matchesQuery(after, query);
        const doc: StoredDoc | null = matches ? { id: docId, data: after! } : null;
        if (limit !== undefined && wasFull && had) {
          // Leaving the window, or moving to its end, may let a document from outside in.
          result.remove(docId);
          if (!doc || result.indexFor(doc) >= result.size) {
            full();
            return;
          }
          result.upsert(doc);
          send([{ id: docId, data: toWire(doc.data) }]);
          return;
        }
        const changes: Change[] = [];
        if (doc) {
          if (limit !== undefined && !had && result.size >= limit && result.indexFor(doc) >= limit) return;
          result.upsert(doc);
          changes.push({ id: docId, data: toWire(doc.data) });
          if (limit !== undefined && result.size > limit) changes.push({ id: result.pop()!.id });
        } else if (had) {
          result.remove(docId);
          changes.push({ id: docId });
        }
        if (changes.length > 0) send(changes);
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
  private stillAllowed(sub: Sub, allowed: StillAllowed): boolean {
    if (allowed()) return true;
    this.send(sub.socket, { type: 'error', id: sub.id, code: 'permission-denied', message: 'Missing or insufficient permissions.' });
    this.remove(sub.socket, sub.id);
    return false;
  }

  /** Called after every committed write, before the write is acknowledged. */
  changed(path: string, after: DocData | undefined): void {
    const cut = path.lastIndexOf('/');
    const set = this.byCollection.get(path.slice(0, cut));
    if (!set) return;
    const docId = path.slice(cut + 1);
    for (const listener of [...set]) {
      try {
        listener.onChange(docId, after);
      } catch (e) {
        listener.fail(e);
      }
    }
  }
}
