/**
 * Client of the local backend's document service: reads and writes over HTTP, live documents
 * and queries over one WebSocket. Each request carries the signed-in user's ID token. When
 * the socket drops, it reconnects and every live query gets its whole result again; listeners
 * are told only what differs from the result they had.
 */
import {
  DbError,
  type DbErrorCode,
  type DocChange,
  type DocData,
  type DocSnapshot,
  type DocumentDatabase,
  type QuerySnapshot,
  type QuerySpec,
  type Unsubscribe,
} from './types';
import { LinkState } from './link_state';
import {
  checkCollectionPath,
  checkQuery,
  comparatorFor,
  docPathParts,
  isPlainMap,
  makeDocSnapshot,
  newDocId,
  normalizeData,
  onlyChangedDocs,
  type StoredDoc,
} from './semantics';
import { SortedResult, toDocChanges, wholeResult, type ResultChange } from './sorted_result';
import { fromWire, toWire } from './wire';

/** The part of the browser WebSocket this client uses (the `ws` package fits too). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}
/**
 * Called with the live URL for every connection attempt. If it throws, connect ends the waiting
 * listeners with 'unavailable'.
 */
export type WebSocketFactory = (url: string) => WebSocketLike;

export interface LocalClientOptions {
  baseUrl: string;
  /**
   * Asked again for each request and each subscription sent, so a renewed token is picked up
   * without rebuilding the client.
   */
  getIdToken: () => Promise<string | null>;
  /** Reads of these paths go out without a token, never waiting for the sign-in to be restored. */
  isPublicRead?: (path: string) => boolean;
  /** Defaults to the global WebSocket. */
  webSocket?: WebSocketFactory;
  fetch?: typeof fetch;
  /** First reconnect delay; doubles up to 5 s. */
  reconnectDelayMs?: number;
}

const CODES: DbErrorCode[] = ['invalid-argument', 'not-found', 'permission-denied', 'unauthenticated', 'unavailable', 'resource-exhausted', 'internal'];
/**
 * A known code in the answer wins over the HTTP status. Otherwise the status decides: 404 gives
 * 'not-found', 409 falls into the 4xx range and gives 'invalid-argument', 500 gives 'internal'.
 */
const codeFor = (code: unknown, status: number): DbErrorCode => {
  if (CODES.includes(code as DbErrorCode)) return code as DbErrorCode;
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 413) return 'resource-exhausted';
  if (status >= 400 && status < 500) return 'invalid-argument';
  return 'internal';
};

/**
 * One listener. It has either path and onDoc, or collection, result and onQuery with an optional
 * query; sendSub and onMessage rely on that split. The id ties the service's messages to it.
 */
interface LiveSub {
  id: number;
  path?: string;
  collection?: string;
  query?: QuerySpec;
  /**
   * The query result as the listener last had it. It outlives a dropped socket, which is what lets
   * a full result after a reconnect be reduced to its differences.
   */
  result?: SortedResult;
  /** Whether the listener has had its first result. */
  delivered?: boolean;
  onDoc?: (snap: DocSnapshot) => void;
  onQuery?: (snap: QuerySnapshot) => void;
  error?: (e: unknown) => void;
}

export class LocalDocumentClient implements DocumentDatabase {
  private readonly base: string;
  private readonly fetchFn: typeof fetch;
  private readonly makeSocket: WebSocketFactory;
  private socket: WebSocketLike | null = null;
  private open = false;
  private readonly subs = new Map<number, LiveSub>();
  private nextSub = 1;
  private delay: number;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly link = new LinkState();

  constructor(private readonly options: LocalClientOptions) {
    this.base = options.baseUrl.replace(/\/+$/, '');
    // The arrow function calls fetch on globalThis. Stored bare and called as this.fetchFn, the
    // browser's fetch would get this client as its receiver and refuse. It also picks up a global
    // fetch replaced later.
    this.fetchFn = options.fetch ?? ((...a) => globalThis.fetch(...a));
    this.makeSocket =
      options.webSocket ??
      ((url) => {
        if (typeof WebSocket === 'undefined') throw new Error('No WebSocket in this environment');
        return new WebSocket(url) as unknown as WebSocketLike;
      });
    this.delay = options.reconnectDelayMs ?? 250;
  }

