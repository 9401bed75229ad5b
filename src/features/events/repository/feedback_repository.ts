import { provider } from '../../../core/state';
import { devLog } from '../../../platform/dev_log';
import { firestoreProvider } from '../../../core/providers/firebase_providers';
import type { DocumentDatabase } from '../../../platform/document_db/types';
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

const textOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

// Event ids come from event documents; one that is not a single path segment would
// address some other collection.
function feedbacksPath(eventId: string): string {
  if (!isPathSegment(eventId)) throw new FeedbackFailure('Invalid event id');
  return `events/${eventId}/feedbacks`;
}


/**
 * One feedback per person and session is one document named by both, so "already rated?" is a
 * single read and the rules refuse a second one. The user id comes first: the rules read it
 * back out of the name to let its author alone read it.
 */
export function feedbackDocId(userId: string, sessionId: string): string {
  const id = `${userId}:${sessionId}`;
  if (!isPathSegment(userId) || userId.includes(':') || !isPathSegment(sessionId) || !isPathSegment(id) || /^__.*__$/.test(id)) {
    throw new FeedbackFailure('Invalid feedback id');
  }
  return id;
}

export class FeedbackRepository {
  constructor(private readonly db: DocumentDatabase) {}

  /**
   * Whether the person rated the session: their own document, or one stored before feedback was
   * named by person and session (an automatic id, found by a query of at most one document).
   */
  private async rated(path: string, userId: string, sessionId: string): Promise<boolean> {
    if ((await this.db.getDoc(`${path}/${feedbackDocId(userId, sessionId)}`)).exists) return true;
    const older = await this.db.getDocs(path, {
      where: [
        { field: 'sessionId', op: '==', value: sessionId },
        { field: 'userId', op: '==', value: userId },
      ],
      limit: 1,
    });
    return older.docs.length > 0;
  }

  /** Stores one feedback of `userId` for its session; a second one for the same session is refused. */
  async sendFeedback(userId: string, eventId: string, feedback: FeedbackModel): Promise<void> {
    try {
      const path = feedbacksPath(eventId);
      const id = feedbackDocId(userId, feedback.sessionId);
      if (await this.rated(path, userId, feedback.sessionId)) throw new FeedbackFailure(DUPLICATE_FEEDBACK);
      try {
        await withTimeLimit(this.db.setDoc(`${path}/${id}`, { ...feedback.toMap(), id }), ADD_TIMEOUT_MS);
      } catch (error) {
        // Another device of the same person may have been first; the rules keep theirs.
        if (!(error instanceof TimeLimitExceeded) && (await this.db.getDoc(`${path}/${id}`).then((s) => s.exists, () => false))) {
          throw new FeedbackFailure(DUPLICATE_FEEDBACK);
        }
        throw error;
      }
    } catch (error) {
      if (error instanceof TimeLimitExceeded) throw new FeedbackFailure(FEEDBACK_TIMEOUT);
      throw new FeedbackFailure('Feedback failed: ' + textOf(error));
    }
  }

  /** Whether `userId` already gave feedback for the session; false when that cannot be told. */
  async hasFeedback(userId: string, sessionId: string, eventId: string): Promise<boolean> {
    devLog('Checking feedback for userId: ' + userId + ' in sessionId: ' + sessionId + ' and eventId: ' + eventId);
    try {
      // Nobody signed in has no feedback: the rules take it from signed-in attendees only.
      const result = userId !== '' && (await this.rated(feedbacksPath(eventId), userId, sessionId));
      devLog('User feedback status for session: ' + result);
      return result;
    } catch (error) {
      devLog('Error checking feedback: ' + textOf(error));
      return false;
    }
  }
}

export const feedbackRepositoryProvider = provider<FeedbackRepository>(
  (ref) => new FeedbackRepository(ref.read(firestoreProvider)),
  'feedbackRepositoryProvider',
);
