// Starts the Firebase Authentication emulator (offline, demo project) and resolves once it answers.
import { spawn } from 'node:child_process';
import { AUTH_EMULATOR_HOST } from './ports.mjs';

export const EMULATOR_HOST = AUTH_EMULATOR_HOST;
export const DEMO_PROJECT = process.env.FCM_PROJECT_ID ?? 'demo-talkvane';

async function answers() {
  try {
    const res = await fetch(`http://${EMULATOR_HOST}/`);
    return res.ok;
  } catch {
    return false;
  }
}

/** Starts the emulator unless one already answers; returns a stop function. */
export async function startAuthEmulator({ quiet = true } = {}) {
  if (await answers()) return async () => {};
  const child = spawn(
    process.execPath,
    ['node_modules/firebase-tools/lib/bin/firebase.js', 'emulators:start', '--only', 'auth', '--project', DEMO_PROJECT],
    { stdio: quiet ? 'ignore' : 'inherit', detached: true, env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: '1' } },
  );
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`auth emulator exited with ${child.exitCode}`);
    if (await answers()) break;
    await new Promise((r) => setTimeout(r, 300));
  }
  if (!(await answers())) throw new Error('auth emulator did not start within 60 s');
  const stop = async () => {
    try {
      process.kill(-child.pid, 'SIGINT');
    } catch {
      /* already gone */
    }
    await new Promise((r) => setTimeout(r, 500));
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  };
  // Lets another process that shares this emulator stop it later.
  stop.pid = child.pid;
  return stop;
}
