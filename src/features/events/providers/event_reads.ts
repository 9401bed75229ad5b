import type { ProviderContainer } from '../../../core/state';
import { eventProvider } from './event_providers';
import { localEventProvider } from './local_providers';
import { gridSmartProvider, localGridProvider } from './schedule_providers';

const ignore = () => {};

/**
 * Starts every read the event page shows first, each as soon as what it needs is known: the
 * event and both stored copies from the id, the grid the moment the event arrives. The page
 * watches the same cells, so nothing is read twice.
 */
export function startEventReads(container: ProviderContainer, eventId: string): void {
  startEventFetches(container, eventId);
  startStoredCopyReads(container, eventId);
}

/** The fetches alone: they need no device store, so a start can send them before it has opened. */
export function startEventFetches(container: ProviderContainer, eventId: string): void {
  if (eventId === '') return;
  container
    .read(eventProvider(eventId).future)
    .then((event) => container.read(gridSmartProvider(event).future))
    .catch(ignore);
}

/** The stored copies of the event and its grid (the device store must be open). */
export function startStoredCopyReads(container: ProviderContainer, eventId: string): void {
  if (eventId === '') return;
  container.read(localEventProvider(eventId).future).catch(ignore);
  container.read(localGridProvider(eventId).future).catch(ignore);
}
