// A large event's schedule data in the schedule service's JSON layout, and its offline record:
// 1,500 sessions over 4 days and 12 rooms, 400 speakers, 400 speaker-wall entries.
import { GridSmart } from '../src/models/grid_smart';
import { HiveEventModel } from '../src/models/hive_event_model';
import { Speaker, SpeakerWall } from '../src/models/speaker';

/**
 * The grid holds one entry per day; the memory benchmark checks its length against the number of
 * day tabs it sees.
 */
export interface LargeEventJson {
  grid: unknown[];
  speakers: unknown[];
  speakerWall: unknown[];
}

export interface LargeEventSize {
  days: number;
  rooms: number;
  /**
   * Total over the whole event, not per day or per room.
   */
  sessions: number;
  speakers: number;
}

export const largeEvent: LargeEventSize = { days: 4, rooms: 12, sessions: 1500, speakers: 400 };

// Deterministic, so every run measures the same bytes.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The largest product, about 7.1e15, stays below 2^53, so the low 32 bits kept by `>>> 0` are
    // exact. A multiplier much above two million would lose them to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 keeps the result below 1, so `pick` can't index past the end of its list.
    return s / 2 ** 32;
  };
}

const words = (
  'kotlin compose android coroutines flows architecture testing gradle modules performance accessibility design ' +
  'server multiplatform security privacy cloud firebase machine learning devops observability migration scale team'
).split(' ');

/**
 * The schedule's days: forty days from today, where the seeded edition the browser benchmarks open
 * has its own days, so the app meets the schedule of an event still ahead, as attendees do.
 */
function dayOf(d: number): string {
  const start = new Date();
  start.setUTCHours(0, 0, 0, 0);
  return new Date(start.getTime() + (40 + d) * 86_400_000).toISOString().slice(0, 10);
}

