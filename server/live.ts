/**
 * Live documents and queries over WebSocket. Each subscription keeps its own ordered result
 * and is told about every committed change of its collection; clients get the whole result
 * on subscribe and per-document changes afterwards.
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

interface Sub {
  socket: WebSocket;
  id: number;
  onChange(docId: string, after: DocData | undefined): void;
}

/** Whether the subscriber may still read what it subscribed to (asked on every change, as Firestore does). */
export type StillAllowed = () => boolean;

export class LiveHub {
  private byCollection = new Map<string, Set<Sub>>();
  private bySocket = new Map<WebSocket, Map<number, { key: string; sub: Sub }>>();

  constructor(private readonly store: DocumentStore) {}

  send(socket: WebSocket, msg: unknown): void {
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED) {
      socket.terminate();
      return;
    }
    socket.send(JSON.stringify(msg));
  }

  private add(socket: WebSocket, subId: number, collection: string, sub: Sub): void {
    this.remove(socket, subId);
    let set = this.byCollection.get(collection);
    if (!set) this.byCollection.set(collection, (set = new Set()));
    set.add(sub);
    let mine = this.bySocket.get(socket);
    if (!mine) this.bySocket.set(socket, (mine = new Map()));
    mine.set(subId, { key: collection, sub });
  }

  remove(socket: WebSocket, subId: number): void {
    const entry = this.bySocket.get(socket)?.get(subId);
    if (!entry) return;
    this.bySocket.get(socket)!.delete(subId);
    this.byCollection.get(entry.key)?.delete(entry.sub);
  }

  dropSocket(socket: WebSocket): void {
    for (const subId of [...(this.bySocket.get(socket)?.keys() ?? [])]) this.remove(socket, subId);
    this.bySocket.delete(socket);
  }

  subscribeDoc(socket: WebSocket, subId: number, path: string, allowed: StillAllowed = () => true): void {
    const cut = path.lastIndexOf('/');
    const collection = path.slice(0, cut);
    const docId = path.slice(cut + 1);
    const sub: Sub = {
      socket,
      id: subId,
      onChange: (changedId, after) => {
        if (changedId !== docId) return;
        if (!this.stillAllowed(sub, allowed)) return;
        this.send(socket, { type: 'doc', id: subId, data: after === undefined ? null : toWire(after) });
      },
    };
    this.add(socket, subId, collection, sub);
    const data = this.store.get(path);
    this.send(socket, { type: 'doc', id: subId, data: data === undefined ? null : toWire(data) });
  }

  subscribeQuery(socket: WebSocket, subId: number, collection: string, query: QuerySpec | undefined, allowed: StillAllowed = () => true): void {
    const cmp = comparatorFor(query);
    const result = new SortedResult(cmp);
    const limit = query?.limit;
    const full = () => {
      result.reset(runQuery(this.store.list(collection), query));
      this.send(socket, { type: 'result', id: subId, docs: result.docs.map((d) => ({ id: d.id, data: toWire(d.data) })) });
    };
    const sub: Sub = {
      socket,
      id: subId,
      onChange: (docId, after) => {
        if (!this.stillAllowed(sub, allowed)) return;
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
          this.send(socket, { type: 'changes', id: subId, changes: [{ id: docId, data: toWire(doc.data) }] });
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
        if (changes.length > 0) this.send(socket, { type: 'changes', id: subId, changes });
      },
    };
    this.add(socket, subId, collection, sub);
    full();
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
    for (const sub of [...set]) {
      try {
        sub.onChange(docId, after);
      } catch (e) {
        this.send(sub.socket, { type: 'error', id: sub.id, code: 'internal', message: e instanceof DbError ? e.message : 'Live query failed' });
        this.remove(sub.socket, sub.id);
      }
    }
  }
}
