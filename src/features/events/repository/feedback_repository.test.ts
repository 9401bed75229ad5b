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
  it('stores the map form under the person and session, its id inside', async () => {
    await repo.sendFeedback('u1', EVENT, feedback());
    const [doc] = (await db.getDocs(PATH)).docs;
    expect(doc.id).toBe('u1:s1');
    expect(doc.data()).toEqual({ ...feedback().toMap(), id: 'u1:s1' });
  });

  it('accepts one feedback per user and session, then refuses a duplicate', async () => {
    await repo.sendFeedback('u1', EVENT, feedback());
    await repo.sendFeedback('u2', EVENT, feedback({ userId: 'u2' }));
    await repo.sendFeedback('u1', EVENT, feedback({ sessionId: 's2' }));
    await expect(repo.sendFeedback('u1', EVENT, feedback({ rating: 1 }))).rejects.toThrow('Feedback failed: ' + DUPLICATE_FEEDBACK);
    // Nobody signed in has no name to file feedback under.
    await expect(repo.sendFeedback('', EVENT, feedback({ userId: '' }))).rejects.toThrow('Feedback failed: Invalid feedback id');
    expect((await db.getDocs(PATH)).docs.map((d) => d.id).sort()).toEqual(['u1:s1', 'u1:s2', 'u2:s1']);
  });

  it('an older feedback under an automatic id still counts as the one feedback', async () => {
    await db.addDoc(PATH, { ...feedback().toMap(), id: 'old' });
    await expect(repo.sendFeedback('u1', EVENT, feedback({ rating: 1 }))).rejects.toThrow(DUPLICATE_FEEDBACK);
    expect((await db.getDocs(PATH)).docs).toHaveLength(1);
  });

  it('a refused write of a feedback another device stored meanwhile reads as the duplicate', async () => {
    const racing: DocumentDatabase = Object.assign(Object.create(db), {
      setDoc: async (path: string, data: Record<string, unknown>) => {
        await db.setDoc(path, data);
        throw new Error('permission-denied');
      },
    });
    await expect(new FeedbackRepository(racing).sendFeedback('u1', EVENT, feedback())).rejects.toThrow('Feedback failed: ' + DUPLICATE_FEEDBACK);
  });

  it('gives up on an add that does not answer within 15 seconds', async () => {
    vi.useFakeTimers();
    const hanging: DocumentDatabase = Object.assign(Object.create(db), { setDoc: () => new Promise<void>(() => {}) });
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
    ['a failing write', { setDoc: () => Promise.reject(new Error('permission-denied')) }, 'Feedback failed: permission-denied'],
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
    ['own older feedback under an automatic id', 'u3', 's1', true],
    ['nobody signed in', '', 's1', false],
  ])('%s', async (_name, userId, sessionId, expected) => {
    await repo.sendFeedback('u1', EVENT, feedback());
    await db.addDoc(PATH, { ...feedback({ userId: 'u3' }).toMap(), id: 'old' });
    expect(await repo.hasFeedback(userId, sessionId, EVENT)).toBe(expected);
  });

  it('reads one document, and one more at most, however many feedbacks the event has', async () => {
    for (let i = 0; i < 50; i++) await db.setDoc(`${PATH}/u${i}:s1`, { ...feedback({ userId: `u${i}` }).toMap(), id: `u${i}:s1` });
    const reads: number[] = [];
    const counting: DocumentDatabase = Object.assign(Object.create(db), {
      getDoc: (path: string) => (reads.push(1), db.getDoc(path)),
      getDocs: async (path: string, q: unknown) => {
        const snap = await db.getDocs(path, q as never);
        reads.push(Math.max(1, snap.docs.length));
        return snap;
      },
    });
    const counted = new FeedbackRepository(counting);
    expect(await counted.hasFeedback('u7', 's1', EVENT)).toBe(true);
    expect(await counted.hasFeedback('nobody', 's1', EVENT)).toBe(false);
    expect(reads).toEqual([1, 1, 1]);
  });
});
