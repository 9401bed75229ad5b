// The stored copy of the event list and of single events, for screens whose fetch failed.
import { family, futureProvider } from '../../../core/state';
import type { EventModel } from '../../../models/event_model';
import { hiveRepositoryProvider } from '../repository/hive_repository';
import { allEventsProvider, eventsProvider, filteredListProvider, selectedEventProvider } from './event_providers';

/**
 * The stored event list; also publishes it as the whole and the filtered list when anything is
 * stored and no list is shown yet.
 */
export const localEventsProvider = futureProvider<EventModel[]>(async (ref) => {
  const events = await ref.read(hiveRepositoryProvider).getAllEvents();
  // An empty store (say, the last device write failed) must not blank a list already shown, and the
  // stored list, read beside the fetch, must not replace a fresher one that answered first, even an empty one.
  const fetched = ref.container.exists(eventsProvider) && ref.read(eventsProvider).status === 'data';
  if (events.length === 0 || fetched || ref.read(allEventsProvider).length > 0) return events;
  ref.set(allEventsProvider, events);
  ref.set(filteredListProvider, events);
  return events;
}, 'localEventsProvider');

/** The stored event of one id, published as the selected event unless that event is selected already; an error when none is stored. */
export const localEventProvider = family((eventId: string) =>
  futureProvider<EventModel>(async (ref) => {
    const event = await ref.read(hiveRepositoryProvider).getEventById(eventId);
    // Read beside the fetch: a fresher copy of this event already selected stays.
    if (ref.read(selectedEventProvider)?.uniqueId !== eventId) ref.set(selectedEventProvider, event);
    if (event === null) throw new Error(`No stored event for ${eventId}`);
    return event;
  }, `localEventProvider(${eventId})`),
);
