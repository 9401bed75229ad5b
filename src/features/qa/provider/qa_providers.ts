import { autoDispose, family, notifierProvider, provider, streamProvider } from '../../../core/state';
import { firestoreProvider } from '../../../core/providers/firebase_providers';
import { authProvider } from '../../../core/providers/auth_provider';
import { serverClientProvider } from '../../../core/providers/server_providers';
import { errorCode, postToServer } from '../../../core/services/server_client';
import { boxStoreProvider } from '../../../core/box_store/app_store';
import { appRecovery } from '../../chat/provider/chat_providers';
import { QaRepository, type QuestionSort } from '../repository/qa_repository';
import { QuestionOutbox } from '../repository/question_outbox';
import type { PendingQuestion } from '../repository/qa_repository';
import type { Poll, Question } from '../repository/qa_records';

export const qaRepositoryProvider = provider<QaRepository>(
  (ref) =>
    new QaRepository({
      db: ref.read(firestoreProvider),
      currentUid: () => ref.read(authProvider).currentUser?.uid,
      recovery: appRecovery(ref.read(authProvider)),
      tally: async (target) => {
        const answer = await postToServer(ref.read(serverClientProvider), '/qa/tally', target);
        if (answer.status !== 200) throw new Error(`Counting refused (${answer.status} ${errorCode(answer) ?? ''})`);
      },
    }),
  'qaRepositoryProvider',
);

/** Questions typed on this device that the database does not have yet, of every session. */
export const questionOutboxProvider = notifierProvider<QuestionOutbox, readonly PendingQuestion[]>((ref) => {
  const repo = ref.read(qaRepositoryProvider);
  return new QuestionOutbox({
    write: (q) => repo.ask(q),
    openBox: async () => ref.read(boxStoreProvider).openBox<string>('qa_outbox'),
    recovery: appRecovery(ref.read(authProvider)),
  });
}, 'questionOutboxProvider');

export interface WallKey {
  eventId: string;
  sessionId: string;
  sort: QuestionSort;
  /** Hidden questions included (moderators). */
  all: boolean;
}

/** A session's questions, live; dropped when no screen shows them. */
export const wallProvider = family(
  (key: WallKey) =>
    autoDispose(
      streamProvider<Question[]>((ref) => ref.watch(qaRepositoryProvider).questions(key.eventId, key.sessionId, { sort: key.sort, all: key.all }), `wallProvider(${key.sessionId},${key.sort},${key.all})`),
    ),
  { equals: 'value' },
);

/** A session's latest polls, live. */
export const pollsProvider = family(
  (key: { eventId: string; sessionId: string }) =>
    autoDispose(streamProvider<Poll[]>((ref) => ref.watch(qaRepositoryProvider).polls(key.eventId, key.sessionId), `pollsProvider(${key.sessionId})`)),
  { equals: 'value' },
);
