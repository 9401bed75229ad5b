/// <reference types="vite-plugin-pwa/client" />
// The service worker keeps every file of the build (each screen's code, the fonts, icons and
// images) for offline use. It is registered once the first screen has painted and its requests
// have settled, so its downloads never compete with that screen.
import { devLog } from '../platform/dev_log';
import { afterFirstScreen, whenIdle } from './first_screen';

const QUIET_MS = 1000;
const MAX_WAIT_MS = 15_000;

/** Calls `done` once no new request has started for a second (at most 15 s after the call). */
function whenRequestsSettle(done: () => void): void {
  const started = performance.now();
  let seen = -1;
  const check = () => {
    const count = performance.getEntriesByType('resource').length;
    if (count === seen || performance.now() - started > MAX_WAIT_MS) done();
    else {
      seen = count;
      setTimeout(check, QUIET_MS);
    }
  };
  check();
}

/**
 * A new version of the app has been downloaded and waits: `reload` hands this tab to it. Open tabs
 * are never switched over by themselves, so nothing typed in them is lost.
 */
export type OnNewVersion = (reload: () => void) => void;

/** Registers the worker after the first paint, in production builds of a browser that has workers. */
export function registerServiceWorkerAfterPaint(onNewVersion: OnNewVersion): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () =>
    void afterFirstScreen().then(() =>
      whenRequestsSettle(() =>
        whenIdle(() => {
          import('virtual:pwa-register')
            .then(({ registerSW }) => {
              const update = registerSW({
                immediate: true,
                onNeedRefresh: () =>
                  onNewVersion(() => {
                    // This tab reloads once the new version controls it; the others keep running
                    // and load it when they next need code the new version removed.
                    navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
                    void update(true);
                  }),
                // No tab reloads by itself when another one took the new version.
                onNeedReload: () => {},
                onRegisterError: (e: unknown) => devLog('Service worker not registered: ' + String(e)),
              });
            })
            .catch((e: unknown) => devLog('Service worker not registered: ' + String(e)));
        }, 2000),
      ),
    );
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
