/*
 * Checks the tagged value encoding and the CRC-32 function. Values go through encodeValue and back
 * through decodeValue, but a mistake made alike on both sides would pass that trip, so a second
 * table pins exact bytes. A small record class and its adapter exercise the path where the codec
 * hands over to a registered adapter. The other cases cover cut-short input, unregistered types,
 * refused type ids and a check sum compared with a slower loop.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { decodeValue, encodeValue, Encoder } from './codec';
import { crc32 } from './crc32';
import { AdapterRegistry } from './registry';
import type { BinaryReader, BinaryWriter, TypeAdapter } from './types';

class Room {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly tags: string[],
    readonly rating: number | null,
  ) {}
}
/**
 * Has no adapter of its own: it is written through roomAdapter, whose read builds a Room, so the
 * subclass is lost on the way back.
 */
class PlenumRoom extends Room {}

const roomAdapter: TypeAdapter<Room> = {
  typeId: 6,
  typeName: 'Room',
  type: Room,
  write(w: BinaryWriter, r: Room) {
    // The count of number-and-value pairs that follow. read loops this many times, so it must
    // change with the fields below.
    w.writeByte(4);
    w.writeByte(0);
    w.writeInt(r.id);
    w.writeByte(1);
    w.write(r.name);
    w.writeByte(2);
    // Writes tag 9, where the generic write would give this array tag 10.
    w.writeStringList(r.tags);
    w.writeByte(3);
    w.write(r.rating);
  },
  read(r: BinaryReader) {
    const n = r.readByte();
    const f = new Map<number, unknown>();
    // Arguments are evaluated left to right, so the field number is consumed before its value.
    for (let i = 0; i < n; i++) f.set(r.readByte(), r.read());
    return new Room(f.get(0) as number, f.get(1) as string, f.get(2) as string[], f.get(3) as number | null);
  },
};

function registry(...adapters: TypeAdapter<unknown>[]): AdapterRegistry {
  const reg = new AdapterRegistry();
  for (const a of adapters) reg.register(a);
  return reg;
}
const reg = registry(roomAdapter as TypeAdapter<unknown>);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('value encoding', () => {
  // The third entry is needed where the decoded value differs from the input; left out, it
  // defaults to the input itself.
  it.each<[string, unknown, unknown?]>([
    ['null', null],
    ['undefined as null', undefined, null],
    ['integer', 7],
    ['negative integer', -123456789],
    ['large integer', 2 ** 53],
    ['real number', 4.5],
    ['NaN', Number.NaN],
    ['true', true],
    ['false', false],
    ['empty text', ''],
    ['ascii text', 'Keynote'],
    ['long non-ascii text', 'Überblick über Kotlin 🚀 '.repeat(10)],
    ['short non-ascii text', 'café'],
    ['bytes', new Uint8Array([0, 1, 255])],
    ['mixed list', [1, 'two', null, 3.5, [true]]],
    ['map', new Map<unknown, unknown>([['a', 1], [2, [null]]])],
    ['plain object as map', { question: 'Company', answer: null }, new Map([['question', 'Company'], ['answer', null]])],
    ['utc date-time', new DateTime(1_700_000_000_123, true)],
    ['local date-time', new DateTime(-86_400_000, false)],
    ['record', new Room(3, 'Hall A', ['main', 'ground floor'], null)],
    ['list of records', [new Room(1, 'A', [], 4.5), new Room(2, 'B', ['x'], 3)]],
    ['subclass through instanceof', new PlenumRoom(9, 'All rooms', [], null), new Room(9, 'All rooms', [], null)],
  ])('%s round-trips', (_, value, expected = value) => {
    expect(decodeValue(encodeValue(value, reg), reg)).toEqual(expected);
  });

  it.each<[string, (w: Encoder) => void, string]>([
    ['integer 7 as tag 1 and a double', (w) => w.write(7), '01' + '0000000000001c40'],
    ['4.5 as tag 2', (w) => w.write(4.5), '02' + '0000000000001240'],
    ['boolean', (w) => w.write(true), '0301'],
    ['text with byte length', (w) => w.write('é'), '04' + '02000000' + 'c3a9'],
    ['text list as tag 9', (w) => w.writeStringList(['a', 'bc']), '09' + '02000000' + '0100000061' + '020000006263'],
    ['generic list as tag 10', (w) => w.write(['a']), '0a' + '01000000' + '040100000061'],
    ['date-time as ms and utc flag', (w) => w.write(new DateTime(1, true)), '12' + '000000000000f03f' + '01'],
    ['record tag is type id + 32', (w) => w.write(new Room(1, '', [], null)), '26' + '04' + '00' + '01000000000000f03f' + '01' + '0400000000' + '02' + '0900000000' + '03' + '00'],
  ])('writes %s', (_, write, expected) => {
    // One byte of room forces the buffer to grow in mid-value: 7 takes 9 bytes, so the size
    // doubles from 1 to 16.
    const w = new Encoder(reg, 1);
    write(w);
    expect(hex(w.bytes())).toBe(expected);
  });

  it('reads tag 1 by truncating and any non-zero boolean byte as true', () => {
    expect(decodeValue(Buffer.from('01' + '0000000000001240', 'hex'), reg)).toBe(4);
    expect(decodeValue(Buffer.from('0307', 'hex'), reg)).toBe(true);
  });

  it('rejects nulls in a list of texts and fractions given as integers', () => {
    expect(() => new Encoder(reg).writeStringList(['a', null as unknown as string])).toThrow();
    expect(() => new Encoder(reg).writeInt(1.5)).toThrow();
  });
});

