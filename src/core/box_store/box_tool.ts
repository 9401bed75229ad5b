// Prints the live entries of a box file without the app's adapters:
//   npm run --silent box -- dump FILE
// Output: one JSON array in key order, [{"key": 0 | "text", "value": V}]. A damaged tail is
// reported on standard error (exit code 1) after the good entries are printed.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DateTime } from '../../models/date_time';
import { decodeValue, type AdapterLookup } from './codec';
import { compareKeys, scanFrames, type BoxKey } from './frame';
import type { BinaryReader, TypeAdapter } from './types';

class GenericRecord {
  constructor(
    readonly typeId: number,
    readonly fields: Map<number, unknown>,
  ) {}
}

/**
 * Answers every type id with an adapter that keeps fields by number, so records decode without
 * their classes. forValue finds nothing because the tool only reads.
 */
const genericRecords: AdapterLookup = {
  forTypeId(typeId: number): TypeAdapter<unknown> {
    return {
      typeId,
      typeName: 'GenericRecord',
      type: GenericRecord,
      read(reader: BinaryReader) {
        const fields = new Map<number, unknown>();
        // The first byte is the field count, and each turn must consume one number and one value
        // to stay in step with the bytes. A count of 2, then 0, 'Acme', 1, ['gold'] gives the map
        // 0 to 'Acme', 1 to ['gold']; a count of 0 gives an empty map.
        for (let n = reader.readByte(); n > 0; n--) {
          const number = reader.readByte();
          fields.set(number, reader.read());
        }
        return new GenericRecord(typeId, fields);
      },
      write() {
        throw new Error('The dump tool never writes.');
      },
    };
  },
  forValue: () => undefined,
};

export type DumpedEntry = { key: BoxKey; value: unknown } | { key: BoxKey; error: string };

export interface DumpResult {
  entries: DumpedEntry[];
  /** Why reading stopped before the end of the file. */
  damage?: string;
}

function toJson(value: unknown): unknown {
  // Null needs its own check because typeof null is 'object'.
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(toJson);
  // Pairs keep keys that are not strings: a JSON object would turn the key 2 into "2".
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [toJson(k), toJson(v)]) };
  if (value instanceof DateTime) return { dateTime: value.millisecondsSinceEpoch, utc: value.isUtc };
  if (value instanceof Uint8Array) return { bytes: [...value] };
  if (value instanceof GenericRecord) {
    const fields: Record<string, unknown> = {};
    for (const [n, v] of value.fields) fields[String(n)] = toJson(v);
    return { typeId: value.typeId, fields };
  }
  return String(value);
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The live entries of a box file's bytes, in key order. */
export function dumpBox(bytes: Uint8Array): DumpResult {
  // Holds undecoded bytes, so replaced or deleted values are never decoded and a later frame for a
  // key simply wins.
  const live = new Map<BoxKey, Uint8Array>();
  let damage: string | undefined;
  try {
    const scan = scanFrames(bytes, (f) => {
      if (f.value) live.set(f.key, f.value);
      else live.delete(f.key);
    });
    const notes = scan.skipped.map((s) => `skipped ${s}`);
    // With five stray bytes after the last good frame, length minus goodEnd is 5.
    if (scan.damage) notes.push(`${scan.damage}; the last ${bytes.length - scan.goodEnd} bytes were not read`);
    if (notes.length > 0) damage = notes.join('; ');
  } catch (e) {
    // Entries collected before the throw stay in the map and are still returned.
    damage = message(e);
  }
  const entries = [...live.keys()].sort(compareKeys).map((key): DumpedEntry => {
    // Decoding each entry in its own try keeps one unreadable value from hiding the others.
    try {
      return { key, value: toJson(decodeValue(live.get(key)!, genericRecords)) };
    } catch (e) {
      return { key, error: message(e) };
    }
  });
  return { entries, damage };
}

async function main(args: string[]): Promise<number> {
  if (args[0] !== 'dump' || args.length !== 2) {
    process.stderr.write('Usage: npm run --silent box -- dump FILE\n');
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = await readFile(args[1]);
  } catch (e) {
    process.stderr.write(`Cannot read ${args[1]}: ${message(e)}\n`);
    return 2;
  }
  const { entries, damage } = dumpBox(bytes);
  // Standard output gets only the JSON, even for a damaged file, so it can still be parsed;
  // problems go to standard error.
  process.stdout.write(JSON.stringify(entries) + '\n');
  for (const e of entries) if ('error' in e) process.stderr.write(`Entry ${JSON.stringify(e.key)} cannot be read: ${e.error}\n`);
  if (damage) {
    process.stderr.write(`Damaged box file: ${damage}\n`);
    return 1;
  }
  return 0;
}

// Runs main only when this module is the script that was started, so importing dumpBox has no side
// effects. Setting exitCode rather than calling process.exit lets pending output finish.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then((code) => (process.exitCode = code));
}
