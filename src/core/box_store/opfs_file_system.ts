import { lockedError, type BoxFileHandle, type BoxFileLock, type BoxFileSystem } from './file_system';
import type { WorkerAnswer, WorkerRequest } from './opfs_worker';
import { devLog } from '../../platform/dev_log';

// The Origin Private File System. Reads and writes go through a dedicated worker's synchronous
// access handles, where an append costs the same on a small and a large file. Where there is no
// such worker, writes go through createWritable, which copies the file on every write.

type Ask = { [K in WorkerRequest['op']]: Omit<Extract<WorkerRequest, { op: K }>, 'id'> }[WorkerRequest['op']];

/** How long the worker may take to come up before the store falls back to the main thread's writes. */
const WORKER_START_LIMIT_MS = 3000;

function newWorker(): Worker {
  return new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
}

// A worker started before the store knows whether this tab will hold the files.
let early: Worker | undefined;

/**
 * Starts the file worker's thread at once, beside the rest of start-up: it takes a while to come
 * up, and an offline start reads its first stored copies through it. Nothing is opened until the
 * store opens its files (another tab may hold them).
 */
export function prestartFileWorker(): void {
  if (early || typeof Worker === 'undefined') return;
  try {
    early = newWorker();
  } catch {
    early = undefined;
  }
}

/** Lets the early worker go: this tab goes through the tab that holds the files. */
export function dropEarlyFileWorker(): void {
  early?.terminate();
  early = undefined;
}

