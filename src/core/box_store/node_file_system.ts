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

  /**
   * A lock file naming the holder's process, made with one atomic link so that it never exists
   * without its content: it holds across processes. One whose process is gone (or an empty one
   * left by an older version) is taken over.
   */
  async lock(name: string): Promise<BoxFileLock> {
    const [fs] = await node();
    const p = await this.path(name);
    if (heldLocks.has(p)) throw lockedError(name);
    heldLocks.add(p);
    const mine = `${process.pid}\n`;
    const temp = `${p}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    try {
      await fs.writeFile(temp, mine);
      try {
        for (let attempt = 0; ; attempt++) {
          try {
            await fs.link(temp, p);
            break;
          } catch (e) {
            if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw e;
            const holder = await fs.readFile(p, 'utf8').catch(() => '');
            if (holderAlive(holder)) throw lockedError(name);
            // Take it over only if it is still the same stale file.
            if ((await fs.readFile(p, 'utf8').catch(() => '')) === holder) await fs.rm(p, { force: true });
          }
        }
      } finally {
        await fs.rm(temp, { force: true });
      }
      return {
        release: async () => {
          heldLocks.delete(p);
          if ((await fs.readFile(p, 'utf8').catch(() => '')) === mine) await fs.rm(p, { force: true });
        },
      };
    } catch (e) {
      heldLocks.delete(p);
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw lockedError(name);
      throw e;
    }
  }
}

/**
 * Whether a lock file's content names another process that still runs on this machine. Locks of
 * this process are in `heldLocks`; a file naming it is left from an earlier process of that id.
 */
function holderAlive(content: string): boolean {
  const pid = Number(content.trim());
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it runs, under another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}
