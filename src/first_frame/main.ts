// The first frame: a small script the page runs before the app's bundle, which draws the screen a
// start opens on from the first bytes of its data (or the copy the last start kept). The app's
// first render replaces it with the same screen. Whatever goes wrong here, the app's start is
// untouched: nothing is thrown into the page.
import { drawEventFrame } from './event_frame';
import { FIRST_FRAME_GLOBAL } from '../core/first_frame_global';

function start(): void {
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
  (window as unknown as Record<string, Promise<void>>)[FIRST_FRAME_GLOBAL] = drawEventFrame(id).catch(() => {});
}

try {
  start();
} catch {
  // The app draws the page itself.
}
