import { BoxStoreError } from './errors';
import type { TypeAdapter } from './types';

export const maxTypeId = 223;

/** The registered type adapters, found by type id (reading) or by a value's class (writing). */
export class AdapterRegistry {
  private readonly byId: Array<TypeAdapter<unknown> | undefined> = new Array(maxTypeId + 1);
  private readonly ordered: TypeAdapter<unknown>[] = [];
  // Class -> adapter, filled on first sight of each class (exact match or first instanceof).
  private readonly byClass = new Map<unknown, TypeAdapter<unknown> | null>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > maxTypeId) throw new BoxStoreError(`TypeId ${id} not allowed.`);
    if (this.byId[id]) throw new BoxStoreError(`There is already a TypeAdapter for typeId ${id}.`);
    const a = adapter as TypeAdapter<unknown>;
    this.byId[id] = a;
    this.ordered.push(a);
    this.byClass.clear();
  }

  forTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId[typeId];
  }

  forValue(value: object): TypeAdapter<unknown> | undefined {
    const cls = (value as { constructor?: unknown }).constructor;
    let found = this.byClass.get(cls);
    if (found === undefined) {
      found = this.ordered.find((a) => a.type === cls) ?? this.ordered.find((a) => value instanceof a.type) ?? null;
      this.byClass.set(cls, found);
    }
    return found ?? undefined;
  }
}
