// Starts the Cloud Firestore emulator (Java) with firestore.rules and resolves once it answers.
// Where the jar is: the setting FIRESTORE_EMULATOR_JAR, else ../shared/tools/firestore-emulator
// beside this checkout (or beside the main checkout of a git worktree), else the Debian package
// google-cloud-cli-firestore-emulator. Run directly, it starts the emulator in the foreground.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIRESTORE_EMULATOR_HOST } from './ports.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const FIRESTORE_HOST = FIRESTORE_EMULATOR_HOST;
export const FIRESTORE_PROJECT = process.env.FCM_PROJECT_ID ?? 'demo-talkvane';
const JAR = 'cloud-firestore-emulator.jar';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

function mainCheckout() {
  const res = spawnSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], { cwd: ROOT, encoding: 'utf8' });
  return res.status === 0 ? dirname(res.stdout.trim()) : null;
}

/** The emulator jar, or null when none is on this machine. */
export function findFirestoreJar() {
  const setting = process.env.FIRESTORE_EMULATOR_JAR;
  if (setting) return existsSync(setting) ? resolve(setting) : null;
  const main = mainCheckout();
  const candidates = [
    join(ROOT, '..', 'shared', 'tools', 'firestore-emulator', JAR),
    ...(main ? [join(main, '..', 'shared', 'tools', 'firestore-emulator', JAR)] : []),
    join('/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator', JAR),
  ];
  return candidates.find((c) => existsSync(c)) ?? null;
}

function javaWorks(java) {
  const res = spawnSync(java, ['-version'], { stdio: 'ignore' });
  return res.status === 0;
}

/** Why the emulator cannot run here, or null when it can. */
export function firestoreEmulatorMissing() {
  if (!javaWorks(process.env.JAVA || 'java')) return 'Java (17 or newer) is not installed';
  if (!findFirestoreJar()) return `the emulator jar was not found (set FIRESTORE_EMULATOR_JAR or install google-cloud-cli-firestore-emulator)`;
  return null;
}

async function answers(host = FIRESTORE_HOST) {
  try {
    const res = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(2000) });
    return res.ok;
  } catch {
    return false;
  }
}

/** Removes every document of the project (rules are kept). */
export async function clearFirestore(project = FIRESTORE_PROJECT, host = FIRESTORE_HOST) {
  const res = await fetch(`http://${host}/emulator/v1/projects/${project}/databases/(default)/documents`, {
    method: 'DELETE',
    signal: AbortSignal.timeout(10_000),
  });
  if (!res.ok) throw new Error(`clearing the Firestore emulator failed with ${res.status}`);
}

/**
 * Starts the emulator unless one already answers; returns a stop function (with the process id
 * as `pid` when this call started it). Throws when Java or the jar is missing.
 */
export async function startFirestoreEmulator({ quiet = true, rules = join(ROOT, 'firestore.rules'), attached = false } = {}) {
  if (await answers()) return async () => {};
  const missing = firestoreEmulatorMissing();
  if (missing) throw new Error(`Firestore emulator cannot start: ${missing}`);
  const [host, port] = FIRESTORE_HOST.split(':');
  const child = spawn(
    process.env.JAVA || 'java',
    ['-Duser.language=en', '-cp', findFirestoreJar(), MAIN_CLASS, 'start', `--host=${host}`, `--port=${port}`, `--rules=${rules}`],
    // Attached (run directly), it shares this process's group, so whoever ends the group ends it too.
    { stdio: quiet ? 'ignore' : 'inherit', detached: !attached },
  );
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Firestore emulator exited with ${child.exitCode}`);
    if (await answers()) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  if (!(await answers())) throw new Error('Firestore emulator did not start within 60 s');
  const stop = async () => {
    for (const signal of ['SIGTERM', 'SIGKILL']) {
      try {
        process.kill(attached ? child.pid : -child.pid, signal);
      } catch {
        /* already gone */
      }
      await new Promise((r) => setTimeout(r, 300));
    }
  };
  stop.pid = child.pid;
  return stop;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const stop = await startFirestoreEmulator({ quiet: false, attached: true });
  console.log(`Firestore emulator on ${FIRESTORE_HOST} (FIRESTORE_EMULATOR_HOST=${FIRESTORE_HOST})`);
  const end = async () => {
    await stop();
    process.exit(0);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
}
