import { DateTime } from '../../models/date_time';
import { dateFields, dayKeyOf, type DateFields } from '../extensions/date_extension';

/** Whose clock the app shows: the venue's (the default) or the device's. */
export type TimeShown = 'venue' | 'device';
export const TIME_SHOWN_CHOICES: readonly TimeShown[] = ['venue', 'device'];

export function isTimeShown(v: unknown): v is TimeShown {
  return v === 'venue' || v === 'device';
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterOf(zone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(zone);
  if (f !== undefined) return f;
  try {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      era: 'short',
    });
  } catch {
    f = null;
  }
  formatters.set(zone, f);
  return f;
}

/** An IANA zone name the platform knows ("Europe/Amsterdam"). */
export function isTimeZone(zone: unknown): zone is string {
  return typeof zone === 'string' && zone !== '' && formatterOf(zone) !== null;
}

let device: { key: string; zone: string } | undefined;
const JANUARY = Date.UTC(2025, 0, 15);
const JULY = Date.UTC(2025, 6, 15);

/**
 * The device's own zone; "UTC" where the platform does not tell. A traveller's device changes
 * zone while the app runs: its offsets in winter and summer tell cheaply whether to ask again.
 */
export function deviceZone(): string {
  const key = new Date(JANUARY).getTimezoneOffset() + ',' + new Date(JULY).getTimezoneOffset();
  if (device?.key === key) return device.zone;
  let zone: string | undefined;
  try {
    zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    zone = undefined;
  }
  device = { key, zone: isTimeZone(zone) ? zone : 'UTC' };
  return device.zone;
}

// Offsets change on quarter hours at most; one look-up serves each quarter hour of a zone.
const QUARTER = 900_000;
const offsets = new Map<string, Map<number, number>>();

/** The zone's offset from UTC at an instant, in milliseconds. */
export function zoneOffset(ms: number, zone: string): number {
  let byQuarter = offsets.get(zone);
  if (!byQuarter) offsets.set(zone, (byQuarter = new Map()));
  const quarter = Math.floor(ms / QUARTER);
  let offset = byQuarter.get(quarter);
  if (offset !== undefined) return offset;
  const f = formatterOf(zone);
  if (f === null) return 0;
  const at = quarter * QUARTER;
  const p: Record<string, string> = {};
  for (const part of f.formatToParts(new Date(at))) p[part.type] = part.value;
  const year = p.era === 'BC' || p.era === 'B' ? 1 - Number(p.year) : Number(p.year);
  const wall = new Date(0);
  wall.setUTCFullYear(year, Number(p.month) - 1, Number(p.day));
  wall.setUTCHours(Number(p.hour) % 24, Number(p.minute), Number(p.second), 0);
  offset = wall.getTime() - at;
  if (byQuarter.size > 20_000) byQuarter.clear();
  byQuarter.set(quarter, offset);
  return offset;
}

/**
 * Sets up the platform's date formatting (a slow phone's 40 ms for the first format) in the next
 * task, so a page that asks for it while its request is out does not pay for it in its first render.
 */
export function warmDateFormats(): void {
  setTimeout(() => void zoneOffset(Date.now(), deviceZone()), 0);
}

/** The calendar and clock fields of an instant on a zone's wall clock. */
export function fieldsIn(ms: number, zone: string): DateFields {
  if (zone === deviceZone()) return dateFields(new DateTime(ms, false));
  return dateFields(new DateTime(ms + zoneOffset(ms, zone), true));
}

const DAY = 86_400_000;

/**
 * The instant a wall-clock reading names in a zone. A reading skipped by a change to summer
 * time is read with the offset before it (02:30 becomes 03:30); one that happens twice when the
 * clocks go back is the first of the two.
 */
export function wallClockInstant(f: Omit<DateFields, 'weekday'> & { millisecond?: number }, zone: string): number {
  const w = new Date(0);
  w.setUTCFullYear(f.year, f.month - 1, f.day);
  w.setUTCHours(f.hour, f.minute, f.second, f.millisecond ?? 0);
  const wall = w.getTime();
  const before = zoneOffset(wall - DAY, zone);
  const after = zoneOffset(wall + DAY, zone);
  const early = wall - before;
  if (before === after) return early;
  const late = wall - after;
  const earlyFits = zoneOffset(early, zone) === before;
  const lateFits = zoneOffset(late, zone) === after;
  if (earlyFits && lateFits) return Math.min(early, late);
  if (lateFits) return late;
  return early;
}

