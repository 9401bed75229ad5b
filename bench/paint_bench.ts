// When the event route paints its first session tile, next to a plain React list of the same
// grid (bench/reference) loaded the same way in the same run, and how smoothly each scrolls.
// Headless Chromium at 428x926, a fresh browser context per load, CPU at 1x and 4x
// (Emulation.setCPUThrottlingRate). "offline" loads again with the backend and the schedule
// refusing every request, so the page paints from its stored copies.
// Usage: npm run bench -- paint [ROUNDS] [--paint-only | --scroll-only] [--against=REF [--peer=R1,R4]]
//   (7 rounds by default). --against builds commit REF with its own backend and times its event page
//   beside ours at 150 sessions. --peer gives REF's first-tile time as a multiple of a peer app's, as
//   measured when REF was current, at 1x and 4x: the table then prints our time against the peer's
//   as estimated from REF's time in this run (REF / R).
import { writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { answerSchedule, EVENT, fromCheckout, startOtherBuild, type OtherBuild, median, PAINT_PROBE, quantile, scheduleBodies, scheduleUrl, startBuiltApp, tilePainted } from './browser_support';
import { largeEvent, largeEventJson } from './fixtures';

const SIZES = [150, 1500, 15000] as const;
const CPU = [1, 4] as const;
const SCROLL_MS = 3000;

/** Builds the reference page into `dist/reference/`. */
async function buildReference(dist: string): Promise<void> {
  const out = join(dist, 'reference');
  await mkdir(out, { recursive: true });
  const { build } = fromCheckout('esbuild') as typeof import('esbuild');
  await build({
    // The benchmark itself runs from a temp folder: the page's source is the checkout's.
    entryPoints: [join(process.cwd(), 'bench', 'reference', 'reference_page.tsx')],
    absWorkingDir: process.cwd(),
    nodePaths: [join(process.cwd(), 'node_modules')],
    bundle: true,
    minify: true,
    format: 'esm',
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: join(out, 'main.js'),
    logLevel: 'warning',
  });
  await writeFile(
    join(out, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" />' +
      '<title>Reference</title></head><body><div id="root"></div><script type="module" src="/reference/main.js"></script></body></html>',
  );
}

type Subject = 'app' | 'reference' | 'against';
interface Load {
  subject: Subject;
  sessions: number;
  cpu: number;
  offline: boolean;
}

interface Site {
  browser: Browser;
  url: string;
  backendUrl: string;
  bodies: Map<number, Record<string, string>>;
  against?: OtherBuild;
}

function addressOf(site: Site, subject: Subject): string {
  if (subject === 'against') return `${site.against!.url}/event/${EVENT}`;
  return subject === 'app'
    ? `${site.url}/event/${EVENT}`
    : `${site.url}/reference/index.html?grid=${encodeURIComponent(scheduleUrl(site.backendUrl, 'GridSmart'))}`;
}

/** A page of the load; the schedule is answered unless the load is offline (a page's routes come before the context's refusal). */
async function openPage(context: BrowserContext, site: Site, load: Load): Promise<Page> {
  const page = await context.newPage();
  if (!load.offline) await answerSchedule(page, site.bodies.get(load.sessions)!);
  await page.addInitScript(PAINT_PROBE);
  if (load.cpu !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: load.cpu });
  }
  return page;
}

/** Loads the subject and returns the time of its first painted tile (ms from navigation start) and the page. */
async function paintOnce(page: Page, site: Site, subject: Subject): Promise<number> {
  await page.goto(addressOf(site, subject), { waitUntil: 'commit' });
  return tilePainted(page);
}

/** The backend as if stopped: every request to it is refused, its sockets close. */
async function refuseBackend(context: BrowserContext, backendUrl: string): Promise<void> {
  await context.route(`${backendUrl}/**`, (route) => route.abort('connectionrefused'));
  const origin = backendUrl.replace(/^http/, 'ws');
  await context.routeWebSocket((url) => url.href.startsWith(origin), (ws) => ws.close({ code: 1006 }).catch(() => {}));
}

