// Writes a large event's offline record to a box file and reads it back, against
// JSON.stringify + write and read + JSON.parse of the same data, measured in the same run.
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fromCheckout, serveFolder } from './browser_support';
import { BoxStore, NodeFileSystem } from '../src/core/box_store';
import { allAdapters } from '../src/core/box_store/adapters';
import { HiveEventModel } from '../src/models/hive_event_model';
import { largeEvent, largeEventJson, largeEventRecord } from './fixtures';

const key = 'bench-event';

async function storeAt(dir: string): Promise<BoxStore> {
  const store = await BoxStore.open(new NodeFileSystem(dir));
  for (const a of allAdapters()) store.registerAdapter(a);
  return store;
}

type Body = () => Promise<number | void>;

interface Timings {
  /** Median milliseconds of each body. */
  ms: number[];
  /** How much faster the first body is than each: the median over rounds of its time over the first's. */
  speedOfFirst: number[];
}

const median = (list: number[]) => [...list].sort((x, y) => x - y)[list.length >> 1];

/**
 * Runs the bodies in turns, round after round, so that each sees the same machine load. Ratios
 * are taken within a round, where the bodies ran back to back, and then the median over rounds,
 * which holds up better on a busy machine than a ratio of medians. A body may return its own timing.
 */
async function timeTogether(rounds: number, warmup: number, bodies: Body[]): Promise<Timings> {
  const samples = bodies.map(() => [] as number[]);
  for (let i = 0; i < warmup + rounds; i++) {
    for (let b = 0; b < bodies.length; b++) {
      const t = performance.now();
      const own = await bodies[b]();
      if (i >= warmup) samples[b].push(typeof own === 'number' ? own : performance.now() - t);
    }
  }
  return {
    ms: samples.map(median),
    speedOfFirst: samples.map((list) => median(list.map((t, i) => t / samples[0][i]))),
  };
}

const mb = (bytes: number) => bytes / 1e6;
const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(8);

export async function run(args: string[]): Promise<void> {
  const rounds = Number(args[0] ?? 31);
  const json = largeEventJson();
  const record = largeEventRecord(json);
  const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
  const jsonFile = join(dir, 'event.json');
  try {
    // Each write goes to a fresh, already open box, so neither opening nor compaction enters the measurement.
    let n = 0;
    const writes = await timeTogether(rounds, 5, [
      async () => {
        const store = await storeAt(join(dir, `w${n++}`));
        const box = await store.openBox(key);
        const t = performance.now();
        await box.put(key, record);
        const ms = performance.now() - t;
        await store.close();
        return ms;
      },
      async () => {
        await writeFile(jsonFile, JSON.stringify(json));
      },
    ]);

    const boxDir = join(dir, 'w0');
    const reads = await timeTogether(rounds, 5, [
      async () => {
        const store = await storeAt(boxDir);
        const value = (await store.openBox<HiveEventModel>(key)).get(key);
        if (!(value instanceof HiveEventModel) || value.grid.length !== largeEvent.days) throw new Error('bad read');
        await store.close();
      },
      async () => {
        const value = JSON.parse(await readFile(jsonFile, 'utf8')) as { grid: unknown[] };
        if (value.grid.length !== largeEvent.days) throw new Error('bad read');
      },
      // For reference: what the app would pay to get records from JSON.
      async () => {
        largeEventRecord(JSON.parse(await readFile(jsonFile, 'utf8')));
      },
    ]);

    const [boxWrite, jsonWrite] = writes.ms;
    const [boxRead, jsonRead, jsonToRecords] = reads.ms;
    const boxBytes = (await stat(join(boxDir, `${key}.kvb`))).size;
    const jsonBytes = (await stat(jsonFile)).size;
    const sessions = largeEvent.sessions;
    console.log(`Large event: ${sessions} sessions, ${largeEvent.days} days, ${largeEvent.rooms} rooms, ${largeEvent.speakers} speakers and wall entries`);
    console.log(`Box file ${fmt(mb(boxBytes), 2)} MB, JSON ${fmt(mb(jsonBytes), 2)} MB; median of ${rounds} runs`);
    console.log('');
    console.log('                               ms      MB/s');
    console.log(`write  box store           ${fmt(boxWrite)}  ${fmt(mb(boxBytes) / (boxWrite / 1000))}`);
    console.log(`write  JSON.stringify+file ${fmt(jsonWrite)}  ${fmt(mb(jsonBytes) / (jsonWrite / 1000))}`);
    console.log(`read   box store           ${fmt(boxRead)}  ${fmt(mb(boxBytes) / (boxRead / 1000))}`);
    console.log(`read   file+JSON.parse     ${fmt(jsonRead)}  ${fmt(mb(jsonBytes) / (jsonRead / 1000))}`);
    console.log(`read   JSON.parse+records  ${fmt(jsonToRecords)}  ${fmt(mb(jsonBytes) / (jsonToRecords / 1000))}`);
    console.log('');
    // Ratios compare the time to move the same event, so a higher number means the box store is faster;
    // each is the median of the ratios within a round.
    console.log(`write speed vs JSON: ${writes.speedOfFirst[1].toFixed(2)}x (target >= 1.00x)`);
    console.log(`read speed vs JSON:  ${reads.speedOfFirst[1].toFixed(2)}x (target >= 0.80x)`);
    console.log(`read speed vs JSON to records: ${reads.speedOfFirst[2].toFixed(2)}x`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  await browserAppends();
}

/**
 * The browser's private file system: ms per 100-byte append to a box file of 10 KB, 2 MB and 8 MB,
 * through the worker's in-place writes, against createWritable (which copies the file each time).
 */
async function browserAppends(): Promise<void> {
  const { build } = fromCheckout('vite') as typeof import('vite');
  const { chromium } = fromCheckout('playwright-core') as typeof import('playwright-core');
  const out = await mkdtemp(join(tmpdir(), 'box-bench-web-'));
  let browser: import('playwright-core').Browser | undefined;
  let site: import('node:http').Server | undefined;
  try {
    await build({ configFile: false, root: resolve('bench/opfs_append'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    const served = await serveFolder(out);
    site = served.server;
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox', '--disable-gpu'] });
    const page = await browser.newPage();
    await page.goto(served.url);
    const sizes = [10_000, 2_000_000, 8_000_000];
    const rows = await page.evaluate(([s, n]) => window.benchAppends(s, n), [sizes, 200] as [number[], number]);
    console.log('');
    console.log('Browser (Chromium, private file system): ms per 100-byte append, median');
    console.log('file size        worker  createWritable');
    for (const r of rows) console.log(`${(r.size / 1e6).toFixed(2).padStart(6)} MB   ${fmt(r.worker, 3)}  ${fmt(r.writable, 3)}`);
    const [small, , large] = rows;
    console.log(`worker: 8 MB over 10 KB ${(large.worker / small.worker).toFixed(2)}x (target <= 2.00x); createWritable ${(large.writable / small.writable).toFixed(2)}x`);
  } catch (e) {
    console.log(`Browser appends not measured: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    await browser?.close().catch(() => {});
    if (site) await new Promise<void>((ok) => site!.close(() => ok()));
    await rm(out, { recursive: true, force: true });
  }
}
