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
  private readonly closing = new Map<string, Promise<void>>();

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
      // A box still closing holds its lock: open again once it has let go.
      const closing = this.closing.get(lower);
      const open = () => BoxImpl.open<unknown>(lower, this.fileSystem, boxFiles(lower), this.registry);
      const started: Promise<BoxImpl<unknown>> = closing ? closing.then(open, open) : open();
      pending = started;
      this.opening.set(lower, started);
      started.then(
        (box) => {
          if (this.opening.get(lower) === started) this.opened.set(lower, box);
        },
        () => {
          if (this.opening.get(lower) === started) this.opening.delete(lower);
        },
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
    const lower = BoxStore.nameOf(name);
    const pending = this.opening.get(lower);
    if (!pending) return this.closing.get(lower);
    this.opening.delete(lower);
    this.opened.delete(lower);
    const done: Promise<void> = pending
      .then(
        (box) => box.close(),
        () => undefined,
      )
      .finally(() => {
        if (this.closing.get(lower) === done) this.closing.delete(lower);
      });
    this.closing.set(lower, done);
    return done;
  }

  async close(): Promise<void> {
    await Promise.all([...this.opening.keys()].map((name) => this.closeBox(name)));
    await Promise.all([...this.closing.values()]);
  }
}