/** One measured load in a fresh context; offline loads once online first to leave a stored copy. */
async function measurePaint(site: Site, load: Load): Promise<number> {
  const context = await site.browser.newContext({ viewport: { width: 428, height: 926 }, serviceWorkers: 'block' });
  try {
    if (load.offline) {
      const warm = await openPage(context, site, { ...load, cpu: 1, offline: false });
      await paintOnce(warm, site, load.subject);
      // Let the stored copy be written.
      await warm.waitForLoadState('networkidle').catch(() => {});
      await warm.waitForTimeout(1000);
      await warm.close();
      await refuseBackend(context, load.subject === 'against' ? site.against!.backendUrl : site.backendUrl);
    }
    const page = await openPage(context, site, load);
    return await paintOnce(page, site, load.subject);
  } finally {
    await context.close();
  }
}

const SCROLLER = `document.querySelector('.tv-page-top [data-testid="scaffold-body"]') ?? document.querySelector('[data-testid="scaffold-body"]')`;

/** Frame intervals (ms) while a scroll gesture runs over the list for about three seconds, and the distance scrolled. */
async function scrollFrames(site: Site, load: Load): Promise<{ frames: number[]; scrolled: number }> {
  const context = await site.browser.newContext({ viewport: { width: 428, height: 926 }, serviceWorkers: 'block' });
  try {
    const page = await openPage(context, site, load);
    await paintOnce(page, site, load.subject);
    await page.waitForLoadState('networkidle').catch(() => {});
    await page.waitForTimeout(1000);
    const top = () => page.evaluate(`(${SCROLLER})?.scrollTop ?? 0`) as Promise<number>;
    const from = await top();
    await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __recording: boolean };
      w.__frames = [];
      w.__recording = true;
      let last = performance.now();
      const tick = (now: number) => {
        w.__frames.push(now - last);
        last = now;
        if (w.__recording) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const cdp = await context.newCDPSession(page);
    const speed = 1500;
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 214,
      y: 700,
      yDistance: -Math.round((speed * SCROLL_MS) / 1000),
      speed,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __recording: boolean };
      w.__recording = false;
      return w.__frames.slice(1);
    });
    return { frames, scrolled: (await top()) - from };
  } finally {
    await context.close();
  }
}

const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;
const ratio = (n: number) => n.toFixed(2).padStart(5);

export async function run(args: string[]): Promise<void> {
  const rounds = Math.max(1, Number(args.find((a) => !a.startsWith('--')) ?? 7) || 7);
  const paint = !args.includes('--scroll-only');
  const scroll = !args.includes('--paint-only');
  const againstRef = args.find((a) => a.startsWith('--against='))?.slice('--against='.length);
  const peer = args.find((a) => a.startsWith('--peer='))?.slice('--peer='.length).split(',').map(Number);
  if (peer && (peer.length !== CPU.length || peer.some((r) => !(r > 0)))) throw new Error('--peer takes one ratio per CPU rate: --peer=R1,R4');
  const app = await startBuiltApp({ afterBuild: buildReference });
  let against: OtherBuild | undefined;
  try {
    if (againstRef) against = await startOtherBuild(againstRef);
    const bodies = new Map<number, Record<string, string>>();
    for (const n of SIZES) bodies.set(n, scheduleBodies(largeEventJson({ ...largeEvent, sessions: n, speakers: Math.min(400, Math.max(40, n / 4)) })));
    const site: Site = { browser: app.browser, url: app.url, backendUrl: app.backendUrl, bodies, against };

    if (paint) await paintTable(site, rounds, peer);
    if (scroll) await scrollTable(site, rounds);
  } finally {
    await against?.close();
    await app.close();
  }
}

