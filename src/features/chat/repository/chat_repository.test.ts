import { describe, expect, it, vi } from 'vitest';
import { MemoryDocumentDatabase } from '../../../platform/document_db/memory_engine';
import { DbError, DbTimestamp } from '../../../platform/document_db/types';
import { MESSAGE_GAP_MS } from '../../../core/helpers/message_gap';
import { AppUser } from '../../../models/app_user';
import { MessageModel } from '../../../models/message_model';
import { clearDevLog, devLogLines } from '../../../platform/dev_log';
import { PersonalChat } from '../../../models/personal_chat';
import { CHAT_PAGE, ChatRepository, MessageWindow, retryDelayMs, type LiveRecovery } from './chat_repository';
import type { DocumentDatabase } from '../../../platform/document_db/types';

const profile = (id: string, extra: Partial<ConstructorParameters<typeof AppUser>[0]> = {}) =>
  new AppUser({ id, email: `${id}@x.dev`, name: id.toUpperCase(), avatar: '', isAdmin: false, ...extra });

const ann = profile('ann', { secretCode: 'TICKET-ANN', fcmToken: 'push-ann' });
const bob = profile('bob', { fcmToken: 'push-bob' });

function setup(opts: { uid?: string; profiles?: AppUser[] } = {}) {
  const db = new MemoryDocumentDatabase();
  const profiles = new Map((opts.profiles ?? [ann, bob]).map((p) => [p.id, p]));
  const push = { sendNotification: vi.fn(async () => true) };
  // Time moves only when the repository waits: no test waits for the gap between messages.
  const pace = { t: 0, sleeps: [] as number[], now: () => pace.t, sleep: async (ms: number) => void (pace.sleeps.push(ms), (pace.t += ms)) };
  const repo = new ChatRepository({
    pace,
    db,
    profiles: {
      getUserById: async (id) => profiles.get(id),
      getCurrentUser: async () => (opts.uid ? profiles.get(opts.uid) : undefined),
    },
    push,
    currentUid: () => opts.uid,
    newUuid: () => '0b6f9c1e-8a0b-4c53-9a51-6a3f2f0d5e11',
  });
  return { db, repo, push, pace };
}

const message = (text: string, sender = ann, ms = 1_000) => new MessageModel({ sender, message: text, timestamp: DbTimestamp.fromMillis(ms) });
const withId = (text: string, id: string) => new MessageModel({ sender: ann, message: text, timestamp: DbTimestamp.fromMillis(1_000), id });

function collect<T>(source: { subscribe(next: (v: T) => void, error?: (e: unknown) => void): () => void }) {
  const items: T[] = [];
  const errors: unknown[] = [];
  const stop = source.subscribe((v) => items.push(v), (e) => errors.push(e));
  return { items, errors, stop, last: () => items.at(-1) };
}

