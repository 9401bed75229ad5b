import type { DocumentDatabase, QuerySnapshot, QuerySpec, Unsubscribe } from '../../../platform/document_db/types';
import type { StreamSource } from '../../../core/state';
import { devLog } from '../../../platform/dev_log';
import type { AppUser } from '../../../models/app_user';
import { MessageModel } from '../../../models/message_model';
import { PersonalChat } from '../../../models/personal_chat';
import type { PushRequest } from '../../../core/services/firebase_notification_service';
import { isPathSegment, pathSegment, readEach } from '../../../core/helpers/repository_guards';
import { MESSAGE_GAP_MS, messageStampPath } from '../../../core/helpers/message_gap';
import { DbError, serverTimestamp } from '../../../platform/document_db/types';
import { valuesEqual } from '../../../platform/document_db/semantics';
import { retryDelayMs, type LiveRecovery } from '../../../core/helpers/live_recovery';

export { retryDelayMs, type LiveRecovery };

/** A chat failure: its text form is the message itself. */
export class ChatFailure extends Error {
  /** `cause` keeps the database's own error, so a caller can tell a refusal from a lost link. */
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ChatFailure';
  }
  override toString(): string {
    return this.message;
  }
}

/** The profile reads the chat needs (the auth repository gives them). */
export interface ProfileReader {
  getUserById(id: string): Promise<AppUser | null | undefined>;
  getCurrentUser(): Promise<AppUser | null | undefined>;
}

export interface PushSender {
  sendNotification(request: PushRequest): Promise<boolean>;
}

const NO_RECOVERY: LiveRecovery = { ready: () => Promise.resolve(), onChance: () => () => {} };

/** A monotonic clock and a timer, so tests need not wait for the gap between messages. */
export interface Pace {
  now(): number;
  sleep(ms: number): Promise<void>;
}
const REAL_PACE: Pace = { now: () => performance.now(), sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) };

/** Stamps are written this far apart: the rules' gap and a margin for timers that fire early. */
export const STAMP_SPACING_MS = MESSAGE_GAP_MS + 50;
/** A stamp refused this many times (another device of the same person sending too) fails the send. */
const STAMP_TRIES = 3;

export interface ChatRepositoryDeps {
  db: DocumentDatabase;
  profiles: ProfileReader;
  push: PushSender;
  /** The id of the user signed in to Firebase Authentication, or undefined. */
  currentUid: () => string | null | undefined;
  newUuid?: () => string;
  recovery?: LiveRecovery;
  pace?: Pace;
}

/** One path segment; ids come from documents other people write, so they may not reach elsewhere. */
const segment = (id: string, what: string) => pathSegment(id, what, ChatFailure);

const messagesPath = (eventID: string) => `events/${segment(eventID, 'event id')}/messages`;
const personalMessagesPath = (eventID: string, chatID: string) =>
  `events/${segment(eventID, 'event id')}/personal_chats/messages/${segment(chatID, 'chat id')}`;
const personalChatsPath = (uid: string) => `users/${segment(uid, 'user id')}/personal_chats`;

/** How many messages a chat screen reads at first, and adds each time the reader scrolls back to the top. */
export const CHAT_PAGE = 50;

