// Chat load on the local backend, which runs in a process of its own so that its CPU time is its own:
//   delivery: N phones listening to the event chat as the app does (the latest page), each sending
//             M messages: delivery p50/p95/p99 and backend CPU per message, once on an empty chat and
//             once on one with 10,000 messages of history (the ratio shows whether cost grows with it);
//   opening:  P phones opening a 10,000-message chat at once: time to each phone's first result.
// npm run bench -- chat [--phones 200] [--messages 50] [--openers 1000] [--history 10000]
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { LocalDocumentClient, type WebSocketLike } from '../src/platform/document_db/local_client';
import { DbTimestamp, type QuerySnapshot } from '../src/platform/document_db/types';
import { AppUser } from '../src/models/app_user';
import { MessageModel, publicCopy } from '../src/models/message_model';

// The benchmark runs bundled from a temporary folder: packages and the server come from the checkout.
const root = process.cwd();
const WebSocket = createRequire(join(root, 'package.json'))('ws') as new (url: string) => WebSocketLike;

const EVENT = 'bench';
const MESSAGES = `events/${EVENT}/messages`;
// The query a chat screen runs: the latest page.
const PAGE = { orderBy: [{ field: 'timestamp', direction: 'desc' as const }], limit: 50 };

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

// What another member may see of a sender: its public profile.
const user = (i: number) => publicCopy(new AppUser({ id: `u${i}`, email: `u${i}@bench.dev`, name: `Phone ${i}`, avatar: '', isAdmin: false }));

/** The backend in a child process: every token is taken as the user id; answers "cpu" with its CPU time and RSS. */
async function startBackend(phones: number, history: number): Promise<{ url: string; usage(): Promise<{ cpuMs: number; rssMb: number }>; stop(): void }> {
  const script = `
    import { mkdtempSync } from 'node:fs';
    import { tmpdir } from 'node:os';
    import { join } from 'node:path';
    import { createInterface } from 'node:readline';
    import { startBackend } from ${JSON.stringify(join(root, 'server/app.ts'))};
    import { DbTimestamp } from ${JSON.stringify(join(root, 'src/platform/document_db/types.ts'))};
    const backend = await startBackend({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'chat-bench-')), seed: false, seedAccounts: false, quiet: true,
      verifier: async (token) => ({ uid: token, email: token + '@bench.dev', emailVerified: true }) });
    const store = backend.docs.store;
    store.batch(() => {
      store.put('events/${EVENT}', { title: 'Bench', enableChat: true });
      for (let i = 0; i < ${phones}; i++) {
        store.put('events/${EVENT}/attendees/u' + i, { id: 'u' + i });
        store.put('public_profiles/u' + i, { id: 'u' + i, name: 'Phone ' + i, avatar: '' });
      }
      const sender = { id: 'u0', email: 'u0@bench.dev', name: 'Phone 0', avatar: '', isAdmin: false, secretCode: '', approvedChats: [], rejectedChats: [], fcmToken: '', isDeleted: false };
      for (let i = 0; i < ${history}; i++) {
        const id = 'h' + String(i).padStart(6, '0');
        store.put('${MESSAGES}/' + id, { sender, message: 'history ' + i, timestamp: DbTimestamp.fromMillis(1e12 + i * 1000), id, isDeleted: false });
      }
    });
    console.log(JSON.stringify({ url: backend.url }));
    const start = process.cpuUsage();
    createInterface({ input: process.stdin }).on('line', () => {
      const u = process.cpuUsage(start);
      console.log(JSON.stringify({ cpuMs: (u.user + u.system) / 1000, rssMb: process.memoryUsage().rss / 2 ** 20 }));
    });
  `;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  // A benchmark that fails part-way must not leave its backend running.
  process.once('exit', () => child.kill());
  const lines = createInterface({ input: child.stdout! });
  const next = () => new Promise<Record<string, unknown>>((resolve) => lines.once('line', (l) => resolve(JSON.parse(l))));
  const { url } = (await next()) as { url: string };
  return {
    url,
    usage: async () => {
      const answer = next();
      child.stdin!.write('cpu\n');
      return (await answer) as { cpuMs: number; rssMb: number };
    },
    stop: () => child.kill(),
  };
}

const phoneClient = (url: string, i: number) =>
  new LocalDocumentClient({ baseUrl: url, getIdToken: async () => `u${i}`, webSocket: (u) => new WebSocket(u), reconnectDelayMs: 50 });

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

