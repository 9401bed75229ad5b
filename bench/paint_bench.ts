// How fast the app paints, next to the peer's production build (../shared/anchors) served by the
// same static server in the same run: the event page's first session tile (local and Firebase
// mode, online and offline, 150 and 15,000 sessions), home's first event card, and a tap on a
// session tile until its details are painted. Every schedule comes from the real backend, which
// sends it from files as a browser would get it from the schedule service.
// Headless Chromium at 428x926, a fresh browser context per load (service workers blocked but in
// the row that lets the app's worker precache), CPU at 1x and 4x
// (Emulation.setCPUThrottlingRate), every kind of load taking its turn in each round.
// Usage: npm run bench -- paint [ROUNDS] [--paint-only | --scroll-only] [--rows=NAME,...]   (7 rounds by default)
// --rows keeps only some loads while iterating (tile, offline, worker, firebase, large, home, tap);
// final figures come from a full run.
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { EVENT, fromCheckout, median, quantile, scheduleBodies, scheduleUrl, serveFolder, startBuiltApp } from './browser_support';
import { largeEvent, largeEventJson } from './fixtures';

const SMALL = 150;
const LARGE = 15000;
const CPU = [1, 4] as const;
const SCROLL_MS = 3000;
const PEER_DIST = resolve('..', 'shared', 'anchors', 'ionic-react-conference-app', 'dist');

/** Builds the plain React list of the same grid (scroll comparison) into `dist/reference/`. */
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

// What "painted" means on each page: the first matching element laid out inside the viewport and
// visible, then the frame that shows it (a task after the animation frame that found it).
const OUR_TILE = '[data-testid="session-tile"]';
const PEER_TILE = 'ion-item-sliding h3';
const HOME_CARD = 'section[aria-label] h3';

const PROBE = `(() => {
  const w = window;
  w.__marks = {};
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && getComputedStyle(el).visibility === 'visible';
  };
  w.__watch = (name, selector, text, outside) => {
    const found = () => [...document.querySelectorAll(selector)].some((el) => (text === undefined || el.textContent.trim() === text) && !(outside && el.closest(outside)) && shown(el));
    const tick = () => {
      if (found()) setTimeout(() => { w.__marks[name] = performance.now(); }, 0);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  addEventListener('pointerdown', (e) => { w.__marks.tap ??= e.timeStamp; }, true);
})();`;

async function mark(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction((n) => (window as unknown as { __marks: Record<string, number> }).__marks?.[n], name, { timeout: 120_000, polling: 50 });
  return (await handle.jsonValue()) as number;
}

type Subject = 'local' | 'firebase' | 'peer';
type Scene = 'tile' | 'home' | 'tap';
interface Load {
  subject: Subject;
  scene: Scene;
  sessions: number;
  cpu: number;
  offline: boolean;
  /** The app's service worker allowed to install and precache, as in a browser (blocked otherwise). */
  worker?: boolean;
}
interface Sample {
  ms: number;
  /** gzip bytes of the JavaScript requested before the paint. */
  js: number;
  /** When the schedule grid's body was complete (ms from navigation start), on our event page online. */
  gridEnd?: number;
}

interface Site {
  browser: Browser;
  urls: Record<Subject, string>;
  dists: Record<Subject, string>;
  backendUrl: string;
  /** Puts the schedule of `sessions` sessions behind the backend's schedule address. */
  useSchedule(sessions: number): Promise<void>;
}

function address(site: Site, load: Load): string {
  if (load.subject === 'peer') return `${site.urls.peer}/tabs/schedule`;
  return load.scene === 'home' ? `${site.urls[load.subject]}/` : `${site.urls[load.subject]}/event/${EVENT}`;
}

async function openPage(context: BrowserContext, cpu: number): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  if (cpu !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  return page;
}

/** The backend as if stopped: every request to it is refused, its sockets close. */
async function refuseBackend(context: BrowserContext, backendUrl: string): Promise<void> {
  await context.route(`${backendUrl}/**`, (route) => route.abort('connectionrefused'));
  const origin = backendUrl.replace(/^http/, 'ws');
  await context.routeWebSocket((url) => url.href.startsWith(origin), (ws) => ws.close({ code: 1006 }).catch(() => {}));
}

