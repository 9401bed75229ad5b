import { StateNotifier } from '../../../core/state';
import { devLog } from '../../../platform/dev_log';
import type { Box } from '../../../core/box_store/box';
import { retryDelayMs, type LiveRecovery } from '../../chat/repository/chat_repository';
import { AskTooSoon, type PendingQuestion } from './qa_repository';

export interface QuestionOutboxDeps {
  /** Stores the question under its own id; a repeated call after success changes nothing. */
  write(q: PendingQuestion): Promise<void>;
  /** Where questions wait across reloads; null keeps them for this run only. */
  openBox(): Promise<Box<string> | null>;
  recovery: LiveRecovery;
}

function decode(text: string): PendingQuestion {
  const j = JSON.parse(text) as Record<string, unknown>;
  const ok =
    typeof j.eventId === 'string' && typeof j.sessionId === 'string' && typeof j.id === 'string' && j.id !== '' && typeof j.text === 'string' &&
    typeof j.anonymous === 'boolean' && typeof j.createdAt === 'number' && typeof j.author === 'object' && j.author !== null;
  if (!ok) throw new TypeError('Pending question without its fields');
  return j as unknown as PendingQuestion;
}

/**
 * Asking that never loses a question: it is kept in the box store before the first try, shown as
 * waiting, and tried again with back-off (or once the rules' spacing has passed) and at once when
 * the connection or the sign-in comes back. The same id on every try stores it once.
 * State: the questions not stored yet, oldest first.
 */
export class QuestionOutbox extends StateNotifier<readonly PendingQuestion[]> {
  private readonly box: Promise<Box<string> | null>;
  private readonly inFlight = new Set<string>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly attempts = new Map<string, number>();
  private readonly offChance: () => void;

  constructor(private readonly deps: QuestionOutboxDeps) {
    super([]);
    this.box = deps.openBox().catch((e) => {
      devLog('Waiting questions are kept for this run only: ' + String(e));
      return null;
    });
    void this.restore();
    this.offChance = deps.recovery.onChance(() => {
      for (const q of this.state) {
        this.attempts.set(q.id, 0);
        void this.attempt(q.id);
      }
    });
  }

  private async restore(): Promise<void> {
    const box = await this.box;
    if (!box) return;
    const restored: PendingQuestion[] = [];
    for (const key of box.keys) {
      try {
        const text = box.get(key);
        if (text !== undefined) restored.push(decode(text));
      } catch (e) {
        devLog('A waiting question cannot be read: ' + String(e));
      }
    }
    const known = new Set(this.state.map((q) => q.id));
    this.state = [...restored.filter((q) => !known.has(q.id)), ...this.state].sort((a, b) => a.createdAt - b.createdAt);
    await this.deps.recovery.ready();
    for (const q of restored) void this.attempt(q.id);
  }

  async ask(q: PendingQuestion): Promise<void> {
    this.state = [...this.state, q];
    try {
      await (await this.box)?.put(q.id, JSON.stringify(q));
    } catch (e) {
      devLog('Could not keep a waiting question: ' + String(e));
    }
    await this.attempt(q.id);
  }

  /** Drops a waiting question: it is not sent any more, here or after a reload. */
  async discard(id: string): Promise<void> {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    this.attempts.delete(id);
    this.state = this.state.filter((p) => p.id !== id);
    await (await this.box)?.delete(id).catch((e) => devLog('Could not drop a waiting question: ' + String(e)));
  }

  private async attempt(id: string): Promise<void> {
    const q = this.state.find((p) => p.id === id);
    if (!q || this.inFlight.has(id)) return;
    clearTimeout(this.timers.get(id));
    this.inFlight.add(id);
    try {
      await this.deps.write(q);
    } catch (e) {
      const n = this.attempts.get(id) ?? 0;
      this.attempts.set(id, n + 1);
      devLog('Asking failed, trying again later: ' + String(e));
      const wait = e instanceof AskTooSoon ? e.waitMs + 250 : retryDelayMs(n);
      if (this.mounted) this.timers.set(id, setTimeout(() => void this.attempt(id), wait));
      return;
    } finally {
      this.inFlight.delete(id);
    }
    // Stored: nothing waits any more (a discard during the write has already said so).
    await this.discard(id);
  }

  dispose(): void {
    this.offChance();
    for (const t of this.timers.values()) clearTimeout(t);
    super.dispose();
  }
}
