import { DbTimestamp } from '../platform/document_db/types';
import { emailKey } from './privileges';
import { shownAvatar } from './user_text';
import { AppUser } from './app_user';
import { JsonFields, namedText, type JsonMap } from './record_support';

/**
 * The map form of a profile as copied into chat documents, which other people read: the public
 * fields only, with "email" and "isAdmin" as the copy carries them (empty unless `senderCopy`
 * set them for a privileged sender).
 */
export function embeddedProfileMap(user: AppUser): JsonMap {
  return { id: user.id, name: user.name, avatar: user.avatar, email: user.email, isAdmin: user.isAdmin };
}

/** The public fields of a profile, as another person's copy of it carries them. */
export function publicCopy(user: AppUser): AppUser {
  return new AppUser({ id: user.id, name: user.name, avatar: shownAvatar(user.avatar), email: '', isAdmin: false });
}

/**
 * The sender's copy in a new message: public fields, plus the own address for an administrator or
 * moderator and the flag for an administrator, so readers can mark them (the rules check both).
 */
export function senderCopy(user: AppUser, privileges: { admin: boolean; moderator: boolean }): AppUser {
  const shown = privileges.admin || privileges.moderator;
  return new AppUser({ ...publicCopy(user), email: shown ? emailKey(user.email) : '', isAdmin: privileges.admin });
}

export interface MessageModelFields {
  sender: AppUser;
  message?: string;
  timestamp: DbTimestamp;
  id?: string;
  isDeleted?: boolean;
}

/** One chat message. */
export class MessageModel {
  readonly sender: AppUser;
  readonly message: string;
  readonly timestamp: DbTimestamp;
  readonly id: string;
  readonly isDeleted: boolean;

  constructor(f: MessageModelFields) {
    this.sender = f.sender;
    this.message = f.message ?? '';
    this.timestamp = f.timestamp;
    this.id = f.id ?? '';
    this.isDeleted = f.isDeleted ?? false;
  }

  static fromMap(map: unknown): MessageModel {
    const f = JsonFields.of(map, 'MessageModel');
    const sender = f.optRecord('sender', (m) => AppUser.fromMap(m));
    if (sender === null) throw new TypeError('MessageModel: "sender" is required (a map) but is missing or null');
    const timestamp = f.raw('timestamp');
    if (!(timestamp instanceof DbTimestamp)) f.fail('timestamp', 'a timestamp', timestamp);
    return new MessageModel({
      sender,
      message: f.optText('message') ?? '',
      timestamp: timestamp as DbTimestamp,
      id: f.optText('id') ?? '',
      isDeleted: f.optBool('isDeleted') ?? false,
    });
  }

  toMap(): JsonMap {
    return { sender: embeddedProfileMap(this.sender), message: this.message, timestamp: this.timestamp, id: this.id, isDeleted: this.isDeleted };
  }

  toString(): string {
    return namedText('MessageModel', [
      ['sender', this.sender],
      ['message', this.message],
      ['timestamp', this.timestamp],
      ['id', this.id],
      ['isDeleted', this.isDeleted],
    ]);
  }
}
