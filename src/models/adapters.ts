// Placeholder until the records land: the 23 type adapters in registration order.
export function allAdapters(): Array<{ typeId: number }> {
  return [];
}
