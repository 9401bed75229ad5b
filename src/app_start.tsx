// The app's start: everything main.tsx runs once any first frame has drawn.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderContainer, ProviderScope } from './core/state';
import { authClient, initializeFirebase } from './core/providers/firebase_providers';
import { afterFirstScreen, firstScreenAwaitsPaint, whenIdle } from './app/first_screen';
import { initLocalStore } from './core/box_store/app_store';
import { allAdapters } from './core/box_store/adapters';
import { runStartup } from './startup';
import { registerServiceWorkerAfterPaint } from './app/service_worker';
import { newVersionProvider } from './app/app_update';
import { MyApp } from './my_app';
import { routeTableProvider, routerProvider } from './core/navigation/routes';
import { appRouteTable } from './app_router';
import { APP_OWNS_ROOT } from './core/first_frame_settings';
import { replayFrameTap } from './core/first_frame_tap';

/** The longest the first render waits for the start pages' code before it renders without it. */
const START_CODE_WAIT_MS = 3000;
/** The longest the first render of an event page waits for its event and first sessions, or home for its list. */
const START_DATA_WAIT_MS = 1000;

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
// A start on home ("/home", or "/" and "/splash", which show home when no event is stored) does
// the same with the events list.
const homeStart = /^\/(splash|home)?\/?$/.exec(window.location.pathname);
const homeReads = homeStart === null ? null : import('./features/home/home_reads');
// The first render waits (within a limit) for the start pages' code, so it builds them instead of
// suspending on it: React holds back a suspended page's content for 300 ms after its fallback.
const startPagesCode = Promise.race([
  container.read(routerProvider).preloadPages(),
  new Promise<void>((done) => setTimeout(done, START_CODE_WAIT_MS)),
]);

/** Starts restoring the sign-in: reads that need it wait for it, public reads do not. */
const restoreSignIn = () => {
  authClient()
    .then((m) => container.read(m.authProvider))
    .catch((e: unknown) => console.error('Sign-in client failed to load', e));
};

/**
 * Once the first screen is up and the page has loaded, the code of the screens a tap can open
 * from the top page loads in idle time, again after each navigation, so a tap renders at once.
 */
function preloadNextScreensWhenIdle(): void {
  const router = container.read(routerProvider);
  const loaded = new Promise<void>((done) => (document.readyState === 'complete' ? done() : addEventListener('load', () => done(), { once: true })));
  void Promise.all([afterFirstScreen(), loaded]).then(() => {
    const next = () => whenIdle(() => void router.preloadNext(), 2000);
    next();
    router.subscribe(next);
  });
}

runStartup({
  initUiBinding() {
    rootElement = document.getElementById('root');
    if (!rootElement) throw new Error('No #root element');
  },
  initFirebase() {
    initializeFirebase();
    if (startEventId !== null) {
      // The page's fetches go out now, beside the store's opening; its stored copies once it is open.
      firstScreenAwaitsPaint();
      void eventReads?.then((m) => m.startEventFetches(container, startEventId));
    }
    if (homeReads !== null) {
      firstScreenAwaitsPaint();
      void homeReads.then((m) => m.startHomeFetches(container));
    }
    // Start restoring the sign-in beside the store's opening; an event page's and home's reads are
    // public, so there it starts once the page has painted.
    if (startEventId === null && homeReads === null) restoreSignIn();
  },
  initStore: initLocalStore,
  adapters: allAdapters,
  async runApp() {
    let startData: Promise<void> = Promise.resolve();
    if (startEventId !== null) {
      // One render with the event and its sessions in: rendered first, the page's shell would
      // delay every reply of the store and then render again with each read.
      startData = eventReads!.then((m) => {
        m.startStoredCopyReads(container, startEventId);
        return m.eventPageReady(container, startEventId, START_DATA_WAIT_MS);
      }, () => undefined);
      void afterFirstScreen().then(restoreSignIn);
    }
    if (homeReads !== null) {
      startData = homeReads.then((m) => m.homeReady(container, homeStart![1] !== 'home', START_DATA_WAIT_MS), () => undefined);
      void afterFirstScreen().then(restoreSignIn);
    }
    registerServiceWorkerAfterPaint((reload) => container.set(newVersionProvider, reload));
    void afterFirstScreen().then(replayFrameTap);
    preloadNextScreensWhenIdle();
    // The page's code may still be on its way: its own limit holds.
    await Promise.race([Promise.all([startPagesCode, startData]), new Promise<void>((done) => setTimeout(done, START_CODE_WAIT_MS))]);
    // A first frame still on its way must not draw into the app's page.
    rootElement!.dataset.owner = APP_OWNS_ROOT;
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
