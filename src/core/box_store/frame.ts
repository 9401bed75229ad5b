import { crc32, crc32Final, crc32Start, crc32Update } from './crc32';
import { SliceClock } from './slices';
import { textEncoder, type Encoder } from './codec';
import { BoxStoreError, notEnoughBytes, unsupportedKeyType } from './errors';

export type BoxKey = string | number;

// Keys are written from well-formed text, so bytes that are not UTF-8 mark a frame that is not ours.
const keyDecoder = new TextDecoder('utf-8', { fatal: true });
// In a u-mode pattern a surrogate matches only when it is not half of a pair.
const loneSurrogate = /\p{Cs}/u;

/** Throws unless the key fits a frame: an unsigned 32-bit integer or a text of at most 255 UTF-8 bytes. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new BoxStoreError('Integer keys need to be in the range 0 - 0xFFFFFFFF.');
    }
    return;
  }
  if (typeof key === 'string') {
    // A lone surrogate would be stored as U+FFFD: two such keys would become one.
    if (loneSurrogate.test(key)) throw new BoxStoreError('Text keys must be well-formed text (no lone surrogates).');
    if (textEncoder.encode(key).length > 255) throw new BoxStoreError('Text keys can be at most 255 bytes long.');
    return;
  }
  throw new BoxStoreError(`Keys are integers or texts, not ${key === null ? 'null' : typeof key}.`);
}

/**
 * Appends one frame: length, key type, key, value (absent for a delete), CRC-32.
 * Returns the frame's length.
 */
export function writeFrame(e: Encoder, key: BoxKey, write?: (e: Encoder) => void): number {
  const start = frameHead(e, key);
  write?.(e);
  const length = frameLength(e, start);
  e.writeUint32(crc32(e.buffer, start, e.pos));
  return length;
}

/**
 * `writeFrame` for a large value, with its check sum worked out a slice at a time. Returns the
 * frame's length and the value's bytes within it.
 */
export async function writeFrameInSlices(e: Encoder, key: BoxKey, write: (e: Encoder) => void, clock = new SliceClock()): Promise<{ length: number; value: Uint8Array }> {
  const start = frameHead(e, key);
  const valueStart = e.pos;
  write(e);
  const valueEnd = e.pos;
  const length = frameLength(e, start);
  let crc = crc32Start;
  for (let from = start; from < e.pos; from += crcSlice) {
    crc = crc32Update(crc, e.buffer, from, Math.min(e.pos, from + crcSlice));
    if (clock.due()) await clock.pause();
  }
  e.writeUint32(crc32Final(crc));
  return { length, value: e.buffer.subarray(valueStart, valueEnd) };
}

/** Bytes checked between looks at the clock. */
const crcSlice = 256 * 1024;

function frameHead(e: Encoder, key: BoxKey): number {
  const start = e.pos;
  e.writeUint32(0);
  if (typeof key === 'number') {
    e.writeByte(0);
    e.writeUint32(key);
  } else {
    e.writeByte(1);
    const lengthAt = e.pos;
    e.writeByte(0);
    // Text keys are short; write them the way texts are written and move the length into one byte.
    e.ensure(key.length * 3);
    const n = textEncoder.encodeInto(key, e.buffer.subarray(e.pos)).written;
    e.buffer[lengthAt] = n;
    e.pos += n;
  }
  return start;
}

/** Sets the length of the frame begun at `start`, which ends after its check sum, next. */
function frameLength(e: Encoder, start: number): number {
  const length = e.pos - start + 4;
  e.setUint32At(start, length);
  return length;
}

export interface ScannedFrame {
  key: BoxKey;
  /** The tagged value, or undefined for a delete. A view into the scanned bytes. */
  value: Uint8Array | undefined;
  offset: number;
  length: number;
}

export interface ScanResult {
  /** End of the last accepted frame. */
  goodEnd: number;
  /** Why scanning stopped before the end, if it did. */
  damage?: string;
  /** Whole frames passed over because their key cannot be read, with the reason. */
  skipped: string[];
}

/** The key at the start of a frame body, and where the value starts. */
function readKey(bytes: Uint8Array, view: DataView, p: number, bodyEnd: number): { key: BoxKey; p: number } {
  if (p >= bodyEnd) throw notEnoughBytes();
  const keyType = bytes[p++];
  if (keyType === 0) {
    if (p + 4 > bodyEnd) throw notEnoughBytes();
    return { key: view.getUint32(p, true), p: p + 4 };
  }
  if (keyType !== 1) throw unsupportedKeyType();
  if (p >= bodyEnd) throw notEnoughBytes();
  const n = bytes[p++];
  if (p + n > bodyEnd) throw notEnoughBytes();
  return { key: keyDecoder.decode(bytes.subarray(p, p + n)), p: p + n };
}

/**
 * Reads frames from the start and stops at the first that is cut short or fails its checksum.
 * A frame whose checksum holds but whose key cannot be read is passed over: it costs only that
 * entry, and the frames after it are still read.
 */
export function scanFrames(bytes: Uint8Array, onFrame: (frame: ScannedFrame) => void): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  const skipped: string[] = [];
  let offset = 0;
  while (offset < size) {
    if (size - offset < 4) return { goodEnd: offset, damage: `${size - offset} stray bytes at offset ${offset}`, skipped };
    const length = view.getUint32(offset, true);
    if (length < 8 || length > size - offset) {
      return { goodEnd: offset, damage: `frame at offset ${offset} has length ${length}, ${size - offset} bytes left`, skipped };
    }
    const end = offset + length;
    if (crc32(bytes, offset, end - 4) !== view.getUint32(end - 4, true)) {
      return { goodEnd: offset, damage: `frame at offset ${offset} fails its checksum`, skipped };
    }
    const bodyEnd = end - 4;
    let frame: { key: BoxKey; p: number };
    try {
      frame = readKey(bytes, view, offset + 4, bodyEnd);
    } catch (e) {
      skipped.push(`frame at offset ${offset}: ${e instanceof Error ? e.message : String(e)}`);
      offset = end;
      continue;
    }
    const p = frame.p;
    onFrame({ key: frame.key, value: p < bodyEnd ? bytes.subarray(p, bodyEnd) : undefined, offset, length });
    offset = end;
  }
  return { goodEnd: offset, skipped };
}

/** Key order: integers ascending, then texts in UTF-8 byte order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // UTF-16 puts surrogates below U+E000; UTF-8 puts the characters they encode above U+FFFF.
    if (x >= 0xd800) x += x >= 0xe000 ? -0x800 : 0x2000;
    if (y >= 0xd800) y += y >= 0xe000 ? -0x800 : 0x2000;
    return x - y;
  }
  return a.length - b.length;
}
