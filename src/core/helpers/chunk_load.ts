// A screen's code that did not arrive: the network refused it, or a new deployment removed it
// while this tab still ran the old build.
import { devLog } from '../../platform/dev_log';

/** Whether `error` is a script or style of the build that could not be loaded (each engine words it its own way). */
export function isChunkLoadError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS|ChunkLoadError|error loading dynamically imported/i.test(text);
}

/** Whether the served page `html` no longer starts with this tab's entry script (`entryPath`, as "/assets/start-….js"). */
export function isStaleBuild(entryPath: string | null, html: string): boolean {
  if (!entryPath || !/<script\b/i.test(html)) return false;
  return !html.includes(`"${entryPath}"`) && !html.includes(`'${entryPath}'`);
}

const RELOADED_KEY = 'tv-reloaded-for-build';
const CHECK_TIME_LIMIT_MS = 3000;

function entryScriptPath(): string | null {
  const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
  return src ? new URL(src).pathname : null;
}

/**
 * When this tab runs a build the server (or the service worker) no longer serves, loads the new
 * one, once per tab and build: its code is gone, so a retry could never succeed. Resolves true
 * when a reload was started.
 */
export async function reloadIfNewBuild(entry = entryScriptPath()): Promise<boolean> {
  if (entry === null || sessionStorage.getItem(RELOADED_KEY) === entry) return false;
  let html: string;
  try {
    const res = await fetch('/index.html', { cache: 'no-cache', signal: AbortSignal.timeout(CHECK_TIME_LIMIT_MS) });
    if (!res.ok) return false;
    html = await res.text();
  } catch {
    // Offline, with no worker to answer: the build is the one there is.
    return false;
  }
  if (!isStaleBuild(entry, html)) return false;
  devLog('A new version was deployed: reloading once for its code');
  sessionStorage.setItem(RELOADED_KEY, entry);
  location.reload();
  return true;
}
