// What a schedule costs from the bytes to the screen: decoding the records (from the service's
// parsed JSON, and from the stored copy's box bytes) and the arrangement a schedule screen does
// per build (flatten, day labels, by day, rooms, timelines for every day), next to JSON.parse of
// the same grid's JSON, measured in the same run. Prints ratios; each step should grow no faster
// than n log n.
import { pathToFileURL } from 'node:url';
import { GridSmart } from '../src/models/grid_smart';
import { EventHelper } from '../src/core/helpers/event_helper';
import { SessionSearch } from '../src/core/helpers/session_search';
import { decodeValue, encodeValue } from '../src/core/box_store/codec';
import { AdapterRegistry } from '../src/core/box_store/registry';
import { allAdapters } from '../src/core/box_store/adapters';
import { largeEvent, largeEventJson } from './fixtures';

const silentLog = console.debug;

function arrange(grid: GridSmart[]): number {
  const helper = EventHelper.fromGrid(grid);
  const byDay = helper.sortSessionsByDate();
  let cells = 0;
  for (const label of helper.getDates()) {
    const day = byDay.get(label) ?? [];
    const rooms = helper.getRooms(day);
    const timelines = helper.sortSessions(day);
    for (const room of rooms) cells += timelines.get(room)?.length ?? 0;
  }
  return cells;
}

function median(times: number[]): number {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(fn: () => unknown, minRuns: number): number {
  const times: number[] = [];
  const deadline = performance.now() + 400;
  while (times.length < minRuns || (performance.now() < deadline && times.length < 200)) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

interface Row {
  n: number;
  parse: number;
  decode: number;
  stored: number;
  arrange: number;
  keystroke: number;
}

// Typing a search one letter at a time: every prefix is one query over the whole event.
const TYPED = 'keynote building';
function typeSearch(search: SessionSearch): number {
  let found = 0;
  for (let i = 1; i <= TYPED.length; i++) found += search.find(TYPED.slice(0, i)).length;
  return found;
}

const cols: Array<[keyof Row, string]> = [
  ['decode', 'decoding from JSON'],
  ['stored', 'decoding the stored copy'],
  ['arrange', 'arrangement'],
];

export function runScheduleBench(): void {
  console.debug = () => {};
  try {
    const registry = new AdapterRegistry();
    for (const a of allAdapters()) registry.register(a);
    const rows: Row[] = [];
    for (const size of [150, 1500, 15000]) {
      // The service's layout with its timeSlots copies of every session, as the app receives it.
      const text = JSON.stringify(largeEventJson({ ...largeEvent, sessions: size, speakers: Math.min(400, Math.max(40, size / 4)) }).grid);
      const raw = JSON.parse(text) as unknown[];
      const decodeJson = () => raw.map((d) => GridSmart.fromJson(d));
      const grid = decodeJson();
      const bytes = encodeValue(grid, registry);
      const n = EventHelper.fromGrid(grid).sessions.length;
      for (let i = 0; i < 3; i++) {
        arrange(grid);
        decodeValue(bytes, registry);
        decodeJson();
      } // warm up
      const runs = size > 5000 ? 7 : 21;
      const parse = time(() => JSON.parse(text), runs);
      const decode = time(decodeJson, runs);
      const stored = time(() => decodeValue(bytes, registry), runs);
      const arrangeMs = time(() => arrange(grid), runs);
      const search = new SessionSearch(EventHelper.fromGrid(grid).sessions);
      const keystroke = time(() => typeSearch(search), runs) / TYPED.length;
      rows.push({ n, parse, decode, stored, arrange: arrangeMs, keystroke });
      const f = (v: number) => `${v.toFixed(2).padStart(8)} ms (${(v / parse).toFixed(2)}x parse)`;
      console.log(
        `${String(n).padStart(6)} sessions  JSON.parse ${parse.toFixed(2).padStart(8)} ms  decoding ${f(decode)}  ` +
          `stored copy ${f(stored)} of ${(bytes.length / 1e6).toFixed(1)} MB  arrangement ${f(arrangeMs)}`,
      );
      // One keystroke of the session search against one arrangement, and against a 60 Hz frame.
      console.log(
        `${' '.repeat(6)}          search per keystroke ${keystroke.toFixed(3)} ms (${(keystroke / arrangeMs).toFixed(2)}x arrangement, ${(keystroke / (1000 / 60)).toFixed(3)} of a frame)`,
      );
    }
    for (let i = 1; i < rows.length; i++) {
      const a = rows[i - 1];
      const b = rows[i];
      const nlogn = (b.n * Math.log2(b.n)) / (a.n * Math.log2(a.n));
      const growth = cols.map(([k, label]) => `${label} x${((b[k] as number) / (a[k] as number) / nlogn).toFixed(2)}`).join(', ');
      console.log(`growth ${a.n} -> ${b.n} over n log n (x${nlogn.toFixed(2)}; at most about 1 is n log n or better): ${growth}`);
    }
  } finally {
    console.debug = silentLog;
  }
}

/** Entry point for `npm run bench -- schedule`. */
export async function run(): Promise<void> {
  runScheduleBench();
}

export default runScheduleBench;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) runScheduleBench();
