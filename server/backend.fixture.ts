/** Helpers for the backend's tests: a backend on a free port with a temp data folder, users in the emulator. */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { afterAll, beforeAll } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { connectFirestoreEmulator as connectLiteEmulator, getFirestore as getLiteFirestore } from 'firebase/firestore/lite';
import { startBackend, type Backend, type BackendOptions } from './local/app';
import { adminAuth } from './service/auth';
import type { DocumentService } from './local/doc_service';
import { LocalDocumentClient, type WebSocketFactory, type WebSocketLike } from '../src/platform/document_db/local_client';
// @ts-expect-error plain ES module without types
import { startAuthEmulator, EMULATOR_HOST } from '../scripts/emulator.mjs';
// @ts-expect-error plain ES module without types
import { startFirestoreEmulator, firestoreEmulatorMissing, FIRESTORE_HOST } from '../scripts/firestore_emulator.mjs';

export const PROJECT = 'demo-talkvane';

export const nodeWebSocket: WebSocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike;

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * The network namespace this process runs in: test runs in separate namespaces each have their
 * own emulators on the same ports, and must never count or stop each other's.
 */
function networkScope(): string {
  try {
    return '-' + readlinkSync('/proc/self/ns/net').replace(/[^0-9]/g, '');
  } catch {
    return '';
  }
}

