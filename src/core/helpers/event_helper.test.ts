import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../models/date_time';
import { GroupSpeakerInfo, Session } from '../../models/session';
import { GridSmart, GridSmartRoom } from '../../models/grid_smart';
import { DateFormatting, EventHelper, EventUtils } from './event_helper';
import { deviceTimeView } from './venue_time';
import { TimeFormatter } from '../time_formatter/time_formatter';

const at = (text: string) => DateTime.parse(text);

function session(id: string, room: string, start: string | null, end: string | null = null, title = id, isServiceSession = false): Session {
  return new Session({
    id,
    title,
    room,
    isServiceSession,
    startsAt: start === null ? null : at(start),
    endsAt: end === null ? null : at(end),
    speakers: [new GroupSpeakerInfo({ id: 'sp-' + id, name: 'Speaker ' + id })],
  });
}

const ids = (list: readonly Session[] | undefined) => (list ?? []).map((s) => s.id);

// Zone-less schedule times must read as printed wherever the device is.
const zones = ['UTC', 'America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati'];
const originalTz = process.env.TZ;

describe.each(zones)('schedule arrangement in %s', (tz) => {
  beforeEach(() => {
    process.env.TZ = tz;
  });
  afterEach(() => {
    process.env.TZ = originalTz;
    vi.useRealTimers();
  });

  it('runs in the zone under test', () => {
    const offset = new Date(Date.UTC(2024, 6, 4, 12)).getTimezoneOffset();
    expect(offset === 0).toBe(tz === 'UTC');
  });

  it('flattens a grid day by day, room by room, keeping repeats', () => {
    const day = (d: string, rooms: Array<[string, Session[]]>) =>
      new GridSmart({ date: at(d), rooms: rooms.map(([name, sessions]) => new GridSmartRoom({ name, sessions })) });
    const lunch = session('lunch', 'Room A', '2024-07-04T12:00:00');
    const grid = [
      day('2024-07-04', [['Room A', [session('a1', 'Room A', '2024-07-04T09:00:00'), lunch]], ['Room B', [session('b1', 'Room B', '2024-07-04T09:00:00'), lunch]]]),
      day('2024-07-05', [['Room A', [session('a2', 'Room A', '2024-07-05T09:00:00')]], ['Room B', [session('b2', 'Room B', '2024-07-05T09:00:00')]]]),
    ];
    expect(ids(EventHelper.fromGrid(grid).sessions)).toEqual(['a1', 'lunch', 'b1', 'lunch', 'a2', 'b2']);
    expect(EventHelper.fromGrid([]).getDates()).toEqual([]);
  });

  it('labels days in calendar order on the venue’s calendar, zone-less times as printed', () => {
    // 23:30 UTC is 19:30 in New York, still the 31st there.
    const helper = EventHelper.fromSessions(
      [
        session('late', 'A', '2024-08-01T10:00:00'),
        session('utc', 'A', '2024-07-31T23:30:00Z'),
        session('none', 'A', null),
        session('early', 'A', '2024-07-31T09:00:00'),
        session('new-year', 'A', '2025-01-01T00:00:00'),
      ],
      'America/New_York',
    );
    expect(helper.getDates()).toEqual(['31 Jul 2024', '01 Aug 2024', '01 Jan 2025']);
    const byDay = helper.sortSessionsByDate();
    expect(ids(byDay.get('31 Jul 2024'))).toEqual(['early', 'utc']);
    expect([...byDay.keys()].sort()).toEqual([...helper.getDates()].sort());
  });

  it.each([
    ['9:05 AM', '2024-07-04T09:05:00', '04 Jul 2024'],
    ['12:30 AM', '2024-07-04T00:30:00', '04 Jul 2024'],
    ['12:00 PM', '2024-07-04T12:00:00', '04 Jul 2024'],
    ['11:59 PM', '2024-12-31T23:59:59.999', '31 Dec 2024'],
    ['9:05 AM', '2024-07-04T09:05:00Z', '04 Jul 2024'],
  ])('prints %s for %s', (time, text, label) => {
    expect(DateFormatting.getTime(at(text))).toBe(time);
    expect(DateFormatting.toFormattedDate(at(text))).toBe(label);
  });

  it.each([
    ['2024-07-05T08:00:00', 1],
    ['2024-07-04T00:00:00', 0],
    ['2024-07-01T12:00:00', 0],
    ['2024-07-09T12:00:00', 0],
  ])('opens first on today’s day (now %s gives %i)', (now, index) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(now).millisecondsSinceEpoch);
    const helper = EventHelper.fromSessions([session('d2', 'A', '2024-07-05T09:00:00'), session('d1', 'A', '2024-07-04T09:00:00')]);
    expect(helper.setInititalIndex()).toBe(index);
  });

  // The first two days of a schedule still arriving, its early days; later days can only come after them.
  it.each([
    ['2024-07-05T08:00:00', undefined, 1, 'today has arrived'],
    ['2024-07-01T12:00:00', undefined, 0, 'before the event'],
    ['2024-07-04T12:00:00', undefined, 0, 'the first day'],
    ['2024-07-09T12:00:00', undefined, undefined, 'today may still arrive'],
    ['2024-07-09T12:00:00', 20240707, 0, 'after the event has ended'],
    ['2024-07-06T12:00:00', 20240707, undefined, 'on a day of the event still to arrive'],
  ] as const)('knows the day to open on from the early days when it cannot change (now %s, event end %s gives %s: %s)', (now, end, index, _what) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(now).millisecondsSinceEpoch);
    const early = EventHelper.fromSessions([session('d2', 'A', '2024-07-05T09:00:00'), session('d1', 'A', '2024-07-04T09:00:00')]);
    expect(early.earlyOpeningDay(end)).toBe(index);
    if (index !== undefined) expect(early.setInititalIndex()).toBe(index);
  });

  it('ends a session strictly after its printed end time', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = session('s', 'A', '2024-07-04T10:00:00', '2024-07-04T10:45:00');
    const end = s.endsAt!.millisecondsSinceEpoch;
    const cases: Array<[number, boolean]> = [
      [end - 1000, false],
      [end, false],
      [end + 1, true],
    ];
    for (const [now, ended] of cases) {
      vi.setSystemTime(now);
      expect(EventUtils.hasSessionEnded(s, deviceTimeView())).toBe(ended);
    }
    expect(EventUtils.hasSessionEnded(session('open', 'A', '2024-07-04T10:00:00', null), deviceTimeView())).toBe(false);
  });

  it.each([
    ['2024-03-01T18:00:00', '2024-03-01T09:05:00', 'Today 9:05 AM'],
    ['2024-03-01T00:10:00', '2024-02-29T23:59:00', 'Yesterday 11:59 PM'],
    ['2024-01-01T08:00:00', '2023-12-31T13:00:00', 'Yesterday 1:00 PM'],
    ['2024-07-06T08:00:00', '2024-07-04T09:05:00', 'Thu, 04 Jul 2024 - 09:05 AM'],
    ['2024-07-04T08:00:00', '2024-07-05T21:00:00', 'Fri, 05 Jul 2024 - 09:00 PM'],
  ])('stamps an announcement relative to now %s', (now, value, text) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(now).millisecondsSinceEpoch);
    expect(TimeFormatter.format(at(value))).toBe(text);
  });
});

