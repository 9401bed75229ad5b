import { describe, expect, it } from 'vitest';
import { runStartup } from './startup';
import { BoxStore, MemoryFileSystem, type TypeAdapter } from './core/box_store';
import { allAdapters } from './core/box_store/adapters';

function fakeStore() {
  const ids = new Set<number>();
  return {
    registerAdapter(a: { typeId: number }) {
      if (ids.has(a.typeId)) throw new Error(`There is already a TypeAdapter for typeId ${a.typeId}.`);
      ids.add(a.typeId);
    },
  };
}

describe('start-up', () => {
  it('runs its steps in order and shows the app last', async () => {
    const order: string[] = [];
    await runStartup({
      initUiBinding: () => void order.push('binding'),
      initFirebase: () => void order.push('firebase'),
      initStore: async () => (order.push('store'), fakeStore()),
      adapters: () => (order.push('adapters'), [{ typeId: 0 }, { typeId: 1 }]),
      runApp: () => void order.push('app'),
    });
    expect(order).toEqual(['binding', 'firebase', 'store', 'adapters', 'app']);
  });

  it('registers every record adapter with the real store', async () => {
    const store = await runStartup({
      initUiBinding: () => {},
      initFirebase: () => {},
      initStore: () => BoxStore.open(new MemoryFileSystem()),
      adapters: allAdapters,
      runApp: () => {},
    });
    expect(allAdapters()).toHaveLength(23);
    await expect(store.openBox('eventBox')).resolves.toBeDefined();
  });

  it('fails before the first frame when two adapters share a type id', async () => {
    let shown = false;
    const adapters = allAdapters();
    const clash = { ...adapters[3], typeName: 'Clash' } as TypeAdapter<unknown>;
    await expect(
      runStartup({
        initUiBinding: () => {},
        initFirebase: () => {},
        initStore: () => BoxStore.open(new MemoryFileSystem()),
        adapters: () => [...adapters, clash],
        runApp: () => void (shown = true),
      }),
    ).rejects.toThrow(`There is already a TypeAdapter for typeId ${clash.typeId}.`);
    expect(shown).toBe(false);
  });
});
