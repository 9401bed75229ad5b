// JavaScript heap of the built app in Chromium with a 1,500-session event open on its schedule,
// against the 80 MB budget, next to the home screen and a 150-session event measured in the same run.
// Builds the app into its own folder, starts the local backend on its own port and data folder,
// serves the build from a small static server, and answers the event's schedule requests with a
// generated grid. Usage: npm run bench -- memory [ROUNDS]
import type { Browser } from 'playwright-core';
import { answerSchedule, EVENT, median, scheduleBodies, startBuiltApp, type BuiltApp } from './browser_support';
import { largeEvent, largeEventJson, type LargeEventJson } from './fixtures';

const BUDGET_MB = 80;

type Scene = { name: string; path: string; schedule?: LargeEventJson; sessions?: number };

/** Opens the scene in a fresh context, waits for it to settle, collects garbage and reads the heap. */
async function heapOf(browser: Browser, base: string, scene: Scene): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 428, height: 926 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    if (scene.schedule) await answerSchedule(page, scheduleBodies(scene.schedule));
    await page.goto(base + scene.path);
    if (scene.schedule) {
      await page.locator('.tv-page-top').getByTestId('session-tile').first().waitFor({ state: 'visible', timeout: 60_000 });
      const days = await page.locator('.tv-page-top').getByRole('tablist', { name: 'Days' }).getByRole('tab').count();
      if (days !== scene.schedule.grid.length) throw new Error(`${scene.name}: ${days} day tabs, expected ${scene.schedule.grid.length}`);
    } else {
      await page.waitForLoadState('networkidle');
    }
    // Let the stored copy be written and pictures load before measuring.
    await page.waitForLoadState('networkidle').catch(() => {});
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await cdp.detach();
    return usedSize / 1e6;
  } finally {
    await context.close();
  }
}

const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(8);

export async function run(args: string[]): Promise<void> {
  const rounds = Math.max(1, Number(args[0] ?? 3) || 3);
  const app: BuiltApp = await startBuiltApp();
  try {
    const { browser, url } = app;
    const small = { ...largeEvent, sessions: 150, speakers: 40 };
    const scenes: Scene[] = [
      { name: 'home screen', path: '/' },
      { name: `event, ${small.sessions} sessions`, path: `/event/${EVENT}`, schedule: largeEventJson(small), sessions: small.sessions },
      { name: `event, ${largeEvent.sessions} sessions`, path: `/event/${EVENT}`, schedule: largeEventJson(), sessions: largeEvent.sessions },
    ];
    // Scenes take turns each round, so each sees the same machine load.
    const samples = scenes.map(() => [] as number[]);
    for (let r = 0; r < rounds; r++) {
      for (let s = 0; s < scenes.length; s++) samples[s].push(await heapOf(browser, url, scenes[s]));
    }
    const heap = samples.map(median);
    const [home, base, large] = heap;
    console.log(`JavaScript heap after GC, median of ${rounds} rounds (Chromium, 428x926):`);
    console.log('                             heap MB   of budget  vs home');
    scenes.forEach((sc, i) => console.log(`  ${sc.name.padEnd(24)} ${fmt(heap[i])}  ${fmt(heap[i] / BUDGET_MB, 2)}  ${fmt(heap[i] / home, 2)}`));
    console.log(
      `${largeEvent.sessions}-session schedule: ${large.toFixed(1)} MB; budget ${BUDGET_MB} MB; ratio ${(large / BUDGET_MB).toFixed(2)} of budget; ` +
        `${(large / base).toFixed(2)}x the ${small.sessions}-session event, ${(large / home).toFixed(2)}x the home screen; ` +
        `${(((large - base) * 1e3) / (largeEvent.sessions - small.sessions)).toFixed(1)} KB per extra session`,
    );
    console.log(large <= BUDGET_MB ? 'within budget' : 'OVER BUDGET');
  } finally {
    await app.close();
  }
}
