import { EventType, type EventModel } from '../../models/event_model';
import { eventInstant, type VenueZoneSource } from '../../core/helpers/venue_time';

/** The events of one brand, in list order; any other `eventType` belongs to neither. */
export function eventsOfBrand(events: readonly EventModel[], brand: EventType): EventModel[] {
  const wanted = brand === EventType.talkvaneEvent ? 1 : 2;
  return events.filter((e) => e.eventType === wanted);
}

/**
 * Dates are the venue's wall clock. Upcoming events end strictly after now, past ones strictly before. A date-only end date
 * is midnight at the start of that day, so an event is past all through its last day.
 * An event whose end date is missing or unreadable has not been scheduled yet: it is
 * listed as upcoming, after the dated ones. Upcoming events run soonest first (so one
 * running now leads), past ones most recent first.
 */
export function splitByEnd(events: readonly EventModel[], now: number = Date.now()): { upcoming: EventModel[]; past: EventModel[] } {
  const upcoming: Array<{ e: EventModel; start: number }> = [];
  const past: Array<{ e: EventModel; start: number }> = [];
  for (const e of events) {
    const end = eventInstant(e.endDate, e);
    const start = eventInstant(e.startDate, e) ?? end ?? Number.POSITIVE_INFINITY;
    if (end === null || end > now) upcoming.push({ e, start });
    else if (end < now) past.push({ e, start });
  }
  // Stable sorts: events with the same start keep the list's order.
  upcoming.sort((a, b) => (a.start === b.start ? 0 : a.start < b.start ? -1 : 1));
  past.sort((a, b) => (a.start === b.start ? 0 : a.start > b.start ? -1 : 1));
  return { upcoming: upcoming.map((x) => x.e), past: past.map((x) => x.e) };
}

/** Running now: started (at or before now) and not yet ended. */
export function isOnNow(event: Pick<EventModel, 'startDate' | 'endDate'> & VenueZoneSource, now: number = Date.now()): boolean {
  const start = eventInstant(event.startDate, event);
  const end = eventInstant(event.endDate, event);
  return start !== null && end !== null && start <= now && now < end;
}
