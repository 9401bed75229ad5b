import { describe, expect, it } from 'vitest';
import { decodeJsonBody, type BodyDecoder } from '../../../core/providers/dio_client';
import { GridTextDecoder, WorkerGridTextDecoder, type OnDay } from './grid_text';
import { gridWorkerHandler, EARLY_FIRST_DAY_MIN_CHARS } from './grid_text_scanner';

/** A worker running the grid worker's handler in this thread, answering asynchronously as a worker does. */
function fakeWorker(): ConstructorParameters<typeof WorkerGridTextDecoder>[0] {
  const worker = {
    onmessage: null as ((e: MessageEvent) => void) | null,
    onerror: null,
    postMessage(bytes: Uint8Array | null) {
      const copy = bytes === null ? null : bytes.slice();
      setTimeout(() => handle(copy), 0);
    },
    terminate() {},
  };
  const handle = gridWorkerHandler((m) => setTimeout(() => worker.onmessage?.({ data: m } as MessageEvent), 0));
  return worker as unknown as ConstructorParameters<typeof WorkerGridTextDecoder>[0];
}

const decoders: Array<[string, (onDay?: OnDay, onEarlyFirstDay?: OnDay) => BodyDecoder]> = [
  ['in place', (onDay, onEarlyFirstDay) => new GridTextDecoder(onDay, onEarlyFirstDay)],
  ['in a worker', (onDay, onEarlyFirstDay) => new WorkerGridTextDecoder(fakeWorker(), onDay, onEarlyFirstDay)],
];

/** Decodes `text` pushed as UTF-8 in pieces of `size` bytes (the whole at once for 0). */
async function decode(make: () => BodyDecoder, text: string, size = 0): Promise<unknown> {
  const decoder = make();
  const bytes = new TextEncoder().encode(text);
  if (size === 0) decoder.push(bytes);
  else for (let i = 0; i < bytes.length; i += size) decoder.push(bytes.slice(i, i + size));
  return await decoder.finish();
}

/** What the decoder should give: the whole text's JSON, each day's timeSlots read as []. */
function expected(text: string): unknown {
  const value = decodeJsonBody(text);
  if (!Array.isArray(value)) return value;
  return value.map((day: Record<string, unknown>) => ('timeSlots' in day && typeof day.timeSlots === 'object' && day.timeSlots !== null ? { ...day, timeSlots: [] } : day));
}

const session = (id: string, title: string) => ({ id, title, startsAt: '2024-07-04T09:00:00', speakers: [{ id: 's' + id, name: 'Ada "A" \\ Lovelace' }] });

const grids: Record<string, string> = {
  'two days, slots last': JSON.stringify([
    { date: '2024-07-04T00:00:00', isDefault: false, rooms: [{ id: 1, name: 'A', sessions: [session('1', 'Keynote')] }], timeSlots: [{ slotStart: '09:00:00', rooms: [{ id: 1, session: session('1', 'Keynote') }] }] },
    { date: '2024-07-05T00:00:00', rooms: [], timeSlots: [] },
  ]),
  'slots first, blanks and escapes': `[ {"timeSlots" : [ {"x":"]}\\"\\\\"}, [[]] ] , "rooms": [{"name":"\\"timeSlots\\":[1]","sessions":[]}], "date":"2024-07-04"} ,
    {"rooms":[{"name":"x","sessions":[{"id":"2","title":"\\\\","timeSlots":[1,2]}]}]} ]`,
  'no slots, unicode': JSON.stringify([{ date: '2024-07-04', rooms: [{ name: 'Zaal \u00e9\u{1F600}', sessions: [session('3', 'Caf\u00e9 \u{1F600}')] }] }]),
  'slots not a list': '[{"timeSlots":null,"rooms":[]},{"timeSlots":"text","rooms":[]}]',
  'empty list': ' [ ] ',
};

