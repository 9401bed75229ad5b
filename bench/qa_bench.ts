// Session questions and polls on the local backend. The backend runs in a process of its own; the
// phones run in worker threads. Every phone watches the session's polls and newest questions as
// the app does (live queries with their limits).
//   baseline:  the backend writes the poll document directly, a few times: delivery of a plain
//              change to every phone (what the same phones and backend manage without counting);
//   poll:      V phones vote on one poll within W seconds, each asking the server to count again:
//              from each vote stored to every phone showing a tally that includes it, p50/p95/p99;
//              whether every phone ends on the final tally; counts written and documents read per vote;
//   questions: A phones ask one question each in the same window: from each question stored to
//              every phone's list holding it.
// npm run bench -- qa [--voters 1000] [--askers 200] [--window 10000] [--workers N]
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { LocalDocumentClient, type WebSocketLike } from '../src/platform/document_db/local_client';
import { DbTimestamp, type QuerySnapshot } from '../src/platform/document_db/types';

const root = process.cwd();
const EVENT = 'bench';
const POLLS = `events/${EVENT}/qa_polls`;
const QUESTIONS = `events/${EVENT}/qa_questions`;
const POLL_QUERY = { where: [{ field: 'sessionId', op: '==' as const, value: 's1' }], orderBy: [{ field: 'createdAt', direction: 'desc' as const }], limit: 5 };
const NEWEST = { where: [{ field: 'sessionId', op: '==' as const, value: 's1' }, { field: 'hidden', op: '==' as const, value: false }], orderBy: [{ field: 'createdAt', direction: 'desc' as const }], limit: 50 };
const OPTIONS = 4;

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

async function startBackend(phones: number): Promise<{ url: string; ask(line: string): Promise<Record<string, number>>; stop(): void }> {
  const script = `
    import { mkdtempSync } from 'node:fs';
    import { tmpdir } from 'node:os';
    import { join } from 'node:path';
    import { createInterface } from 'node:readline';
    import { startBackend } from ${JSON.stringify(join(root, 'server/local/app.ts'))};
    import { DbTimestamp } from ${JSON.stringify(join(root, 'src/platform/document_db/types.ts'))};
    import { localDocs } from ${JSON.stringify(join(root, 'server/service/docs_port.ts'))};
    const backend = await startBackend({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'qa-bench-')), seed: false, seedAccounts: false, quiet: true,
      verifier: async (token) => ({ uid: token, email: token + '@bench.dev', emailVerified: true }) });
    const store = backend.docs.store;
    store.batch(() => {
      store.put('events/${EVENT}', { title: 'Bench' });
      for (let i = 0; i < ${phones}; i++) {
        store.put('events/${EVENT}/attendees/u' + i, { id: 'u' + i });
        store.put('public_profiles/u' + i, { id: 'u' + i, name: 'Phone ' + i, avatar: '' });
      }
      store.put('${POLLS}/p1', { id: 'p1', sessionId: 's1', question: 'Which?', options: ['a', 'b', 'c', 'd'], multiple: false, status: 'open', createdAt: DbTimestamp.fromMillis(1e12), tally: [0, 0, 0, 0], voters: 0 });
    });
    let pollWrites = 0;
    store.watchWrites((path) => { if (path === '${POLLS}/p1') pollWrites++; });
    const docs = localDocs(backend.docs);
    console.log(JSON.stringify({ url: backend.url }));
    createInterface({ input: process.stdin }).on('line', async (line) => {
      if (line.startsWith('ping')) await docs.set('${POLLS}/p1', { pingAt: Date.now() }, { merge: true });
      console.log(JSON.stringify({ pollWrites }));
    });
  `;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  process.once('exit', () => child.kill());
  const lines = createInterface({ input: child.stdout! });
  let exited: Error | null = null;
  child.once('exit', (code) => (exited = new Error(`The backend exited (${code})`)));
  const next = () =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      if (exited) reject(exited);
      lines.once('line', (l) => resolve(JSON.parse(l)));
    });
  const { url } = (await next()) as { url: string };
  return {
    url,
    ask: async (line) => {
      const answer = next();
      child.stdin!.write(line + '\n');
      return (await answer) as Record<string, number>;
    },
    stop: () => child.kill(),
  };
}

// ---- The phones (worker threads) ----

interface Job {
  url: string;
  phones: number[];
  voters: number;
  askers: number;
  windowMs: number;
}
type ToWorker = { type: 'go'; at: number } | { type: 'finish' };
interface Report {
  type: 'done';
  /** Per phone: when it first saw each voter count (index = count), 0 when never. */
  seen: Float64Array[];
  /** Per phone: when it first saw each question (by asker number). */
  asked: Float64Array[];
  /** Votes cast here: the count the server answered and when the vote was stored. */
  votes: [number, number][];
  /** Questions asked here: asker number and when stored. */
  questions: [number, number][];
  pings: number[];
  finalVoters: number[];
  deliveries: number;
}
type FromWorker = { type: 'ready' } | Report;

