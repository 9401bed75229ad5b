import { DateTime } from '../../models/date_time';
import { BoxStoreError, notEnoughBytes, unknownType, unknownTypeId } from './errors';
import type { AdapterRegistry } from './registry';
import type { BinaryReader, BinaryWriter, TypeAdapter } from './types';
import { SliceClock } from './slices';

/** Value tags of the generic encoding; records use type id + 32. */
export const Tag = {
  nil: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  bytes: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  dateTime: 18,
  firstRecord: 32,
} as const;

/** Finds the adapter for a record tag; the dump tool supplies a generic one. */
export interface AdapterLookup {
  forTypeId(typeId: number): TypeAdapter<unknown> | undefined;
  forValue(value: object): TypeAdapter<unknown> | undefined;
}

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();

function typeNameOf(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return (value as { constructor?: { name?: string } }).constructor?.name || 'Object';
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Encodes values into one growing buffer. */
export class Encoder implements BinaryWriter {
  buffer: Uint8Array;
  private view: DataView;
  pos = 0;
  /** Objects already encoded, written as they are where they occur. */
  known: KnownParts | undefined;

  constructor(
    private readonly adapters: AdapterLookup | AdapterRegistry,
    initialSize = 1024,
  ) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  /** Makes room for `n` more bytes. */
  ensure(n: number): void {
    if (this.pos + n > this.buffer.length) this.grow(this.pos + n);
  }

  private grow(needed: number): void {
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.pos));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  /** The bytes written so far (a view, valid until the next write). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.pos);
  }

  reset(): void {
    this.pos = 0;
  }

  writeByte(value: number): void {
    if (this.pos >= this.buffer.length) this.grow(this.pos + 1);
    this.buffer[this.pos++] = value;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  setUint32At(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  writeRawBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  private writeFloat64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  /** 4-byte byte length, then UTF-8. */
  writeText(text: string): void {
    const n = text.length;
    this.ensure(4 + n * 3);
    const buf = this.buffer;
    const start = this.pos + 4;
    let p = start;
    let i = 0;
    // Most texts are short ASCII, where a plain loop beats encodeInto's call cost.
    if (n < 48) {
      for (; i < n; i++) {
        const c = text.charCodeAt(i);
        if (c >= 0x80) break;
        buf[p++] = c;
      }
    }
    if (i < n) p = start + textEncoder.encodeInto(text, buf.subarray(start)).written;
    this.view.setUint32(this.pos, p - start, true);
    this.pos = p;
  }

  writeInt(value: number): void {
    if (!Number.isInteger(value)) throw new BoxStoreError(`Expected an integer, got ${value}.`);
    this.writeByte(Tag.int);
    this.writeFloat64(value);
  }

  writeDouble(value: number): void {
    this.writeByte(Tag.double);
    this.writeFloat64(value);
  }

  writeStringList(values: readonly string[]): void {
    this.writeByte(Tag.stringList);
    this.writeUint32(values.length);
    for (const v of values) {
      if (typeof v !== 'string') throw new BoxStoreError('A list of texts cannot hold null or other values.');
      this.writeText(v);
    }
  }

  write(value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        this.writeByte(Tag.nil);
        return;
      case 'number':
        if (Number.isInteger(value)) this.writeInt(value);
        else this.writeDouble(value);
        return;
      case 'boolean':
        this.ensure(2);
        this.buffer[this.pos++] = Tag.bool;
        this.buffer[this.pos++] = value ? 1 : 0;
        return;
      case 'string':
        this.writeByte(Tag.string);
        this.writeText(value);
        return;
      case 'object':
        if (value === null) {
          this.writeByte(Tag.nil);
          return;
        }
        this.writeObject(value);
        return;
      default:
        throw unknownType(typeof value);
    }
  }

  private writeObject(value: object): void {
    const known = this.known?.at.get(value);
    if (known) {
      this.known!.used.add(value);
      this.writeRawBytes(known.enc.buffer.subarray(known.start, known.end));
      return;
    }
    if (Array.isArray(value)) {
      this.writeByte(Tag.list);
      this.writeUint32(value.length);
      for (let i = 0; i < value.length; i++) this.write(value[i]);
      return;
    }
    const adapter = this.adapters.forValue(value);
    if (adapter) {
      this.writeByte(adapter.typeId + Tag.firstRecord);
      adapter.write(this, value);
      return;
    }
    if (value instanceof DateTime) {
      this.writeByte(Tag.dateTime);
      this.writeFloat64(value.millisecondsSinceEpoch);
      this.writeByte(value.isUtc ? 1 : 0);
      return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(Tag.bytes);
      this.writeUint32(value.length);
      this.writeRawBytes(value);
      return;
    }
    if (value instanceof Map) {
      this.writeByte(Tag.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    // Untyped JSON objects (for example answers to speaker questions) are stored as maps.
    if (isPlainObject(value)) {
      const keys = Object.keys(value);
      this.writeByte(Tag.map);
      this.writeUint32(keys.length);
      for (const k of keys) {
        this.write(k);
        this.write((value as Record<string, unknown>)[k]);
      }
      return;
    }
    throw unknownType(typeNameOf(value));
  }
}

const maxScratch = 64;
const scratch: number[][] = Array.from({ length: maxScratch + 1 }, (_, n) => new Array<number>(n).fill(0));

/** Decodes tagged values from a byte range. */
export class Decoder implements BinaryReader {
  private readonly view: DataView;
  pos: number;

  constructor(
    private readonly buffer: Uint8Array,
    private readonly adapters: AdapterLookup | AdapterRegistry,
    start = 0,
    private readonly end = buffer.length,
  ) {
    this.view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    this.pos = start;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  readByte(): number {
    if (this.pos >= this.end) throw notEnoughBytes();
    return this.buffer[this.pos++];
  }

  readUint32(): number {
    if (this.pos + 4 > this.end) throw notEnoughBytes();
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  private readFloat64(): number {
    if (this.pos + 8 > this.end) throw notEnoughBytes();
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  /** A count of items that take at least `itemSize` bytes each, checked against what is left. */
  private readCount(itemSize: number): number {
    const n = this.readUint32();
    if (n * itemSize > this.end - this.pos) throw notEnoughBytes();
    return n;
  }

  readText(): string {
    const n = this.readUint32();
    const start = this.pos;
    const stop = start + n;
    if (stop > this.end) throw notEnoughBytes();
    this.pos = stop;
    const buf = this.buffer;
    if (n <= maxScratch) {
      // Short ASCII texts: filling a reused array spares the view TextDecoder needs, which
      // shows up as garbage collection when a schedule holds a hundred thousand texts.
      const codes = scratch[n];
      let i = 0;
      for (; i < n; i++) {
        const c = buf[start + i];
        if (c >= 0x80) break;
        codes[i] = c;
      }
      if (i === n) return String.fromCharCode.apply(null, codes);
    }
    return textDecoder.decode(buf.subarray(start, stop));
  }

  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.nil:
        return null;
      case Tag.int:
        return Math.trunc(this.readFloat64());
      case Tag.double:
        return this.readFloat64();
      case Tag.bool:
        return this.readByte() !== 0;
      case Tag.string:
        return this.readText();
      case Tag.bytes: {
        const n = this.readCount(1);
        const bytes = this.buffer.slice(this.pos, this.pos + n);
        this.pos += n;
        return bytes;
      }
      case Tag.intList: {
        const n = this.readCount(8);
        const list = new Array<number>(n);
        for (let i = 0; i < n; i++) list[i] = Math.trunc(this.readFloat64());
        return list;
      }
      case Tag.doubleList: {
        const n = this.readCount(8);
        const list = new Array<number>(n);
        for (let i = 0; i < n; i++) list[i] = this.readFloat64();
        return list;
      }
      case Tag.boolList: {
        const n = this.readCount(1);
        const list = new Array<boolean>(n);
        for (let i = 0; i < n; i++) list[i] = this.buffer[this.pos++] !== 0;
        return list;
      }
      case Tag.stringList: {
        const n = this.readCount(4);
        const list = new Array<string>(n);
        for (let i = 0; i < n; i++) list[i] = this.readText();
        return list;
      }
      case Tag.list: {
        const n = this.readCount(1);
        const list = new Array<unknown>(n);
        for (let i = 0; i < n; i++) list[i] = this.read();
        return list;
      }
      case Tag.map: {
        const n = this.readCount(2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.read();
          map.set(k, this.read());
        }
        return map;
      }
      case Tag.dateTime: {
        const ms = Math.trunc(this.readFloat64());
        return new DateTime(ms, this.readByte() !== 0);
      }
      default: {
        const adapter = tag >= Tag.firstRecord ? this.adapters.forTypeId(tag - Tag.firstRecord) : undefined;
        if (!adapter) throw unknownTypeId(tag);
        return adapter.read(this);
      }
    }
  }
}

/** Encodes one value on its own (tests, tools). */
export function encodeValue(value: unknown, adapters: AdapterLookup | AdapterRegistry): Uint8Array {
  const e = new Encoder(adapters, 256);
  e.write(value);
  return e.bytes().slice();
}

/** Encodings of objects made ahead of a large write (`encodeParts`). */
export class KnownParts {
  readonly at = new Map<object, { enc: Encoder; start: number; end: number }>();
  /** Parts already copied into another part or into the value. */
  readonly used = new Set<object>();

  /** The bytes of the parts no other part holds: about what the whole value takes. */
  get outerBytes(): number {
    let n = 0;
    for (const [part, k] of this.at) if (!this.used.has(part)) n += k.end - k.start;
    return n;
  }

  /** An encoder that writes these parts' bytes where they occur, with `size` bytes of room. */
  encoder(adapters: AdapterLookup | AdapterRegistry, size: number): Encoder {
    const e = new Encoder(adapters, size);
    e.known = this;
    return e;
  }

  /** An encoder with room for a whole value made of these parts. */
  valueEncoder(adapters: AdapterLookup | AdapterRegistry): Encoder {
    return this.encoder(adapters, this.outerBytes + 64 * 1024);
  }
}

/** Parts are encoded into buffers of about this size, so none is copied as it grows large. */
const PART_BUFFER = 1 << 20;

/**
 * Encodes `parts` (objects inside a large value, smallest first: a schedule's sessions, then its
 * rooms, then its days), a slice of time at a time with a turn for the page in between. A part
 * holding an earlier one copies its bytes. An encoder given the result as `known` writes each
 * part's bytes where it occurs, so the whole value is a few copies.
 */
export async function encodeParts(parts: Iterable<object>, adapters: AdapterLookup | AdapterRegistry, clock = new SliceClock()): Promise<KnownParts> {
  const known = new KnownParts();
  let enc = known.encoder(adapters, PART_BUFFER);
  for (const part of parts) {
    if (known.at.has(part)) continue;
    if (enc.pos >= PART_BUFFER) enc = known.encoder(adapters, PART_BUFFER);
    const start = enc.pos;
    enc.write(part);
    known.at.set(part, { enc, start, end: enc.pos });
    if (clock.due()) await clock.pause();
  }
  return known;
}

/** The bytes `encodeValue` gives, for a large value whose `parts` are encoded first (`encodeParts`). The value must not change meanwhile. */
export async function encodeInSlices(value: unknown, adapters: AdapterLookup | AdapterRegistry, parts: Iterable<object>, clock = new SliceClock()): Promise<Uint8Array> {
  const e = (await encodeParts(parts, adapters, clock)).valueEncoder(adapters);
  e.write(value);
  return e.bytes();
}

/** Decodes the value at the start of `bytes`. */
export function decodeValue(bytes: Uint8Array, adapters: AdapterLookup | AdapterRegistry): unknown {
  return new Decoder(bytes, adapters).read();
}

export { textEncoder };
