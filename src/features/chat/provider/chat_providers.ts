import { autoDispose, family, notifierProvider, provider, StateNotifier, streamProvider, type Ref, type StreamSource } from '../../../core/state';
import { devLog } from '../../../platform/dev_log';
import { firestoreProvider } from '../../../core/providers/firebase_providers';
import { authProvider } from '../../../core/providers/auth_provider';
import { firebaseNotificationProvider } from '../../../core/providers/notification_providers';
import { adminProvider, emailVerifiedProvider, userProvider } from '../../auth/controllers/auth_controller';
import { authRepositoryProvider } from '../../auth/repository/auth_repository';
import { selectedEventProvider } from '../../events/providers/event_providers';
import { eventInstant } from '../../../core/helpers/venue_time';
import type { AppUser } from '../../../models/app_user';
import type { EventModel } from '../../../models/event_model';
import type { MessageModel } from '../../../models/message_model';
import type { PersonalChat } from '../../../models/personal_chat';
import { onIdTokenChanged, type Auth } from 'firebase/auth';
import type { DocumentDatabase } from '../../../platform/document_db/types';
import { connectivityStreamProvider } from '../../../core/providers/connectivity';
import { ChatRepository, MessageWindow, type LiveRecovery } from '../repository/chat_repository';
import { ChatOutbox, type PendingMessage } from '../repository/chat_outbox';
import { boxStoreProvider } from '../../../core/box_store/app_store';
import { buildChatRows, type ChatState } from './chat_rows';
import { chatStatusFor, type ChatStatusInfo } from './chat_status';

/**
 * Live lists (and the outbox) start after the restored sign-in and try again on a new token, when
 * the device is back online, or when the database's live connection is back.
 */
export function appRecovery(auth: Auth, db?: Pick<DocumentDatabase, 'onConnection'>): LiveRecovery {
  return {
    ready: async () => {
      await auth.authStateReady?.();
    },
    onChance: (listener) => {
      const offToken = onIdTokenChanged(auth, () => listener());
      const online = () => listener();
      globalThis.addEventListener?.('online', online);
      let wasDown = false;
      const offLink =
        db?.onConnection?.((connected) => {
          if (connected && wasDown) listener();
          wasDown = !connected;
        }) ?? (() => {});
      return () => {
        offToken();
        offLink();
        globalThis.removeEventListener?.('online', online);
      };
    },
  };
}

export const chatRepositoryProvider = provider<ChatRepository>(
  (ref) =>
    new ChatRepository({
      db: ref.read(firestoreProvider),
      profiles: ref.read(authRepositoryProvider),
      push: ref.read(firebaseNotificationProvider),
      currentUid: () => ref.read(authProvider).currentUser?.uid,
      recovery: appRecovery(ref.read(authProvider), ref.read(firestoreProvider)),
    }),
  'chatRepositoryProvider',
);

/** Messages written on this device that the database has not acknowledged yet, of every chat. */
export const chatOutboxProvider = notifierProvider<ChatOutbox, readonly PendingMessage[]>((ref) => {
  const repo = ref.read(chatRepositoryProvider);
  return new ChatOutbox({
    write: (p) => (p.chatID ? repo.sendPersonalMessage(p.chatID, p.eventID, p.message) : repo.sendMessage(p.eventID, p.message)),
    newId: () => ref.read(firestoreProvider).newId(),
    isStored: (p) => repo.isStored(p.eventID, p.chatID, p.message),
    openBox: async () => ref.read(boxStoreProvider).openBox<string>('chat_outbox'),
    recovery: repo.recovery,
  });
}, 'chatOutboxProvider');

const oneValue = <T,>(value: T): StreamSource<T> => ({
  subscribe(next) {
    next(value);
    return () => {};
  },
});
const oneEmptyList = <T,>(): StreamSource<T[]> => oneValue<T[]>([]);

/** The selected event's event-wide chat. */
/**
 * How many of a chat's latest messages its list holds ("event/" + event id, or the chat id);
 * kept for the run, so a chat opened again shows what was loaded before.
 */
export const messageWindowProvider = family((key: string) => provider(() => new MessageWindow(), `messageWindowProvider(${key})`), { equals: 'value' });

/** The window of the event-wide chat of the selected event, or of one personal chat. */
export const messageWindowOf = (ref: Pick<Ref, 'read'>, chat?: PersonalChat | null) =>
  ref.read(messageWindowProvider(chat ? chat.chatID : 'event/' + (ref.read(selectedEventProvider)?.uniqueId ?? '')));

export const globalChatStreamProvider = streamProvider<MessageModel[]>((ref) => {
  const repo = ref.watch(chatRepositoryProvider);
  const eventId = ref.watch(selectedEventProvider)?.uniqueId;
  return eventId ? repo.getMessagesStream(eventId, ref.read(messageWindowProvider('event/' + eventId))) : oneEmptyList();
}, 'globalChatStreamProvider');

interface ChatKey {
  eventID: string;
  chatID: string;
}
const keyOf = (chat: PersonalChat): ChatKey => ({ eventID: chat.eventID, chatID: chat.chatID });

// Keyed by the chat's ids, not the record object: every delivery of the chat list makes new
// records, and one live query per record would pile up for the rest of the run.
const personalMessagesByKey = family(
  (key: ChatKey) =>
    streamProvider<MessageModel[]>((ref) => {
      const repo = ref.watch(chatRepositoryProvider);
      return ref.watch(selectedEventProvider)?.uniqueId ? repo.getPersonalMessageStream(key.eventID, key.chatID, ref.read(messageWindowProvider(key.chatID))) : oneEmptyList();
    }, `personalMessageStreamProvider(${key.chatID})`),
  { equals: 'value' },
);

