import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from './file_system';
import { TabSharedStore } from './tab_store';

// The Web Locks API as tabs share it: one holder per name, the others queued; a tab that closes lets go.
function fakeLocks() {
  const queue: Array<{ grant: () => void }> = [];
  let held = false;
  const releases: Array<() => void> = [];
  const locks = {
    request(_name: string, optionsOrCb: unknown, maybeCb?: (lock: object | null) => Promise<void> | undefined) {
      const ifAvailable = typeof optionsOrCb === 'object' && (optionsOrCb as { ifAvailable?: boolean }).ifAvailable;
      const cb = (maybeCb ?? optionsOrCb) as (lock: object | null) => Promise<void> | undefined;
      if (ifAvailable && held) {
        cb(null);
        return Promise.resolve();
      }
      const grant = () => {
        held = true;
        void cb({});
      };
      if (!held) grant();
      else queue.push({ grant });
      return Promise.resolve();
    },
  };
  /** The holder's tab closes: the next one in line gets the lock. */
  const releaseHolder = () => {
    held = false;
    releases.splice(0).forEach((r) => r());
    queue.shift()?.grant();
  };
  return { locks, releaseHolder };
}

afterEach(() => vi.unstubAllGlobals());

describe('the store shared by tabs', () => {
  it('a second tab reads and writes through the first, sees its changes, and takes over when it closes', async () => {
    const { locks, releaseHolder } = fakeLocks();
    vi.stubGlobal('navigator', { locks });
    const disk = new MemoryFileSystem();
    const a = (await TabSharedStore.create(async () => disk))!;
    const b = (await TabSharedStore.create(async () => disk))!;
    expect([a.isOwner, b.isOwner]).toEqual([true, false]);

    const boxA = await a.openBox<string>('agenda');
    await boxA.put('s1', 'keynote');
    const boxB = await b.openBox<string>('agenda');
    expect(boxB.get('s1')).toBe('keynote');

    const heardByA: string[] = [];
    a.onBoxChanged((box) => heardByA.push(box));
    await boxB.put('s2', 'workshop');
    expect(boxA.get('s2')).toBe('workshop');
    expect(heardByA).toEqual(['agenda']);
    await boxA.delete('s1');
    await vi.waitFor(() => expect(boxB.keys).toEqual(['s2']));
    expect(await boxB.add('panel')).toBe(0);
    await vi.waitFor(() => expect(boxA.get(0)).toBe('panel'));

    // The first tab goes: the second opens the files and finds everything written.
    await a.close();
    releaseHolder();
    await vi.waitFor(() => expect(b.isOwner).toBe(true));
    expect(boxB.toMap()).toEqual(new Map<string | number, string>([[0, 'panel'], ['s2', 'workshop']]));
    await boxB.put('s3', 'lunch');
    expect((await b.openBox<string>('agenda')).get('s3')).toBe('lunch');
    await b.close();
  });

  it('a large write from either tab reaches the file and the other tab, in the order of the writes', async () => {
    const { locks } = fakeLocks();
    vi.stubGlobal('navigator', { locks });
    const disk = new MemoryFileSystem();
    const a = (await TabSharedStore.create(async () => disk))!;
    const b = (await TabSharedStore.create(async () => disk))!;
    const boxA = await a.openBox<string[]>('grid');
    const boxB = await b.openBox<string[]>('grid');
    const days = ['day one', 'day two'];

    await boxA.putLarge('e1', days, []);
    await vi.waitFor(() => expect(boxB.get('e1')).toEqual(days));
    // From the tab without the files: a plain write made after it still lands after it.
    const large = boxB.putLarge('e2', ['stored'], []);
    const after = boxB.put('e2', ['newer']);
    await Promise.all([large, after]);
    await vi.waitFor(() => expect(boxA.get('e2')).toEqual(['newer']));
    await a.close();
    await b.close();
  });

  // The holder's last moments, replayed in order: each case stops its outgoing messages at a point.
  it.each([
    ['closes after applying another tab’s write, before answering it', 'after-apply'],
    ['closes before another tab’s write reaches it, so no tab holds the store when it is sent', 'before-request'],
    ['closes after its own write, before telling the others', 'own-write'],
  ] as const)('three tabs, the holder %s: the write is answered once, and every tab ends on what is stored', async (_name, when) => {
    const { locks, releaseHolder } = fakeLocks();
    vi.stubGlobal('navigator', { locks });
    const channels: MutableChannel[] = [];
    const Real = globalThis.BroadcastChannel;
    class MutableChannel extends Real {
      muted = false;
      constructor(name: string) {
        super(name);
        channels.push(this);
      }
      override postMessage(message: unknown): void {
        if (!this.muted) super.postMessage(message);
      }
    }
    vi.stubGlobal('BroadcastChannel', MutableChannel);
    const disk = new MemoryFileSystem();
    const [a, b, c] = [(await TabSharedStore.create(async () => disk))!, (await TabSharedStore.create(async () => disk))!, (await TabSharedStore.create(async () => disk))!];
    const [boxA, boxB, boxC] = await Promise.all([a, b, c].map((t) => t.openBox<string>('agenda')));
    await boxA.put('s1', 'keynote');
    await vi.waitFor(() => expect([boxB.get('s1'), boxC.get('s1')]).toEqual(['keynote', 'keynote']));
    const [heardByB, heardByC]: string[][] = [[], []];
    b.onBoxChanged((box) => heardByB.push(box));
    c.onBoxChanged((box) => heardByC.push(box));

    let written: Promise<void>;
    if (when === 'after-apply') {
      // The holder's answer never leaves: it closes right after writing the file.
      channels[0].muted = true;
      written = boxC.put('s2', 'workshop');
      await vi.waitFor(() => expect(boxA.get('s2')).toBe('workshop'));
      await a.close();
    } else if (when === 'before-request') {
      await a.close();
      written = boxC.put('s2', 'workshop');
    } else {
      channels[0].muted = true;
      await boxA.put('s2', 'workshop');
      await a.close();
      written = boxC.put('s3', 'lunch');
    }
    heardByB.length = 0;
    releaseHolder();
    await expect(written).resolves.toBeUndefined();
    await vi.waitFor(() => expect(b.isOwner).toBe(true));
    const stored = (await b.openBox<string>('agenda')).toMap();
    expect(stored.get('s2')).toBe('workshop');
    await vi.waitFor(() => expect([boxB.toMap(), boxC.toMap()]).toEqual([stored, stored]));
    // The screens of both tabs hear of it, the new holder's too.
    expect(heardByB).toContain('agenda');
    if (when === 'own-write') expect(heardByC).toContain('agenda');
    await b.close();
    await c.close();
  });
});
