import type { ICalCalendar } from 'ical-generator';
import type { Session } from '../../models/session';
import { TimeView, venueZoneOf } from './venue_time';

/** What a calendar entry needs of the event a session belongs to. */
export interface CalendarEvent {
  uniqueId: string;
  title: string | null;
  venueName: string | null;
  venueAddress: string | null;
  /** The venue's zone; the schedule's zone-less times are its wall clock. */
  timeZone?: string | null;
}

/** The same session of the same event always gets the same UID, so a second import updates it. */
export function calendarUid(eventId: string, sessionId: string): string {
  return `${encodeURIComponent(sessionId)}.${encodeURIComponent(eventId)}@talkvane.app`;
}

function location(event: CalendarEvent, session: Session): string {
  return [session.room, event.venueName, event.venueAddress].filter((x): x is string => typeof x === 'string' && x.trim() !== '').join(', ');
}

function description(session: Session, link: string | null): string {
  const speakers = session.speakers.map((s) => s.name).filter((n) => n !== '');
  return [speakers.length > 0 ? 'Speakers: ' + speakers.join(', ') : '', session.description, link ?? ''].filter((x) => x !== '').join('\n\n');
}

/**
 * An iCalendar file (RFC 5545) with one VEVENT per session that has both times: start and end
 * as UTC instants (zone-less times read on the venue's clock), summary, room and venue as location, speakers and description. Text escaping and line
 * folding are the library's. Loaded on demand: only an export needs it.
 */
export async function buildCalendar(
  event: CalendarEvent,
  sessions: readonly Session[],
  linkOf: (session: Session) => string | null = () => null,
): Promise<string> {
  const { default: ical } = await import('ical-generator');
  const cal: ICalCalendar = ical({ name: event.title ?? 'Talkvane', prodId: { company: 'Talkvane', product: 'Conference companion', language: 'EN' } });
  const view = new TimeView(venueZoneOf(event));
  const seen = new Set<string>();
  for (const s of sessions) {
    if (s.startsAt === null || s.endsAt === null || seen.has(s.id)) continue;
    seen.add(s.id);
    const link = linkOf(s);
    const start = view.instant(s.startsAt);
    cal.createEvent({
      id: calendarUid(event.uniqueId, s.id),
      start: new Date(start),
      end: new Date(Math.max(view.instant(s.endsAt), start)),
      summary: s.title === '' ? 'TBA' : s.title,
      location: location(event, s) || null,
      description: description(s, link) || null,
      url: link,
    });
  }
  return cal.toString();
}

/** A file name for the download: letters, digits and dashes only. */
export function calendarFileName(title: string): string {
  const base = title
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return (base === '' ? 'talkvane' : base) + '.ics';
}
