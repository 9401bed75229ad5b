import { stateProvider } from '../../../core/state';
import { EventType, type EventModel } from '../../../models/event_model';

/** The event the user opened (or the stored one the splash restored). */
export const selectedEventProvider = stateProvider<EventModel | null>(() => null, 'selectedEventProvider');

/** The tab shown in the event shell: 0 details, 1 agenda, 2 sponsors, 3 chat, 4 settings. */
export const bottomNavigationProvider = stateProvider<number>(() => 0, 'bottomNavigationProvider');

/** The whole last fetched or stored event list. */
export const allEventsProvider = stateProvider<readonly EventModel[]>(() => [], 'allEventsProvider');

/** The event list after the text search. */
export const filteredListProvider = stateProvider<readonly EventModel[]>(() => [], 'filteredListProvider');

/** The brand the home screen shows. */
export const selectedEventType = stateProvider<EventType>(() => EventType.talkvaneEvent, 'selectedEventType');

/** Index of the floor plan shown. */
export const selectedFloorProvider = stateProvider<number>(() => 0, 'selectedFloorProvider');
