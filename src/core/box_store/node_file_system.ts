import type { FileHandle } from 'node:fs/promises';
import { lockedError, type BoxFileHandle, type BoxFileLock, type BoxFileSystem } from './file_system';

type NodeFs = typeof import('node:fs/promises');
type NodePath = typeof import('node:path');

// Loaded on first use so that the web bundle, which never uses this class, does not pull in Node modules.
let modules: Promise<[NodeFs, NodePath]> | undefined;
function node(): Promise<[NodeFs, NodePath]> {
  const fsName = 'node:fs/promises';
  const pathName = 'node:path';
  modules ??= Promise.all([import(/* @vite-ignore */ fsName), import(/* @vite-ignore */ pathName)]);
  return modules;
}

// Locks held by this process, by absolute path (one process may run several stores).
const heldLocks = new Set<string>();

class NodeHandle implements BoxFileHandle {
  constructor(
    private readonly handle: FileHandle,
    public size: number,
  ) {}

  async readAt(offset: number, length: number): Promise<Uint8Array> {
    const n = Math.max(0, Math.min(length, this.size - offset));
    const out = new Uint8Array(n);
    let done = 0;
    while (done < n) {
      const { bytesRead } = await this.handle.read(out, done, n - done, offset + done);
      if (bytesRead === 0) return out.subarray(0, done);
      done += bytesRead;
    }
    return out;
  }

  async append(data: Uint8Array): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await this.handle.write(data, done, data.length - done, this.size + done);
      done += bytesWritten;
    }
    this.size += data.length;
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
    this.size = size;
  }

  async sync(): Promise<void> {
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

/** Box files in a directory of the local disk (tests, tools, benchmarks). */
export class NodeFileSystem implements BoxFileSystem {
  private ready: Promise<void> | undefined;
  constructor(readonly directory: string) {}

  private async path(name: string): Promise<string> {
    const [fs, path] = await node();
    this.ready ??= fs.mkdir(this.directory, { recursive: true }).then(() => undefined);
    await this.ready;
    return path.resolve(this.directory, name);
  }

  async open(name: string): Promise<BoxFileHandle> {
    const [fs] = await node();
    const p = await this.path(name);
    // r+ keeps positional writes where we put them (append mode would ignore the position).
    const handle = await fs.open(p, 'r+').catch(async (e: NodeJS.ErrnoException) => {
      if (e.code !== 'ENOENT') throw e;
      return fs.open(p, 'w+');
    });
    const { size } = await handle.stat();
    return new NodeHandle(handle, size);
  }

  async exists(name: string): Promise<boolean> {
    const [fs] = await node();
    try {
      await fs.stat(await this.path(name));
      return true;
    } catch {
      return false;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const [fs] = await node();
    await fs.rename(await this.path(from), await this.path(to));
  }

  async delete(name: string): Promise<void> {
    const [fs] = await node();
    await fs.rm(await this.path(name), { force: true });
  }

  async list(): Promise<string[]> {
    const [fs] = await node();
    await this.path('.');
    return (await fs.readdir(this.directory)).sort();
  }

  async lock(name: string): Promise<BoxFileLock> {
    const [fs] = await node();
    const p = await this.path(name);
    if (heldLocks.has(p)) throw lockedError(name);
    heldLocks.add(p);
    try {
      const handle = await fs.open(p, 'w');
      return {
        release: async () => {
          heldLocks.delete(p);
          await handle.close();
        },
      };
    } catch (e) {
      heldLocks.delete(p);
      throw e;
    }
  }
}
