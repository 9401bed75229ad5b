import { DateTime } from '../../models/date_time';
import { dayKeyOf, fullStampOf, timeOfDayOf } from '../extensions/date_extension';
import { deviceTimeView, type TimeView } from '../helpers/venue_time';

/**
 * Announcement time stamps on the view's clock: "Today 9:05 AM", "Yesterday 11:59 PM", else the
 * full date and time. Today and yesterday are the days of that same clock.
 */
export const TimeFormatter = {
  format(value: DateTime, view: TimeView = deviceTimeView(), now = Date.now()): string {
    const f = view.fields(value);
    const today = view.fieldsAt(now);
    // The day before today on that clock; month and year roll back with it.
    const before = new Date(Date.UTC(today.year, today.month - 1, today.day - 1));
    const day = dayKeyOf(f);
    if (day === dayKeyOf(today)) return 'Today ' + timeOfDayOf(f);
    if (day === dayKeyOf({ year: before.getUTCFullYear(), month: before.getUTCMonth() + 1, day: before.getUTCDate() })) return 'Yesterday ' + timeOfDayOf(f);
    return fullStampOf(f);
  },
};
