// The arrangement a schedule screen does per build (flatten, day labels, by day, rooms,
// timelines for every day), next to JSON.parse of the same grid's JSON, measured in the
// same run. Prints ratios; the arrangement should cost less than the parse and grow no
// faster than n log n.
import { pathToFileURL } from 'node:url';
import { GridSmart } from '../src/models/grid_smart';
import { EventHelper } from '../src/core/helpers/event_helper';

const silentLog = console.debug;

/** A grid in the service's layout: days x rooms, talks with breaks and plenum lunches. */
export function gridJson(sessions: number): string {
  const days = 3;
  const perRoom = 12;
  const rooms = Math.max(1, Math.round(sessions / (days * perRoom)));
  const out: unknown[] = [];
  let n = 0;
  for (let d = 0; d < days; d++) {
    const date = `2024-07-0${d + 4}`;
    const roomList: unknown[] = [];
    for (let r = 0; r < rooms; r++) {
      const name = r % 5 === 0 ? `Table ${rooms - r}` : `Room ${r}`;
      const list: unknown[] = [];
      for (let s = 0; s < perRoom; s++) {
        const hour = 8 + Math.floor(s * 0.75);
        const minute = (s * 45) % 60;
        const start = `${date}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;
        const isLunch = s === 6 && r === 0;
        list.push({
          id: isLunch ? 'lunch' : String(++n),
          title: isLunch ? 'Lunch' : s === 3 ? 'Break' : `Talk ${n} about things`,
          description: isLunch ? null : 'A talk about building conference apps that work offline. '.repeat(3),
          startsAt: start,
          endsAt: isLunch ? null : start.replace(/T(\d\d)/, (_m, h) => `T${String(Number(h) + 1).padStart(2, '0')}`),
          isServiceSession: isLunch,
          isPlenumSession: isLunch,
          speakers: isLunch ? [] : [{ id: `sp-${n % 400}`, name: `Speaker ${n % 400}` }],
          categories: [{ id: 1, name: 'Level', categoryItems: [{ id: 2, name: 'Beginner' }], sort: 0 }],
          roomId: isLunch ? null : r,
          room: name,
          liveUrl: null,
          recordingUrl: null,
          status: isLunch ? null : 'Accepted',
          isInformed: true,
          isConfirmed: true,
        });
      }
      roomList.push({ id: r, name, sessions: list, hasOnlyPlenumSessions: false });
    }
    out.push({ date: `${date}T00:00:00`, isDefault: d === 0, rooms: roomList, timeSlots: [] });
  }
  return JSON.stringify(out);
}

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

export function runScheduleBench(): void {
  console.debug = () => {};
  try {
    const rows: Array<{ n: number; parse: number; arrange: number }> = [];
    for (const size of [150, 1500, 15000]) {
      const text = gridJson(size);
      const grid = (JSON.parse(text) as unknown[]).map((d) => GridSmart.fromJson(d));
      const n = EventHelper.fromGrid(grid).sessions.length;
      for (let i = 0; i < 5; i++) arrange(grid); // warm up
      const runs = size > 5000 ? 7 : 21;
      const parse = time(() => JSON.parse(text), runs);
      const arrangeMs = time(() => arrange(grid), runs);
      rows.push({ n, parse, arrange: arrangeMs });
      console.log(
        `${String(n).padStart(6)} sessions  JSON.parse ${parse.toFixed(3).padStart(8)} ms  arrangement ${arrangeMs
          .toFixed(3)
          .padStart(8)} ms  arrangement/parse ${(arrangeMs / parse).toFixed(2)}`,
      );
    }
    for (let i = 1; i < rows.length; i++) {
      const a = rows[i - 1];
      const b = rows[i];
      const nlogn = (b.n * Math.log2(b.n)) / (a.n * Math.log2(a.n));
      console.log(
        `growth ${a.n} -> ${b.n}: arrangement x${(b.arrange / a.arrange).toFixed(2)}, n log n x${nlogn.toFixed(2)}, ratio ${(
          b.arrange /
          a.arrange /
          nlogn
        ).toFixed(2)} (at most about 1 is n log n or better)`,
      );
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
