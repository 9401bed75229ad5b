import { DateTime } from '../../models/date_time';
import { dateFields, fullStampOf, timeOfDayOf } from '../extensions/date_extension';

/** Announcement time stamps: "Today 9:05 AM", "Yesterday 11:59 PM", else the full date and time. */
export const TimeFormatter = {
  format(value: DateTime): string {
    const now = new Date();
    const today = { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
    // The day before today in the device calendar; month and year roll back with it.
    const before = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    const yesterday = { y: before.getFullYear(), m: before.getMonth() + 1, d: before.getDate() };
    const f = dateFields(value);
    if (f.year === today.y && f.month === today.m && f.day === today.d) return 'Today ' + timeOfDayOf(f);
    if (f.year === yesterday.y && f.month === yesterday.m && f.day === yesterday.d) return 'Yesterday ' + timeOfDayOf(f);
    return fullStampOf(f);
  },
};