export function largeEventJson(size: LargeEventSize = largeEvent): LargeEventJson {
  // Every text draws from this one sequence, so adding, removing or reordering a `pick` or
  // `sentence` call changes all the text generated after it.
  const rnd = random(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const sentence = (n: number) =>
    Array.from({ length: n }, () => pick(words))
      .join(' ')
      .replace(/^./, (c) => c.toUpperCase()) + '.';

  // Built before the grid because the session loop below fills each speaker's `sessions` list,
  // which starts empty here.
  const speakers = Array.from({ length: size.speakers }, (_, i) => {
    const firstName = `First${i}`;
    const lastName = `Lastname${i}`;
    return {
      id: `${(0x1000_0000 + i * 7919).toString(16)}-7c1e-4a2b-9d3f-${i.toString().padStart(12, '0')}`,
      firstName,
      lastName,
      fullName: `${firstName} ${lastName}`,
      bio: sentence(60),
      tagLine: sentence(6),
      profilePicture: `https://images.example.org/speakers/${i}.jpg`,
      isTopSpeaker: i % 25 === 0,
      links: [
        { title: 'LinkedIn', url: `https://www.linkedin.com/in/speaker${i}`, linkType: 'LinkedIn' },
        { title: 'Blog', url: `https://speaker${i}.example.org`, linkType: 'Blog' },
      ],
      sessions: [] as Array<{ id: number; name: string }>,
      questionAnswers: [],
      categories: [],
    };
  });

  // Both divisions round up so that the places cover every session: 1,500 over 4 days gives 375 a
  // day, and over 12 rooms 32 a room.
  const perDay = Math.ceil(size.sessions / size.days);
  const perRoom = Math.ceil(perDay / size.rooms);
  // Seconds per talk. 32 talks a room keep the full 1,200; 15,000 sessions put 313 in a room, so
  // each gets 172 and the last ends at 23:57:16. The `- 1` keeps an end from landing on 24:00:00.
  const step = Math.min(20 * 60, Math.floor((15 * 3600 - 1) / perRoom));
  // Runs on across rooms and days, so session ids are unique in the whole event.
  let made = 0;
  const grid = Array.from({ length: size.days }, (_, d) => {
    const day = dayOf(d);
    const date = `${day}T00:00:00`;
    const rooms = Array.from({ length: size.rooms }, (_, r) => ({ id: 1000 + r, name: `Room ${r + 1}`, sessions: [] as unknown[], hasOnlyPlenumSessions: false }));
    const slots = new Map<string, Array<{ id: number; name: string; session: unknown; index: number }>>();
    for (let r = 0; r < size.rooms; r++) {
      // The places can outnumber the sessions (4 x 12 x 32 = 1,536 for 1,500), so the second
      // condition ends the filling early: on the last day Room 11 gets 28 talks and Room 12 none.
      for (let k = 0; k < perRoom && made < size.sessions; k++, made++) {
        // 20-minute talks from 09:00; a room with more than the day holds gets shorter ones, so
        // every session keeps a real time on its day (past 24:00 it would be on no day at all).
        const seconds = 9 * 3600 + k * step;
        // Zero padding makes text order equal time order, which the sort of the time slots relies
        // on.
        const clock = (t: number) => [Math.floor(t / 3600), Math.floor(t / 60) % 60, t % 60].map((x) => String(x).padStart(2, '0')).join(':');
        const startsAt = `${day}T${clock(seconds)}`;
        const endsAt = `${day}T${clock(seconds + step)}`;
        // Speakers take turns: with 400 of them, speaker 0 gives sessions 0, 400, 800 and 1200.
        const speaker = speakers[made % speakers.length];
        const id = String(500_000 + made);
        // The id is a number here but a string in the session itself.
        speaker.sessions.push({ id: 500_000 + made, name: `Session ${made}` });
        const session = {
          id,
          title: `${sentence(5).slice(0, -1)} (${made})`,
          description: sentence(45),
          startsAt,
          endsAt,
          isServiceSession: false,
          isPlenumSession: false,
          speakers: [{ id: speaker.id, name: speaker.fullName }],
          categories: [
            { id: 44, name: 'Level', categoryItems: [{ id: 100 + (made % 3), name: pick(['Beginner', 'Intermediate', 'Advanced']) }], sort: 1 },
            { id: 45, name: 'Track', categoryItems: [{ id: 200 + (made % 8), name: pick(words) }], sort: 2 },
          ],
          roomId: 1000 + r,
          room: `Room ${r + 1}`,
          liveUrl: null,
          recordingUrl: null,
          status: 'Accepted',
          isInformed: true,
          isConfirmed: true,
          questionAnswers: [],
        };
        rooms[r].sessions.push(session);
        const slotStart = clock(seconds);
        if (!slots.has(slotStart)) slots.set(slotStart, []);
        // The same session object is listed under its room and under its start time, so a change
        // to one shows in both.
        slots.get(slotStart)!.push({ id: 1000 + r, name: `Room ${r + 1}`, session, index: r });
      }
    }
    // Map keys are unique, so the comparison needs no case for equal starts. The inner `rooms` is
    // the slot's entries, not the day's room list.
    const timeSlots = [...slots].sort(([a], [b]) => (a < b ? -1 : 1)).map(([slotStart, rooms]) => ({ slotStart, rooms }));
    return { date, isDefault: d === 0, rooms, timeSlots };
  });

  const speakerWall = speakers.map((s) => ({
    id: s.id,
    firstName: s.firstName,
    lastName: s.lastName,
    fullName: s.fullName,
    tagLine: s.tagLine,
    profilePicture: s.profilePicture,
    isTopSpeaker: s.isTopSpeaker,
  }));
  return { grid, speakers, speakerWall };
}

/** The offline record the app stores for that event. */
export function largeEventRecord(json: LargeEventJson = largeEventJson()): HiveEventModel {
  return new HiveEventModel({
    grid: json.grid.map(GridSmart.fromJson),
    speakers: json.speakers.map(Speaker.fromJson),
    speakerWall: json.speakerWall.map(SpeakerWall.fromJson),
  });
}
