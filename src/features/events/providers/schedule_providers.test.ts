import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../core/state';
import { AppException } from '../../../core/extensions/error_message';
import { Speaker } from '../../../models/speaker';
import { hiveRepositoryProvider } from '../repository/hive_repository';
import { sessionizeRepositoryProvider } from '../repository/sessionize_repository';
import { selectedEventProvider } from './event_providers';
import {
  getSessionByIdProvider,
  gridSmartProvider,
  localGridProvider,
  earlyDaysProvider,
  selectedDateProvider,
  speakerFutureProvider,
} from './schedule_providers';
import { deferred, FakeHive, FakeSessionize, gridOf, makeEvent, makeSession } from '../screens/schedule.fixture';
import type { GridSmart } from '../../../models/grid_smart';

function setup(service = new FakeSessionize(), hive = new FakeHive()) {
  const container = new ProviderContainer({
    overrides: [
      [sessionizeRepositoryProvider, service.asRepository()],
      [hiveRepositoryProvider, hive.asRepository()],
    ],
  });
  return { container, service, hive };
}

const twoDays = gridOf(
  [['Room A', [makeSession('a1', 'Room A', '2024-07-04T09:00:00', '2024-07-04T10:00:00')]]],
  [['Room A', [makeSession('a2', 'Room A', '2024-07-05T09:00:00', '2024-07-05T10:00:00')]]],
);

afterEach(() => vi.useRealTimers());

describe('gridSmartProvider', () => {
  it('gives an event without schedule settings an empty grid without asking the service', async () => {
    const { container, service } = setup();
    expect(await container.read(gridSmartProvider(makeEvent('ev1', false)).future)).toEqual([]);
    expect(service.calls).toEqual([]);
  });

  it('fetches once for equal event records, stores the copy and opens on today’s day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 6, 5, 11, 0));
    const { container, service, hive } = setup(new FakeSessionize(twoDays));
    expect(await container.read(gridSmartProvider(makeEvent()).future)).toBe(twoDays);
    expect(await container.read(gridSmartProvider(makeEvent()).future)).toBe(twoDays);
    expect(service.calls).toEqual(['https://sessionize.example/ev1/grid']);
    // The copy is written in the background, after the fetch has answered.
    await vi.waitFor(() => expect(hive.writes).toEqual(['grid:ev1']));
    expect(container.read(selectedDateProvider)).toBe(1);
  });

  it.each([
    ['opens on its own day over the day the stored schedule opened on', false, 2],
    ['leaves a day picked on the stored schedule meanwhile', true, 1],
  ])('a fresh grid answering after the stored one %s', async (_name, pick, day) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 6, 6, 11, 0));
    const fresh = [...twoDays, ...gridOf([['Room A', [makeSession('a3', 'Room A', '2024-07-06T09:00:00', '2024-07-06T10:00:00')]]])];
    const answer = deferred<void>();
    const hive = new FakeHive();
    hive.grids.set('ev1', twoDays);
    const repo = { getGridSmart: () => answer.promise.then(() => fresh) };
    const container = new ProviderContainer({ overrides: [[sessionizeRepositoryProvider, repo], [hiveRepositoryProvider, hive.asRepository()]] });
    // Left by another event's page.
    container.set(selectedDateProvider, 3);
    const grid = container.read(gridSmartProvider(makeEvent()).future);
    await container.read(localGridProvider('ev1').future);
    // Neither stored day is today: the stored schedule opens on its first.
    expect(container.read(selectedDateProvider)).toBe(0);
    if (pick) container.set(selectedDateProvider, 1);
    answer.resolve();
    await grid;
    expect(container.read(selectedDateProvider)).toBe(day);
  });

  it('keeps a failing store write away from the cell', async () => {
    const hive = new FakeHive();
    hive.failWrites = true;
    const { container } = setup(new FakeSessionize(twoDays), hive);
    expect(await container.read(gridSmartProvider(makeEvent()).future)).toBe(twoDays);
  });

  describe('while a long grid downloads', () => {
    const threeDays = [...twoDays, ...gridOf([['Room A', [makeSession('a3', 'Room A', '2024-07-06T09:00:00', '2024-07-06T10:00:00')]]])];

    /** A service that hands on the days one by one, then answers when told. */
    function streaming() {
      const done = deferred<void>();
      let onDays: ((days: readonly GridSmart[]) => void) | undefined;
      const repo = { getGridSmart: (_url: string, hear?: (days: readonly GridSmart[]) => void) => ((onDays = hear), done.promise.then(() => threeDays)) };
      const container = new ProviderContainer({ overrides: [[sessionizeRepositoryProvider, repo], [hiveRepositoryProvider, new FakeHive().asRepository()]] });
      return { container, done, arrive: (n: number) => onDays?.(threeDays.slice(0, n)) };
    }

    it.each([
      ['today is the second day', new Date(2024, 6, 5, 11, 0), [null, [0, 1]], 1],
      ['the event is still ahead', new Date(2024, 5, 1, 11, 0), [[0], [0, 1]], 0],
    ] as const)('publishes the early days once they settle the day to open on (%s)', async (_name, now, seen, day) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      const { container, done, arrive } = streaming();
      const grid = container.read(gridSmartProvider(makeEvent()).future);
      await Promise.resolve();
      const early = earlyDaysProvider('ev1');
      const shown: Array<number[] | null> = [];
      for (const n of [1, 2]) {
        arrive(n);
        const days = container.read(early);
        shown.push(days === null ? null : days.map((d) => threeDays.indexOf(d)));
      }
      expect(shown).toEqual(seen);
      expect(container.read(selectedDateProvider)).toBe(day);
      done.resolve();
      expect(await grid).toBe(threeDays);
      expect(container.read(selectedDateProvider)).toBe(day);
    });

    it.each([
      ['before the early days arrive, on them and on the whole grid', 'before', 2],
      ['on the early days, when the rest arrives', 'on them', 1],
    ] as const)('keeps a day picked %s', async (_name, when, day) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 5, 1, 11, 0));
      const { container, done, arrive } = streaming();
      const grid = container.read(gridSmartProvider(makeEvent()).future);
      await Promise.resolve();
      if (when === 'before') container.set(selectedDateProvider, day);
      arrive(2);
      if (when === 'on them') container.set(selectedDateProvider, day);
      expect(container.read(selectedDateProvider)).toBe(day);
      done.resolve();
      await grid;
      expect(container.read(selectedDateProvider)).toBe(day);
    });
  });

  it('on a failed fetch stores nothing and leaves the day selection alone', async () => {
    const service = new FakeSessionize(twoDays);
    service.fail = new AppException('An error occurred. Please try again later.');
    const { container, hive } = setup(service);
    container.set(selectedDateProvider, 3);
    await expect(container.read(gridSmartProvider(makeEvent()).future)).rejects.toThrow('An error occurred');
    expect(container.read(gridSmartProvider(makeEvent())).status).toBe('error');
    expect(hive.writes).toEqual([]);
    expect(container.read(selectedDateProvider)).toBe(3);
  });
});

