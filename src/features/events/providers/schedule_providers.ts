import { family, futureProvider, stateProvider, type Ref } from '../../../core/state';
import { EventHelper } from '../../../core/helpers/event_helper';
import { venueZoneOf } from '../../../core/helpers/venue_time';
import { eventEndDay } from '../../../core/helpers/opening_day';
import type { EventModel } from '../../../models/event_model';
import type { GridSmart } from '../../../models/grid_smart';
import type { Speaker } from '../../../models/speaker';
import type { SpeakerWall } from '../../../models/speaker';
import { sessionizeRepositoryProvider } from '../repository/sessionize_repository';
import { hiveRepositoryProvider } from '../repository/hive_repository';
import { followSchedule } from './reminder_providers';
import { devLog } from '../../../platform/dev_log';
import { whenStoreOpen } from '../../../core/box_store/app_store';
import { selectedEventProvider, storeInBackground } from './event_providers';

/** Index into the schedule's day labels. */
export const selectedDateProvider = stateProvider<number>(() => 0, 'selectedDateProvider');
/**
 * The early days of an event's grid (those read while the rest is still downloading), once they
 * settle the day the schedule opens on (null otherwise): a long schedule shows its early days
 * before its last.
 */
export const earlyDaysProvider = family((eventId: string) => stateProvider<readonly GridSmart[] | null>(() => null, `earlyDaysProvider(${eventId})`));
/** Index into the room tabs of the selected day. */
export const selectedRoomProvider = stateProvider<number>(() => 0, 'selectedRoomProvider');
/** Index into the personal agenda's day labels. */
export const selectedPersonalAgendaDate = stateProvider<number>(() => 0, 'selectedPersonalAgendaDate');
/** The arrangement a session was opened from; its agenda answer drives the details bookmark. */
export const currentEventHelper = stateProvider<EventHelper>(() => EventHelper.fromSessions([]), 'currentEventHelper');


/** The day the stored schedule last opened an event's page on: a day set by it is not a day picked. */
const storedOpeningDay = family((eventId: string) => stateProvider<number | null>(() => null, `storedOpeningDay(${eventId})`));

/** The event's schedule grid, fresh from the schedule service; a copy goes to the store. */
export const gridSmartProvider = family(
  (event: EventModel) =>
    futureProvider<GridSmart[]>(async (ref) => {
      const url = event.sessionizeData?.scheduleGridUrl ?? null;
      if (url === null || url === undefined) return [];
      const eventId = event.uniqueId ?? '';
      const early = earlyDaysProvider(eventId);
      ref.set(early, null);
      // The grid opens its page on its day unless one was picked while it downloaded (on the stored
      // schedule, or on its own early days): a day set by the stored schedule's read was not picked.
      const dayBefore = ref.read(selectedDateProvider);
      const unpicked = () => {
        const day = ref.read(selectedDateProvider);
        return day === dayBefore || day === ref.read(storedOpeningDay(eventId));
      };
      let picked = false;
      // The day shown from the early days; a choice made on them is kept when the rest arrives.
      let shownDay: number | undefined;
      const endDay = eventEndDay(event);
      const zone = venueZoneOf(event);
      const grid = await ref.read(sessionizeRepositoryProvider).getGridSmart(url, (days) => {
        // Once settled, more days cannot change the day (they only come after): no need to ask again.
        if (shownDay === undefined) {
          const day = EventHelper.fromGrid(days, zone).earlyOpeningDay(endDay);
          if (day === undefined) return;
          if (unpicked()) ref.set(selectedDateProvider, day);
          else picked = true;
          shownDay = ref.read(selectedDateProvider);
        }
        ref.set(early, days);
      });
      // A start on the event page fetches before the device store has opened: what needs the
      // store waits for it.
      storeInBackground(() => ref.read(hiveRepositoryProvider).setGrid(grid, event.uniqueId));
      const helper = EventHelper.fromGrid(grid, zone);
      if (!picked && (shownDay === undefined ? unpicked() : ref.read(selectedDateProvider) === shownDay)) ref.set(selectedDateProvider, helper.setInititalIndex());
      void whenStoreOpen()
        .then(() => followSchedule(ref, event.uniqueId, helper.sessions))
        .catch((e: unknown) => devLog('Could not update the reminders: ' + String(e)));
      return grid;
    }, 'gridSmartProvider'),
  { equals: 'value' },
);

export const speakersFutureProvider = family(
  (event: EventModel) =>
    futureProvider<Speaker[]>(async (ref) => {
      const url = event.sessionizeData?.speakerListUrl ?? null;
      if (url === null || url === undefined) return [];
      const speakers = await ref.read(sessionizeRepositoryProvider).getSpeakers(url);
      storeInBackground(() => ref.read(hiveRepositoryProvider).setSpeakers(speakers, event.uniqueId));
      return speakers;
    }, 'speakersFutureProvider'),
  { equals: 'value' },
);

