// Chat load on the local backend. The backend runs in a process of its own, so its CPU time is
// its own; the phones run in worker threads beside it, so decoding what every phone receives
// does not hold up the backend or the clock of the phones that measure.
//   delivery: N phones listening to the event chat as the app does (its latest page, then everything from it on), each sending
//             M messages at a steady pace: delivery p50/p95/p99 (from the send to the phone's
//             snapshot, over every phone) and backend CPU per message, once on an empty chat and
//             once on one with 10,000 messages of history (the ratio shows whether cost grows with it);
//   opening:  P phones opening a 10,000-message chat at once: time to each phone's first result.
// npm run bench -- chat [--phones 200] [--messages 50] [--interval 1000] [--openers 1000] [--history 10000] [--workers N]
// (--interval is each phone's mean time between two messages, in ms; 0 sends each as soon as the last is stored
// and one person's messages may go; they are at least the rules' gap apart either way)
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { LocalDocumentClient, type WebSocketLike } from '../src/platform/document_db/local_client';
import { DbTimestamp, serverTimestamp } from '../src/platform/document_db/types';
import { MESSAGE_GAP_MS, messageStampPath } from '../src/core/helpers/message_gap';
import { ChatRepository } from '../src/features/chat/repository/chat_repository';
import { AppUser } from '../src/models/app_user';
import { MessageModel, publicCopy } from '../src/models/message_model';

// The benchmark runs bundled from a temporary folder: packages and the server come from the checkout.
const root = process.cwd();

const EVENT = 'bench';
const MESSAGES = `events/${EVENT}/messages`;

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

/** CPU time and time the event loop was busy since start-up, and resident memory. */
type Usage = { cpuMs: number; loopMs: number; rssMb: number };

/** The backend in a child process: every token is taken as the user id; answers "cpu" with its CPU time and RSS. */
async function startBackend(phones: number, history: number): Promise<{ url: string; usage(): Promise<Usage>; stop(): void }> {
  const script = `
    import { mkdtempSync } from 'node:fs';
    import { tmpdir } from 'node:os';
    import { join } from 'node:path';
    import { createInterface } from 'node:readline';
    import { startBackend } from ${JSON.stringify(join(root, 'server/local/app.ts'))};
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
    const { performance } = await import('node:perf_hooks');
    const start = process.cpuUsage();
    createInterface({ input: process.stdin }).on('line', () => {
      const u = process.cpuUsage(start);
      const loop = performance.eventLoopUtilization();
      console.log(JSON.stringify({ cpuMs: (u.user + u.system) / 1000, loopMs: loop.active, rssMb: process.memoryUsage().rss / 2 ** 20 }));
    });
  `;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  // A benchmark that fails part-way must not leave its backend running.
  process.once('exit', () => child.kill());
  const lines = createInterface({ input: child.stdout! });
  const next = () =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      lines.once('line', (l) => resolve(JSON.parse(l)));
      // A backend that dies (or never starts) must not leave the benchmark waiting for its answer.
      child.once('exit', (code) => reject(new Error(`The backend exited (${code})`)));
    });
  const { url } = (await next()) as { url: string };
  return {
    url,
    usage: async () => {
      const answer = next();
      child.stdin!.write('cpu\n');
      return (await answer) as unknown as Usage;
    },
    stop: () => child.kill(),
  };
}

// ---- The phones (worker threads) ----

interface PhoneJob {
  mode: 'delivery' | 'opening';
  url: string;
  /** The phones this worker runs (user numbers). */
  phones: number[];
  /** All phones of the run, for spreading the senders' first messages over one interval. */
  total: number;
  perPhone: number;
  intervalMs: number;
}

type ToWorker = { type: 'send'; at: number } | { type: 'open'; at: number } | { type: 'finish' };
type FromWorker =
  | { type: 'ready' }
  | { type: 'progress'; delivered: number }
  | { type: 'sent'; retries: number }
  | { type: 'done'; times: Float64Array; delivered: number; busy: number };