function phoneWorker(job: Job): void {
  const port = parentPort!;
  const WebSocket = createRequire(join(root, 'package.json'))('ws') as new (url: string) => WebSocketLike;
  const client = (i: number) => new LocalDocumentClient({ baseUrl: job.url, getIdToken: async () => `u${i}`, webSocket: (u) => new WebSocket(u), reconnectDelayMs: 50 });
  const clients = job.phones.map(client);
  const seen = job.phones.map(() => new Float64Array(job.voters + 1));
  const asked = job.phones.map(() => new Float64Array(job.askers));
  const finalVoters = job.phones.map(() => 0);
  const pings: number[] = [];
  let deliveries = 0;
  let ready = 0;
  const stops = clients.flatMap((db, j) => {
    let firstPoll = true;
    let firstQuestions = true;
    let lastPing = 0;
    const check = () => {
      if (++ready === clients.length * 2) port.postMessage({ type: 'ready' });
    };
    return [
      db.onQuery(POLLS, POLL_QUERY, (snap: QuerySnapshot) => {
        const now = Date.now();
        deliveries += firstPoll ? snap.docs.length : snap.docChanges.length;
        if (firstPoll) {
          firstPoll = false;
          check();
        }
        const d = snap.docs[0]?.data();
        if (!d) return;
        const voters = Number(d.voters);
        if (voters > finalVoters[j]) {
          for (let k = finalVoters[j] + 1; k <= voters; k++) seen[j][k] = now;
          finalVoters[j] = voters;
        }
        const ping = Number(d.pingAt ?? 0);
        if (ping && ping !== lastPing) {
          lastPing = ping;
          pings.push(now - ping);
        }
      }),
      db.onQuery(QUESTIONS, NEWEST, (snap: QuerySnapshot) => {
        const now = Date.now();
        deliveries += firstQuestions ? snap.docs.length : snap.docChanges.length;
        if (firstQuestions) {
          firstQuestions = false;
          check();
        }
        for (const c of snap.docChanges) {
          if (c.type !== 'added') continue;
          const n = Number(/^q(\d+)$/.exec(c.doc.id)?.[1] ?? -1);
          if (n >= 0 && asked[j][n] === 0) asked[j][n] = now;
        }
      }),
    ];
  });
  const votes: [number, number][] = [];
  const questions: [number, number][] = [];
  port.on('message', async (m: ToWorker) => {
    if (m.type === 'finish') {
      stops.forEach((s) => s());
      clients.forEach((c) => c.close());
      port.postMessage({ type: 'done', seen, asked, votes, questions, pings, finalVoters, deliveries } satisfies Report);
      return;
    }
    await Promise.all(
      clients.map(async (db, j) => {
        const i = job.phones[j];
        const uid = `u${i}`;
        if (i < job.askers) {
          await sleep(m.at + Math.random() * job.windowMs - Date.now());
          const id = `q${i}`;
          await db.setDoc(`events/${EVENT}/qa_askers/${uid}`, { questionId: id, askedAt: DbTimestamp.now() });
          await db.setDoc(`events/${EVENT}/qa_authors/${id}`, { authorId: uid, author: { id: uid, name: `Phone ${i}`, avatar: '', email: '', isAdmin: false }, sessionId: 's1' });
          const sent = Date.now();
          await db.setDoc(`${QUESTIONS}/${id}`, { id, sessionId: 's1', text: `Question ${i}`, author: null, createdAt: DbTimestamp.now(), votes: 0, hidden: false, answered: false, pinned: false });
          questions.push([i, sent]);
        }
        if (i < job.voters) {
          await sleep(m.at + Math.random() * job.windowMs - Date.now());
          await db.setDoc(`events/${EVENT}/qa_poll_votes/p1_${uid}`, { pollId: 'p1', userId: uid, choices: [i % OPTIONS] });
          const stored = Date.now();
          const r = await fetch(`${job.url}/api/qa/tally`, { method: 'POST', headers: { Authorization: `Bearer ${uid}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ eventId: EVENT, kind: 'poll', id: 'p1' }) });
          const { votes: counted } = (await r.json()) as { votes: number };
          votes.push([counted, stored]);
        }
      }),
    );
  });
}

if (!isMainThread && (workerData as { qaPhones?: Job } | null)?.qaPhones) phoneWorker((workerData as { qaPhones: Job }).qaPhones);

const pct = (sorted: Float64Array, p: number) => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]);
const fmt = (xs: Float64Array) => `p50 ${pct(xs, 50).toFixed(0)} ms, p95 ${pct(xs, 95).toFixed(0)} ms, p99 ${pct(xs, 99).toFixed(0)} ms (${xs.length} deliveries)`;

export async function run(): Promise<void> {
  const voters = arg('voters', 1000);
  const askers = arg('askers', 200);
  const windowMs = arg('window', 10_000);
  const workers = arg('workers', Math.min(8, Math.max(2, availableParallelism() - 2)));
  const phones = Math.max(voters, askers);
  console.log(`qa: ${phones} phones watching one session's polls and newest questions, ${voters} voting on one poll and ${askers} asking within ${windowMs / 1000} s; phones in ${workers} worker threads, backend in its own process`);
  const backend = await startBackend(phones);
  const ws = Array.from({ length: workers }, (_, w) => {
    const mine = Array.from({ length: phones }, (_, i) => i).filter((i) => i % workers === w);
    return new Worker(new URL(import.meta.url), { workerData: { qaPhones: { url: backend.url, phones: mine, voters, askers, windowMs } satisfies Job } });
  });
  const inbox: FromWorker[] = [];
  for (const w of ws) w.on('message', (m: FromWorker) => inbox.push(m));
  const waitFor = async (type: FromWorker['type'], timeoutMs: number) => {
    const deadline = Date.now() + timeoutMs;
    while (inbox.filter((m) => m.type === type).length < ws.length) {
      if (Date.now() > deadline) throw new Error(`phones did not report "${type}" in time`);
      await sleep(20);
    }
  };
  await waitFor('ready', 120_000);

  // Baseline: plain writes of the poll document, one every 200 ms.
  for (let k = 0; k < 10; k++) {
    await backend.ask('ping');
    await sleep(200);
  }
  const before = (await backend.ask('count')).pollWrites;
  const start = Date.now() + 200;
  for (const w of ws) w.postMessage({ type: 'go', at: start } satisfies ToWorker);
  // Every phone should end on the final tally; the wait has a limit.
  await sleep(windowMs + 1_000);
  // Done once the counts stop changing for a second (at most 30 s more).
  let last = -1;
  for (let waited = 0; waited < 30_000; waited += 1_000) {
    const writes = (await backend.ask('count')).pollWrites;
    if (writes === last) break;
    last = writes;
    await sleep(1_000);
  }
  const pollWrites = (await backend.ask('count')).pollWrites - before;
  for (const w of ws) w.postMessage({ type: 'finish' } satisfies ToWorker);
  await waitFor('done', 60_000);
  backend.stop();
  await Promise.all(ws.map((w) => w.terminate()));

  const reports = inbox.filter((m): m is Report => m.type === 'done');
  const allVotes = reports.flatMap((r) => r.votes);
  const allQuestions = reports.flatMap((r) => r.questions);
  const seen = reports.flatMap((r) => r.seen);
  const asked = reports.flatMap((r) => r.asked);
  const finals = reports.flatMap((r) => r.finalVoters);
  const pollDelivery: number[] = [];
  let missing = 0;
  for (const s of seen)
    for (const [count, at] of allVotes) {
      if (s[count] === 0) missing++;
      else pollDelivery.push(Math.max(0, s[count] - at));
    }
  const questionDelivery: number[] = [];
  for (const a of asked)
    for (const [n, at] of allQuestions) {
      if (a[n] === 0) missing++;
      else questionDelivery.push(Math.max(0, a[n] - at));
    }
  const sorted = (xs: number[]) => Float64Array.from(xs).sort();
  const base = sorted(reports.flatMap((r) => r.pings));
  const poll = sorted(pollDelivery);
  const qs = sorted(questionDelivery);
  const deliveries = reports.reduce((n, r) => n + r.deliveries, 0);
  console.log(`baseline (plain poll-document writes): ${fmt(base)}`);
  console.log(`poll: vote stored -> every phone shows a tally with it: ${fmt(poll)}; ratio of p95 to baseline ${(pct(poll, 95) / pct(base, 95)).toFixed(2)}`);
  console.log(`poll: phones on the final tally of ${voters}: ${finals.filter((v) => v === voters).length} of ${finals.length}; votes counted ${Math.max(0, ...allVotes.map((v) => v[0]))}`);
  console.log(`poll: counts written ${pollWrites} for ${allVotes.length} votes (${(pollWrites / allVotes.length).toFixed(2)} per vote); on Firestore each count is ${OPTIONS + 1} aggregation queries (1 read each up to 1,000 votes): ${(((OPTIONS + 1) * pollWrites) / allVotes.length).toFixed(2)} server reads per vote, plus ${(deliveries / Math.max(1, allVotes.length + allQuestions.length)).toFixed(1)} listener document reads per vote or question over all ${phones} phones (${(deliveries / Math.max(1, allVotes.length + allQuestions.length) / phones).toFixed(3)} per phone)`);
  console.log(`questions: question stored -> every phone's newest list holds it: ${fmt(qs)}; ratio of p95 to baseline ${(pct(qs, 95) / pct(base, 95)).toFixed(2)}`);
  if (missing > 0) console.log(`missing: ${missing} (phone, vote or question) pairs never delivered`);
}
