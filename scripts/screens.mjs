// Saves a picture of every main screen in both brands and both looks into DIR (default
// .test-results/kit-screens): builds the app and runs the screens' walk on a backend of its own.
//   node scripts/screens.mjs [DIR] [OFFSET]
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { ISOLATED_BASE, loopbackUrl } from './ports.mjs';

const dir = resolve(process.argv[2] ?? '.test-results/kit-screens');
const offset = Number(process.argv[3] ?? 40);
const backend = ISOLATED_BASE.backend + offset;
const preview = ISOLATED_BASE.preview + offset;
const dist = `/tmp/screens-dist-${offset}`;
const env = { ...process.env, VITE_LOCAL_BACKEND_URL: loopbackUrl(backend), VITE_SERVER_URL: `${loopbackUrl(backend)}/api` };
execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env });
execFileSync('npx', ['playwright', 'test', '-c', 'playwright.screens.config.ts'], {
  stdio: 'inherit',
  env: { ...env, E2E_DIST_DIR: dist, E2E_BACKEND_PORT: String(backend), E2E_PREVIEW_PORT: String(preview), SCREENS_DIR: dir, CI: '1' },
});
console.log(`Screens in ${dir}`);
