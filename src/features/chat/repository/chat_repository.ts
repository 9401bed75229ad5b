import type { DocumentDatabase, QuerySnapshot } from '../../../platform/document_db/types';
import type { StreamSource } from '../../../core/state';
import { devLog } from '../../../core/helpers/dev_log';
import type { AppUser } from '../../../models/app_user';
import { MessageModel } from '../../../models/message_model';
import { PersonalChat } from '../../../models/personal_chat';
import type { PushRequest } from '../../../core/services/firebase_notification_service';
import { isPathSegment } from '../../../core/helpers/repository_guards';

/** A chat failure: its text form is the message itself. */
export class ChatFailure extends Error {
  constructor(message: string) {
    super(message);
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

export interface ChatRepositoryDeps {
  db: DocumentDatabase;
  profiles: ProfileReader;
  push: PushSender;
  /** The id of the user signed in to Firebase Authentication, or undefined. */
  currentUid: () => string | null | undefined;
  newUuid?: () => string;
}

/** One path segment; ids come from documents other people write, so they may not reach elsewhere. */
function segment(id: string, what: string): string {
  if (!isPathSegment(id)) throw new ChatFailure(`Invalid ${what}: ${JSON.stringify(id)}`);
  return id;
}

const messagesPath = (eventID: string) => `events/${segment(eventID, 'event id')}/messages`;
const personalMessagesPath = (eventID: string, chatID: string) =>
  `events/${segment(eventID, 'event id')}/personal_chats/messages/${segment(chatID, 'chat id')}`;
const personalChatsPath = (uid: string) => `users/${segment(uid, 'user id')}/personal_chats`;

function liveList<T>(
  db: DocumentDatabase,
  path: string,
  order: boolean,
  read: (data: unknown) => T,
  setupFailure: string,
): StreamSource<T[]> {
  return {
    subscribe(next, error) {
      const onSnap = (snap: QuerySnapshot) => {
        let list: T[];
        try {
          list = snap.docs.map((d) => read(d.data()));
        } catch (e) {
          error?.(e);
          return;
        }
        next(list);
      };
      try {
        return db.onQuery(path, order ? { orderBy: [{ field: 'timestamp', direction: 'asc' }] } : undefined, onSnap, (e) => error?.(e));
      } catch (e) {
        throw new ChatFailure(setupFailure + String(e));
      }
    },
  };
}

const emptyList = <T>(): StreamSource<T[]> => ({
  subscribe(next) {
    next([]);
    return () => {};
  },
});

/** Event chat messages, personal chats and their messages. Keeps no state. */
export class ChatRepository {
  private readonly newUuid: () => string;

  constructor(private readonly deps: ChatRepositoryDeps) {
    this.newUuid = deps.newUuid ?? (() => crypto.randomUUID());
  }

  getMessagesStream(eventID: string): StreamSource<MessageModel[]> {
    try {
      return liveList(this.deps.db, messagesPath(eventID), true, MessageModel.fromMap, 'Error in fetching messages: ');
    } catch (e) {
      throw new ChatFailure('Error in fetching messages: ' + String(e));
    }
  }

  getPersonalMessageStream(eventID: string, chatID: string): StreamSource<MessageModel[]> {
    try {
      return liveList(this.deps.db, personalMessagesPath(eventID, chatID), true, MessageModel.fromMap, 'Error in fetching messages: ');
    } catch (e) {
      throw new ChatFailure('Error in fetching messages: ' + String(e));
    }
  }

  /** Writes the message with its id in one go, so nobody sees it without one. */
  private async addWithId(collection: string, message: MessageModel): Promise<string> {
    const id = this.deps.db.newId();
    await this.deps.db.setDoc(`${collection}/${id}`, { ...message.toMap(), id });
    return id;
  }

  async sendMessage(eventID: string, message: MessageModel): Promise<void> {
    try {
      await this.addWithId(messagesPath(eventID), message);
    } catch {
      throw new ChatFailure('Unable to send message');
    }
  }

  async sendPersonalMessage(chatID: string, eventID: string, message: MessageModel, chat: PersonalChat): Promise<void> {
    try {
      await this.addWithId(personalMessagesPath(eventID, chatID), message);
    } catch {
      throw new ChatFailure('Unable to send message');
    }
    // The relay finds the recipient's current token itself; a push that is not sent loses nothing.
    void chat;
    await this.deps.push.sendNotification({ chatId: chatID, eventId: eventID, title: message.sender.name, body: message.message });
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

  getPersonalChats(): StreamSource<PersonalChat[]> {
    const uid = this.deps.currentUid();
    if (!uid) return emptyList();
    try {
      return liveList(this.deps.db, personalChatsPath(uid), false, PersonalChat.fromMap, 'Error in fetching personal chats ');
    } catch (e) {
      throw new ChatFailure('Error in fetching personal chats ' + String(e));
    }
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
