/**
 * The document service: the document database of local mode over HTTP (reads and writes)
 * and WebSocket (live documents and queries). Every request is checked against the access
 * policy with the caller taken from a verified Firebase ID token.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';
import { DbError, DbTimestamp, type DocData, type QuerySpec } from '../../src/platform/document_db/types';
import {
  applySet,
  applyUpdate,
  checkCollectionPath,
  checkQuery,
  docPathParts,
  getField,
  isPlainMap,
  MAX_DOC_BYTES,
  newDocId,
  normalizeData,
  runQuery,
  serverTime,
  valuesEqual,
} from '../../src/platform/document_db/semantics';
import { fromWire, toWire, wireSize } from '../../src/platform/document_db/wire';
import { AuthError, bearerToken, type TokenVerifier } from '../service/auth';
import { HttpError, MAX_BODY_DEPTH, nestedDeeperThan, readJson, sendError, sendJson } from '../service/http_util';
import { LiveHub } from './live';
import { LiveDecisions } from './live_decisions';
import type { Caller, Operation, Policy, PolicyLookup } from '../rules/policy';
import type { DocumentStore } from './store';

type Body = Record<string, unknown>;

const text = (v: unknown, name: string): string => {
  if (typeof v !== 'string') throw new DbError('invalid-argument', `"${name}" must be a text`);
  return v;
};

function decodeData(v: unknown): DocData {
  if (!isPlainMap(v)) throw new DbError('invalid-argument', '"data" must be a map');
  return normalizeData(fromWire(v) as DocData, true);
}

function decodeQuery(v: unknown): QuerySpec | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isPlainMap(v)) throw new DbError('invalid-argument', '"query" must be a map');
  const q = fromWire(v) as QuerySpec;
  if (q.where !== undefined && !Array.isArray(q.where)) throw new DbError('invalid-argument', '"where" must be a list');
  if (q.orderBy !== undefined && !Array.isArray(q.orderBy)) throw new DbError('invalid-argument', '"orderBy" must be a list');
  checkQuery(q);
  return q;
}

export class DocumentService {
  readonly hub: LiveHub;
  readonly lookup: PolicyLookup;
  private readonly decisions: LiveDecisions;

  constructor(
    readonly store: DocumentStore,
    private readonly policy: Policy,
    private readonly verify: TokenVerifier,
  ) {
    this.hub = new LiveHub(store);
    this.lookup = {
      get: (path) => store.get(path),
      where: (collection, field, value) =>
        store
          .list(collection)
          .filter((d) => {
            const v = getField(d.data, field);
            return v !== undefined && valuesEqual(v, value);
          })
          .map((d) => d.data),
    };
    this.decisions = new LiveDecisions(this.lookup, (fn) => store.watchWrites(fn));
  }

  /** The caller of a request: null without a token; a bad token is refused. */
  async caller(token: string | null): Promise<Caller | null> {
    if (token === null) return null;
    if (token === '') throw new HttpError(401, 'unauthenticated', 'Malformed Authorization header');
    try {
      return await this.verify(token);
    } catch (e) {
      if (e instanceof AuthError) throw new HttpError(401, 'unauthenticated', e.message);
      throw e;
    }
  }

  private allows(caller: Caller | null, op: Operation, path: string, before?: DocData, after?: DocData, lookup = this.lookup, query?: QuerySpec, time?: DbTimestamp): boolean {
    return this.policy({ caller, op, path, before, after, query, time }, lookup);
  }

  private check(caller: Caller | null, op: Operation, path: string, before?: DocData, after?: DocData, query?: QuerySpec, time?: DbTimestamp): void {
    if (this.allows(caller, op, path, before, after, this.lookup, query, time)) return;
    if (caller === null) throw new DbError('unauthenticated', 'Sign in to do this');
    throw new DbError('permission-denied', 'Missing or insufficient permissions.');
  }

  /** A live query refused, signed in or not, fails with permission-denied, as Firestore's listeners do. */
  private checkLive(caller: Caller | null, op: Operation, path: string, before?: DocData, query?: QuerySpec): void {
    if (!this.allows(caller, op, path, before, undefined, this.lookup, query)) throw new DbError('permission-denied', 'Missing or insufficient permissions.');
  }

  /** Checks, stores and announces one write; the turn's writes are committed together (see `LiveHub.delivered`). */
  private write(caller: Caller | null, path: string, after: DocData | undefined, now = Date.now()): void {
    const before = this.store.get(path);
    if (after !== undefined && wireSize(after) > MAX_DOC_BYTES) {
      throw new DbError('invalid-argument', `Document ${path} is larger than the 1 MiB limit`);
    }
    const op: Operation = after === undefined ? 'delete' : before === undefined ? 'create' : 'update';
    this.check(caller, op, path, before, after, undefined, DbTimestamp.fromMillis(now));
    this.store.group();
    this.hub.endOfTurn();
    this.store.put(path, after);
    this.hub.changed(path, after);
  }

  /** One document operation; returns the JSON answer. */
  execute(caller: Caller | null, op: string, body: Body): unknown {
    // The write's time, as the server's time fields and the policy both see it.
    const now = serverTime();
    switch (op) {
      case 'get': {
        const path = text(body.path, 'path');
        docPathParts(path);
        const data = this.store.get(path);
        this.check(caller, 'get', path, data);
        return { exists: data !== undefined, data: data === undefined ? null : toWire(data) };
      }
      case 'set': {
        const path = text(body.path, 'path');
        docPathParts(path);
        const data = decodeData(body.data);
        this.write(caller, path, applySet(this.store.get(path), data, body.merge === true, now), now);
        return { ok: true };
      }
      case 'update': {
        const path = text(body.path, 'path');
        docPathParts(path);
        const data = decodeData(body.data);
        const before = this.store.get(path);
        if (before === undefined) {
          this.check(caller, 'get', path);
          throw new DbError('not-found', `No document to update: ${path}`);
        }
        this.write(caller, path, applyUpdate(before, data, now), now);
        return { ok: true };
      }
      case 'delete': {
        const path = text(body.path, 'path');
        docPathParts(path);
        if (this.store.get(path) === undefined) {
          this.check(caller, 'get', path);
          return { ok: true };
        }
        this.write(caller, path, undefined);
        return { ok: true };
      }
      case 'add': {
        const collection = text(body.collection, 'collection');
        checkCollectionPath(collection);
        const id = newDocId();
        this.write(caller, `${collection}/${id}`, applySet(undefined, decodeData(body.data), false, now), now);
        return { id };
      }
      case 'query': {
        const collection = text(body.collection, 'collection');
        checkCollectionPath(collection);
        const query = decodeQuery(body.query);
        this.check(caller, 'list', collection, undefined, undefined, query);
        return { docs: runQuery(this.store.list(collection), query).map((d) => ({ id: d.id, data: toWire(d.data) })) };
      }
      default:
        throw new HttpError(404, 'not-found', `Unknown operation "${op}"`);
    }
  }

  async handleHttp(req: IncomingMessage, res: ServerResponse, op: string): Promise<void> {
    try {
      if (req.method !== 'POST') throw new HttpError(405, 'invalid-argument', 'Use POST');
      const caller = await this.caller(bearerToken(req.headers.authorization));
      const body = await readJson(req);
      if (!isPlainMap(body)) throw new HttpError(400, 'invalid-argument', 'Request body must be a JSON object');
      const answer = this.execute(caller, op, body);
      await this.hub.delivered();
      sendJson(res, 200, answer);
    } catch (e) {
      sendError(res, e);
    }
  }

  /** One WebSocket client of live documents and queries. */
  handleSocket(socket: WebSocket): void {
    socket.on('message', async (raw) => {
      let msg: Body;
      try {
        msg = JSON.parse(String(raw));
        if (!isPlainMap(msg) || nestedDeeperThan(msg, MAX_BODY_DEPTH)) throw new Error('not an object');
      } catch {
        this.hub.send(socket, { type: 'error', id: null, code: 'invalid-argument', message: 'Message is not a JSON object' });
        return;
      }
      const subId = msg.id;
      if (typeof subId !== 'number') {
        this.hub.send(socket, { type: 'error', id: null, code: 'invalid-argument', message: 'Message needs a numeric "id"' });
        return;
      }
      if (msg.type === 'unsub') {
        this.hub.remove(socket, subId);
        return;
      }
      try {
        if (msg.type !== 'sub') throw new DbError('invalid-argument', `Unknown message type "${String(msg.type)}"`);
        const token = msg.token === undefined || msg.token === null ? null : String(msg.token);
        const caller = await this.caller(token === null ? null : token || '');
        if (socket.readyState !== socket.OPEN) return;
        if (typeof msg.path === 'string') {
          docPathParts(msg.path);
          const path = msg.path;
          this.checkLive(caller, 'get', path, this.store.get(path));
          this.hub.subscribeDoc(socket, subId, path, this.decisions.track((lookup) => this.allows(caller, 'get', path, lookup.get(path), undefined, lookup)));
        } else {
          const collection = text(msg.collection, 'collection');
          checkCollectionPath(collection);
          const query = decodeQuery(msg.query);
          this.checkLive(caller, 'list', collection, undefined, query);
          this.hub.subscribeQuery(socket, subId, collection, query, this.decisions.track((lookup) => this.allows(caller, 'list', collection, undefined, undefined, lookup, query)));
        }
      } catch (e) {
        const code = e instanceof DbError || e instanceof HttpError ? e.code : 'internal';
        const message = e instanceof DbError || e instanceof HttpError ? e.message : 'Live query failed';
        this.hub.send(socket, { type: 'error', id: subId, code, message });
      }
    });
    socket.on('close', () => this.hub.dropSocket(socket));
    socket.on('error', () => socket.terminate());
  }
}