function phoneWorker(job: PhoneJob): void {
  const port = parentPort!;
  const WebSocket = createRequire(join(root, 'package.json'))('ws') as new (url: string) => WebSocketLike;
  const phoneClient = (i: number) =>
    new LocalDocumentClient({ baseUrl: job.url, getIdToken: async () => `u${i}`, webSocket: (u) => new WebSocket(u), reconnectDelayMs: 50 });
  // The chat screen's own live list: its latest page, then everything from that page on.
  const chatOf = (db: LocalDocumentClient) =>
    new ChatRepository({ db, profiles: { getUserById: async () => null, getCurrentUser: async () => null }, push: { sendNotification: async () => true }, currentUid: () => null }).getMessagesStream(EVENT);
  const post = (m: FromWorker) => port.postMessage(m);
  const times: number[] = [];
  // How busy this thread was while it worked: near 100 % would mean the phones, not the backend, set the pace.
  let loopAt = performance.eventLoopUtilization();
  const busy = () => performance.eventLoopUtilization(loopAt).utilization;

  if (job.mode === 'opening') {
    post({ type: 'ready' });
    port.on('message', async (m: ToWorker) => {
      if (m.type !== 'open') return;
      await sleep(m.at - Date.now());
      loopAt = performance.eventLoopUtilization();
      const clients = job.phones.map(phoneClient);
      let got = 0;
      for (const db of clients) {
        let done = false;
        chatOf(db).subscribe(() => {
          if (done) return;
          done = true;
          times.push(Date.now() - m.at);
          if (++got === clients.length) {
            for (const c of clients) c.close();
            post({ type: 'done', times: Float64Array.from(times), delivered: got, busy: busy() });
          }
        });
      }
    });
    return;
  }

  const clients = job.phones.map(phoneClient);
  let ready = 0;
  let delivered = 0;
  const stops = clients.map((db) => {
    let first = true;
    const seen = new Set<string>();
    return chatOf(db).subscribe((list) => {
      if (first) {
        first = false;
        if (++ready === clients.length) post({ type: 'ready' });
      }
      // Every phone reads each delivery, as its screen would; the whole list is looked through, so
      // a message that landed anywhere in it counts.
      const now = Date.now();
      for (const m of list) {
        if (seen.has(m.id)) continue;
        seen.add(m.id);
        const sentAt = Number(/^sent (\d+)/.exec(m.message)?.[1]);
        if (sentAt) {
          times.push(now - sentAt);
          delivered++;
        }
      }
    });
  });
  const progress = setInterval(() => post({ type: 'progress', delivered }), 200);
  port.on('message', async (m: ToWorker) => {
    if (m.type === 'finish') {
      clearInterval(progress);
      stops.forEach((s) => s());
      clients.forEach((c) => c.close());
      post({ type: 'done', times: Float64Array.from(times), delivered, busy: busy() });
      return;
    }
    if (m.type !== 'send') return;
    loopAt = performance.eventLoopUtilization();
    let retries = 0;
    await Promise.all(
      clients.map(async (db, j) => {
        const c = job.phones[j];
        // The phones' first messages are spread over one interval, then each keeps its own pace.
        let due = m.at + (c / job.total) * job.intervalMs;
        let stampedAt = Number.NEGATIVE_INFINITY;
        for (let k = 0; k < job.perPhone; k++) {
          // No faster than one person may send, as the app's repository spaces them.
          await sleep(Math.max(due, stampedAt + MESSAGE_GAP_MS + 50) - Date.now());
          const id = db.newId();
          const msg = new MessageModel({ sender: publicCopy(new AppUser({ id: `u${c}`, email: '', name: `Phone ${c}`, avatar: '', isAdmin: false })), message: `sent ${Date.now()} ${c}/${k}`, timestamp: DbTimestamp.now(), id });
          // Like the app's outbox: a write that did not get through goes again under the same id,
          // each time after the sender's stamp names it (a stamp within the gap is refused), stamped
          // with the database's time as the chat repository writes it; a try refused after one that
          // landed unanswered counts as sent once the message is found stored.
          for (let attempt = 0; ; attempt++) {
            try {
              await db.setDoc(messageStampPath(`u${c}`), { at: serverTimestamp(), message: `${MESSAGES}/${id}` }).catch(async (e) => {
                await sleep(MESSAGE_GAP_MS);
                throw e;
              });
              stampedAt = Date.now();
              await db.setDoc(`${MESSAGES}/${id}`, { ...msg.toMap(), timestamp: serverTimestamp() });
              break;
            } catch (e) {
              retries++;
              if ((e as { code?: string }).code === 'permission-denied' && (await db.getDoc(`${MESSAGES}/${id}`).then((d) => d.exists, () => false))) break;
              if (attempt >= 5) throw e;
              await sleep(100 * 2 ** attempt);
            }
          }
          // Between half and one and a half intervals: phones drift apart as people do.
          due = Math.max(due, Date.now()) + job.intervalMs * (0.5 + Math.random());
          if (job.intervalMs === 0) due = 0;
        }
      }),
    );
    post({ type: 'sent', retries });
  });
}

