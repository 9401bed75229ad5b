import { describe, expect, it, vi } from 'vitest';
import { BoxStore, MemoryFileSystem } from '../box_store';
import { boxStoreProvider } from '../box_store/app_store';
import { ProviderContainer } from '../state';
import { ThemeProvider, themeStateProvider, type ThemeBox, type ThemeType } from './theme_state';

/** A theme box over a map; `failWrites` makes every put reject. */
function memoryBox(initial: Record<string, unknown> = {}, failWrites = false) {
  const data = new Map(Object.entries(initial));
  const box: ThemeBox = {
    containsKey: (k) => data.has(k),
    get: (k) => data.get(k),
    put: async (k, v) => {
      if (failWrites) throw new Error('disk full');
      data.set(k, v);
    },
  };
  return { box, data };
}

describe('theme choice', () => {
  it('toggles system, dark, light, dark and stores each explicit choice', async () => {
    const { box, data } = memoryBox();
    const theme = new ThemeProvider(async () => box);
    const seen: Array<[ThemeType, unknown]> = [];
    for (let i = 0; i < 3; i++) {
      await theme.toggleTheme();
      seen.push([theme.state, data.get('theme')]);
    }
    expect(seen).toEqual([
      ['dark', 1],
      ['light', 0],
      ['dark', 1],
    ]);
  });

  it('on a dark device the first toggle from the system look gives light', async () => {
    const { box, data } = memoryBox();
    const theme = new ThemeProvider(async () => box);
    await theme.toggleTheme(true);
    expect([theme.state, data.get('theme')]).toEqual(['light', 0]);
    await theme.toggleTheme(true);
    expect(theme.state).toBe('dark');
  });

  it.each<[string, Record<string, unknown>, ThemeType]>([
    ['nothing stored', {}, 'system'],
    ['light stored', { theme: 0 }, 'light'],
    ['dark stored', { theme: 1 }, 'dark'],
    ['an unreadable value', { theme: 'dark' }, 'system'],
    ['an index out of range', { theme: 7 }, 'system'],
  ])('restores %s', async (_, stored, expected) => {
    const theme = new ThemeProvider(async () => memoryBox(stored).box);
    await theme.initLocalStorage();
    expect(theme.state).toBe(expected);
  });

  it('switches the look before a failed write reports its error', async () => {
    const theme = new ThemeProvider(async () => memoryBox({}, true).box);
    await expect(theme.toggleTheme()).rejects.toThrow('disk full');
    expect(theme.state).toBe('dark');
  });

  it('keeps the choice in the app store across a restart', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const fs = new MemoryFileSystem();
    const first = new ProviderContainer({ overrides: [[boxStoreProvider, await BoxStore.open(fs)]] });
    await first.read(themeStateProvider.notifier).toggleTheme();
    await first.read(themeStateProvider.notifier).toggleTheme();
    await first.read(boxStoreProvider).close();
    const second = new ProviderContainer({ overrides: [[boxStoreProvider, await BoxStore.open(fs)]] });
    expect(second.read(themeStateProvider)).toBe('system');
    await second.read(themeStateProvider.notifier).initLocalStorage();
    expect(second.read(themeStateProvider)).toBe('light');
  });
});
