/** The shared-element name of an event's banner (the home card and the event header use it). */
export function heroName(uniqueId: string | null | undefined): string {
  return 'event-' + String(uniqueId ?? 'none').replace(/[^A-Za-z0-9_-]/g, '_');
}
