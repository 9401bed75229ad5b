import { DateTime } from '../../models/date_time';
import { dayKeyOf, dayLabelOf, fullStampOf, timeOfDayOf, type DateFields } from '../extensions/date_extension';
import { deviceTimeView, type TimeView } from '../helpers/venue_time';

/** "Today" or "Yesterday" when a day of the view's clock is one of those on that same clock. */
function nearDayOf(f: DateFields, view: TimeView, now: number): string | null {
  const today = view.fieldsAt(now);
  // The day before today on that clock; month and year roll back with it.
  const before = new Date(Date.UTC(today.year, today.month - 1, today.day - 1));
  const day = dayKeyOf(f);
  if (day === dayKeyOf(today)) return 'Today';
  if (day === dayKeyOf({ year: before.getUTCFullYear(), month: before.getUTCMonth() + 1, day: before.getUTCDate() })) return 'Yesterday';
  return null;
}

/**
 * Announcement time stamps on the view's clock: "Today 9:05 AM", "Yesterday 11:59 PM", else the
 * full date and time. Today and yesterday are the days of that same clock.
 */
export const TimeFormatter = {
  format(value: DateTime, view: TimeView = deviceTimeView(), now = Date.now()): string {
    const f = view.fields(value);
    const near = nearDayOf(f, view, now);
    return near === null ? fullStampOf(f) : near + ' ' + timeOfDayOf(f);
  },

  /** A chat message's time of day on the view's clock, "h:mm a". */
  messageTime(ms: number, view: TimeView = deviceTimeView()): string {
    return timeOfDayOf(view.fieldsAt(ms));
  },

  /** The chat's marker of the day an instant falls on: "Today", "Yesterday", else "04 Jul 2024". */
  dayMarker(ms: number, view: TimeView = deviceTimeView(), now = Date.now()): string {
    const f = view.fieldsAt(ms);
    return nearDayOf(f, view, now) ?? dayLabelOf(f);
  },
};
