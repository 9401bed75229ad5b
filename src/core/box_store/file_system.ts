import { BoxStoreError } from './errors';

/** One open file of the store. `size` is what the handle has written or truncated to. */
export interface BoxFileHandle {
  readonly size: number;
  readAt(offset: number, length: number): Promise<Uint8Array>;
  append(data: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Makes written data durable before a rename depends on it. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

export interface BoxFileLock {
  release(): Promise<void>;
}

/** The flat directory the store keeps its files in. */
export interface BoxFileSystem {
  /** Opens a file, creating it empty when missing. */
  open(name: string): Promise<BoxFileHandle>;
  exists(name: string): Promise<boolean>;
  /** Moves `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  delete(name: string): Promise<void>;
  list(): Promise<string[]>;
  /** Creates the file and holds it locked until released; fails if already locked. */
  lock(name: string): Promise<BoxFileLock>;
}

export const lockedError = (name: string): BoxStoreError =>
  new BoxStoreError(`The file ${name} is locked: the box is open in another store.`);

class MemoryFile {
  data = new Uint8Array(0);
  size = 0;

  append(bytes: Uint8Array): void {
    const needed = this.size + bytes.length;
    if (needed > this.data.length) {
      const next = new Uint8Array(Math.max(needed, this.data.length * 2, 256));
      next.set(this.data.subarray(0, this.size));
      this.data = next;
    }
    this.data.set(bytes, this.size);
    this.size = needed;
  }
}

class MemoryHandle implements BoxFileHandle {
  private closed = false;
  constructor(
    private readonly fs: MemoryFileSystem,
    private readonly name: string,
  ) {}

  private file(): MemoryFile {
    if (this.closed) throw new BoxStoreError(`The file ${this.name} is closed.`);
    return this.fs.fileOf(this.name);
  }

  get size(): number {
    return this.fs.fileOf(this.name).size;
  }

  async readAt(offset: number, length: number): Promise<Uint8Array> {
    const f = this.file();
    return f.data.slice(offset, Math.min(offset + length, f.size));
  }

  async append(data: Uint8Array): Promise<void> {
    this.file().append(data);
  }

  async truncate(size: number): Promise<void> {
    const f = this.file();
    if (size < f.size) f.data.fill(0, size, f.size);
    else f.append(new Uint8Array(size - f.size));
    f.size = size;
  }

  async sync(): Promise<void> {}

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** Files kept in memory: tests, and the app when the device offers no private file system. */
export class MemoryFileSystem implements BoxFileSystem {
  private readonly files = new Map<string, MemoryFile>();
  private readonly locks = new Set<string>();

  /** @internal */
  fileOf(name: string): MemoryFile {
    let f = this.files.get(name);
    if (!f) this.files.set(name, (f = new MemoryFile()));
    return f;
  }

  /** A copy of a file's bytes, or undefined when missing. */
  getBytes(name: string): Uint8Array | undefined {
    const f = this.files.get(name);
    return f?.data.slice(0, f.size);
  }

  /** Replaces a file's bytes (a crash image, a file from elsewhere). */
  setBytes(name: string, bytes: Uint8Array): void {
    const f = new MemoryFile();
    f.append(bytes);
    this.files.set(name, f);
  }

  async open(name: string): Promise<BoxFileHandle> {
    this.fileOf(name);
    return new MemoryHandle(this, name);
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(from);
    if (!f) throw new BoxStoreError(`The file ${from} does not exist.`);
    this.files.delete(from);
    this.files.set(to, f);
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()].sort();
  }

  async lock(name: string): Promise<BoxFileLock> {
    if (this.locks.has(name)) throw lockedError(name);
    this.locks.add(name);
    this.fileOf(name);
    return {
      release: async () => {
        this.locks.delete(name);
      },
    };
  }
}
