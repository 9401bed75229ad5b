/**
 * The rules every engine follows: path checks, value checks, how writes change a document,
 * and how queries filter and order. The memory engine, the local document service and its
 * client all use this module so they cannot drift apart.
 */
import { ArrayRemove, ArrayUnion, DbError, DbTimestamp, ServerTimestamp, type DocData, type DocSnapshot, type QuerySpec, type WhereClause } from './types';

/** Firestore's limit for one document. */
export const MAX_DOC_BYTES = 1024 * 1024;
/** Maps and arrays nest at most this many levels below the document, as in Firestore. */
export const MAX_DEPTH = 20;

export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw new DbError('invalid-argument', 'Path must be a non-empty text');
  const parts = path.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.length > 1500)) {
    throw new DbError('invalid-argument', `Invalid path "${path}"`);
  }
  return parts;
}

/** Checks a document path (even number of segments) and returns [collection path, id]. */
export function docPathParts(path: string): [string, string] {
  const parts = splitPath(path);
  if (parts.length % 2 !== 0) throw new DbError('invalid-argument', `"${path}" is not a document path`);
  return [parts.slice(0, -1).join('/'), parts[parts.length - 1]];
}

export function checkCollectionPath(path: string): void {
  const parts = splitPath(path);
  if (parts.length % 2 !== 1) throw new DbError('invalid-argument', `"${path}" is not a collection path`);
}

export function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Validates a stored value and returns an independent copy (Dates become timestamps).
 * `sentinels` allows array-union / array-remove where a write may carry them.
 */
export function normalizeValue(v: unknown, where: string, sentinels: boolean, inArray = false, depth = 0): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new DbError('invalid-argument', `Unsupported number ${v} in field "${where}"`);
    return v;
  }
  if (v instanceof DbTimestamp) {
    if (!Number.isInteger(v.seconds) || !Number.isInteger(v.nanoseconds) || v.nanoseconds < 0 || v.nanoseconds >= 1e9) {
      throw new DbError('invalid-argument', `Invalid timestamp in field "${where}"`);
    }
    // Firestore keeps microseconds and drops the rest.
    return v.nanoseconds % 1000 === 0 ? v : new DbTimestamp(v.seconds, v.nanoseconds - (v.nanoseconds % 1000));
  }
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw new DbError('invalid-argument', `Invalid date in field "${where}"`);
    return DbTimestamp.fromDate(v);
  }
  if (depth > MAX_DEPTH && (Array.isArray(v) || isPlainMap(v) || v instanceof ArrayUnion || v instanceof ArrayRemove)) {
    throw new DbError('invalid-argument', `Field "${where}" is nested deeper than ${MAX_DEPTH} levels`);
  }
  if (v instanceof ServerTimestamp) {
    if (!sentinels || inArray) throw new DbError('invalid-argument', `The server's time is not allowed in field "${where}"`);
    return v;
  }
  if (v instanceof ArrayUnion || v instanceof ArrayRemove) {
    if (!sentinels || inArray) throw new DbError('invalid-argument', `Array union/remove is not allowed in field "${where}"`);
    const elements = v.elements.map((e, i) => normalizeValue(e, `${where}[${i}]`, false, true, depth + 1));
    return v instanceof ArrayUnion ? new ArrayUnion(elements) : new ArrayRemove(elements);
  }
  if (Array.isArray(v)) {
    if (inArray) throw new DbError('invalid-argument', `Nested arrays are not supported (field "${where}")`);
    return v.map((e, i) => normalizeValue(e, `${where}[${i}]`, false, true, depth + 1));
  }
  if (isPlainMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      if (k === '') throw new DbError('invalid-argument', `Empty field name in "${where}"`);
      // Firestore reserves __name__-style field names; refusing them also keeps "__proto__" out.
      if (/^__.*__$/.test(k)) throw new DbError('invalid-argument', `Field name "${k}" is reserved`);
      out[k] = normalizeValue(x, where ? `${where}.${k}` : k, sentinels, false, depth + 1);
    }
    return out;
  }
  if (v === undefined) throw new DbError('invalid-argument', `Unsupported field value: undefined (field "${where}")`);
  throw new DbError('invalid-argument', `Unsupported field value in field "${where}"`);
}

