// The container alone, without its React hooks, so the arrangement also runs outside the app.
import { stateProvider } from '../state/container';

import type { DateTime } from '../../models/date_time';
import { deviceZone, TimeView } from './venue_time';
import { openingDay } from './opening_day';
import type { GridSmart } from '../../models/grid_smart';
import type { Session } from '../../models/session';
import { dateFields, dayKeyOf, dayLabelOf, timeOfDayOf } from '../extensions/date_extension';
import { renderLog } from '../../platform/dev_log';

/**
 * The bookmarked sessions published last by any event's agenda; every bookmark icon reads it.
 * It lives here, beside the membership test, and is re-exported with the agenda cells.
 */
export const personalAgendaSessions = stateProvider<Session[]>(() => [], 'personalAgendaSessions');

/** A session titled exactly "Break" or "Lunch" is shown in every room. */
export function isBreakItem(session: Pick<Session, 'title'>): boolean {
  return session.title === 'Break' || session.title === 'Lunch';
}

/** A service session the schedule gives no room (a changeover, a registration for all). */
function isRoomlessService(session: Pick<Session, 'room' | 'isServiceSession'>): boolean {
  return session.room === '' && session.isServiceSession;
}

/**
 * Shown in every room's timeline rather than in a room of its own, and never bookmarked:
 * the breaks, and service sessions without a room.
 */
export function isSharedItem(session: Pick<Session, 'title' | 'room' | 'isServiceSession'>): boolean {
  return isBreakItem(session) || isRoomlessService(session);
}

/** One listing of a shared item: the service repeats the same id in every room it applies to. */
const sharedKey = (s: Session) => s.id + '@' + (s.startsAt?.millisecondsSinceEpoch ?? '');

/** The fields shown for a value: on the view's clock, else as the value prints them. */
const shownFields = (value: DateTime, view?: TimeView) => (view ? view.fields(value) : dateFields(value));

export const DateFormatting = {
  /** The day label, "dd MMM yyyy". */
  toFormattedDate(value: DateTime, view?: TimeView): string {
    return dayLabelOf(shownFields(value, view));
  },
  /** The time of day, "h:mm a". */
  getTime(value: DateTime, view?: TimeView): string {
    return timeOfDayOf(shownFields(value, view));
  },
};

/** "04 Jul 2024 | 9:15 AM" on the view's clock, or "TBA" for a session not placed in time yet. */
export function sessionWhen(session: Pick<Session, 'startsAt'>, view: TimeView): string {
  const start = session.startsAt ?? null;
  if (start === null) return 'TBA';
  const f = view.fields(start);
  return `${dayLabelOf(f)} | ${timeOfDayOf(f)}`;
}

export const EventUtils = {
  /** Strictly after the end; a session without an end time never counts as over. */
  hasSessionEnded(session: Pick<Session, 'endsAt'>, view: TimeView, now = Date.now()): boolean {
    const end = session.endsAt ?? null;
    renderLog(() => 'end date ' + (end === null ? 'null' : end.toString()));
    return end !== null && now > view.instant(end);
  },
  /** Whole minutes from start to end, or "TBA" when either is missing or under a minute. */
  durationText(session: Pick<Session, 'startsAt' | 'endsAt'>, view: TimeView): string {
    const start = session.startsAt ?? null;
    const end = session.endsAt ?? null;
    if (start === null || end === null) return 'TBA';
    const minutes = Math.trunc((view.instant(end) - view.instant(start)) / 60_000);
    return minutes < 1 ? 'TBA' : `${minutes} min`;
  },
  /** A session without start or end cannot be placed in an agenda day. */
  hasTimes(session: Pick<Session, 'startsAt' | 'endsAt'>): boolean {
    return (session.startsAt ?? null) !== null && (session.endsAt ?? null) !== null;
  },
};

const byStart = (a: Session, b: Session) => a.startsAt!.millisecondsSinceEpoch - b.startsAt!.millisecondsSinceEpoch;

function sortByStart(list: Session[]): Session[] {
  // Timelines usually arrive already ordered; skip the sort then.
  for (let i = 1; i < list.length; i++) {
    if (byStart(list[i - 1], list[i]) > 0) return list.sort(byStart);
  }
  return list;
}

