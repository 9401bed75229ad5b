import { Suspense, useEffect, useState } from 'react';
import { lazyNamed } from '../../core/helpers/lazy_named';
import Box from '@mui/material/Box';
import { useRead, useWatch } from '../../core/state';
import { devLog } from '../../platform/dev_log';
import { CommonScaffold } from '../../widgets/common_scaffold';
import { splashFutureProvider } from './splash_provider';
import { selectedEventLine } from './session_restore';

// Loaded on demand so the splash itself stays small.
const HomeScreen = lazyNamed(() => import('../home/screens/home_screen'), 'HomeScreen');
const EventDetailsWrapper = lazyNamed<{ eventId: string }>(() => import('../events/screens/event_details_wrapper'), 'EventDetailsWrapper');

/** Loads the code of the screen the splash shows next (the event shell or home), so it renders without suspending. */
export function preloadSplashChoice(eventShell: boolean): Promise<void> {
  return (eventShell ? EventDetailsWrapper : HomeScreen).preload();
}

function SplashImage() {
  return (
    <CommonScaffold
      body={
        <Box
          component="img"
          src="/assets/images/splash_screen.png"
          alt=""
          data-testid="splash-image"
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      }
    />
  );
}

/** Restores the session behind the splash image, then shows the event shell or the home screen in place. */
export function SplashScreen({ fromChatNotification }: { fromChatNotification: boolean }) {
  const container = useRead();
  // Every notification tap routes like the first: the restore runs again (chat tab, stored event)
  // rather than reusing the run's first answer. Once per visit, before the cell is watched.
  useState(() => {
    if (fromChatNotification && container.exists(splashFutureProvider(true))) container.invalidate(splashFutureProvider(true));
  });
  const restored = useWatch(splashFutureProvider(fromChatNotification));
  const event = restored.status === 'data' ? restored.value : undefined;
  const done = restored.status === 'data';
  useEffect(() => {
    if (done) devLog(selectedEventLine(event));
  }, [done, event]);
  if (!done) return <SplashImage />;
  return (
    <Suspense fallback={<SplashImage />}>{event?.uniqueId ? <EventDetailsWrapper eventId={event.uniqueId} /> : <HomeScreen />}</Suspense>
  );
}
