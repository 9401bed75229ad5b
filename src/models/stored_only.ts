// Records the box store can hold but no code path creates (kept for the stored record layout).
import { any, anyList, bool, fieldValuesText, opt, records, req, text, type FieldTable } from './record_fields';
import { listOf } from './record_support';
import { Session } from './session';

export interface GroupFields {
  key?: unknown;
  name?: string;
  sessions?: readonly Session[];
  flag?: boolean;
}

/** A named group of sessions. */
export class Group {
  readonly key: unknown;
  readonly name: string;
  readonly sessions: readonly Session[];
  readonly flag: boolean;

  constructor(f: GroupFields = {}) {
    // The key may be of any type, such as the map `{ day: 1 }`. A missing one becomes null, but 0,
    // false or an empty string stays as given.
    this.key = f.key ?? null;
    this.name = f.name ?? '';
    this.sessions = listOf(f, f.sessions);
    this.flag = f.flag ?? false;
  }

  toString(): string {
    return fieldValuesText(this, groupFields);
  }
}

/**
 * The key is the one `opt` slot, matching the one field that can be null. `records(Session)` uses
 * the class at load time, so the session module must be ready before this one.
 */
export const groupFields: FieldTable<Group> = [
  opt(0, 'key', any),
  req(1, 'name', text),
  req(2, 'sessions', records(Session)),
  req(3, 'flag', bool),
];

export interface LinkFields {
  title?: string;
  url?: string;
  linkType?: string;
}

/**
 * Has the same three fields and slots as `LinkModel` in the speaker module but is a class of its
 * own, with no `fromJson`. TypeScript accepts one for the other by structure, while `instanceof`
 * tells them apart.
 */
export class Link {
  readonly title: string;
  readonly url: string;
  readonly linkType: string;

  constructor(f: LinkFields = {}) {
    this.title = f.title ?? '';
    this.url = f.url ?? '';
    this.linkType = f.linkType ?? '';
  }

  toString(): string {
    return fieldValuesText(this, linkFields);
  }
}

export const linkFields: FieldTable<Link> = [
  req(0, 'title', text),
  req(1, 'url', text),
  req(2, 'linkType', text),
];

// Element types of SessionizeEvent: untyped values, as no instance of them is ever made.
export type EventSession = unknown;
/**
 * The aliases all mean `unknown`, so the compiler won't notice a speaker list passed as rooms.
 */
export type EventSpeaker = unknown;
export type EventCategory = unknown;
export type Room = unknown;

export interface SessionizeEventFields {
  sessions?: readonly EventSession[];
  speakers?: readonly EventSpeaker[];
  entries?: readonly unknown[];
  categories?: readonly EventCategory[];
  rooms?: readonly Room[];
}

/** The whole of one event's service data. */
export class SessionizeEvent {
  readonly sessions: readonly EventSession[];
  readonly speakers: readonly EventSpeaker[];
  readonly entries: readonly unknown[];
  readonly categories: readonly EventCategory[];
  readonly rooms: readonly Room[];

  /**
   * Each list defaults on its own, so an event can hold sessions and no rooms.
   */
  constructor(f: SessionizeEventFields = {}) {
    this.sessions = listOf(f, f.sessions);
    this.speakers = listOf(f, f.speakers);
    this.entries = listOf(f, f.entries);
    this.categories = listOf(f, f.categories);
    this.rooms = listOf(f, f.rooms);
  }

  toString(): string {
    return fieldValuesText(this, sessionizeEventFields);
  }
}

/**
 * `anyList` is used throughout because the elements have no class to pass to `records`. Mixed
 * content is fine: entries 1, x and null print as `[1, x, null]`.
 */
export const sessionizeEventFields: FieldTable<SessionizeEvent> = [
  req(0, 'sessions', anyList),
  req(1, 'speakers', anyList),
  req(2, 'entries', anyList),
  req(3, 'categories', anyList),
  req(4, 'rooms', anyList),
];
