import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../core/state';
import { connectivityProvider, ScriptedConnectivityMonitor } from '../../core/providers/connectivity';
import { EventModel } from '../../models/event_model';
import { eventJson } from '../../models/records.fixture';
import { eventsProvider } from '../events/providers/event_providers';
import { localEventsProvider } from '../events/providers/local_providers';
import { splashStepsProvider } from '../splash/splash_provider';
import type { SplashSteps } from '../splash/session_restore';
import type { AppUser } from '../../models/app_user';
import { homeReady } from './home_reads';

const preloaded: boolean[] = [];
vi.mock('../splash/splash_screen', () => ({ preloadSplashChoice: async (shell: boolean) => void preloaded.push(shell) }));

const oslo = EventModel.fromJson(eventJson({ uniqueId: 'oslo', title: 'Oslo' }));
const never = () => new Promise<never>(() => {});

type Answer = 'answers' | 'fails' | 'hangs';
const future = (a: Answer, events: EventModel[]) => async () => (a === 'answers' ? events : a === 'fails' ? Promise.reject(new Error('offline')) : never());

function setUp(stored: EventModel | undefined, fetch: Answer, storedList: Answer) {
  const none = async () => undefined;
  const steps: SplashSteps<AppUser, EventModel> = {
    isOnline: async () => true,
    getCurrentUser: none,
    restoreTheme: none,
    loadAdmins: none,
    getSelectedEvent: async () => stored,
    setUser: () => {},
    pushToken: none,
    setFcmToken: none,
    loadScannedEvents: none,
    openChatTab: () => {},
    setSelectedEvent: () => {},
    homeShown: never,
  };
  return new ProviderContainer({
    overrides: [
      [splashStepsProvider, steps],
      [connectivityProvider, new ScriptedConnectivityMonitor('wifi')],
      eventsProvider.overrideWith(future(fetch, [oslo])),
      localEventsProvider.overrideWith(future(storedList, [oslo])),
    ],
  });
}

beforeEach(() => {
  preloaded.length = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the first render of a start at home waits', () => {
  it.each([
    ['for the list through the splash, with home’s code', undefined, 'answers', 'hangs', true, [false]],
    ['for the stored list once the fetch failed', undefined, 'fails', 'answers', true, [false]],
    ['for nothing more once both failed: home shows its failure', undefined, 'fails', 'fails', true, [false]],
    ['not for the list when an event is stored: its shell’s code instead', oslo, 'hangs', 'hangs', true, [true]],
    ['never past its limit for a list that does not answer', undefined, 'hangs', 'hangs', false, [false]],
  ] as const)('%s', async (_n, stored, fetch, storedList, early, code) => {
    let ready = false;
    void homeReady(setUp(stored, fetch, storedList), true, 1000).then(() => (ready = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(ready).toBe(early);
    expect(preloaded).toEqual(code);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ready).toBe(true);
  });

  it('on "/home" for the list alone: no splash restore runs', async () => {
    const container = setUp(undefined, 'answers', 'hangs');
    const restore = vi.spyOn(container.read(splashStepsProvider), 'getSelectedEvent');
    let ready = false;
    void homeReady(container, false, 1000).then(() => (ready = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(ready).toBe(true);
    expect(restore).not.toHaveBeenCalled();
    expect(preloaded).toEqual([]);
  });
});
