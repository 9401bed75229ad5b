// Shared pieces of the records: strict JSON field readers (no type conversion, a TypeError that
// names the key), deep equality and hashing, and the text forms used in log lines.
import { DateTime } from './date_time';

export type JsonMap = Record<string, unknown>;

export function typeNameOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'object') return (value as object).constructor?.name === 'Object' ? 'map' : (value as object).constructor?.name ?? 'object';
  return typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Reads fields of one JSON object, each failure naming the record and the key. */
export class JsonFields {
  constructor(
    readonly map: JsonMap,
    readonly record: string,
  ) {}

  static of(value: unknown, record: string): JsonFields {
    if (value instanceof Map) value = Object.fromEntries(value);
    if (!isJsonMap(value)) throw new TypeError(`${record}: expected a map, got ${typeNameOf(value)}`);
    return new JsonFields(value, record);
  }

  fail(key: string, expected: string, value: unknown): never {
    throw new TypeError(`${this.record}: "${key}" must be ${expected}, got ${typeNameOf(value)}`);
  }

  /** The raw value; undefined and null both mean absent. */
  raw(key: string): unknown {
    const v = Object.prototype.hasOwnProperty.call(this.map, key) ? this.map[key] : undefined;
    return v === undefined ? null : v;
  }

  // Optional readers: absent or null give null.
  optText(key: string): string | null {
    const v = this.raw(key);
    if (v === null || typeof v === 'string') return v;
    return this.fail(key, 'text', v);
  }
  optBool(key: string): boolean | null {
    const v = this.raw(key);
    if (v === null || typeof v === 'boolean') return v;
    return this.fail(key, 'a boolean', v);
  }
  optInt(key: string): number | null {
    const v = this.raw(key);
    if (v === null || (typeof v === 'number' && Number.isInteger(v))) return v;
    return this.fail(key, 'an integer', v);
  }
  optNumber(key: string): number | null {
    const v = this.raw(key);
    if (v === null || (typeof v === 'number' && Number.isFinite(v))) return v;
    return this.fail(key, 'a number', v);
  }
  optTextList(key: string): string[] | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (!Array.isArray(v)) return this.fail(key, 'a list of text', v);
    v.forEach((e, i) => {
      if (typeof e !== 'string') this.fail(`${key}[${i}]`, 'text', e);
    });
    return [...(v as string[])];
  }
  optList(key: string): unknown[] | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (!Array.isArray(v)) return this.fail(key, 'a list', v);
    return [...v];
  }
  optRecords<T>(key: string, read: (map: JsonMap) => T): T[] | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (!Array.isArray(v)) return this.fail(key, 'a list of maps', v);
    return v.map((e, i) => {
      if (e instanceof Map) e = Object.fromEntries(e);
      if (!isJsonMap(e)) return this.fail(`${key}[${i}]`, 'a map', e);
      return read(e);
    });
  }
  optRecord<T>(key: string, read: (map: JsonMap) => T): T | null {
    let v = this.raw(key);
    if (v === null) return null;
    if (v instanceof Map) v = Object.fromEntries(v);
    if (!isJsonMap(v)) return this.fail(key, 'a map', v);
    return read(v);
  }
  /** A date-time text parsed leniently: absent, empty or unparsable text gives null. */
  optLenientDate(key: string): DateTime | null {
    const v = this.optText(key);
    return v === null || v === '' ? null : DateTime.tryParse(v);
  }

  // Required readers: absent or null fail.
  private required<T>(key: string, v: T | null, expected: string): T {
    if (v === null) throw new TypeError(`${this.record}: "${key}" is required (${expected}) but is missing or null`);
    return v;
  }
  text(key: string): string {
    return this.required(key, this.optText(key), 'text');
  }
  bool(key: string): boolean {
    return this.required(key, this.optBool(key), 'a boolean');
  }
  records<T>(key: string, read: (map: JsonMap) => T): T[] {
    return this.required(key, this.optRecords(key, read), 'a list of maps');
  }
  date(key: string): DateTime {
    const text = this.text(key);
    const d = DateTime.tryParse(text);
    if (d === null) throw new TypeError(`${this.record}: "${key}" must be an ISO-8601 date-time, got ${JSON.stringify(text)}`);
    return d;
  }
}

// ---- lists handed to constructors ------------------------------------------------------------

/**
 * A fields object whose lists were made for the new record alone (the box store reader's freshly
 * decoded ones): the constructor keeps them instead of copying. A class rather than a plain
 * object, so a record's fields sit in the object itself however many there are.
 */
export class OwnedFields {
  [field: string]: unknown;
}

export function isOwned(f: object): boolean {
  return f instanceof OwnedFields;
}

/** The record's own copy of a list field; absent gives an empty list. */
export function listOf<T>(f: object, list: readonly T[] | null | undefined): T[] {
  if (list === null || list === undefined) return [];
  return isOwned(f) ? (list as T[]) : [...list];
}

// ---- equality and hashing -------------------------------------------------------------------

interface ValueLike {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

function isValueLike(v: unknown): v is ValueLike {
  return typeof v === 'object' && v !== null && typeof (v as ValueLike).equals === 'function';
}

/** Deep, ordered equality for lists; value equality for records; key-wise for plain maps. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => deepEquals(x, b[i]));
  }
  if (isValueLike(a)) return a.equals(b);
  if (isJsonMap(a) && isJsonMap(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEquals(a[k], b[k]));
  }
  return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
}

export function combineHash(hash: number, value: number): number {
  hash = (hash + value) | 0;
  hash = (hash + (hash << 10)) | 0;
  return hash ^ (hash >>> 6);
}

function finishHash(hash: number): number {
  hash = (hash + (hash << 3)) | 0;
  hash ^= hash >>> 11;
  return (hash + (hash << 15)) | 0;
}

function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** A hash consistent with deepEquals. */
export function deepHash(v: unknown): number {
  if (v === null || v === undefined) return 0;
  switch (typeof v) {
    case 'string':
      return hashText(v);
    case 'number':
      return Number.isInteger(v) && Math.abs(v) < 2 ** 31 ? v | 0 : hashText(String(v));
    case 'boolean':
      return v ? 1231 : 1237;
  }
  if (Array.isArray(v)) return finishHash(v.reduce<number>((h, e) => combineHash(h, deepHash(e)), 7));
  if (isValueLike(v)) return v.hashCode;
  if (isJsonMap(v)) {
    // Order-independent, as map equality ignores key order.
    let h = 0;
    for (const k of Object.keys(v)) h = (h + (hashText(k) ^ deepHash(v[k]))) | 0;
    return h;
  }
  return 0;
}

export function hashAll(typeName: string, values: readonly unknown[]): number {
  let h = hashText(typeName);
  for (const v of values) h = combineHash(h, deepHash(v));
  return finishHash(h);
}

// ---- text forms -----------------------------------------------------------------------------

/** The log text of a value: "null" for absent, lists as "[a, b]", maps as "{k: v}". */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(textOf).join(', ')}]`;
  if (isJsonMap(v)) return `{${Object.entries(v).map(([k, x]) => `${k}: ${textOf(x)}`).join(', ')}}`;
  return String(v);
}

/** "Name(a: 1, b: 2)" */
export function namedText(name: string, pairs: ReadonlyArray<readonly [string, unknown]>): string {
  return `${name}(${pairs.map(([k, v]) => `${k}: ${textOf(v)}`).join(', ')})`;
}

/** Every value followed by ", ", the text form of the schedule records. */
export function valuesText(values: readonly unknown[]): string {
  return values.map((v) => `${textOf(v)}, `).join('');
}