const oddBodies: Record<string, string> = {
  empty: '',
  blank: '  \n',
  'an error object': '{"message":"View not found"}',
  'not JSON': '<html>busy</html>',
  'a list of numbers': '[1,2]',
  'a list of text': '["a"]',
  'a day that is not JSON': '[{"rooms":[tru]}]',
  'a missing comma': '[{"rooms":[]} {"rooms":[]}]',
  'a trailing comma': '[{"rooms":[]},]',
  'a leading comma': '[,{"rooms":[]}]',
  'text after the list': '[{"rooms":[]}] x',
  'cut short': '[{"rooms":[{"name":"A"}]},{"rooms":[',
  'unbalanced': '[{"rooms":[]}}]',
  // JSON.parse refuses it; the damage is inside the skipped slots.
  'a broken slot list': '[{"date":"2027-01-10","timeSlots":[1 2],"rooms":[{"name":"A","sessions":[{"id":"1","title":"T","startsAt":"2027-01-10T09:00:00","endsAt":"2027-01-10T10:00:00","room":"A"}]}]}]',
  'a broken slot deep inside': '[{"timeSlots":[{"rooms":[{"x":"a" "b"}]}],"rooms":[]}]',
};

describe.each(decoders)('grid body read %s', (_how, make) => {
  it.each(Object.entries(grids))('%s: the same days as parsing the whole text, timeSlots read as [], however the bytes are cut', async (_name, text) => {
    const want = expected(text);
    for (const size of [0, 1, 2, 3, 7, 64]) expect(await decode(make, text, size)).toEqual(want);
  });

  it.each(Object.entries(oddBodies))('%s: decoded as any other body', async (_name, text) => {
    for (const size of [0, 1, 5]) expect(await decode(make, text, size)).toEqual(decodeJsonBody(text));
  });

  it('hands on each day as soon as it is parsed, the same object the body decodes to', async () => {
    const seen: unknown[] = [];
    const decoder = make((day) => seen.push(day));
    const text = grids['two days, slots last'];
    const cut = text.indexOf('{"date":"2024-07-05');
    decoder.push(new TextEncoder().encode(text.slice(0, cut)));
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toHaveLength(1);
    decoder.push(new TextEncoder().encode(text.slice(cut)));
    const days = (await decoder.finish()) as unknown[];
    expect(seen).toHaveLength(2);
    expect(days[0]).toBe(seen[0]);
    expect(days[1]).toBe(seen[1]);
  });

  it('hands on the first sessions of a long first room before their day, and nothing early for a short first room', async () => {
    const room = (id: number, n: number) => ({ id, name: `Room ${id}`, sessions: Array.from({ length: n }, (_, k) => session(`${id}-${k}`, `Talk ${k}`)) });
    const long = [{ date: '2024-07-04T00:00:00', isDefault: true, rooms: [room(0, 2000), room(1, 3)], timeSlots: [{ slotStart: '09:00' }] }, { date: '2024-07-05T00:00:00', rooms: [room(2, 2000)] }];
    const shortFirst = [{ date: '2024-07-04T00:00:00', rooms: [room(0, 3), room(1, 2000)] }, { date: '2024-07-05T00:00:00', rooms: [room(2, 3)] }];
    for (const [text, early] of [
      [JSON.stringify(long), true],
      [JSON.stringify(shortFirst), false],
      [grids['two days, slots last'], false],
    ] as const) {
      for (const size of [0, 4096]) {
        const seen: string[] = [];
        const got: Array<{ date: string; isDefault: boolean; rooms: Array<ReturnType<typeof room>> }> = [];
        const decoder = make(
          () => seen.push('day'),
          (first) => (seen.push('early first day'), got.push(first as (typeof got)[number])),
        );
        const bytes = new TextEncoder().encode(text);
        for (let i = 0; i < bytes.length; i += size || bytes.length) decoder.push(bytes.slice(i, i + (size || bytes.length)));
        expect(await decoder.finish()).toEqual(expected(text));
        expect(seen).toEqual(early ? ['early first day', 'day', 'day'] : ['day', 'day']);
        if (!early) continue;
        // The day up to the first session that took its text past the mark, closed there.
        const [first] = got;
        const sessions = first.rooms[0].sessions;
        expect(first).toEqual({ date: long[0].date, isDefault: true, rooms: [{ ...room(0, sessions.length) }] });
        expect(JSON.stringify(first).length - ']}]}'.length).toBeGreaterThanOrEqual(EARLY_FIRST_DAY_MIN_CHARS);
        expect(JSON.stringify({ ...first, rooms: [room(0, sessions.length - 1)] }).length - ']}]}'.length).toBeLessThan(EARLY_FIRST_DAY_MIN_CHARS);
      }
    }
  });

  it('leaves out the slots of a large grid but keeps every session of its rooms', async () => {
    const days = Array.from({ length: 3 }, (_, d) => ({
      date: `2024-07-0${d + 4}T00:00:00`,
      rooms: Array.from({ length: 4 }, (_, r) => ({ id: r, name: `Room ${r}`, sessions: Array.from({ length: 50 }, (_, k) => session(`${d}-${r}-${k}`, `Talk ${k}`)) })),
      timeSlots: Array.from({ length: 50 }, (_, k) => ({ slotStart: String(k), rooms: [{ id: 0, session: session(`${d}-0-${k}`, `Talk ${k}`) }] })),
    }));
    const out = (await decode(make, JSON.stringify(days), 4096)) as typeof days;
    expect(out.map((d) => d.timeSlots)).toEqual([[], [], []]);
    expect(out.map((d) => d.rooms)).toEqual(days.map((d) => d.rooms));
  });
});

