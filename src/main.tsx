// First, so the fonts are asked for before anything else runs.
import './theme/fonts';
import { FIRST_FRAME_GLOBAL } from './core/first_frame_global';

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

void drawn
  .then(() => import('./app_start'))
  .catch((error: unknown) => {
    console.error('Start-up failed', error);
    const el = document.getElementById('root');
    if (el) el.textContent = `Start-up failed: ${error instanceof Error ? error.message : String(error)}`;
  });
