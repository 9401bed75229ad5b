import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../core/state';
import { firebaseNotificationProvider } from '../../../core/providers/notification_providers';
import { eventRepositoryProvider } from '../repository/event_repository';
import { hiveRepositoryProvider } from '../repository/hive_repository';
import { sessionizeRepositoryProvider } from '../repository/sessionize_repository';
import { FakeHive, FakeSessionize, gridOf, makeEvent, makeSession } from '../screens/schedule.fixture';
import { eventProvider } from './event_providers';
import { eventImages, eventPageReady, startEventReads } from './event_reads';
import { EventModel } from '../../../models/event_model';
import { eventJson } from '../../../models/records.fixture';
import { gridSmartProvider } from './schedule_providers';

describe('event page reads started from the address', () => {
  it('fetch the event, then its grid the moment the event arrives, and read both stored copies beside them', async () => {
    let answer = (_: ReturnType<typeof makeEvent>) => {};
    const hive = new FakeHive();
    const storeReads: string[] = [];
    hive.getGrid = async (id) => (storeReads.push('grid:' + id), []);
    const hiveRepo = { ...hive.asRepository(), getEventById: async (id: string) => (storeReads.push('event:' + id), null), setEventById: async () => {} };
    const service = new FakeSessionize(gridOf());
    const container = new ProviderContainer({
      overrides: [
        [eventRepositoryProvider, { getEventById: () => new Promise((ok) => (answer = ok)), addFCMToken: async () => {} }],
        [hiveRepositoryProvider, hiveRepo],
        [sessionizeRepositoryProvider, service.asRepository()],
        [firebaseNotificationProvider, { token: async () => undefined }],
      ],
    });
    startEventReads(container, 'ev1');
    await Promise.resolve();
    expect(storeReads.sort()).toEqual(['event:ev1', 'grid:ev1']);
    expect(service.calls).toEqual([]);
    answer(makeEvent('ev1'));
    const event = await container.read(eventProvider('ev1').future);
    await container.read(gridSmartProvider(event).future);
    expect(service.calls).toEqual(['https://sessionize.example/ev1/grid']);
    // The page's own watch finds the same cells: nothing is fetched twice.
    startEventReads(container, 'ev1');
    await container.read(gridSmartProvider(makeEvent('ev1')).future);
    expect(service.calls).toHaveLength(1);
  });
});

describe('the event page is ready for its first render', () => {
  const grid = gridOf([['Room 1', [makeSession('s1', 'Room 1', '2024-07-03T09:00:00', '2024-07-03T10:00:00')]]]);
  const never = () => new Promise<never>(() => {});
  type Read = 'answers' | 'fails' | 'hangs';
  function setUp(c: { event: Read; storedEvent: boolean; grid: Read | 'early days'; storedGrid: boolean }) {
    const hive = new FakeHive();
    if (c.storedGrid) hive.grids.set('ev1', grid);
    const fetchEvent = { answers: async () => makeEvent('ev1'), fails: async () => Promise.reject(new Error('offline')), hangs: never }[c.event];
    const getGridSmart = async (_url: string, onDays?: (days: typeof grid) => void) => {
      if (c.grid === 'early days') {
        onDays?.(grid);
        return never();
      }
      if (c.grid === 'hangs') return never();
      if (c.grid === 'fails') throw new Error('offline');
      return grid;
    };
    return new ProviderContainer({
      overrides: [
        [eventRepositoryProvider, { getEventById: fetchEvent, addFCMToken: async () => {} }],
        [hiveRepositoryProvider, { ...hive.asRepository(), getEventById: async () => (c.storedEvent ? makeEvent('ev1') : null), setEventById: async () => {} }],
        [sessionizeRepositoryProvider, { ...new FakeSessionize().asRepository(), getGridSmart }],
        [firebaseNotificationProvider, { token: async () => undefined }],
      ],
    });
  }

  it.each([
    ['online', { event: 'answers', storedEvent: false, grid: 'answers', storedGrid: false }, true],
    ['offline with stored copies', { event: 'fails', storedEvent: true, grid: 'fails', storedGrid: true }, true],
    ['a hanging event fetch beside its stored copy', { event: 'hangs', storedEvent: true, grid: 'answers', storedGrid: false }, true],
    ['the early days of a long grid', { event: 'answers', storedEvent: false, grid: 'early days', storedGrid: false }, true],
    ['offline, nothing stored (the failure view)', { event: 'fails', storedEvent: false, grid: 'fails', storedGrid: false }, true],
    ['the grid fetch failed, no stored grid (the failure view)', { event: 'answers', storedEvent: false, grid: 'fails', storedGrid: false }, true],
    ['a hanging grid fetch beside a stored event and grid', { event: 'fails', storedEvent: true, grid: 'hangs', storedGrid: true }, true],
    ['a hanging grid fetch beside a stored event, no stored grid', { event: 'fails', storedEvent: true, grid: 'hangs', storedGrid: false }, false],
    ['a hanging grid fetch beside a fetched event: the stored grid is not shown while it loads', { event: 'answers', storedEvent: false, grid: 'hangs', storedGrid: true }, false],
    ['a hanging event fetch, nothing stored', { event: 'hangs', storedEvent: false, grid: 'answers', storedGrid: false }, false],
  ] as const)('%s', async (_, c, early) => {
    vi.useFakeTimers();
    try {
      let ready = false;
      void eventPageReady(setUp(c), 'ev1', 1000).then(() => (ready = true));
      await vi.advanceTimersByTimeAsync(10);
      expect(ready).toBe(early);
      // Never past the limit.
      await vi.advanceTimersByTimeAsync(1000);
      expect(ready).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a page asking after the early days of a long grid were read is ready at once', async () => {
    const container = setUp({ event: 'answers', storedEvent: false, grid: 'early days', storedGrid: false });
    const event = await container.read(eventProvider('ev1').future);
    void container.read(gridSmartProvider(event).future);
    await Promise.resolve();
    vi.useFakeTimers();
    try {
      let ready = false;
      void eventPageReady(container, 'ev1', 1000).then(() => (ready = true));
      await vi.advanceTimersByTimeAsync(10);
      expect(ready).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('images kept ahead for an offline start', () => {
  it('are the floor plans and sponsor logos, each once, web addresses only', () => {
    const event = EventModel.fromJson(
      eventJson({
        floorPlans: [{ title: 'Ground', imageUrl: 'https://media.example/floor-1.svg' }, { title: 'None', imageUrl: null }, { title: 'Script', imageUrl: 'javascript:alert(1)' }],
        sponsor: [
          { name: 'A', type: 'gold', logoUrl: 'https://media.example/a.svg', companyUrl: null },
          { name: 'A again', type: 'gold', logoUrl: 'https://media.example/a.svg', companyUrl: null },
          { name: 'B', type: 'silver', logoUrl: 'data:image/svg+xml,<svg/>', companyUrl: null },
        ],
      }),
    );
    expect(eventImages(event)).toEqual(['https://media.example/floor-1.svg', 'https://media.example/a.svg']);
  });
});