const gzipped = new Map<string, number>();
/** gzip size of the scripts of this origin the page asked for before `before` (ms). */
async function scriptBytes(page: Page, site: Site, subject: Subject, before: number): Promise<number> {
  const base = site.urls[subject];
  const urls = (await page.evaluate(
    (t) => performance.getEntriesByType('resource').filter((e) => e.startTime < t && /\.m?js(\?|$)/.test(e.name)).map((e) => e.name),
    before,
  )) as string[];
  let total = 0;
  for (const url of urls.filter((u) => u.startsWith(base))) {
    const file = join(site.dists[subject], new URL(url).pathname);
    if (!gzipped.has(file)) gzipped.set(file, await readFile(file).then((b) => gzipSync(b).length, () => 0));
    total += gzipped.get(file)!;
  }
  return total;
}

/**
 * When the app's read of the schedule grid ended, once it has: the last of the grid's responses
 * (a first frame reads only the head of a long one, and lets it go) once the app draws the page.
 */
async function gridComplete(page: Page): Promise<number> {
  await page.waitForFunction(() => document.getElementById('root')?.dataset.owner === 'app', undefined, { timeout: 120_000, polling: 50 });
  await page.waitForLoadState('networkidle').catch(() => {});
  const handle = await page.waitForFunction(
    () => {
      const ends = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.endsWith('/view/GridSmart')).map((e) => e.responseEnd);
      return ends.length > 0 && Math.max(...ends);
    },
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Opens the load's first screen and returns when its tile or card painted. */
async function firstPaint(page: Page, site: Site, load: Load): Promise<number> {
  const selector = load.subject === 'peer' ? PEER_TILE : load.scene === 'home' ? HOME_CARD : OUR_TILE;
  await page.addInitScript(`window.__watch('first', ${JSON.stringify(selector)})`);
  await page.goto(address(site, load), { waitUntil: 'commit' });
  return mark(page, 'first');
}

/** Once the page has settled, taps its first session that opens and times the details' first frame. */
async function tapToDetails(page: Page, load: Load): Promise<number> {
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(1000);
  const peer = load.subject === 'peer';
  const target = peer ? page.locator(PEER_TILE).first() : page.locator(`${OUR_TILE} button.tile-open`).first();
  const title = (await target.textContent())!.trim();
  // The details' title: the peer's page heading, our screen's session heading.
  await page.evaluate(([sel, t, outside]) => (window as unknown as { __watch(n: string, s: string, t: string, o: string): void }).__watch('details', sel, t, outside), [
    peer ? '.ion-page h1' : 'h1, h2, h3',
    title,
    peer ? PEER_TILE : OUR_TILE,
  ]);
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return (await mark(page, 'details')) - (await mark(page, 'tap'));
}

async function measure(site: Site, load: Load): Promise<Sample> {
  if (load.subject !== 'peer') await site.useSchedule(load.sessions);
  const context = await site.browser.newContext({ viewport: { width: 428, height: 926 }, serviceWorkers: load.worker ? 'allow' : 'block' });
  try {
    if (load.offline) {
      // Online first, to leave the stored copies the offline load paints from.
      const warm = await openPage(context, 1);
      await firstPaint(warm, site, load);
      await warm.waitForLoadState('networkidle').catch(() => {});
      await warm.waitForTimeout(1000);
      await warm.close();
      await refuseBackend(context, site.backendUrl);
    }
    const page = await openPage(context, load.cpu);
    const painted = await firstPaint(page, site, load);
    const js = await scriptBytes(page, site, load.subject, painted);
    const gridEnd = load.subject !== 'peer' && load.scene === 'tile' && !load.offline ? await gridComplete(page) : undefined;
    return { ms: load.scene === 'tap' ? await tapToDetails(page, load) : painted, js, gridEnd };
  } finally {
    await context.close();
  }
}

/** Scroll frames of our event page or the reference list (bench/reference) over the same backend schedule. */
async function scrollFrames(site: Site, reference: boolean, sessions: number, cpu: number): Promise<{ frames: number[]; scrolled: number }> {
  await site.useSchedule(sessions);
  const context = await site.browser.newContext({ viewport: { width: 428, height: 926 }, serviceWorkers: 'block' });
  try {
    const page = await openPage(context, cpu);
    await page.addInitScript(`window.__watch('first', ${JSON.stringify(OUR_TILE)})`);
    const url = reference
      ? `${site.urls.local}/reference/index.html?grid=${encodeURIComponent(scheduleUrl(site.backendUrl, 'GridSmart'))}`
      : `${site.urls.local}/event/${EVENT}`;
    await page.goto(url, { waitUntil: 'commit' });
    await mark(page, 'first');
    await page.waitForLoadState('networkidle').catch(() => {});
    await page.waitForTimeout(1000);
    const scroller = `document.querySelector('.tv-page-top [data-testid="scaffold-body"]') ?? document.querySelector('[data-testid="scaffold-body"]')`;
    const top = () => page.evaluate(`(${scroller})?.scrollTop ?? 0`) as Promise<number>;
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
    await cdp.send('Input.synthesizeScrollGesture', { x: 214, y: 700, yDistance: -Math.round((speed * SCROLL_MS) / 1000), speed, gestureSourceType: 'mouse', preventFling: true });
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

/** Writes each size's schedule views once; the event's folder on the backend then points at one of them. */
async function scheduleFiles(): Promise<{ dir: string; use(sessions: number): Promise<void>; close(): Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), 'bench-schedules-'));
  const dir = join(root, 'served');
  await mkdir(dir);
  for (const n of [SMALL, LARGE]) {
    const views = scheduleBodies(largeEventJson({ ...largeEvent, sessions: n, speakers: Math.min(400, Math.max(40, n / 4)) }));
    await mkdir(join(root, String(n)));
    for (const [view, body] of Object.entries(views)) await writeFile(join(root, String(n), `${view}.json`), body);
  }
  let current = 0;
  return {
    dir,
    async use(sessions) {
      if (sessions === current) return;
      await rm(join(dir, EVENT), { force: true });
      await symlink(join(root, String(sessions)), join(dir, EVENT));
      current = sessions;
    },
    close: () => rm(root, { recursive: true, force: true }),
  };
}

