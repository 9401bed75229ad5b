import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/state';
import { firebaseNotificationProvider } from '../../../core/providers/notification_providers';
import { eventRepositoryProvider } from '../repository/event_repository';
import { hiveRepositoryProvider } from '../repository/hive_repository';
import { sessionizeRepositoryProvider } from '../repository/sessionize_repository';
import { FakeHive, FakeSessionize, gridOf, makeEvent } from '../screens/schedule_test_fixtures';
import { eventProvider } from './event_providers';
import { startEventReads } from './event_reads';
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