/** The messages of one personal chat (of the chat's own event). */
export const personalMessageStreamProvider = (chat: PersonalChat) => personalMessagesByKey(keyOf(chat));

/** Who is signed in, by id: a query of one's own chats starts again when that changes (a restored sign-in). */
const signedInIdProvider = provider<string | undefined>((ref) => ref.watch(userProvider)?.id, 'signedInIdProvider');

/** The signed-in user's personal chats of every event; a fresh query each time it is watched again. */
export const personalChatStreamProvider = autoDispose(
  streamProvider<PersonalChat[]>((ref) => {
    const repo = ref.watch(chatRepositoryProvider);
    ref.watch(signedInIdProvider);
    return ref.watch(selectedEventProvider)?.uniqueId ? repo.getPersonalChats() : oneEmptyList();
  }, 'personalChatStreamProvider'),
);

/** Whether the database's live connection is up: true until it says otherwise (an engine that cannot tell). */
const liveLinkProvider = streamProvider<boolean>((ref) => {
  const db = ref.watch(firestoreProvider);
  return {
    subscribe(next) {
      const stop = db.onConnection?.(next);
      if (!stop) next(true);
      return stop ?? (() => {});
    },
  };
}, 'liveLinkProvider');

/** The device online and the database's live connection up; unknown counts as up. */
export const liveConnectedProvider = provider<boolean>((ref) => {
  const device = ref.watch(connectivityStreamProvider);
  if (device.status === 'data' && String(device.value) === 'disconnected') return false;
  const link = ref.watch(liveLinkProvider);
  return !(link.status === 'data' && !link.value);
}, 'liveConnectedProvider');

/**
 * Whether a chat is connected: the device online, the database's live connection up, and the chat's
 * live list not failed. Unknown counts as connected, so an opening chat does not flash the warning.
 */
export const chatConnectedProvider = family(
  (key: ChatKey | null) =>
    provider<boolean>((ref) => {
      if (!ref.watch(liveConnectedProvider)) return false;
      const stream = key ? ref.watch(personalMessagesByKey(key)) : ref.watch(globalChatStreamProvider);
      return stream.status !== 'error';
    }, `chatConnectedProvider(${key?.chatID ?? 'event'})`),
  { equals: 'value' },
);

/** Turns a chat's messages into display rows for the signed-in user. */
export class ChatController extends StateNotifier<ChatState[]> {
  constructor(
    readonly user: AppUser | undefined,
    readonly event: EventModel | null,
    private readonly admins: () => readonly Record<string, unknown>[],
    private readonly emailVerified = false,
  ) {
    super([]);
  }

  /** `pending`: this chat's messages written here; those the list does not have yet go after it, in time order. */
  updateMessages(messages: readonly MessageModel[], pending: readonly PendingMessage[] = []): void {
    const viewer = { id: this.user?.id ?? '', email: this.user?.email ?? '', emailVerified: this.emailVerified };
    const delivered = new Set(messages.map((m) => m.id));
    const extra = pending.filter((p) => !delivered.has(p.message.id));
    let all = messages;
    if (extra.length > 0) {
      all = [...messages, ...extra.map((p) => p.message)].sort((a, b) => a.timestamp.toMillis() - b.timestamp.toMillis());
    }
    const unsent = new Set(extra.filter((p) => !p.sent && !p.refused).map((p) => p.message.id));
    const refused = new Set(extra.filter((p) => p.refused).map((p) => p.message.id));
    this.state = buildChatRows(all, viewer, this.event?.moderators, this.admins(), unsent, refused);
  }
}

const controllers = family(
  (key: ChatKey | null) =>
    notifierProvider<ChatController, ChatState[]>((ref) => {
      const controller = new ChatController(ref.watch(userProvider), ref.watch(selectedEventProvider), () => ref.watch(adminProvider), ref.watch(emailVerifiedProvider));
      const stream = key ? ref.watch(personalMessagesByKey(key)) : ref.watch(globalChatStreamProvider);
      const eventID = key ? key.eventID : ref.watch(selectedEventProvider)?.uniqueId;
      const chatID = key?.chatID ?? null;
      const pending = ref.watch(chatOutboxProvider).filter((p) => p.eventID === eventID && p.chatID === chatID);
      controller.updateMessages(stream.status === 'data' ? stream.value : [], pending);
      return controller;
    }, `chatControllerProvider(${key?.chatID ?? 'event'})`),
  { equals: 'value' },
);

/** The display rows of a personal chat, or of the event-wide chat when `chat` is undefined. */
export const chatControllerProvider = (chat?: PersonalChat | null) => controllers(chat ? keyOf(chat) : null);

/** Whether a personal chat, or the event-wide chat when `chat` is undefined, is connected. */
export const chatConnectionProvider = (chat?: PersonalChat | null) => chatConnectedProvider(chat ? keyOf(chat) : null);

/**
 * Whether a person's account is gone, followed live while an open chat watches it; a profile
 * that cannot be read counts as gone.
 */
export const isDeletedUserProvider = autoDispose(
  family(
    (userId: string) =>
      streamProvider<boolean>((ref) => (userId === '' ? oneValue(false) : ref.read(authRepositoryProvider).watchUserGone(userId)), `isDeletedUserProvider(${userId})`),
    { equals: 'value' },
  ),
);

/** The chat status of the selected event. */
export function getChatStatus(ref: Pick<Ref, 'read'>, nowMs: number = Date.now()): ChatStatusInfo {
  devLog('Got into the event status method');
  const event = ref.read(selectedEventProvider);
  if (!event) throw new Error('No event selected');
  return chatStatusFor(event, nowMs, (t) => eventInstant(t, event));
}
