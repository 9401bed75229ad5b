import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';

afterEach(cleanup);
import { ProviderContainer, ProviderScope, StateNotifier } from '../../../core/state';
import { connectivityProvider, ScriptedConnectivityMonitor } from '../../../core/providers/connectivity';
import { MemoryDocumentDatabase } from '../../../platform/document_db/memory_engine';
import { DbError, DbTimestamp, type DocumentDatabase } from '../../../platform/document_db/types';
import { BoxStore, MemoryFileSystem } from '../../../core/box_store';
import { VirtuosoMockContext } from 'react-virtuoso';
import { boxStoreProvider } from '../../../core/box_store/app_store';
import { firestoreProvider } from '../../../core/providers/firebase_providers';
import { AppUser } from '../../../models/app_user';
import { MessageModel } from '../../../models/message_model';
import { PersonalChat } from '../../../models/personal_chat';
import type { EventModel } from '../../../models/event_model';
import { adminProvider, emailVerifiedProvider, userProvider } from '../../auth/controllers/auth_controller';
import { authRepositoryProvider } from '../../auth/repository/auth_repository';
import { allEventsProvider, selectedEventProvider } from '../../events/providers/event_providers';
import { timeShownProvider } from '../../events/providers/time_view_providers';
import { scannedEventsProvider, scannerProvider } from '../../events/providers/qr_providers';
import { ChatRepository } from '../repository/chat_repository';
import { chatRepositoryProvider } from '../provider/chat_providers';
import type { ChatState } from '../provider/chat_rows';
import { EventChatScreen } from './event_chat_screen';
import { GlobalChatScreen } from './global_chat_screen';
import { ChatRow } from './widgets/chat_row';
import { ChatInputWidget } from './widgets/chat_input_widget';

vi.mock('../../auth/screens/login_screen', () => ({ LoginScreen: () => <p>login screen</p> }));
vi.mock('../../events/screens/qr_scanner_screen', () => ({ QRScannerScreen: () => <p>check-in screen</p> }));

const person = (id: string, extra: Partial<ConstructorParameters<typeof AppUser>[0]> = {}) =>
  new AppUser({ id, email: `${id}@x.dev`, name: id.toUpperCase(), avatar: '', isAdmin: false, ...extra });
const event = (extra: Partial<EventModel> = {}) => ({ uniqueId: 'E1', enableChat: true, moderators: ['mod@x.dev'], ...extra }) as unknown as EventModel;

type Setup = { user?: AppUser; event?: EventModel; scanned?: string[]; admins?: Record<string, unknown>[]; authorizedFor?: string; db?: DocumentDatabase; store?: BoxStore };
function setup(opts: Setup = {}) {
  const db = opts.db ?? new MemoryDocumentDatabase();
  const profiles = {
    getUserById: async (id: string) => (id === 'gone' ? undefined : person(id)),
    watchUserGone: (id: string) => ({ subscribe: (next: (gone: boolean) => void) => (next(id === 'gone'), () => {}) }),
    getCurrentUser: async () => opts.user,
  };
  const repo = new ChatRepository({
    db,
    // No test waits for the gap between one person's messages.
    pace: { now: () => 0, sleep: async () => {} },
    profiles,
    push: { sendNotification: async () => true },
    currentUid: () => opts.user?.id,
  });
  const scanner = new StateNotifier({ isLoading: false, errorMessage: '', isAuthorizedFor: (id: string) => id === opts.authorizedFor });
  // The person's check-ins as the device knows them; reloading them changes nothing here.
  const scanned = Object.assign(new StateNotifier<readonly string[]>(opts.scanned ?? []), { loadAllScannedEvents: async () => {}, confirmFromAttendeeRecord: async () => {} });
  const c = new ProviderContainer({
    overrides: [
      [firestoreProvider, db],
      [chatRepositoryProvider, repo],
      [authRepositoryProvider, profiles],
      [connectivityProvider, new ScriptedConnectivityMonitor('wifi')],
      scannerProvider.overrideWith(() => scanner as never),
      scannedEventsProvider.overrideWith(() => scanned as never),
      ...(opts.store ? [[boxStoreProvider, opts.store] as [typeof boxStoreProvider, BoxStore]] : []),
    ],
  });
  c.set(userProvider, opts.user);
  c.set(selectedEventProvider, opts.event ?? event());
  c.set(adminProvider, opts.admins ?? []);
  c.set(emailVerifiedProvider, true);
  return { c, db, repo };
}

