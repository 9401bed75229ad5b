// `npm start`: the Authentication emulator, the local backend and Vite, together on 127.0.0.1.
// `npm run start:firebase` (--firebase): the app in Firebase mode on the Authentication and
// Firestore emulators (Java), with the local backend for the schedule, media and push stand-ins.
// The app is a production build served by `vite preview`, with its service worker, so an offline
// start can be tried: open it once, then stop the backend or cut the network and reload.
// `--dev` runs Vite's dev server instead (no service worker). Ctrl-C stops everything.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import { startAuthEmulator, EMULATOR_HOST } from './emulator.mjs';
import { FIRESTORE_HOST, startFirestoreEmulator } from './firestore_emulator.mjs';
import { firebaseAppEnv } from './firebase_mode.mjs';
import { LOOPBACK, PORTS, loopbackUrl } from './ports.mjs';

const firebaseMode = process.argv.includes('--firebase');
const backendPort = process.env.SERVER_PORT || PORTS.backend;
const devServer = process.argv.includes('--dev');
// Its own folder per mode: `dist/` stays what `npm run build` (and Capacitor) made.
const appDir = `.data/app-${firebaseMode ? 'firebase' : 'local'}`;

if (!existsSync('.env') && existsSync('.env.example')) {
  copyFileSync('.env.example', '.env');
  console.log('created .env from .env.example');
}

// The local backend accepts the emulator's unsigned tokens, on loopback only.
const env = { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST, SERVER_AUTH: 'emulator' };
console.log('starting the Authentication emulator…');
const stopEmulator = await startAuthEmulator();
let stopFirestore = async () => {};
if (firebaseMode) {
  console.log('starting the Firestore emulator…');
  try {
    stopFirestore = await startFirestoreEmulator();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    await stopEmulator();
    process.exit(1);
  }
  Object.assign(env, { FIRESTORE_EMULATOR_HOST: FIRESTORE_HOST }, firebaseAppEnv(loopbackUrl(backendPort)));
}

const children = [];
let stopping = false;
function run(name, args) {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
  const prefix = `[${name}] `;
  const pipe = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop();
      for (const l of lines) out.write(prefix + l + '\n');
    });
  };
  pipe(child.stdout, process.stdout);
  pipe(child.stderr, process.stderr);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${prefix}exited with ${code}; stopping everything`);
      void stop(1);
    }
  });
  children.push(child);
  return child;
}

async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  await stopFirestore();
  await stopEmulator();
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
// npm does not always pass a kill on to us: when whoever started us is gone, stop too, or the
// orphaned servers keep their ports and the next start fails.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 1000).unref();

if (!devServer) {
  console.log(`building the app into ${appDir}…`);
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], { stdio: 'inherit', env });
  if (build.status !== 0) {
    console.error('the build failed; stopping');
    await stop(1);
  }
}

run('backend', ['node_modules/tsx/dist/cli.mjs', firebaseMode ? 'server/local/firebase_mode.ts' : 'server/local/main.ts']);
const where = ['--host', LOOPBACK, '--port', String(PORTS.app), '--strictPort'];
run('vite', ['node_modules/vite/bin/vite.js', ...(devServer ? where : ['preview', ...where, '--outDir', appDir])]);

// Wait for both to answer, then say where to go.
const answers = async (url) => {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
};
const backendUrl = `${loopbackUrl(backendPort)}/health`;
for (let i = 0; i < 120 && !stopping; i++) {
  if ((await answers(backendUrl)) && (await answers(`${loopbackUrl(PORTS.app)}/`))) {
    const on = firebaseMode ? `Firebase mode, Firestore emulator on ${FIRESTORE_HOST}` : 'local backend';
    const offline = devServer ? '' : '\n  Offline start: open an event once, stop the backend (or cut the network) and reload.';
    console.log(`\n  Talkvane is running (${on}): open ${loopbackUrl(PORTS.app)}/ (demo accounts: server/demo/DEMO.md)${offline}\n  Ctrl-C stops the app, the backend and the emulators.\n`);
    break;
  }
  await new Promise((r) => setTimeout(r, 500));
}
