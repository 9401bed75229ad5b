import { DateTime } from '../../models/date_time';
import type { EventModel } from '../../models/event_model';
import { DateFormatting } from './event_helper';
import type { TimeView } from './venue_time';

/**
 * "03 Jul 2024 - 05 Jul 2024" over "12:00 AM - 12:00 AM" on the view's clock (as printed, the
 * venue's, without one); a missing or unreadable date shows "TBA".
 */
export function eventDateRows(event: Pick<EventModel, 'startDate' | 'endDate'>, view?: TimeView): { dates: string; times: string } {
  const parse = (text: string | null | undefined) => (text ? DateTime.tryParse(text) : null);
  const start = parse(event.startDate);
  const end = parse(event.endDate);
  const day = (v: DateTime | null) => (v === null ? 'TBA' : DateFormatting.toFormattedDate(v, view));
  const time = (v: DateTime | null) => (v === null ? 'TBA' : DateFormatting.getTime(v, view));
  return { dates: `${day(start)} - ${day(end)}`, times: `${time(start)} - ${time(end)}` };
}
