/// <reference types="vite-plugin-pwa/client" />
// The service worker precaches the app shell only, and is registered once the first screen has
// painted and its requests have settled, so its downloads never compete with that screen.
import { devLog } from '../core/helpers/dev_log';

/** The runtime cache the worker serves built scripts, styles and fonts from (see vite.config.ts). */
export const APP_CODE_CACHE = 'app-code';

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

/** The built scripts, styles and fonts this page has loaded so far. */
export function loadedAppCode(entries: readonly { name: string }[], origin: string): string[] {
  const urls = new Set<string>();
  for (const e of entries) {
    let url: URL;
    try {
      url = new URL(e.name);
    } catch {
      continue;
    }
    if (url.origin === origin && url.pathname.startsWith('/assets/') && /\.(js|css|woff2)$/.test(url.pathname)) urls.add(url.origin + url.pathname);
  }
  return [...urls];
}

/**
 * The code of the first screen came before the worker: keep a copy for the worker to serve, so
 * that screen also starts offline. The files are in the browser's cache already.
 */
async function keepLoadedCode(): Promise<void> {
  const urls = loadedAppCode(performance.getEntriesByType('resource'), location.origin);
  const cache = await caches.open(APP_CODE_CACHE);
  await Promise.all(urls.map(async (u) => ((await cache.match(u)) ? undefined : cache.add(u))));
}

/** Registers the worker after the first paint, in production builds of a browser that has workers. */
export function registerServiceWorkerAfterPaint(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () =>
    whenRequestsSettle(() => {
      import('virtual:pwa-register')
        .then(({ registerSW }) => {
          registerSW({ immediate: true });
          return keepLoadedCode();
        })
        .catch((e: unknown) => devLog('Service worker not registered: ' + String(e)));
    });
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
