import type { ProviderContainer } from '../../../../core/state';
import type { EventHelper } from '../../../../core/helpers/event_helper';
import type { Session } from '../../../../models/session';
import { opensFromSchedule } from '../../../../core/helpers/event_helper';
import { routerProvider, sessionDetailsLocation } from '../../../../core/navigation/routes';
import { currentEventHelper } from '../../providers/schedule_providers';

export { opensFromSchedule };

/** Pushes a session's details, with the arrangement it was opened from for its bookmark. */
export function openSession(container: ProviderContainer, eventId: string, helper: EventHelper, session: Session): void {
  if (!opensFromSchedule(session)) return;
  container.set(currentEventHelper, helper);
  void container.read(routerProvider).push(sessionDetailsLocation(eventId, session.id), session);
}

/** On pointer-down: the details' code starts loading before the tap completes. */
export function preloadSession(container: ProviderContainer, eventId: string, session: Session): void {
  if (opensFromSchedule(session)) void container.read(routerProvider).preload(sessionDetailsLocation(eventId, session.id));
}
