import { describe, expect, it } from 'vitest';
import { openingDay } from './opening_day';

// A three-day event, 4 to 6 July 2024. The venue's zone alone decides which day today is: the
// cases near midnight give another day on a device in UTC.
const DAYS = [20240704, 20240705, 20240706];
const AMS = 'Europe/Amsterdam';
const at = (iso: string) => Date.parse(iso);

describe('openingDay', () => {
  it.each([
    ['before the event', DAYS, '2024-06-20T10:00:00Z', AMS, 0],
    ['on the first day', DAYS, '2024-07-04T08:00:00Z', AMS, 0],
    ['on the second day', DAYS, '2024-07-05T08:00:00Z', AMS, 1],
    ['on the last day', DAYS, '2024-07-06T20:00:00Z', AMS, 2],
    ['after the event', DAYS, '2024-07-09T10:00:00Z', AMS, 0],
    ['on a day between two event days', [20240704, 20240706], '2024-07-05T10:00:00Z', AMS, 0],
    ['just after the venue’s midnight, still the day before in UTC', DAYS, '2024-07-04T22:30:00Z', AMS, 1],
    ['a venue west of UTC, whose day is still the one before', DAYS, '2024-07-06T03:00:00Z', 'America/Los_Angeles', 1],
    ['a venue east of UTC, whose day is already the next one', DAYS, '2024-07-04T20:00:00Z', 'Asia/Tokyo', 1],
    ['no days at all', [], '2024-07-05T08:00:00Z', AMS, 0],
  ] as const)('a whole schedule opens on the venue’s today, else its first day: %s', (_what, days, now, venueZone, day) => {
    expect(openingDay({ days, now: at(now), venueZone, complete: true })).toBe(day);
  });

  // The first two days have arrived; later ones only ever come after them.
  it.each([
    ['today has arrived', '2024-07-05T08:00:00Z', undefined, 1],
    ['before the event', '2024-06-20T10:00:00Z', undefined, 0],
    ['today may still arrive', '2024-07-09T10:00:00Z', undefined, undefined],
    ['on a day of the event still to arrive', '2024-07-06T10:00:00Z', 20240706, undefined],
    ['after the event has ended', '2024-07-09T10:00:00Z', 20240706, 0],
    ['today arrived in the venue’s zone, not yet in the device’s', '2024-07-04T16:00:00Z', undefined, 1, 'Asia/Tokyo'],
  ] as const)('early days settle the day only when no later day can change it: %s', (_what, now, eventEnd, day, venueZone?: string) => {
    expect(openingDay({ days: DAYS.slice(0, 2), now: at(now), venueZone: venueZone ?? AMS, complete: false, eventEnd })).toBe(day);
  });

  it('waits while no early day has arrived', () => {
    expect(openingDay({ days: [], now: at('2024-07-05T08:00:00Z'), venueZone: AMS, complete: false })).toBeUndefined();
  });
});