describe('room tabs', () => {
  const helper = EventHelper.fromSessions([]);
  const tabs = (rooms: string[]) => helper.getRooms(rooms.map((r, i) => session('s' + i, r, '2024-07-04T09:00:00')));

  it.each([
    [['Room A', 'Table 10', 'Table 2', 'Hall'], ['Table 2', 'Table 10', 'Room A', 'Hall']],
    [['Table 1B2', 'Table 3', 'Table 3'], ['Table 3', 'Table 1B2']],
    [['Table 02', 'Table 2', 'Table 1'], ['Table 1', 'Table 02', 'Table 2']],
    [['Table X', 'Table 9', 'Tables'], ['Table 9', 'Table X', 'Tables']],
    [['Table 99999999999999999999', 'Table 100000000000000000000'], ['Table 99999999999999999999', 'Table 100000000000000000000']],
    [['table 1', 'Stage', 'Room'], ['table 1', 'Stage', 'Room']],
  ])('%j gives %j', (rooms, expected) => {
    expect(tabs(rooms)).toEqual(expected);
  });
});

describe('room timelines', () => {
  const helper = EventHelper.fromSessions([]);
  const day = (...list: Session[]) => helper.sortSessions(EventHelper.fromSessions(list).sortSessionsByDate().get('04 Jul 2024')!);

  it('copies the lunch into every other room at its start time and keeps it once in its own', () => {
    const rooms = day(
      session('a1', 'Room A', '2024-07-04T09:00:00'),
      session('b1', 'Room B', '2024-07-04T09:00:00'),
      session('lunch', 'Room A', '2024-07-04T12:00:00', null, 'Lunch'),
      session('a2', 'Room A', '2024-07-04T13:00:00'),
      session('c2', 'Room C', '2024-07-04T13:30:00'),
      session('b2', 'Room B', '2024-07-04T14:00:00'),
    );
    expect(ids(rooms.get('Room A'))).toEqual(['a1', 'lunch', 'a2']);
    expect(ids(rooms.get('Room B'))).toEqual(['b1', 'lunch', 'b2']);
    expect(ids(rooms.get('Room C'))).toEqual(['lunch', 'c2']);
  });

  it.each(['Coffee Break', 'lunch', 'Break ', 'LUNCH'])('does not copy a session titled %j', (title) => {
    const rooms = day(session('x', 'Room A', '2024-07-04T10:00:00', null, title), session('b', 'Room B', '2024-07-04T09:00:00'));
    expect(ids(rooms.get('Room B'))).toEqual(['b']);
  });

  it('shows a break that several rooms list once per room, and each room every break', () => {
    const rooms = day(
      session('br1', 'Room A', '2024-07-04T10:00:00', null, 'Break'),
      session('br1', 'Room B', '2024-07-04T10:00:00', null, 'Break'),
      session('br2', 'Room B', '2024-07-04T15:00:00', null, 'Break'),
      session('c', 'Room C', '2024-07-04T09:00:00'),
    );
    expect(ids(rooms.get('Room A'))).toEqual(['br1', 'br2']);
    expect(ids(rooms.get('Room B'))).toEqual(['br1', 'br2']);
    expect(ids(rooms.get('Room C'))).toEqual(['c', 'br1', 'br2']);
  });

  it('keeps two different breaks of the same title and start, each once per room', () => {
    const rooms = day(
      session('coffee-a', 'Room A', '2024-07-04T10:00:00', null, 'Break'),
      session('coffee-b', 'Room B', '2024-07-04T10:00:00', null, 'Break'),
      session('c', 'Room C', '2024-07-04T09:00:00'),
    );
    expect(ids(rooms.get('Room A'))).toEqual(['coffee-a', 'coffee-b']);
    // A room's own listing comes first among items of the same start.
    expect(ids(rooms.get('Room B'))).toEqual(['coffee-b', 'coffee-a']);
    expect(ids(rooms.get('Room C'))).toEqual(['c', 'coffee-a', 'coffee-b']);
  });

  it('shows a roomless service session once in every room and gives it no room tab', () => {
    const list = [
      session('a1', 'Room A', '2024-07-04T09:00:00'),
      session('changeover', '', '2024-07-04T09:45:00', null, 'Changeover', true),
      session('changeover', '', '2024-07-04T09:45:00', null, 'Changeover', true),
      session('b1', 'Room B', '2024-07-04T10:00:00'),
      // A talk without a room is still listed under the placeholder tab.
      session('t', '', '2024-07-04T11:00:00'),
    ];
    expect(helper.getRooms(list)).toEqual(['Room A', 'Room B', '']);
    const rooms = day(...list);
    expect(ids(rooms.get('Room A'))).toEqual(['a1', 'changeover']);
    expect(ids(rooms.get('Room B'))).toEqual(['changeover', 'b1']);
    expect(ids(rooms.get(''))).toEqual(['changeover', 't']);
  });

  it('puts a day of roomless service sessions alone under one tab', () => {
    const list = [session('registration', '', '2024-07-04T08:00:00', null, 'Registration', true)];
    expect(helper.getRooms(list)).toEqual(['']);
    expect(ids(day(...list).get(''))).toEqual(['registration']);
  });

  it.each([
    ['2024-07-04T10:00:00', '2024-07-04T10:45:00', '45 min'],
    ['2024-07-04T10:00:00', '2024-07-04T10:00:30', 'TBA'],
    ['2024-07-04T10:00:00', '2024-07-04T09:00:00', 'TBA'],
    ['2024-07-04T10:00:00', '2024-07-04T11:30:59', '90 min'],
    ['2024-07-04T10:00:00', null, 'TBA'],
  ])('a session from %s to %s lasts %s', (start, end, text) => {
    expect(EventUtils.durationText(session('s', 'A', start, end), deviceTimeView())).toBe(text);
  });
});
