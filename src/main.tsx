import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderContainer, ProviderScope } from './core/state';
import { authClient, initializeFirebase } from './core/providers/firebase_providers';
import { afterFirstScreen, firstScreenAwaitsPaint } from './app/first_screen';
import { initLocalStore } from './core/box_store/app_store';
import { allAdapters } from './models/adapters';
import { runStartup } from './startup';
import { registerServiceWorkerAfterPaint } from './app/service_worker';
import { MyApp } from './my_app';
import { routeTableProvider } from './core/navigation/routes';
import { appRouteTable } from './app_router';

let rootElement: HTMLElement | null = null;
const container = new ProviderContainer({ overrides: [[routeTableProvider, appRouteTable]] });

// A start on an event page ("/event/ID" and the pages under it) loads that page's code and
// starts its reads at once, beside the rest of start-up, instead of when the page first renders.
const startEventId = (() => {
  const m = /^\/event\/([^/?#]+)/.exec(window.location.pathname);
  try {
    return m ? decodeURIComponent(m[1]) : null;
  } catch {
    return null;
  }
})();
const eventReads = startEventId === null ? null : import('./features/events/providers/event_reads');
if (startEventId !== null) void import('./features/events/screens/event_details_wrapper');

/** Starts restoring the sign-in: reads that need it wait for it, public reads do not. */
const restoreSignIn = () => {
  authClient()
    .then((m) => container.read(m.authProvider))
    .catch((e: unknown) => console.error('Sign-in client failed to load', e));
};

runStartup({
  initUiBinding() {
    rootElement = document.getElementById('root');
    if (!rootElement) throw new Error('No #root element');
  },
  initFirebase() {
    initializeFirebase();
    // Start restoring the sign-in beside the store's opening; an event page's reads are public, so
    // there it starts once the page has painted.
    if (startEventId === null) restoreSignIn();
  },
  initStore: initLocalStore,
  adapters: allAdapters,
  runApp() {
    if (startEventId !== null) {
      void eventReads?.then((m) => m.startEventReads(container, startEventId));
      firstScreenAwaitsPaint();
      void afterFirstScreen().then(restoreSignIn);
    }
    registerServiceWorkerAfterPaint();
    createRoot(rootElement!).render(
      <StrictMode>
        <ProviderScope container={container}>
          <MyApp />
        </ProviderScope>
      </StrictMode>,
    );
  },
}).catch((error: unknown) => {
  console.error('Start-up failed', error);
  const el = document.getElementById('root');
  if (el) el.textContent = `Start-up failed: ${error instanceof Error ? error.message : String(error)}`;
});