describe('speakerFutureProvider', () => {
  const ada = new Speaker({ id: 'sp1', firstName: 'Ada' });

  it('finds the speaker in the selected event’s list and fetches it once per id', async () => {
    const { container, service } = setup(new FakeSessionize([], [new Speaker({ id: 'sp0' }), ada]));
    container.set(selectedEventProvider, makeEvent());
    expect(await container.read(speakerFutureProvider('sp1').future)).toBe(ada);
    expect(await container.read(speakerFutureProvider('sp1').future)).toBe(ada);
    expect(service.calls).toHaveLength(1);
  });

  it.each([
    ['no selected event', null, 'sp1'],
    ['an event without schedule settings', makeEvent('ev2', false), 'sp1'],
    ['an id missing from the list', makeEvent('ev3'), 'nobody'],
  ])('fails for %s', async (_name, event, id) => {
    const { container } = setup(new FakeSessionize([], [ada]));
    container.set(selectedEventProvider, event);
    await expect(container.read(speakerFutureProvider(id).future)).rejects.toThrow();
  });
});

describe('getSessionByIdProvider', () => {
  it('lists the speaker’s sessions from the stored grid in grid order (room by room, not by time), or none', async () => {
    const hive = new FakeHive();
    const second = makeSession('s2', 'Room B', '2024-07-04T11:00:00', '2024-07-04T12:00:00', { speakers: ['x', 'ada'] });
    const first = makeSession('s1', 'Room A', '2024-07-04T14:00:00', '2024-07-04T15:00:00', { speakers: ['ada'] });
    // The plenum talk s1 is listed in both rooms and given once.
    hive.grids.set('ev1', gridOf([['Room A', [first, makeSession('s3', 'Room A', '2024-07-04T16:00:00', null)]], ['Room B', [second, first]]]));
    const { container } = setup(new FakeSessionize(), hive);
    expect(await container.read(getSessionByIdProvider({ eventId: 'ev1', speakerId: 'ada' }).future)).toEqual([first, second]);
    expect(await container.read(getSessionByIdProvider({ eventId: 'ev1', speakerId: 'nobody' }).future)).toBeNull();
    expect(await container.read(getSessionByIdProvider({ eventId: 'never-stored', speakerId: 'ada' }).future)).toBeNull();
  });

  it.each([
    ['from the fresh grid when nothing was stored at the run’s first read', true],
    ['from the store when the fetch fails', false],
  ])('lists the first speaker opened in a run %s', async (_name, online) => {
    const talk = makeSession('s1', 'Room A', '2024-07-04T14:00:00', '2024-07-04T15:00:00', { speakers: ['ada'] });
    const grid = gridOf([['Room A', [talk]]]);
    const hive = new FakeHive();
    const service = new FakeSessionize(online ? grid : []);
    if (!online) service.fail = new Error('offline');
    const { container } = setup(service, hive);
    container.set(selectedEventProvider, makeEvent());
    // The event page reads the empty store at its start, then the grid arrives and is stored.
    expect(await container.read(localGridProvider('ev1').future)).toEqual([]);
    if (online) await container.read(gridSmartProvider(makeEvent()).future);
    else hive.grids.set('ev1', grid);
    expect(await container.read(getSessionByIdProvider({ eventId: 'ev1', speakerId: 'ada' }).future)).toEqual([talk]);
  });

  it('a stored grid read answering late leaves the day picked meanwhile; answering first, it opens on its day', async () => {
    const hive = new FakeHive();
    hive.grids.set('ev1', twoDays);
    const { container } = setup(new FakeSessionize(), hive);
    const late = container.read(localGridProvider('ev1').future);
    container.set(selectedDateProvider, 1);
    await late;
    expect(container.read(selectedDateProvider)).toBe(1);

    const other = setup(new FakeSessionize(), hive).container;
    other.set(selectedDateProvider, 1);
    await other.read(localGridProvider('ev1').future);
    // Neither day of 2024 is today: the schedule opens on its first.
    expect(other.read(selectedDateProvider)).toBe(0);
  });

    it('reads the stored grid as it was at the first read of the run', async () => {
    const hive = new FakeHive();
    const { container } = setup(new FakeSessionize(), hive);
    expect(await container.read(localGridProvider('ev1').future)).toEqual([]);
    hive.grids.set('ev1', twoDays);
    expect(await container.read(localGridProvider('ev1').future)).toEqual([]);
  });
});
