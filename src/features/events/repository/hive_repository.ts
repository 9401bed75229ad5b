// The offline copy in the local box store. Nothing here throws: every operation logs its failure
// and returns an empty result, so a screen's offline path can always fall back to it.
import { boxStoreProvider } from '../../../core/box_store/app_store';
import { provider } from '../../../core/state';
import { devLog } from '../../../platform/dev_log';
import { EventModel } from '../../../models/event_model';
import { keepSelectedEventId } from '../../../core/first_frame_settings';
import { GridSmart } from '../../../models/grid_smart';
import { HiveEventModel } from '../../../models/hive_event_model';
import { Session } from '../../../models/session';
import { Speaker, SpeakerWall } from '../../../models/speaker';

type Key = string | number;
// Callers may hold an event whose id is absent; that is a logged failure, not a crash.
type EventId = string | null | undefined;

/** What the repository needs of a box (the box store's Box satisfies it). */
export interface HiveBox<T> {
  get(key: Key): T | undefined;
  put(key: Key, value: T): Promise<void>;
  putAll(entries: Map<Key, T>): Promise<void>;
  /** `put` a slice of time at a time; `parts` are the small records inside the value. */
  putLarge(key: Key, value: T, parts: Iterable<object>): Promise<unknown>;
  delete(key: Key): Promise<void>;
  clear(): Promise<number>;
  readonly keys: Key[];
  readonly values: T[];
}

/** What the repository needs of the store (the box store's BoxStore satisfies it). */
export interface HiveStore {
  openBox<T = unknown>(name: string): Promise<HiveBox<T>>;
  /** Where other tabs share the store: hears each box they change. */
  onBoxChanged?(listener: (box: string) => void): () => void;
}

export const allEventsBoxName = 'allEvents';
export const eventBoxName = 'eventBox';
export const selectedEventKey = 'selectedEvent';
export const themeBoxName = 'theme';
export const scannedEventsBoxName = 'scanned_events';
const personalAgendaPrefix = 'personalAgenda - ';

export function personalAgendaBoxName(eventId: EventId): string {
  return personalAgendaPrefix + checkedEventId(eventId);
}

// Event ids name boxes, which share one namespace with the app's own boxes: an id such as
// "eventBox" must not overwrite another box.
const reservedBoxNames = new Set([allEventsBoxName, eventBoxName, themeBoxName, scannedEventsBoxName].map((n) => n.toLowerCase()));

function checkedEventId(eventId: EventId): string {
  if (typeof eventId !== 'string' || eventId.trim() === '') throw new Error('The event has no id');
  const lower = eventId.toLowerCase();
  if (reservedBoxNames.has(lower) || lower.startsWith(personalAgendaPrefix.toLowerCase())) {
    throw new Error(`Event id ${JSON.stringify(eventId)} is a reserved box name`);
  }
  return eventId;
}

// A record an incompatible build wrote cannot be read; a new store replaces it instead of
// failing on it forever.
function firstDecodable<T>(box: HiveBox<T>): T | undefined {
  try {
    return box.values[0];
  } catch (e) {
    devLog('Replacing an unreadable event record : ' + errorText(e));
    return undefined;
  }
}

/**
 * The records inside an event's record, smallest first (sessions, then the rooms and days that
 * hold them): encoded a few at a time when it is stored.
 */
function* recordParts(record: HiveEventModel): Generator<object> {
  for (const day of record.grid) for (const room of day.rooms) yield* room.sessions;
  for (const day of record.grid) yield* day.rooms;
  yield* record.grid;
  yield* record.speakers;
  yield* record.speakerWall;
}

function errorText(error: unknown): string {
  return String(error);
}

