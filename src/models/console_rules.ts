/**
 * What the organiser's console accepts, shared by its page (to say so early) and the server
 * (which decides): the event's editable public fields, report reasons and mute lengths.
 */

export const REPORT_REASONS = ['spam', 'abuse', 'off-topic', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** A week. */
export const MAX_MUTE_MINUTES = 7 * 24 * 60;

type Kind = 'text' | 'longText' | 'date' | 'zone' | 'url';
export const EVENT_SETTINGS: Readonly<Record<string, { label: string; kind: Kind; max: number; required?: boolean }>> = {
  title: { label: 'Title', kind: 'text', max: 200, required: true },
  description: { label: 'Description', kind: 'longText', max: 5000 },
  startDate: { label: 'Start', kind: 'date', max: 19, required: true },
  endDate: { label: 'End', kind: 'date', max: 19, required: true },
  venueName: { label: 'Venue', kind: 'text', max: 200 },
  venueAddress: { label: 'Venue address', kind: 'text', max: 500 },
  timeZone: { label: 'Time zone', kind: 'zone', max: 64 },
  banerUrl: { label: 'Banner image address', kind: 'url', max: 2048 },
  thumbnailUrl: { label: 'Thumbnail image address', kind: 'url', max: 2048 },
};

/** A venue wall-clock time as events store it: "2027-01-02T09:00" or with seconds. */
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

function wallClockOk(v: string): boolean {
  const m = WALL_CLOCK.exec(v);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && h < 24 && mi < 60 && s < 60;
}

function zoneOk(v: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: v });
    return true;
  } catch {
    return false;
  }
}

function urlOk(v: string): boolean {
  try {
    const u = new URL(v);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Wall-clock texts of one form compare in time order once seconds are filled in. */
const full = (v: string) => (v.length === 16 ? `${v}:00` : v);

export type SettingsResult = { ok: true; fields: Record<string, string> } | { ok: false; errors: string[] };

/**
 * Checks the fields an organiser sends against the stored event: every field known, each within
 * its bounds, the end not before the start. On success, the fields that change.
 */
export function validateEventSettings(input: unknown, stored: Record<string, unknown> = {}): SettingsResult {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return { ok: false, errors: ['The settings must be a map of fields'] };
  const errors: string[] = [];
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(input)) {
    // Own keys only: "constructor" or "toString" would find the object's prototype and pass as a setting.
    const rule = Object.hasOwn(EVENT_SETTINGS, key) ? EVENT_SETTINGS[key] : undefined;
    if (!rule) {
      errors.push(`"${key}" is not an event setting`);
      continue;
    }
    if (typeof value !== 'string') {
      errors.push(`${rule.label} must be a text`);
      continue;
    }
    const v = value.trim();
    if (v === '' && rule.required) errors.push(`${rule.label} may not be empty`);
    else if ([...v].length > rule.max) errors.push(`${rule.label} is longer than ${rule.max.toLocaleString('en')} characters`);
    else if (v !== '' && rule.kind === 'date' && !wallClockOk(v)) errors.push(`${rule.label} must be a date and time like 2027-05-14T09:00`);
    else if (v !== '' && rule.kind === 'zone' && !zoneOk(v)) errors.push(`${rule.label} "${v}" is not a known time zone`);
    else if (v !== '' && rule.kind === 'url' && !urlOk(v)) errors.push(`${rule.label} must be a web address (https://…)`);
    else if (stored[key] !== v) fields[key] = v;
  }
  const start = fields.startDate ?? stored.startDate;
  const end = fields.endDate ?? stored.endDate;
  if (errors.length === 0 && typeof start === 'string' && typeof end === 'string' && full(end) < full(start)) {
    errors.push('The end is before the start');
  }
  return errors.length > 0 ? { ok: false, errors } : { ok: true, fields };
}
