/*
 * Checks how DateTime reads text, prints itself and compares, with the process time zone set to
 * New York so that local and UTC readings differ. Table rows pair a text with the eight values
 * that fields reads back from the parsed result. One test switches the zone midway, so its reads
 * depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

// A zone far from UTC with daylight saving, so that a shifted wall-clock time shows.
const savedTz = process.env.TZ;
// The hook runs before the test bodies, and DateTime is used only inside those, so the rows below
// can be plain texts and numbers.
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Local values are broken down in the zone in force at the moment of this call, not the one at
 * parsing.
 */
const fields = (d: DateTime) => [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.isUtc];

describe('DateTime.parse', () => {
  // An offset is subtracted to reach UTC: 02:30 at +05 becomes 21:30 on the day before. Without a
  // zone, 02:30 on 2024-03-10 falls in the hour New York skips, so it reads 3:30.
  it.each([
    ['2024-07-04T09:00:00', [2024, 7, 4, 9, 0, 0, 0, false]],
    ['2024-07-04 09:30', [2024, 7, 4, 9, 30, 0, 0, false]],
    ['2024-07-04', [2024, 7, 4, 0, 0, 0, 0, false]],
    ['20240704T0930', [2024, 7, 4, 9, 30, 0, 0, false]],
    ['2024-07-04T09:00:00.1234', [2024, 7, 4, 9, 0, 0, 123, false]],
    ['2024-07-04T09:00:00Z', [2024, 7, 4, 9, 0, 0, 0, true]],
    ['2024-07-04T09:00:00+02:00', [2024, 7, 4, 7, 0, 0, 0, true]],
    ['2024-07-04T01:00:00-0130', [2024, 7, 4, 2, 30, 0, 0, true]],
    ['2024-03-10T02:30:00+05', [2024, 3, 9, 21, 30, 0, 0, true]],
    // The short path of the common forms agrees with the general one at its edges.
    ['2024-07-04t09:00:00', [2024, 7, 4, 9, 0, 0, 0, false]],
    ['2024-07-04 09:00:00Z', [2024, 7, 4, 9, 0, 0, 0, true]],
    ['2024-07-04T24:00:00', [2024, 7, 5, 0, 0, 0, 0, false]],
    ['2024-02-29T23:59:59Z', [2024, 2, 29, 23, 59, 59, 0, true]],
    ['2024-03-10T02:30:00', [2024, 3, 10, 3, 30, 0, 0, false]],
    ['0099-01-02', [99, 1, 2, 0, 0, 0, 0, false]],
    ['1900-03-01', [1900, 3, 1, 0, 0, 0, 0, false]],
  ])('%s keeps its fields', (text, expected) => {
    expect(fields(DateTime.parse(text))).toEqual(expected);
  });

  it('keeps a local wall-clock time as printed, whatever the zone', () => {
    const a = DateTime.parse('2024-07-04T09:00:00');
    process.env.TZ = 'Asia/Tokyo';
    const b = DateTime.parse('2024-07-04T09:00:00');
    // Read before the zone goes back: 09:00 in Tokyo is 20:00 of the previous day in New York.
    const tokyoFields = fields(b);
    process.env.TZ = 'America/New_York';
    expect(tokyoFields).toEqual([2024, 7, 4, 9, 0, 0, 0, false]);
    expect(a.toIso8601String()).toBe('2024-07-04T09:00:00.000');
  });

  it.each(['', 'tomorrow', '2024-13-01', '2024-02-30', '2024-07-04T25:00', '2024-07-04T09:61', '09:00:00', '2024-07-04T', '1900-02-29', '2023-02-29T10:00:00', '2024-07-04T24:00:01', '2024-07-04T09:00:60Z', '2024-07-04X09:00:00', '2024-07-04T09-00-00'])(
    'rejects %j',
    (text) => {
      expect(DateTime.tryParse(text)).toBeNull();
      expect(() => DateTime.parse(text)).toThrow(RangeError);
    },
  );
});

describe('DateTime values', () => {
  it('formats as Dart does', () => {
    expect(DateTime.utc(2024, 7, 4, 9, 5, 3, 7).toIso8601String()).toBe('2024-07-04T09:05:03.007Z');
    expect(DateTime.local(2024, 1, 2, 3, 4, 5).toString()).toBe('2024-01-02 03:04:05.000');
    expect(DateTime.utc(12345, 1, 1).toIso8601String()).toBe('+012345-01-01T00:00:00.000Z');
    // A plain Date constructor would turn year 33 into 1933.
    expect(DateTime.local(33, 1, 1).year).toBe(33);
  });

  it('compares moments and equals by moment and zone', () => {
    const utc = DateTime.parse('2024-07-04T13:00:00Z');
    const local = utc.toLocal();
    expect(local.hour).toBe(9);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    // The zone flag is part of the hash, hence toUtc first.
    expect(local.toUtc().hashCode).toBe(utc.hashCode);
    expect(utc.add(1).isAfter(utc)).toBe(true);
    expect(utc.compareTo(utc.add(-1))).toBe(1);
  });

  it('numbers weekdays from Monday', () => {
    expect(DateTime.local(2024, 7, 1).weekday).toBe(1);
    expect(DateTime.local(2024, 7, 7).weekday).toBe(7);
  });
});
