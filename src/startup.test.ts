import { describe, expect, it } from 'vitest';
import { runStartup } from './startup';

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

  it('fails before the first frame when two adapters share a type id', async () => {
    let shown = false;
    await expect(
      runStartup({
        initUiBinding: () => {},
        initFirebase: () => {},
        initStore: async () => fakeStore(),
        adapters: () => [{ typeId: 5 }, { typeId: 7 }, { typeId: 5 }],
        runApp: () => void (shown = true),
      }),
    ).rejects.toThrow('There is already a TypeAdapter for typeId 5.');
    expect(shown).toBe(false);
  });
});
