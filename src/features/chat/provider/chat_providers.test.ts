import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer, type StreamProvider } from '../../../core/state';
import { firestoreProvider } from '../../../core/providers/firebase_providers';
import { MemoryDocumentDatabase } from '../../../platform/document_db/memory_engine';
import { DbTimestamp } from '../../../platform/document_db/types';
import { AppUser } from '../../../models/app_user';
import { MessageModel } from '../../../models/message_model';
import { PersonalChat } from '../../../models/personal_chat';
import type { EventModel } from '../../../models/event_model';
import { adminProvider, emailVerifiedProvider, userProvider } from '../../auth/controllers/auth_controller';
import { AuthRepository, authRepositoryProvider } from '../../auth/repository/auth_repository';
import { selectedEventProvider } from '../../events/providers/event_providers';
import { ChatRepository } from '../repository/chat_repository';
import { chatControllerProvider, chatOutboxProvider, chatRepositoryProvider, globalChatStreamProvider, isDeletedUserProvider, personalChatStreamProvider, personalMessageStreamProvider } from './chat_providers';
import { acceptChat, allAttendeesProvider, attendeesProvider, refreshUsers, rejectChat, searchAttendee } from './connection_providers';
import { eventRepositoryProvider, type EventRepository } from '../../events/repository/event_repository';
import { routerProvider, type AppNavigator } from '../../../core/navigation/routes';
import { addConnection } from '../screens/add_new_connection';
import { showSnackbar } from '../../../widgets/snackbar';

// The banner needs a page; what matters here is what it is asked to show.
vi.mock('../../../widgets/snackbar', () => ({ showSnackbar: vi.fn() }));

const person = (id: string, extra: Partial<ConstructorParameters<typeof AppUser>[0]> = {}) =>
  new AppUser({ id, email: `${id}@x.dev`, name: id, avatar: '', isAdmin: false, ...extra });
const ann = person('ann');
const bob = person('bob', { fcmToken: 'push-bob' });
const event = { uniqueId: 'E1', moderators: ['bob@x.dev'], enableChat: true } as unknown as EventModel;

function setup(opts: { profiles?: AppUser[]; signedIn?: AppUser } = {}) {
  const db = new MemoryDocumentDatabase();
  const byId = new Map((opts.profiles ?? [ann, bob]).map((p) => [p.id, p]));
  const getUserById = vi.fn(async (id: string) => byId.get(id));
  // The profile reads are stubbed; the answer write is the repository's own, on the test database.
  const profiles = {
    getUserById,
    getCurrentUser: async () => opts.signedIn,
    addChatAnswer: (...args: Parameters<AuthRepository['addChatAnswer']>) => AuthRepository.prototype.addChatAnswer.apply({ db } as unknown as AuthRepository, args),
    watchUserGone: (id: string) => AuthRepository.prototype.watchUserGone.call({ db } as unknown as AuthRepository, id),
  } as unknown as AuthRepository;
  const repo = new ChatRepository({ db, profiles, push: { sendNotification: async () => true }, currentUid: () => opts.signedIn?.id });
  const c = new ProviderContainer({
    overrides: [
      [firestoreProvider, db],
      [authRepositoryProvider, profiles],
      [chatRepositoryProvider, repo],
    ],
  });
  if (opts.signedIn) c.set(userProvider, opts.signedIn);
  c.set(emailVerifiedProvider, true);
  return { c, db, repo, getUserById };
}

const say = (sender: AppUser, text: string, ms: number) => new MessageModel({ sender, message: text, timestamp: DbTimestamp.fromMillis(ms) });

