import { describe, expect, it } from 'vitest';
import { venueInputInstant, venueInputOf } from './send_time';

describe('the send time on the venue’s clock', () => {
  // The test process runs in whatever zone the machine has; the venue's is another.
  it.each([
    ['Tokyo, no summer time', '2027-03-10T09:30', 'Asia/Tokyo', Date.UTC(2027, 2, 10, 0, 30)],
    ['Amsterdam in winter', '2027-01-02T18:00', 'Europe/Amsterdam', Date.UTC(2027, 0, 2, 17, 0)],
    ['Amsterdam in summer', '2027-07-02T18:00', 'Europe/Amsterdam', Date.UTC(2027, 6, 2, 16, 0)],
    ['New York the night before', '2027-01-01T23:15', 'America/New_York', Date.UTC(2027, 0, 2, 4, 15)],
  ])('%s', (_label, input, zone, instant) => {
    expect(venueInputInstant(input, zone)).toBe(instant);
    expect(venueInputOf(instant, zone)).toBe(input);
  });

  it('reads seconds when the picker gives them', () => {
    expect(venueInputInstant('2027-01-02T18:00:30', 'Europe/Amsterdam')).toBe(Date.UTC(2027, 0, 2, 17, 0, 30));
  });

  it.each(['', '2027-02-31T09:00', '2027-13-01T09:00', '2027-01-01T24:00', '2027-01-01 09:00', '9:00'])('names no time: %j', (input) => {
    expect(venueInputInstant(input, 'Europe/Amsterdam')).toBeNull();
  });
});
