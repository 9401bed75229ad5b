/**
 * One document read through Firestore's REST API, for public documents before any Firestore SDK
 * has loaded: a plain GET (no custom header, so no preflight) and a decoder of the few value
 * kinds the port stores. Reads anything else through firebase/firestore/lite.
 */
import { DbError, DbTimestamp, type DocData } from './types';
import { toDbError } from './firestore_adapter';

export interface RestReaderOptions {
  projectId: string;
  apiKey?: string;
  /** "host:port" of the Firestore emulator, or empty for the project's database. */
  emulatorHost?: string;
  /** Extra request headers (the emulator's owner token in tests). */
  headers?: Record<string, string>;
  fetch?: typeof fetch;
}

/** Reads one document's fields, or undefined when it does not exist. */
export type RestDocReader = (path: string) => Promise<DocData | undefined>;

const TIMESTAMP = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/;

function timestamp(text: unknown, where: string): DbTimestamp {
  const m = typeof text === 'string' ? TIMESTAMP.exec(text) : null;
  const ms = m ? Date.parse(`${m[1]}${m[3]}`) : NaN;
  if (!m || Number.isNaN(ms)) throw new DbError('internal', `Malformed timestamp in field ${where}`);
  return new DbTimestamp(ms / 1000, Number((m[2] ?? '').padEnd(9, '0')));
}

/** A REST value (`{ stringValue: "x" }` and so on) as the port's value. */
export function fromRestValue(v: unknown, where: string): unknown {
  const entries = v !== null && typeof v === 'object' ? Object.entries(v) : [];
  if (entries.length !== 1) throw new DbError('internal', `Malformed value in field ${where}`);
  const [kind, x] = entries[0];
  switch (kind) {
    case 'nullValue':
      return null;
    case 'booleanValue':
    case 'stringValue':
      if (typeof x !== (kind === 'booleanValue' ? 'boolean' : 'string')) break;
      return x;
    // 64-bit integers come as text; doubles as numbers, or "NaN" and "Infinity" as text.
    case 'integerValue':
    case 'doubleValue': {
      const n = typeof x === 'string' || typeof x === 'number' ? Number(x) : NaN;
      if (Number.isNaN(n) && x !== 'NaN') break;
      return n;
    }
    case 'timestampValue':
      return timestamp(x, where);
    case 'arrayValue': {
      const values = (x as { values?: unknown } | null)?.values ?? [];
      if (!Array.isArray(values)) break;
      return values.map((e) => fromRestValue(e, where));
    }
    case 'mapValue':
      return fromRestFields((x as { fields?: unknown } | null)?.fields, where);
  }
  throw new DbError('internal', `Unsupported value ${kind} in field ${where}`);
}

function fromRestFields(fields: unknown, where?: string): DocData {
  if (fields === undefined) return {};
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) throw new DbError('internal', `Malformed fields${where ? ` in field ${where}` : ''}`);
  const out: DocData = {};
  for (const [k, v] of Object.entries(fields)) out[k] = fromRestValue(v, where ? `${where}.${k}` : k);
  return out;
}

/** gRPC's status names ("PERMISSION_DENIED") as the SDK's codes ("permission-denied"). */
const codeOf = (status: unknown) => (typeof status === 'string' ? status.toLowerCase().replaceAll('_', '-') : 'internal');

/** A GET of `path` (a document or a collection) with `query`: its status and JSON body. */
function restGetter(options: RestReaderOptions) {
  const origin = options.emulatorHost ? `http://${options.emulatorHost}` : 'https://firestore.googleapis.com';
  const root = `projects/${encodeURIComponent(options.projectId)}/databases/(default)/documents`;
  const key = options.apiKey && !options.emulatorHost ? [`key=${encodeURIComponent(options.apiKey)}`] : [];
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const get = async (path: string, query: string[] = []): Promise<{ res: Response; body: unknown }> => {
    const name = `${root}/${path.split('/').map(encodeURIComponent).join('/')}`;
    const params = [...query, ...key];
    let res: Response;
    try {
      // The database never redirects: an answer from wherever a redirect points is no document of it.
      res = await doFetch(`${origin}/v1/${name}${params.length > 0 ? `?${params.join('&')}` : ''}`, { headers: options.headers, redirect: 'error' });
    } catch (e) {
      throw new DbError('unavailable', `The database could not be reached: ${e instanceof Error ? e.message : String(e)}`);
    }
    return { res, body: await res.json().catch(() => undefined) };
  };
  return { root, get };
}

/** The database's refusal as the port's error, with the message it gave. */
function restError(res: Response, body: unknown): { message: string; error: unknown } {
  const error = (body as { error?: { status?: unknown; message?: unknown } } | undefined)?.error;
  const message = typeof error?.message === 'string' ? error.message : `HTTP ${res.status}`;
  return { message, error: toDbError(Object.assign(new Error(message), { code: error ? codeOf(error.status) : 'internal' })) };
}

export function restDocReader(options: RestReaderOptions): RestDocReader {
  const { root, get } = restGetter(options);
  return async (path) => {
    const { res, body } = await get(path);
    if (!res.ok) {
      const { message, error } = restError(res, body);
      // Only the document's own absence is a missing document, not a missing project or database.
      if (res.status === 404 && message.includes(`${root}/${path}`)) return undefined;
      throw error;
    }
    // Every answer names its document: anything else (a list, another document) is not this one.
    if ((body as { name?: unknown } | undefined)?.name !== `projects/${options.projectId}/databases/(default)/documents/${path}`) {
      throw new DbError('internal', `The database's answer for ${path} is not that document`);
    }
    return fromRestFields((body as { fields?: unknown }).fields);
  };
}

/** The first `pageSize` documents of a collection, by document id, as the port's data. */
export type RestListReader = (collection: string, pageSize: number) => Promise<Array<{ id: string; data: DocData }>>;

export function restListReader(options: RestReaderOptions): RestListReader {
  const { get } = restGetter(options);
  return async (collection, pageSize) => {
    const { res, body } = await get(collection, [`pageSize=${pageSize}`]);
    if (!res.ok) throw restError(res, body).error;
    const docs = (body as { documents?: unknown } | undefined)?.documents ?? [];
    if (!Array.isArray(docs)) throw new DbError('internal', `The database's answer for ${collection} is not a list`);
    const prefix = `projects/${options.projectId}/databases/(default)/documents/${collection}/`;
    return docs.map((d: unknown) => {
      const name = (d as { name?: unknown } | null)?.name;
      const id = typeof name === 'string' && name.startsWith(prefix) ? name.slice(prefix.length) : '';
      // Only direct children of the collection: anything else is not one of its documents.
      if (id === '' || id.includes('/')) throw new DbError('internal', `The database's answer for ${collection} holds another document`);
      return { id, data: fromRestFields((d as { fields?: unknown }).fields) };
    });
  };
}
