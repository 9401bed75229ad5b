import { fieldsIn, wallClockInstant } from '../../../core/helpers/venue_time';

const pad = (n: number) => String(n).padStart(2, '0');

/** The instant a time picker's "YYYY-MM-DDTHH:mm" (seconds optional) names on the venue's clock; null when it names none. */
export function venueInputInstant(value: string, zone: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const at = wallClockInstant({ year, month, day, hour, minute, second }, zone);
  // 31 February and the like roll over into another day: no such reading.
  const back = fieldsIn(at, zone);
  return back.day === day || back.hour !== hour ? at : null;
}

/** An instant as the time picker shows it on the venue's clock. */
export function venueInputOf(ms: number, zone: string): string {
  const f = fieldsIn(ms, zone);
  return `${f.year}-${pad(f.month)}-${pad(f.day)}T${pad(f.hour)}:${pad(f.minute)}`;
}
