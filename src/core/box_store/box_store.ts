import { BoxImpl, type Box, type BoxFiles } from './box';
import { BoxStoreError } from './errors';
import type { BoxFileSystem } from './file_system';
import { AdapterRegistry } from './registry';
import type { TypeAdapter } from './types';

// Box names come from data (event ids); characters that mean something to a file system are
// written as %XX so that a name can never reach outside the store directory.
function fileBase(lowerName: string): string {
  // eslint-disable-next-line no-control-regex
  return lowerName.replace(/[\u0000-\u001f\u007f/\\:*?"<>|%]/g, (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0'));
}

export function boxFiles(name: string): BoxFiles {
  const base = fileBase(name.toLowerCase());
  return { data: `${base}.kvb`, compacted: `${base}.kvbc`, lock: `${base}.lock` };
}

/** The local box store: named boxes in one directory, records through registered type adapters. */
export class BoxStore {
  private readonly registry = new AdapterRegistry();
  private readonly opening = new Map<string, Promise<BoxImpl<unknown>>>();
  private readonly opened = new Map<string, BoxImpl<unknown>>();

  private constructor(readonly fileSystem: BoxFileSystem) {}

  static async open(fs: BoxFileSystem): Promise<BoxStore> {
    return new BoxStore(fs);
  }

  /** Adapters go in before boxes open: opening a box decodes with the adapters present. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  private static nameOf(name: string): string {
    if (typeof name !== 'string' || name.length === 0) throw new BoxStoreError('A box needs a name.');
    return name.toLowerCase();
  }

  /** Opens a box (names ignore case); an open box, or one being opened, is shared. */
  openBox<T = unknown>(name: string): Promise<Box<T>> {
    let lower: string;
    try {
      lower = BoxStore.nameOf(name);
    } catch (e) {
      return Promise.reject(e);
    }
    let pending = this.opening.get(lower);
    if (!pending) {
      const forget = () => {
        if (this.opening.get(lower) === pending) this.opening.delete(lower);
        this.opened.delete(lower);
      };
      pending = BoxImpl.open<unknown>(lower, this.fileSystem, boxFiles(lower), this.registry, forget);
      this.opening.set(lower, pending);
      pending.then(
        (box) => this.opened.set(lower, box),
        () => forget(),
      );
    }
    return pending as Promise<Box<T>>;
  }

  /** An open box; throws when it is not open. */
  box<T = unknown>(name: string): Box<T> {
    const box = this.opened.get(BoxStore.nameOf(name));
    if (!box) throw new BoxStoreError('Box not found. Did you forget to call openBox()?');
    return box as unknown as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.opened.has(BoxStore.nameOf(name));
  }

  async closeBox(name: string): Promise<void> {
    const pending = this.opening.get(BoxStore.nameOf(name));
    if (!pending) return;
    const box = await pending.catch(() => undefined);
    await box?.close();
  }

  async deleteBoxFromDisk(name: string): Promise<void> {
    await this.closeBox(name);
    const files = boxFiles(name);
    await this.fileSystem.delete(files.data);
    await this.fileSystem.delete(files.compacted);
    await this.fileSystem.delete(files.lock);
  }

  async close(): Promise<void> {
    const boxes = await Promise.all([...this.opening.values()].map((p) => p.catch(() => undefined)));
    await Promise.all(boxes.map((b) => b?.close()));
  }
}
