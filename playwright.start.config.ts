// The offline journeys on what `npm start` serves: its build, its service worker, its backend.
import { defineConfig } from '@playwright/test';
import { e2eConfig } from './playwright.config';
import { PORTS, loopbackUrl } from './scripts/ports.mjs';

const backendPort = PORTS.startBackend;
// The journeys write their own accounts' profiles to this lane's backend.
process.env.E2E_BACKEND_PORT = String(backendPort);
const base = e2eConfig('local');
const dataDir = '.test-results/server-data-start';

// The offline journeys change the served worker to show a new version.
process.env.E2E_DIST_DIR = '.data/app-local';

export default defineConfig({
  ...base,
  testMatch: '**/offline.spec.ts',
  outputDir: 'test-results/start',
  use: { ...base.use, baseURL: loopbackUrl(PORTS.app) },
  webServer: {
    command: 'node scripts/start.mjs',
    url: `${loopbackUrl(PORTS.app)}/`,
    reuseExistingServer: false,
    // Its own backend port and fresh demo data, so it runs beside the other lanes' backends.
    env: {
      SERVER_PORT: String(backendPort),
      SERVER_DATA_DIR: dataDir,
      SERVER_FRESH: '1',
      FCM_CREDENTIALS_FILE: `${dataDir}/service-account.json`,
      FCM_ENDPOINT_HOST: `${loopbackUrl(backendPort)}/fcm`,
      VITE_LOCAL_BACKEND_URL: loopbackUrl(backendPort),
      VITE_SERVER_URL: `${loopbackUrl(backendPort)}/api`,
    },
    // start.mjs stops the backend and the emulator it started on SIGTERM.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    timeout: 120_000,
  },
});
