import { DateTime } from '../../models/date_time';
import { EventType, type EventModel } from '../../models/event_model';

/** The events of one brand, in list order; any other `eventType` belongs to neither. */
export function eventsOfBrand(events: readonly EventModel[], brand: EventType): EventModel[] {
  const wanted = brand === EventType.talkvaneEvent ? 1 : 2;
  return events.filter((e) => e.eventType === wanted);
}

/**
 * Upcoming events end strictly after now, past ones strictly before. A date-only end date
 * is midnight at the start of that day, so an event is past all through its last day.
 * An event whose end date is missing or unreadable has not been scheduled yet: it is
 * listed as upcoming.
 */
export function splitByEnd(events: readonly EventModel[], now: number = Date.now()): { upcoming: EventModel[]; past: EventModel[] } {
  const upcoming: EventModel[] = [];
  const past: EventModel[] = [];
  for (const e of events) {
    const end = e.endDate ? DateTime.tryParse(e.endDate) : null;
    if (end === null || end.millisecondsSinceEpoch > now) upcoming.push(e);
    else if (end.millisecondsSinceEpoch < now) past.push(e);
  }
  return { upcoming, past };
}
