import { DbTimestamp } from '../platform/document_db/types';
import { AppUser } from './app_user';
import { JsonFields, namedText, type JsonMap } from './record_support';

/**
 * The map form of a profile as copied into chat documents, which every chat member reads:
 * the ticket code and the push token stay out of it.
 */
export function embeddedProfileMap(user: AppUser): JsonMap {
  return { ...user.toMap(), secretCode: '', fcmToken: '' };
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