class FileWorker {
  private nextId = 0;
  private readonly waiting = new Map<number, { ok: (v: unknown) => void; fail: (e: unknown) => void }>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      const a = e.data;
      const w = this.waiting.get(a.id);
      if (!w) return;
      this.waiting.delete(a.id);
      if (a.ok) w.ok(a.value);
      else w.fail(new DOMException(a.message, a.name));
    };
    worker.onerror = (e) => {
      const error = new DOMException(e.message || 'The file worker failed', 'InvalidStateError');
      for (const w of this.waiting.values()) w.fail(error);
      this.waiting.clear();
    };
  }

  ask<T>(request: Ask, transfer: Transferable[] = []): Promise<T> {
    const id = ++this.nextId;
    return new Promise<T>((ok, fail) => {
      this.waiting.set(id, { ok: ok as (v: unknown) => void, fail });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  terminate(): void {
    this.worker.terminate();
  }

  /** A worker whose synchronous handles work, or undefined (no workers, no such handles, too slow). */
  static async start(): Promise<FileWorker | undefined> {
    if (typeof Worker === 'undefined') return undefined;
    let fw: FileWorker | undefined;
    try {
      const worker = early ?? newWorker();
      early = undefined;
      fw = new FileWorker(worker);
      const probe = fw.ask<{ handle: number }>({ op: 'open', name: 'probe.tmp' });
      const timeout = new Promise<never>((_, fail) => setTimeout(() => fail(new Error('The file worker did not answer')), WORKER_START_LIMIT_MS));
      const { handle } = await Promise.race([probe, timeout]);
      await fw.ask({ op: 'close', handle });
      return fw;
    } catch (error) {
      devLog(`Box store writes on the main thread: ${error instanceof Error ? error.message : String(error)}`);
      fw?.terminate();
      return undefined;
    }
  }
}

class WorkerHandle implements BoxFileHandle {
  private closed = false;
  constructor(
    private readonly worker: FileWorker,
    private readonly handle: number,
    public size: number,
  ) {}

  readAt(offset: number, length: number): Promise<Uint8Array> {
    return this.worker.ask<Uint8Array>({ op: 'read', handle: this.handle, offset, length });
  }

  async append(data: Uint8Array): Promise<void> {
    await this.worker.ask({ op: 'append', handle: this.handle, data });
    this.size += data.length;
  }

  async truncate(size: number): Promise<void> {
    await this.worker.ask({ op: 'truncate', handle: this.handle, size });
    this.size = size;
  }

  async sync(): Promise<void> {
    await this.worker.ask({ op: 'flush', handle: this.handle });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.worker.ask({ op: 'close', handle: this.handle });
  }
}

interface MovableHandle extends FileSystemFileHandle {
  move?(name: string): Promise<void>;
}

class OpfsHandle implements BoxFileHandle {
  constructor(
    private readonly file: FileSystemFileHandle,
    public size: number,
  ) {}

  async readAt(offset: number, length: number): Promise<Uint8Array> {
    const blob = await this.file.getFile();
    return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
  }

  async append(data: Uint8Array): Promise<void> {
    const w = await this.file.createWritable({ keepExistingData: true });
    try {
      await w.write({ type: 'write', position: this.size, data: data as Uint8Array<ArrayBuffer> });
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
    this.size += data.length;
  }

  async truncate(size: number): Promise<void> {
    const w = await this.file.createWritable({ keepExistingData: true });
    try {
      await w.truncate(size);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
    this.size = size;
  }

  async sync(): Promise<void> {}

  async close(): Promise<void> {}
}

export class OpfsFileSystem implements BoxFileSystem {
  private readonly locks = new Set<string>();

  private constructor(
    private readonly dir: FileSystemDirectoryHandle,
    private readonly worker?: FileWorker,
  ) {}

  /** The store directory, or undefined where the browser has no private file system. */
  static async create(options: { worker?: boolean } = {}): Promise<OpfsFileSystem | undefined> {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return undefined;
    try {
      const dir = await navigator.storage.getDirectory();
      return new OpfsFileSystem(dir, options.worker === false ? undefined : await FileWorker.start());
    } catch {
      return undefined;
    }
  }

  /** Whether appends go through the worker's in-place writes. */
  get appendsInPlace(): boolean {
    return this.worker !== undefined;
  }

  async open(name: string): Promise<BoxFileHandle> {
    if (this.worker) {
      const { handle, size } = await this.worker.ask<{ handle: number; size: number }>({ op: 'open', name });
      return new WorkerHandle(this.worker, handle, size);
    }
    const file = await this.dir.getFileHandle(name, { create: true });
    return new OpfsHandle(file, (await file.getFile()).size);
  }

  async exists(name: string): Promise<boolean> {
    try {
      await this.dir.getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.dir.getFileHandle(from)) as MovableHandle;
    if (typeof source.move === 'function') {
      await this.delete(to);
      await source.move(to);
      return;
    }
    // Without move(): copy through one writable (the target changes all at once on close), then drop the source.
    const bytes = await (await source.getFile()).arrayBuffer();
    const target = await this.dir.getFileHandle(to, { create: true });
    const w = await target.createWritable({ keepExistingData: false });
    await w.write(bytes);
    await w.close();
    await this.delete(from);
  }

  async delete(name: string): Promise<void> {
    try {
      await this.dir.removeEntry(name);
    } catch (e) {
      if ((e as DOMException)?.name !== 'NotFoundError') throw e;
    }
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    const iterable = this.dir as unknown as { keys(): AsyncIterable<string> };
    for await (const name of iterable.keys()) names.push(name);
    return names.sort();
  }

  async lock(name: string): Promise<BoxFileLock> {
    if (this.locks.has(name)) throw lockedError(name);
    this.locks.add(name);
    let release!: () => void;
    let acquired: boolean;
    try {
      await this.dir.getFileHandle(name, { create: true });
      // Another tab of the app holds the same files: the Web Locks API makes the lock span tabs.
      const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
      if (!locks) return { release: async () => void this.locks.delete(name) };
      acquired = await new Promise<boolean>((resolve, reject) => {
        locks
          .request(`box_store/${name}`, { ifAvailable: true }, (lock) => {
            if (!lock) {
              resolve(false);
              return undefined;
            }
            resolve(true);
            return new Promise<void>((r) => (release = r));
          })
          .catch(reject);
      });
    } catch (e) {
      // A lock that was never taken must not keep the box from opening later.
      this.locks.delete(name);
      throw e;
    }
    if (!acquired) {
      this.locks.delete(name);
      throw lockedError(name);
    }
    return {
      release: async () => {
        this.locks.delete(name);
        release();
      },
    };
  }
}

