import type { Session } from '../../models/session';
import { dayKeyOf } from '../extensions/date_extension';
import type { TimeView } from './venue_time';
import { roomLabel } from './event_helper';

/** One line of the now-and-next strip: a session and the rooms it is given in. */
export interface NowNextItem {
  session: Session;
  rooms: string[];
  /** Whole minutes until it ends (now) or starts (next), at least 1. */
  minutesLeft: number;
}

export interface NowNext {
  now: NowNextItem[];
  next: NowNextItem[];
}

const minutesUntil = (at: number, now: number) => Math.max(1, Math.ceil((at - now) / 60_000));

/** Start and end instants of a view's sessions. */
function clocks(view: TimeView) {
  return {
    startOf: (s: Session) => view.instant(s.startsAt!),
    endOf: (s: Session) => view.instant(s.endsAt!),
  };
}

/**
 * What runs now and what starts next in every room on the venue's today, from the sessions'
 * instants. A session listed in several rooms (plenum talks, breaks) is one item naming its
 * rooms. Empty outside the event's days, so the strip shows only while the event runs.
 */
export function nowAndNext(sessions: readonly Session[], nowMs: number, view: TimeView): NowNext {
  const { startOf, endOf } = clocks(view);
  const today = view.venueDayAt(nowMs);
  const dayOf = (s: Session) => dayKeyOf(view.venueFields(s.startsAt!));
  const byRoom = new Map<string, Session[]>();
  for (const s of sessions) {
    if (s.startsAt === null || s.endsAt === null || dayOf(s) !== today) continue;
    let list = byRoom.get(s.room);
    if (!list) byRoom.set(s.room, (list = []));
    list.push(s);
  }
  const running = new Map<string, NowNextItem>();
  const upcoming = new Map<string, NowNextItem>();
  const add = (into: Map<string, NowNextItem>, s: Session, at: number) => {
    const key = s.id + '@' + startOf(s);
    const item = into.get(key);
    if (item) {
      if (s.room !== '' && !item.rooms.includes(s.room)) item.rooms.push(s.room);
    } else {
      into.set(key, { session: s, rooms: s.room === '' ? [] : [s.room], minutesLeft: minutesUntil(at, nowMs) });
    }
  };
  for (const list of byRoom.values()) {
    let next: Session | null = null;
    for (const s of list) {
      if (startOf(s) <= nowMs && nowMs < endOf(s)) add(running, s, endOf(s));
      else if (startOf(s) > nowMs && (next === null || startOf(s) < startOf(next))) next = s;
    }
    if (next !== null) add(upcoming, next, startOf(next));
  }
  const order = (a: NowNextItem, b: NowNextItem) => startOf(a.session) - startOf(b.session) || a.rooms.join().localeCompare(b.rooms.join());
  return { now: [...running.values()].sort(order), next: [...upcoming.values()].sort(order) };
}

/** "25 min", "1 h", "8 h 23 min": a wait of hours read at a glance. */
export function minutesText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

/** "HH:mm" on the view's clock. */
export function clockOf(session: Session, which: 'start' | 'end', view: TimeView): string {
  const t = which === 'start' ? session.startsAt : session.endsAt;
  if (t === null) return 'TBA';
  const f = view.fields(t);
  return pad2(f.hour) + ':' + pad2(f.minute);
}

/** "09:00 - 09:45 · Room Aurora", the line a session has in the all-rooms timeline. */
export function slotLine(session: Session, view: TimeView): string {
  const times = clockOf(session, 'start', view) + ' - ' + clockOf(session, 'end', view);
  return session.room === '' ? times : times + ' \u00b7 ' + roomLabel(session);
}

export interface TimeGroup {
  /** "09:00" */
  start: string;
  startMs: number;
  sessions: Session[];
}

/**
 * One day's sessions of every room as one timeline, grouped by start time. A session listed in
 * several rooms at the same start appears once.
 */
export function groupByStart(daySessions: readonly Session[], view: TimeView): TimeGroup[] {
  const { startOf } = clocks(view);
  const groups = new Map<number, TimeGroup>();
  const seen = new Set<string>();
  for (const s of daySessions) {
    if (s.startsAt === null) continue;
    const at = startOf(s);
    const key = s.id + '@' + at;
    if (seen.has(key)) continue;
    seen.add(key);
    let g = groups.get(at);
    if (!g) groups.set(at, (g = { start: clockOf(s, 'start', view), startMs: at, sessions: [] }));
    g.sessions.push(s);
  }
  const out = [...groups.values()].sort((a, b) => a.startMs - b.startMs);
  for (const g of out) g.sessions.sort((a, b) => a.room.localeCompare(b.room));
  return out;
}

/**
 * Sessions of a personal agenda that overlap another one in time, each with the titles it
 * clashes with. Touching ends (one ends at 10:00, the next starts at 10:00) do not overlap.
 */
export function agendaOverlaps(sessions: readonly Session[], view: TimeView): Map<string, string[]> {
  const { startOf, endOf } = clocks(view);
  const timed = sessions.filter((s) => s.startsAt !== null && s.endsAt !== null).sort((a, b) => startOf(a) - startOf(b));
  const out = new Map<string, string[]>();
  const note = (a: Session, b: Session) => {
    const list = out.get(a.id) ?? [];
    if (!list.includes(b.title)) list.push(b.title);
    out.set(a.id, list);
  };
  for (let i = 0; i < timed.length; i++) {
    for (let j = i + 1; j < timed.length && startOf(timed[j]) < endOf(timed[i]); j++) {
      if (timed[j].id === timed[i].id) continue;
      note(timed[i], timed[j]);
      note(timed[j], timed[i]);
    }
  }
  return out;
}