export class HiveRepository {
  // One queue per box for the writes that must not interleave: read-modify-write of an event's
  // offline record, and the rewrite of the whole event list.
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly store: HiveStore) {}

  private serial<T>(boxName: string, task: () => Promise<T>): Promise<T> {
    const key = boxName.toLowerCase();
    const previous = this.queues.get(key) ?? Promise.resolve();
    const run = previous.then(task, task);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return run;
  }

  /** Calls `listener` when another tab changes this event's agenda; gives the call that stops it. */
  onPersonalAgendaChanged(eventId: EventId, listener: () => void): () => void {
    const name = personalAgendaBoxName(eventId).toLowerCase();
    return this.store.onBoxChanged?.((box) => box.toLowerCase() === name && listener()) ?? (() => {});
  }

  private open<T>(name: string): Promise<HiveBox<T>> {
    return this.store.openBox<T>(name);
  }

  // ---- events ----------------------------------------------------------------------------

  async setAllEvents(events: readonly EventModel[]): Promise<void> {
    try {
      await this.serial(allEventsBoxName, async () => {
        const box = await this.open<EventModel>(allEventsBoxName);
        if (events.length === 0) {
          await box.clear();
          return;
        }
        // One write for the new list first, so a failure keeps the previous list whole; then
        // drop whatever the previous, longer list left behind.
        await box.putAll(new Map<Key, EventModel>(events.map((e, i) => [i, e])));
        for (const key of box.keys) {
          if (typeof key !== 'number' || key >= events.length) await box.delete(key);
        }
      });
      devLog('Stored all events in hive');
    } catch (e) {
      devLog('Error in storing all events in hive : ' + errorText(e));
    }
  }

  async getAllEvents(): Promise<EventModel[]> {
    try {
      const box = await this.open<EventModel>(allEventsBoxName);
      return box.values.filter((e): e is EventModel => e instanceof EventModel);
    } catch (e) {
      devLog('Error in getting all events from hive : ' + errorText(e));
      return [];
    }
  }

  async setEventById(event: EventModel): Promise<void> {
    try {
      if (!event.uniqueId) throw new Error('The event has no uniqueId');
      const box = await this.open<EventModel>(eventBoxName);
      await box.put(event.uniqueId, event);
      await this.setSelectedEvent(event);
      devLog('Stored event in hive');
    } catch (e) {
      devLog('Error in storing event in hive : ' + errorText(e));
    }
  }

  async setSelectedEvent(event: EventModel): Promise<void> {
    try {
      const box = await this.open<EventModel>(eventBoxName);
      await box.put(selectedEventKey, event);
      keepSelectedEventId(event.uniqueId ?? null);
      devLog('Stored selected event in hive');
    } catch (e) {
      devLog('Error in storing selected event in hive : ' + errorText(e));
    }
  }

  async getEventById(eventId: EventId): Promise<EventModel | null> {
    try {
      if (typeof eventId !== 'string' || eventId === '') throw new Error('No event id given');
      const box = await this.open<EventModel>(eventBoxName);
      const event = box.get(eventId);
      if (event === undefined || event === null) throw new Error(`No event stored for ${JSON.stringify(eventId)}`);
      if (!(event instanceof EventModel)) throw new TypeError(`The entry for ${JSON.stringify(eventId)} is not an event`);
      return event;
    } catch (e) {
      devLog('Error in getting event by id from hive :' + errorText(e));
      return null;
    }
  }

  async getSelectedEvent(): Promise<EventModel | null> {
    try {
      const box = await this.open<EventModel>(eventBoxName);
      const event = box.get(selectedEventKey);
      if (event === undefined || event === null) {
        keepSelectedEventId(null);
        return null;
      }
      if (!(event instanceof EventModel)) throw new TypeError('The selected entry is not an event');
      keepSelectedEventId(event.uniqueId ?? null);
      return event;
    } catch (e) {
      devLog('Error in getting selected event from hive : ' + errorText(e));
      return null;
    }
  }

  async clearSelectedEvent(): Promise<void> {
    try {
      const box = await this.open<EventModel>(eventBoxName);
      await box.delete(selectedEventKey);
      keepSelectedEventId(null);
      devLog('Cleared selected event from hive');
    } catch (e) {
      devLog('Error in clearing selected event from hive : ' + errorText(e));
    }
  }

  // ---- an event's offline record ---------------------------------------------------------

  /** Replaces one part of the event's record, keeping the other parts; serialised per event. */
  private storePart(eventId: EventId, part: { grid?: GridSmart[]; speakers?: Speaker[]; speakerWall?: SpeakerWall[] }): Promise<boolean> {
    const boxName = checkedEventId(eventId);
    return this.serial(boxName, async () => {
      const box = await this.open<HiveEventModel>(boxName);
      const current = firstDecodable(box);
      if (current !== undefined && !(current instanceof HiveEventModel)) throw new TypeError(`The box of ${JSON.stringify(eventId)} holds no event record`);
      const record = current?.copyWith(part) ?? new HiveEventModel({ sessionGroups: [], speakers: [], speakerWall: [], grid: [], ...part });
      // A schedule of thousands of sessions is stored a slice at a time, so the page keeps scrolling.
      await box.putLarge(boxName, record, recordParts(record));
      return current !== undefined;
    });
  }

  private async readRecord(eventId: EventId): Promise<HiveEventModel> {
    const box = await this.open<HiveEventModel>(checkedEventId(eventId));
    const values = box.values;
    if (values.length === 0) throw new Error('Bad state: No element');
    const record = values[0];
    if (!(record instanceof HiveEventModel)) throw new TypeError(`The box of ${JSON.stringify(eventId)} holds no event record`);
    return record;
  }

  async setGrid(grid: readonly GridSmart[], eventId: EventId): Promise<void> {
    try {
      if (await this.storePart(eventId, { grid: [...grid] })) devLog('Stored grid in hive');
    } catch (e) {
      devLog('Error in storing grid in hive : ' + errorText(e));
    }
  }

  async getGrid(eventId: EventId): Promise<GridSmart[]> {
    try {
      return [...(await this.readRecord(eventId)).grid];
    } catch (e) {
      devLog('Error in getting grid from hive : ' + errorText(e));
      return [];
    }
  }

  async setSpeakers(speakers: readonly Speaker[], eventId: EventId): Promise<void> {
    try {
      if (await this.storePart(eventId, { speakers: [...speakers] })) devLog('Stored speakers in hive');
    } catch (e) {
      devLog('Error in storing speakers in hive : ' + errorText(e));
    }
  }

  async getSpeakers(eventId: EventId): Promise<Speaker[]> {
    try {
      return [...(await this.readRecord(eventId)).speakers];
    } catch (e) {
      devLog('Error in getting speakers from hive : ' + errorText(e));
      return [];
    }
  }

  async setSpeakerWall(speakerWall: readonly SpeakerWall[], eventId: EventId): Promise<void> {
    try {
      if (await this.storePart(eventId, { speakerWall: [...speakerWall] })) devLog('Stored speakerWall in hive');
    } catch (e) {
      devLog('Error in storing speaker wall in hive : ' + errorText(e));
    }
  }

  async getSpeakerWall(eventId: EventId): Promise<SpeakerWall[]> {
    try {
      return [...(await this.readRecord(eventId)).speakerWall];
    } catch (e) {
      devLog('Error in getting speaker wall from hive : ' + errorText(e));
      return [];
    }
  }

  // ---- personal agenda -------------------------------------------------------------------

  async getPersonalAgenda(eventId: EventId): Promise<Session[]> {
    try {
      const box = await this.open<Session>(personalAgendaBoxName(eventId));
      return box.values.filter((s): s is Session => s instanceof Session);
    } catch (e) {
      devLog('Error in getting personal agenda from hive : ' + errorText(e));
      return [];
    }
  }

  async addToPersonalAgenda(session: Session, eventId: EventId): Promise<void> {
    try {
      const box = await this.open<Session>(personalAgendaBoxName(eventId));
      await box.put(session.id, session);
      devLog('Added session to personal agenda');
    } catch (e) {
      devLog('Error in adding session to personal agenda : ' + errorText(e));
    }
  }

  async removeFromPersonalAgenda(session: Session, eventId: EventId): Promise<void> {
    try {
      const box = await this.open<Session>(personalAgendaBoxName(eventId));
      await box.delete(session.id);
      devLog('Removed session from personal agenda');
    } catch (e) {
      devLog('Error in removing session from personal agenda : ' + errorText(e));
    }
  }
}

export const hiveRepositoryProvider = provider<HiveRepository>(
  (ref) => new HiveRepository(ref.read(boxStoreProvider)),
  'hiveRepositoryProvider',
);
