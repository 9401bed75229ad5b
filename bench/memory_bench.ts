// JavaScript heap of the built app in Chromium with a 1,500-session event open on its schedule,
// against the 80 MB budget, next to the home screen and a 150-session event measured in the same run.
// Builds the app into its own folder, starts the local backend on its own port and data folder,
// serves the build from a small static server, and answers the event's schedule requests with a
// generated grid. Usage: npm run bench -- memory [ROUNDS]
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import type * as BackendModule from '../server/app';
import { largeEvent, largeEventJson, type LargeEventJson } from './fixtures';

// The benchmark runs from a bundle in a temp folder: packages and the backend (which has its own
// packages) load from the checkout at run time instead.
const fromCheckout = createRequire(join(process.cwd(), 'package.json'));
const { chromium } = fromCheckout('playwright-core') as typeof import('playwright-core');
const loadBackend = (): Promise<typeof BackendModule> => import(pathToFileURL(resolve('server/app.ts')).href);

const BUDGET_MB = 80;
// A seeded edition in the future, without a seeded chat.
const EVENT = 'talkvane-oslo';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** Serves the build, answering unknown paths with index.html as the app's router expects. */
async function serveBuild(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
      let file = normalize(join(root, path));
      if (!file.startsWith(root)) file = join(root, 'index.html');
      try {
        if (!(await stat(file)).isFile()) throw new Error('not a file');
      } catch {
        file = join(root, 'index.html');
      }
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(await readFile(file));
    })().catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

type Scene = { name: string; path: string; schedule?: LargeEventJson; sessions?: number };

/** Opens the scene in a fresh context, waits for it to settle, collects garbage and reads the heap. */
async function heapOf(browser: Browser, base: string, scene: Scene): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 428, height: 926 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    if (scene.schedule) {
      const bodies: Record<string, string> = {
        GridSmart: JSON.stringify(scene.schedule.grid),
        Speakers: JSON.stringify(scene.schedule.speakers),
        SpeakerWall: JSON.stringify(scene.schedule.speakerWall),
      };
      await page.route(`**/sessionize/${EVENT}/view/*`, (route) => {
        const view = new URL(route.request().url()).pathname.split('/').pop()!;
        const body = bodies[view];
        return body === undefined
          ? route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"View not found"}' })
          : route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body });
      });
    }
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

const median = (list: number[]) => [...list].sort((x, y) => x - y)[list.length >> 1];
const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(8);

export async function run(args: string[]): Promise<void> {
  const rounds = Math.max(1, Number(args[0] ?? 3) || 3);
  process.env.FIREBASE_AUTH_EMULATOR_HOST ||= '127.0.0.1:9099';
  const dataDir = await mkdtemp(join(tmpdir(), 'mem-data-'));
  const distDir = await mkdtemp(join(tmpdir(), 'mem-dist-'));
  let backend: BackendModule.Backend | undefined;
  let site: Server | undefined;
  let browser: Browser | undefined;
  try {
    const { startBackend } = await loadBackend();
    backend = await startBackend({ port: 0, dataDir, fresh: true, seedAccounts: false, quiet: true });
    console.log(`building the app against ${backend.url} …`);
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_LOCAL_BACKEND_URL: backend.url, VITE_PUSH_RELAY_URL: `${backend.url}/relay/send` },
    });
    const served = await serveBuild(resolve(distDir));
    site = served.server;
    browser = await chromium.launch({
      executablePath: '/usr/bin/chromium',
      args: ['--no-sandbox', '--disable-gpu', '--enable-precise-memory-info', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });

    const small = { ...largeEvent, sessions: 150, speakers: 40 };
    const scenes: Scene[] = [
      { name: 'home screen', path: '/' },
      { name: `event, ${small.sessions} sessions`, path: `/event/${EVENT}`, schedule: largeEventJson(small), sessions: small.sessions },
      { name: `event, ${largeEvent.sessions} sessions`, path: `/event/${EVENT}`, schedule: largeEventJson(), sessions: largeEvent.sessions },
    ];
    // Scenes take turns each round, so each sees the same machine load.
    const samples = scenes.map(() => [] as number[]);
    for (let r = 0; r < rounds; r++) {
      for (let s = 0; s < scenes.length; s++) samples[s].push(await heapOf(browser, served.url, scenes[s]));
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
    await browser?.close().catch(() => {});
    if (site) await new Promise<void>((ok) => site!.close(() => ok()));
    await backend?.close().catch(() => {});
    await rm(dataDir, { recursive: true, force: true });
    await rm(distDir, { recursive: true, force: true });
  }
}
