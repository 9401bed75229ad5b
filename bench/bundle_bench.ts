// First-load JavaScript: every script the event route requests before its first session tile
// paints, from a real load of the built app in Chromium (fresh context, no service worker),
// gzipped, against the 220 KB budget. Also lists what was requested after the paint.
// Usage: npm run bench -- bundle
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { answerSchedule, EVENT, PAINT_PROBE, scheduleBodies, startBuiltApp, tilePainted } from './browser_support';
import { largeEventJson } from './fixtures';

const BUDGET_KB = 220;

interface Script {
  path: string;
  /**
   * Milliseconds from the start of navigation, the same clock the paint probe reads, so the two
   * can be compared directly.
   */
  start: number;
  gzip: number;
}

export async function run(): Promise<void> {
  const app = await startBuiltApp();
  try {
    const context = await app.browser.newContext({ viewport: { width: 428, height: 926 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await answerSchedule(page, scheduleBodies(largeEventJson({ days: 4, rooms: 12, sessions: 150, speakers: 40 })));
    // Both the schedule route and the probe must be in place before the navigation: the probe has
    // to be observing before the app inserts its first tile.
    await page.addInitScript(PAINT_PROBE);
    await page.goto(`${app.url}/event/${EVENT}`, { waitUntil: 'commit' });
    const painted = await tilePainted(page);
    // A page that never goes idle only shortens the list of later scripts, so the timeout is
    // ignored.
    await page.waitForLoadState('networkidle').catch(() => {});
    // Only same-origin scripts are kept, since each path is then looked up in the build folder.
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => ({ url: e.name, start: e.startTime }))
        .filter((e) => new URL(e.url).origin === location.origin && new URL(e.url).pathname.endsWith('.js')),
    );
    await context.close();

    const scripts: Script[] = [];
    for (const e of entries) {
      const path = new URL(e.url).pathname;
      // The static server sends files uncompressed, so the gzip size is computed from the file on
      // disk.
      scripts.push({ path, start: e.start, gzip: gzipSync(await readFile(join(app.dist, path))).length });
    }
    // The request time decides, not the arrival: with a paint at 900 ms, a script requested at 880
    // ms counts even if it finishes later.
    const before = scripts.filter((s) => s.start < painted).sort((a, b) => a.start - b.start);
    const after = scripts.filter((s) => s.start >= painted);
    const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7);
    console.log(`Scripts the event route requested before its first tile painted (${painted.toFixed(0)} ms):`);
    for (const s of before) console.log(`  ${kb(s.gzip)} KB  requested at ${s.start.toFixed(0).padStart(5)} ms  ${s.path}`);
    const total = before.reduce((n, s) => n + s.gzip, 0);
    const later = after.reduce((n, s) => n + s.gzip, 0);
    console.log(`requested after the paint: ${after.length} files, ${kb(later).trim()} KB gzip`);
    // The result is only printed, so exceeding the budget does not fail the run; 110 KB would show
    // a ratio of 0.50.
    console.log(
      `first-load JavaScript before paint: ${(total / 1024).toFixed(1)} KB gzip in ${before.length} files; budget ${BUDGET_KB} KB; ` +
        `ratio ${(total / 1024 / BUDGET_KB).toFixed(2)} of budget`,
    );
  } finally {
    await app.close();
  }
}