async function delivery(phones: number, perPhone: number, history: number) {
  const backend = await startBackend(phones, history);
  const clients = Array.from({ length: phones }, (_, i) => phoneClient(backend.url, i));
  const latencies: number[] = [];
  let retries = 0;
  const seen = clients.map(() => new Set<string>());
  let first = 0;
  const started = clients.map(() => false);
  // Every phone listens; a sample of them also reads each delivery, as their screens would
  // (all of them doing so in this one process would measure this process, not the backend).
  const measured = Math.min(phones, 20);
  const stops = clients.map((db, c) =>
    db.onQuery(MESSAGES, PAGE, (snap: QuerySnapshot) => {
      if (!started[c]) {
        started[c] = true;
        first++;
      }
      if (c >= measured) return;
      // A message written a little later than it was stamped lands below newer ones.
      for (const d of snap.docs) {
        if (seen[c].has(d.id)) continue;
        seen[c].add(d.id);
        const sentAt = Number(/^sent (\d+)/.exec(String(d.data()!.message))?.[1]);
        if (sentAt) latencies.push(Date.now() - sentAt);
      }
    }),
  );
  while (first < phones) await new Promise((r) => setTimeout(r, 20));
  const before = await backend.usage();
  await Promise.all(
    clients.map(async (db, c) => {
      for (let k = 0; k < perPhone; k++) {
        const id = db.newId();
        const m = new MessageModel({ sender: user(c), message: `sent ${Date.now()} ${c}/${k}`, timestamp: DbTimestamp.now(), id });
        // Like the app's outbox: a write that did not get through goes again under the same id.
        for (let attempt = 0; ; attempt++) {
          try {
            await db.setDoc(`${MESSAGES}/${id}`, m.toMap());
            break;
          } catch (e) {
            retries++;
            if (attempt >= 5) throw e;
            await new Promise((r) => setTimeout(r, 100 * 2 ** attempt));
          }
        }
      }
    }),
  );
  const expected = Math.min(phones, 20) * phones * perPhone;
  const deadline = Date.now() + 120_000;
  // Quiet for a second: whatever has not arrived by then fell outside the page of every phone.
  let quietSince = Date.now();
  for (let last = -1; latencies.length < expected && Date.now() < deadline && Date.now() - quietSince < 1000; ) {
    if (latencies.length !== last) [last, quietSince] = [latencies.length, Date.now()];
    await new Promise((r) => setTimeout(r, 50));
  }
  const after = await backend.usage();
  stops.forEach((s) => s());
  clients.forEach((c) => c.close());
  backend.stop();
  latencies.sort((a, b) => a - b);
  const sent = phones * perPhone;
  return {
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
    delivered: latencies.length / expected,
    cpuPerMessage: (after.cpuMs - before.cpuMs) / sent,
    retries,
    rssMb: after.rssMb,
  };
}

async function opening(openers: number, history: number) {
  const backend = await startBackend(openers, history);
  const clients = Array.from({ length: openers }, (_, i) => phoneClient(backend.url, i));
  const times: number[] = [];
  const t0 = Date.now();
  const stops = clients.map((db) => {
    let done = false;
    return db.onQuery(MESSAGES, PAGE, () => {
      if (done) return;
      done = true;
      times.push(Date.now() - t0);
    });
  });
  const deadline = t0 + 180_000;
  while (times.length < openers && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  const usage = await backend.usage();
  stops.forEach((s) => s());
  clients.forEach((c) => c.close());
  backend.stop();
  times.sort((a, b) => a - b);
  return { got: times.length, p50: percentile(times, 50), max: times.at(-1) ?? NaN, within10s: times.filter((t) => t <= 10_000).length, rssMb: usage.rssMb };
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

export async function run(): Promise<void> {
  const phones = arg('phones', 200);
  const perPhone = arg('messages', 50);
  const openers = arg('openers', 1000);
  const history = arg('history', 10_000);

  console.log(`delivery: ${phones} phones listening to the latest page, ${perPhone} messages each`);
  console.log('  row to beat (whole result on every change): p50 1200 ms, p95 2000 ms, p99 27000 ms, 11 ms backend CPU per message, RSS 461 MB');
  const empty = await delivery(phones, perPhone, 0);
  const long = await delivery(phones, perPhone, history);
  for (const [name, r] of [
    ['empty chat', empty],
    [`${history} messages of history`, long],
  ] as const) {
    console.log(
      `  ${name}: p50 ${ms(r.p50)}, p95 ${ms(r.p95)}, p99 ${ms(r.p99)}, delivered ${(r.delivered * 100).toFixed(1)} % (${r.retries} writes sent again), backend CPU ${r.cpuPerMessage.toFixed(2)} ms per message, RSS ${r.rssMb.toFixed(0)} MB`,
    );
  }
  console.log(`  CPU per message with history over without: ${(long.cpuPerMessage / empty.cpuPerMessage).toFixed(2)}x (goal: about 1x); p95 goal under 250 ms`);

  console.log(`opening: ${openers} phones opening a ${history}-message chat at once`);
  console.log('  row to beat: 728 of 1000 first results within 180 s, RSS 3.7 GB');
  const open = await opening(openers, history);
  console.log(`  ${open.got} of ${openers} first results, ${open.within10s} within 10 s; p50 ${ms(open.p50)}, last ${ms(open.max)}; RSS ${open.rssMb.toFixed(0)} MB`);
}
