/**
 * JSON form of stored values between the local document service and its client.
 * Timestamps travel as {"__ts": [seconds, nanos]}; a map that happens to use one of the
 * marker keys is wrapped in {"__map": …} so it reads back unchanged.
 */
import { ArrayRemove, ArrayUnion, DbError, DbTimestamp, ServerTimestamp } from './types';
import { isPlainMap } from './semantics';

const MARKERS = ['__ts', '__map', '__arrayUnion', '__arrayRemove', '__serverTimestamp'];

export function toWire(v: unknown): unknown {
  if (v instanceof DbTimestamp) return { __ts: [v.seconds, v.nanoseconds] };
  if (v instanceof ServerTimestamp) return { __serverTimestamp: true };
  if (v instanceof ArrayUnion) return { __arrayUnion: v.elements.map(toWire) };
  if (v instanceof ArrayRemove) return { __arrayRemove: v.elements.map(toWire) };
  if (v instanceof Date) return toWire(DbTimestamp.fromDate(v));
  if (Array.isArray(v)) return v.map(toWire);
  if (isPlainMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = toWire(x);
    const keys = Object.keys(out);
    return keys.length === 1 && MARKERS.includes(keys[0]) ? { __map: out } : out;
  }
  return v;
}

export function fromWire(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(fromWire);
  if (isPlainMap(v)) {
    const keys = Object.keys(v);
    // Assigning it would swap the copy's prototype and drop the field without a word.
    if (keys.includes('__proto__')) throw new DbError('invalid-argument', 'Field name "__proto__" is reserved');
    if (keys.length === 1) {
      const k = keys[0];
      const x = v[k];
      if (k === '__ts') {
        if (!Array.isArray(x) || x.length !== 2 || !Number.isInteger(x[0]) || !Number.isInteger(x[1]) || x[1] < 0 || x[1] >= 1e9) {
          throw new DbError('invalid-argument', 'Malformed timestamp');
        }
        return new DbTimestamp(x[0], x[1]);
      }
      if (k === '__serverTimestamp') {
        if (x !== true) throw new DbError('invalid-argument', 'Malformed __serverTimestamp');
        return new ServerTimestamp();
      }
      if (k === '__arrayUnion' || k === '__arrayRemove') {
        if (!Array.isArray(x)) throw new DbError('invalid-argument', `Malformed ${k}`);
        const elements = x.map(fromWire);
        return k === '__arrayUnion' ? new ArrayUnion(elements) : new ArrayRemove(elements);
      }
      if (k === '__map') {
        if (!isPlainMap(x)) throw new DbError('invalid-argument', 'Malformed __map');
        const out: Record<string, unknown> = {};
        for (const [kk, xx] of Object.entries(x)) out[kk] = fromWire(xx);
        return out;
      }
    }
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = fromWire(x);
    return out;
  }
  return v;
}

/** Size of a document as the engines count it against the 1 MiB limit. */
export function wireSize(v: unknown): number {
  return new TextEncoder().encode(JSON.stringify(toWire(v))).length;
}
