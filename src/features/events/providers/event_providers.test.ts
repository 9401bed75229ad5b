import { devLogLines } from '../../../platform/dev_log';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, MemoryFileSystem } from '../../../core/box_store';
import { boxStoreProvider } from '../../../core/box_store/app_store';
import { firestoreProvider } from '../../../core/providers/firebase_providers';
import { firebaseNotificationProvider } from '../../../core/providers/notification_providers';
import { signedInUserIdProvider } from '../../../core/providers/auth_provider';
import { ProviderContainer } from '../../../core/state';
import { allAdapters } from '../../../core/box_store/adapters';
import { EventModel } from '../../../models/event_model';
import { eventJson } from '../../../models/records.fixture';
import { MemoryDocumentDatabase } from '../../../platform/document_db/memory_engine';
import { hiveRepositoryProvider } from '../repository/hive_repository';
import { allEventsProvider, eventProvider, eventsProvider, filteredListProvider, selectedEventProvider } from './event_providers';

let db: MemoryDocumentDatabase;
let token: () => Promise<string | undefined>;
let signedIn: string | null;
let container: ProviderContainer;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  db = new MemoryDocumentDatabase();
  const store = await BoxStore.open(new MemoryFileSystem());
  for (const a of allAdapters()) store.registerAdapter(a);
  token = async () => undefined;
  signedIn = 'u1';
  container = new ProviderContainer({
    overrides: [
      [firestoreProvider, db],
      [boxStoreProvider, store],
      [firebaseNotificationProvider, { token: () => token() }],
      [signedInUserIdProvider, () => Promise.resolve(signedIn)],
    ],
  });
  for (const id of ['a', 'b']) await db.setDoc(`events/${id}`, eventJson({ uniqueId: id, title: `Event ${id}`, fcmTokens: ['other'] }));
});

const stored = () => EventModel.fromJson(eventJson({ uniqueId: 'old', title: 'Stored' }));
// Stores happen in an idle moment after the first screen (a later task here).
const settle = () => new Promise((r) => setTimeout(() => setTimeout(r, 0), 0));

describe('event list', () => {
  it('publishes a fetched list over any search result and stores it', async () => {
    container.set(filteredListProvider, [stored()]);
    const list = await container.read(eventsProvider.future);
    expect(list.map((e) => e.uniqueId)).toEqual(['b', 'a']);
    expect(container.read(allEventsProvider)).toBe(list);
    expect(container.read(filteredListProvider)).toBe(list);
    await settle();
    expect((await container.read(hiveRepositoryProvider).getAllEvents()).map((e) => e.uniqueId)).toEqual(['b', 'a']);
  });

  it('leaves the lists as they were when the fetch fails', async () => {
    await db.setDoc('events/c', { title: 'broken' });
    const before = [stored()];
    container.set(allEventsProvider, before);
    container.set(filteredListProvider, before);
    await expect(container.read(eventsProvider.future)).rejects.toMatch(/^Error in fetching events /);
    expect(container.read(eventsProvider).status).toBe('error');
    expect(container.read(allEventsProvider)).toBe(before);
    expect(container.read(filteredListProvider)).toBe(before);
  });
});

describe('one event', () => {
  it('selects and stores the event and registers the device token with it', async () => {
    token = async () => 'device-token';
    const event = await container.read(eventProvider('a').future);
    expect(container.read(selectedEventProvider)).toBe(event);
    await settle();
    expect((await db.getDocs('events/a/device_tokens')).docs.map((d) => [d.id, d.data()!.tokens])).toEqual([['u1', ['device-token']]]);
    expect((await container.read(hiveRepositoryProvider).getSelectedEvent())?.uniqueId).toBe('a');
  });

  it('registers nothing on a device without a token, nor signed out', async () => {
    await container.read(eventProvider('a').future);
    await settle();
    token = async () => 'device-token';
    signedIn = null;
    await container.read(eventProvider('b').future);
    await settle();
    expect((await db.getDocs('events/a/device_tokens')).docs).toEqual([]);
    expect((await db.getDocs('events/b/device_tokens')).docs).toEqual([]);
  });

  it('shows the event while the token step hangs or fails', async () => {
    token = () => new Promise<string>(() => {});
    await expect(container.read(eventProvider('a').future)).resolves.toMatchObject({ uniqueId: 'a' });
    token = async () => {
      throw 'no token';
    };
    await expect(container.read(eventProvider('b').future)).resolves.toMatchObject({ uniqueId: 'b' });
    await settle();
    expect(container.read(selectedEventProvider)?.uniqueId).toBe('b');
    expect(devLogLines()).toContain('no token');
  });

  it('does not fail a fetch when the device store is not available', async () => {
    const bare = new ProviderContainer({ overrides: [[firestoreProvider, db], [firebaseNotificationProvider, { token: async () => undefined }]] });
    await expect(bare.read(eventsProvider.future)).resolves.toHaveLength(2);
  });
});