describe('chat cells', () => {
  it('with no event selected every stream delivers one empty list', () => {
    const { c } = setup({ signedIn: ann });
    const chat = new PersonalChat({ eventID: 'E1', chatID: 'c1', friend: bob });
    for (const p of [globalChatStreamProvider, personalMessageStreamProvider(chat), personalChatStreamProvider] as StreamProvider<unknown[]>[]) {
      c.listen(p, () => {});
      expect(c.read(p)).toEqual({ status: 'data', value: [] });
    }
  });

  it('the event chat rows follow the database and the admin list', async () => {
    const { c, repo } = setup({ signedIn: ann });
    c.set(selectedEventProvider, event);
    const ctrl = chatControllerProvider();
    c.listen(ctrl, () => {});
    await repo.sendMessage('E1', say(ann, 'hello', 1));
    await repo.sendMessage('E1', say(bob, 'hi ann', 2));
    await vi.waitFor(() => expect(c.read(ctrl).map((r) => r.message.message)).toEqual(['hello', 'hi ann']));
    expect(c.read(ctrl).map((r) => [r.isMine, r.isSenderModerator, r.isViewerAdmin])).toEqual([
      [true, false, false],
      [false, true, false],
    ]);
    c.set(adminProvider, [{ email: 'ann@x.dev' }]);
    expect(c.read(ctrl).every((r) => r.isViewerAdmin)).toBe(true);
  });

  it('a message sent here shows as pending after the list until the database has it, then as one row', async () => {
    const { c, db } = setup({ signedIn: ann });
    c.set(selectedEventProvider, event);
    const ctrl = chatControllerProvider();
    c.listen(ctrl, () => {});
    await db.setDoc('events/E1/messages/m1', { ...say(bob, 'earlier', 1).toMap(), id: 'm1' });
    const offline = { down: true };
    const write = db.setDoc.bind(db);
    db.setDoc = async (...args) => (offline.down ? Promise.reject(new Error('offline')) : write(...args));
    const outbox = c.read(chatOutboxProvider.notifier);
    await outbox.send('E1', null, say(ann, 'mine', 5));
    // Another chat's pending message stays out of this one.
    await outbox.send('E2', null, say(ann, 'elsewhere', 6));
    await vi.waitFor(() => expect(c.read(ctrl).map((r) => [r.message.message, r.isPending])).toEqual([['earlier', false], ['mine', true]]));
    offline.down = false;
    await outbox.send('E1', null, say(ann, 'next', 7));
    await vi.waitFor(() => expect(c.read(ctrl).map((r) => r.message.message)).toEqual(['earlier', 'mine', 'next']));
    await vi.waitFor(() => expect(c.read(ctrl).map((r) => r.isPending)).toEqual([false, true, false]));
    outbox.dispose();
  });

  it('two record objects of one chat share one live query', () => {
    const a = new PersonalChat({ eventID: 'E1', chatID: 'c1', friend: bob });
    const b = new PersonalChat({ eventID: 'E1', chatID: 'c1', friend: person('bob', { name: 'Bob renamed' }) });
    expect(personalMessageStreamProvider(a)).toBe(personalMessageStreamProvider(b));
    expect(chatControllerProvider(a)).toBe(chatControllerProvider(b));
    expect(chatControllerProvider(a)).not.toBe(chatControllerProvider());
  });

  it('isDeletedUser follows the partner’s public profile live: gone when it is removed, or was never there', async () => {
    const { c, db } = setup();
    await db.setDoc('public_profiles/bob', { id: 'bob', name: 'Bob', avatar: '' });
    const seen = (id: string) => {
      c.listen(isDeletedUserProvider(id), () => {});
      return () => c.read(isDeletedUserProvider(id));
    };
    expect(seen('')()).toEqual({ status: 'data', value: false });
    const ghost = seen('ghost');
    await vi.waitFor(() => expect(ghost()).toEqual({ status: 'data', value: true }));
    const bob = seen('bob');
    await vi.waitFor(() => expect(bob()).toEqual({ status: 'data', value: false }));
    // Bob deletes his account while the chat is open.
    await db.deleteDoc('public_profiles/bob');
    await vi.waitFor(() => expect(bob()).toEqual({ status: 'data', value: true }));
  });
});

