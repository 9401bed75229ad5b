import { StateNotifier } from '../state';
import { devLog } from '../../platform/dev_log';
import type { Box } from '../box_store/box';
import { DbError } from '../../platform/document_db/types';
import { retryDelayMs, type LiveRecovery } from '../helpers/live_recovery';

/** What the outbox marks on an entry besides what the user wrote. */
export interface OutboxMarks {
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

/** A write that has not answered by then counts as failed (and is tried again), so it holds up no other. */
export const WRITE_LIMIT_MS = 30_000;

/** What one outbox holds: how its entries are named, ordered and kept as box texts. */
export interface OutboxKind<T> {
  /** Names the entries in log lines ("message", "question"). */
  readonly noun: string;
  idOf(entry: T): string;
  /** Entries are shown and sent in this order, lowest first. */
  orderOf(entry: T): number;
  /** Box entries are JSON texts: they stay readable whatever record adapters a later build has. */
  encode(entry: T): string;
  /** Throws on a text that is not an entry. */
  decode(text: string): T;
  /** How long an acknowledged entry stays in the state, bridging the gap until the live list shows it. */
  readonly lingerMs: number;
}

export interface OutboxDeps<T> {
  /** Writes the entry under its own id (a repeated write of the same entry changes nothing). */
  write(entry: T): Promise<void>;
  /** Whether the database holds the entry already, written by a try whose answer was lost. */
  isStored?(entry: T): Promise<boolean>;
  /** Where entries wait across reloads; null keeps them for this run only. */
  openBox(): Promise<Box<string> | null>;
  recovery: LiveRecovery;
  /** How long a failed try asks to wait before the next one (the rules' spacing), instead of the back-off. */
  waitAfter?(error: unknown): number | undefined;
  /** The least time from one acknowledged write to the start of the next (one person's pace). */
  gapMs?: number;
}

/**
 * Sending that never loses what was typed: an entry is kept in the box store before the first
 * try and shown as pending until the database has it. Writes go one at a time, oldest first, and
 * at the pace the deps ask for; failed tries are repeated with back-off, and at once when the
 * connection or the sign-in comes back. A write the database refuses for good is kept and shown
 * as not sent until the user deletes it. State: the entries not sent yet, oldest first.
 */
export class Outbox<T extends OutboxMarks> extends StateNotifier<readonly T[]> {
  private readonly box: Promise<Box<string> | null>;
  private readonly inFlight = new Set<string>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly attempts = new Map<string, number>();
  private readonly offChance: () => void;
  /** The write in progress; the next one starts after it, so they keep their order and the gap. */
  private turn: Promise<unknown> = Promise.resolve();
  private lastSentAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly kind: OutboxKind<T>,
    private readonly deps: OutboxDeps<T>,
  ) {
    super([]);
    this.box = deps.openBox().catch((e) => {
      devLog(`Pending ${kind.noun}s are kept for this run only: ` + String(e));
      return null;
    });
    void this.restore();
    this.offChance = deps.recovery.onChance(() => this.retryAll());
  }

  private find(id: string): T | undefined {
    return this.state.find((p) => this.kind.idOf(p) === id);
  }

  private async restore(): Promise<void> {
    const box = await this.box;
    if (!box) return;
    const restored: T[] = [];
    for (const key of box.keys) {
      try {
        const text = box.get(key);
        if (text !== undefined) restored.push(this.kind.decode(text));
      } catch (e) {
        devLog(`A pending ${this.kind.noun} cannot be read: ` + String(e));
      }
    }
    if (restored.length === 0) return;
    const known = new Set(this.state.map((p) => this.kind.idOf(p)));
    const fresh = restored.filter((p) => !known.has(this.kind.idOf(p)));
    this.state = [...fresh, ...this.state].sort((a, b) => this.kind.orderOf(a) - this.kind.orderOf(b));
    await this.deps.recovery.ready();
    for (const p of this.state) if (fresh.includes(p) && !p.refused) void this.attempt(this.kind.idOf(p));
  }

  /** Keeps the entry, shows it as pending and tries to send it. */
  protected async add(entry: T): Promise<void> {
    const id = this.kind.idOf(entry);
    this.state = [...this.state, entry];
    try {
      await (await this.box)?.put(id, this.kind.encode(entry));
    } catch (e) {
      devLog(`Could not keep a pending ${this.kind.noun}: ` + String(e));
    }
    await this.attempt(id);
  }

  /** Drops a pending entry: it is not sent any more, here or after a reload. */
  async discard(id: string): Promise<void> {
    this.forget(id);
    await (await this.box)?.delete(id).catch((e) => devLog(`Could not drop a pending ${this.kind.noun}: ` + String(e)));
  }

  private forget(id: string): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    this.attempts.delete(id);
    this.state = this.state.filter((p) => this.kind.idOf(p) !== id);
  }

  private retryAll(): void {
    for (const p of this.state) {
      const id = this.kind.idOf(p);
      if (p.sent || p.refused || this.inFlight.has(id)) continue;
      this.attempts.set(id, 0);
      void this.attempt(id);
    }
  }

  /** Writes the entry after the writes before it, at least the gap after the last acknowledged one. */
  private paced(id: string): Promise<void> {
    const run = async () => {
      const wait = this.lastSentAt + (this.deps.gapMs ?? 0) - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      // Deleted (or the outbox closed) while it waited for its turn: nothing to send.
      const entry = this.find(id);
      if (!entry || !this.mounted) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`No answer to the write in ${WRITE_LIMIT_MS / 1000} s`)), WRITE_LIMIT_MS);
      });
      try {
        await Promise.race([this.deps.write(entry), limit]);
      } finally {
        clearTimeout(timer);
      }
      this.lastSentAt = performance.now();
    };
    const turn = this.turn.then(run, run);
    this.turn = turn.catch(() => {});
    return turn;
  }

  private async attempt(id: string): Promise<void> {
    const pending = this.find(id);
    if (!pending || pending.sent || pending.refused || this.inFlight.has(id)) return;
    clearTimeout(this.timers.get(id));
    this.inFlight.add(id);
    try {
      await this.paced(id);
    } catch (e) {
      if (isPermanentRefusal(e)) {
        // A try after one that landed may be refused as a change to the stored entry: it was sent.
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
        const wait = this.deps.waitAfter?.(e) ?? retryDelayMs(attempt);
        if (this.mounted) this.timers.set(id, setTimeout(() => void this.attempt(id), wait));
        return;
      }
    } finally {
      this.inFlight.delete(id);
    }
    // A discard during the write has already taken it off the screen.
    if (!this.find(id)) return;
    if (this.kind.lingerMs > 0) this.state = this.state.map((p) => (this.kind.idOf(p) === id ? { ...p, sent: true } : p));
    else this.forget(id);
    await (await this.box)?.delete(id).catch((e) => devLog(`Could not drop a sent ${this.kind.noun}: ` + String(e)));
    if (this.kind.lingerMs > 0 && this.mounted) this.timers.set(id, setTimeout(() => this.forget(id), this.kind.lingerMs));
  }

  private async refuse(id: string): Promise<void> {
    const pending = this.find(id);
    if (!pending) return;
    const refused: T = { ...pending, refused: true };
    this.state = this.state.map((p) => (this.kind.idOf(p) === id ? refused : p));
    await (await this.box)?.put(id, this.kind.encode(refused)).catch((e) => devLog(`Could not keep a refused ${this.kind.noun}: ` + String(e)));
  }

  dispose(): void {
    this.offChance();
    for (const t of this.timers.values()) clearTimeout(t);
    super.dispose();
  }
}