it('a worker that cannot start leaves the whole body to the reading thread', async () => {
  const worker = { onmessage: null, onerror: null as (() => void) | null, postMessage() {}, terminate() {} };
  const decoder = new WorkerGridTextDecoder(worker as unknown as ConstructorParameters<typeof WorkerGridTextDecoder>[0]);
  const text = grids['two days, slots last'];
  decoder.push(new TextEncoder().encode(text));
  setTimeout(() => worker.onerror?.(), 0);
  expect(await decoder.finish()).toEqual(JSON.parse(text));
});

it.each([
  ['a long later day waits for the next frame: work the first day queued (the page) runs first', 1_000_001, ['day 1', 'after day 1', 'day 2']],
  ['short days are read in one go', 10, ['day 1', 'day 2', 'after day 1']],
] as const)('%s', async (_name, padding, order) => {
  const worker = { onmessage: null as ((e: MessageEvent) => void) | null, onerror: null, postMessage() {}, terminate() {} };
  const seen: string[] = [];
  const decoder = new WorkerGridTextDecoder(worker as unknown as ConstructorParameters<typeof WorkerGridTextDecoder>[0], (day) => {
    const n = (day as { n: number }).n;
    seen.push('day ' + n);
    if (n === 1) setTimeout(() => seen.push('after day 1'), 0);
  });
  const answer = (data: unknown) => worker.onmessage?.({ data } as MessageEvent);
  answer({ day: '{"n":1}' });
  answer({ day: `{"n":2,"pad":"${'x'.repeat(padding)}"}` });
  answer({ end: true, ok: true });
  const days = (await decoder.finish()) as { n: number }[];
  expect(days.map((d) => d.n)).toEqual([1, 2]);
  await new Promise((done) => setTimeout(done, 0));
  expect(seen).toEqual(order);
});

it("holds the first day back after its early first day until that one is on screen", async () => {
  const worker = { onmessage: null as ((e: MessageEvent) => void) | null, onerror: null, postMessage() {}, terminate() {} };
  const seen: string[] = [];
  let shown = () => {};
  const earlyFirstDayShown = new Promise<void>((done) => (shown = done));
  const decoder = new WorkerGridTextDecoder(
    worker as unknown as ConstructorParameters<typeof WorkerGridTextDecoder>[0],
    (day) => seen.push('day ' + (day as { n: number }).n),
    () => seen.push('early first day'),
    () => earlyFirstDayShown,
  );
  const answer = (data: unknown) => worker.onmessage?.({ data } as MessageEvent);
  answer({ earlyFirstDay: '{"n":1}' });
  answer({ day: '{"n":1}' });
  answer({ day: '{"n":2}' });
  answer({ end: true, ok: true });
  const days = decoder.finish() as Promise<{ n: number }[]>;
  await new Promise((done) => setTimeout(done, 100));
  expect(seen).toEqual(['early first day']);
  shown();
  expect((await days).map((d) => d.n)).toEqual([1, 2]);
  expect(seen).toEqual(['early first day', 'day 1', 'day 2']);
});
