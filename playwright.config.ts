import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

// Debian's chromium, never a downloaded browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 8787);
const previewPort = Number(process.env.E2E_PREVIEW_PORT ?? 4173);
// Another build folder lets several test runs share one checkout.
const distDir = process.env.E2E_DIST_DIR;
const dataDir = `.test-results/server-data-${backendPort}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  // One retry on CI absorbs a busy machine's hiccup; a flaky pass is still reported as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://127.0.0.1:${previewPort}`,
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
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${backendPort}/health`,
      reuseExistingServer: !process.env.CI,
      // Fresh demo data in its own folder, with its own throwaway push credentials.
      env: {
        SERVER_PORT: String(backendPort),
        SERVER_DATA_DIR: dataDir,
        SERVER_FRESH: '1',
        FCM_CREDENTIALS_FILE: `${dataDir}/service-account.json`,
        FCM_ENDPOINT_HOST: `http://127.0.0.1:${backendPort}/fcm`,
      },
      timeout: 60_000,
    },
    {
      command: `npx vite preview --host 127.0.0.1 --port ${previewPort} --strictPort${distDir ? ` --outDir ${distDir} --bypass-lock` : ''}`,
      url: `http://127.0.0.1:${previewPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