  /**
   * The shared path of all HTTP operations. The reads pass readOf so that isPublicRead can spare
   * them the token; writes leave it out and wait for getIdToken.
   */
  private async call(op: string, body: Record<string, unknown>, readOf?: string): Promise<Record<string, unknown>> {
    const token = readOf !== undefined && this.options.isPublicRead?.(readOf) ? null : await this.options.getIdToken();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    let res: Response;
    try {
      res = await this.fetchFn(`${this.base}/db/${op}`, { method: 'POST', headers, body: JSON.stringify(body) });
    } catch {
      // A request that got no answer is 'unavailable', kept apart from the codes given to an
      // answer with an error status.
      throw new DbError('unavailable', 'The document service cannot be reached');
    }
    let json: unknown;
    try {
      json = await res.json();
    } catch {
      // A body that is not JSON is judged below: with an error status the code comes from the
      // status alone, with a success status it counts as malformed.
      json = undefined;
    }
    if (!res.ok) {
      const err = isPlainMap(json) && isPlainMap(json.error) ? json.error : {};
      throw new DbError(codeFor(err.code, res.status), typeof err.message === 'string' ? err.message : `The document service answered ${res.status}`);
    }
    if (!isPlainMap(json)) throw new DbError('internal', 'Malformed answer from the document service');
    return json;
  }

  /**
   * One bad entry refuses the whole list, so a caller does not take a partial result for a
   * complete one.
   */
  private decodeDocs(collection: string, raw: unknown): StoredDoc[] {
    if (!Array.isArray(raw)) throw new DbError('internal', 'Malformed answer from the document service');
    return raw.map((d) => {
      if (!isPlainMap(d) || typeof d.id !== 'string' || !isPlainMap(d.data)) throw new DbError('internal', `Malformed document in ${collection}`);
      return { id: d.id, data: fromWire(d.data) as DocData };
    });
  }

  async getDoc(path: string): Promise<DocSnapshot> {
    docPathParts(path);
    const r = await this.call('get', { path }, path);
    // The check runs before decoding, so an existing document without a data map is an error
    // rather than an empty or missing document.
    if (r.exists === true && !isPlainMap(r.data)) throw new DbError('internal', `Malformed document ${path}`);
    return makeDocSnapshot(path, r.exists === true ? (fromWire(r.data) as DocData) : undefined);
  }

  async setDoc(path: string, data: DocData, options?: { merge?: boolean }): Promise<void> {
    docPathParts(path);
    // The data is normalized before it is put in wire form, and an omitted merge option is sent as
    // an explicit false.
    await this.call('set', { path, data: toWire(normalizeData(data, true)), merge: options?.merge === true });
  }

  async updateDoc(path: string, data: DocData): Promise<void> {
    docPathParts(path);
    await this.call('update', { path, data: toWire(normalizeData(data, true)) });
  }

  async deleteDoc(path: string): Promise<void> {
    docPathParts(path);
    await this.call('delete', { path });
  }

  async addDoc(collectionPath: string, data: DocData): Promise<string> {
    checkCollectionPath(collectionPath);
    const r = await this.call('add', { collection: collectionPath, data: toWire(normalizeData(data, true)) });
    if (typeof r.id !== 'string') throw new DbError('internal', 'Malformed answer from the document service');
    return r.id;
  }

  async getDocs(collectionPath: string, query?: QuerySpec): Promise<QuerySnapshot> {
    checkCollectionPath(collectionPath);
    checkQuery(query);
    // Without a query the field is undefined and JSON.stringify leaves it out of the body. The
    // collection path is passed again as readOf for the public-read check.
    const r = await this.call('query', { collection: collectionPath, query: query ? toWire(query) : undefined }, collectionPath);
    return wholeResult(this.decodeDocs(collectionPath, r.docs).map((d) => makeDocSnapshot(`${collectionPath}/${d.id}`, d.data)));
  }

