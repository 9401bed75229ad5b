import { describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer, ProviderScope } from '../../core/state';
import { bottomNavigationProvider, selectedEventProvider } from '../events/providers/event_providers';
import { splashFutureProvider, splashStepsProvider } from './splash_provider';
import { connectivityProvider, ScriptedConnectivityMonitor } from '../../core/providers/connectivity';
import type { SplashSteps } from './session_restore';
import type { AppUser } from '../../models/app_user';
import type { EventModel } from '../../models/event_model';

vi.mock('../home/screens/home_screen', () => ({ HomeScreen: () => <p>home screen</p> }));
vi.mock('../events/screens/event_details_wrapper', () => ({ EventDetailsWrapper: ({ eventId }: { eventId: string }) => <p>{'event shell ' + eventId}</p> }));

const stored = { uniqueId: 'E1', title: 'DevFest' } as EventModel;

function container(event: EventModel | undefined, online = true) {
  const getSelectedEvent = vi.fn(async () => event);
  const steps: SplashSteps<AppUser, EventModel> = {
    isOnline: async () => online,
    getCurrentUser: async () => undefined,
    restoreTheme: async () => {},
    loadAdmins: async () => {},
    getSelectedEvent,
    setUser: () => {},
    pushToken: async () => undefined,
    setFcmToken: async () => {},
    loadScannedEvents: async () => {},
    openChatTab: () => {},
    setSelectedEvent: () => {},
    homeShown: async () => {},
  };
  const c = new ProviderContainer({ overrides: [[splashStepsProvider, steps], [connectivityProvider, new ScriptedConnectivityMonitor('wifi')]] });
  steps.openChatTab = () => c.set(bottomNavigationProvider, 3);
  steps.setSelectedEvent = (e) => c.set(selectedEventProvider, e ?? null);
  return { c, getSelectedEvent };
}

describe('splash', () => {
  it.each([
    ['a stored event opens its shell', stored, 'event shell E1'],
    ['nothing stored shows the home screen', undefined, 'home screen'],
  ])('%s', async (_n, event, text) => {
    const { c } = container(event);
    await act(async () => render(<ProviderScope container={c}><SplashScreen fromChatNotification={false} /></ProviderScope>));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('every chat notification tap opens the chat tab of the stored event, not only the first', async () => {
    const { c, getSelectedEvent } = container(stored, false);
    const tap = async () => {
      cleanup();
      await act(async () => render(<ProviderScope container={c}><SplashScreen fromChatNotification /></ProviderScope>));
      expect(await screen.findByText('event shell E1')).toBeTruthy();
    };
    await tap();
    expect(c.read(bottomNavigationProvider)).toBe(3);
    c.set(bottomNavigationProvider, 1);
    await tap();
    expect(c.read(bottomNavigationProvider)).toBe(3);
    expect(getSelectedEvent).toHaveBeenCalledTimes(2);
    // A start without a notification restores once for the run.
    await c.read(splashFutureProvider(false).future);
    await c.read(splashFutureProvider(false).future);
    expect(getSelectedEvent).toHaveBeenCalledTimes(3);
    expect(c.read(selectedEventProvider)).toBe(stored);
  });
});

import { SplashScreen } from './splash_screen';
