// Every query the app makes and the composite index it needs on Cloud Firestore. The emulator
// runs a query that lacks its index (it only logs a warning), so this table is what keeps
// firestore.indexes.json complete.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

interface AppQuery {
  file: string;
  /** The collection group: the last segment of the collection path. */
  collection: string;
  where?: string[];
  orderBy?: [string, 'asc' | 'desc'][];
}

const QUERIES: AppQuery[] = [
  { file: 'src/features/auth/repository/auth_repository.ts', collection: 'admins' },
  { file: 'src/features/events/repository/event_repository.ts', collection: 'events' },
  { file: 'src/features/events/repository/event_repository.ts', collection: 'announcements', orderBy: [['createdAt', 'desc']] },
  { file: 'src/features/events/repository/event_repository.ts', collection: 'attendees' },
  // One feedback per person and session: equality on two fields is served by merging single-field indexes.
  { file: 'src/features/events/repository/feedback_repository.ts', collection: 'feedbacks', where: ['sessionId', 'userId'] },
  { file: 'src/features/events/repository/feedback_repository.ts', collection: 'feedbacks' },
  // The event chat and each personal chat (events/E/personal_chats/messages/CHAT) are both read oldest first.
  { file: 'src/features/chat/repository/chat_repository.ts', collection: 'messages', orderBy: [['timestamp', 'asc']] },
  { file: 'src/features/chat/repository/chat_repository.ts', collection: 'personal_chats' },
];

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
function compositeIndexFor(q: AppQuery): CompositeIndex | null {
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
    const needed = QUERIES.map(compositeIndexFor).filter((i): i is CompositeIndex => i !== null);
    const key = (i: CompositeIndex) => JSON.stringify([i.collectionGroup, i.queryScope, i.fields]);
    expect(file.indexes.map(key).sort()).toEqual([...new Set(needed.map(key))].sort());
  });

  it('every file of the app that queries a collection is in the table, naming the collections it reads', () => {
    const querying = sourceFiles('src')
      .filter((f) => !f.startsWith(join('src', 'platform', 'document_db')))
      .filter((f) => /\.(getDocs|onQuery)\(/.test(readFileSync(f, 'utf8')));
    expect(querying.sort()).toEqual([...new Set(QUERIES.map((q) => q.file))].sort());
    for (const q of QUERIES) expect(readFileSync(q.file, 'utf8'), `${q.file} reads ${q.collection}`).toContain(q.collection);
  });
});
