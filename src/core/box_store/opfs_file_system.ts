import { lockedError, type BoxFileHandle, type BoxFileLock, type BoxFileSystem } from './file_system';

// The Origin Private File System as the main thread sees it: synchronous access handles exist
// only in workers, so writes go through createWritable, which commits atomically on close.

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

  private constructor(private readonly dir: FileSystemDirectoryHandle) {}

  /** The store directory, or undefined where the browser has no private file system. */
  static async create(): Promise<OpfsFileSystem | undefined> {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return undefined;
    try {
      return new OpfsFileSystem(await navigator.storage.getDirectory());
    } catch {
      return undefined;
    }
  }

  async open(name: string): Promise<BoxFileHandle> {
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

