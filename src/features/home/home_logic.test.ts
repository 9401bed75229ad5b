import { describe, expect, it } from 'vitest';
import { EventModel, EventType } from '../../models/event_model';
import { eventJson } from '../../models/record_fixtures';
import { filterEvents } from '../../widgets/search_bar_widget';
import { eventsOfBrand, splitByEnd } from './home_logic';
import { eventDateRows } from '../../core/helpers/event_dates';

const ev = (over: Record<string, unknown>) => EventModel.fromJson(eventJson(over));
const ids = (list: readonly EventModel[]) => list.map((e) => e.uniqueId);

describe('upcoming and past', () => {
  // 4 July 2024, 15:30 local time.
  const now = new Date(2024, 6, 4, 15, 30).getTime();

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

  it('keeps list order within each section', () => {
    const list = [ev({ uniqueId: 'a', endDate: '2030-01-01' }), ev({ uniqueId: 'b', endDate: '2020-01-01' }), ev({ uniqueId: 'c', endDate: '2029-01-01' })];
    const { upcoming, past } = splitByEnd(list, now);
    expect([ids(upcoming), ids(past)]).toEqual([['a', 'c'], ['b']]);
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