export const speakerWallFutureProvider = family(
  (event: EventModel) =>
    futureProvider<SpeakerWall[]>(async (ref) => {
      const url = event.sessionizeData?.speakersWallUrl ?? null;
      if (url === null || url === undefined) return [];
      const wall = await ref.read(sessionizeRepositoryProvider).getSpeakerWall(url);
      storeInBackground(() => ref.read(hiveRepositoryProvider).setSpeakerWall(wall, event.uniqueId));
      return wall;
    }, 'speakerWallFutureProvider'),
  { equals: 'value' },
);

/** One speaker's full record, from the speaker list of the event selected when first asked. */
export const speakerFutureProvider = family((speakerId: string) =>
  futureProvider<Speaker>(async (ref) => {
    const event = ref.read(selectedEventProvider);
    const url = event?.sessionizeData?.speakerListUrl ?? null;
    if (event === null || event === undefined || url === null || url === undefined) {
      throw new Error('No speaker list for the selected event');
    }
    let speakers: Speaker[];
    try {
      speakers = await ref.read(sessionizeRepositoryProvider).getSpeakers(url);
    } catch (error) {
      // Offline: the speaker list stored with the event's schedule.
      speakers = event.uniqueId ? await ref.read(hiveRepositoryProvider).getSpeakers(event.uniqueId) : [];
      if (speakers.length === 0) throw error;
    }
    const found = speakers.find((s) => s.id === speakerId);
    if (!found) throw new Error(`Speaker ${speakerId} is not in the speaker list`);
    return found;
  }, `speakerFutureProvider(${speakerId})`),
);

/** The venue's zone of an event whose stored copy is read: the open event's when it is that one. */
function storedZone(ref: Pick<Ref, 'read'>, eventId: string): string {
  const event = ref.read(selectedEventProvider);
  return venueZoneOf(event?.uniqueId === eventId ? event : null);
}

export const localGridProvider = family((eventId: string) =>
  futureProvider<GridSmart[]>(async (ref) => {
    const dayBefore = ref.read(selectedDateProvider);
    const grid = await ref.read(hiveRepositoryProvider).getGrid(eventId);
    // The stored schedule opens on today too, when today is one of its days; a read answering late
    // (another tab holds the store) leaves a day picked meanwhile, or set by the fresh grid, alone.
    if (grid.length > 0 && ref.read(selectedDateProvider) === dayBefore) {
      const day = EventHelper.fromGrid(grid, storedZone(ref, eventId)).setInititalIndex();
      ref.set(selectedDateProvider, day);
      ref.set(storedOpeningDay(eventId), day);
    }
    return grid;
  }, `localGridProvider(${eventId})`),
);

export const localSpeakersFutureProvider = family((eventId: string) =>
  futureProvider<Speaker[]>((ref) => ref.read(hiveRepositoryProvider).getSpeakers(eventId), `localSpeakersFutureProvider(${eventId})`),
);

export const localSpeakerWallFutureProvider = family((eventId: string) =>
  futureProvider<SpeakerWall[]>(
    (ref) => ref.read(hiveRepositoryProvider).getSpeakerWall(eventId),
    `localSpeakerWallFutureProvider(${eventId})`,
  ),
);

/** The grid a speaker's sessions come from: the event's fresh grid, else the stored copy. */
async function speakerGrid(ref: Ref, eventId: string): Promise<readonly GridSmart[]> {
  const event = ref.read(selectedEventProvider);
  if (event?.uniqueId === eventId) {
    try {
      const fresh = await ref.read(gridSmartProvider(event).future);
      if (fresh.length > 0) return fresh;
    } catch {
      // Offline: the stored copy below.
    }
  }
  // The stored grid as first read in the run: before the first fresh grid was stored it is empty.
  const stored = await ref.read(localGridProvider(eventId).future);
  return stored.length > 0 ? stored : ref.read(hiveRepositoryProvider).getGrid(eventId);
}

/** A speaker's sessions in the grid's order (day by day, room by room), each once; null when there are none. */
export const getSessionByIdProvider = family(
  (key: { eventId: string; speakerId: string }) =>
    futureProvider(async (ref) => {
      const grid = await speakerGrid(ref, key.eventId);
      // A plenum talk is listed once per room; the speaker gives it once.
      const seen = new Set<string>();
      const sessions = EventHelper.fromGrid(grid).sessions.filter((s) => {
        if (!s.speakers.some((sp) => sp.id === key.speakerId)) return false;
        const slot = s.id + '@' + (s.startsAt?.millisecondsSinceEpoch ?? '');
        if (seen.has(slot)) return false;
        seen.add(slot);
        return true;
      });
      return sessions.length === 0 ? null : sessions;
    }, 'getSessionByIdProvider'),
  { equals: 'value' },
);
