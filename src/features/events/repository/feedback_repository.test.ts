import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDocumentDatabase } from '../../../platform/document_db/memory_engine';
import type { DocumentDatabase } from '../../../platform/document_db/types';
import { FeedbackModel } from '../../../models/feedback_model';
import { DUPLICATE_FEEDBACK, FEEDBACK_TIMEOUT, FeedbackRepository } from './feedback_repository';

const EVENT = 'talkvane-2025';
const PATH = `events/${EVENT}/feedbacks`;

const feedback = (over: Partial<ConstructorParameters<typeof FeedbackModel>[0]> = {}) =>
  new FeedbackModel({ feedback: 'Great talk', rating: 4.5, sessionId: 's1', speakerName: 'Ada Lovelace, Alan Turing', userId: 'u1', ...over });

let db: MemoryDocumentDatabase;
let repo: FeedbackRepository;
beforeEach(() => {
  db = new MemoryDocumentDatabase();
  repo = new FeedbackRepository(db);
});
afterEach(() => vi.useRealTimers());

describe('sendFeedback', () => {
  it('stores the map form with its own document id', async () => {
    await repo.sendFeedback('u1', EVENT, feedback());
    const [doc] = (await db.getDocs(PATH)).docs;
    expect(doc.data()).toEqual({ ...feedback().toMap(), id: doc.id });
  });

  it('accepts one feedback per user and session, then refuses a duplicate', async () => {
    await repo.sendFeedback('u1', EVENT, feedback());
    await repo.sendFeedback('u2', EVENT, feedback({ userId: 'u2' }));
    await repo.sendFeedback('u1', EVENT, feedback({ sessionId: 's2' }));
    await expect(repo.sendFeedback('u1', EVENT, feedback({ rating: 1 }))).rejects.toThrow('Feedback failed: ' + DUPLICATE_FEEDBACK);
    // Anonymous feedback shares the one empty user id.
    await repo.sendFeedback('', EVENT, feedback({ userId: '' }));
    await expect(repo.sendFeedback('', EVENT, feedback({ userId: '' }))).rejects.toThrow(DUPLICATE_FEEDBACK);
    expect((await db.getDocs(PATH)).docs).toHaveLength(4);
  });

  it('gives up on an add that does not answer within 15 seconds', async () => {
    vi.useFakeTimers();
    const hanging: DocumentDatabase = Object.assign(Object.create(db), { addDoc: () => new Promise<string>(() => {}) });
    const sent = new FeedbackRepository(hanging).sendFeedback('u1', EVENT, feedback());
    const outcome = expect(sent).rejects.toThrow(FEEDBACK_TIMEOUT);
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void sent.catch(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it.each([
    ['a failing add', { addDoc: () => Promise.reject(new Error('permission-denied')) }, 'Feedback failed: permission-denied'],
    ['an event id that is not one path segment', {}, 'Feedback failed: Invalid event id'],
  ])('%s', async (_name, broken, message) => {
    const target: DocumentDatabase = Object.assign(Object.create(db), broken);
    const eventId = message.includes('event id') ? `${EVENT}/feedbacks/x/y` : EVENT;
    await expect(new FeedbackRepository(target).sendFeedback('u1', eventId, feedback())).rejects.toThrow(message);
  });
});

describe('hasFeedback', () => {
  it.each([
    ['own feedback for the session', 'u1', 's1', true],
    ['someone else rated the session', 'u2', 's1', false],
    ['own feedback for another session', 'u1', 's9', false],
  ])('%s', async (_name, userId, sessionId, expected) => {
    await repo.sendFeedback('u1', EVENT, feedback());
    expect(await repo.hasFeedback(userId, sessionId, EVENT)).toBe(expected);
  });

  it('a malformed stored document yields false instead of failing', async () => {
    await db.setDoc(`${PATH}/bad`, { sessionId: 's1', userId: 'u1', rating: 'five' });
    expect(await repo.hasFeedback('u1', 's1', EVENT)).toBe(false);
  });
});