  newId(): string {
    return newDocId();
  }

  onDoc(path: string, next: (snap: DocSnapshot) => void, error?: (e: unknown) => void): Unsubscribe {
    try {
      docPathParts(path);
    } catch (e) {
      return this.failLater(e, error);
    }
    // The service is asked for the document again after a reconnect or a user change;
    // onlyChangedDocs filters the listener's callback for that.
    return this.addSub({ id: this.nextSub++, path, onDoc: onlyChangedDocs(next), error });
  }

  onQuery(collectionPath: string, query: QuerySpec | undefined, next: (snap: QuerySnapshot) => void, error?: (e: unknown) => void): Unsubscribe {
    try {
      checkCollectionPath(collectionPath);
      checkQuery(query);
    } catch (e) {
      return this.failLater(e, error);
    }
    // The comparator comes from the query, so the local result can place the documents that later
    // arrive as single changes.
    return this.addSub({ id: this.nextSub++, collection: collectionPath, query, result: new SortedResult(comparatorFor(query)), onQuery: next, error });
  }

  /**
   * The signed-in user changed: every live query is asked again with the new ID token, as
   * Firestore listens again with new credentials, so one the new user may not read ends with
   * permission-denied.
   */
  credentialsChanged(): void {
    // With no open connection there is nothing to resend: onopen sends every listener with a token
    // fetched at that moment.
    if (this.open) for (const sub of this.subs.values()) void this.sendSub(sub);
  }

  /** Whether the live connection is up: it is made with the first live query, and down while it reconnects. */
  onConnection(listener: (connected: boolean) => void): Unsubscribe {
    return this.link.listen(listener);
  }

  /** Hangs up the live connection for good (tests, sign-out of the whole app). */
  close(): void {
    this.closed = true;
    this.open = false;
    this.subs.clear();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.socket?.close();
    this.socket = null;
  }

  private failLater(e: unknown, error?: (e: unknown) => void): Unsubscribe {
    let active = true;
    // The microtask lets onDoc or onQuery return first, so the caller already holds its
    // unsubscribe function when the error arrives, and can still cancel it.
    queueMicrotask(() => active && error?.(e));
    return () => {
      active = false;
    };
  }

  private addSub(sub: LiveSub): Unsubscribe {
    // Registered before anything is sent, because sendSub drops a listener it does not find in
    // subs. If the socket is not open yet, onopen will send this one with the rest.
    this.subs.set(sub.id, sub);
    if (this.open) void this.sendSub(sub);
    else this.connect();
    return () => {
      // False when the listener has already ended, by an earlier unsubscribe, an error or close().
      // Then no second unsub message goes out.
      if (!this.subs.delete(sub.id)) return;
      if (this.open) this.socket!.send(JSON.stringify({ type: 'unsub', id: sub.id }));
    };
  }

