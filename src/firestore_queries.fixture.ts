// Every query the app makes, with what Firestore needs to know of it to plan it, and the way to
// make the app run it (firestore_queries.test.ts runs each one and checks its index and bound).
import type { DocumentDatabase } from './platform/document_db/types';
import type { QueryShape } from './firestore_indexes.fixture';
import { EventRepository } from './features/events/repository/event_repository';
import { FeedbackRepository } from './features/events/repository/feedback_repository';
import { AuthRepository } from './features/auth/repository/auth_repository';
import { ChatRepository, type ChatRepositoryDeps } from './features/chat/repository/chat_repository';
import { QaRepository } from './features/qa/repository/qa_repository';
import { firstDocs } from './first_frame/frame_support';
import { LIST_LIMIT } from './first_frame/home_frame';

export interface AppQuery extends QueryShape {
  file: string;
  /** Makes the app run this query against `db`. */
  run: (db: DocumentDatabase) => Promise<unknown>;
}

const events = (db: DocumentDatabase) => new EventRepository(db);
const chats = (db: DocumentDatabase) => new ChatRepository({ db, currentUid: () => 'u1' } as unknown as ChatRepositoryDeps);
const qa = (db: DocumentDatabase) => new QaRepository({ db, currentUid: () => 'u1', tally: async () => {}, recovery: { ready: async () => {}, onChance: () => () => {} } });
/** The first value of a live list, then it stops. */
const first = (source: { subscribe(next: (v: unknown) => void, error?: (e: unknown) => void): () => void }) =>
  new Promise((resolve, reject) => {
    const stop = source.subscribe(
      (v) => (queueMicrotask(() => stop()), resolve(v)),
      (e) => reject(e),
    );
  });

const QA_FILE = 'src/features/qa/repository/qa_repository.ts';
export const APP_QUERIES: AppQuery[] = [
  { file: 'src/features/auth/repository/auth_repository.ts', collection: 'admins', run: (db) => new AuthRepository({} as never, db, {} as never, {} as never).getAdmins() },
  { file: 'src/features/events/repository/event_repository.ts', collection: 'events', run: (db) => events(db).getAllEvents() },
  // Home's first frame reads the same list the same way, before the app has loaded.
  { file: 'src/first_frame/frame_support.ts', collection: 'events', run: (db) => firstDocs(db, 'events', LIST_LIMIT) },
  { file: 'src/features/events/repository/event_repository.ts', collection: 'announcements', orderBy: [['createdAt', 'desc']], run: (db) => events(db).getAnnouncements('e') },
  // The connection sheet: everyone by name, a page at a time, or the start of a folded name.
  { file: 'src/features/events/repository/event_repository.ts', collection: 'attendees', orderBy: [['name', 'asc']], run: (db) => events(db).getAttendees('e', { after: ['Ann', 'u1'] }) },
  { file: 'src/features/events/repository/event_repository.ts', collection: 'attendees', where: ['nameKey'], orderBy: [['nameKey', 'asc']], run: (db) => events(db).getAttendees('e', { search: 'an' }) },
  // An older feedback of one person and session: equality on two fields is served by merging single-field indexes.
  { file: 'src/features/events/repository/feedback_repository.ts', collection: 'feedbacks', where: ['sessionId', 'userId'], run: (db) => new FeedbackRepository(db).hasFeedback('u1', 's1', 'e') },
  // The event chat and each personal chat (events/E/personal_chats/messages/CHAT) are both read oldest first.
  { file: 'src/features/chat/repository/chat_repository.ts', collection: 'messages', orderBy: [['timestamp', 'asc']], run: (db) => first(chats(db).getMessagesStream('e')) },
  { file: 'src/features/chat/repository/chat_repository.ts', collection: 'personal_chats', run: (db) => first(chats(db).getPersonalChats()) },
  // A session's questions by votes or by time, unhidden for attendees and all for moderators, each with its pinned ones; its polls.
  { file: QA_FILE, collection: 'qa_questions', where: ['sessionId', 'hidden'], orderBy: [['votes', 'desc']], run: (db) => first(qa(db).questions('e', 's1', { sort: 'votes', all: false })) },
  { file: QA_FILE, collection: 'qa_questions', where: ['sessionId', 'hidden'], orderBy: [['createdAt', 'desc']], run: (db) => first(qa(db).questions('e', 's1', { sort: 'time', all: false })) },
  { file: QA_FILE, collection: 'qa_questions', where: ['sessionId'], orderBy: [['votes', 'desc']], run: (db) => first(qa(db).questions('e', 's1', { sort: 'votes', all: true })) },
  { file: QA_FILE, collection: 'qa_questions', where: ['sessionId'], orderBy: [['createdAt', 'desc']], run: (db) => first(qa(db).questions('e', 's1', { sort: 'time', all: true })) },
  { file: QA_FILE, collection: 'qa_questions', where: ['sessionId', 'hidden', 'pinned'], run: (db) => first(qa(db).questions('e', 's1', { sort: 'votes', all: false })) },
  { file: QA_FILE, collection: 'qa_polls', where: ['sessionId'], orderBy: [['createdAt', 'desc']], run: (db) => first(qa(db).polls('e', 's1')) },
];