async function paintTable(site: Site, rounds: number, peer: number[] | undefined): Promise<void> {
  const subjects: Subject[] = site.against ? ['app', 'reference', 'against'] : ['app', 'reference'];
  // Loads take turns within a round, so each sees the same machine load.
  const loads: Load[] = [];
  for (const cpu of CPU) for (const offline of [false, true]) for (const subject of subjects) loads.push({ subject, sessions: SIZES[0], cpu, offline });
  // The other build only at the first size: what it is compared on.
  for (const sessions of SIZES.slice(1)) for (const cpu of CPU) for (const subject of subjects.filter((x) => x !== 'against')) loads.push({ subject, sessions, cpu, offline: false });
  const samples = loads.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < loads.length; i++) samples[i].push(await measurePaint(site, loads[i]));
    process.stdout.write(`round ${r + 1}/${rounds}\r`);
  }
  const painted = (subject: Subject, sessions: number, cpu: number, offline: boolean) =>
    median(samples[loads.findIndex((l) => l.subject === subject && l.sessions === sessions && l.cpu === cpu && l.offline === offline)]);

  console.log(`First session tile painted, median of ${rounds} loads (fresh context each, 428x926):`);
  console.log('  sessions  cpu  network        app   reference  app/reference');
  for (const l of loads.filter((x) => x.subject === 'app')) {
    const a = painted('app', l.sessions, l.cpu, l.offline);
    const b = painted('reference', l.sessions, l.cpu, l.offline);
    console.log(`  ${String(l.sessions).padStart(8)}  ${l.cpu}x   ${(l.offline ? 'offline' : 'online').padEnd(8)} ${ms(a)}  ${ms(b)}  ${ratio(a / b)}`);
  }
  console.log('Growth with the schedule (online):');
  for (const cpu of CPU) {
    for (const n of SIZES.slice(1)) {
      const a = painted('app', n, cpu, false) / painted('app', SIZES[0], cpu, false);
      const b = painted('reference', n, cpu, false) / painted('reference', SIZES[0], cpu, false);
      console.log(`  ${cpu}x  ${n} vs ${SIZES[0]} sessions: app x${ratio(a)} (budget 1.50), reference x${ratio(b)}`);
    }
  }
  for (const cpu of CPU) {
    const on = painted('app', SIZES[0], cpu, false);
    const off = painted('app', SIZES[0], cpu, true);
    console.log(`  ${cpu}x  app offline/online: ${ratio(off / on)}`);
  }
  if (!site.against) return;
  console.log(`Against ${site.against.ref} (${SIZES[0]} sessions, same run):`);
  console.log('  cpu  network      app    against  app/against' + (peer ? '   peer (est.)  app/peer  budget' : ''));
  CPU.forEach((cpu, c) => {
    for (const offline of [false, true]) {
      const a = painted('app', SIZES[0], cpu, offline);
      const b = painted('against', SIZES[0], cpu, offline);
      let line = `  ${cpu}x   ${(offline ? 'offline' : 'online').padEnd(8)} ${ms(a)}  ${ms(b)}  ${ratio(a / b)}`;
      if (peer) {
        // The peer paints from data bundled with it, the same online or off.
        const p = painted('against', SIZES[0], cpu, false) / peer[c];
        line += `   ${ms(p)}  ${ratio(a / p)}    ${offline ? '0.70' : '0.80'}`;
      }
      console.log(line);
    }
  });

}

async function scrollTable(site: Site, rounds: number): Promise<void> {
  console.log(`Scrolling for ${SCROLL_MS / 1000} s, frame interval p50 / p95 (budget p95 17 ms at 1x, 34 ms at 4x):`);
  console.log('  sessions  cpu       app p50/p95   reference p50/p95  frames app/ref');
  for (const sessions of SIZES) {
    for (const cpu of CPU) {
      const appFrames: number[] = [];
      const refFrames: number[] = [];
      let scrolled = 0;
      for (let r = 0; r < Math.min(rounds, 2); r++) {
        const a = await scrollFrames(site, { subject: 'app', sessions, cpu, offline: false });
        const b = await scrollFrames(site, { subject: 'reference', sessions, cpu, offline: false });
        appFrames.push(...a.frames);
        refFrames.push(...b.frames);
        scrolled = Math.max(scrolled, a.scrolled);
      }
      const budget = cpu === 1 ? 17 : 34;
      const p95 = quantile(appFrames, 0.95);
      console.log(
        `  ${String(sessions).padStart(8)}  ${cpu}x   ${quantile(appFrames, 0.5).toFixed(1).padStart(6)} / ${p95.toFixed(1).padStart(6)}` +
          `   ${quantile(refFrames, 0.5).toFixed(1).padStart(8)} / ${quantile(refFrames, 0.95).toFixed(1).padStart(6)}` +
          `   ${appFrames.length} / ${refFrames.length}   p95/budget ${ratio(p95 / budget)}   app scrolled ${Math.round(scrolled)} px`,
      );
    }
  }
}