export async function run(args: string[]): Promise<void> {
  const rounds = Math.max(1, Number(args.find((a) => !a.startsWith('--')) ?? 7) || 7);
  const paint = !args.includes('--scroll-only');
  const scroll = !args.includes('--paint-only');
  const rows = args.find((a) => a.startsWith('--rows='))?.slice('--rows='.length).split(',');
  const schedules = await scheduleFiles();
  const app = await startBuiltApp({ afterBuild: buildReference, scheduleDir: schedules.dir, firebase: paint && (!rows || rows.includes('firebase')) });
  const peer = await serveFolder(PEER_DIST);
  try {
    const site: Site = {
      browser: app.browser,
      urls: { local: app.url, firebase: app.firebase?.url ?? '', peer: peer.url },
      dists: { local: app.dist, firebase: app.firebase?.dist ?? '', peer: PEER_DIST },
      backendUrl: app.backendUrl,
      useSchedule: schedules.use,
    };
    if (paint) await paintTable(site, rounds, rows);
    if (scroll) await scrollTable(site, rounds);
  } finally {
    await new Promise<void>((ok) => peer.server.close(() => ok()));
    await app.close();
    await schedules.close();
  }
}

const ms = (n: number) => `${n.toFixed(0).padStart(5)} ms`;
const ratio = (n: number) => n.toFixed(2).padStart(5);
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

/** The name `--rows` knows a load by. */
const rowOf = (l: Load) => (l.worker ? 'worker' : l.offline ? 'offline' : l.sessions !== SMALL ? 'large' : l.subject === 'firebase' ? 'firebase' : l.scene);