/** The digits of a table room's name as one number, compared without size limits. */
function tableNumber(name: string): string | null {
  const digits = name.replace(/[^0-9]/g, '').replace(/^0+(?=\d)/, '');
  return digits === '' ? null : digits;
}

function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

const agendaIds = new WeakMap<readonly Session[], Set<string>>();
const gridHelpers = new WeakMap<readonly GridSmart[], Map<string, EventHelper>>();
/** The place of each listing of a session the grid lists in several rooms at once (a plenary talk). */
const places = new WeakMap<Session, string>();

/**
 * Notes where each session listed in several rooms at the same start takes place: the room of
 * its first listing in the grid's own room order, which puts the plenary hall before the track
 * rooms and tables (the room tabs sort tables first, so a tab's own name would be a table's).
 */
function notePlaces(grid: readonly GridSmart[]): void {
  const listings = new Map<string, Session[]>();
  for (const day of grid) {
    for (const room of day.rooms) {
      for (const s of room.sessions) {
        if (s.room === '') continue;
        const key = sharedKey(s);
        const list = listings.get(key);
        if (list) list.push(s);
        else listings.set(key, [s]);
      }
    }
  }
  for (const list of listings.values()) {
    if (list.length < 2 || list.every((s) => s.room === list[0].room)) continue;
    for (const s of list) places.set(s, list[0].room);
  }
}

/** Where a session takes place, for its label: its room, or for a session in several rooms at once its hall. */
/** Opens a schedule session unless it is a break or has nobody presenting it. */
export function opensFromSchedule(session: Pick<Session, 'title' | 'speakers'>): boolean {
  return session.title !== 'Break' && session.speakers.length > 0;
}

/** A session can be bookmarked while it is still ahead and has both times; breaks and changeovers never. */
export function canBookmark(session: Pick<Session, 'title' | 'room' | 'isServiceSession' | 'startsAt' | 'endsAt'>, view: TimeView): boolean {
  return !isSharedItem(session) && EventUtils.hasTimes(session) && !EventUtils.hasSessionEnded(session, view);
}

export function roomLabel(session: Session): string {
  return places.get(session) ?? session.room;
}

interface DayIndex {
  labels: string[];
  /** Each label's calendar day as yyyymmdd, in the labels' order. */
  keys: number[];
  byDay: Map<string, Session[]>;
}

/** Rearranges a schedule's sessions into days, rooms and timelines for the screens. */
export class EventHelper {
  private dayIndex: DayIndex | undefined;
  /** Days and "today" are the venue's. */
  private readonly view: TimeView;

  constructor(
    readonly sessions: readonly Session[],
    venueZone: string = deviceZone(),
  ) {
    this.view = new TimeView(venueZone);
  }

  static fromSessions(sessions: readonly Session[], venueZone?: string): EventHelper {
    return new EventHelper(sessions, venueZone);
  }

  /**
   * Every session of every room of every day, in the order received; repeats are kept. One
   * helper per grid: the grid's reader and its screens share its day index.
   */
  static fromGrid(grid: readonly GridSmart[], venueZone: string = deviceZone()): EventHelper {
    let byZone = gridHelpers.get(grid);
    if (!byZone) gridHelpers.set(grid, (byZone = new Map()));
    let helper = byZone.get(venueZone);
    if (helper) return helper;
    const first = byZone.values().next();
    let sessions: readonly Session[];
    if (first.done) {
      const all: Session[] = [];
      for (const day of grid) for (const room of day.rooms) for (const s of room.sessions) all.push(s);
      notePlaces(grid);
      sessions = all;
    } else {
      sessions = first.value.sessions;
    }
    byZone.set(venueZone, (helper = new EventHelper(sessions, venueZone)));
    return helper;
  }

  private index(): DayIndex {
    if (this.dayIndex) return this.dayIndex;
    const byDay = new Map<string, Session[]>();
    const keyOf = new Map<string, number>();
    // One label per distinct calendar day, whatever the number of sessions on it.
    const labelCache = new Map<number, string>();
    for (const s of this.sessions) {
      const start = s.startsAt ?? null;
      if (start === null) continue;
      const key = dayKeyOf(this.view.venueFields(start));
      let label = labelCache.get(key);
      if (label === undefined) {
        label = dayLabelOf({ year: Math.trunc(key / 10000), month: Math.trunc(key / 100) % 100, day: key % 100 });
        labelCache.set(key, label);
        keyOf.set(label, key);
      }
      let list = byDay.get(label);
      if (!list) byDay.set(label, (list = []));
      list.push(s);
    }
    for (const list of byDay.values()) sortByStart(list);
    const labels = [...byDay.keys()].sort((a, b) => keyOf.get(a)! - keyOf.get(b)!);
    this.dayIndex = { labels, keys: labels.map((l) => keyOf.get(l)!), byDay };
    return this.dayIndex;
  }

