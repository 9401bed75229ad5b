import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../core/state';
import { firestoreProvider } from '../../../core/providers/firebase_providers';
import { MemoryDocumentDatabase } from '../../../platform/document_db/memory_engine';
import { AppUser } from '../../../models/app_user';
import type { EventModel } from '../../../models/event_model';
import { userProvider } from '../../auth/controllers/auth_controller';
import { authRepositoryProvider, type AuthRepository } from '../../auth/repository/auth_repository';
import { selectedEventProvider } from '../../events/providers/event_providers';
import { EventRepository, eventRepositoryProvider } from '../../events/repository/event_repository';
import type { DocumentDatabase, QuerySpec } from '../../../platform/document_db/types';
import { ChatRepository } from '../repository/chat_repository';
import { chatRepositoryProvider } from './chat_providers';
import { allAttendeesProvider, attendeesProvider, loadingProvider, refreshUsers, searchAttendee, sheetPageProvider, showMoreAttendees } from './connection_providers';

const person = (id: string) => new AppUser({ id, email: `${id}@x.dev`, name: id, avatar: '', isAdmin: false });
const [ann, bob, dan] = [person('ann'), person('bob'), person('dan')];
const eventOf = (uniqueId: string) => ({ uniqueId, moderators: [], enableChat: true }) as unknown as EventModel;

/** A sheet whose attendee reads for each event wait until the test lets them through. */
function sheet() {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const db = new MemoryDocumentDatabase();
  const byId = new Map([ann, bob, dan].map((p) => [p.id, p]));
  const profiles = { getUserById: async (id: string) => byId.get(id), getCurrentUser: async () => ann } as unknown as AuthRepository;
  const chats = new ChatRepository({ db, profiles, push: { sendNotification: async () => true }, currentUid: () => ann.id });
  const gates = new Map<string, () => void>();
  const roster: Record<string, AppUser[]> = { E1: [ann, bob], E2: [ann, dan] };
  const getAttendees = (id: string) =>
    new Promise<AppUser[]>((resolve) => {
      const prev = gates.get(id);
      gates.set(id, () => (prev?.(), resolve(roster[id])));
    }).then((people) => ({ people, next: null }));
  const c = new ProviderContainer({
    overrides: [
      [firestoreProvider, db],
      [authRepositoryProvider, profiles],
      [chatRepositoryProvider, chats],
      [eventRepositoryProvider, { getAttendees } as unknown as EventRepository],
    ],
  });
  c.set(userProvider, ann);
  c.set(selectedEventProvider, eventOf('E1'));
  const open = async (id: string) => {
    await vi.waitFor(() => expect(gates.has(id)).toBe(true));
    gates.get(id)!();
    gates.delete(id);
  };
  return { c, open };
}

const names = (c: ProviderContainer) => c.read(attendeesProvider).map((p) => p.id);
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('switching events while the connection sheet loads', () => {
  it.each([
    ['the first read', async (c: ProviderContainer) => void c.listen(allAttendeesProvider, () => {})],
    ['a refresh', async (c: ProviderContainer) => void refreshUsers(c)],
  ])('%s for the older event never replaces the newer list', async (_n, load) => {
    const { c, open } = sheet();
    await load(c);
    c.set(selectedEventProvider, eventOf('E2'));
    const newer = refreshUsers(c);
    await open('E2');
    await newer;
    expect(names(c)).toEqual(['dan']);
    await open('E1');
    await settle();
    expect(names(c)).toEqual(['dan']);
    expect(c.read(loadingProvider)).toBe(false);
  });

  it('an older refresh finishing first leaves the sheet busy until the newer one is done', async () => {
    const { c, open } = sheet();
    const older = refreshUsers(c);
    c.set(selectedEventProvider, eventOf('E2'));
    const newer = refreshUsers(c);
    await open('E1');
    await older;
    expect(c.read(loadingProvider)).toBe(true);
    expect(names(c)).toEqual([]);
    await open('E2');
    await newer;
    expect(c.read(loadingProvider)).toBe(false);
    expect(names(c)).toEqual(['dan']);
  });
});

describe('the sheet over the attendee records', () => {
  /** A sheet over stored records, counting the documents its queries return. */
  async function stored(people: string[]) {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const db = new MemoryDocumentDatabase();
    const checkIn = (name: string) => db.setDoc(`events/E1/attendees/${name}`, { id: name, name, avatar: '', email: '', isAdmin: false, nameKey: name.toLowerCase() });
    for (const name of people) await checkIn(name);
    const reads = { docs: 0, queries: [] as QuerySpec[] };
    const counting: DocumentDatabase = Object.assign(Object.create(db), {
      getDocs: async (path: string, q?: QuerySpec) => {
        const snap = await db.getDocs(path, q);
        reads.docs += snap.docs.length;
        reads.queries.push(q!);
        return snap;
      },
    });
    const chats = new ChatRepository({ db, profiles: {} as AuthRepository, push: { sendNotification: async () => true }, currentUid: () => ann.id });
    const c = new ProviderContainer({
      overrides: [
        [firestoreProvider, db],
        [chatRepositoryProvider, chats],
        [eventRepositoryProvider, new EventRepository(counting)],
      ],
    });
    c.set(userProvider, ann);
    c.set(selectedEventProvider, eventOf('E1'));
    c.listen(allAttendeesProvider, () => {});
    await c.read(allAttendeesProvider.future);
    return { c, checkIn, reads };
  }

  it('a search after Refresh finds the people the refresh found', async () => {
    const { c, checkIn } = await stored(['ann', 'bob']);
    expect(names(c)).toEqual(['bob']);
    await checkIn('cara');
    await refreshUsers(c);
    expect(names(c)).toEqual(['bob', 'cara']);
    await searchAttendee(c, 'CA');
    expect(names(c)).toEqual(['cara']);
    await searchAttendee(c, '');
    expect(names(c)).toEqual(['bob', 'cara']);
  });

  it('reads a page at a time, bounded by what is shown however large the event', async () => {
    const crowd = Array.from({ length: 70 }, (_, i) => `p${String(i).padStart(3, '0')}`);
    const { c, reads } = await stored(crowd);
    expect(c.read(attendeesProvider)).toHaveLength(30);
    expect(reads.docs).toBe(30);
    await showMoreAttendees(c);
    await showMoreAttendees(c);
    expect(names(c)).toEqual(crowd);
    expect(c.read(sheetPageProvider).next).toBeNull();
    expect(reads.docs).toBe(70);
    expect(reads.queries.every((q) => q.limit === 30)).toBe(true);
  });
});
