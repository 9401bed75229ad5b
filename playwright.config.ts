import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { AUTH_EMULATOR_HOST, FIRESTORE_EMULATOR_HOST, LOOPBACK, PORTS, loopbackUrl } from './scripts/ports.mjs';

// Debian's chromium, never a downloaded browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/** Where `npm test` builds the app for the Firebase-mode journeys. */
export const FIREBASE_DIST_DIR = '.test-results/dist-firebase';

export type E2eMode = 'local' | 'firebase';

/**
 * A test's tag says which mode it runs in: `@local` on the local backend only, `@firebase` in
 * Firebase mode only, and an untagged test in both. The journeys that go through the database,
 * sign-in and the server run in both; the screens' look, accessibility and the app shell do not
 * depend on the backend and run once, tagged `@local`.
 */
export const MODE_TAGS: Record<E2eMode, RegExp> = { local: /@firebase\b/, firebase: /@local\b/ };

/**
 * The same journeys in both modes: "local" on the local backend, "firebase" on the
 * Authentication and Firestore emulators (the local backend still serves the schedule, media
 * and the push stand-ins). Each mode has its own ports and build folder.
 */
export function e2eConfig(mode: E2eMode): PlaywrightTestConfig {
  const firebase = mode === 'firebase';
  // The specs ask for the mode they run in (workers get the runner's environment).
  process.env.E2E_MODE = mode;
  const backendPort = Number(process.env.E2E_BACKEND_PORT ?? (firebase ? PORTS.firebaseBackend : PORTS.backend));
  process.env.E2E_BACKEND_PORT = String(backendPort);
  const previewPort = Number(process.env.E2E_PREVIEW_PORT ?? (firebase ? PORTS.firebasePreview : PORTS.preview));
  // Another build folder lets several test runs share one checkout.
  const distDir = process.env.E2E_DIST_DIR ?? (firebase ? FIREBASE_DIST_DIR : undefined);
  const dataDir = `.test-results/server-data-${backendPort}`;
  const firestoreHost = FIRESTORE_EMULATOR_HOST;

  return defineConfig({
    testDir: 'e2e',
    testMatch: '**/*.spec.ts',
    // The other mode's tests (see MODE_TAGS).
    grepInvert: MODE_TAGS[mode],
    outputDir: `test-results/${mode}`,
    timeout: 60_000,
    expect: { timeout: 10_000 },
    fullyParallel: false,
    workers: 1,
    // One retry on CI absorbs a busy machine's hiccup; a flaky pass is still reported as flaky.
    retries: process.env.CI ? 1 : 0,
    reporter: [['list'], ['json']],
    use: {
      baseURL: loopbackUrl(previewPort),
      viewport: { width: 428, height: 926 },
      deviceScaleFactor: 1,
      launchOptions: {
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      },
      // The offline copy under test is the app's own store, not the service worker's cache.
      serviceWorkers: 'block',
      trace: 'off',
      screenshot: 'off',
    },
    webServer: [
      ...(firebase
        ? [
            {
              // npm test has one running already; alone, Playwright starts it.
              command: 'node scripts/firestore_emulator.mjs',
              url: `http://${firestoreHost}/`,
              reuseExistingServer: true,
              env: { FIRESTORE_EMULATOR_HOST: firestoreHost },
              stderr: 'ignore' as const,
              // The launcher stops the emulator (its own process group) on SIGTERM; a kill would leave it running.
              gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 5000 },
              timeout: 60_000,
            },
          ]
        : []),
      {
        command: firebase ? 'npx tsx server/local/firebase_mode.ts' : 'npx tsx server/local/main.ts',
        url: `${loopbackUrl(backendPort)}/health`,
        reuseExistingServer: !process.env.CI,
        // Fresh demo data in its own folder, with its own throwaway push credentials.
        env: {
          SERVER_PORT: String(backendPort),
          SERVER_DATA_DIR: dataDir,
          SERVER_FRESH: '1',
          SERVER_AUTH: 'emulator',
          FIREBASE_AUTH_EMULATOR_HOST: AUTH_EMULATOR_HOST,
          FCM_CREDENTIALS_FILE: `${dataDir}/service-account.json`,
          FCM_ENDPOINT_HOST: `${loopbackUrl(backendPort)}/fcm`,
          ...(firebase ? { FIRESTORE_EMULATOR_HOST: firestoreHost } : {}),
        },
        timeout: 60_000,
      },
      {
        command: `npx vite preview --host ${LOOPBACK} --port ${previewPort} --strictPort${distDir ? ` --outDir ${distDir} --bypass-lock` : ''}`,
        url: `${loopbackUrl(previewPort)}/`,
        reuseExistingServer: !process.env.CI,
        timeout: 60_000,
      },
    ],
  });
}

export default e2eConfig('local');
