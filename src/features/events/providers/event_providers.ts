import { family, futureProvider, stateProvider } from '../../../core/state';
import { devLog } from '../../../platform/dev_log';
import { textForm } from '../../../core/extensions/error_message';
import { firebaseNotificationProvider } from '../../../core/providers/notification_providers';
import { authClient } from '../../../core/providers/firebase_providers';
import { afterFirstScreen, whenIdle } from '../../../app/first_screen';
import { whenStoreOpen } from '../../../core/box_store/app_store';
import type { EventModel } from '../../../models/event_model';
import type { Announcement } from '../../../models/announcement';
import { eventRepositoryProvider } from '../repository/event_repository';
import { hiveRepositoryProvider } from '../repository/hive_repository';

/** The event the user opened (or the stored one the splash restored). */
export const selectedEventProvider = stateProvider<EventModel | null>(() => null, 'selectedEventProvider');

/** The tab shown in the event shell: 0 details, 1 agenda, 2 sponsors, 3 chat, 4 settings. */
export const bottomNavigationProvider = stateProvider<number>(() => 0, 'bottomNavigationProvider');

/** The whole last fetched or stored event list. */
export const allEventsProvider = stateProvider<readonly EventModel[]>(() => [], 'allEventsProvider');

/** The event list after the text search. */
export const filteredListProvider = stateProvider<readonly EventModel[]>(() => [], 'filteredListProvider');

/** Index of the floor plan shown. */
export const selectedFloorProvider = stateProvider<number>(() => 0, 'selectedFloorProvider');

/**
 * Starts a write to the device's copy without waiting; a store that is not open never fails a fetch.
 * Encoding a big copy holds the main thread, so it starts once the first screen has painted, when idle.
 */
export function storeInBackground(write: () => Promise<unknown>): void {
  const failed = (e: unknown) => devLog('Could not store on the device: ' + textForm(e));
  void afterFirstScreen()
    .then(whenStoreOpen)
    .then(() =>
      whenIdle(() => {
        try {
          write().catch(failed);
        } catch (e) {
          failed(e);
        }
      }, 200),
    )
    .catch(failed);
}

/** Every event from the database; publishes the list and starts storing it. */
export const eventsProvider = futureProvider<EventModel[]>(async (ref) => {
  const events = await ref.read(eventRepositoryProvider).getAllEvents();
  ref.set(allEventsProvider, events);
  // A fresh list clears any search filter.
  ref.set(filteredListProvider, events);
  storeInBackground(() => ref.read(hiveRepositoryProvider).setAllEvents(events));
  return events;
}, 'eventsProvider');

async function registerPushToken(
  push: { token(): Promise<string | undefined> },
  repository: { addFCMToken(eventId: string, token: string, userId: string): Promise<void> },
  eventId: string,
  signedInUserId: () => Promise<string | null>,
): Promise<void> {
  try {
    const token = await push.token();
    if (!token) return;
    // Every token has an owner: signed out, the device is not registered.
    const userId = await signedInUserId();
    if (userId) await repository.addFCMToken(eventId, token, userId);
    else devLog('Sign in to receive the event’s announcements on this device');
  } catch (e) {
    devLog(typeof e === 'string' ? e : 'Could not register the push token with the event');
  }
}

/** One event fresh from the database: selected, stored, and this device's push token registered with it. */
export const eventProvider = family((eventId: string) =>
  futureProvider<EventModel>(async (ref) => {
    const repository = ref.read(eventRepositoryProvider);
    const event = await repository.getEventById(eventId);
    ref.set(selectedEventProvider, event);
    storeInBackground(() => ref.read(hiveRepositoryProvider).setEventById(event));
    // The push token can wait on a permission prompt (and on the sign-in): the event page must
    // not wait with it, nor share the time before its first paint with it.
    // The auth client loads only then: the event page's first paint needs none of it.
    const signedInUserId = () => authClient().then((m) => ref.container.read(m.signedInUserIdProvider)());
    void afterFirstScreen().then(() => registerPushToken(ref.read(firebaseNotificationProvider), repository, eventId, signedInUserId));
    return event;
  }, `eventProvider(${eventId})`),
);

/** An event's announcements, newest first (never stored on the device). */
export const announcementsProvider = family((eventId: string) =>
  futureProvider<Announcement[]>((ref) => ref.read(eventRepositoryProvider).getAnnouncements(eventId), `announcementsProvider(${eventId})`),
);
