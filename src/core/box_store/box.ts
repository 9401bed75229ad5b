import { devLog } from '../../platform/dev_log';
import { decodeValue, encodeParts, Encoder } from './codec';
import { BoxStoreError } from './errors';
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from './file_system';
import { checkKey, compareKeys, scanFrames, writeFrame, writeFrameInSlices, type BoxKey, type ScannedFrame } from './frame';
import { SliceClock } from './slices';
import type { AdapterRegistry } from './registry';

/** A named key-value table kept in one append-only file. */
export interface Box<T> {
  /** The box name in lower case. */
  readonly name: string;
  readonly isOpen: boolean;
  get(key: BoxKey): T | undefined;
  put(key: BoxKey, value: T): Promise<void>;
  putAll(entries: Record<string, T> | Map<BoxKey, T>): Promise<void>;
  /** Stores values whose encodings (the bytes `encodeValue` gives) are at hand, as one write. */
  putEncoded(entries: ReadonlyArray<readonly [BoxKey, T, Uint8Array]>): Promise<void>;
  /**
   * `put` for a large value that never holds the page longer than a slice of time: `parts`
   * (objects inside it, such as a schedule's sessions) are encoded a few at a time, then the
   * value. Resolves with the value's encoding once stored; the value must not change meanwhile.
   */
  putLarge(key: BoxKey, value: T, parts: Iterable<object>): Promise<Uint8Array>;
  /** Stores under the next free integer key and returns it. */
  add(value: T): Promise<number>;
  delete(key: BoxKey): Promise<void>;
  /** Removes every entry; returns how many there were. */
  clear(): Promise<number>;
  containsKey(key: BoxKey): boolean;
  /** Integers ascending, then texts in byte order. */
  readonly keys: BoxKey[];
  readonly values: T[];
  readonly length: number;
  toMap(): Map<BoxKey, T>;
  compact(): Promise<void>;
}

export interface BoxFiles {
  data: string;
  compacted: string;
  lock: string;
}

interface Entry {
  /** The encoded value until first read; values are decoded on demand. */
  raw: Uint8Array | undefined;
  value: unknown;
  /** Length of the frame that holds it. */
  length: number;
  /** Set once decoding failed (logged once). */
  unreadable?: boolean;
}

// Superseded frames are rewritten away once they are many (count rule) or, for boxes holding a few
// large records such as an event's schedule, once they outweigh the live data.
const compactMinDead = 60;
const compactDeadShare = 0.15;
const compactMinDeadBytes = 1 << 20;
const flushSize = 1 << 20;

const noop = () => undefined;