if (!isMainThread && (workerData as { chatPhones?: PhoneJob } | null)?.chatPhones) phoneWorker((workerData as { chatPhones: PhoneJob }).chatPhones);

/** Phones split over `workers` threads. */
class Phones {
  private readonly workers: Worker[];
  private readonly inbox: FromWorker[][];
  private readonly waiters: (() => void)[] = [];

  constructor(job: Omit<PhoneJob, 'phones' | 'total'>, count: number, workers: number) {
    const n = Math.max(1, Math.min(workers, count));
    this.workers = Array.from({ length: n }, (_, w) => {
      const phones = Array.from({ length: count }, (_, i) => i).filter((i) => i % n === w);
      return new Worker(new URL(import.meta.url), { workerData: { chatPhones: { ...job, phones, total: count } } });
    });
    this.inbox = this.workers.map(() => []);
    this.workers.forEach((w, i) => {
      w.on('message', (m: FromWorker) => {
        this.inbox[i].push(m);
        for (const wake of this.waiters.splice(0)) wake();
      });
      w.on('error', (e) => {
        console.error('phone worker failed', e);
        process.exit(1);
      });
    });
  }

  tell(m: ToWorker): void {
    for (const w of this.workers) w.postMessage(m);
  }

  /** The latest message of `type` from every worker, once each has sent one (or null at the deadline). */
  async all<T extends FromWorker['type']>(type: T, timeoutMs: number): Promise<Extract<FromWorker, { type: T }>[] | null> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.inbox.map((box) => box.findLast((m) => m.type === type));
      if (found.every(Boolean)) {
        for (const box of this.inbox) box.splice(0, box.length, ...box.filter((m) => m.type !== type));
        return found as Extract<FromWorker, { type: T }>[];
      }
      if (Date.now() >= deadline) return null;
      await new Promise<void>((r) => {
        const timer = setTimeout(r, deadline - Date.now());
        this.waiters.push(() => {
          clearTimeout(timer);
          r();
        });
      });
    }
  }

  /** Deliveries reported so far. */
  delivered(): number {
    return this.inbox.reduce((sum, box) => sum + ((box.findLast((m) => m.type === 'progress') as { delivered: number } | undefined)?.delivered ?? 0), 0);
  }

  async stop(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

const percentile = (sorted: Float64Array, p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

const merged = (done: { times: Float64Array }[]) => {
  const all = new Float64Array(done.reduce((n, d) => n + d.times.length, 0));
  let at = 0;
  for (const d of done) {
    all.set(d.times, at);
    at += d.times.length;
  }
  return all.sort();
};

async function delivery(phones: number, perPhone: number, intervalMs: number, history: number, workers: number) {
  const backend = await startBackend(phones, history);
  const group = new Phones({ mode: 'delivery', url: backend.url, perPhone, intervalMs }, phones, workers);
  if (!(await group.all('ready', 120_000))) throw new Error('The phones did not all get their first result within 120 s');
  const before = await backend.usage();
  const t0 = Date.now() + 200;
  group.tell({ type: 'send', at: t0 });
  const sent = await group.all('sent', 30 * 60_000);
  if (!sent) throw new Error('The phones did not finish sending');
  const sendingMs = Date.now() - t0;
  const expected = phones * phones * perPhone;
  // Quiet for a second: whatever has not arrived by then fell outside the page of every phone.
  const deadline = Date.now() + 120_000;
  for (let last = -1, quietSince = Date.now(); group.delivered() < expected && Date.now() < deadline && Date.now() - quietSince < 1000; ) {
    if (group.delivered() !== last) [last, quietSince] = [group.delivered(), Date.now()];
    await sleep(50);
  }
  const after = await backend.usage();
  const windowMs = Date.now() - t0;
  group.tell({ type: 'finish' });
  const done = (await group.all('done', 60_000)) ?? [];
  await group.stop();
  backend.stop();
  const latencies = merged(done);
  const messages = phones * perPhone;
  const cpuMs = after.cpuMs - before.cpuMs;
  return {
    loop: (after.loopMs - before.loopMs) / windowMs,
    phonesBusy: Math.max(...done.map((d) => d.busy)),
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
    delivered: latencies.length / expected,
    missed: expected - latencies.length,
    expected,
    cpuPerMessage: cpuMs / messages,
    busy: cpuMs / windowMs,
    rate: messages / (sendingMs / 1000),
    retries: sent.reduce((n, s) => n + s.retries, 0),
    rssMb: after.rssMb,
  };
}

async function opening(openers: number, history: number, workers: number) {
  const backend = await startBackend(openers, history);
  const group = new Phones({ mode: 'opening', url: backend.url, perPhone: 0, intervalMs: 0 }, openers, workers);
  await group.all('ready', 60_000);
  const at = Date.now() + 100;
  group.tell({ type: 'open', at });
  const done = (await group.all('done', 180_000)) ?? [];
  const usage = await backend.usage();
  await group.stop();
  backend.stop();
  const times = merged(done);
  return {
    got: times.length,
    p50: percentile(times, 50),
    max: times.at(-1) ?? NaN,
    within10s: times.filter((t) => t <= 10_000).length,
    rssMb: usage.rssMb,
    phonesBusy: Math.max(...done.map((d) => d.busy)),
  };
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const pct = (f: number) => `${(f * 100).toFixed(0)} %`;
const col = (s: string, w: number) => s.padStart(w);

export async function run(): Promise<void> {
  const phones = arg('phones', 200);
  const perPhone = arg('messages', 50);
  const intervalMs = arg('interval', 1000);
  const openers = arg('openers', 1000);
  const history = arg('history', 10_000);
  const workers = arg('workers', Math.min(8, Math.max(2, availableParallelism() - 2)));

  const pace =
    intervalMs > 0
      ? `each sending a message every ${(intervalMs / 1000).toFixed(1)} s on average (${((phones * 1000) / intervalMs).toFixed(0)} a second into the chat)`
      : 'each sending its next message as soon as the last is stored';
  console.log(`delivery: ${phones} phones listening to the chat as the app does, ${perPhone} messages each, ${pace}; phones in ${workers} worker threads, backend in its own process`);
  const empty = await delivery(phones, perPhone, intervalMs, 0, workers);
  const long = await delivery(phones, perPhone, intervalMs, history, workers);
  const header = ['', 'p50', 'p95', 'p99', 'CPU/msg', 'RSS'];
  const widths = [30, 9, 9, 9, 10, 8];
  const line = (cells: string[]) => console.log('  ' + cells.map((c, i) => (i === 0 ? c.padEnd(widths[0]) : col(c, widths[i]))).join(''));
  line(header);
  line(['row to beat (whole results)', ms(1200), ms(2000), ms(27_000), '11.00 ms', '461 MB']);
  for (const [name, r] of [
    ['empty chat', empty],
    [`${history} messages of history`, long],
  ] as const) {
    line([name, ms(r.p50), ms(r.p95), ms(r.p99), `${r.cpuPerMessage.toFixed(2)} ms`, `${r.rssMb.toFixed(0)} MB`]);
  }
  for (const [name, r] of [
    ['empty chat', empty],
    [`${history} messages of history`, long],
  ] as const) {
    console.log(
      `  ${name}: ${(r.delivered * 100).toFixed(1)} % delivered live (${r.missed} of ${r.expected} phone-message pairs never seen), ${r.retries} writes sent again, ${r.rate.toFixed(0)} messages a second; backend CPU ${pct(r.busy)} and event loop ${pct(r.loop)} of the time from first send to last delivery, busiest phone thread ${pct(r.phonesBusy)}; p95 ${(r.p95 / 2000).toFixed(3)}x the row to beat`,
    );
  }
  console.log(`  CPU per message with history over without: ${(long.cpuPerMessage / empty.cpuPerMessage).toFixed(2)}x (goal: about 1x); p95 goal under 250 ms`);

  console.log(`opening: ${openers} phones opening a ${history}-message chat at once (phones in ${workers} worker threads)`);
  console.log('  row to beat: 728 of 1000 first results within 180 s, RSS 3.7 GB; goal: all within 10 s');
  const open = await opening(openers, history, workers);
  console.log(
    `  ${open.got} of ${openers} first results, ${open.within10s} within 10 s; p50 ${ms(open.p50)}, last ${ms(open.max)}; RSS ${open.rssMb.toFixed(0)} MB; busiest phone thread ${pct(open.phonesBusy)}`,
  );
}
