/**
 * A point in time that remembers whether it is UTC or local wall-clock time, so that a
 * schedule time written without a zone is shown as printed, in any device time zone.
 */
export class DateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isFinite(millisecondsSinceEpoch) || Math.abs(millisecondsSinceEpoch) > MAX_MS) {
      throw new RangeError(`DateTime value out of range: ${millisecondsSinceEpoch}`);
    }
    this.millisecondsSinceEpoch = Math.trunc(millisecondsSinceEpoch);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  /** Local wall-clock time from its fields (month 1 to 12); out-of-range fields roll over. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): DateTime {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
    return new DateTime(d.getTime(), false);
  }

  /** UTC time from its fields (month 1 to 12); out-of-range fields roll over. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
    return new DateTime(d.getTime(), true);
  }

  /**
   * ISO 8601: date ("2024-07-04" or "20240704"), optional "T" or blank and time of day with
   * optional seconds and fraction, optional "Z" or signed offset. Without a zone the fields are
   * local wall-clock time; with one the value is UTC. Throws a RangeError for anything else.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === null) throw new RangeError(`Invalid date format: ${JSON.stringify(text)}`);
    return parsed;
  }

  /** Like parse, but null for text that is not a valid date-time. */
  static tryParse(text: string): DateTime | null {
    if (typeof text !== 'string') return null;
    const fast = parseCommonIso(text);
    if (fast !== undefined) return fast;
    const m = ISO_RE.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const millisecond = m[7] === undefined ? 0 : Number((m[7] + '00').slice(0, 3));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    // 24:00:00 is the end of the day; any other 24:xx is not a time.
    if (hour > 24 || (hour === 24 && (minute > 0 || second > 0 || millisecond > 0))) return null;
    if (minute > 59 || second > 59) return null;
    const zone = m[8];
    try {
      if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second, millisecond);
      const base = DateTime.utc(year, month, day, hour, minute, second, millisecond);
      if (m[9] === undefined) return base;
      const offsetHours = Number(m[10]);
      const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const sign = m[9] === '-' ? -1 : 1;
      return new DateTime(base.millisecondsSinceEpoch - sign * (offsetHours * 60 + offsetMinutes) * 60_000, true);
    } catch {
      return null;
    }
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  /** Monday is 1, Sunday is 7. */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }
  /** Offset from UTC in milliseconds (0 for UTC values). */
  get timeZoneOffset(): number {
    return this.isUtc ? 0 : -this.date.getTimezoneOffset() * 60_000;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false) : this;
  }
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true);
  }

  /** A new value moved by the given milliseconds, in the same zone. */
  add(milliseconds: number): DateTime {
    return new DateTime(this.millisecondsSinceEpoch + milliseconds, this.isUtc);
  }
  subtract(milliseconds: number): DateTime {
    return this.add(-milliseconds);
  }
  /** Milliseconds from other to this. */
  difference(other: DateTime): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    const d = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    return d < 0 ? -1 : d > 0 ? 1 : 0;
  }
  isBefore(other: DateTime): boolean {
    return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch;
  }
  isAfter(other: DateTime): boolean {
    return this.millisecondsSinceEpoch > other.millisecondsSinceEpoch;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.millisecondsSinceEpoch === other.millisecondsSinceEpoch;
  }
  /** Same moment and same zone kind, as Dart's ==. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }
  get hashCode(): number {
    return (Math.imul(hashNumber(this.millisecondsSinceEpoch), 31) + (this.isUtc ? 1 : 0)) | 0;
  }

  /** "2024-07-04T09:00:00.000", with a trailing "Z" for UTC. */
  toIso8601String(): string {
    return `${yearText(this.year)}-${two(this.month)}-${two(this.day)}T${this.timeText()}`;
  }

  /** "2024-07-04 09:00:00.000", with a trailing "Z" for UTC. */
  toString(): string {
    return `${yearText(this.year)}-${two(this.month)}-${two(this.day)} ${this.timeText()}`;
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  private timeText(): string {
    const ms = String(this.millisecond).padStart(3, '0');
    return `${two(this.hour)}:${two(this.minute)}:${two(this.second)}.${ms}${this.isUtc ? 'Z' : ''}`;
  }
}

const ZERO = 48;

/** The number of `count` ASCII digits at `at`, or -1. */
function digitsAt(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The forms schedules and documents use, "2024-07-04", "2024-07-04T09:00:00" and the same with
 * "Z", read without the general expression: a large grid parses two of these per session.
 * Undefined for any other form (the general path decides), null for an impossible date or time.
 */
function parseCommonIso(text: string): DateTime | null | undefined {
  const length = text.length;
  const utc = length === 20 && text.charCodeAt(19) === 90; // "Z"
  if (length !== 10 && length !== 19 && !utc) return undefined;
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined; // "-"
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (year < 100 || month < 0 || day < 0) return undefined;
  let hour = 0;
  let minute = 0;
  let second = 0;
  if (length > 10) {
    // "T" or "t" or a blank, then "hh:mm:ss".
    const sep = text.charCodeAt(10);
    if ((sep !== 84 && sep !== 116 && sep !== 32) || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return undefined;
    hour = digitsAt(text, 11, 2);
    minute = digitsAt(text, 14, 2);
    second = digitsAt(text, 17, 2);
    if (hour < 0 || minute < 0 || second < 0) return undefined;
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || (hour === 24 && (minute > 0 || second > 0))) return null;
  if (minute > 59 || second > 59) return null;
  if (utc) return new DateTime(Date.UTC(year, month - 1, day, hour, minute, second), true);
  return new DateTime(new Date(year, month - 1, day, hour, minute, second).getTime(), false);
}

// The range of a JS Date (and of Dart's DateTime).
const MAX_MS = 8_640_000_000_000_000;

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1];
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function yearText(year: number): string {
  const abs = Math.abs(year);
  if (abs <= 9999) return (year < 0 ? '-' : '') + String(abs).padStart(4, '0');
  return (year < 0 ? '-' : '+') + String(abs).padStart(6, '0');
}

function hashNumber(n: number): number {
  return (Math.trunc(n / 0x100000000) ^ (n | 0)) | 0;
}
