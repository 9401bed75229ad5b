import { stateProvider } from '../state';
import { EventType } from '../../models/event_model';

/** The brand the home screen shows; shared widgets draw its logo where an image is missing. */
export const selectedEventType = stateProvider<EventType>(() => EventType.talkvaneEvent, 'selectedEventType');