describe('event chat', () => {
  it('delivers messages oldest first in the order the database got them, each with its document id from the first delivery', async () => {
    const { repo } = setup();
    const live = collect(repo.getMessagesStream('E1'));
    await repo.sendMessage('E1', message('first', bob, 2_000));
    await repo.sendMessage('E1', message('second', ann, 1_000));
    await vi.waitFor(() => expect(live.last()?.map((m) => m.message)).toEqual(['first', 'second']));
    for (const list of live.items) for (const m of list) expect(m.id).not.toBe('');
  });

  it('a message that arrives after a page of newer ones, stamped by a slow or wrong clock, still shows live on top', async () => {
    const { repo } = setup();
    const live = collect(repo.getMessagesStream('E1'));
    for (let i = 0; i < CHAT_PAGE; i++) await repo.sendMessage('E1', message('burst ' + i, bob, 10_000 + i));
    await repo.sendMessage('E1', message('late', ann, 1_000));
    await vi.waitFor(() => expect(live.last()?.at(-1)?.message).toBe('late'));
    // Nothing that came while the list was open leaves it.
    expect(live.last()).toHaveLength(CHAT_PAGE + 1);
  });

  it('keeps the ticket code and push token out of the stored sender copy', async () => {
    const { db, repo } = setup();
    await repo.sendMessage('E1', message('hello'));
    const [doc] = (await db.getDocs('events/E1/messages')).docs;
    expect(Object.keys(doc.data()!.sender as object).sort()).toEqual(['avatar', 'email', 'id', 'isAdmin', 'name']);
    expect(JSON.stringify(doc.data(), (_k, v) => (v instanceof DbTimestamp ? v.toMillis() : v))).not.toMatch(/TICKET-ANN|push-ann/);
  });

  it('soft delete keeps the row as "Deleted by admin"; hard delete removes it', async () => {
    const { repo } = setup();
    await repo.sendMessage('E1', message('keep me'));
    await repo.sendMessage('E1', message('drop me', ann, 2_000));
    const live = collect(repo.getMessagesStream('E1'));
    await vi.waitFor(() => expect(live.last()?.length).toBe(2));
    const [keep, drop] = live.last()!;
    await repo.deleteMessage('E1', keep.id, true);
    await repo.deleteMessage('E1', drop.id, false);
    await vi.waitFor(() => expect(live.last()?.map((m) => [m.message, m.isDeleted, m.sender.id])).toEqual([['Deleted by admin', true, 'ann']]));
  });

  it('a failing delete names the action', async () => {
    const { repo } = setup();
    await expect(repo.deleteMessage('E1', 'missing', true)).rejects.toThrow(/^Error performing message action: /);
  });

  it.each([
    ['without message, id and isDeleted', { sender: bob.toMap(), timestamp: DbTimestamp.fromMillis(5) }, { message: '', id: '', isDeleted: false }],
  ])('reads a document %s with defaults', async (_n, data, expected) => {
    const { db, repo } = setup();
    await db.setDoc('events/E1/messages/m1', data);
    const live = collect(repo.getMessagesStream('E1'));
    await vi.waitFor(() => expect(live.last()?.[0]).toMatchObject(expected));
  });

  it('skips a malformed document with a developer log line and shows the rest', async () => {
    const { db, repo } = setup();
    const hostile: [string, Record<string, unknown>][] = [
      ['m1', { message: 'x', timestamp: DbTimestamp.fromMillis(5) }],
      ['m2', { message: 'x', sender: bob.toMap(), timestamp: '2024-01-01' }],
      ['m3', { message: 'x', sender: 'bob', timestamp: DbTimestamp.fromMillis(6) }],
    ];
    for (const [id, data] of hostile) await db.setDoc(`events/E1/messages/${id}`, data);
    await repo.sendMessage('E1', message('still here'));
    clearDevLog();
    const live = collect(repo.getMessagesStream('E1'));
    await vi.waitFor(() => expect(live.last()?.map((m) => m.message)).toEqual(['still here']));
    expect(live.errors).toEqual([]);
    expect(devLogLines().filter((l) => l.startsWith('Skipping malformed document events/E1/messages/m'))).toHaveLength(3);
  });

  it('follows each change in place: the list matches a fresh read and unchanged messages stay the same records', async () => {
    const { db, repo } = setup();
    const put = (id: string, text: string, ms: number) => db.setDoc(`events/E1/messages/${id}`, { ...message(text, ann, ms).toMap(), id });
    await put('m1', 'one', 1);
    await put('m2', 'two', 2);
    await db.setDoc('events/E1/messages/bad', { message: 'unreadable', timestamp: DbTimestamp.fromMillis(3) });
    await put('m4', 'four', 4);
    const live = collect(repo.getMessagesStream('E1'));
    const fresh = async () => {
      const read: string[] = [];
      for (const d of (await db.getDocs('events/E1/messages', { orderBy: [{ field: 'timestamp', direction: 'asc' }] })).docs) {
        try {
          read.push(MessageModel.fromMap(d.data()).message);
        } catch {
          /* left out, as the list leaves it out */
        }
      }
      return read;
    };
    const steps: [string, () => Promise<unknown>][] = [
      ['first result', async () => {}],
      ['soft delete', () => repo.deleteMessage('E1', 'm2', true)],
      ['an unreadable one becomes readable', () => put('bad', 'three', 3)],
      ['a readable one becomes unreadable', () => db.setDoc('events/E1/messages/m4', { message: 'x', timestamp: DbTimestamp.fromMillis(4) })],
      ['hard delete', () => repo.deleteMessage('E1', 'm1', false)],
      ['moves to the front', () => put('m4', 'four again', 0)],
      ['new at the end', () => put('m5', 'five', 5)],
    ];
    let before: MessageModel[] = [];
    for (const [label, write] of steps) {
      const count = live.items.length;
      await write();
      await vi.waitFor(() => expect(live.items.length, label).toBeGreaterThan(count));
      const list = live.last()!;
      expect(list.map((m) => m.message), label).toEqual(await fresh());
      for (const m of list) {
        const old = before.find((b) => b.id === m.id);
        if (old && old.message === m.message && old.timestamp.isEqual(m.timestamp)) expect(m, `${label}: ${m.id} read again`).toBe(old);
      }
      before = list;
    }
    expect(live.errors).toEqual([]);
  });

  it('a sending failure reads "Unable to send message"', async () => {
    const { db, repo } = setup();
    vi.spyOn(db, 'setDoc').mockRejectedValue(new Error('permission-denied'));
    await expect(repo.sendMessage('E1', message('x'))).rejects.toThrow(/^Unable to send message$/);
  });

  it('a burst goes out one at a time, each message named in its stamp first, the stamps the gap apart', async () => {
    const { db, repo, pace } = setup({ uid: 'ann' });
    const writes: [string, unknown][] = [];
    const setDoc = db.setDoc.bind(db);
    vi.spyOn(db, 'setDoc').mockImplementation(async (path, data, options) => {
      writes.push([path, path.startsWith('message_senders/') ? data.message : pace.t]);
      return setDoc(path, data, options);
    });
    await Promise.all([
      repo.sendMessage('E1', withId('one', 'm1')),
      repo.sendPersonalMessage('c1', 'E1', withId('two', 'm2')),
      repo.sendMessage('E1', withId('three', 'm3')),
    ]);
    const gap = MESSAGE_GAP_MS;
    expect(writes).toEqual([
      ['message_senders/ann', 'events/E1/messages/m1'],
      ['events/E1/messages/m1', 0],
      ['message_senders/ann', 'events/E1/personal_chats/messages/c1/m2'],
      ['events/E1/personal_chats/messages/c1/m2', expect.toSatisfy((t: number) => t >= gap)],
      ['message_senders/ann', 'events/E1/messages/m3'],
      ['events/E1/messages/m3', expect.toSatisfy((t: number) => t >= 2 * gap)],
    ]);
    expect((await db.getDoc('message_senders/ann')).data()!.at).toBeInstanceOf(DbTimestamp);
  });

  it('a refused stamp is tried again a gap later, and the message still goes; refused three times, the send fails', async () => {
    const { db, repo, pace } = setup({ uid: 'ann' });
    const setDoc = db.setDoc.bind(db);
    let refusals = 1;
    vi.spyOn(db, 'setDoc').mockImplementation(async (path, data, options) => {
      if (path.startsWith('message_senders/') && refusals-- > 0) throw new DbError('permission-denied', 'Missing or insufficient permissions.');
      return setDoc(path, data, options);
    });
    await repo.sendMessage('E1', withId('once more', 'm1'));
    expect((await db.getDoc('events/E1/messages/m1')).data()?.message).toBe('once more');
    expect(pace.sleeps.every((ms) => ms >= MESSAGE_GAP_MS) && pace.sleeps.length === 1).toBe(true);
    refusals = 3;
    await expect(repo.sendMessage('E1', withId('lost?', 'm2'))).rejects.toThrow(/^Unable to send message$/);
    expect((await db.getDoc('events/E1/messages/m2')).exists).toBe(false);
  });

  it('refuses ids that would reach another path', () => {
    const { repo } = setup();
    expect(() => repo.getPersonalMessageStream('E1', '../../users/ann')).toThrow(/^Error in fetching messages: /);
  });
});

