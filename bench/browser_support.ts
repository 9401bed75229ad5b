// What the browser benchmarks share: a build of the app against a local backend on its own port
// and data folder, a small static server for it, Chromium, and a generated schedule answered in
// place of the schedule service.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, symlink } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseEnv } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { AUTH_EMULATOR_HOST } from '../scripts/ports.mjs';
import type * as BackendModule from '../server/local/app';
import type { LargeEventJson } from './fixtures';

// The benchmarks run from a bundle in a temp folder: packages and the backend (which has its own
// packages) load from the checkout at run time instead.
export const fromCheckout = createRequire(join(process.cwd(), 'package.json'));
const loadBackend = (): Promise<typeof BackendModule> => import(pathToFileURL(resolve('server/local/app.ts')).href);

/** A seeded edition in the future, without a seeded chat. */
export const EVENT = 'talkvane-oslo';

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

/** Serves a folder, answering unknown paths with index.html as the app's router expects. */
export async function serveFolder(root: string): Promise<{ url: string; server: Server }> {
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

export interface BuiltApp {
  /** Where the build is served. */
  url: string;
  /** The build's folder on disk. */
  dist: string;
  backendUrl: string;
  /** With `firebase`: the Firebase-mode build of the same checkout, served the same way. */
  firebase?: { url: string; dist: string };
  browser: Browser;
  close(): Promise<void>;
}

/**
 * Starts a fresh backend, builds the app against it into a temp folder (`afterBuild` may add
 * files to it), serves that folder and launches Chromium. `firebase` also builds the app in
 * Firebase mode on the Authentication and Firestore emulators (started here unless they answer),
 * with the demo data in Firestore pointing at the same backend for schedules and media.
 */
export async function startBuiltApp(options: { afterBuild?: (dist: string) => Promise<void>; scheduleDir?: string; firebase?: boolean } = {}): Promise<BuiltApp> {
  process.env.FIREBASE_AUTH_EMULATOR_HOST ||= AUTH_EMULATOR_HOST;
  const { chromium } = fromCheckout('playwright-core') as typeof import('playwright-core');
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-data-'));
  const dist = resolve(await mkdtemp(join(tmpdir(), 'bench-dist-')));
  let backend: BackendModule.Backend | undefined;
  let site: Server | undefined;
  let browser: Browser | undefined;
  let firebaseSite: Server | undefined;
  const stops: (() => Promise<void>)[] = [];
  const close = async () => {
    await browser?.close().catch(() => {});
    for (const s of [site, firebaseSite]) if (s) await new Promise<void>((ok) => s.close(() => ok()));
    await backend?.close().catch(() => {});
    for (const stop of stops.reverse()) await stop().catch(() => {});
    await rm(dataDir, { recursive: true, force: true });
    await rm(dist, { recursive: true, force: true });
  };
  try {
    const { startBackend } = await loadBackend();
    backend = await startBackend({ port: 0, dataDir, fresh: true, seedAccounts: false, quiet: true, authMode: 'emulator', scheduleDir: options.scheduleDir });
    console.log(`building the app against ${backend.url} …`);
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_LOCAL_BACKEND_URL: backend.url, VITE_SERVER_URL: `${backend.url}/api` },
    });
    await options.afterBuild?.(dist);
    const served = await serveFolder(dist);
    site = served.server;
    let firebase: BuiltApp['firebase'];
    if (options.firebase) {
      const fbDist = join(dist, 'firebase-mode');
      firebase = { dist: fbDist, url: '' };
      const scripts = (name: string) => import(pathToFileURL(resolve('scripts', name)).href);
      const { startAuthEmulator } = (await scripts('emulator.mjs')) as { startAuthEmulator(): Promise<() => Promise<void>> };
      const fs = (await scripts('firestore_emulator.mjs')) as {
        FIRESTORE_HOST: string;
        FIRESTORE_PROJECT: string;
        startFirestoreEmulator(): Promise<() => Promise<void>>;
        clearFirestore(): Promise<void>;
      };
      const { firebaseAppEnv } = (await scripts('firebase_mode.mjs')) as { firebaseAppEnv(origin: string): Record<string, string> };
      stops.push(await startAuthEmulator());
      stops.push(await fs.startFirestoreEmulator());
      process.env.FIRESTORE_EMULATOR_HOST = fs.FIRESTORE_HOST;
      await fs.clearFirestore();
      const { seedFirestore } = (await import(pathToFileURL(resolve('server/demo/firestore_seed.ts')).href)) as typeof import('../server/demo/firestore_seed');
      const { adminApp } = (await import(pathToFileURL(resolve('server/service/auth.ts')).href)) as typeof import('../server/service/auth');
      const { getFirestore } = fromCheckout('firebase-admin/firestore') as typeof import('firebase-admin/firestore');
      await seedFirestore(getFirestore(adminApp(fs.FIRESTORE_PROJECT)), backend.url);
      console.log('building the app in Firebase mode …');
      execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', fbDist, '--emptyOutDir'], {
        stdio: 'inherit',
        env: { ...process.env, ...firebaseAppEnv(backend.url) },
      });
      const fbServed = await serveFolder(fbDist);
      firebaseSite = fbServed.server;
      firebase.url = fbServed.url;
    }
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--no-sandbox', '--disable-gpu', '--enable-precise-memory-info', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    return { url: served.url, dist, backendUrl: backend.url, firebase, browser, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** A build of another commit of the app, served beside this checkout's with its own backend. */
export interface OtherBuild {
  ref: string;
  url: string;
  backendUrl: string;
  close(): Promise<void>;
}