export function normalizeData(data: DocData, sentinels: boolean): DocData {
  if (!isPlainMap(data)) throw new DbError('invalid-argument', 'Document data must be a map');
  return normalizeValue(data, '', sentinels) as DocData;
}

/** A deep copy of stored data (timestamps are immutable and shared). */
export function cloneValue<T>(v: T): T {
  if (Array.isArray(v)) return v.map(cloneValue) as T;
  if (isPlainMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = cloneValue(x);
    return out as T;
  }
  return v;
}

const typeRank = (v: unknown): number => {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof DbTimestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  return 9;
};

/** Compares texts by code point, as Firestore does (not by UTF-16 unit). */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    const pa = a.codePointAt(i)!;
    const pb = b.codePointAt(i)!;
    return pa < pb ? -1 : pa > pb ? 1 : 0;
  }
  return a.length - b.length < 0 ? -1 : a.length === b.length ? 0 : 1;
}

/** Firestore's total order of values: null < booleans < numbers < timestamps < texts < arrays < maps. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3: {
      const ta = a as DbTimestamp;
      const tb = b as DbTimestamp;
      if (ta.seconds !== tb.seconds) return ta.seconds < tb.seconds ? -1 : 1;
      return ta.nanoseconds < tb.nanoseconds ? -1 : ta.nanoseconds > tb.nanoseconds ? 1 : 0;
    }
    case 4:
      return compareText(a as string, b as string);
    case 8: {
      const xa = a as unknown[];
      const xb = b as unknown[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return xa.length === xb.length ? 0 : xa.length < xb.length ? -1 : 1;
    }
    default: {
      const ma = a as Record<string, unknown>;
      const mb = b as Record<string, unknown>;
      const ka = Object.keys(ma).sort(compareText);
      const kb = Object.keys(mb).sort(compareText);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const ck = compareText(ka[i], kb[i]);
        if (ck !== 0) return ck;
        const c = compareValues(ma[ka[i]], mb[kb[i]]);
        if (c !== 0) return c;
      }
      return ka.length === kb.length ? 0 : ka.length < kb.length ? -1 : 1;
    }
  }
}

export const valuesEqual = (a: unknown, b: unknown): boolean => compareValues(a, b) === 0;

/** Reads a (dotted) field path; undefined when any step is missing. */
export function getField(data: DocData | undefined, fieldPath: string): unknown {
  let cur: unknown = data;
  for (const part of fieldPath.split('.')) {
    if (!isPlainMap(cur) || !(part in cur)) return undefined;
    cur = cur[part];
  }
  return cur;
}

function resolveSentinel(current: unknown, v: unknown, now: number): unknown {
  if (v instanceof ServerTimestamp) return DbTimestamp.fromMillis(now);
  if (v instanceof ArrayUnion) {
    const base = Array.isArray(current) ? [...current] : [];
    for (const e of v.elements) if (!base.some((x) => valuesEqual(x, e))) base.push(e);
    return base;
  }
  if (v instanceof ArrayRemove) {
    return Array.isArray(current) ? current.filter((x) => !v.elements.some((e) => valuesEqual(x, e))) : [];
  }
  if (isPlainMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = resolveSentinel(undefined, x, now);
    return out;
  }
  return v;
}

function mergeInto(target: Record<string, unknown>, patch: Record<string, unknown>, now: number): void {
  for (const [k, v] of Object.entries(patch)) {
    // An empty map in a merge sets the field to an empty map, as Firestore does.
    if (isPlainMap(v) && Object.keys(v).length > 0 && isPlainMap(target[k])) {
      const child = { ...(target[k] as Record<string, unknown>) };
      mergeInto(child, v, now);
      target[k] = child;
    } else {
      target[k] = resolveSentinel(target[k], v, now);
    }
  }
}

