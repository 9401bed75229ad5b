import type { DateTime } from '../../models/date_time';

/** The calendar and clock fields of a value in its own zone, read once. */
export interface DateFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Monday 1 .. Sunday 7. */
  weekday: number;
}

export function dateFields(value: DateTime): DateFields {
  const d = new Date(value.millisecondsSinceEpoch);
  if (value.isUtc) {
    const wd = d.getUTCDay();
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      weekday: wd === 0 ? 7 : wd,
    };
  }
  const wd = d.getDay();
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    weekday: wd === 0 ? 7 : wd,
  };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

function yearText(year: number): string {
  return year < 0 ? '-' + String(-year).padStart(4, '0') : String(year).padStart(4, '0');
}

/** "dd MMM yyyy", e.g. 04 Jul 2024. */
export function dayLabelOf(f: Pick<DateFields, 'year' | 'month' | 'day'>): string {
  return pad2(f.day) + ' ' + MONTHS[f.month - 1] + ' ' + yearText(f.year);
}

const hour12 = (h: number) => (h % 12 === 0 ? 12 : h % 12);
const amPm = (h: number) => (h < 12 ? 'AM' : 'PM');

/** "h:mm a", e.g. 9:05 AM. */
export function timeOfDayOf(f: Pick<DateFields, 'hour' | 'minute'>): string {
  return hour12(f.hour) + ':' + pad2(f.minute) + ' ' + amPm(f.hour);
}

/** "EEE, dd MMM yyyy - hh:mm a", e.g. Thu, 04 Jul 2024 - 09:05 AM. */
export function fullStampOf(f: DateFields): string {
  return `${WEEKDAYS[f.weekday - 1]}, ${dayLabelOf(f)} - ${pad2(hour12(f.hour))}:${pad2(f.minute)} ${amPm(f.hour)}`;
}

/** Orders calendar days as one integer, earliest first. */
export function dayKeyOf(f: Pick<DateFields, 'year' | 'month' | 'day'>): number {
  return (f.year * 100 + f.month) * 100 + f.day;
}
