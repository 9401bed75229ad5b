import type { ProviderContainer } from '../../../core/state';
import type { EventModel } from '../../../models/event_model';
import { eventProvider } from './event_providers';
import { localEventProvider } from './local_providers';
import { gridSmartProvider, localGridProvider, earlyDaysProvider, speakerWallFutureProvider, speakersFutureProvider } from './schedule_providers';
import { afterFirstScreen, whenIdle } from '../../../app/first_screen';
import { isLoadableImageUrl } from '../../../widgets/custom_cached_image';
import { prepareGridWorker } from '../schedule_stream/grid_text';
import { warmDateFormats } from '../../../core/helpers/venue_time';

/** How long a background image download may take before it is dropped. */
const IMAGE_TIME_LIMIT_MS = 60_000;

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

/** The event's floor plans and sponsor logos: few, and shown by screens a first visit may not open. */
export function eventImages(event: EventModel): string[] {
  const urls = [...event.floorPlans.map((f) => f.imageUrl), ...(event.sponsor ?? []).map((s) => s.logoUrl)];
  return [...new Set(urls.filter((u): u is string => u !== null && isLoadableImageUrl(u)))];
}

/**
 * Once the page has painted and its grid has answered, fetches the event's speaker list, speaker
 * wall, floor plans and sponsor logos in the background, so a first visit leaves the speakers, a
 * speaker's page, the speakers of a session, the floor plan and the sponsors stored for an offline
 * start, not only the schedule. The images go through the service worker, which keeps them.
 */
export function keepEventForOffline(container: ProviderContainer, eventId: string): void {
  if (eventId === '') return;
  void container
    .read(eventProvider(eventId).future)
    .then((event) =>
      afterFirstScreen()
        .then(() => container.read(gridSmartProvider(event).future))
        .then(() =>
          whenIdle(() => {
            container.read(speakersFutureProvider(event).future).catch(ignore);
            container.read(speakerWallFutureProvider(event).future).catch(ignore);
            // Only for the worker's cache: a network that never answers must not hold connections for the run.
            for (const url of eventImages(event)) fetch(url, { mode: 'cors', signal: AbortSignal.timeout(IMAGE_TIME_LIMIT_MS) }).then((r) => r.blob(), ignore).catch(ignore);
          }, 2000),
        ),
    )
    .catch(ignore);
}

/** The fetches alone: they need no device store, so a start can send them before it has opened. */
export function startEventFetches(container: ProviderContainer, eventId: string): void {
  if (eventId === '') return;
  // The grid's worker and the date formats the tiles use come up while the event is fetched.
  prepareGridWorker();
  warmDateFormats();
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

/**
 * Settles once the event page would show sessions (or its failure view) on its first render, or
 * after `limitMs`: the event fetched or stored, whichever comes first, as the page shows it; then
 * that event's grid fetched, or the stored grid once the fetch failed (or at once beside a stored
 * event), or the early days of a long one. Start-up renders the page then, in one pass, instead
 * of a shell that each read re-renders while the store's replies wait behind it. Never rejects;
 * the device store must be open.
 */
export function eventPageReady(container: ProviderContainer, eventId: string, limitMs: number): Promise<void> {
  if (eventId === '') return Promise.resolve();
  let stop = ignore;
  const ready = (async () => {
    let event: EventModel;
    let stored: boolean;
    try {
      [event, stored] = await Promise.any([
        container.read(eventProvider(eventId).future).then((e) => [e, false] as const),
        container.read(localEventProvider(eventId).future).then((e) => [e, true] as const),
      ]);
    } catch {
      return;
    }
    const earlyDays = new Promise<void>((done) => {
      stop = container.listen(earlyDaysProvider(eventId), (_, days) => {
        if (days !== null && days.length > 0) done();
      });
      // Early days read before the event was: the next ones may wait for this very page.
      const early = container.read(earlyDaysProvider(eventId));
      if (early !== null && early.length > 0) done();
    });
    const local = container.read(localGridProvider(eventId).future);
    const grid = container.read(gridSmartProvider(event).future).then(ignore, () => local.then(ignore, ignore));
    // Beside a stored event the page shows a stored grid without waiting for the grid's fetch.
    const storedGrid = stored ? local.then((g) => (g.length > 0 ? undefined : new Promise<void>(ignore)), () => new Promise<void>(ignore)) : new Promise<void>(ignore);
    await Promise.race([grid, earlyDays, storedGrid]);
  })().catch(ignore);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((done) => (timer = setTimeout(done, limitMs)));
  return Promise.race([ready, limit]).finally(() => {
    clearTimeout(timer);
    stop();
  });
}
