import { StateNotifier } from '../../../core/state';
import { devLog } from '../../../platform/dev_log';
import type { Box } from '../../../core/box_store/box';
import { DbError, DbTimestamp } from '../../../platform/document_db/types';
import { MessageModel } from '../../../models/message_model';
import { retryDelayMs, type LiveRecovery } from './chat_repository';

/** A message written on this device that the database has not acknowledged yet. */
export interface PendingMessage {
  readonly eventID: string;
  /** The personal chat, or null for the event-wide chat. */
  readonly chatID: string | null;
  /** Carries its document id from the start, so every try writes the same document. */
  readonly message: MessageModel;
  /** Acknowledged: no longer kept, shown until the live list has it. */
  readonly sent?: boolean;
  /** Refused by the database for good (not allowed, not valid): kept, shown as not sent, never tried again. */
  readonly refused?: boolean;
}

// Refusals that trying again cannot change; a missing sign-in, a full quota or a lost link can.
const PERMANENT: ReadonlySet<string> = new Set(['permission-denied', 'invalid-argument']);

/** Whether a failed write was refused for good: a database error of a permanent kind, anywhere in its causes. */
export function isPermanentRefusal(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current; depth++) {
    if (current instanceof DbError) return PERMANENT.has(current.code);
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** How long an acknowledged message stays in the state, bridging the gap until the live list delivers it. */
const SENT_LINGER_MS = 10_000;

export interface OutboxDeps {
  /** Writes the message under its own id (a repeated write of the same message changes nothing). */
  write(pending: PendingMessage): Promise<void>;
  newId(): string;
  /** Whether the database holds the message already, sent by a try whose answer was lost. */
  isStored?(pending: PendingMessage): Promise<boolean>;
  /** Where pending messages wait across reloads; null keeps them for this run only. */
  openBox(): Promise<Box<string> | null>;
  recovery: LiveRecovery;
}

// Box entries are JSON texts: they stay readable whatever record adapters a later build has.
function encode(p: PendingMessage): string {
  const { sender, message, timestamp, id } = p.message;
  return JSON.stringify({ eventID: p.eventID, chatID: p.chatID, id, sender: sender.toMap(), message, seconds: timestamp.seconds, nanoseconds: timestamp.nanoseconds, ...(p.refused ? { refused: true } : {}) });
}

function decode(text: string): PendingMessage {
  const j = JSON.parse(text) as Record<string, unknown>;
  if (typeof j.eventID !== 'string' || (j.chatID !== null && typeof j.chatID !== 'string')) throw new TypeError('Pending message without its chat');
  const message = MessageModel.fromMap({ ...j, timestamp: new DbTimestamp(Number(j.seconds), Number(j.nanoseconds)), isDeleted: false });
  if (message.id === '') throw new TypeError('Pending message without its id');
  return { eventID: j.eventID, chatID: j.chatID as string | null, message, ...(j.refused === true ? { refused: true } : {}) };
}

/**
 * Sending that never loses text: a message is kept in the box store before the first try and
 * shown as pending until the database has it; failed tries are repeated with back-off, and at
 * once when the connection or the sign-in comes back. A write the database refuses for good is
 * kept and shown as not sent until the user deletes it. State: the pending messages, oldest first.
 */
export class ChatOutbox extends StateNotifier<readonly PendingMessage[]> {
  private box: Promise<Box<string> | null>;
  private readonly inFlight = new Set<string>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly attempts = new Map<string, number>();
  private readonly offChance: () => void;

  constructor(private readonly deps: OutboxDeps) {
    super([]);
    this.box = deps.openBox().catch((e) => {
      devLog('Pending messages are kept for this run only: ' + String(e));
      return null;
    });
    void this.restore();
    this.offChance = deps.recovery.onChance(() => this.retryAll());
  }

  private async restore(): Promise<void> {
    const box = await this.box;
    if (!box) return;
    const restored: PendingMessage[] = [];
    for (const key of box.keys) {
      const text = box.get(key);
      if (text === undefined) continue;
      try {
        restored.push(decode(text));
      } catch (e) {
        devLog('A pending message cannot be read: ' + String(e));
      }
    }
    if (restored.length === 0) return;
    const known = new Set(this.state.map((p) => p.message.id));
    this.state = [...restored.filter((p) => !known.has(p.message.id)), ...this.state].sort((a, b) => a.message.timestamp.toMillis() - b.message.timestamp.toMillis());
    await this.deps.recovery.ready();
    for (const p of restored) if (!p.refused) void this.attempt(p.message.id);
  }

  /** Keeps the message, shows it as pending and tries to send it. */
  async send(eventID: string, chatID: string | null, message: MessageModel): Promise<void> {
    const pending: PendingMessage = { eventID, chatID, message: new MessageModel({ ...message, id: message.id || this.deps.newId() }) };
    this.state = [...this.state, pending];
    try {
      await (await this.box)?.put(pending.message.id, encode(pending));
    } catch (e) {
      devLog('Could not keep a pending message: ' + String(e));
    }
    await this.attempt(pending.message.id);
  }

  /** Drops a pending message: it is not sent any more. */
  async discard(id: string): Promise<void> {
    this.forget(id);
    await (await this.box)?.delete(id).catch((e) => devLog('Could not drop a pending message: ' + String(e)));
  }

  private forget(id: string): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    this.attempts.delete(id);
    this.state = this.state.filter((p) => p.message.id !== id);
  }

  private retryAll(): void {
    for (const p of this.state) {
      if (p.sent || p.refused || this.inFlight.has(p.message.id)) continue;
      this.attempts.set(p.message.id, 0);
      void this.attempt(p.message.id);
    }
  }

  private async attempt(id: string): Promise<void> {
    const pending = this.state.find((p) => p.message.id === id);
    if (!pending || pending.sent || pending.refused || this.inFlight.has(id)) return;
    clearTimeout(this.timers.get(id));
    this.inFlight.add(id);
    try {
      await this.deps.write(pending);
    } catch (e) {
      if (isPermanentRefusal(e)) {
        // A try after one that landed is refused as a change to the stored message: it was sent.
        if (!(await this.deps.isStored?.(pending).catch(() => false))) {
          devLog('Sending was refused: ' + String(e));
          await this.refuse(id);
          return;
        }
        devLog('Sent by an earlier try');
      } else {
        const attempt = this.attempts.get(id) ?? 0;
        this.attempts.set(id, attempt + 1);
        devLog('Sending failed, trying again later: ' + String(e));
        if (this.mounted) this.timers.set(id, setTimeout(() => void this.attempt(id), retryDelayMs(attempt)));
        return;
      }
    } finally {
      this.inFlight.delete(id);
    }
    // A discard during the write has already taken it off the screen.
    if (!this.state.some((p) => p.message.id === id)) return;
    this.state = this.state.map((p) => (p.message.id === id ? { ...p, sent: true } : p));
    await (await this.box)?.delete(id).catch((e) => devLog('Could not drop a sent message: ' + String(e)));
    if (this.mounted) this.timers.set(id, setTimeout(() => this.forget(id), SENT_LINGER_MS));
  }

  private async refuse(id: string): Promise<void> {
    const pending = this.state.find((p) => p.message.id === id);
    if (!pending) return;
    const refused: PendingMessage = { ...pending, refused: true };
    this.state = this.state.map((p) => (p.message.id === id ? refused : p));
    await (await this.box)?.put(id, encode(refused)).catch((e) => devLog('Could not keep a refused message: ' + String(e)));
  }

  dispose(): void {
    this.offChance();
    for (const t of this.timers.values()) clearTimeout(t);
    super.dispose();
  }
}
