/**
 * The least time between two chat messages of one person (event chat and personal chats together),
 * as the database's rules enforce it: each message is named first in its sender's stamp document,
 * and stamps are written at least this far apart. A person typing never sends faster; a burst from
 * the outbox is spaced out by the chat repository.
 */
export const MESSAGE_GAP_MS = 1000;

/** The sender's stamp: `{ at: the write's own time, message: the path of the one message it lets in }`. */
export const messageStampPath = (uid: string) => `message_senders/${uid}`;