/** Runs `fn` while holding a lock shared by the test processes of this machine. */
async function locked<T>(dir: string, fn: () => Promise<T>): Promise<T> {
  mkdirSync(dir, { recursive: true });
  const lock = join(dir, 'lock');
  for (let i = 0; ; i++) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (i > 600) rmSync(lock, { recursive: true, force: true }); // a holder that died
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  try {
    return await fn();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * A server process shared by the test files of this machine. Test files run in parallel
 * processes: the first one starts it if needed, the last one to finish stops it, and one that
 * was already running (npm test starts the emulators) is left alone.
 */
async function sharedProcess(name: string, start: () => Promise<{ pid?: number }>): Promise<() => Promise<void>> {
  const dir = join(tmpdir(), `talkvane-${name}${networkScope()}`);
  const ref = join(dir, `ref-${process.pid}-${randomBytes(4).toString('hex')}`);
  await locked(dir, async () => {
    const live = readdirSync(dir).filter((f) => f.startsWith('ref-') && alive(Number(f.split('-')[1])));
    // A record left by a run that died names a process we can no longer vouch for: forget it.
    if (live.length === 0) rmSync(join(dir, 'pid'), { force: true });
    writeFileSync(ref, '');
    const stop = await start();
    if (stop.pid) writeFileSync(join(dir, 'pid'), String(stop.pid));
  });
  return () =>
    locked(dir, async () => {
      rmSync(ref, { force: true });
      const others = readdirSync(dir).filter((f) => f.startsWith('ref-') && alive(Number(f.split('-')[1])));
      const pidFile = join(dir, 'pid');
      if (others.length > 0 || !existsSync(pidFile)) return;
      const pid = Number(readFileSync(pidFile, 'utf8'));
      rmSync(pidFile, { force: true });
      for (const signal of ['SIGINT', 'SIGKILL'] as const) {
        try {
          process.kill(-pid, signal);
        } catch {
          /* already gone */
        }
        await new Promise((r) => setTimeout(r, 500));
      }
    });
}

/** Makes sure the Authentication emulator runs and firebase-admin talks to it. */
export async function useEmulator(): Promise<() => Promise<void>> {
  process.env.FIREBASE_AUTH_EMULATOR_HOST ||= EMULATOR_HOST as string;
  return sharedProcess('auth-emulator', startAuthEmulator);
}

/**
 * Whether this run has the Firestore emulator lane: false when Java or the jar is missing (or
 * npm test already said it left the lane out), unless CI requires the lane, which then fails.
 */
export function firestoreLane(): boolean {
  const missing = process.env.SKIP_FIRESTORE_EMULATOR === '1' ? 'left out by npm test' : (firestoreEmulatorMissing() as string | null);
  if (missing && process.env.REQUIRE_FIRESTORE_EMULATOR === '1') throw new Error(`Firestore emulator lane required but ${missing}`);
  return !missing;
}

/** Makes sure the Firestore emulator runs with firestore.rules; FIRESTORE_EMULATOR_HOST names it. */
export async function useFirestoreEmulator(): Promise<() => Promise<void>> {
  process.env.FIRESTORE_EMULATOR_HOST ||= FIRESTORE_HOST as string;
  return sharedProcess('firestore-emulator', startFirestoreEmulator);
}

/**
 * Points both Firestore clients of `app` at the emulator as the caller `token` names: the app's
 * document port reads and writes through the Lite SDK and listens through the full one.
 */
export function connectEmulatorAs(app: FirebaseApp, token: Parameters<typeof connectFirestoreEmulator>[3]): void {
  const [host, port] = process.env.FIRESTORE_EMULATOR_HOST!.split(':');
  connectFirestoreEmulator(getFirestore(app), host, Number(port), token);
  connectLiteEmulator(getLiteFirestore(app), host, Number(port), token);
}

/**
 * For the describe block it is called in: the Firestore emulator, and a web Firebase app on it
 * signed in with the emulator's administrator token ("owner"), so tests see storage, not the
 * rules. Returns the app, valid inside the tests.
 */
export function ownerFirestoreApp(projectId: string, name: string): () => FirebaseApp {
  let stop: (() => Promise<void>) | undefined;
  let app: FirebaseApp | undefined;
  beforeAll(async () => {
    stop = await useFirestoreEmulator();
    app = initializeApp({ projectId, apiKey: 'fake-api-key' }, name);
    connectEmulatorAs(app, { mockUserToken: 'owner' });
  });
  afterAll(async () => {
    if (app) {
      await terminate(getFirestore(app));
      await deleteApp(app);
    }
    await stop?.();
  });
  return () => app!;
}

export interface TestBackend extends Omit<Backend, 'docs'> {
  /** The local document service (a backend on Firestore has none: its tests do not reach for it). */
  docs: DocumentService;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startTestBackend(opts: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'talkvane-backend-'));
  // Emulator sign-in, as every test backend uses, names the emulator even where none runs.
  if ((opts.authMode ?? 'emulator') === 'emulator') process.env.FIREBASE_AUTH_EMULATOR_HOST ||= EMULATOR_HOST as string;
  const backend = await startBackend({ port: 0, dataDir, seed: false, seedAccounts: false, quiet: true, projectId: PROJECT, authMode: 'emulator', ...opts });
  return {
    ...backend,
    docs: backend.docs as DocumentService,
    dataDir,
    stop: async () => {
      await backend.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestUser {
  uid: string;
  email: string;
  password: string;
  /** A fresh ID token from the emulator. */
  token(): Promise<string>;
}

export async function signIn(email: string, password: string): Promise<string> {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const res = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=fake-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const json = (await res.json()) as { idToken?: string };
  if (!json.idToken) throw new Error(`sign-in failed for ${email}`);
  return json.idToken;
}

/** A new account with a unique address (verified unless asked otherwise). */
export async function createUser(name: string, { verified = true } = {}): Promise<TestUser> {
  const email = `${name}-${randomBytes(5).toString('hex')}@test.talkvane.dev`;
  const password = 'secret-' + randomBytes(6).toString('hex');
  const user = await adminAuth(PROJECT).createUser({ email, password, emailVerified: verified });
  let cached: string | null = null;
  return { uid: user.uid, email, password, token: async () => (cached ??= await signIn(email, password)) };
}

/**
 * An ID token written by hand: unsigned unless `signature` is given, for project PROJECT, valid
 * for an hour unless `claims` say otherwise. Emulator sign-in takes it as it stands (as the
 * Authentication emulator's own tokens), so it can carry addresses the emulator would rewrite.
 */
export function forgedToken(claims: Record<string, unknown>, { alg = 'none', kid, signature = '' }: { alg?: string; kid?: string; signature?: string } = {}): string {
  const now = Math.floor(Date.now() / 1000);
  const sub = claims.sub ?? claims.user_id ?? 'forged-user';
  const body = {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    auth_time: now,
    iat: now,
    exp: now + 3600,
    sub,
    user_id: sub,
    firebase: { identities: {}, sign_in_provider: 'password' },
    ...claims,
  };
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg, typ: 'JWT', ...(kid ? { kid } : {}) })}.${part(body)}.${signature}`;
}

export function clientFor(backend: Backend, user: TestUser | null, extra: { reconnectDelayMs?: number } = {}): LocalDocumentClient {
  return new LocalDocumentClient({
    baseUrl: backend.url,
    getIdToken: async () => (user ? user.token() : null),
    webSocket: nodeWebSocket,
    reconnectDelayMs: extra.reconnectDelayMs ?? 20,
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, read field by field in tests
export async function post(url: string, body: unknown, token?: string | null, raw = false): Promise<{ status: number; json: any }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url, { method: 'POST', headers, body: raw ? (body as string) : JSON.stringify(body) });
  const text = await res.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, json };
}