const show = (c: ProviderContainer, ui: React.ReactNode) => act(async () => void render(<ProviderScope container={c}>{ui}</ProviderScope>));

describe('chat tab', () => {
  it.each([
    ['signed out', {}, 'login screen', false],
    ['signed in, not checked in', { user: person('bob') }, 'check-in screen', false],
    ['checked in for another event in this run', { user: person('bob'), authorizedFor: 'E2' }, 'check-in screen', false],
    ['checked in on this device', { user: person('bob'), scanned: ['E1'] }, 'Messages', true],
    ['checked in in this run', { user: person('bob'), authorizedFor: 'E1' }, 'Messages', true],
    ['moderator without check-in', { user: person('mod') }, 'Messages', true],
    ['administrator without check-in', { user: person('boss'), admins: [{ email: 'boss@x.dev' }] }, 'Messages', true],
    ['administrator, chat disabled', { user: person('boss'), admins: [{ email: 'boss@x.dev' }], event: event({ enableChat: false }) }, 'Chat is disabled for this event', false],
  ])('%s', async (_n, opts, text, fab) => {
    const { c } = setup(opts);
    await show(c, <EventChatScreen />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(!!screen.queryByLabelText('New connection')).toBe(fab);
  });

  it('lists only the personal chats of the shown event', async () => {
    const { c, db } = setup({ user: person('bob'), scanned: ['E1'] });
    await db.setDoc('users/bob/personal_chats/c1', new PersonalChat({ eventID: 'E1', chatID: 'c1', friend: person('ann') }).toMap());
    await db.setDoc('users/bob/personal_chats/c2', new PersonalChat({ eventID: 'E2', chatID: 'c2', friend: person('cat') }).toMap());
    await show(c, <EventChatScreen />);
    expect(await screen.findByText('ANN')).toBeTruthy();
    expect(screen.queryByText('CAT')).toBeNull();
    expect(screen.queryByText('No messages')).toBeNull();
  });

  it('says there is no connection instead of spinning while the live link is down, and lists the chats once it is back', async () => {
    let up: (connected: boolean) => void = () => {};
    let answer: (() => void) | undefined;
    const db = new MemoryDocumentDatabase();
    await db.setDoc('users/bob/personal_chats/c1', new PersonalChat({ eventID: 'E1', chatID: 'c1', friend: person('ann') }).toMap());
    const live = db.onQuery.bind(db);
    Object.assign(db, {
      onConnection: (listener: (connected: boolean) => void) => ((up = listener), listener(false), () => {}),
      // The live query answers only once the link is back.
      onQuery: (...args: Parameters<typeof db.onQuery>) => {
        let stop = () => {};
        answer = () => (stop = live(...args));
        return () => stop();
      },
    });
    const { c } = setup({ user: person('bob'), scanned: ['E1'], db });
    await show(c, <EventChatScreen />);
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    await act(async () => {
      up(true);
      answer?.();
    });
    expect(await screen.findByText('ANN')).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
  });
});

describe('message rows', () => {
  const msg = (sender: AppUser, isDeleted = false) => new MessageModel({ sender, message: 'text', timestamp: DbTimestamp.fromMillis(0), id: 'm1', isDeleted });
  const row = (over: Partial<ChatState>): ChatState => ({ message: msg(person('ann')), showMeta: true, isMine: false, isViewerAdmin: false, isSenderModerator: false, isSenderPrivileged: false, senderRole: null, copiesOrganiser: false, isDeleted: false, isPending: false, isRefused: false, ...over });
  it.each([
    ['own message', row({ isMine: true }), false, 'endToStart'],
    ['another’s message, admin viewer', row({ isViewerAdmin: true }), false, 'startToEnd'],
    ['another’s message, ordinary viewer', row({ isSenderPrivileged: true }), false, null],
    ['deleted message, admin viewer', row({ isViewerAdmin: true, isDeleted: true }), false, null],
    ['own message in a personal chat', row({ isMine: true, isViewerAdmin: true }), true, null],
  ])('%s', async (_n, r, personal, swipe) => {
    const { c } = setup({ user: person('bob') });
    await show(c, <ChatRow row={r} isPersonalChat={personal} onDelete={() => {}} onDiscard={() => {}} />);
    expect(document.querySelector('[data-swipe]')?.getAttribute('data-swipe') ?? null).toBe(swipe);
  });

  it.each([
    ['another’s message in the event chat', row({}), false, true],
    ['own message', row({ isMine: true }), false, false],
    ['a deleted message', row({ isDeleted: true }), false, false],
    ['a message not sent yet', row({ isPending: true }), false, false],
    ['another’s message in a personal chat', row({}), true, false],
  ])('report flag: %s', async (_n, r, personal, flagged) => {
    const { c } = setup({ user: person('bob') });
    await show(c, <ChatRow row={r} isPersonalChat={personal} reportIn="E1" onDelete={() => {}} onDiscard={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Report the message of ANN' }) !== null).toBe(flagged);
  });

  it('a message opened with "read more" stays open when it is confirmed and when its row is mounted again', async () => {
    // Clamped text that hides some lines: jsdom lays nothing out, so the sizes are given.
    const sizes = [vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(200), vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(100)];
    try {
      const { c } = setup({ user: person('bob') });
      const long = new MessageModel({ sender: person('bob'), message: 'long '.repeat(100), timestamp: DbTimestamp.fromMillis(0), id: 'long-1', isDeleted: false });
      const pending = row({ message: long, isMine: true, isPending: true });
      const ui = (r: ChatState) => (
        <ProviderScope container={c}>
          <ChatRow row={r} isPersonalChat={false} onDelete={() => {}} onDiscard={() => {}} />
        </ProviderScope>
      );
      const view = render(ui(pending));
      fireEvent.click(await screen.findByRole('button', { name: 'read more' }));
      view.rerender(ui({ ...pending, isPending: false }));
      expect(document.querySelector('[data-swipe]')).not.toBeNull();
      expect(screen.getByRole('button', { name: 'show less' })).toBeTruthy();
      view.unmount();
      render(ui({ ...pending, isPending: false }));
      fireEvent.click(await screen.findByRole('button', { name: 'show less' }));
      expect(await screen.findByRole('button', { name: 'read more' })).toBeTruthy();
    } finally {
      for (const s of sizes) s.mockRestore();
    }
  });
});

describe('conversation', () => {
  it('the invited member sees the accept banner until answering; the creator never does', async () => {
    const chat = new PersonalChat({ eventID: 'E1', chatID: 'c1', friend: person('ann'), createdUserID: 'ann' });
    const { c } = setup({ user: person('bob') });
    await show(c, <GlobalChatScreen personalChat={chat} />);
    expect(screen.getByRole('dialog', { name: 'Chat request' }).textContent).toContain('Allow ANN to send you messages?');
    await act(async () => fireEvent.click(screen.getByText('Accept')));
    expect(screen.queryByRole('dialog', { name: 'Chat request' })).toBeNull();
    expect(screen.getByLabelText('write your message')).toBeTruthy();
  });

  it.each([
    ['a moderator, by the address the rules let only them write', person('mod', { name: 'Morgan', email: 'mod@x.dev' }), 'Moderator', null],
    ['an attendee named as the administrator', person('eve', { name: 'Avery  ADMIN', email: '' }), null, 'Not an organiser'],
    ['an attendee with a name of their own', person('ann', { email: '' }), null, null],
  ])('a chat request from %s', async (_label, friend, badge, mark) => {
    const chat = new PersonalChat({ eventID: 'E1', chatID: 'c1', friend, createdUserID: friend.id });
    const { c } = setup({ user: person('bob'), admins: [{ email: 'ada@x.dev', name: 'Avery Admin' }] });
    await show(c, <GlobalChatScreen personalChat={chat} />);
    const request = screen.getByRole('dialog', { name: 'Chat request' });
    expect(within(request).queryByTestId('organiser-badge')?.textContent ?? null).toBe(badge);
    expect(within(request).queryByTestId('copied-name-mark')?.textContent ?? null).toBe(mark);
  });

  it('rejecting shows only "User has rejected the chat"', async () => {
    const chat = new PersonalChat({ eventID: 'E1', chatID: 'c1', friend: person('ann'), createdUserID: 'ann' });
    const { c } = setup({ user: person('bob') });
    await show(c, <GlobalChatScreen personalChat={chat} />);
    await act(async () => fireEvent.click(screen.getByText('Reject')));
    expect(screen.getByText('User has rejected the chat')).toBeTruthy();
    expect(screen.queryByLabelText('write your message')).toBeNull();
  });

  it('a chat partner whose account is gone leaves no input', async () => {
    const chat = new PersonalChat({ eventID: 'E1', chatID: 'c1', friend: person('gone'), createdUserID: 'bob' });
    const { c } = setup({ user: person('bob') });
    await show(c, <GlobalChatScreen personalChat={chat} />);
    expect(await screen.findByText('User has been deleted')).toBeTruthy();
    expect(screen.queryByLabelText('write your message')).toBeNull();
  });

  it('sending: blank text does nothing; a sent message clears the field before it is stored', async () => {
    const { c, repo } = setup({ user: person('bob') });
    let release!: () => void;
    const send = vi.spyOn(repo, 'sendMessage').mockImplementation(() => new Promise<void>((r) => (release = r)));
    await show(c, <ChatInputWidget />);
    const field = screen.getByLabelText('write your message') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '   ' } });
    await act(async () => fireEvent.click(screen.getByLabelText('Send')));
    expect(send).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '  see you at the keynote ' } });
    await act(async () => fireEvent.click(screen.getByLabelText('Send')));
    expect(send).toHaveBeenCalledWith('E1', expect.objectContaining({ message: 'see you at the keynote', id: expect.stringMatching(/^[A-Za-z0-9]{20}$/), isDeleted: false }));
    expect(field.value).toBe('');
    release();
  });

  it.each([
    ['a keyboard with a pointer: Enter sends', false, 1],
    ['a touch screen: Enter is a new line, the button sends', true, 0],
  ])('%s', async (_, touch, sent) => {
    const matchMedia = vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) => ({ matches: touch && query.includes('pointer: coarse'), media: query, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList,
    );
    try {
      const { c, repo } = setup({ user: person('bob') });
      const send = vi.spyOn(repo, 'sendMessage').mockResolvedValue();
      await show(c, <ChatInputWidget />);
      const field = screen.getByLabelText('write your message') as HTMLTextAreaElement;
      fireEvent.change(field, { target: { value: 'two lines' } });
      await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
      expect(send).toHaveBeenCalledTimes(sent);
    } finally {
      matchMedia.mockRestore();
    }
  });
});

