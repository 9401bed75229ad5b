// Every query the app makes (the table in firestore_queries.fixture.ts), the composite index it
// needs on Cloud Firestore and its bound. The emulator runs a query that lacks its index (it only
// logs a warning), so this table is what keeps firestore.indexes.json complete; each row also runs
// its query, which must carry a limit: no read of the app may grow with the event, only with what
// the screen shows.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryDocumentDatabase } from './platform/document_db/memory_engine';
import type { DocumentDatabase, QuerySpec } from './platform/document_db/types';
import { compositeIndexFor, deployedIndexes, indexKey, neededIndexes, sourceFiles, type IndexField, type QueryShape } from './firestore_indexes.fixture';
import { APP_QUERIES as QUERIES } from './firestore_queries.fixture';

/** The most documents one query may ask for: a few screens of a list, never a whole event. */
const MAX_READ = 200;

describe('Firestore indexes', () => {
  const asc = (fieldPath: string): IndexField => ({ fieldPath, order: 'ASCENDING' });
  const desc = (fieldPath: string): IndexField => ({ fieldPath, order: 'DESCENDING' });
  it.each<[string, Omit<QueryShape, 'collection'>, IndexField[] | null]>([
    ['equalities alone', { where: ['a', 'b'] }, null],
    ['one order', { orderBy: [['t', 'desc']] }, null],
    ['an equality and an order on its own field', { where: ['t'], orderBy: [['t', 'asc']] }, null],
    ['an equality and an order on another field', { where: ['a'], orderBy: [['t', 'desc']] }, [asc('a'), desc('t')]],
    ['two orders', { orderBy: [['a', 'asc'], ['b', 'desc']] }, [asc('a'), desc('b')]],
    ['a range alone, both ends', { where: [['t', '>='], ['t', '<']] }, null],
    ['an equality and a range', { where: ['a', ['t', '>=']] }, [asc('a'), asc('t')]],
    ['an order and a range on another field', { where: [['t', '<']], orderBy: [['v', 'desc']] }, [desc('v'), asc('t')]],
    ['an average alone', { average: 'r' }, null],
    ['an equality and an average', { where: ['s'], average: 'r' }, [asc('s'), asc('r')]],
    ['an equality and an array membership', { where: ['p', ['c', 'array-contains']] }, null],
    ['an order then the document name the same way', { where: ['s'], orderBy: [['r', 'desc'], ['__name__', 'desc']] }, [asc('s'), desc('r')]],
    ['an order then the document name the other way', { where: ['s'], orderBy: [['r', 'desc'], ['__name__', 'asc']] }, [asc('s'), desc('r'), asc('__name__')]],
    ['an array membership and an order', { where: [['c', 'array-contains']], orderBy: [['t', 'asc']] }, [{ fieldPath: 'c', arrayConfig: 'CONTAINS' }, asc('t')]],
  ])('the index rule: %s', (_n, shape, fields) => {
    expect(compositeIndexFor({ collection: 'c', ...shape })?.fields ?? null).toEqual(fields);
  });

  it('a collection-group query needs its index in collection-group scope', () => {
    expect(compositeIndexFor({ collection: 'c', collectionGroup: true, where: ['a'], orderBy: [['t', 'asc']] })?.queryScope).toBe('COLLECTION_GROUP');
  });

  it('firestore.indexes.json holds every composite index the app’s queries need', () => {
    const deployed = new Set(deployedIndexes().map(indexKey));
    expect(neededIndexes(QUERIES).filter((k) => !deployed.has(k))).toEqual([]);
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
