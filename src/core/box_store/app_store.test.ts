import { describe, expect, it, vi } from 'vitest';
import { devLogLines } from '../../platform/dev_log';
import { ProviderContainer } from '../state';
import { boxStoreProvider, initLocalStore } from './app_store';
import { BoxStore } from './box_store';

describe('app store', () => {
  it('is opened once at start-up and served by its provider', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(() => new ProviderContainer().read(boxStoreProvider)).toThrow('not open yet');

    // Node has no private file system: the store falls back to memory and says so.
    const [a, b] = await Promise.all([initLocalStore(), initLocalStore()]);
    expect(a).toBe(b);
    expect(a).toBeInstanceOf(BoxStore);
    expect(devLogLines().some((l) => l.startsWith('No private file system'))).toBe(true);
    expect(new ProviderContainer().read(boxStoreProvider)).toBe(a);

    const other = await BoxStore.open((a as BoxStore).fileSystem);
    expect(new ProviderContainer({ overrides: [[boxStoreProvider, other]] }).read(boxStoreProvider)).toBe(other);
  });
});
