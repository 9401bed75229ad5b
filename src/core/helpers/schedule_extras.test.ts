import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { DateTime } from '../../models/date_time';
import { Category, CategoryItem, GroupSpeakerInfo, Session } from '../../models/session';
import { agendaOverlaps, groupByStart, minutesText, nowAndNext, slotLine } from './now_next';
import { SessionSearch } from './session_search';
import { planReminders, reconcileReminders, reminderId, type Reminder } from './reminder_plan';
import { buildCalendar, calendarUid } from './icalendar';
import { deviceTimeView } from './venue_time';

const device = deviceTimeView();

const at = (h: number, m = 0, day = 0) => {
  const d = new Date();
  return DateTime.local(d.getFullYear(), d.getMonth() + 1, d.getDate() + day, h, m);
};
const ms = (h: number, m = 0, day = 0) => at(h, m, day).millisecondsSinceEpoch;

function session(id: string, room: string, start: DateTime | null, end: DateTime | null, more: Partial<ConstructorParameters<typeof Session>[0]> = {}): Session {
  return new Session({ id, title: 'Talk ' + id, room, startsAt: start, endsAt: end, ...more });
}

describe('now and next', () => {
  const day = [
    session('a', 'Aurora', at(9), at(9, 45)),
    session('b', 'Aurora', at(10), at(10, 45)),
    session('c', 'Borealis', at(9, 30), at(10, 30)),
    session('key', 'Aurora', at(11), at(12), { isPlenumSession: true }),
    session('key', 'Borealis', at(11), at(12), { isPlenumSession: true }),
    session('tomorrow', 'Borealis', at(9, 0, 1), at(10, 0, 1)),
  ];

  it('lists what runs and what starts next in every room, with the minutes left', () => {
    const r = nowAndNext(day, ms(9, 40), device);
    expect(r.now.map((i) => [i.session.id, i.rooms, i.minutesLeft])).toEqual([
      ['a', ['Aurora'], 5],
      ['c', ['Borealis'], 50],
    ]);
    expect(r.next.map((i) => [i.session.id, i.rooms])).toEqual([
      ['b', ['Aurora']],
      ['key', ['Borealis']],
    ]);
  });

  it('shows a plenum session once with all its rooms, and nothing outside the event days', () => {
    const r = nowAndNext(day, ms(10, 50), device);
    expect(r.now).toEqual([]);
    expect(r.next.map((i) => [i.session.id, i.rooms])).toEqual([['key', ['Aurora', 'Borealis']]]);
    expect(nowAndNext(day, ms(9, 0, 5), device)).toEqual({ now: [], next: [] });
    expect(nowAndNext(day, ms(13), device)).toEqual({ now: [], next: [] });
  });

  it.each([
    [1, '1 min'],
    [59, '59 min'],
    [60, '1 h'],
    [61, '1 h 1 min'],
    [503, '8 h 23 min'],
  ])('writes a wait of %i minutes as "%s"', (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
  });

  it('groups all rooms by start time, a shared session once', () => {
    const groups = groupByStart(day.slice(0, 5), device);
    expect(groups.map((g) => [g.start, g.sessions.map((s) => s.id)])).toEqual([
      ['09:00', ['a']],
      ['09:30', ['c']],
      ['10:00', ['b']],
      ['11:00', ['key']],
    ]);
    expect(slotLine(day[0], device)).toBe('09:00 - 09:45 \u00b7 Aurora');
  });
});

describe('agenda overlaps', () => {
  it('marks sessions that overlap, not those that only touch', () => {
    const list = [
      session('a', 'Aurora', at(9), at(10)),
      session('b', 'Borealis', at(9, 30), at(10, 30)),
      session('c', 'Aurora', at(10, 30), at(11)),
      session('d', 'Borealis', at(10, 45), at(11, 30)),
      session('e', 'Aurora', null, null),
    ];
    expect(Object.fromEntries(agendaOverlaps(list, device))).toEqual({
      a: ['Talk b'],
      b: ['Talk a'],
      c: ['Talk d'],
      d: ['Talk c'],
    });
  });
});

describe('session search', () => {
  const level = (id: number, name: string) => new Category({ name: 'Level', categoryItems: [new CategoryItem({ id, name })] });
  const sessions = [
    session('1', 'Aurora', at(9), at(10), {
      title: 'Compose at scale',
      speakers: [new GroupSpeakerInfo({ id: 's1', name: 'Zoë Café' })],
      categories: [level(7, 'Advanced')],
    }),
    session('2', 'Borealis', at(9), at(10), { title: 'Kotlin flows', description: 'Cold streams, explained.', categories: [level(6, 'Beginner')] }),
    session('3', 'Borealis', at(9, 0, 1), at(10, 0, 1), { title: 'Compose testing' }),
    session('3', 'Aurora', at(9, 0, 1), at(10, 0, 1), { title: 'Compose testing' }),
  ];
  const search = new SessionSearch(sessions);
  const ids = (list: Session[]) => list.map((s) => s.id);

  it.each([
    ['compose', {}, ['1', '3']],
    ['COMPOSE scale', {}, ['1']],
    ['zoe cafe', {}, ['1']],
    ['streams', {}, ['2']],
    ['borealis', {}, ['2', '3']],
    ['', { room: 'Borealis' }, ['2', '3']],
    ['compose', { day: search.days[1] }, ['3']],
    ['', { categoryItem: 6 }, ['2']],
    ['nothing like this', {}, []],
  ])('%j with %j', (query, filters, expected) => {
    expect(ids(search.find(query, { day: null, room: null, categoryItem: null, ...filters }))).toEqual(expected);
  });

  it('offers the schedule\u2019s days, rooms and categories as filters', () => {
    expect(search.days).toHaveLength(2);
    expect(search.rooms).toEqual(['Aurora', 'Borealis']);
    expect(search.categories.map((c) => c.label)).toEqual(['Level: Advanced', 'Level: Beginner']);
  });
});