export class BoxImpl<T> implements Box<T> {
  private readonly entries = new Map<BoxKey, Entry>();
  private sorted: BoxKey[] | undefined;
  private deadFrames = 0;
  private deadBytes = 0;
  private liveBytes = 0;
  private nextKey = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private goodEnd = 0;
  // Set when a failed write could not be cut back; the next write cuts first.
  private dirtyTail = false;
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly fs: BoxFileSystem,
    private readonly files: BoxFiles,
    private readonly registry: AdapterRegistry,
    private handle: BoxFileHandle,
    private readonly lock: BoxFileLock,
  ) {}

  static async open<T>(
    name: string,
    fs: BoxFileSystem,
    files: BoxFiles,
    registry: AdapterRegistry,
  ): Promise<BoxImpl<T>> {
    const lock = await fs.lock(files.lock);
    let handle: BoxFileHandle | undefined;
    try {
      if (await fs.exists(files.compacted)) {
        // Both files: compaction stopped before the switch, the box file is still whole.
        if (await fs.exists(files.data)) {
          await fs.delete(files.compacted);
        } else {
          devLog('Restoring compacted file.');
          await fs.rename(files.compacted, files.data);
        }
      }
      handle = await fs.open(files.data);
      const box = new BoxImpl<T>(name, fs, files, registry, handle, lock);
      const bytes = await handle.readAt(0, handle.size);
      const scan = scanFrames(bytes, (f) => box.load(f));
      for (const skipped of scan.skipped) devLog(`Box ${name}: passed over an unreadable ${skipped}.`);
      box.goodEnd = scan.goodEnd;
      if (scan.damage) {
        devLog('Recovering corrupted box.');
        await handle.truncate(scan.goodEnd);
      }
      return box;
    } catch (e) {
      await handle?.close().catch(noop);
      await lock.release().catch(noop);
      throw e;
    }
  }

  private load(f: ScannedFrame): void {
    const prev = this.entries.get(f.key);
    if (prev) this.drop(prev);
    if (f.value) {
      if (!prev) this.sorted = undefined;
      this.entries.set(f.key, { raw: f.value, value: undefined, length: f.length });
      this.liveBytes += f.length;
    } else {
      if (prev) {
        this.entries.delete(f.key);
        this.sorted = undefined;
      }
      this.deadFrames++;
      this.deadBytes += f.length;
    }
    if (typeof f.key === 'number' && f.key >= this.nextKey) this.nextKey = f.key + 1;
  }

  private drop(prev: Entry): void {
    this.deadFrames++;
    this.deadBytes += prev.length;
    this.liveBytes -= prev.length;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxStoreError('Box has already been closed.');
  }

  /**
   * The entry's value, decoded on first read. One that cannot be decoded reads as absent and is
   * logged; its bytes stay (compaction keeps them), so a later version with its adapter can read it.
   */
  private valueOf(key: BoxKey, e: Entry): { value: T } | undefined {
    if (e.raw) {
      try {
        e.value = decodeValue(e.raw, this.registry);
      } catch (error) {
        if (!e.unreadable) devLog(`Box ${this.name}: the value of ${JSON.stringify(key)} cannot be read (${error instanceof Error ? error.message : String(error)}); it is left out.`);
        e.unreadable = true;
        return undefined;
      }
      e.raw = undefined;
    }
    return { value: e.value as T };
  }

  get(key: BoxKey): T | undefined {
    this.checkOpen();
    const e = this.entries.get(key);
    return e ? this.valueOf(key, e)?.value : undefined;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.entries.has(key);
  }

  get keys(): BoxKey[] {
    this.checkOpen();
    this.sorted ??= [...this.entries.keys()].sort(compareKeys);
    return this.sorted.slice();
  }

  get values(): T[] {
    return [...this.readable()].map(([, v]) => v);
  }

  /** Every entry whose value can be read, in key order. */
  private *readable(): Generator<[BoxKey, T]> {
    for (const k of this.keys) {
      const read = this.valueOf(k, this.entries.get(k)!);
      if (read) yield [k, read.value];
    }
  }

  get length(): number {
    this.checkOpen();
    return this.entries.size;
  }

  toMap(): Map<BoxKey, T> {
    return new Map(this.readable());
  }

  /** Runs writes one after another, so frames of overlapping calls never interleave. */
  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.queue.then(task);
    this.queue = run.then(noop, noop);
    return run;
  }

  async put(key: BoxKey, value: T): Promise<void> {
    return this.putEntries([[key, value]]);
  }

  async putAll(entries: Record<string, T> | Map<BoxKey, T>): Promise<void> {
    return this.putEntries(entries instanceof Map ? [...entries] : Object.entries(entries));
  }

  async add(value: T): Promise<number> {
    this.checkOpen();
    const key = this.nextKey++;
    await this.putEntries([[key, value]]);
    return key;
  }

  putEncoded(entries: ReadonlyArray<readonly [BoxKey, T, Uint8Array]>): Promise<void> {
    return this.putEntries(
      entries.map(([k, v]) => [k, v]),
      entries.map(([, , raw]) => raw),
    );
  }

  private async putEntries(list: Array<[BoxKey, T]>, raws?: readonly Uint8Array[]): Promise<void> {
    this.checkOpen();
    if (list.length === 0) return;
    for (const [k] of list) checkKey(k);
    // Encoded now, so the bytes show the values as they were when the call was made.
    const e = new Encoder(this.registry, raws ? raws.reduce((n, raw) => n + raw.length + 300, 0) : 4096);
    const lengths = list.map(([k, v], i) => writeFrame(e, k, (w) => (raws ? w.writeRawBytes(raws[i]) : w.write(v))));
    const bytes = e.bytes();
    return this.enqueue(() => this.commit(list, lengths, bytes));
  }

  putLarge(key: BoxKey, value: T, parts: Iterable<object>): Promise<Uint8Array> {
    this.checkOpen();
    checkKey(key);
    // In the queue, so a later write of the same key cannot land before this one.
    return this.enqueue(async () => {
      const clock = new SliceClock();
      const e = (await encodeParts(parts, this.registry, clock)).valueEncoder(this.registry);
      const frame = await writeFrameInSlices(e, key, (w) => w.write(value), clock);
      await this.commit([[key, value]], [frame.length], e.bytes());
      return frame.value;
    });
  }

  /** Appends the frames of `list` and takes their values in. */
  private async commit(list: Array<[BoxKey, T]>, lengths: number[], bytes: Uint8Array): Promise<void> {
    await this.append(bytes);
    list.forEach(([k, v], i) => {
      const prev = this.entries.get(k);
      if (prev) this.drop(prev);
      else this.sorted = undefined;
      this.entries.set(k, { raw: undefined, value: v, length: lengths[i] });
      this.liveBytes += lengths[i];
      if (typeof k === 'number' && k >= this.nextKey) this.nextKey = k + 1;
    });
    await this.compactIfWorthIt();
  }

  async delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    checkKey(key);
    return this.enqueue(async () => {
      const prev = this.entries.get(key);
      if (!prev) return;
      const e = new Encoder(this.registry, 32);
      const length = writeFrame(e, key);
      await this.append(e.bytes());
      this.entries.delete(key);
      this.sorted = undefined;
      this.drop(prev);
      this.deadFrames++;
      this.deadBytes += length;
      await this.compactIfWorthIt();
    });
  }

  async clear(): Promise<number> {
    this.checkOpen();
    return this.enqueue(async () => {
      await this.handle.truncate(0);
      this.goodEnd = 0;
      this.dirtyTail = false;
      const count = this.entries.size;
      this.entries.clear();
      this.sorted = undefined;
      this.deadFrames = this.deadBytes = this.liveBytes = 0;
      this.nextKey = 0;
      return count;
    });
  }

  private async append(bytes: Uint8Array): Promise<void> {
    if (this.dirtyTail) {
      await this.handle.truncate(this.goodEnd);
      this.dirtyTail = false;
    }
    try {
      await this.handle.append(bytes);
      this.goodEnd += bytes.length;
    } catch (error) {
      // Cut back to the last good frame so that the next write does not land behind a torn one.
      try {
        await this.handle.truncate(this.goodEnd);
      } catch {
        this.dirtyTail = true;
      }
      throw error;
    }
  }

  private async compactIfWorthIt(): Promise<void> {
    const byCount = this.deadFrames > compactMinDead && this.deadFrames > compactDeadShare * this.entries.size;
    const byBytes = this.deadBytes > compactMinDeadBytes && this.deadBytes > this.liveBytes;
    if (!byCount && !byBytes) return;
    try {
      await this.compactNow();
    } catch (error) {
      // The write itself succeeded; the box stays as it was and compacts on a later write.
      devLog(`Compacting box ${this.name} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async compact(): Promise<void> {
    this.checkOpen();
    return this.enqueue(() => this.compactNow());
  }

  private async compactNow(): Promise<void> {
    const out = await this.fs.open(this.files.compacted);
    const lengths = new Map<BoxKey, number>();
    try {
      await out.truncate(0);
      const e = new Encoder(this.registry, 64 * 1024);
      for (const key of this.keys) {
        const entry = this.entries.get(key)!;
        const raw = entry.raw;
        lengths.set(key, writeFrame(e, key, (w) => (raw ? w.writeRawBytes(raw) : w.write(entry.value))));
        if (e.pos >= flushSize) {
          await out.append(e.bytes());
          e.reset();
        }
      }
      if (e.pos > 0) await out.append(e.bytes());
      await out.sync();
      await out.close();
    } catch (error) {
      await out.close().catch(noop);
      await this.fs.delete(this.files.compacted).catch(noop);
      throw error;
    }
    await this.handle.close();
    try {
      await this.fs.rename(this.files.compacted, this.files.data);
    } finally {
      this.handle = await this.fs.open(this.files.data);
      this.goodEnd = this.handle.size;
      this.dirtyTail = false;
    }
    let live = 0;
    for (const [key, length] of lengths) {
      this.entries.get(key)!.length = length;
      live += length;
    }
    this.liveBytes = live;
    this.deadFrames = this.deadBytes = 0;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    try {
      await this.handle.close();
    } finally {
      await this.lock.release();
    }
  }
}
