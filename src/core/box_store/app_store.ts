// Placeholder until the box store lands: start-up calls this for step 3.
export interface AppBoxStore {
  registerAdapter(adapter: { typeId: number }): void;
}

export async function initLocalStore(): Promise<AppBoxStore> {
  const ids = new Set<number>();
  return {
    registerAdapter(adapter) {
      if (ids.has(adapter.typeId)) throw new Error(`There is already a TypeAdapter for typeId ${adapter.typeId}.`);
      ids.add(adapter.typeId);
    },
  };
}