describe('a chat opened while the database cannot be reached', () => {
  /** A database that never answers a live query, says its live connection is down, and fails (or refuses) every write. */
  function unreachable(write: DbError) {
    const db = new MemoryDocumentDatabase();
    return Object.assign(db, {
      onQuery: () => () => {},
      onConnection: (listener: (connected: boolean) => void) => (listener(false), () => {}),
      setDoc: () => Promise.reject(write),
    });
  }
  /** The outbox's box as the last run left it: two messages not sent yet, in the stored form. */
  async function lastRun() {
    const store = await BoxStore.open(new MemoryFileSystem());
    const box = await store.openBox<string>('chat_outbox');
    const sender = person('bob').toMap();
    for (const [id, text, seconds] of [['p1', 'first try', 100], ['p2', 'second try', 200]] as const) {
      await box.put(id, JSON.stringify({ eventID: 'E1', chatID: null, id, sender, message: text, seconds, nanoseconds: 0 }));
    }
    return store;
  }

  it.each([
    ['the link is down: both pending, to be sent later', new DbError('unavailable', 'down'), 'pending-mark', 'Not sent yet'],
    ['the database refuses them for good: both not sent', new DbError('permission-denied', 'refused'), 'refused-mark', 'Not sent'],
  ])('%s, shown at once under "Not connected"', async (_name, failure, mark, text) => {
    const store = await lastRun();
    const { c } = setup({ user: person('bob'), db: unreachable(failure), store });
    // The list lays out nothing without a viewport: it is given one.
    await show(c, <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}><GlobalChatScreen /></VirtuosoMockContext.Provider>);
    expect(await screen.findByText('first try')).toBeTruthy();
    expect(screen.getByText('second try')).toBeTruthy();
    expect(screen.getByText('Not connected')).toBeTruthy();
    expect(screen.queryByText('Active now')).toBeNull();
    await vi.waitFor(() => expect(screen.getAllByTestId(mark).map((m) => m.textContent)).toEqual([text + 'Delete', text + 'Delete']));
    // Delete drops it from the screen and from the store.
    await act(async () => fireEvent.click(screen.getAllByText('Delete')[0]));
    await vi.waitFor(() => expect(screen.queryByText('first try')).toBeNull());
    expect((await store.openBox<string>('chat_outbox')).keys).toEqual(['p2']);
    await store.close();
  });
});