/** How many of a chat's latest messages its live list holds; it grows as the reader scrolls back. */
export class MessageWindow {
  private size = CHAT_PAGE;
  private readonly listeners = new Set<() => void>();
  get limit(): number {
    return this.size;
  }
  grow(): void {
    this.size += CHAT_PAGE;
    for (const listener of [...this.listeners]) listener();
  }
  /** Makes the window hold at least `count` messages (the list showed that many), without a new read. */
  cover(count: number): void {
    this.size = Math.max(this.size, count);
  }
  onGrow(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The chat list holds one's own conversations; the bound keeps a flood of requests from growing every read. */
export const MAX_PERSONAL_CHATS = 200;
const FROM_PAGE: FromPage<MessageModel> = { field: 'timestamp', valueOf: (m) => m.timestamp, idOf: (m) => m.id };

const latestFirst = (limit: number): QuerySpec => ({ orderBy: [{ field: 'timestamp', direction: 'desc' }], limit });

const SKIPPED = Symbol('unreadable document');

/**
 * How a message list follows its chat once the latest page has come: every item from the page's
 * oldest on by `field`, whatever arrives later and however many between two deliveries.
 */
interface FromPage<T> {
  field: string;
  /** The item's `field` value as stored (the bound of the query that follows the page), and its id. */
  valueOf(item: T): unknown;
  idOf(item: T): string;
}

/** How many items one query that follows the page reads at most; a full one hands over to the next. */
const SEGMENT = 4 * CHAT_PAGE;

/**
 * A live query that outlives its failures: it starts once the restored sign-in is known, and
 * after an error it starts again with back-off, or at once when the cause may be gone. The error
 * reaches the stream only while nothing has been delivered; later ones keep the last list shown.
 * With `fromPage`, the page query is followed by one of every item from the page's oldest on, so
 * the list keeps everything that came while it was open: a page of the latest items alone would
 * lose those pushed out of it between two deliveries.
 */
export function liveList<T>(
  db: DocumentDatabase,
  recovery: LiveRecovery,
  where: () => { path: string; query?: QuerySpec } | null,
  read: (data: unknown) => T,
  options: { reversed?: boolean; window?: MessageWindow; fromPage?: FromPage<T> } = {},
): StreamSource<T[]> {
  return {
    subscribe(next, error) {
      let ended = false;
      let stop: Unsubscribe | null = null;
      // The query that follows the page, once it runs; and while a bigger window loads, the
      // smaller one that keeps the list on screen.
      let stopFollow: Unsubscribe | null = null;
      let previous: Unsubscribe | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let attempt = 0;
      let delivered = false;
      let shown: T[] = [];
      const fail = (e: unknown) => {
        if (delivered) devLog('Live list failed, trying again: ' + String(e));
        else error?.(e);
      };
      const emit = (list: T[]) => {
        // The same records as shown (the following query's first result is most often the page again): no news.
        if (delivered && list.length === shown.length && list.every((x, i) => x === shown[i])) return;
        delivered = true;
        shown = list;
        next(list);
      };
      // Each query's records in its order, kept by applying its changes: a new message reads one
      // document, not the whole window. An unreadable document holds its place as SKIPPED. `seen`
      // keeps each document's data and record, so a query taking over reads again only what changed.
      type Seen = Map<string, { data: unknown; record: T | typeof SKIPPED }>;
      const follow = (reversed: boolean, onList: (list: T[], first: boolean) => void, seen?: Seen, earlier?: Seen) => {
        const records: (T | typeof SKIPPED)[] = [];
        let first = true;
        const recordOf = (doc: QuerySnapshot['docs'][number]) => {
          const data = doc.data();
          const known = earlier?.get(doc.id);
          const record = known && valuesEqual(known.data, data) ? known.record : (readEach([doc], read)[0] ?? SKIPPED);
          seen?.set(doc.id, { data, record });
          return record;
        };
        return (snap: QuerySnapshot) => {
          attempt = 0;
          for (const c of snap.docChanges) {
            if (c.oldIndex >= 0) records.splice(c.oldIndex, 1);
            if (c.newIndex >= 0) records.splice(c.newIndex, 0, recordOf(c.doc));
            else seen?.delete(c.doc.id);
          }
          const list = records.filter((r): r is T => r !== SKIPPED);
          if (reversed) list.reverse();
          onList(list, first);
          first = false;
        };
      };
      const stopAll = () => {
        previous?.();
        previous = null;
        stop?.();
        stop = null;
        stopFollow?.();
        stopFollow = null;
      };
      const onError = (e: unknown) => {
        stopAll();
        fail(e);
        if (!ended) timer = setTimeout(start, retryDelayMs(attempt++));
      };
      // After the page's first result: everything from its oldest item on (a page that is not full
      // holds the whole chat: then everything), replacing the page once it has answered. Each query
      // reads at most SEGMENT items: a full one keeps what it read and the next carries on from its
      // last item, so however many come, each read stays bounded and none is skipped.
      let kept: T[] = [];
      let keptIds = new Set<string>();
      let resume: { path: string; bound: unknown } | null = null;
      const followFrom = (path: string, bound: unknown, earlier?: Seen) => {
        const from = options.fromPage!;
        resume = { path, bound };
        const query: QuerySpec = {
          where: bound === undefined ? [] : [{ field: from.field, op: '>=', value: bound }],
          orderBy: [{ field: from.field, direction: 'asc' }],
          limit: SEGMENT,
        };
        const pageStop = stop;
        let done = false;
        const mine = db.onQuery(
          path,
          query,
          follow(false, (list, first) => {
            if (done) return;
            if (first && pageStop) {
              pageStop();
              if (stop === pageStop) stop = null;
            }
            const fresh = keptIds.size === 0 ? list : list.filter((x) => !keptIds.has(from.idOf(x)));
            const all = kept.length === 0 ? fresh : [...kept, ...fresh];
            emit(all);
            if (list.length < SEGMENT) return;
            // Full: what it holds stays as it is, and the next query starts at its last item.
            done = true;
            kept = all;
            keptIds = new Set(all.map(from.idOf));
            queueMicrotask(() => {
              mine();
              if (stopFollow !== mine || ended) return;
              stopFollow = null;
              followFrom(path, from.valueOf(list[list.length - 1]));
            });
          }, undefined, earlier),
          onError,
        );
        stopFollow = mine;
      };
      const followPage = (path: string, page: T[], full: boolean, pageSeen: Seen) => {
        kept = [];
        keptIds = new Set();
        followFrom(path, full && page.length > 0 ? options.fromPage!.valueOf(page[0]) : undefined, pageSeen);
      };
      const start = () => {
        clearTimeout(timer);
        if (ended || stop || stopFollow) return;
        // A restart once the page has been followed goes on from where the following was.
        if (resume) return followFrom(resume.path, resume.bound);
        const target = where();
        if (!target) {
          next([]);
          return;
        }
        let failed = false;
        const pageSeen: Seen = new Map();
        const onPage = follow(options.reversed === true, (list, first) => {
          if (first) {
            previous?.();
            previous = null;
          }
          emit(list);
          const limit = target.query?.limit;
          if (first && options.fromPage && !stopFollow) followPage(target.path, list, limit !== undefined && list.length >= limit, pageSeen);
        }, pageSeen);
        stop = db.onQuery(target.path, target.query, onPage, (e) => {
          failed = true;
          onError(e);
        });
        if (failed) stop = null;
      };
      const offGrow =
        options.window?.onGrow(() => {
          if (ended || (!stop && !stopFollow)) return;
          // The list may hold more than the window (all that came while it was open): one page more than it holds.
          options.window!.cover(shown.length + CHAT_PAGE);
          resume = null;
          // A page that has not delivered yet gives way to the bigger one; else it keeps the list on screen.
          if (previous) {
            stop?.();
            stopFollow?.();
          } else {
            const a = stop;
            const b = stopFollow;
            previous = () => (a?.(), b?.());
          }
          stop = null;
          stopFollow = null;
          start();
        }) ?? (() => {});
      const offChance = recovery.onChance(() => {
        if (stop || stopFollow || ended) return;
        attempt = 0;
        start();
      });
      recovery.ready().then(start, start);
      return () => {
        ended = true;
        clearTimeout(timer);
        offChance();
        offGrow();
        stopAll();
      };
    },
  };
}

/** Event chat messages, personal chats and their messages. Keeps no state. */
export class ChatRepository {
  private readonly newUuid: () => string;
  private readonly pace: Pace;
  /** Sends one at a time, so that their stamps keep the gap whatever the outbox releases at once. */
  private sending: Promise<unknown> = Promise.resolve();
  private lastStampAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly deps: ChatRepositoryDeps) {
    this.newUuid = deps.newUuid ?? (() => crypto.randomUUID());
    this.pace = deps.pace ?? REAL_PACE;
  }

  get recovery(): LiveRecovery {
    return this.deps.recovery ?? NO_RECOVERY;
  }

  /** The latest messages of a chat, as many as `window` holds, oldest first. */
  private messages(path: () => string, window: MessageWindow): StreamSource<MessageModel[]> {
    try {
      const fixed = path();
      return liveList(this.deps.db, this.recovery, () => ({ path: fixed, query: latestFirst(window.limit) }), MessageModel.fromMap, { reversed: true, window, fromPage: FROM_PAGE });
    } catch (e) {
      throw new ChatFailure('Error in fetching messages: ' + String(e));
    }
  }

  getMessagesStream(eventID: string, window = new MessageWindow()): StreamSource<MessageModel[]> {
    return this.messages(() => messagesPath(eventID), window);
  }

  getPersonalMessageStream(eventID: string, chatID: string, window = new MessageWindow()): StreamSource<MessageModel[]> {
    return this.messages(() => personalMessagesPath(eventID, chatID), window);
  }

  /**
   * Writes the message with its id in one go, so nobody sees it without one. A message that
   * has its id already is written under it: trying again never makes a second copy.
   */
  private async addWithId(collection: string, message: MessageModel): Promise<string> {
    const id = message.id || this.deps.db.newId();
    const path = `${collection}/${id}`;
    const send = async () => {
      await this.stamp(path);
      // The database's time orders the chat: a message that took long to arrive still lands on top,
      // inside every reader's latest page, whatever the sender's clock said.
      await this.deps.db.setDoc(path, { ...message.toMap(), id, timestamp: serverTimestamp() });
    };
    const turn = this.sending.then(send, send);
    this.sending = turn.catch(() => {});
    await turn;
    return id;
  }

  /**
   * Names the message in the sender's stamp, which the rules require before it; stamps go at
   * least the gap apart (each after the one before was acknowledged), and a refused one, as when
   * another device of the same person just sent, is tried again a gap later.
   */
  private async stamp(path: string): Promise<void> {
    const uid = this.deps.currentUid();
    // Nobody signed in: the message itself is refused, as before.
    if (!uid || !isPathSegment(uid)) return;
    for (let attempt = 1; ; attempt++) {
      const wait = this.lastStampAt + STAMP_SPACING_MS - this.pace.now();
      if (wait > 0) await this.pace.sleep(wait);
      try {
        await this.deps.db.setDoc(messageStampPath(uid), { at: serverTimestamp(), message: path });
        this.lastStampAt = this.pace.now();
        return;
      } catch (e) {
        // A stamp that never got through (offline) leaves the next one free to go at once.
        if (!(e instanceof DbError && e.code === 'permission-denied')) throw e;
        this.lastStampAt = this.pace.now();
        if (attempt >= STAMP_TRIES) throw e;
      }
    }
  }

  /**
   * Whether `message` is stored already under its id, by its sender: a try after one whose answer
   * was lost is refused (it would change the stored time), and this tells it was sent.
   */
  async isStored(eventID: string, chatID: string | null, message: MessageModel): Promise<boolean> {
    if (!message.id) return false;
    const collection = chatID ? personalMessagesPath(eventID, chatID) : messagesPath(eventID);
    try {
      const snap = await this.deps.db.getDoc(`${collection}/${segment(message.id, 'message id')}`);
      const sender = snap.data()?.sender as { id?: unknown } | undefined;
      return snap.exists && sender?.id === message.sender.id;
    } catch {
      return false;
    }
  }

  async sendMessage(eventID: string, message: MessageModel): Promise<void> {
    try {
      await this.addWithId(messagesPath(eventID), message);
    } catch (e) {
      throw new ChatFailure('Unable to send message', e);
    }
  }

  async sendPersonalMessage(chatID: string, eventID: string, message: MessageModel): Promise<void> {
    let messageId: string;
    try {
      messageId = await this.addWithId(personalMessagesPath(eventID, chatID), message);
    } catch (e) {
      throw new ChatFailure('Unable to send message', e);
    }
    // The server builds the push from the stored message; a push that is not sent loses nothing.
    await this.deps.push.sendNotification({ chatId: chatID, eventId: eventID, messageId });
  }

  async deleteMessage(eventID: string, messageId: string, softDelete: boolean): Promise<void> {
    try {
      const path = `${messagesPath(eventID)}/${segment(messageId, 'message id')}`;
      if (softDelete) await this.deps.db.updateDoc(path, { message: 'Deleted by admin', isDeleted: true });
      else await this.deps.db.deleteDoc(path);
      devLog('Message action performed successfully');
    } catch (e) {
      throw new ChatFailure('Error performing message action: ' + String(e));
    }
  }

  /** The signed-in user's chats; the user is taken when the query starts, after the sign-in is restored. */
  getPersonalChats(): StreamSource<PersonalChat[]> {
    const uid = this.deps.currentUid();
    if (uid) {
      try {
        personalChatsPath(uid);
      } catch (e) {
        throw new ChatFailure('Error in fetching personal chats ' + String(e));
      }
    }
    return liveList(
      this.deps.db,
      this.recovery,
      () => {
        const current = this.deps.currentUid();
        return current && isPathSegment(current) ? { path: personalChatsPath(current), query: { limit: MAX_PERSONAL_CHATS } } : null;
      },
      PersonalChat.fromMap,
    );
  }

  async createPersonalChat(eventID: string, friendId: string): Promise<PersonalChat> {
    try {
      const me = await this.deps.profiles.getCurrentUser();
      if (!me) throw new ChatFailure('User not logged in');
      const friend = await this.deps.profiles.getUserById(segment(friendId, 'user id'));
      if (!friend) throw new ChatFailure('User not found');
      const chatID = this.newUuid();
      const mine = new PersonalChat({ eventID: segment(eventID, 'event id'), chatID, friend, createdUserID: me.id });
      await this.deps.db.setDoc(`${personalChatsPath(me.id)}/${chatID}`, mine.toMap());
      const theirs = mine.copyWith({ friend: me });
      await this.deps.db.setDoc(`${personalChatsPath(friendId)}/${chatID}`, theirs.toMap());
      devLog('Created personal chat between ' + me.id + ' and ' + friendId);
      return mine;
    } catch (e) {
      const text = String(e);
      devLog('Error in creating personal chat ' + text);
      throw e instanceof ChatFailure ? e : new ChatFailure(text);
    }
  }
}