/** The document after a set at time `now`; `data` must come from normalizeData(…, true). */
let lastServerTime = 0;

/**
 * The engine's time of a write, in milliseconds: later than the one before by at least a
 * microsecond (the stored precision), so writes made in one millisecond still read back in order.
 */
export function serverTime(): number {
  lastServerTime = Math.max(Date.now(), lastServerTime + 0.001);
  return lastServerTime;
}

export function applySet(existing: DocData | undefined, data: DocData, merge: boolean, now = serverTime()): DocData {
  if (!merge || !existing) return resolveSentinel(undefined, data, now) as DocData;
  const out = cloneValue(existing);
  mergeInto(out, data, now);
  return out;
}

/** The document after an update of (dotted) field paths; the document must exist. */
export function applyUpdate(existing: DocData, data: DocData, now = serverTime()): DocData {
  const out = cloneValue(existing);
  for (const [fieldPath, v] of Object.entries(data)) {
    const parts = fieldPath.split('.');
    if (parts.some((p) => p === '')) throw new DbError('invalid-argument', `Invalid field path "${fieldPath}"`);
    let cur = out as Record<string, unknown>;
    for (const p of parts.slice(0, -1)) {
      if (!isPlainMap(cur[p])) cur[p] = {};
      cur = cur[p] as Record<string, unknown>;
    }
    const last = parts[parts.length - 1];
    cur[last] = resolveSentinel(cur[last], v, now);
  }
  return out;
}

export function checkQuery(query: QuerySpec | undefined): void {
  if (!query) return;
  if (!isPlainMap(query as unknown)) throw new DbError('invalid-argument', 'A query must be a map');
  for (const c of [...(query.where ?? []), ...(query.orderBy ?? [])]) {
    if (!isPlainMap(c)) throw new DbError('invalid-argument', 'Each filter and order must be a map');
  }
  const ranges = new Set<string>();
  for (const w of query.where ?? []) {
    if (!RANGE_OPS.has(w.op) && w.op !== '==') throw new DbError('invalid-argument', `Unsupported filter "${String(w.op)}"`);
    if (typeof w.field !== 'string' || w.field === '') throw new DbError('invalid-argument', 'Filter needs a field');
    normalizeValue(w.value, w.field, false);
    if (RANGE_OPS.has(w.op)) {
      if (typeof w.value !== 'string' && typeof w.value !== 'number' && !(w.value instanceof DbTimestamp)) {
        throw new DbError('invalid-argument', 'A range filter needs a text, a number or a time');
      }
      ranges.add(w.field);
    }
  }
  const orders = query.orderBy ?? [];
  for (const o of orders) {
    if (typeof o.field !== 'string' || o.field === '') throw new DbError('invalid-argument', 'Order needs a field');
    if (o.direction !== 'asc' && o.direction !== 'desc') throw new DbError('invalid-argument', `Unknown direction "${String(o.direction)}"`);
  }
  // Firestore's own conditions for a range, so a query that runs here runs there too.
  if (ranges.size > 1) throw new DbError('invalid-argument', 'Range filters must all be on one field');
  const [range] = ranges;
  if (range !== undefined && orders.length > 0 && orders[0].field !== range) {
    throw new DbError('invalid-argument', `The first order must be the range field "${range}"`);
  }
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit <= 0)) {
    throw new DbError('invalid-argument', `Limit must be a positive whole number, not ${query.limit}`);
  }
  if (query.startAfter !== undefined) {
    const after = query.startAfter;
    if (!Array.isArray(after) || after.length !== orders.length + 1 || orders.length === 0 || typeof after[orders.length] !== 'string') {
      throw new DbError('invalid-argument', 'A page starts after the ordered values and the document id of a document');
    }
    after.forEach((v, i) => normalizeValue(v, `startAfter[${i}]`, false));
  }
}