describe('answering a chat request', () => {
  it.each([
    ['accept', acceptChat, 'approvedChats'],
    ['reject', rejectChat, 'rejectedChats'],
  ] as const)('%s adds the chat to that list only, keeping the stored push token', async (_n, answer, field) => {
    const me = person('bob');
    const { c, db } = setup({ signedIn: me });
    // The stored profile has a newer push token than the published record.
    await db.setDoc('users/bob', { ...me.toMap(), fcmToken: 'fresh-token', [field]: ['older'] });
    await answer(c, new PersonalChat({ eventID: 'E1', chatID: 'c1', friend: ann, createdUserID: 'ann' }));
    const stored = (await db.getDoc('users/bob')).data()!;
    expect(stored.fcmToken).toBe('fresh-token');
    expect(stored[field]).toEqual(['older', 'c1']);
    expect(c.read(userProvider)![field]).toEqual(['c1']);
  });

  it('a failed write still publishes the answer for this run', async () => {
    const { c } = setup({ signedIn: person('bob') });
    await acceptChat(c, new PersonalChat({ eventID: 'E1', chatID: 'c9', friend: ann }));
    expect(c.read(userProvider)!.approvedChats).toEqual(['c9']);
  });
});

describe('connection sheet candidates', () => {
  const cara = person('cara');
  const dan = person('dan');
  function sheet(attendeesByEvent: Record<string, AppUser[]>) {
    const s = setup({ profiles: [ann, bob, cara, dan], signedIn: ann });
    const getAttendees = vi.fn(async (id: string) => ({ people: attendeesByEvent[id] ?? [], next: null }));
    const push = vi.fn(async () => undefined);
    const c = new ProviderContainer({
      overrides: [
        [firestoreProvider, s.db],
        [authRepositoryProvider, s.c.read(authRepositoryProvider)],
        [chatRepositoryProvider, s.repo],
        [eventRepositoryProvider, { getAttendees } as unknown as EventRepository],
        [routerProvider, { push } as unknown as AppNavigator],
      ],
    });
    c.set(userProvider, ann);
    c.set(selectedEventProvider, event);
    c.listen(personalChatStreamProvider, () => {});
    c.listen(allAttendeesProvider, () => {});
    return { c, getAttendees, push };
  }
  const names = (c: ProviderContainer) => c.read(attendeesProvider).map((p) => p.id);

  it.each([
    ['another event', (c: ProviderContainer) => c.set(selectedEventProvider, { ...event, uniqueId: 'E2' } as EventModel), ['dan']],
    ['another user', (c: ProviderContainer) => c.set(userProvider, cara), ['ann', 'bob']],
  ])('%s gets its own list, not the last one', async (_n, change, expected) => {
    const { c } = sheet({ E1: [ann, bob, cara], E2: [ann, dan] });
    await c.read(allAttendeesProvider.future);
    expect(names(c)).toEqual(['bob', 'cara']);
    change(c);
    await vi.waitFor(() => expect(c.read(allAttendeesProvider)).toMatchObject({ status: 'data' }));
    expect(names(c)).toEqual(expected);
  });

  it('a person one just started a chat with is not offered again, by the list or a search', async () => {
    const { c, push } = sheet({ E1: [ann, bob, cara] });
    await c.read(allAttendeesProvider.future);
    const close = vi.fn();
    await addConnection(c, bob, close);
    expect(close).toHaveBeenCalled();
    expect(push).toHaveBeenCalledWith(expect.stringMatching(/^\/event\/E1\/personal_chat\/[^/]+$/), expect.objectContaining({ friend: expect.objectContaining({ id: 'bob' }) }));
    expect(names(c)).toEqual(['cara']);
    for (const text of ['', 'b']) {
      await searchAttendee(c, text);
      expect(names(c)).not.toContain('bob');
    }
    await refreshUsers(c);
    expect(names(c)).toEqual(['cara']);
  });

  it('an attendee record whose account is gone leaves the list once tapped, with the failure shown', async () => {
    const { c, push } = sheet({ E1: [ann, bob, person('gone')] });
    await c.read(allAttendeesProvider.future);
    const close = vi.fn();
    await addConnection(c, person('gone'), close);
    expect(close).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    expect(showSnackbar).toHaveBeenCalledWith('User not found', true);
    expect(names(c)).toEqual(['bob']);
  });
});
