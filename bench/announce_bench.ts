// Announcements to a big event on the local backend, with a Cloud Messaging stand-in that takes
// a few milliseconds a push, as the real service does over the network:
//   answer:    how long the organiser's request takes at N device tokens, against the same request
//              to an event with no device at all (the ratio shows whether it grows with the event);
//   delivered: how long until every device got its push (what the request used to wait for);
//   restart:   the server stopped during the delivery and started again on the same data: how many
//              pushes each device got.
// npm run bench -- announce [--tokens 5000] [--push-ms 20] [--runs 5]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DbTimestamp } from '../src/platform/document_db/types';
import type { PushSender } from '../server/service/fcm';

const root = process.cwd();

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const ORGANISER = 'organiser@bench.dev';

export async function run(): Promise<void> {
  const tokens = arg('tokens', 5000);
  const pushMs = arg('push-ms', 20);
  const runs = arg('runs', 5);
  const { startBackend } = (await import(join(root, 'server/local/app.ts'))) as typeof import('../server/local/app');
  const got = new Map<string, number>();
  const sender: PushSender = {
    send: async (token) => {
      await sleep(pushMs);
      got.set(token, (got.get(token) ?? 0) + 1);
      return 'sent';
    },
  };
  const dataDir = mkdtempSync(join(tmpdir(), 'announce-bench-'));
  const start = () =>
    startBackend({
      port: 0,
      dataDir,
      seed: false,
      seedAccounts: false,
      quiet: true,
      pushSender: sender,
      verifier: async () => ({ uid: 'organiser', email: ORGANISER, emailVerified: true }),
    });
  let backend = await start();
  // A backend on the local store, so it has the local document service.
  const store = backend.docs!.store;
  const expiresAt = DbTimestamp.fromMillis(Date.now() + 30 * 86_400_000);
  store.batch(() => {
    for (const ev of ['big', 'empty']) store.put(`events/${ev}`, { title: ev, moderators: [ORGANISER] });
    // One device per attendee, as most people have.
    for (let i = 0; i < tokens; i++) store.put(`events/big/device_tokens/u${String(i).padStart(6, '0')}`, { tokens: [`tok-${i}`], updatedAt: DbTimestamp.now(), expiresAt });
  });

  let n = 0;
  const announce = async (eventId: string): Promise<{ ms: number; id: string }> => {
    const id = `a${++n}`;
    const t0 = performance.now();
    const res = await fetch(`${backend.url}/api/announcements`, {
      method: 'POST',
      headers: { authorization: 'Bearer bench', 'content-type': 'application/json' },
      body: JSON.stringify({ eventId, id, title: `Announcement ${n}`, body: 'Doors open ten minutes earlier.' }),
    });
    await res.text();
    if (res.status !== 200) throw new Error(`announcement refused: ${res.status}`);
    return { ms: performance.now() - t0, id };
  };
  const delivered = async (eventId: string, id: string) => {
    for (;;) {
      if (store.get(`events/${eventId}/deliveries/${id}`)?.state === 'delivered') return;
      await sleep(20);
    }
  };

  // The answer, alternating the two events so both see the same machine.
  const empty: number[] = [];
  const big: number[] = [];
  const until: number[] = [];
  for (let r = 0; r < runs; r++) {
    const e = await announce('empty');
    empty.push(e.ms);
    await delivered('empty', e.id);
    got.clear();
    const t0 = performance.now();
    const b = await announce('big');
    big.push(b.ms);
    await delivered('big', b.id);
    until.push(performance.now() - t0);
  }
  const once = [...got.values()].every((c) => c === 1) && got.size === tokens;

  // A restart in the middle of a delivery.
  got.clear();
  const { id } = await announce('big');
  while (got.size < tokens / 3) await sleep(5);
  await backend.close();
  const atStop = got.size;
  backend = await start();
  const again = backend.docs!.store;
  while (again.get(`events/big/deliveries/${id}`)?.state !== 'delivered') await sleep(20);
  const counts = [...got.values()];
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });

  const row = (label: string, ms: number, base?: number) =>
    console.log(`${label.padEnd(44)} ${ms.toFixed(1).padStart(9)} ms${base ? `   ratio ${(ms / base).toFixed(2)}` : ''}`);
  console.log(`announcement to ${tokens} device tokens, Cloud Messaging stand-in at ${pushMs} ms a push, median of ${runs}`);
  row('answer, event with no device (baseline)', median(empty));
  row(`answer, event with ${tokens} devices`, median(big), median(empty));
  row(`every device pushed (the old request's wait)`, median(until), median(empty));
  console.log(`each device pushed once: ${once ? 'yes' : 'NO'}`);
  console.log(
    `restart after ${atStop} of ${tokens} pushes: ${counts.length} devices reached, pushes per device min ${Math.min(...counts)} max ${Math.max(...counts)}`,
  );
}