async function paintTable(site: Site, rounds: number, rows?: string[]): Promise<void> {
  let loads: Load[] = [];
  const add = (subject: Subject, scene: Scene, cpu: number, sessions = SMALL, offline = false, worker = false) => loads.push({ subject, scene, sessions, cpu, offline, worker });
  for (const cpu of CPU) {
    add('peer', 'tile', cpu);
    add('local', 'tile', cpu);
    add('local', 'tile', cpu, SMALL, true);
    add('local', 'tile', cpu, SMALL, false, true);
    add('firebase', 'tile', cpu);
    add('local', 'tile', cpu, LARGE);
    add('local', 'home', cpu);
    add('peer', 'tap', cpu);
    add('local', 'tap', cpu);
  }
  // The rows kept also keep what they are measured against.
  if (rows) loads = loads.filter((l) => rows.includes(rowOf(l)) || (l.scene === 'tile' && !l.offline && !l.worker && l.sessions === SMALL && l.subject !== 'firebase'));
  const samples = loads.map(() => [] as Sample[]);
  // Every kind of load takes its turn in each round, so each sees the same machine load.
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < loads.length; i++) samples[i].push(await measure(site, loads[i]));
    process.stdout.write(`round ${r + 1}/${rounds}\r`);
  }
  const of = (subject: Subject, scene: Scene, cpu: number, sessions = SMALL, offline = false, worker = false): Sample[] | undefined =>
    samples[loads.findIndex((l) => l.subject === subject && l.scene === scene && l.cpu === cpu && l.sessions === sessions && l.offline === offline && l.worker === worker)];
  const times = (list: Sample[]) => list.map((x) => x.ms);
  const spread = (list: Sample[]) => {
    const t = times(list);
    return `${ms(median(t))} (${Math.min(...t).toFixed(0)}–${Math.max(...t).toFixed(0)})`;
  };
  const row = (figure: string, cpu: number, a: Sample[] | undefined, b: Sample[] | undefined, goal: string) =>
    a && b && console.log(`  ${figure.padEnd(44)} ${cpu}x  ${ratio(median(times(a)) / median(times(b)))}  ${goal.padEnd(6)} ${spread(a).padEnd(22)} ${spread(b)}`);

  console.log(`\nMedians of ${rounds} loads each (min–max), fresh context per load, 428x926, interleaved; ${SMALL} sessions unless said:`);
  console.log(`  ${'figure'.padEnd(44)} cpu  ratio  goal   ${'ours'.padEnd(22)} against`);
  for (const cpu of CPU) row('Firebase mode first tile / local mode', cpu, of('firebase', 'tile', cpu), of('local', 'tile', cpu), '≤ 1.1');
  for (const cpu of CPU) row("home's first event card / peer's first screen", cpu, of('local', 'home', cpu), of('peer', 'tile', cpu), '≤ 0.6');
  for (const cpu of CPU) row('tap a session tile → details painted / peer', cpu, of('local', 'tap', cpu), of('peer', 'tap', cpu), '≤ 1.0');
  for (const cpu of CPU) row(`${LARGE} sessions first tile / ${SMALL} sessions`, cpu, of('local', 'tile', cpu, LARGE), of('local', 'tile', cpu), '≤ 1.5');
  for (const cpu of CPU) row('first tile / peer, online', cpu, of('local', 'tile', cpu), of('peer', 'tile', cpu), '≤ 0.5');
  // The peer's schedule is bundled with it: it paints the same with or without a network.
  for (const cpu of CPU) row('first tile / peer, offline (peer as online)', cpu, of('local', 'tile', cpu, SMALL, true), of('peer', 'tile', cpu), '≤ 0.5');
  // A first visit: the worker registers after the first paint and precaches every chunk.
  for (const cpu of CPU) row('first tile, service worker precaching / blocked', cpu, of('local', 'tile', cpu, SMALL, false, true), of('local', 'tile', cpu), '≤ 1.0');
  for (const cpu of CPU) {
    const large = of('local', 'tile', cpu, LARGE);
    if (!large) continue;
    const early = large.filter((x) => x.ms < x.gridEnd!).length;
    console.log(
      `  ${LARGE} sessions, ${cpu}x: first tile before the schedule's body was complete in ${early} of ${large.length} loads` +
        ` (median tile ${median(times(large)).toFixed(0)} ms, body complete ${median(large.map((x) => x.gridEnd!)).toFixed(0)} ms)`,
    );
  }
  const js = (list: Sample[] | undefined) => (list ? kb(median(list.map((x) => x.js))) : '-');
  console.log(`  gzip JavaScript before the first tile, Firebase mode: ${js(of('firebase', 'tile', 1))} (goal ≤ 220 KB; local mode ${js(of('local', 'tile', 1))})`);
  console.log(`  gzip JavaScript before home's first card: ${js(of('local', 'home', 1))} (goal ≤ 200 KB)`);
}

async function scrollTable(site: Site, rounds: number): Promise<void> {
  console.log(`\nScrolling for ${SCROLL_MS / 1000} s, frame interval p50 / p95 (budget p95 17 ms at 1x, 34 ms at 4x):`);
  console.log('  sessions  cpu       app p50/p95   reference p50/p95  frames app/ref');
  for (const sessions of [SMALL, LARGE]) {
    for (const cpu of CPU) {
      const appFrames: number[] = [];
      const refFrames: number[] = [];
      let scrolled = 0;
      for (let r = 0; r < Math.min(rounds, 2); r++) {
        const a = await scrollFrames(site, false, sessions, cpu);
        const b = await scrollFrames(site, true, sessions, cpu);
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
