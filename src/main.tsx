// First, so the fonts are asked for before anything else runs.
import './theme/fonts';
import { EVENT_PRELOAD_META, FIRST_FRAME_GLOBAL, FIRST_FRAME_PAGE, HOME_PRELOAD_META } from './core/first_frame_global';

/**
 * The longest the app's start waits for a first frame still drawing. The app's code is fetched
 * and compiled meanwhile; running it first would hold the first frame's reads and drawing behind
 * it, the longest task of the start.
 */
const FIRST_FRAME_WAIT_MS = 400;

const frame = (window as unknown as Record<string, Promise<unknown> | undefined>)[FIRST_FRAME_GLOBAL];
const drawn = frame
  ? Promise.race([frame.catch(() => undefined), new Promise((done) => setTimeout(done, FIRST_FRAME_WAIT_MS))])
  : Promise.resolve();

/**
 * On a page a first frame draws, the page's chunks are asked for once it has drawn (elsewhere the
 * page's inline script asks at once): until then its reads have the link to themselves.
 */
function preloadPageChunks(): void {
  if (!FIRST_FRAME_PAGE.test(location.pathname)) return;
  const name = location.pathname.startsWith('/event/') ? EVENT_PRELOAD_META : HOME_PRELOAD_META;
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  let files: unknown;
  try {
    files = JSON.parse(meta?.content ?? '[]');
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const href of files) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = String(href);
    document.head.appendChild(link);
  }
}

void drawn
  .then(() => {
    preloadPageChunks();
    return import('./app_start');
  })
  .catch((error: unknown) => {
    console.error('Start-up failed', error);
    const el = document.getElementById('root');
    if (el) el.textContent = `Start-up failed: ${error instanceof Error ? error.message : String(error)}`;
  });
