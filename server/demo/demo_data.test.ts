import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../backend.fixture';
import { dayFromToday } from './demo_content';
import { demoDocuments } from './seed';
import { fieldsIn } from '../../src/core/helpers/venue_time';
import type { DbTimestamp } from '../../src/platform/document_db/types';

let backend: TestBackend;
const today = (() => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
})();

beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
});
afterAll(async () => backend?.stop());

interface EventDoc {
  eventType: number;
  startDate: string;
  endDate: string;
  banerUrl: string;
  thumbnailUrl: string;
  floorPlans: { imageUrl: string }[];
  sponsor: { type: string; logoUrl: string }[];
  sessionizeData: { scheduleGridUrl: string; speakerListUrl: string; speakersWallUrl: string };
}
interface Sess {
  id: string;
  title: string;
  description: string | null;
  endsAt: string | null;
  room: string | null;
  isServiceSession: boolean;
  isPlenumSession: boolean;
  speakers: { id: string }[];
}
type Day = { rooms: { name: string; sessions: Sess[] }[] };
const events = () => backend.docs.store.list('events').map((d) => d.data as unknown as EventDoc);

describe('demo data', () => {
  it('has past, running and upcoming editions of both brands', () => {
    const all = events();
    for (const brand of [1, 2]) {
      const mine = all.filter((e) => e.eventType === brand);
      const day = (s: string) => s.slice(0, 10);
      expect(mine.filter((e) => day(e.endDate) < today).length, `past of ${brand}`).toBeGreaterThanOrEqual(2);
      expect(mine.filter((e) => day(e.startDate) > today).length, `upcoming of ${brand}`).toBeGreaterThanOrEqual(2);
    }
    expect(all.some((e) => e.startDate.slice(0, 10) <= today && e.endDate.slice(0, 10) >= today)).toBe(true);
    for (const e of all) {
      expect(e.sponsor.length).toBeGreaterThan(0);
      expect(new Set(e.sponsor.map((s) => s.type)).size).toBeGreaterThan(2);
      expect(e.floorPlans).toHaveLength(2);
      // Codes live where only the server reads them: no event document carries one.
      expect(Object.keys(e).filter((k) => /Code|fcmTokens/.test(k))).toEqual([]);
    }
    for (const { id, data } of backend.docs.store.list('event_codes')) {
      expect((data.ticketsSecretCode as string[]).length, id).toBeGreaterThan(0);
      expect(data.talkVaneAccessCode && data.sponsorAccessCode, id).toBeTruthy();
    }
    expect(backend.docs.store.list('event_codes').length).toBe(all.length);
  });

  it('every address in the event documents answers, and each published grid has the service quirks', async () => {
    for (const e of events()) {
      const urls = [e.banerUrl, e.thumbnailUrl, ...e.floorPlans.map((f) => f.imageUrl), ...e.sponsor.map((s) => s.logoUrl)];
      for (const u of urls) expect((await fetch(u)).status, u).toBe(200);
      const [grid, speakers, wall] = (await Promise.all(
        [e.sessionizeData.scheduleGridUrl, e.sessionizeData.speakerListUrl, e.sessionizeData.speakersWallUrl].map(async (u) => (await fetch(u)).json()),
      )) as [Day[], { id: string; profilePicture: string }[], { id: string }[]];
      if (grid.length === 0) continue; // not published yet
      expect(grid).toHaveLength(3);
      const rooms = grid[0].rooms.map((r) => r.name);
      expect(rooms.length).toBeGreaterThanOrEqual(4);
      expect(rooms).toEqual(expect.arrayContaining(['Table 1', 'Table 2']));
      const sessions = grid.flatMap((d) => d.rooms.flatMap((r) => r.sessions));
      const titles = new Set(sessions.map((s) => s.title));
      expect(titles.has('Break') && titles.has('Lunch')).toBe(true);
      const talks = new Set(sessions.filter((s) => !s.isServiceSession).map((s) => s.id));
      expect(talks.size).toBeGreaterThanOrEqual(30);
      expect(sessions.filter((s) => s.id === 'lunch').length).toBeGreaterThan(1);
      expect(sessions.some((s) => s.isServiceSession && s.description === null && s.endsAt === null)).toBe(true);
      const plenum = sessions.filter((s) => s.isPlenumSession);
      expect(new Set(plenum.map((s) => s.room)).size).toBe(rooms.length);
      // Every speaker of a session is on the speaker list and the wall.
      const speakerIds = new Set(speakers.map((s) => s.id));
      expect(new Set(wall.map((s) => s.id))).toEqual(speakerIds);
      for (const s of sessions) for (const sp of s.speakers) expect(speakerIds.has(sp.id)).toBe(true);
      for (const s of speakers) if (s.profilePicture) expect((await fetch(s.profilePicture)).status).toBe(200);
    }
  });

  it('serves pictures and schedules only for known names', async () => {
    for (const path of ['/media/banner/nope.svg', '/media/banner/%3Cscript%3E.svg', '/media/unknown/x.svg', '/sessionize/nope/view/GridSmart', '/sessionize/talkvane-oslo/view/Other']) {
      expect((await fetch(backend.url + path)).status, path).toBe(404);
    }
    const svg = await (await fetch(`${backend.url}/media/avatar/user-o-brien-x.svg`)).text();
    expect(svg.startsWith('<svg')).toBe(true);
  });

  it('sends a stored schedule as it reads it, and the demo one for views it has no file for', async () => {
    const dir = join(backend.dataDir, 'schedules', 'talkvane-oslo');
    mkdirSync(dir, { recursive: true });
    const grid = JSON.stringify([{ date: '2030-01-01T00:00:00', rooms: [{ id: 1, name: 'Hall', sessions: Array.from({ length: 20_000 }, (_, i) => ({ id: String(i), title: `Talk ${i}` })) }] }]);
    writeFileSync(join(dir, 'GridSmart.json'), grid);
    // Several chunks, announced by a length: the body was not built in memory and sent as one.
    const chunks = await new Promise<Buffer[]>((ok, fail) => {
      request(`${backend.url}/sessionize/talkvane-oslo/view/GridSmart`, (res) => {
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(grid));
        const got: Buffer[] = [];
        res.on('data', (c: Buffer) => got.push(c));
        res.on('end', () => ok(got));
        res.on('error', fail);
      })
        .on('error', fail)
        .end();
    });
    expect(chunks.length).toBeGreaterThan(1);
    expect(Buffer.concat(chunks).toString()).toBe(grid);
    const speakers = await fetch(`${backend.url}/sessionize/talkvane-oslo/view/Speakers`);
    expect(speakers.status).toBe(200);
    expect(Array.isArray(await speakers.json())).toBe(true);
  });
});