  /** Day labels in calendar order; sessions without a start give no day. */
  getDates(): string[] {
    return this.index().labels.slice();
  }

  /** Day label to that day's sessions in start order. */
  sortSessionsByDate(): Map<string, Session[]> {
    const out = new Map<string, Session[]>();
    for (const [label, list] of this.index().byDay) out.set(label, list.slice());
    return out;
  }

  /** Room tabs of one day: table rooms by their number, then the others as first met. */
  getRooms(daySessions: readonly Session[]): string[] {
    const seen = new Set<string>();
    for (const s of daySessions) if (!isRoomlessService(s)) seen.add(s.room);
    // A day of roomless service sessions alone still needs one tab to show them under.
    if (seen.size === 0 && daySessions.length > 0) seen.add('');
    const tables: Array<{ name: string; n: string | null; at: number }> = [];
    const others: string[] = [];
    let at = 0;
    for (const name of seen) {
      if (name.startsWith('Table')) tables.push({ name, n: tableNumber(name), at: at++ });
      else others.push(name);
    }
    // Names without digits sort after the numbered tables, keeping their order.
    tables.sort((a, b) => {
      if (a.n !== null && b.n !== null) return compareDigits(a.n, b.n) || a.at - b.at;
      if (a.n === null && b.n === null) return a.at - b.at;
      return a.n === null ? 1 : -1;
    });
    return [...tables.map((t) => t.name), ...others];
  }

  /**
   * Room name to timeline for one day. Every shared item (breaks, roomless service sessions)
   * is shown once in every room: a room that already lists the same item (same id and start)
   * gets no second copy, while two different breaks at the same time are both kept.
   */
  sortSessions(daySessions: readonly Session[]): Map<string, Session[]> {
    const rooms = new Map<string, Session[]>();
    const held = new Map<string, Set<string>>();
    const shared = new Map<string, Session>();
    const roomOf = (name: string) => {
      let list = rooms.get(name);
      if (!list) {
        rooms.set(name, (list = []));
        held.set(name, new Set());
      }
      return list;
    };
    for (const s of daySessions) {
      const roomless = isRoomlessService(s);
      if (isSharedItem(s) && !shared.has(sharedKey(s))) shared.set(sharedKey(s), s);
      if (roomless) continue;
      roomOf(s.room).push(s);
      if (isBreakItem(s)) held.get(s.room)!.add(sharedKey(s));
    }
    if (rooms.size === 0 && shared.size > 0) roomOf('');
    for (const [room, list] of rooms) {
      const own = held.get(room)!;
      for (const [key, item] of shared) if (!own.has(key)) list.push(item);
      sortByStart(list);
    }
    return rooms;
  }

  /** The day the schedule opens on (see `openingDay`): the venue's today among the days, else 0. */
  setInititalIndex(now = Date.now()): number {
    return openingDay({ days: this.index().keys, now, venueZone: this.view.venueZone, complete: true }) ?? 0;
  }

  /**
   * For the early days of a schedule still arriving: the day `setInititalIndex` will pick once all
   * have arrived, or undefined while that can still change (see `openingDay`). `eventEnd`: the
   * event's last day as yyyymmdd, when known.
   */
  earlyOpeningDay(eventEnd?: number, now = Date.now()): number | undefined {
    return openingDay({ days: this.index().keys, now, venueZone: this.view.venueZone, complete: false, eventEnd });
  }

  /** Whether a session with this id is in the agenda list (the `personalAgendaSessions` a screen watches). */
  isSessionInPersonalAgenda(session: Pick<Session, 'id'>, list: readonly Session[]): boolean {
    let ids = agendaIds.get(list);
    if (!ids) agendaIds.set(list, (ids = new Set(list.map((s) => s.id))));
    return ids.has(session.id);
  }
}