describe('personal chats', () => {
  it('creates one copy per member, each naming the other as friend', async () => {
    const { db, repo } = setup({ uid: 'ann' });
    const chat = await repo.createPersonalChat('E1', 'bob');
    expect(chat).toMatchObject({ eventID: 'E1', chatID: '0b6f9c1e-8a0b-4c53-9a51-6a3f2f0d5e11', createdUserID: 'ann' });
    expect(chat.friend.id).toBe('bob');
    const bobs = (await db.getDoc(`users/bob/personal_chats/${chat.chatID}`)).data()!;
    expect(PersonalChat.fromMap(bobs)).toMatchObject({ createdUserID: 'ann', friend: { id: 'ann', secretCode: '', fcmToken: '' } });
  });

  it.each([
    ['nobody signed in', undefined, 'bob', 'User not logged in'],
    ['no profile for the friend', 'ann', 'ghost', 'User not found'],
  ])('fails when %s and writes nothing', async (_n, uid, friend, text) => {
    const { db, repo } = setup({ uid });
    await expect(repo.createPersonalChat('E1', friend)).rejects.toThrow(new RegExp(`^${text}$`));
    expect(db.paths()).toEqual([]);
  });

  it('lists the signed-in user’s chats live; an empty list with nobody signed in', async () => {
    const { db, repo } = setup({ uid: 'ann' });
    const live = collect(repo.getPersonalChats());
    await repo.createPersonalChat('E1', 'bob');
    await vi.waitFor(() => expect(live.last()?.map((c) => c.friend.id)).toEqual(['bob']));
    await db.setDoc('users/ann/personal_chats/zz', { eventID: 'E2', chatID: 'zz', friend: bob.toMap() });
    await vi.waitFor(() => expect(live.last()?.map((c) => c.createdUserID)).toEqual(['ann', '']));
    const none = collect(setup().repo.getPersonalChats());
    await vi.waitFor(() => expect(none.items).toEqual([[]]));
  });

  it('stores a personal message and asks the server to push it by its id only', async () => {
    const { db, repo, push } = setup({ uid: 'ann' });
    const chat = await repo.createPersonalChat('E1', 'bob');
    await repo.sendPersonalMessage(chat.chatID, 'E1', message('ping'));
    const docs = (await db.getDocs(`events/E1/personal_chats/messages/${chat.chatID}`)).docs;
    expect(docs.map((d) => d.data()!.message)).toEqual(['ping']);
    expect(push.sendNotification).toHaveBeenCalledWith({ chatId: chat.chatID, eventId: 'E1', messageId: docs[0].id });
  });

  it('a push that is not sent still leaves the message stored', async () => {
    const { db, repo, push } = setup({ uid: 'ann' });
    push.sendNotification.mockResolvedValue(false);
    const chat = await repo.createPersonalChat('E1', 'bob');
    await expect(repo.sendPersonalMessage(chat.chatID, 'E1', message('ping'))).resolves.toBeUndefined();
    expect((await db.getDocs(`events/E1/personal_chats/messages/${chat.chatID}`)).docs).toHaveLength(1);
  });
});