describe('chat times on the Times setting’s clock, on a device in Los Angeles', () => {
  const originalTz = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'America/Los_Angeles';
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = originalTz;
  });

  const at = (iso: string) => Date.parse(iso);
  // Amsterdam: 23:40 on the 2nd, then 00:30 and 16:05 on the 3rd. Los Angeles: 14:40 and 15:30 on the 2nd, 07:05 on the 3rd.
  const stamps = ['2027-01-02T22:40:00Z', '2027-01-02T23:30:00Z', '2027-01-03T15:05:00Z'];
  const amsterdam = event({ title: 'Talkvane Amsterdam', timeZone: 'Europe/Amsterdam' } as Partial<EventModel>);
  const tokyo = event({ uniqueId: 'E2', title: 'Talkvane Tokyo', timeZone: 'Asia/Tokyo' } as Partial<EventModel>);
  const chatOf = (eventID: string) => new PersonalChat({ eventID, chatID: 'c1', friend: person('ann'), createdUserID: 'bob' });

  /** Markers and message times in screen order. */
  const shownTimes = () =>
    [...document.querySelectorAll('[role="separator"], [data-testid="chat-bubble"]')].map((el) => el.getAttribute('aria-label') ?? /\d+:\d\d [AP]M/.exec(el.textContent ?? '')?.[0]);

  it.each([
    ['event chat, venue time', undefined, 'venue', '2027-01-03T17:00:00Z', ['Yesterday', '11:40 PM', 'Today', '12:30 AM', '4:05 PM']],
    ['event chat, my time: the day changes between other messages', undefined, 'device', '2027-01-03T17:00:00Z', ['Yesterday', '2:40 PM', '3:30 PM', 'Today', '7:05 AM']],
    ['event chat read days later: dates', undefined, 'venue', '2027-01-09T12:00:00Z', ['02 Jan 2027', '11:40 PM', '03 Jan 2027', '12:30 AM', '4:05 PM']],
    ['a personal chat of another event: that venue’s clock', chatOf('E2'), 'venue', '2027-01-03T17:00:00Z', ['Yesterday', '7:40 AM', '8:30 AM', 'Today', '12:05 AM']],
    ['a personal chat of an event the app does not know: the device’s clock', chatOf('E9'), 'venue', '2027-01-03T17:00:00Z', ['Yesterday', '2:40 PM', '3:30 PM', 'Today', '7:05 AM']],
  ] as const)('%s', async (_name, chat, shown, now, expected) => {
    vi.setSystemTime(at(now));
    const { c, db } = setup({ user: person('bob'), event: amsterdam });
    c.set(allEventsProvider, [amsterdam, tokyo]);
    if (shown === 'device') await act(() => c.read(timeShownProvider.notifier).setShown('device'));
    const path = chat ? `events/${chat.eventID}/personal_chats/messages/c1` : 'events/E1/messages';
    // Senders take turns, so every message shows its time.
    for (const [i, stamp] of stamps.entries()) {
      const m = new MessageModel({ sender: person(i % 2 ? 'ann' : 'cat'), message: 'hello', timestamp: DbTimestamp.fromMillis(at(stamp)), id: `m${i}`, isDeleted: false });
      await db.setDoc(`${path}/m${i}`, m.toMap());
    }
    await show(c, <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}><GlobalChatScreen personalChat={chat} /></VirtuosoMockContext.Provider>);
    await vi.waitFor(() => expect(shownTimes()).toEqual(expected));
  });
});
