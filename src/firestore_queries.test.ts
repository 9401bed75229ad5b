// Every query the app makes, the composite index it needs on Cloud Firestore and its bound. The
// emulator runs a query that lacks its index (it only logs a warning), so this table is what keeps
// firestore.indexes.json complete; each row also runs its query, which must carry a limit: no
// read of the app may grow with the event, only with what the screen shows.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryDocumentDatabase } from './platform/document_db/memory_engine';
import type { DocumentDatabase, QuerySpec } from './platform/document_db/types';
import { EventRepository } from './features/events/repository/event_repository';
import { FeedbackRepository } from './features/events/repository/feedback_repository';
import { AuthRepository } from './features/auth/repository/auth_repository';
import { ChatRepository, type ChatRepositoryDeps } from './features/chat/repository/chat_repository';
import { QaRepository } from './features/qa/repository/qa_repository';

interface AppQuery {
  file: string;
  /** The collection group: the last segment of the collection path. */
  collection: string;
  where?: string[];
  orderBy?: [string, 'asc' | 'desc'][];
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
const QUERIES: AppQuery[] = [
  { file: 'src/features/auth/repository/auth_repository.ts', collection: 'admins', run: (db) => new AuthRepository({} as never, db, {} as never, {} as never).getAdmins() },
  { file: 'src/features/events/repository/event_repository.ts', collection: 'events', run: (db) => events(db).getAllEvents() },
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

/**
 * The server's queries that need a composite index (its others run on single-field ones); each
 * carries its own limit in the server's code.
 */
const SERVER_QUERIES: Omit<AppQuery, 'run'>[] = [
  // The console's announcements waiting for their time, soonest first.
  { file: 'server/service/console_announcements.ts', collection: 'scheduled_announcements', where: ['state'], orderBy: [['dueAt', 'asc']] },
  // A session's comments by rating, either way.
  { file: 'server/service/console_dashboards.ts', collection: 'feedbacks', where: ['sessionId'], orderBy: [['rating', 'desc']] },
  { file: 'server/service/console_dashboards.ts', collection: 'feedbacks', where: ['sessionId'], orderBy: [['rating', 'asc']] },
];

/** The most documents one query may ask for: a few screens of a list, never a whole event. */
const MAX_READ = 200;

interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION';
  fields: { fieldPath: string; order: 'ASCENDING' | 'DESCENDING' }[];
}

/**
 * Firestore's rule for equality filters and orders: equalities alone, or one order with no
 * equality on another field, run on the automatic single-field indexes; anything else needs a
 * composite index of the equality fields followed by the ordered ones.
 */
function compositeIndexFor(q: Omit<AppQuery, 'run'>): CompositeIndex | null {
  const where = q.where ?? [];
  const orderBy = q.orderBy ?? [];
  if (orderBy.length === 0) return null;
  const others = where.filter((f) => f !== orderBy[0][0]);
  if (orderBy.length === 1 && others.length === 0) return null;
  return {
    collectionGroup: q.collection,
    queryScope: 'COLLECTION',
    fields: [
      ...others.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' as const })),
      ...orderBy.map(([fieldPath, dir]) => ({ fieldPath, order: dir === 'asc' ? ('ASCENDING' as const) : ('DESCENDING' as const) })),
    ],
  };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('Firestore indexes', () => {
  it('the index rule asks a composite index exactly where Firestore does', () => {
    const q = (where: string[], orderBy: [string, 'asc' | 'desc'][]) => compositeIndexFor({ file: '', collection: 'c', where, orderBy });
    expect(q(['a', 'b'], [])).toBeNull();
    expect(q([], [['t', 'desc']])).toBeNull();
    expect(q(['t'], [['t', 'asc']])).toBeNull();
    expect(q(['a'], [['t', 'desc']])?.fields).toEqual([
      { fieldPath: 'a', order: 'ASCENDING' },
      { fieldPath: 't', order: 'DESCENDING' },
    ]);
    expect(q([], [['a', 'asc'], ['b', 'desc']])?.fields).toHaveLength(2);
  });

  it('firestore.indexes.json holds every composite index the queries need and no other', () => {
    const file = JSON.parse(readFileSync('firestore.indexes.json', 'utf8')) as { indexes: CompositeIndex[] };
    const needed = [...QUERIES, ...SERVER_QUERIES].map(compositeIndexFor).filter((i): i is CompositeIndex => i !== null);
    const key = (i: CompositeIndex) => JSON.stringify([i.collectionGroup, i.queryScope, i.fields]);
    expect(file.indexes.map(key).sort()).toEqual([...new Set(needed.map(key))].sort());
  });

  it.each(QUERIES.map((q) => [`${q.collection} (${q.file.split('/').pop()})`, q] as const))('the %s query is bounded', async (_n, q) => {
    const asked: [string, QuerySpec | undefined][] = [];
    const engine = new MemoryDocumentDatabase();
    const recording: DocumentDatabase = Object.assign(Object.create(engine), {
      getDocs: (path: string, spec?: QuerySpec) => (asked.push([path, spec]), engine.getDocs(path, spec)),
      onQuery: (path: string, spec: QuerySpec | undefined, ...rest: [never, never]) => (asked.push([path, spec]), engine.onQuery(path, spec, ...rest)),
    });
    await q.run(recording);
    expect(asked.map(([path]) => path.split('/').pop())).toContain(q.collection);
    for (const [path, spec] of asked) {
      expect(spec?.limit, `${path} ${JSON.stringify(spec)}`).toBeGreaterThan(0);
      expect(spec!.limit!, path).toBeLessThanOrEqual(MAX_READ);
    }
  });

  it('every query call of the app has its row in the table', () => {
    const calls = (f: string) => readFileSync(f, 'utf8').match(/\.(getDocs|onQuery)\(/g)?.length ?? 0;
    for (const file of new Set(QUERIES.map((q) => q.file))) {
      expect(QUERIES.filter((q) => q.file === file).length, file).toBeGreaterThanOrEqual(calls(file));
    }
  });

  it('every file of the app that queries a collection is in the table, naming the collections it reads', () => {
    const querying = sourceFiles('src')
      .filter((f) => !f.startsWith(join('src', 'platform', 'document_db')))
      .filter((f) => /\.(getDocs|onQuery)\(/.test(readFileSync(f, 'utf8')));
    expect(querying.sort()).toEqual([...new Set(QUERIES.map((q) => q.file))].sort());
    for (const q of QUERIES) expect(readFileSync(q.file, 'utf8'), `${q.file} reads ${q.collection}`).toContain(q.collection);
  });
});