describe('demo days', () => {
  // Late in the evening UTC the venue may already be on the next day: the edition "running today"
  // must run on the venue's today, or its opening day and the day tabs disagree with the venue.
  it.each([
    ['2027-01-02T23:30:00Z', 'Europe/Amsterdam', 0, '2027-01-03'],
    ['2027-01-02T23:30:00Z', 'Europe/Lisbon', 0, '2027-01-02'],
    ['2027-01-02T23:30:00Z', undefined, 0, dayFromToday(0, new Date('2027-01-02T23:30:00Z'))],
    ['2026-12-31T12:00:00Z', 'Europe/Oslo', 1, '2027-01-01'],
    ['2027-03-01T00:30:00Z', 'Europe/Dublin', -1, '2027-02-28'],
  ])('at %s in %s, day %i is %s', (at, zone, offset, expected) => {
    expect(dayFromToday(offset, new Date(at), zone)).toBe(expected);
  });

  it('opens the running event chat at 08:40 of its first day on the venue clock, in any server zone', () => {
    const docs = new Map(demoDocuments('http://127.0.0.1:8787', new Date('2027-01-02T12:00:00Z')));
    const first = (docs.get('events/talkvane-amsterdam/messages/talkvane-amsterdam-m1')!.timestamp as DbTimestamp).toMillis();
    expect(fieldsIn(first, 'Europe/Amsterdam')).toMatchObject({ year: 2027, month: 1, day: 1, hour: 8, minute: 40 });
  });
});
