import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDevLog, devLogLines } from '../../platform/dev_log';
import { DateTime } from '../../models/date_time';
import { BoxStore, MemoryFileSystem, NodeFileSystem, type BoxFileHandle, type BoxFileSystem } from './index';
import type { BinaryReader, BinaryWriter, TypeAdapter } from './types';
import { scanFrames } from './frame';
import { crc32 } from './crc32';

class Talk {
  constructor(
    readonly id: string,
    readonly title: string,
  ) {}
}
const talkAdapter: TypeAdapter<Talk> = {
  typeId: 8,
  typeName: 'Talk',
  type: Talk,
  write(w: BinaryWriter, t: Talk) {
    w.writeByte(2);
    w.writeByte(1);
    w.write(t.id);
    w.writeByte(2);
    w.write(t.title);
  },
  read(r: BinaryReader) {
    const f = new Map<number, unknown>();
    for (let n = r.readByte(); n > 0; n--) f.set(r.readByte(), r.read());
    if (typeof f.get(1) !== 'string') throw new TypeError('Talk needs an id');
    return new Talk(f.get(1) as string, f.get(2) as string);
  },
};

async function storeOn(fs: BoxFileSystem): Promise<BoxStore> {
  const store = await BoxStore.open(fs);
  store.registerAdapter(talkAdapter);
  return store;
}

/** A fresh store over a copy of `fs`'s files, as after the app was killed. */
async function reopenCopy(fs: MemoryFileSystem, names: string[], edit?: (name: string, b: Uint8Array) => Uint8Array) {
  const copy = new MemoryFileSystem();
  for (const name of names) {
    const bytes = fs.getBytes(name);
    if (bytes) copy.setBytes(name, edit ? edit(name, bytes) : bytes);
  }
  return { copy, store: await storeOn(copy) };
}