describe('store messages', () => {
  const full = encodeValue([new Room(1, 'Hall', ['x'], 2.5), 'text', new Map([[1, 2]])], reg);

  // Each proper prefix must fail, the empty one included, because the decoder needs the last byte
  // to finish the map.
  it('reports every cut-short value as not enough bytes', () => {
    for (let cut = 0; cut < full.length; cut++) {
      expect(() => decodeValue(full.subarray(0, cut), reg), `cut at ${cut}`).toThrow('Not enough bytes available.');
    }
  });

  // The count is 4294967295 with one byte left, so the check fails before an array of that length
  // is made.
  it('rejects absurd counts before allocating', () => {
    expect(() => decodeValue(Buffer.from('0affffffff00', 'hex'), reg)).toThrow('Not enough bytes available.');
  });

  // Tags below 32 never reach the adapter lookup; 33 and 255 ask for type ids 1 and 223, which are
  // not registered. The message gives the raw tag.
  it.each([[13], [16], [31], [33], [255]])('tag %i without an adapter is unknown', (tag) => {
    expect(() => decodeValue(Uint8Array.of(tag, 0), reg)).toThrow(
      `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
    );
  });

  it.each<[unknown, string]>([
    [new (class Speaker {})(), 'Speaker'],
    [new Set([1]), 'Set'],
    [10n, 'bigint'],
    [() => 1, 'function'],
  ])('writing %s names its type', (value, name) => {
    expect(() => encodeValue(value, reg)).toThrow(`Cannot write, unknown type: ${name}. Did you forget to register an adapter?`);
  });

  // A record tag is one byte holding type id + 32, so 223 gives 255, the largest that fits, and
  // 224 would need 256.
  it.each([[-1], [224], [1.5]])('type id %s is not allowed', (id) => {
    expect(() => registry({ ...roomAdapter, typeId: id } as TypeAdapter<unknown>)).toThrow(`TypeId ${id} not allowed.`);
  });

  it('refuses a second adapter for a type id', () => {
    expect(() => registry(roomAdapter as TypeAdapter<unknown>, { ...roomAdapter, typeName: 'Other' } as TypeAdapter<unknown>)).toThrow(
      'There is already a TypeAdapter for typeId 6.',
    );
    expect(() => registry({ ...roomAdapter, typeId: 223 } as TypeAdapter<unknown>)).not.toThrow();
  });
});

describe('crc32', () => {
  it.each<[string, number]>([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j', (text, crc) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(crc);
  });

  it('agrees between the sliced and the bytewise loop on every length and offset', () => {
    const bytes = Uint8Array.from({ length: 40 }, (_, i) => (i * 37 + 11) & 0xff);
    // Works bit by bit without a table, so an error in the table cannot hide in both results.
    const bytewise = (b: Uint8Array) => {
      let c = 0xffffffff;
      for (const x of b) {
        c ^= x;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      return (c ^ 0xffffffff) >>> 0;
    };
    // Lengths run from 0 to 40, covering empty ranges, the tail loop alone, and up to two 16-byte
    // rounds with 8 bytes left over.
    for (let s = 0; s < 9; s++) for (let e = s; e <= bytes.length; e++) expect(crc32(bytes, s, e)).toBe(bytewise(bytes.subarray(s, e)));
  });
});
