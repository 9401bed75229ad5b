import { provider } from '../../../core/state';
import { devLog } from '../../../core/helpers/dev_log';
import { firestoreProvider } from '../../../core/providers/firebase_providers';
import type { DocumentDatabase, QuerySnapshot } from '../../../platform/document_db/types';
import { FeedbackModel } from '../../../models/feedback_model';
import { TimeLimitExceeded, isPathSegment, withTimeLimit } from '../../../core/helpers/repository_guards';

export const DUPLICATE_FEEDBACK = 'You have already submitted feedback for this speaker.';
export const FEEDBACK_TIMEOUT = 'The connection has timed out, Please try again!';
export const ADD_TIMEOUT_MS = 15_000;

/** A failure whose text form is its message alone, so screens can show it as it is. */
export class FeedbackFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedbackFailure';
  }
  override toString(): string {
    return this.message;
  }
}


/** A live list; `subscribe` returns the unsubscriber. */
export interface FeedbackStream {
  subscribe(next: (list: FeedbackModel[]) => void, error?: (e: unknown) => void): () => void;
}

const textOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

// Event ids come from event documents; one that is not a single path segment would
// address some other collection.
function feedbacksPath(eventId: string): string {
  if (!isPathSegment(eventId)) throw new FeedbackFailure('Invalid event id');
  return `events/${eventId}/feedbacks`;
}


export class FeedbackRepository {
  constructor(private readonly db: DocumentDatabase) {}

  /** Adds one feedback of `userId` for its session; a second one for the same session is refused. */
  async sendFeedback(userId: string, eventId: string, feedback: FeedbackModel): Promise<void> {
    try {
      const path = feedbacksPath(eventId);
      const existing = await this.db.getDocs(path, {
        where: [
          { field: 'sessionId', op: '==', value: feedback.sessionId },
          { field: 'userId', op: '==', value: userId },
        ],
        limit: 1,
      });
      if (existing.docs.length > 0) throw new FeedbackFailure(DUPLICATE_FEEDBACK);
      const id = await withTimeLimit(this.db.addDoc(path, feedback.toMap()), ADD_TIMEOUT_MS);
      await this.db.updateDoc(`${path}/${id}`, { id });
    } catch (error) {
      if (error instanceof TimeLimitExceeded) throw new FeedbackFailure(FEEDBACK_TIMEOUT);
      throw new FeedbackFailure('Feedback failed: ' + textOf(error));
    }
  }

  /** Whether `userId` already gave feedback for the session; false when that cannot be told. */
  async hasFeedback(userId: string, sessionId: string, eventId: string): Promise<boolean> {
    devLog('Checking feedback for userId: ' + userId + ' in sessionId: ' + sessionId + ' and eventId: ' + eventId);
    try {
      const all = await firstItem(this.getAllFeedBack(eventId));
      const result = all.filter((f) => f.sessionId === sessionId).some((f) => f.userId === userId);
      devLog('User feedback status for session: ' + result);
      return result;
    } catch (error) {
      devLog('Error checking feedback: ' + textOf(error));
      return false;
    }
  }

  /** Every feedback of the event, delivered again on each change. */
  getAllFeedBack(eventId: string): FeedbackStream {
    return {
      subscribe: (next, error) => {
        try {
          return this.db.onQuery(
            feedbacksPath(eventId),
            undefined,
            (snap) => {
              let list: FeedbackModel[];
              try {
                list = readAll(snap);
              } catch (e) {
                error?.(e);
                return;
              }
              next(list);
            },
            error,
          );
        } catch (e) {
          throw new FeedbackFailure('Error in fetching feedbacks: ' + textOf(e));
        }
      },
    };
  }
}

function readAll(snap: QuerySnapshot): FeedbackModel[] {
  return snap.docs.map((doc) => {
    const data = doc.data();
    if (!data) throw new FeedbackFailure('Invalid feedback data: ' + doc.id);
    return FeedbackModel.fromMap(data);
  });
}

function firstItem<T>(stream: { subscribe(next: (v: T) => void, error?: (e: unknown) => void): () => void }): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The first answer may arrive inside `subscribe`, before its unsubscriber exists.
    const sub: { done: boolean; stop?: () => void } = { done: false };
    const settle = (finish: () => void) => {
      if (sub.done) return;
      sub.done = true;
      sub.stop?.();
      finish();
    };
    sub.stop = stream.subscribe(
      (v) => settle(() => resolve(v)),
      (e) => settle(() => reject(e)),
    );
    if (sub.done) sub.stop();
  });
}

export const feedbackRepositoryProvider = provider<FeedbackRepository>(
  (ref) => new FeedbackRepository(ref.read(firestoreProvider)),
  'feedbackRepositoryProvider',
);
