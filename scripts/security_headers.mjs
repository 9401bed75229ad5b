// The headers the app is served with: firebase.json holds them for Firebase Hosting; `vite preview`
// (the journeys' server) sends the same, with the loopback backends and emulators allowed beside
// the production endpoints, so every browser journey runs under the production policy.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

/**
 * The one inline script of index.html (see vite.config.ts): a fixed text, so the policy can name
 * its hash. It preloads the start page's chunks (a page under an event's, or the app's start
 * code), named by the meta tags before it. Not on a page a first frame draws (an event's, home and
 * the splash before it): there the app's entry preloads them once the frame is up (src/main.tsx),
 * so the frame's reads do not share the link with the app's code.
 */
export const EVENT_PRELOAD_META = 'event-page-chunks';
export const HOME_PRELOAD_META = 'home-page-chunks';
export const START_PRELOAD_META = 'start-chunks';
/** The pages a first frame draws (src/core/first_frame_global.ts names the same). */
export const FIRST_FRAME_PAGE = String.raw`^\/(event\/[^/]+|splash|home)?\/?$`;
export const EVENT_PRELOAD_SCRIPT =
  `{const p=location.pathname,m=/${FIRST_FRAME_PAGE}/.test(p)?'':/^\\/event\\//.test(p)?'${EVENT_PRELOAD_META}':'${START_PRELOAD_META}';` +
  `if(m)for(const f of JSON.parse(document.querySelector('meta[name="'+m+'"]').content)){const l=document.createElement('link');l.rel='modulepreload';l.href=f;document.head.appendChild(l)}}`;

export const scriptHash = (script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/** The headers firebase.json gives every page of the app. */
export function hostingHeaders(file = new URL('../firebase.json', import.meta.url)) {
  const hosting = JSON.parse(readFileSync(file, 'utf8')).hosting;
  const all = hosting.headers.find((h) => h.source === '**');
  return Object.fromEntries(all.headers.map((h) => [h.key, h.value]));
}

const LOOPBACK = ['http://127.0.0.1:*', 'ws://127.0.0.1:*', 'http://localhost:*', 'ws://localhost:*'];

/**
 * The hosting headers with the local backend and the emulators allowed: on loopback, and at the
 * `addresses` the build is configured with (a backend on the local network, for a phone).
 */
export function previewHeaders(addresses = []) {
  const headers = hostingHeaders();
  const origins = addresses.flatMap((a) => {
    try {
      const u = new URL(a.includes('://') ? a : `http://${a}`);
      return u.protocol === 'http:' || u.protocol === 'https:' ? [u.origin, u.origin.replace(/^http/, 'ws')] : [];
    } catch {
      return [];
    }
  });
  const connect = [...new Set([...LOOPBACK, ...origins])];
  const widen = (directive, extra) => (d) => (d.startsWith(directive + ' ') ? `${d} ${extra.join(' ')}` : d);
  headers['Content-Security-Policy'] = headers['Content-Security-Policy']
    .split(/;\s*/)
    .map(widen('connect-src', connect))
    .map(widen('img-src', connect.filter((o) => o.startsWith('http'))))
    .join('; ');
  return headers;
}