describe('reminder plan', () => {
  const now = ms(8);
  const talk = session('t', 'Aurora', at(9), at(10));
  const later = session('l', '', at(11), at(12));
  const id = reminderId('ev', 't');
  const base: Reminder = { id, eventId: 'ev', sessionId: 't', at: ms(8, 50), title: 'Talk t', body: 'Starts in 10 min \u00b7 Aurora' };

  it.each<[string, Session[], Session[] | null, 0 | 5 | 10 | 15, Array<[string, number]>]>([
    ['a bookmark gets a reminder at the lead time', [talk], null, 10, [['t', ms(8, 50)]]],
    ['lead time off', [talk], null, 0, []],
    ['a moved session moves it', [talk], [session('t', 'Aurora', at(9, 30), at(10, 30))], 15, [['t', ms(9, 15)]]],
    ['a session dropped from the schedule loses it', [talk], [later], 10, []],
    ['a session starting within the lead time gets none', [session('soon', 'Aurora', at(8, 5), at(9))], null, 10, []],
    ['a past session gets none', [session('past', 'Aurora', at(7), at(7, 30))], null, 5, []],
    ['a session without a start gets none', [session('x', 'Aurora', null, null)], null, 10, []],
  ])('%s', (_name, bookmarks, schedule, lead, expected) => {
    expect(planReminders('ev', bookmarks, schedule, lead, now, device).map((r) => [r.sessionId, r.at])).toEqual(expected);
  });

  it('reconciles: unbookmarked cancelled, moved rescheduled, unchanged left alone', () => {
    const other = { ...base, id: reminderId('ev', 'o'), sessionId: 'o' };
    const moved = { ...base, at: ms(9, 20) };
    expect(reconcileReminders([base, other], [base])).toEqual({ cancel: [other.id], schedule: [] });
    expect(reconcileReminders([base], [moved])).toEqual({ cancel: [id], schedule: [moved] });
    expect(reconcileReminders([], [base])).toEqual({ cancel: [], schedule: [base] });
    expect(planReminders('ev', [talk], null, 10, now, device)).toEqual([base]);
  });

  it('keeps ids stable, positive and within a Java int', () => {
    expect(reminderId('ev', 't')).toBe(id);
    for (const s of ['', 'a', 'very long id '.repeat(40)]) {
      const n = reminderId('event', s);
      expect(n).toBeGreaterThan(0);
      expect(n).toBeLessThan(2 ** 31);
    }
  });
});

describe('calendar file', () => {
  const event = { uniqueId: 'ams-2026', title: 'Talkvane Amsterdam', venueName: 'Beurs', venueAddress: 'Damrak 243, Amsterdam' };
  const s1 = session('s,1', 'Room Aurora', DateTime.utc(2026, 6, 1, 9, 0), DateTime.utc(2026, 6, 1, 9, 45), {
    title: 'Ships; sails, and: "knots"',
    description: 'Line one\nLine two with a backslash \\ and ' + 'a long tail '.repeat(12),
    speakers: [new GroupSpeakerInfo({ id: 'p', name: 'Ada Lovelace' })],
  });
  const s2 = session('s2', '', DateTime.parse('2026-06-01T11:00:00'), DateTime.parse('2026-06-01T12:00:00'), { title: 'Wall clock talk' });
  const undated = session('s3', 'Room Aurora', null, null);

  it('is valid iCalendar with one event per dated session, UTC times, escaped text and folded lines', async () => {
    const text = await buildCalendar(event, [s1, s2, undated, s1], (s) => `https://app.example/event/ams-2026/session/${s.id}`);
    for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    const comp = new ICAL.Component(ICAL.parse(text));
    const events = comp.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    expect(events.map((e) => e.uid)).toEqual([calendarUid('ams-2026', 's,1'), calendarUid('ams-2026', 's2')]);
    const [e1, e2] = events;
    expect(e1.summary).toBe(s1.title);
    expect(e1.location).toBe('Room Aurora, Beurs, Damrak 243, Amsterdam');
    expect(e1.description).toContain('Speakers: Ada Lovelace');
    expect(e1.description).toContain('Line one\nLine two with a backslash \\ and');
    expect(e1.startDate.toJSDate().getTime()).toBe(s1.startsAt!.millisecondsSinceEpoch);
    expect(e1.endDate.toJSDate().getTime()).toBe(s1.endsAt!.millisecondsSinceEpoch);
    expect(e1.startDate.zone?.tzid).toBe('UTC');
    // The zone-less 11:00 is the venue's: Amsterdam's address gives its zone, 09:00 UTC in June.
    expect(e2.startDate.toJSDate().getTime()).toBe(Date.UTC(2026, 5, 1, 9, 0));
    expect(e2.location).toBe('Beurs, Damrak 243, Amsterdam');
    expect(text).toMatch(/^DTSTART:\d{8}T\d{6}Z\r$/m);
  });

  it('gives the same session the same UID in every export', async () => {
    const a = await buildCalendar(event, [s1]);
    const b = await buildCalendar(event, [s2, s1]);
    const uid = (t: string) => new ICAL.Component(ICAL.parse(t)).getAllSubcomponents('vevent').map((v) => v.getFirstPropertyValue('uid'));
    expect(uid(a)[0]).toBe(uid(b)[1]);
  });
});