  private connect(): void {
    if (this.socket || this.closed || this.reconnectTimer) return;
    let socket: WebSocketLike;
    try {
      socket = this.makeSocket(`${this.base.replace(/^http/, 'ws')}/db/live`);
    } catch (e) {
      this.link.set(false);
      for (const sub of this.subs.values()) sub.error?.(new DbError('unavailable', e instanceof Error ? e.message : 'No live connection'));
      this.subs.clear();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.open = true;
      // Up once the service answers (onMessage): a socket can open on a network that then answers nothing.
      this.delay = this.options.reconnectDelayMs ?? 250;
      for (const sub of this.subs.values()) void this.sendSub(sub);
    };
    socket.onmessage = (ev) => this.onMessage(String(ev.data));
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.open = false;
      this.link.set(false);
      if (this.closed || this.subs.size === 0) return;
      // Live queries come back with their whole result once the socket is up again.
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        this.connect();
      }, this.delay);
      this.delay = Math.min(this.delay * 2, 5000);
    };
  }

  private async sendSub(sub: LiveSub): Promise<void> {
    const socket = this.socket;
    let token: string | null = null;
    try {
      token = await this.options.getIdToken();
    } catch {
      token = null;
    }
    if (!this.open || !socket || this.socket !== socket || !this.subs.has(sub.id)) return;
    const msg = sub.path !== undefined ? { type: 'sub', id: sub.id, token, path: sub.path } : { type: 'sub', id: sub.id, token, collection: sub.collection, query: sub.query ? toWire(sub.query) : undefined };
    socket.send(JSON.stringify(msg));
  }

  private onMessage(raw: string): void {
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(raw);
    } catch {
      return;
    }
    this.link.set(true);
    const sub = typeof msg.id === 'number' ? this.subs.get(msg.id) : undefined;
    if (!sub) return;
    let deliver: () => void;
    try {
      switch (msg.type) {
        case 'doc': {
          if (msg.data !== null && !isPlainMap(msg.data)) throw new DbError('internal', `Malformed document ${sub.path}`);
          const snap = makeDocSnapshot(sub.path!, msg.data === null ? undefined : (fromWire(msg.data) as DocData));
          deliver = () => sub.onDoc?.(snap);
          break;
        }
        case 'result':
          // Also after a reconnect or a new token: only what differs from the listener's result.
          deliver = this.queryDelivery(sub, sub.result!.replace(this.decodeDocs(sub.collection!, msg.docs)));
          break;
        case 'changes': {
          if (!Array.isArray(msg.changes)) throw new DbError('internal', 'Malformed live change');
          const next = new Map<string, StoredDoc | undefined>();
          for (const c of msg.changes) {
            if (!isPlainMap(c) || typeof c.id !== 'string') throw new DbError('internal', 'Malformed live change');
            if (c.data === undefined) next.set(c.id, undefined);
            else if (isPlainMap(c.data)) next.set(c.id, { id: c.id, data: fromWire(c.data) as DocData });
            else throw new DbError('internal', 'Malformed live change');
          }
          deliver = this.queryDelivery(sub, sub.result!.apply(next));
          break;
        }
        case 'error': {
          this.subs.delete(sub.id);
          const code = codeFor(msg.code, 0);
          sub.error?.(new DbError(code, typeof msg.message === 'string' ? msg.message : 'Live query failed'));
          return;
        }
        default:
          return;
      }
    } catch (e) {
      // A garbled answer ends this listener, as a failed Firestore listener ends.
      this.subs.delete(sub.id);
      if (this.open) this.socket!.send(JSON.stringify({ type: 'unsub', id: sub.id }));
      sub.error?.(e);
      return;
    }
    deliver();
  }

  /**
   * The first result is delivered even when empty: a listener on an empty collection gets one
   * snapshot with no documents, and a second empty result is then dropped.
   */
  private queryDelivery(sub: LiveSub, changes: ResultChange[]): () => void {
    // A write that changed nothing (or a result sent again as it was) is not news, as on Firestore.
    if (sub.delivered && changes.length === 0) return () => {};
    sub.delivered = true;
    const collection = sub.collection!;
    // Copied now because the docs are built on first read, by when later messages may have changed
    // the shared result. Without the copy an old snapshot could show newer documents.
    const entries = [...sub.result!.docs];
    let docs: DocSnapshot[] | null = null;
    let docChanges: DocChange[] | null = null;
    // Built on first read: a fast chat delivers many results that nobody looks into.
    const snap: QuerySnapshot = {
      get docs() {
        // Built once and kept, so repeated reads return the same array.
        return (docs ??= entries.map((d) => makeDocSnapshot(`${collection}/${d.id}`, d.data)));
      },
      get docChanges() {
        return (docChanges ??= toDocChanges(collection, changes));
      },
    };
    return () => sub.onQuery?.(snap);
  }
}
