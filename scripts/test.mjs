// Runs every test: unit and component tests (Vitest), then browser tests (Playwright) on the
// built app, and ends with one plain summary line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { startAuthEmulator, EMULATOR_HOST } from './emulator.mjs';
import { startFirestoreEmulator, firestoreEmulatorMissing, FIRESTORE_HOST } from './firestore_emulator.mjs';
import { firebaseAppEnv } from './firebase_mode.mjs';
import { PORTS, loopbackUrl } from './ports.mjs';

const out = '.test-results';
// Where the Firebase-mode browser tests build the app and run the local backend.
const FIREBASE_E2E = { E2E_DIST_DIR: `${out}/dist-firebase`, E2E_BACKEND_PORT: String(PORTS.firebaseBackend), E2E_PREVIEW_PORT: String(PORTS.firebasePreview) };

const args = process.argv.slice(2);
const e2eOnly = args.includes('--e2e-only');
const unitOnly = args.includes('--unit-only');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const env = { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST, FORCE_COLOR: '0' };
let passed = 0;
let failed = 0;
let problems = 0;

function run(cmd, cmdArgs, extraEnv = {}) {
  const res = spawnSync(cmd, cmdArgs, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return res.status ?? 1;
}

const stopEmulator = await startAuthEmulator();
// The Firestore lane needs Java and the emulator jar; CI sets REQUIRE_FIRESTORE_EMULATOR=1 so that
// a machine without them fails instead of quietly testing one engine.
let stopFirestore = async () => {};
const firestoreMissing = firestoreEmulatorMissing();
if (firestoreMissing && process.env.REQUIRE_FIRESTORE_EMULATOR === '1') {
  console.log(`Firestore emulator lane required but ${firestoreMissing}`);
  await stopEmulator();
  process.exit(1);
}
if (firestoreMissing) {
  console.log(`Firestore emulator lane left out: ${firestoreMissing}`);
  env.SKIP_FIRESTORE_EMULATOR = '1';
} else {
  stopFirestore = await startFirestoreEmulator();
  env.FIRESTORE_EMULATOR_HOST = FIRESTORE_HOST;
}
/** Builds the app with `buildEnv` and runs the Playwright config of that mode with `testEnv`. */
function browserRun(mode, buildArgs, buildEnv, testEnv) {
  if (run('npx', ['vite', 'build', '--logLevel', 'warn', ...buildArgs], buildEnv) !== 0) {
    problems++;
    return;
  }
  playwrightRun(mode, mode === 'firebase' ? ['-c', 'playwright.firebase.config.ts'] : [], testEnv);
}

/** Runs one Playwright config and counts its results. */
function playwrightRun(mode, config, testEnv) {
  const report = `${out}/e2e-${mode}.json`;
  const code = run('npx', ['playwright', 'test', ...config], { ...testEnv, PLAYWRIGHT_JSON_OUTPUT_NAME: report });
  if (!existsSync(report)) {
    problems++;
    return;
  }
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.stats.expected + (r.stats.flaky ?? 0);
  failed += r.stats.unexpected;
  if (code !== 0 && r.stats.unexpected === 0) problems++;
}

try {
  if (!e2eOnly) {
    const code = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}/vitest.json`]);
    if (existsSync(`${out}/vitest.json`)) {
      const r = JSON.parse(readFileSync(`${out}/vitest.json`, 'utf8'));
      passed += r.numPassedTests;
      failed += r.numFailedTests;
      // A suite that fails to load has no test counted against it.
      if (code !== 0 && r.numFailedTests === 0) problems++;
    } else {
      problems++;
    }
  }
  if (!unitOnly) {
    // The browser journeys on the local backend, then the same ones in Firebase mode.
    browserRun('local', [], {}, {});
    // The offline journeys again on what `npm start` serves (it builds the app itself).
    playwrightRun('start', ['-c', 'playwright.start.config.ts'], {});
    if (firestoreMissing) console.log(`Firebase-mode browser tests left out: ${firestoreMissing}`);
    else {
      const buildEnv = firebaseAppEnv(loopbackUrl(PORTS.firebaseBackend));
      // The journeys see the build's settings (the web push test checks its key).
      browserRun('firebase', ['--outDir', FIREBASE_E2E.E2E_DIST_DIR, '--emptyOutDir'], buildEnv, { ...buildEnv, ...FIREBASE_E2E });
    }
  }
} finally {
  await stopFirestore();
  await stopEmulator();
}

if (problems > 0) console.log(`${problems} test run(s) could not complete; see the output above`);
failed += problems;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