beforeEach(() => {
  clearDevLog();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('boxes', () => {
  it('keeps values across a reopen, in key order', async () => {
    const fs = new MemoryFileSystem();
    const store = await storeOn(fs);
    const box = await store.openBox('Mixed');
    await box.put('zeta', 1);
    await box.put(10, new DateTime(5, true));
    await box.put('Alpha', new Talk('s1', 'Keynote'));
    await box.put(2, { nested: [1.5, null] });
    await box.put('émoji', new Uint8Array([9]));
    await box.putAll(new Map<string | number, unknown>([['b', 'x'], [0, null]]));
    await box.putAll({ a: true });
    await store.close();

    const again = await (await storeOn(fs)).openBox('mixed');
    expect(again.keys).toEqual([0, 2, 10, 'Alpha', 'a', 'b', 'zeta', 'émoji']);
    expect(again.get('Alpha')).toEqual(new Talk('s1', 'Keynote'));
    expect(again.get(2)).toEqual(new Map([['nested', [1.5, null]]]));
    expect(again.get(10)).toEqual(new DateTime(5, true));
    expect(again.get(0)).toBeNull();
    expect(again.get('0')).toBeUndefined();
    expect(again.containsKey(0)).toBe(true);
    expect(again.length).toBe(8);
    expect([...again.toMap().keys()]).toEqual(again.keys);
  });

  it('treats box names without regard to case and shares one open', async () => {
    const fs = new MemoryFileSystem();
    const store = await storeOn(fs);
    const [a, b] = await Promise.all([store.openBox('eventBox'), store.openBox('EVENTBOX')]);
    expect(a).toBe(b);
    expect(a.name).toBe('eventbox');
    expect(store.box('EventBox')).toBe(a);
    expect(store.isBoxOpen('eventbox')).toBe(true);
    await a.put('selectedEvent', 'x');
    expect(await fs.list()).toEqual(['eventbox.kvb', 'eventbox.lock']);
    await store.closeBox('eventBox');
    expect(store.isBoxOpen('eventBox')).toBe(false);
    expect(() => store.box('eventBox')).toThrow('Box not found. Did you forget to call openBox()?');
    await expect(a.put('k', 1)).rejects.toThrow('Box has already been closed.');
  });

  it('reopens a box right after closing it, with the writes made before the close', async () => {
    const fs = new MemoryFileSystem();
    const store = await storeOn(fs);
    const box = await store.openBox('agenda');
    const write = box.put('s1', 'kept');
    const closed = store.closeBox('agenda');
    const reopened = store.openBox('AGENDA');
    await Promise.all([write, closed]);
    const again = await reopened;
    expect(again).not.toBe(box);
    expect(again.get('s1')).toBe('kept');
  });

  it('keeps box names from escaping the store directory', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'box-name-'));
    try {
      const store = await storeOn(new NodeFileSystem(join(dir, 'store')));
      await (await store.openBox('../Outside\\x:y')).put('k', 1);
      await store.close();
      expect(await readdir(dir)).toEqual(['store']);
      // The lock file goes with the lock.
      expect((await readdir(join(dir, 'store'))).sort()).toEqual(['..%2foutside%5cx%3ay.kvb']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('numbers added values from the largest integer key and restarts after clear', async () => {
    const fs = new MemoryFileSystem();
    const store = await storeOn(fs);
    const box = await store.openBox('allEvents');
    expect(await Promise.all([box.add('a'), box.add('b'), box.add('c')])).toEqual([0, 1, 2]);
    await box.put(7, 'd');
    expect(await box.add('e')).toBe(8);
    expect(await box.clear()).toBe(5);
    expect(fs.getBytes('allevents.kvb')!.length).toBe(0);
    expect(await box.add('f')).toBe(0);
    await store.close();
    expect((await (await storeOn(fs)).openBox('allEvents')).values).toEqual(['f']);
  });

  it('writes nothing when deleting a missing key and forgets deleted keys on reopen', async () => {
    const fs = new MemoryFileSystem();
    const store = await storeOn(fs);
    const box = await store.openBox('agenda');
    await box.put('s1', 1);
    const size = fs.getBytes('agenda.kvb')!.length;
    await box.delete('nope');
    expect(fs.getBytes('agenda.kvb')!.length).toBe(size);
    await box.delete('s1');
    await store.close();
    expect((await (await storeOn(fs)).openBox('agenda')).keys).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['negative integer key', -1, 'Integer keys need to be in the range 0 - 0xFFFFFFFF.'],
    ['integer key beyond 32 bits', 2 ** 32, 'Integer keys need to be in the range 0 - 0xFFFFFFFF.'],
    ['fractional key', 1.5, 'Integer keys need to be in the range 0 - 0xFFFFFFFF.'],
    ['text key over 255 bytes', 'é'.repeat(128), 'Text keys can be at most 255 bytes long.'],
    ['text key with a lone high surrogate', 'a\ud800', 'Text keys must be well-formed text (no lone surrogates).'],
    ['text key with a lone low surrogate', '\udc00b', 'Text keys must be well-formed text (no lone surrogates).'],
  ])('rejects a %s', async (_, key, message) => {
    const box = await (await storeOn(new MemoryFileSystem())).openBox('k');
    await expect(box.put(key as number, 1)).rejects.toThrow(message);
    expect(box.length).toBe(0);
  });

  it('holds the lock while a box is open', async () => {
    const fs = new MemoryFileSystem();
    const first = await storeOn(fs);
    await first.openBox('theme');
    await expect((await storeOn(fs)).openBox('Theme')).rejects.toThrow('locked');
    await first.closeBox('theme');
    await expect((await storeOn(fs)).openBox('theme')).resolves.toBeDefined();
  });

  it('opens a box whose record cannot be read; that entry reads as absent and stays in the file', async () => {
    const fs = new MemoryFileSystem();
    const store = await storeOn(fs);
    const box = await store.openBox('talks');
    await box.put('t', new Talk('id', 'T'));
    await store.close();

    const bare = await BoxStore.open(fs); // no adapters registered
    const reopened = await bare.openBox('talks');
    await reopened.put('u', 'readable');
    expect(reopened.keys).toEqual(['t', 'u']);
    expect(reopened.get('t')).toBeUndefined();
    expect(reopened.values).toEqual(['readable']);
    expect([...reopened.toMap()]).toEqual([['u', 'readable']]);
    // Compaction keeps the bytes: with its adapter back, the record reads again.
    await reopened.compact();
    await bare.close();
    const again = await (await storeOn(fs)).openBox('talks');
    expect(again.get('t')).toEqual(new Talk('id', 'T'));
    await again.put('t', 'replaced');
    expect(again.get('t')).toBe('replaced');
  });

  it('opens a box with a whole frame whose key cannot be read, keeping every other entry', async () => {
    const fs = new MemoryFileSystem();
    const store = await storeOn(fs);
    const box = await store.openBox('keys');
    await box.put('a', 1);
    await box.put('b', 2);
    await box.put('c', 3);
    await store.close();
    const bytes = Uint8Array.from(fs.getBytes('keys.kvb')!);
    const view = new DataView(bytes.buffer);
    // The second frame gets a key type no version writes, and a checksum that holds.
    const second = view.getUint32(0, true);
    const length = view.getUint32(second, true);
    bytes[second + 4] = 7;
    view.setUint32(second + length - 4, crc32(bytes, second, second + length - 4), true);
    // And a frame with a text key that is not UTF-8 at the end.
    const badUtf8 = Uint8Array.from([12, 0, 0, 0, 1, 1, 0xff, 1, 0, 0, 0, 0]);
    new DataView(badUtf8.buffer).setUint32(8, crc32(badUtf8, 0, 8), true);
    fs.setBytes('keys.kvb', Uint8Array.from([...bytes, ...badUtf8]));
    clearDevLog();
    const reopenedStore = await storeOn(fs);
    const reopened = await reopenedStore.openBox('keys');
    expect(reopened.toMap()).toEqual(new Map([['a', 1], ['c', 3]]));
    expect(devLogLines().filter((l) => l.includes('passed over an unreadable frame'))).toHaveLength(2);
    await reopened.put('😀', 4);
    await reopened.compact();
    await reopenedStore.close();
    const again = await (await storeOn(fs)).openBox('keys');
    expect(again.toMap()).toEqual(new Map<string, number>([['a', 1], ['c', 3], ['😀', 4]]));
  });
});

describe('frames on disk', () => {
  // Checksums cross-checked with zlib.crc32.
  it('lays out a frame as length, key, value and CRC-32', async () => {
    const fs = new MemoryFileSystem();
    const box = await (await storeOn(fs)).openBox('b');
    await box.put(1, true);
    await box.put('k', null);
    await box.delete(1);
    expect(Buffer.from(fs.getBytes('b.kvb')!).toString('hex')).toBe(
      '0f000000' + '00' + '01000000' + '0301' + 'daf5096f' + // int key 1 -> true
        '0c000000' + '01' + '016b' + '00' + '1875fa0d' + // text key "k" -> null
        '0d000000' + '00' + '01000000' + '9c94faaf', // delete of key 1
    );
  });

  it('reopens with every earlier entry after a crash at any byte of the last writes', async () => {
    const fs = new MemoryFileSystem();
    const box = await (await storeOn(fs)).openBox('event');
    type Op = [string, unknown] | [string];
    const ops: Op[] = [['grid', new Talk('g', 'first')], ['speakers', ['a', 'b']], ['grid', new Talk('g', 'second')], ['wall', 3], ['speakers']];
    await box.put('grid', new Talk('g', 'first'));
    await box.put('speakers', ['a', 'b']);
    await box.putAll({ grid: new Talk('g', 'second'), wall: 3 });
    await box.delete('speakers');
    const full = fs.getBytes('event.kvb')!;
    const ends: number[] = [];
    scanFrames(full, (f) => ends.push(f.offset + f.length));
    expect(ends).toHaveLength(ops.length);

    for (let cut = ends[0]; cut < full.length; cut++) {
      clearDevLog();
      const { copy, store } = await reopenCopy(fs, ['event.kvb'], (_, b) => b.slice(0, cut));
      const kept = ends.filter((e) => e <= cut).length;
      const expected = new Map<string, unknown>();
      for (const [key, ...value] of ops.slice(0, kept)) {
        if (value.length) expected.set(key, value[0]);
        else expected.delete(key);
      }
      const reopened = await store.openBox('event');
      expect(reopened.toMap(), `cut at ${cut}`).toEqual(new Map([...expected].sort(([a], [b]) => (a < b ? -1 : 1))));
      expect(copy.getBytes('event.kvb')!.length).toBe(ends[kept - 1]);
      expect(devLogLines().includes('Recovering corrupted box.')).toBe(!ends.includes(cut));
      // Later writes continue from the last good frame.
      await reopened.put('after', 1);
      await store.close();
      expect((await (await reopenCopy(copy, ['event.kvb'])).store.openBox('event')).get('after')).toBe(1);
    }
  });

  it('stops at a frame whose checksum fails', async () => {
    const fs = new MemoryFileSystem();
    const box = await (await storeOn(fs)).openBox('b');
    await box.put('a', 'kept');
    await box.put('b', 'damaged');
    await box.put('c', 'after the damage');
    const { store } = await reopenCopy(fs, ['b.kvb'], (_, bytes) => {
      const copy = bytes.slice();
      copy[30] ^= 0x40; // inside the second frame
      return copy;
    });
    expect((await store.openBox('b')).keys).toEqual(['a']);
    expect(devLogLines()).toContain('Recovering corrupted box.');
  });

  it('passes over a checksummed frame with an unknown key type without cutting it away', async () => {
    const fs = new MemoryFileSystem();
    const frame = Uint8Array.from([10, 0, 0, 0, 2, 0x00, 0, 0, 0, 0]);
    new DataView(frame.buffer).setUint32(6, crc32(frame, 0, 6), true);
    fs.setBytes('odd.kvb', frame);
    const box = await (await storeOn(fs)).openBox('odd');
    expect(box.length).toBe(0);
    await box.put('k', 1);
    expect(fs.getBytes('odd.kvb')!.subarray(0, frame.length)).toEqual(frame);
  });
});

describe('compaction', () => {
  it('rewrites superseded entries away once they are many, keeping every live value', async () => {
    const fs = new MemoryFileSystem();
    const store = await storeOn(fs);
    const box = await store.openBox('theme');
    for (let i = 0; i < 61; i++) await box.put('theme', i);
    const before = fs.getBytes('theme.kvb')!.length;
    await box.put('other', new Talk('t', 'x'));
    await box.put('theme', 61); // 61 superseded > 60 and > 15% of 2 live entries
    expect(fs.getBytes('theme.kvb')!.length).toBeLessThan(before / 10);
    expect(await fs.list()).toEqual(['theme.kvb', 'theme.lock']);
    await box.put('theme', 62); // appends after the compacted frames
    await store.close();
    const again = await (await storeOn(fs)).openBox('theme');
    expect(again.toMap()).toEqual(new Map<string, unknown>([['other', new Talk('t', 'x')], ['theme', 62]]));
  });

  it('compacts a box of one large record once dead bytes outweigh it', async () => {
    const fs = new MemoryFileSystem();
    const box = await (await storeOn(fs)).openBox('event-1');
    const big = 'x'.repeat(600_000);
    for (let i = 0; i < 3; i++) await box.put('event-1', big + i);
    expect(fs.getBytes('event-1.kvb')!.length).toBeLessThan(700_000);
    expect(box.get('event-1')).toBe(big + 2);
  });

  it('copies values that were never read without decoding them', async () => {
    const fs = new MemoryFileSystem();
    const store = await storeOn(fs);
    await (await store.openBox('talks')).put('t', new Talk('a', 'b'));
    await store.close();
    const bare = await BoxStore.open(fs); // cannot decode Talk
    const box = await bare.openBox('talks');
    await box.compact();
    await bare.close();
    expect((await (await storeOn(fs)).openBox('talks')).get('t')).toEqual(new Talk('a', 'b'));
  });

  it.each<[string, string[], string | undefined]>([
    ['only the side file: it is restored', ['x.kvbc'], 'Restoring compacted file.'],
    ['both files: the box file is kept', ['x.kvb', 'x.kvbc'], undefined],
  ])('on open with %s', async (_, present, message) => {
    const fs = new MemoryFileSystem();
    const box = await (await storeOn(fs)).openBox('x');
    await box.put('k', 'good');
    const good = fs.getBytes('x.kvb')!;
    const { copy, store } = await reopenCopy(new MemoryFileSystem(), []);
    if (present.includes('x.kvb')) copy.setBytes('x.kvb', good);
    // An unfinished side file holds junk when the box file is still there.
    copy.setBytes('x.kvbc', present.includes('x.kvb') ? Uint8Array.of(1, 2, 3) : good);
    const reopened = await store.openBox('X');
    expect(reopened.get('k')).toBe('good');
    expect(await copy.list()).toEqual(['x.kvb', 'x.lock']);
    if (message) expect(devLogLines()).toContain(message);
    else expect(devLogLines()).toEqual([]);
  });

  it('holds the Node lock against another process, and takes over the lock of one that died', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'box-lock-'));
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `import { NodeFileSystem } from ${JSON.stringify(join(import.meta.dirname, 'node_file_system.ts'))};
         await new NodeFileSystem(${JSON.stringify(dir)}).lock('theme.lock');
         console.log('held');
         setInterval(() => {}, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout!.on('data', (d: Buffer) => d.toString().includes('held') && resolve());
        child.on('exit', (code) => reject(new Error(`the other process ended with ${code}`)));
      });
      await expect((await storeOn(new NodeFileSystem(dir))).openBox('theme')).rejects.toThrow('locked');
      const gone = new Promise((r) => child.on('exit', r));
      child.kill('SIGKILL');
      await gone;
      const store = await storeOn(new NodeFileSystem(dir));
      await (await store.openBox('theme')).put('k', 1);
      await store.close();
    } finally {
      child.kill('SIGKILL');
      await rm(dir, { recursive: true, force: true });
    }
  }, 20_000);

  it('works through the rename of the Node file system', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'box-compact-'));
    try {
      const fs = new NodeFileSystem(dir);
      const store = await storeOn(fs);
      const box = await store.openBox('personalAgenda - e1');
      for (let i = 0; i < 80; i++) await box.put(`s${i % 5}`, new Talk(`s${i % 5}`, `v${i}`));
      await box.delete('s0');
      await store.close();
      expect((await readdir(dir)).sort()).toEqual(['personalagenda - e1.kvb']);
      const again = await (await storeOn(fs)).openBox('personalagenda - E1');
      expect(again.values.map((t) => (t as Talk).title)).toEqual(['v76', 'v77', 'v78', 'v79']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

/** Memory files whose appends can be made to tear half-way (and truncation to fail). */
class FailingFileSystem extends MemoryFileSystem {
  readonly faults = { failAppends: 0, failTruncates: 0 };
  async open(name: string): Promise<BoxFileHandle> {
    const inner = await super.open(name);
    const fs = this.faults;
    return {
      get size() {
        return inner.size;
      },
      readAt: (o, l) => inner.readAt(o, l),
      async append(data) {
        if (fs.failAppends > 0) {
          fs.failAppends--;
          await inner.append(data.subarray(0, data.length >> 1));
          throw new Error('disk full');
        }
        return inner.append(data);
      },
      async truncate(size) {
        if (fs.failTruncates > 0) {
          fs.failTruncates--;
          throw new Error('io error');
        }
        return inner.truncate(size);
      },
      sync: () => inner.sync(),
      close: () => inner.close(),
    };
  }
}

describe('writes', () => {
  it.each([
    ['the file is cut back at once', 0],
    ['cutting back fails, the next write cuts first', 1],
  ])('a failed write keeps the previous value when %s', async (_, failTruncates) => {
    const fs = new FailingFileSystem();
    const box = await (await storeOn(fs)).openBox('allEvents');
    await box.put('selectedEvent', new Talk('e1', 'old'));
    const good = fs.getBytes('allevents.kvb')!;
    fs.faults.failAppends = 1;
    fs.faults.failTruncates = failTruncates;
    await expect(box.put('selectedEvent', new Talk('e1', 'new'))).rejects.toThrow('disk full');
    expect(box.get('selectedEvent')).toEqual(new Talk('e1', 'old'));
    if (!failTruncates) expect(fs.getBytes('allevents.kvb')).toEqual(good);
    await box.put('other', 1);
    const { store } = await reopenCopy(fs, ['allevents.kvb']);
    const reopened = await store.openBox('allEvents');
    expect(reopened.toMap()).toEqual(new Map<string, unknown>([['other', 1], ['selectedEvent', new Talk('e1', 'old')]]));
    expect(devLogLines()).not.toContain('Recovering corrupted box.');
  });

  it('a failed clear keeps the entries', async () => {
    const fs = new FailingFileSystem();
    const box = await (await storeOn(fs)).openBox('b');
    await box.put('k', 1);
    fs.faults.failTruncates = 1;
    await expect(box.clear()).rejects.toThrow('io error');
    expect(box.get('k')).toBe(1);
  });

  it('serialises overlapping writes to one box and keeps boxes apart', async () => {
    const fs = new MemoryFileSystem();
    const store = await storeOn(fs);
    const [a, b] = await Promise.all([store.openBox('e1'), store.openBox('e2')]);
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 20; i++) {
      writes.push(a.put('k', `a${i}`), b.put('k', `b${i}`), a.put(i, i));
    }
    await Promise.all(writes);
    expect(a.get('k')).toBe('a19');
    expect(b.get('k')).toBe('b19');
    await store.close();
    const again = await storeOn(fs);
    expect((await again.openBox('e1')).get('k')).toBe('a19');
    expect((await again.openBox('e1')).length).toBe(21);
    expect((await again.openBox('e2')).toMap()).toEqual(new Map([['k', 'b19']]));
  });
});

describe('large writes', () => {
  const talks = Array.from({ length: 3000 }, (_, i) => new Talk(`t${i}`, `Talk ${i} ` + 'é'.repeat(i % 7)));
  const record = () =>
    new Map<string, unknown>([
      ['days', [talks.slice(0, 1500), talks.slice(1500)]],
      ['shared', talks[7]],
    ]);

  it('writes the same frame as a plain put, gives the page turns, and keeps the order of later writes', async () => {
    const plain = new MemoryFileSystem();
    await (await (await storeOn(plain)).openBox('e')).put('e', record());
    const sliced = new MemoryFileSystem();
    const box = await (await storeOn(sliced)).openBox('e');
    let turns = 0;
    const counting = setInterval(() => turns++, 0);
    const slow = performance.now;
    // A clock that runs fast, so every look at it finds the slice spent.
    let now = 0;
    performance.now = () => (now += 10);
    try {
      // Parts smallest first: the talks, then the days that hold them.
      const value = record();
      const raw = box.putLarge('e', value, [...talks, ...(value.get('days') as Talk[][])]);
      // Queued behind the large write, so it lands after it although it encodes at once.
      const later = box.put('e', 'replaced');
      await raw;
      await later;
    } finally {
      performance.now = slow;
      clearInterval(counting);
    }
    const bytes = sliced.getBytes('e.kvb')!;
    const first = plain.getBytes('e.kvb')!;
    expect(Buffer.from(bytes.subarray(0, first.length)).equals(Buffer.from(first))).toBe(true);
    expect(turns).toBeGreaterThan(0);
    const { store } = await reopenCopy(sliced, ['e.kvb']);
    expect((await store.openBox('e')).get('e')).toBe('replaced');
    expect(devLogLines()).not.toContain('Recovering corrupted box.');
  });

  it('reads back what it stored, shared parts and all, after a reopen', async () => {
    const fs = new MemoryFileSystem();
    const box = await (await storeOn(fs)).openBox('e');
    const raw = await box.putLarge('e', record(), talks);
    expect(box.get('e')).toEqual(record());
    const { store } = await reopenCopy(fs, ['e.kvb']);
    expect((await store.openBox('e')).get('e')).toEqual(record());
    expect(raw.length).toBeGreaterThan(3000 * 10);
  });
});
