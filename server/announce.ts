// `npm run announce -- EVENT "title" "body"`: posts an announcement through the server, signed in
// as an organiser (ANNOUNCE_EMAIL / ANNOUNCE_PASSWORD; on the Authentication emulator the demo
// administrator by default). The server stores it and pushes it to the event's devices.
import { loadEnvFile } from './config';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';

loadEnvFile('.env');
loadEnvFile('.env.example');
const env = process.env;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const [eventId, title, body] = process.argv.slice(2);
if (!eventId || !title || !body) fail('usage: npm run announce -- EVENT "title" "body"');

// The emulator when one is named (or the local app's own), otherwise the real service.
const emulator = env.FIREBASE_AUTH_EMULATOR_HOST
  ? `http://${env.FIREBASE_AUTH_EMULATOR_HOST}`
  : (env.VITE_BACKEND ?? 'local') === 'local' || env.VITE_FIRESTORE_EMULATOR_HOST
    ? env.VITE_AUTH_EMULATOR_URL
    : undefined;
const admin = DEMO_ACCOUNTS.find((a) => a.isAdmin)!;
const email = env.ANNOUNCE_EMAIL || (emulator ? admin.email : fail('Set ANNOUNCE_EMAIL and ANNOUNCE_PASSWORD to an administrator or the event’s moderator'));
const password = env.ANNOUNCE_PASSWORD || (emulator ? DEMO_PASSWORD : fail('Set ANNOUNCE_PASSWORD'));
const server = (env.VITE_SERVER_URL || 'http://127.0.0.1:8787/api').replace(/\/+$/, '');
const apiKey = env.VITE_FIREBASE_API_KEY || 'demo-api-key';
const identity = `${emulator ? `${emulator.replace(/\/+$/, '')}/` : 'https://'}identitytoolkit.googleapis.com/v1`;

async function post(url: string, payload: unknown, idToken?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(payload),
    signal: AbortSignal.timeout(30_000),
  });
  const text = await res.text();
  try {
    return { status: res.status, json: JSON.parse(text) };
  } catch {
    return { status: res.status, json: { text } };
  }
}

try {
  const signIn = await post(`${identity}/accounts:signInWithPassword?key=${encodeURIComponent(apiKey)}`, { email, password, returnSecureToken: true });
  const idToken = signIn.json.idToken;
  if (signIn.status !== 200 || typeof idToken !== 'string') fail(`sign-in as ${email} failed (${signIn.status})`);
  const r = await post(`${server}/announcements`, { eventId, title, body }, idToken);
  if (r.status !== 200) {
    const error = r.json.error as { code?: string; message?: string } | undefined;
    fail(`announcement refused (${r.status} ${error?.code ?? ''}): ${error?.message ?? ''}`);
  }
  console.log(`announcement ${String(r.json.id)} posted to ${eventId}; pushed to ${String(r.json.sent)} device(s)`);
} catch (e) {
  fail(`announcement not posted: ${e instanceof Error ? e.message : String(e)}`);
}
