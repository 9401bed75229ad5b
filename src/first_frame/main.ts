// The first frame: a small script the page runs before the app's bundle, which draws the screen a
// start opens on from the first bytes of its data (or the copy the last start kept). The app's
// first render replaces it with the same screen. Whatever goes wrong here, the app's start is
// untouched: nothing is thrown into the page.
import { drawEventFrame } from './event_frame';
import { drawHomeFrame } from './home_frame';
import { FIRST_FRAME_GLOBAL } from '../core/first_frame_global';

const frames = window as unknown as Record<string, Promise<void>>;

function start(): void {
  // Home: "/" and "/splash" show it when no event is selected. An address with a query or a
  // fragment may be a link to somewhere else.
  const home = /^\/(splash|home)?$/.exec(location.pathname);
  if (home) {
    if (location.search === '' && location.hash === '') frames[FIRST_FRAME_GLOBAL] = drawHomeFrame(home[1] === 'home' ? '/home' : '/splash').catch(() => {});
    return;
  }
  const m = /^\/event\/([^/?#]+)\/?$/.exec(location.pathname);
  if (!m) return;
  let id: string;
  try {
    id = decodeURIComponent(m[1]);
  } catch {
    return;
  }
  // The same ids the app reads: a path segment of a document, nothing that could leave it.
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(id)) return;
  frames[FIRST_FRAME_GLOBAL] = drawEventFrame(id).catch(() => {});
}

try {
  start();
} catch {
  // The app draws the page itself.
}
