import { Outbox, type OutboxDeps, type OutboxKind } from '../../../core/outbox/outbox';
import { AskTooSoon, type PendingQuestion } from './qa_repository';
import { QA } from './qa_records';

export type QuestionOutboxDeps = Pick<OutboxDeps<PendingQuestion>, 'write' | 'openBox' | 'recovery'>;

const QUESTIONS: OutboxKind<PendingQuestion> = {
  noun: 'question',
  idOf: (q) => q.id,
  orderOf: (q) => q.createdAt,
  encode: (q) => JSON.stringify(q),
  decode(text) {
    const j = JSON.parse(text) as Record<string, unknown>;
    const ok =
      typeof j.eventId === 'string' && typeof j.sessionId === 'string' && typeof j.id === 'string' && j.id !== '' && typeof j.text === 'string' &&
      typeof j.anonymous === 'boolean' && typeof j.createdAt === 'number' && typeof j.author === 'object' && j.author !== null;
    if (!ok) throw new TypeError('Pending question without its fields');
    const { eventId, sessionId, id, text: asked, anonymous, author, createdAt } = j as unknown as PendingQuestion;
    return { eventId, sessionId, id, text: asked, anonymous, author, createdAt, ...(j.refused === true ? { refused: true } : {}) };
  },
  // A stored question is on the wall at once: nothing bridges the gap.
  lingerMs: 0,
};

/**
 * The questions' outbox: kept and sent as the shared outbox does, one question at a time and the
 * rules' spacing apart (a question asked too soon waits until it may go, not a back-off).
 * State: the questions not stored yet, oldest first.
 */
export class QuestionOutbox extends Outbox<PendingQuestion> {
  constructor(deps: QuestionOutboxDeps) {
    super(QUESTIONS, { ...deps, gapMs: QA.askGapMs, waitAfter: (e) => (e instanceof AskTooSoon ? e.waitMs + 250 : undefined) });
  }

  ask(q: PendingQuestion): Promise<void> {
    return this.add(q);
  }
}
