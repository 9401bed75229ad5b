import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { DateTime } from '../../models/date_time';
import { Session } from '../../models/session';
import { TimeFormatter } from '../time_formatter/time_formatter';
import { EventHelper, EventUtils, sessionWhen } from './event_helper';
import { buildCalendar } from './icalendar';
import { agendaOverlaps, groupByStart, nowAndNext, slotLine } from './now_next';
import { planReminders } from './reminder_plan';
import { SessionSearch } from './session_search';
import { deviceZone, fieldsIn, TimeView, venueZoneOf, wallClockInstant } from './venue_time';

const AMS = 'Europe/Amsterdam';
const utc = (y: number, mo: number, d: number, h: number, mi = 0) => Date.UTC(y, mo - 1, d, h, mi);
const originalTz = process.env.TZ;

// The device's zone is not the venue's: every case holds on a device in any of these.
describe.each(['UTC', 'America/New_York', 'Asia/Tokyo'])('on a device in %s', (tz) => {
  beforeEach(() => {
    process.env.TZ = tz;
  });
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  describe('wall clock and instants', () => {
    it.each([
      [AMS, '2024-01-15T10:00:00', utc(2024, 1, 15, 9)],
      [AMS, '2024-07-04T10:00:00', utc(2024, 7, 4, 8)],
      // Clocks go forward at 02:00: 02:30 does not exist and is read as 03:30 summer time.
      [AMS, '2024-03-31T02:30:00', utc(2024, 3, 31, 1, 30)],
      [AMS, '2024-03-31T03:30:00', utc(2024, 3, 31, 1, 30)],
      [AMS, '2024-03-31T01:59:00', utc(2024, 3, 31, 0, 59)],
      // Clocks go back at 03:00: 02:30 happens twice, the first one counts.
      [AMS, '2024-10-27T02:30:00', utc(2024, 10, 27, 0, 30)],
      [AMS, '2024-10-27T03:30:00', utc(2024, 10, 27, 2, 30)],
      ['America/New_York', '2024-03-10T02:30:00', utc(2024, 3, 10, 7, 30)],
      ['America/New_York', '2024-11-03T01:30:00', utc(2024, 11, 3, 5, 30)],
      ['Asia/Tokyo', '2024-07-04T10:00:00', utc(2024, 7, 4, 1)],
      ['Asia/Kolkata', '2024-07-04T10:00:00', utc(2024, 7, 4, 4, 30)],
    ])('%s %s is %d', (zone, text, instant) => {
      const value = DateTime.parse(text);
      expect(new TimeView(zone).instant(value)).toBe(instant);
      const f = value.hour === 2 && value.month === 3 ? null : fieldsIn(instant, zone);
      if (f) expect([f.day, f.hour, f.minute]).toEqual([value.day, value.hour, value.minute]);
    });

    it('reads a time with a zone as the instant it names, on any venue', () => {
      const value = DateTime.parse('2024-07-04T08:00:00Z');
      expect(new TimeView('Asia/Tokyo').instant(value)).toBe(utc(2024, 7, 4, 8));
      expect(new TimeView('Asia/Tokyo').fields(value).hour).toBe(17);
      expect(wallClockInstant({ year: 2024, month: 7, day: 4, hour: 17, minute: 0, second: 0 }, 'Asia/Tokyo')).toBe(utc(2024, 7, 4, 8));
    });
  });

  describe('the venue’s zone', () => {
    it.each<[string, Parameters<typeof venueZoneOf>[0], string]>([
      ['the event’s own field', { timeZone: 'Asia/Tokyo', venueAddress: 'Damrak 243, Amsterdam' }, 'Asia/Tokyo'],
      ['an unknown field falls back to the address', { timeZone: 'Mars/Olympus', venueAddress: 'Kloveniersburgwal 50, 1012 CX Amsterdam, Netherlands' }, AMS],
      ['the city of the address', { venueAddress: 'Spencer Dock, North Wall Quay, Dublin 1, Ireland' }, 'Europe/Dublin'],
      ['a city of two words', { venueAddress: '20 W 34th St, New York, NY 10001, USA' }, 'America/New_York'],
      ['the title when the address names no zone', { venueAddress: 'Rua Nova, 4050 Porto, Portugal', title: 'Talkvane Lisbon' }, 'Europe/Lisbon'],
      ['nothing to go by: the device', { venueAddress: 'Rua Nova, 4050 Porto, Portugal', title: 'Brightmoot Porto' }, 'device'],
      ['no event: the device', null, 'device'],
    ])('%s', (_name, event, zone) => {
      expect(venueZoneOf(event)).toBe(zone === 'device' ? tz : zone);
      expect(deviceZone()).toBe(tz);
    });
  });

  function session(id: string, room: string, start: string | null, end: string | null, title = 'Talk ' + id): Session {
    return new Session({ id, title, room, startsAt: start === null ? null : DateTime.parse(start), endsAt: end === null ? null : DateTime.parse(end) });
  }

  describe('an Amsterdam schedule', () => {
    // Zone-less times are read when the device's zone is set, as the app reads them.
    let venue: TimeView, keynote: Session, talk: Session, other: Session, day: Session[];
    beforeEach(() => {
      venue = TimeView.of(AMS);
      keynote = session('key', 'Grote Zaal', '2024-07-04T09:15:00', '2024-07-04T10:00:00', 'Keynote');
      talk = session('t', 'Grote Zaal', '2024-07-04T11:00:00', '2024-07-04T11:45:00');
      other = session('o', 'Kleine Zaal', '2024-07-04T11:30:00', '2024-07-04T12:00:00');
      day = [keynote, talk, other];
    });

    it('shows the printed times on the venue’s clock and the device’s with “My time”', () => {
      expect(sessionWhen(talk, venue)).toBe('04 Jul 2024 | 11:00 AM');
      expect(slotLine(talk, venue)).toBe('11:00 - 11:45 \u00b7 Grote Zaal');
      expect(sessionWhen(talk, new TimeView(AMS, 'device', 'America/New_York'))).toBe('04 Jul 2024 | 5:00 AM');
      expect(sessionWhen(talk, new TimeView(AMS, 'device', 'Asia/Tokyo'))).toBe('04 Jul 2024 | 6:00 PM');
      expect(groupByStart(day, new TimeView(AMS, 'device', 'Asia/Tokyo')).map((g) => g.start)).toEqual(['16:15', '18:00', '18:30']);
    });

    it('knows what is on now and next at 10:50 in Amsterdam, not by the device’s clock', () => {
      const r = nowAndNext(day, utc(2024, 7, 4, 8, 50), venue);
      expect(r.now).toEqual([]);
      expect(r.next.map((i) => [i.session.id, i.minutesLeft])).toEqual([
        ['t', 10],
        ['o', 40],
      ]);
      // 23:30 UTC is already the next day in Amsterdam: nothing of this day is shown.
      expect(nowAndNext(day, utc(2024, 7, 4, 22, 30), venue)).toEqual({ now: [], next: [] });
      expect(EventUtils.hasSessionEnded(keynote, venue, utc(2024, 7, 4, 8, 1))).toBe(true);
      expect(EventUtils.hasSessionEnded(talk, venue, utc(2024, 7, 4, 8, 1))).toBe(false);
    });

    it('reminds at the instant before the venue’s start, and finds clashes by instants', () => {
      expect(planReminders('ams', [talk], null, 10, utc(2024, 7, 4, 8), venue).map((r) => r.at)).toEqual([utc(2024, 7, 4, 8, 50)]);
      expect(Object.fromEntries(agendaOverlaps(day, venue))).toEqual({ t: ['Talk o'], o: ['Talk t'] });
    });

    it('writes the calendar file with the UTC instants of the venue’s times', async () => {
      const text = await buildCalendar({ uniqueId: 'ams', title: 'Talkvane Amsterdam', venueName: null, venueAddress: null, timeZone: AMS }, [talk]);
      const [event] = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
      expect(event.startDate.toJSDate().getTime()).toBe(utc(2024, 7, 4, 9));
      expect(event.endDate.toJSDate().getTime()).toBe(utc(2024, 7, 4, 9, 45));
      expect(text).toMatch(/^DTSTART:20240704T090000Z\r$/m);
    });
  });

  describe('times with a zone fall on the venue’s days', () => {
    // 16:30 UTC on the 31st is 01:30 on 1 August in Tokyo.
    const late = session('late', 'Hall', '2024-07-31T16:30:00Z', '2024-07-31T17:00:00Z');
    const early = session('early', 'Hall', '2024-07-31T01:00:00Z', '2024-07-31T02:00:00Z');

    it('in the schedule’s days, the search’s days and the opening day', () => {
      const helper = EventHelper.fromSessions([late, early], 'Asia/Tokyo');
      expect(helper.getDates()).toEqual(['31 Jul 2024', '01 Aug 2024']);
      expect(helper.setInititalIndex(utc(2024, 7, 31, 20))).toBe(1);
      expect(new SessionSearch([late, early], TimeView.of('Asia/Tokyo')).days).toEqual(['31 Jul 2024', '01 Aug 2024']);
    });

    it('in announcement stamps, with today and yesterday on the same clock', () => {
      const stamp = DateTime.parse('2024-03-01T23:30:00Z');
      expect(TimeFormatter.format(stamp, TimeView.of(AMS), utc(2024, 3, 2, 8))).toBe('Today 12:30 AM');
      expect(TimeFormatter.format(stamp, TimeView.of('America/New_York'), utc(2024, 3, 2, 8))).toBe('Yesterday 6:30 PM');
    });
  });
});