describe('chat pages', () => {
  it('reads the latest page oldest first, and a bigger window keeps the list while it loads, with one query left', async () => {
    const { db, repo } = setup();
    for (let i = 0; i < 120; i++) await db.setDoc(`events/E1/messages/m${String(i).padStart(3, '0')}`, { ...message(`#${i}`, ann, 1_000 + i).toMap(), id: `m${i}` });
    let live = 0;
    const onQuery = db.onQuery.bind(db);
    db.onQuery = (...args) => {
      live++;
      const stop = onQuery(...args);
      return () => (live--, stop());
    };
    const window = new MessageWindow();
    const got = collect(repo.getMessagesStream('E1', window));
    await vi.waitFor(() => expect(got.last()?.length).toBe(CHAT_PAGE));
    expect(got.last()!.map((m) => m.message).slice(0, 2)).toEqual(['#70', '#71']);
    expect(got.last()!.at(-1)!.message).toBe('#119');
    window.grow();
    window.grow();
    await vi.waitFor(() => expect(got.last()?.length).toBe(120));
    expect(got.items.every((list) => list.length >= CHAT_PAGE)).toBe(true);
    expect(live).toBe(1);
    // A new message arrives at the end of the window.
    await repo.sendMessage('E1', message('new', bob, 9_999));
    await vi.waitFor(() => expect(got.last()?.at(-1)?.message).toBe('new'));
    got.stop();
    expect(live).toBe(0);
  });
});

