import { DbTimestamp } from '../../../platform/document_db/types';
import { MessageModel } from '../../../models/message_model';
import { Outbox, type OutboxDeps, type OutboxKind, type OutboxMarks } from '../../../core/outbox/outbox';

/** A message written on this device that the database has not acknowledged yet. */
export interface PendingMessage extends OutboxMarks {
  readonly eventID: string;
  /** The personal chat, or null for the event-wide chat. */
  readonly chatID: string | null;
  /** Carries its document id from the start, so every try writes the same document. */
  readonly message: MessageModel;
}

export interface ChatOutboxDeps extends OutboxDeps<PendingMessage> {
  newId(): string;
}

const MESSAGES: OutboxKind<PendingMessage> = {
  noun: 'message',
  idOf: (p) => p.message.id,
  orderOf: (p) => p.message.timestamp.toMillis(),
  encode(p) {
    const { sender, message, timestamp, id } = p.message;
    return JSON.stringify({ eventID: p.eventID, chatID: p.chatID, id, sender: sender.toMap(), message, seconds: timestamp.seconds, nanoseconds: timestamp.nanoseconds, ...(p.refused ? { refused: true } : {}) });
  },
  decode(text) {
    const j = JSON.parse(text) as Record<string, unknown>;
    if (typeof j.eventID !== 'string' || (j.chatID !== null && typeof j.chatID !== 'string')) throw new TypeError('Pending message without its chat');
    const message = MessageModel.fromMap({ ...j, timestamp: new DbTimestamp(Number(j.seconds), Number(j.nanoseconds)), isDeleted: false });
    if (message.id === '') throw new TypeError('Pending message without its id');
    return { eventID: j.eventID, chatID: j.chatID as string | null, message, ...(j.refused === true ? { refused: true } : {}) };
  },
  // Acknowledged messages stay shown until the live list delivers them.
  lingerMs: 10_000,
};

/**
 * The chat's outbox: messages are kept and sent as the shared outbox does; the repository spaces
 * their sender stamps out. State: the pending messages, oldest first.
 */
export class ChatOutbox extends Outbox<PendingMessage> {
  private readonly newId: () => string;

  constructor(deps: ChatOutboxDeps) {
    super(MESSAGES, deps);
    this.newId = deps.newId;
  }

  /** Keeps the message, shows it as pending and tries to send it. */
  send(eventID: string, chatID: string | null, message: MessageModel): Promise<void> {
    return this.add({ eventID, chatID, message: new MessageModel({ ...message, id: message.id || this.newId() }) });
  }
}
