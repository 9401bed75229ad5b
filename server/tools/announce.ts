// `npm run announce -- EVENT "title" "body" [--id ID]`: posts an announcement through the server,
// signed in as an organiser (ANNOUNCE_EMAIL / ANNOUNCE_PASSWORD; on the Authentication emulator
// the demo administrator by default). The server stores it and answers; its push goes out in the
// background, and this command follows the delivery until it is done.
// `npm run announce -- --status EVENT ID`: what an announcement's push reached.
// The id is chosen here, so a post sent again after a lost answer is the same announcement.
import { randomBytes } from 'node:crypto';
import { loadEnvFile } from '../service/config';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../demo/seed';
import { PORTS, loopbackUrl } from '../../scripts/ports.mjs';

loadEnvFile('.env');
loadEnvFile('.env.example');
const env = process.env;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const argv = process.argv.slice(2);
const flag = (name: string): string | undefined => {
  const i = argv.indexOf(name);
  if (i < 0) return undefined;
  const [, value] = argv.splice(i, 2);
  return value ?? fail(`${name} needs a value`);
};
const statusOnly = argv.includes('--status') ? (argv.splice(argv.indexOf('--status'), 1), true) : false;
const chosenId = flag('--id');
const [eventId, title, body] = argv;
const usage = 'usage: npm run announce -- EVENT "title" "body" [--id ID]  |  npm run announce -- --status EVENT ID';
if (statusOnly ? !eventId || !title : !eventId || !title || !body) fail(usage);
const id = statusOnly ? title : (chosenId ?? `a${Date.now().toString(36)}${randomBytes(4).toString('hex')}`);

// The emulator when one is named (or the local app's own), otherwise the real service.
const emulator = env.FIREBASE_AUTH_EMULATOR_HOST
  ? `http://${env.FIREBASE_AUTH_EMULATOR_HOST}`
  : (env.VITE_BACKEND ?? 'local') === 'local' || env.VITE_FIRESTORE_EMULATOR_HOST
    ? env.VITE_AUTH_EMULATOR_URL
    : undefined;
const admin = DEMO_ACCOUNTS.find((a) => a.isAdmin)!;
const email = env.ANNOUNCE_EMAIL || (emulator ? admin.email : fail('Set ANNOUNCE_EMAIL and ANNOUNCE_PASSWORD to an administrator or the event’s moderator'));
const password = env.ANNOUNCE_PASSWORD || (emulator ? DEMO_PASSWORD : fail('Set ANNOUNCE_PASSWORD'));
const server = (env.VITE_SERVER_URL || `${loopbackUrl(PORTS.backend)}/api`).replace(/\/+$/, '');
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

const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

interface Delivery {
  state?: string;
  sent?: number;
  removed?: number;
  failed?: number;
}
const describe = (d: Delivery) => `${d.state}: ${d.sent ?? 0} sent, ${d.removed ?? 0} dead token(s) removed, ${d.failed ?? 0} failed`;

/** Posts, sending again (the same id) when the answer is lost or the server is busy. */
async function postAnnouncement(idToken: string): Promise<Delivery> {
  for (let attempt = 1; ; attempt++) {
    try {
      const r = await post(`${server}/announcements`, { eventId, id, title, body }, idToken);
      if (r.status === 200) return (r.json.delivery ?? {}) as Delivery;
      const error = r.json.error as { code?: string; message?: string } | undefined;
      if (r.status < 500 && r.status !== 429) fail(`announcement refused (${r.status} ${error?.code ?? ''}): ${error?.message ?? ''}`);
      if (attempt >= 4) fail(`announcement not posted (${r.status}); run again with --id ${id} to post it once`);
    } catch (e) {
      if (attempt >= 4) fail(`announcement not posted: ${e instanceof Error ? e.message : String(e)}; run again with --id ${id} to post it once`);
    }
    await wait(1000 * 2 ** attempt);
  }
}

try {
  const signIn = await post(`${identity}/accounts:signInWithPassword?key=${encodeURIComponent(apiKey)}`, { email, password, returnSecureToken: true });
  const idToken = signIn.json.idToken;
  if (signIn.status !== 200 || typeof idToken !== 'string') fail(`sign-in as ${email} failed (${signIn.status})`);
  let delivery: Delivery;
  if (statusOnly) {
    const r = await post(`${server}/announcements/status`, { eventId, id }, idToken);
    if (r.status !== 200) fail(`no delivery to show (${r.status}): ${String((r.json.error as { message?: string } | undefined)?.message ?? '')}`);
    delivery = r.json as Delivery;
  } else {
    delivery = await postAnnouncement(idToken);
    console.log(`announcement ${id} posted to ${eventId}; its push is on its way`);
    // Follow the delivery for a while; it goes on in the server whether or not anyone watches.
    for (let i = 0; i < 120 && delivery.state !== 'delivered'; i++) {
      await wait(1000);
      const r = await post(`${server}/announcements/status`, { eventId, id }, idToken).catch(() => undefined);
      if (r?.status === 200) delivery = r.json as Delivery;
    }
  }
  console.log(`announcement ${id}: ${describe(delivery)}`);
} catch (e) {
  fail(`announcement not followed: ${e instanceof Error ? e.message : String(e)}; npm run announce -- --status ${eventId} ${id} shows it`);
}