describe('live lists recover by themselves', () => {
  /** A database whose live queries fail while `broken` holds, as after a lost sign-in or connection. */
  function flaky() {
    const db = new MemoryDocumentDatabase();
    const state = { broken: true, starts: 0, live: 0 };
    const wrapped: DocumentDatabase = Object.create(db);
    wrapped.onQuery = (path, query, next, error) => {
      state.starts++;
      if (state.broken) {
        queueMicrotask(() => error?.(new Error('DbError: Sign in to do this')));
        return () => {};
      }
      state.live++;
      const stop = db.onQuery(path, query, next, error);
      return () => {
        state.live--;
        stop();
      };
    };
    let chance = () => {};
    let restored: () => void = () => {};
    const ready = new Promise<void>((r) => (restored = r));
    const recovery: LiveRecovery = {
      ready: () => ready,
      onChance: (listener) => {
        chance = listener;
        return () => (chance = () => {});
      },
    };
    const repo = new ChatRepository({ db: wrapped, profiles: { getUserById: async () => null, getCurrentUser: async () => null }, push: { sendNotification: async () => true }, currentUid: () => 'ann', recovery });
    return { db, state, repo, chance: () => chance(), restored: () => restored() };
  }

  it('starts only once the restored sign-in is known', async () => {
    const f = flaky();
    f.state.broken = false;
    const live = collect(f.repo.getMessagesStream('E1'));
    await Promise.resolve();
    expect(f.state.starts).toBe(0);
    f.restored();
    await vi.waitFor(() => expect(live.items).toEqual([[]]));
  });

  it('after an error starts again at once when the cause may be gone, and with back-off otherwise', async () => {
    vi.useFakeTimers();
    try {
      const f = flaky();
      await f.repo.sendMessage('E1', message('hello'));
      const live = collect(f.repo.getMessagesStream('E1'));
      f.restored();
      await vi.advanceTimersByTimeAsync(0);
      // Nothing shown yet: the error reaches the screen.
      expect(live.errors).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(retryDelayMs(0) + retryDelayMs(1));
      expect(f.state.starts).toBe(3);
      f.state.broken = false;
      f.chance();
      await vi.advanceTimersByTimeAsync(0);
      expect(live.last()?.map((m) => m.message)).toEqual(['hello']);
      // The page gave way to the query that follows it.
      expect(f.state.live).toBe(1);
      // A running query ignores chances; stopping ends the retries too.
      f.state.broken = true;
      f.chance();
      expect(f.state.live).toBe(1);
      live.stop();
      expect(f.state.live).toBe(0);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(f.state.starts).toBe(5);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a query that fails after delivering keeps the last list and comes back', async () => {
    const f = flaky();
    f.state.broken = false;
    f.restored();
    const errorOnce = { armed: true };
    const inner = f.db.onQuery.bind(f.db);
    // The first live query delivers, then ends with an error (a revoked token).
    f.db.onQuery = (path, query, next, error) => {
      const stop = inner(path, query, next, error);
      if (errorOnce.armed) {
        errorOnce.armed = false;
        setTimeout(() => error?.(new Error('expired')), 0);
      }
      return stop;
    };
    const live = collect(f.repo.getMessagesStream('E1'));
    await vi.waitFor(() => expect(live.items.length).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 5));
    f.chance();
    await f.repo.sendMessage('E1', message('after'));
    await vi.waitFor(() => expect(live.last()?.map((m) => m.message)).toEqual(['after']));
    expect(live.errors).toEqual([]);
  });
});