/**
 * Checks out `ref` into a temp folder (sharing this checkout's packages), starts that commit's own
 * backend with its demo data and builds and serves its app against it with the example settings,
 * so an older build can be measured in the same run as this one.
 */
export async function startOtherBuild(ref: string): Promise<OtherBuild> {
  const dir = resolve(await mkdtemp(join(tmpdir(), 'bench-ref-')));
  const dist = resolve(await mkdtemp(join(tmpdir(), 'bench-ref-dist-')));
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-ref-data-'));
  let backend: { url: string; close(): Promise<void> } | undefined;
  let site: Server | undefined;
  let stopEmulator: (() => Promise<void>) | undefined;
  const close = async () => {
    if (site) await new Promise<void>((ok) => site!.close(() => ok()));
    await backend?.close().catch(() => {});
    await stopEmulator?.().catch(() => {});
    try {
      execFileSync('git', ['worktree', 'remove', '--force', dir], { stdio: 'ignore' });
    } catch {
      /* never added */
    }
    for (const d of [dir, dist, dataDir]) await rm(d, { recursive: true, force: true });
  };
  try {
    execFileSync('git', ['worktree', 'add', '--detach', '--quiet', dir, ref], { stdio: 'inherit' });
    await symlink(resolve('node_modules'), join(dir, 'node_modules'));
    const { startBackend } = (await import(pathToFileURL(join(dir, 'server/local/app.ts')).href)) as typeof BackendModule;
    // Older builds restore the sign-in from the Authentication emulator before their first read, as
    // under `npm start`: without one they wait for its failures and would look slower than they were.
    const { startAuthEmulator } = (await import(pathToFileURL(resolve('scripts/emulator.mjs')).href)) as { startAuthEmulator(): Promise<() => Promise<void>> };
    stopEmulator = await startAuthEmulator();
    backend = await startBackend({ port: 0, dataDir, fresh: true, seedAccounts: false, quiet: true, authMode: 'emulator' });
    console.log(`building ${ref} against ${backend.url} …`);
    // This checkout's example settings: an older one may lack some, or build without them.
    const example = parseEnv(await readFile('.env.example', 'utf8'));
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], {
      cwd: dir,
      stdio: 'inherit',
      env: { ...example, ...process.env, VITE_LOCAL_BACKEND_URL: backend.url, VITE_SERVER_URL: `${backend.url}/api` },
    });
    const served = await serveFolder(dist);
    site = served.server;
    return { ref, url: served.url, backendUrl: backend.url, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** The schedule service's three views of `schedule`, as response bodies. */
export function scheduleBodies(schedule: LargeEventJson): Record<string, string> {
  return {
    GridSmart: JSON.stringify(schedule.grid),
    Speakers: JSON.stringify(schedule.speakers),
    SpeakerWall: JSON.stringify(schedule.speakerWall),
  };
}

/** The address of one view of the event's schedule on the backend. */
export const scheduleUrl = (backendUrl: string, view: string, event = EVENT) => `${backendUrl}/sessionize/${event}/view/${view}`;

// Bodies answered through the DevTools protocol arrive in one piece only after the whole body
// has crossed Playwright's pipe (over a second for 31 MB): the schedule is served over HTTP
// instead, so the browser streams it as it would from the schedule service.
let bodyServer: Promise<string> | undefined;
const servedBodies = new Map<string, Record<string, string>>();

function scheduleServer(): Promise<string> {
  bodyServer ??= new Promise((ok) => {
    const server = createServer((req, res) => {
      const [, set, view] = new URL(req.url ?? '/', 'http://local').pathname.split('/');
      const body = servedBodies.get(set)?.[view];
      const headers = { 'content-type': 'application/json', 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
      if (body === undefined) res.writeHead(404, headers).end('{"message":"View not found"}');
      else res.writeHead(200, headers).end(body);
    });
    // It lives as long as the benchmark does and never keeps the process alive.
    server.unref();
    server.listen(0, '127.0.0.1', () => ok(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
  return bodyServer;
}

/** Answers the event's schedule requests with `bodies` instead of the backend's demo schedule. */
export async function answerSchedule(page: Page, bodies: Record<string, string>, event = EVENT): Promise<void> {
  const base = await scheduleServer();
  let set = [...servedBodies].find(([, b]) => b === bodies)?.[0];
  if (set === undefined) servedBodies.set((set = String(servedBodies.size)), bodies);
  await page.route(`**/sessionize/${event}/view/*`, (route) => {
    const view = new URL(route.request().url()).pathname.split('/').pop()!;
    return route.continue({ url: `${base}/${set}/${encodeURIComponent(view)}` });
  });
}

// Marks the first frame after a session tile entered the page; the same script runs on both pages.
export const PAINT_PROBE = `(() => {
  const probe = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="session-tile"]')) return;
    probe.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__tilePainted = performance.now(); }, 0));
  });
  probe.observe(document, { childList: true, subtree: true });
})();`;

/** Waits for the probe's mark: ms from navigation start to the first painted session tile. */
export async function tilePainted(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __tilePainted?: number }).__tilePainted, undefined, { timeout: 120_000, polling: 50 });
  return (await handle.jsonValue()) as number;
}

export const median = (list: readonly number[]) => [...list].sort((x, y) => x - y)[list.length >> 1];

/** The value at fraction `q` (0 to 1) of the sorted list. */
export function quantile(list: readonly number[], q: number): number {
  if (list.length === 0) return Number.NaN;
  const s = [...list].sort((x, y) => x - y);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}
