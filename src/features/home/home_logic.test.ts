import { describe, expect, it } from 'vitest';
import { EventModel, EventType } from '../../models/event_model';
import { eventJson } from '../../models/records.fixture';
import { filterEvents } from '../../widgets/search_bar_widget';
import { eventsOfBrand, isOnNow, splitByEnd } from './home_logic';
import { eventDateRows } from '../../core/helpers/event_dates';

// Dates are the venue's, Berlin's here, whatever zone the device is in.
const ev = (over: Record<string, unknown>) => EventModel.fromJson(eventJson({ timeZone: 'Europe/Berlin', ...over }));
const ids = (list: readonly EventModel[]) => list.map((e) => e.uniqueId);

describe('upcoming and past', () => {
  // 4 July 2024, 15:30 in Berlin.
  const now = Date.UTC(2024, 6, 4, 13, 30);

  it.each([
    ['an event ending today (date only) is past', '2024-07-04', 'past'],
    ['ended yesterday', '2024-07-03', 'past'],
    ['ends tomorrow', '2024-07-05', 'upcoming'],
    ['ends later today', '2024-07-04T18:00:00', 'upcoming'],
    ['ended earlier today', '2024-07-04T09:00:00', 'past'],
    ['ends later today, UTC', new Date(now + 3600_000).toISOString(), 'upcoming'],
    ['no end date', null, 'upcoming'],
    ['an unreadable end date', 'soon', 'upcoming'],
  ])('%s: %s', (_, endDate, expected) => {
    const { upcoming, past } = splitByEnd([ev({ uniqueId: 'x', endDate })], now);
    expect({ upcoming: ids(upcoming), past: ids(past) }).toEqual(expected === 'past' ? { upcoming: [], past: ['x'] } : { upcoming: ['x'], past: [] });
  });

  it('lists upcoming events soonest first (the running one leads) and past ones most recent first', () => {
    const at = (uniqueId: string, startDate: string | null, endDate: string | null) => ev({ uniqueId, startDate, endDate });
    const list = [
      at('far', '2030-01-01', '2030-01-03'),
      at('unscheduled', null, null),
      at('old', '2020-01-01', '2020-01-03'),
      at('running', '2024-07-03T08:30:00', '2024-07-05T17:30:00'),
      at('soon', '2024-08-01', '2024-08-03'),
      at('recent', '2024-05-01', '2024-05-03'),
    ];
    const { upcoming, past } = splitByEnd(list, now);
    expect([ids(upcoming), ids(past)]).toEqual([['running', 'soon', 'far', 'unscheduled'], ['recent', 'old']]);
  });

  it.each([
    ['running', '2024-07-03T08:30:00', '2024-07-05T17:30:00', true],
    ['starts right now', '2024-07-04T15:30:00', '2024-07-04T18:00:00', true],
    ['ends right now', '2024-07-04T09:00:00', '2024-07-04T15:30:00', false],
    ['not started', '2024-07-05T08:30:00', '2024-07-06T17:30:00', false],
    ['no start', null, '2024-07-06T17:30:00', false],
  ])('on now, %s: %s', (_, startDate, endDate, expected) => {
    expect(isOnNow({ startDate, endDate, timeZone: 'Europe/Berlin' }, now)).toBe(expected);
  });
});

describe('brand filter', () => {
  const list = [1, 2, 3, null, 1].map((t, i) => ev({ uniqueId: String(i), eventType: t }));
  it.each([
    [EventType.talkvaneEvent, ['0', '4']],
    [EventType.brightmootEvent, ['1']],
  ])('shows only the events of brand %s', (brand, expected) => {
    expect(ids(eventsOfBrand(list, brand))).toEqual(expected);
  });
});

describe('search', () => {
  const list = [ev({ uniqueId: 'a', title: 'Talkvane Berlin' }), ev({ uniqueId: 'b', title: 'brightmoot porto' }), ev({ uniqueId: 'c', title: null })];
  it.each([
    ['', ['a', 'b', 'c']],
    ['BERLIN', ['a']],
    ['r', ['a', 'b']],
    ['vane b', ['a']],
    ['lisbon', []],
  ])('"%s" finds %j', (text, expected) => {
    expect(ids(filterEvents(list, text))).toEqual(expected);
  });

  it('gives back the full list itself for an empty text', () => {
    expect(filterEvents(list, '')).toBe(list);
  });
});

describe('card date range', () => {
  it.each([
    [{ startDate: '2024-07-03', endDate: '2024-07-05' }, '03 Jul 2024 - 05 Jul 2024'],
    [{ startDate: '2024-07-03T09:00:00', endDate: '2024-07-05T18:00:00' }, '03 Jul 2024 - 05 Jul 2024'],
    [{ startDate: null, endDate: 'later' }, 'TBA - TBA'],
  ])('%j reads %s', (dates, expected) => {
    expect(eventDateRows(dates).dates).toBe(expected);
  });
});
