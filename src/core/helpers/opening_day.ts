import { TimeView } from './venue_time';
import { DateTime } from '../../models/date_time';
import { dateFields, dayKeyOf } from '../extensions/date_extension';

export interface OpeningDayInput {
  /** The schedule's days on the venue's calendar (yyyymmdd), in order. */
  readonly days: readonly number[];
  /** When the schedule opens, ms since the epoch. */
  readonly now: number;
  /** The venue's zone: its calendar says which day today is, whatever the device's zone. */
  readonly venueZone: string;
  /** False for the early days of a schedule still arriving: later days only come after them. */
  readonly complete: boolean;
  /** The event's last day (yyyymmdd) when known: past it, today cannot be among the days to come. */
  readonly eventEnd?: number;
}

/**
 * The day a schedule opens on, as an index into its days: the venue's today when it is one of
 * them, else the first. For early days the answer is undefined while it can still change: no day
 * yet, or today after the last early day and not past the event's end.
 */
export function openingDay({ days, now, venueZone, complete, eventEnd }: OpeningDayInput): number | undefined {
  const today = TimeView.of(venueZone).venueDayAt(now);
  const i = days.indexOf(today);
  if (i >= 0) return i;
  if (complete) return 0;
  if (days.length === 0) return undefined;
  return today < days[days.length - 1] || (eventEnd !== undefined && today > eventEnd) ? 0 : undefined;
}

/** An event's last day (yyyymmdd) as its end date prints it, when it has a readable one (`eventEnd` above). */
export function eventEndDay(event: { readonly endDate?: string | null }): number | undefined {
  const end = event.endDate ? DateTime.tryParse(event.endDate) : null;
  return end ? dayKeyOf(dateFields(end)) : undefined;
}
