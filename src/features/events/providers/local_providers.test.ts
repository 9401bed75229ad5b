import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, MemoryFileSystem } from '../../../core/box_store';
import { boxStoreProvider } from '../../../core/box_store/app_store';
import { ProviderContainer } from '../../../core/state';
import { allAdapters } from '../../../core/box_store/adapters';
import { EventModel } from '../../../models/event_model';
import { eventJson } from '../../../models/records.fixture';
import { HiveRepository, hiveRepositoryProvider } from '../repository/hive_repository';
import { allEventsProvider, eventsProvider, filteredListProvider, selectedEventProvider } from './event_providers';
import { localEventProvider, localEventsProvider } from './local_providers';

const event = (id: string) => EventModel.fromJson(eventJson({ uniqueId: id, title: `Title ${id}` }));

let container: ProviderContainer;
let repo: HiveRepository;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const store = await BoxStore.open(new MemoryFileSystem());
  for (const a of allAdapters()) store.registerAdapter(a);
  container = new ProviderContainer({ overrides: [[boxStoreProvider, store]] });
  repo = container.read(hiveRepositoryProvider);
});

describe('stored event cells', () => {
  it('publish the stored list as the whole and the filtered list', async () => {
    await repo.setAllEvents([event('a'), event('b')]);
    const list = await container.read(localEventsProvider.future);
    expect(list.map((e) => e.uniqueId)).toEqual(['a', 'b']);
    expect(container.read(allEventsProvider)).toEqual(list);
    expect(container.read(filteredListProvider)).toEqual(list);
  });

  it.each([
    ['nothing is stored', [] as string[]],
    ['a fresh list answered first', ['stale']],
  ])('leave the lists already shown alone when %s', async (_, stored) => {
    if (stored.length > 0) await repo.setAllEvents(stored.map(event));
    const shown = [event('fresh')];
    container.set(allEventsProvider, shown);
    container.set(filteredListProvider, shown);
    const list = await container.read(localEventsProvider.future);
    expect(list.map((e) => e.uniqueId)).toEqual(stored);
    expect(container.read(allEventsProvider)).toBe(shown);
    expect(container.read(filteredListProvider)).toBe(shown);
  });

  it('leave an empty list the fetch answered first alone', async () => {
    await repo.setAllEvents([event('stale')]);
    const answeredEmpty = eventsProvider.overrideWith(async (ref) => {
      ref.set(allEventsProvider, []);
      ref.set(filteredListProvider, []);
      return [];
    });
    container = new ProviderContainer({ overrides: [[boxStoreProvider, container.read(boxStoreProvider)], answeredEmpty] });
    await container.read(eventsProvider.future);
    await container.read(localEventsProvider.future);
    expect(container.read(allEventsProvider)).toEqual([]);
    expect(container.read(filteredListProvider)).toEqual([]);
  });

  it('publish a stored event as the selected event', async () => {
    await repo.setEventById(event('ev1'));
    container.set(selectedEventProvider, null);
    const e = await container.read(localEventProvider('ev1').future);
    expect(e.uniqueId).toBe('ev1');
    expect(container.read(selectedEventProvider)).toBe(e);
  });

  it('end in the error state for an id with nothing stored', async () => {
    await expect(container.read(localEventProvider('missing').future)).rejects.toThrow('missing');
    expect(container.read(localEventProvider('missing')).status).toBe('error');
    expect(container.read(selectedEventProvider)).toBeNull();
  });
});
