import type { ProviderContainer } from '../../core/state';
import { connectivityProvider } from '../../core/providers/connectivity';
import { warmDateFormats } from '../../core/helpers/venue_time';
import { eventsProvider } from '../events/providers/event_providers';
import { localEventsProvider } from '../events/providers/local_providers';
import { splashFutureProvider } from '../splash/splash_provider';
import { preloadSplashChoice } from '../splash/splash_screen';

const ignore = () => {};

/** The events list's fetch: it needs no device store, so a start can send it before the store has opened. */
export function startHomeFetches(container: ProviderContainer): void {
  container.read(eventsProvider.future).catch(ignore);
  // The splash's connectivity check then finds the link's plugin loaded.
  container.read(connectivityProvider);
  // While the list is on its way, instead of in the render of its cards.
  warmDateFormats();
}

/**
 * Settles once home would show its cards (or its failure view) on its first render, or after
 * `limitMs`: its code there and the list fetched, or stored once the fetch failed. Through the
 * splash (`viaSplash`) the restore answers first; with an event stored, its shell's code is what
 * the first render needs. Reads the stored list (the device store must be open); never rejects.
 */
export function homeReady(container: ProviderContainer, viaSplash: boolean, limitMs: number): Promise<void> {
  const stored = container.read(localEventsProvider.future).then(ignore, ignore);
  const ready = (async () => {
    const event = viaSplash ? await container.read(splashFutureProvider(false).future) : undefined;
    const list = container.read(eventsProvider.future).then(ignore, () => stored);
    await Promise.all([viaSplash ? preloadSplashChoice(event !== undefined) : Promise.resolve(), event === undefined ? list : undefined]);
  })().catch(ignore);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((done) => (timer = setTimeout(done, limitMs)));
  return Promise.race([ready, limit]).finally(() => clearTimeout(timer));
}
