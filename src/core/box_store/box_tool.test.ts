/*
 * Checks the dump tool against a box file written by the real store. The setup fills a box in a
 * temporary directory through a registered adapter and closes the store; the tests then read that
 * one file, so they share its path and must leave its bytes alone. Two tests pass bytes straight
 * to the dump function, whole and cut short, while the third starts the tool as a separate process
 * and damages a copy.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../models/date_time';
import { dumpBox } from './box_tool';
import { BoxStore, NodeFileSystem } from './index';
import type { BinaryReader, BinaryWriter, TypeAdapter } from './types';

class Sponsor {
  constructor(
    readonly name: string | null,
    readonly tiers: string[],
  ) {}
}
const sponsorAdapter: TypeAdapter<Sponsor> = {
  typeId: 26,
  typeName: 'Sponsor',
  type: Sponsor,
  // Writes the field count, then each field as its number followed by its value. The tool's
  // generic reader depends on this layout, as it has no other knowledge of the class.
  write(w: BinaryWriter, s: Sponsor) {
    w.writeByte(2);
    w.writeByte(0);
    w.write(s.name);
    w.writeByte(1);
    w.writeStringList(s.tiers);
  },
  // The dump reads records generically; this side is never asked to read.
  read(_: BinaryReader): Sponsor {
    throw new Error('not used');
  },
};

let dir: string;
let file: string;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  dir = await mkdtemp(join(tmpdir(), 'box-tool-'));
  const store = await BoxStore.open(new NodeFileSystem(dir));
  store.registerAdapter(sponsorAdapter);
  const box = await store.openBox('Dump');
  await box.put('b', [new Sponsor('Acme', ['gold']), new Sponsor(null, [])]);
  await box.put(3, new Map<unknown, unknown>([['x', 1.5], [2, true]]));
  await box.put('a', new DateTime(1_700_000_000_000, true));
  await box.put(1, new Uint8Array([1, 2]));
  await box.put('gone', 'soon');
  await box.delete('gone');
  // The order of these last two puts matters: the list must be the final write and this string the
  // one before it, so that losing the tail brings the string back.
  await box.put('b', 'replaced later');
  await box.put('b', [new Sponsor('Acme', ['gold']), new Sponsor(null, [])]);
  // Closing comes before any test reads the file. The store lowercases box names, so 'Dump' ends
  // up in dump.kvb.
  await store.close();
  file = join(dir, 'dump.kvb');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const expected = [
  { key: 1, value: { bytes: [1, 2] } },
  { key: 3, value: { map: [['x', 1.5], [2, true]] } },
  { key: 'a', value: { dateTime: 1_700_000_000_000, utc: true } },
  {
    key: 'b',
    value: [
      { typeId: 26, fields: { '0': 'Acme', '1': ['gold'] } },
      { typeId: 26, fields: { '0': null, '1': [] } },
    ],
  },
];

describe('box dump', () => {
  it('prints the live entries of a store-written file in key order, without adapters', async () => {
    expect(dumpBox(await readFile(file))).toEqual({ entries: expected, damage: undefined });
  });

  it('reports a damaged tail and still gives the good entries', async () => {
    const bytes = await readFile(file);
    // Cutting three bytes breaks only the last write, so 'b' falls back to its previous value.
    const { entries, damage } = dumpBox(bytes.subarray(0, bytes.length - 3));
    expect(entries.map((e) => e.key)).toEqual([1, 3, 'a', 'b']);
    expect(entries[3]).toEqual({ key: 'b', value: 'replaced later' });
    expect(damage).toMatch(/not read/);
  });

  it('runs from the command line and leaves the file as it was', async () => {
    const bytes = await readFile(file);
    const damaged = join(dir, 'damaged.kvb');
    await writeFile(damaged, Buffer.concat([bytes, Buffer.from([9, 9, 9, 9, 9])]));
    const run = promisify(execFile);
    const tool = join(import.meta.dirname, 'box_tool.ts');
    const ok = await run(process.execPath, ['--import', 'tsx', tool, 'dump', file]);
    expect(JSON.parse(ok.stdout)).toEqual(expected);
    expect(ok.stderr).toBe('');

    // A non-zero exit code makes the promisified execFile reject with an error that carries code,
    // stdout and stderr, so catch turns it into the result to check.
    const bad = await run(process.execPath, ['--import', 'tsx', tool, 'dump', damaged]).catch((e) => e);
    expect(bad.code).toBe(1);
    expect(JSON.parse(bad.stdout)).toEqual(expected);
    expect(bad.stderr).toMatch(/Damaged box file: .*5 bytes/);
    expect((await readFile(damaged)).length).toBe(bytes.length + 5);
  });
});