const folded = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase();

let cities: Array<{ city: RegExp; zone: string }> | undefined;

function zoneCities(): Array<{ city: RegExp; zone: string }> {
  if (cities) return cities;
  let zones: string[] = [];
  try {
    zones = (Intl as unknown as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf?.('timeZone') ?? [];
  } catch {
    zones = [];
  }
  cities = zones
    .filter((z) => z.includes('/'))
    .map((zone) => {
      const name = folded(zone.slice(zone.lastIndexOf('/') + 1).replace(/_/g, ' '));
      return { city: new RegExp(`(^|[^\\p{L}])${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^\\p{L}])`, 'u'), zone };
    });
  return cities;
}

const byPlace = new Map<string, string | null>();

/** The zone named after the city of a place ("…, 1012 CX Amsterdam, Netherlands"), or null. */
export function zoneOfPlace(place: string): string | null {
  const known = byPlace.get(place);
  if (known !== undefined) return known;
  const text = folded(place);
  let found: string | null = null;
  let at = -1;
  // The city written last wins: a street may carry another city's name.
  for (const { city, zone } of zoneCities()) {
    const m = city.exec(text);
    if (m && m.index > at) {
      at = m.index;
      found = zone;
    }
  }
  byPlace.set(place, found);
  return found;
}

/** What the venue's zone is read from. */
export interface VenueZoneSource {
  timeZone?: string | null;
  venueAddress?: string | null;
  title?: string | null;
}

/** The event's zone, else the zone of the city in its address or title, else the device's. */
export function venueZoneOf(event: VenueZoneSource | null | undefined): string {
  if (event) {
    if (isTimeZone(event.timeZone)) return event.timeZone;
    for (const place of [event.venueAddress, event.title]) {
      const zone = typeof place === 'string' && place !== '' ? zoneOfPlace(place) : null;
      if (zone !== null) return zone;
    }
  }
  return deviceZone();
}

/**
 * How the app reads and shows one event's times. A zone-less schedule time is the venue's wall
 * clock; a time with a zone is an instant. Both are shown on the venue's clock, or on the
 * device's when the user chose "My time".
 */
export class TimeView {
  readonly zone: string;

  constructor(
    readonly venueZone: string,
    readonly shown: TimeShown = 'venue',
    device: string = deviceZone(),
  ) {
    this.zone = shown === 'venue' ? venueZone : device;
  }

  /** One view per venue zone and choice, so screens keyed on it keep their work. */
  static of(venueZone: string, shown: TimeShown = 'venue'): TimeView {
    const key = venueZone + '|' + shown + '|' + deviceZone();
    let view = views.get(key);
    if (!view) views.set(key, (view = new TimeView(venueZone, shown)));
    return view;
  }

  /** The instant a value names, ms since the epoch. */
  instant(value: DateTime): number {
    if (value.isUtc || this.venueZone === deviceZone()) return value.millisecondsSinceEpoch;
    return wallClockInstant(dateFields(value), this.venueZone);
  }

  /** The value on the shown clock. */
  fields(value: DateTime): DateFields {
    // A zone-less time on the venue's clock is what the schedule printed.
    if (!value.isUtc && this.zone === this.venueZone) return dateFields(value);
    return fieldsIn(this.instant(value), this.zone);
  }

  /** The value on the venue's clock, whatever is shown: the event's days are the venue's. */
  venueFields(value: DateTime): DateFields {
    if (!value.isUtc) return dateFields(value);
    return fieldsIn(value.millisecondsSinceEpoch, this.venueZone);
  }

  /** The venue's calendar day (yyyymmdd) at an instant. */
  venueDayAt(ms: number): number {
    return dayKeyOf(fieldsIn(ms, this.venueZone));
  }

  /** The shown clock's fields at an instant. */
  fieldsAt(ms: number): DateFields {
    return fieldsIn(ms, this.zone);
  }
}

const views = new Map<string, TimeView>();

/** The instant of an event's date-time text (its zone-less times are the venue's), or null. */
export function eventInstant(text: string | null | undefined, event: VenueZoneSource | null | undefined): number | null {
  const value = text ? DateTime.tryParse(text) : null;
  return value === null ? null : TimeView.of(venueZoneOf(event)).instant(value);
}

/** The view of a device alone: its own zone for everything, as before a venue is known. */
export const deviceTimeView = (): TimeView => TimeView.of(deviceZone());
