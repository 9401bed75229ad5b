import { notifierProvider, stateProvider, StateNotifier, type ProviderContainer } from '../../../core/state';
import { FeedbackModel } from '../../../models/feedback_model';
import { userProvider } from '../../auth/controllers/auth_controller';
import { feedbackRepositoryProvider } from '../repository/feedback_repository';

/** What feedback needs of a session. */
export interface FeedbackSession {
  readonly id: string;
  readonly title?: string;
  readonly speakers: readonly { readonly name: string }[];
}

export interface FeedbackStatus {
  /** The last status written, whichever session it was for. */
  readonly hasFeedback: boolean;
  /** Status per event, session and user, so a late answer for one session never shows on another. */
  readonly bySession: Readonly<Record<string, boolean>>;
}

export const feedbackKey = (eventId: string, sessionId: string, userId: string): string =>
  JSON.stringify([eventId, sessionId, userId]);

export class FeedbackStatusNotifier extends StateNotifier<FeedbackStatus> {
  constructor() {
    super({ hasFeedback: false, bySession: {} });
  }

  get hasFeedback(): boolean {
    return this.state.hasFeedback;
  }

  /** Sets the flag and tells listeners every time, even when it does not change. */
  updateFeedbackStatus(value: boolean, key?: string): void {
    this.state = {
      hasFeedback: value,
      bySession: key === undefined ? this.state.bySession : { ...this.state.bySession, [key]: value },
    };
  }
}

export const feedbackStatusProvider = notifierProvider<FeedbackStatusNotifier, FeedbackStatus>(
  () => new FeedbackStatusNotifier(),
  'feedbackStatusProvider',
);

/** The rating the sheet shows; app-wide, so a new sheet starts with the last one chosen. */
export const ratingsProvider = stateProvider<number>(() => 2.0, 'ratingsProvider');

const currentUserId = (container: ProviderContainer): string => container.read(userProvider)?.id ?? '';

/** Asks whether the signed-in user (or "" when nobody is) already rated the session. */
export async function checkIfUserHasFeedback(container: ProviderContainer, eventId: string | null | undefined, session: FeedbackSession): Promise<void> {
  if (!eventId) return;
  const userId = currentUserId(container);
  const result = await container.read(feedbackRepositoryProvider).hasFeedback(userId, session.id, eventId);
  container.read(feedbackStatusProvider.notifier).updateFeedbackStatus(result, feedbackKey(eventId, session.id, userId));
}

export function buildFeedback(session: FeedbackSession, comment: string, rating: number, userId: string): FeedbackModel {
  return new FeedbackModel({
    feedback: comment.trim(),
    rating,
    id: '',
    sessionId: session.id,
    speakerName: session.speakers.map((s) => s.name).join(', '),
    userId,
  });
}

/** Sends the feedback with the current rating; throws the repository's failure. */
export async function submitFeedback(container: ProviderContainer, eventId: string, session: FeedbackSession, comment: string): Promise<void> {
  const userId = currentUserId(container);
  const feedback = buildFeedback(session, comment, container.read(ratingsProvider), userId);
  await container.read(feedbackRepositoryProvider).sendFeedback(userId, eventId, feedback);
  container.read(feedbackStatusProvider.notifier).updateFeedbackStatus(true, feedbackKey(eventId, session.id, userId));
}
