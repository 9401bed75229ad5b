import type { Session } from '../../models/session';
import type { TimeView } from './venue_time';

/** Lead times a user can choose, in minutes; 0 is off. */
export const REMINDER_CHOICES = [0, 5, 10, 15] as const;
export type ReminderLead = (typeof REMINDER_CHOICES)[number];
export const DEFAULT_REMINDER_LEAD: ReminderLead = 10;

export function isReminderLead(v: unknown): v is ReminderLead {
  return typeof v === 'number' && (REMINDER_CHOICES as readonly number[]).includes(v);
}

/** One scheduled reminder of a bookmarked session. */
export interface Reminder {
  /** Stable per event and session, a positive 31-bit number (Android notification ids are Java ints). */
  id: number;
  eventId: string;
  sessionId: string;
  /** When it fires, ms since the epoch. */
  at: number;
  title: string;
  body: string;
}

/** FNV-1a over event and session id, folded into 1 .. 2^31 - 1. */
export function reminderId(eventId: string, sessionId: string): number {
  let h = 0x811c9dc5;
  const text = eventId + '\u0000' + sessionId;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 1) % 0x7fffffff || 1;
}

function current(bookmark: Session, schedule: readonly Session[] | null): Session | null {
  if (schedule === null) return bookmark;
  let found: Session | null = null;
  for (const s of schedule) {
    if (s.id !== bookmark.id) continue;
    // A service id repeats over the day; the bookmarked slot wins, else the first listed.
    if (s.startsAt?.millisecondsSinceEpoch === bookmark.startsAt?.millisecondsSinceEpoch) return s;
    found ??= s;
  }
  return found;
}

/**
 * The reminders one event's bookmarks should have now. Times come from the newest schedule
 * (`schedule`, null when none is known), so a moved session moves its reminder and a session
 * dropped from the schedule loses it; sessions that start before the lead time are skipped.
 * A reminder fires at the start's instant on the venue's clock (`view`), whatever the device's zone.
 */
export function planReminders(
  eventId: string,
  bookmarks: readonly Session[],
  schedule: readonly Session[] | null,
  lead: ReminderLead,
  now: number,
  view: TimeView,
): Reminder[] {
  if (lead === 0) return [];
  const out: Reminder[] = [];
  const seen = new Set<string>();
  for (const b of bookmarks) {
    if (seen.has(b.id)) continue;
    seen.add(b.id);
    const s = current(b, schedule);
    if (s === null || s.startsAt === null) continue;
    const at = view.instant(s.startsAt) - lead * 60_000;
    if (at <= now) continue;
    out.push({
      id: reminderId(eventId, s.id),
      eventId,
      sessionId: s.id,
      at,
      title: s.title,
      body: s.room === '' ? `Starts in ${lead} min` : `Starts in ${lead} min \u00b7 ${s.room}`,
    });
  }
  return out;
}

const same = (a: Reminder, b: Reminder) => a.at === b.at && a.title === b.title && a.body === b.body;

/** What to cancel and what to (re)schedule to go from the scheduled reminders to the wanted ones. */
export function reconcileReminders(scheduled: readonly Reminder[], wanted: readonly Reminder[]): { cancel: number[]; schedule: Reminder[] } {
  const want = new Map(wanted.map((r) => [r.id, r]));
  const have = new Map(scheduled.map((r) => [r.id, r]));
  const cancel: number[] = [];
  const schedule: Reminder[] = [];
  for (const [id, r] of have) {
    const w = want.get(id);
    if (!w || !same(r, w)) cancel.push(id);
  }
  for (const [id, w] of want) {
    const r = have.get(id);
    if (!r || !same(r, w)) schedule.push(w);
  }
  return { cancel, schedule };
}