const RANGE_OPS = new Set<string>(['>=', '<']);

function passes(v: unknown, w: WhereClause): boolean {
  if (w.op === '==') return valuesEqual(v, w.value);
  // A range takes values of its own kind only: texts for a text, numbers for a number, times for a time.
  if (typeRank(v) !== typeRank(w.value)) return false;
  const c = compareValues(v, w.value);
  return w.op === '>=' ? c >= 0 : c < 0;
}

/** Whether a document passes the query's filters (and has every ordered field, as Firestore asks). */
export function matchesQuery(data: DocData, query: QuerySpec | undefined): boolean {
  for (const w of query?.where ?? []) {
    const v = getField(data, w.field);
    if (v === undefined || !passes(v, w)) return false;
  }
  for (const o of query?.orderBy ?? []) if (getField(data, o.field) === undefined) return false;
  return true;
}

export interface StoredDoc {
  id: string;
  data: DocData;
}

/** The query's order; ties (and no order) fall back to document id, in the last order's direction. */
export function comparatorFor(query: QuerySpec | undefined): (a: StoredDoc, b: StoredDoc) => number {
  const orders = query?.orderBy ?? [];
  const idDir = orders.length > 0 && orders[orders.length - 1].direction === 'desc' ? -1 : 1;
  return (a, b) => {
    for (const o of orders) {
      const c = compareValues(getField(a.data, o.field), getField(b.data, o.field));
      if (c !== 0) return o.direction === 'desc' ? -c : c;
    }
    return idDir * compareText(a.id, b.id);
  };
}

/** The document a page starts after, as far as the order sees it. */
function cursorDoc(orders: readonly { field: string }[], after: readonly unknown[]): StoredDoc {
  const data: DocData = {};
  orders.forEach((o, i) => {
    const parts = o.field.split('.');
    let cur = data as Record<string, unknown>;
    for (const p of parts.slice(0, -1)) cur = (cur[p] ??= {}) as Record<string, unknown>;
    cur[parts[parts.length - 1]] = after[i];
  });
  return { id: after[orders.length] as string, data };
}

/** Runs a query over the documents of one collection. */
export function runQuery(docs: Iterable<StoredDoc>, query: QuerySpec | undefined): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const d of docs) if (matchesQuery(d.data, query)) out.push(d);
  const order = comparatorFor(query);
  out.sort(order);
  const after = query?.startAfter;
  const page = after ? out.filter((d) => order(d, cursorDoc(query!.orderBy ?? [], after)) > 0) : out;
  return query?.limit !== undefined ? page.slice(0, query.limit) : page;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newDocId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  // 62 * 4 = 248 keeps the pick unbiased; redraw the rare larger bytes.
  for (let i = 0; i < 20; i++) {
    let b = bytes[i];
    while (b >= 248) b = globalThis.crypto.getRandomValues(new Uint8Array(1))[0];
    id += ID_CHARS[b % 62];
  }
  return id;
}

export function makeDocSnapshot(path: string, data: DocData | undefined): DocSnapshot {
  const id = path.slice(path.lastIndexOf('/') + 1);
  return {
    id,
    path,
    exists: data !== undefined,
    // A fresh copy each time: callers may change what they get without touching the store.
    data: () => (data === undefined ? undefined : cloneValue(data)),
  };
}

/**
 * Passes a live document on only when it differs from the one passed before: a write that
 * changed nothing is not news, as on Firestore (and a re-sent document after a reconnect isn't either).
 */
export function onlyChangedDocs(next: (snap: DocSnapshot) => void): (snap: DocSnapshot) => void {
  let last: DocSnapshot | undefined;
  return (snap) => {
    if (last && last.exists === snap.exists && (!snap.exists || valuesEqual(last.data(), snap.data()))) return;
    last = snap;
    next(snap);
  };
}
