/** An index left over from another event (or out of range) falls back to the first entry. */
export function clampIndex(index: number, length: number): number {
  return Number.isInteger(index) && index >= 0 && index < length ? index : 0;
}
