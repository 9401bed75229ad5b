import type { Session } from '../../models/session';
import { dayKeyOf, dayLabelOf } from '../extensions/date_extension';
import { deviceTimeView, type TimeView } from './venue_time';

export interface SessionFilters {
  /** Day label ("dd MMM yyyy"), or null for every day. */
  day: string | null;
  room: string | null;
  /** Id of a category item ("Beginner", "Mobile"...), or null. */
  categoryItem: number | null;
}

export const NO_FILTERS: SessionFilters = { day: null, room: null, categoryItem: null };

export interface CategoryChoice {
  id: number;
  /** "Level: Beginner" */
  label: string;
}

interface Entry {
  session: Session;
  text: string;
  day: string | null;
  dayKey: number;
  /** The start's instant, 0 without one. */
  at: number;
  items: ReadonlySet<number>;
}

/** Lower case without accents, so "Café" matches "cafe". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Search over one event's sessions: titles, descriptions, speakers' names and rooms, with
 * filters by day, room and category. Built once per schedule; each query is one pass over
 * precomputed text, so it keeps up with typing on thousands of sessions.
 */
export class SessionSearch {
  private readonly entries: Entry[] = [];
  readonly days: string[];
  readonly rooms: string[];
  readonly categories: CategoryChoice[];

  /** Days are the venue's (`view`), and results run in the order of their instants. */
  constructor(sessions: readonly Session[], view: TimeView = deviceTimeView()) {
    const seen = new Set<string>();
    const days = new Map<string, number>();
    const rooms = new Set<string>();
    const categories = new Map<number, string>();
    for (const s of sessions) {
      const key = s.id + '@' + (s.startsAt?.millisecondsSinceEpoch ?? '');
      if (seen.has(key)) continue;
      seen.add(key);
      const fields = s.startsAt === null ? null : view.venueFields(s.startsAt);
      const day = fields === null ? null : dayLabelOf(fields);
      const dayKey = fields === null ? Number.MAX_SAFE_INTEGER : dayKeyOf(fields);
      if (day !== null) days.set(day, dayKey);
      if (s.room !== '') rooms.add(s.room);
      const items = new Set<number>();
      for (const c of s.categories) {
        for (const item of c.categoryItems) {
          items.add(item.id);
          if (!categories.has(item.id)) categories.set(item.id, c.name === '' ? item.name : `${c.name}: ${item.name}`);
        }
      }
      const text = foldText([s.title, s.description, s.room, ...s.speakers.map((p) => p.name)].join('\n'));
      this.entries.push({ session: s, text, day, dayKey, at: s.startsAt === null ? 0 : view.instant(s.startsAt), items });
    }
    this.entries.sort(
      (a, b) =>
        a.dayKey - b.dayKey ||
        a.at - b.at ||
        a.session.room.localeCompare(b.session.room),
    );
    this.days = [...days.entries()].sort((a, b) => a[1] - b[1]).map(([label]) => label);
    this.rooms = [...rooms].sort((a, b) => a.localeCompare(b));
    this.categories = [...categories.entries()].map(([id, label]) => ({ id, label })).sort((a, b) => a.label.localeCompare(b.label));
  }

  /** Sessions matching every word of the query and every filter, in schedule order. */
  find(query: string, filters: SessionFilters = NO_FILTERS): Session[] {
    const words = foldText(query).split(/\s+/).filter((w) => w !== '');
    const out: Session[] = [];
    for (const e of this.entries) {
      if (filters.day !== null && e.day !== filters.day) continue;
      if (filters.room !== null && e.session.room !== filters.room) continue;
      if (filters.categoryItem !== null && !e.items.has(filters.categoryItem)) continue;
      let all = true;
      for (const w of words) {
        if (!e.text.includes(w)) {
          all = false;
          break;
        }
      }
      if (all) out.push(e.session);
    }
    return out;
  }
}
