// Every query the server makes through its document port (query, aggregate, count, list), the
// composite index it needs on Cloud Firestore and its bound. Each row runs its call through the
// server's own code on the local store and records what reached the port, so a query changed in
// the code and not here fails. Aggregations read no documents; lists are in document-id order,
// which needs no index.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DbTimestamp, type DocData } from '../../src/platform/document_db/types';
import { DOCUMENT_NAME, deployedIndexes, indexKey, neededIndexes, sourceFiles, type FilterOp, type QueryShape } from '../../src/firestore_indexes.fixture';
import { APP_QUERIES } from '../../src/firestore_queries.fixture';
import { DocumentStore } from '../local/store';
import { localDocs, type ServerDocs } from './docs_port';
import { EXPORT_LIMIT, LIST_LIMIT, OrganiserConsole } from './console';
import { QaTally } from './qa_tally';
import { DeliveryWorker, deliveryPath, newDelivery, queuePath } from './delivery';
import { ANNOUNCEMENT_LIST_LIMIT, Announcements } from './console_announcements';
import { ConsoleDashboards } from './console_dashboards';
import type { Caller } from '../rules/policy';

type PortCall = 'query' | 'aggregate' | 'count' | 'list';

/** What one call of the port asks of Firestore. */
interface Asked extends QueryShape {
  call: PortCall;
  limit?: number;
}

interface ServerQuery extends Asked {
  file: string;
  /** What the read is for: a screen's page, an explicit CSV export, or a worker's page. */
  reads?: 'page' | 'export' | 'worker';
  run: (docs: ServerDocs) => Promise<unknown>;
}

/** The most documents a screen's page may ask for; an export and a worker page are capped on their own. */
const MAX_READ = 200;
const MAX_WORKER_PAGE = 500;

const MOD: Caller = { uid: 'm1', email: 'mod@example.org', emailVerified: true };
const SEED: Record<string, DocData> = {
  'events/e': { id: 'e', moderators: ['mod@example.org'] },
  'event_codes/e': { ticketsSecretCode: ['T-1'] },
  'events/e/attendees/m1': { id: 'm1' },
  'events/e/qa_questions/q1': { sessionId: 's1', votes: 0 },
  'events/e/qa_polls/p1': { sessionId: 's1', options: ['yes', 'no'] },
  'events/e/messages/msg1': { message: 'hi', timestamp: DbTimestamp.fromMillis(0) },
  'events/e/reports/r1': { messageId: 'msg1', reason: 'spam', at: DbTimestamp.fromMillis(0) },
  [deliveryPath('e', 'a1')]: newDelivery('e', 'a1', '2027-01-01T00:00:00.000Z'),
  [queuePath('e', 'a1')]: { eventId: 'e', id: 'a1' },
  'events/e/device_tokens/d1': { tokens: ['tok-1'] },
  'events/e/feedbacks/f1': { sessionId: 's1', rating: 4, feedback: 'Clear' },
};

const NOW = () => Date.UTC(2027, 0, 1, 12);
const organiser = (docs: ServerDocs) => new OrganiserConsole(docs, NOW);
const announcements = (docs: ServerDocs) => new Announcements(docs, NOW, worker(docs));
const dashboards = (docs: ServerDocs) => new ConsoleDashboards(docs);
const comments = (docs: ServerDocs, body: Record<string, unknown>) => dashboards(docs).comments(MOD, { eventId: 'e', sessionId: 's1', ...body });
const CONSOLE = 'server/service/console.ts';
const ANNOUNCE = 'server/service/console_announcements.ts';
const DASHBOARDS = 'server/service/console_dashboards.ts';
const TALLY = 'server/service/qa_tally.ts';
const DELIVERY = 'server/service/delivery.ts';
const at = (op: FilterOp): [string, FilterOp] => ['at', op];

const QUERIES: ServerQuery[] = [
  // The desk: whether a ticket is checked in already.
  { file: CONSOLE, call: 'query', collection: 'checkins', where: ['ticketKey'], limit: 1, reads: 'page', run: (d) => organiser(d).deskCheckIn(MOD, { eventId: 'e', code: 'T-1', name: 'Ann' }) },
  // The check-in list: its count and newest first, a page or the whole export.
  { file: CONSOLE, call: 'aggregate', collection: 'checkins', run: (d) => organiser(d).checkIns(MOD, { eventId: 'e' }) },
  { file: CONSOLE, call: 'query', collection: 'checkins', orderBy: [['at', 'desc']], limit: LIST_LIMIT, reads: 'page', run: (d) => organiser(d).checkIns(MOD, { eventId: 'e' }) },
  { file: CONSOLE, call: 'query', collection: 'checkins', orderBy: [['at', 'desc']], limit: EXPORT_LIMIT, reads: 'export', run: (d) => organiser(d).checkIns(MOD, { eventId: 'e', export: true }) },
  // Moderation: the newest reports and messages; the audit log.
  { file: CONSOLE, call: 'query', collection: 'reports', orderBy: [['at', 'desc']], limit: LIST_LIMIT, reads: 'page', run: (d) => organiser(d).messages(MOD, { eventId: 'e' }) },
  { file: CONSOLE, call: 'query', collection: 'messages', orderBy: [['timestamp', 'desc']], limit: LIST_LIMIT, reads: 'page', run: (d) => organiser(d).messages(MOD, { eventId: 'e' }) },
  { file: CONSOLE, call: 'query', collection: 'audit', orderBy: [['at', 'desc']], limit: LIST_LIMIT, reads: 'page', run: (d) => organiser(d).auditLog(MOD, { eventId: 'e' }) },
  // The dashboard: all check-ins, those of each hour, each session's ratings and one's histogram.
  { file: CONSOLE, call: 'aggregate', collection: 'checkins', run: (d) => organiser(d).stats(MOD, { eventId: 'e' }) },
  { file: CONSOLE, call: 'aggregate', collection: 'checkins', where: [at('>='), at('<')], run: (d) => organiser(d).stats(MOD, { eventId: 'e' }) },
  { file: CONSOLE, call: 'aggregate', collection: 'feedbacks', where: ['sessionId'], average: 'rating', run: (d) => organiser(d).stats(MOD, { eventId: 'e', sessionIds: ['s1'] }) },
  { file: CONSOLE, call: 'aggregate', collection: 'feedbacks', where: ['sessionId', 'rating'], run: (d) => organiser(d).stats(MOD, { eventId: 'e', histogramOf: 's1' }) },
  // Announcements: those waiting for their time, soonest first, and those out, newest first.
  { file: ANNOUNCE, call: 'query', collection: 'scheduled_announcements', where: ['state'], orderBy: [['dueAt', 'asc']], limit: ANNOUNCEMENT_LIST_LIMIT, reads: 'page', run: (d) => announcements(d).list(MOD, { eventId: 'e' }) },
  { file: ANNOUNCE, call: 'query', collection: 'announcements', orderBy: [['createdAt', 'desc']], limit: ANNOUNCEMENT_LIST_LIMIT, reads: 'page', run: (d) => announcements(d).list(MOD, { eventId: 'e' }) },
  // Bookmarks per session, counted; a session's comments by rating either way, a page, the next page or the export.
  { file: DASHBOARDS, call: 'aggregate', collection: 'bookmarks', where: ['sessionId'], run: (d) => dashboards(d).bookmarks(MOD, { eventId: 'e', sessionIds: ['s1'] }) },
  { file: DASHBOARDS, call: 'query', collection: 'feedbacks', where: ['sessionId'], orderBy: [['rating', 'desc']], limit: LIST_LIMIT, reads: 'page', run: (d) => comments(d, {}) },
  { file: DASHBOARDS, call: 'query', collection: 'feedbacks', where: ['sessionId'], orderBy: [['rating', 'asc']], limit: LIST_LIMIT, reads: 'page', run: (d) => comments(d, { order: 'asc' }) },
  { file: DASHBOARDS, call: 'query', collection: 'feedbacks', where: ['sessionId'], orderBy: [['rating', 'desc'], [DOCUMENT_NAME, 'desc']], limit: LIST_LIMIT, reads: 'page', run: (d) => comments(d, { after: [4, 'f1'] }) },
  { file: DASHBOARDS, call: 'query', collection: 'feedbacks', where: ['sessionId'], orderBy: [['rating', 'asc'], [DOCUMENT_NAME, 'asc']], limit: LIST_LIMIT, reads: 'page', run: (d) => comments(d, { order: 'asc', after: [4, 'f1'] }) },
  { file: DASHBOARDS, call: 'query', collection: 'feedbacks', where: ['sessionId'], orderBy: [['rating', 'desc']], limit: EXPORT_LIMIT, reads: 'export', run: (d) => comments(d, { export: true }) },
  // Q&A: the votes of a question; a poll's voters and the voters of each choice.
  { file: TALLY, call: 'count', collection: 'qa_votes', where: ['questionId'], run: (d) => new QaTally(d).request(MOD, { eventId: 'e', kind: 'question', id: 'q1' }) },
  { file: TALLY, call: 'count', collection: 'qa_poll_votes', where: ['pollId'], run: (d) => new QaTally(d).request(MOD, { eventId: 'e', kind: 'poll', id: 'p1' }) },
  { file: TALLY, call: 'count', collection: 'qa_poll_votes', where: ['pollId', ['choices', 'array-contains']], run: (d) => new QaTally(d).request(MOD, { eventId: 'e', kind: 'poll', id: 'p1' }) },
  // The announcement worker: a page of the queue, of those due and of those to come, then the event's device tokens a page at a time.
  { file: DELIVERY, call: 'list', collection: 'delivery_queue', limit: 50, reads: 'worker', run: (d) => worker(d).sweep() },
  { file: DELIVERY, call: 'query', collection: 'delivery_queue', where: [['dueAt', '<']], orderBy: [['dueAt', 'asc']], limit: 50, reads: 'worker', run: (d) => worker(d).sweep() },
  { file: DELIVERY, call: 'query', collection: 'delivery_queue', where: [['dueAt', '>=']], orderBy: [['dueAt', 'asc']], limit: 50, reads: 'worker', run: (d) => worker(d).sweep() },
  { file: DELIVERY, call: 'list', collection: 'device_tokens', limit: MAX_WORKER_PAGE, reads: 'worker', run: (d) => worker(d).sweep() },
];

function worker(docs: ServerDocs): DeliveryWorker {
  const payload = { notification: { title: 'Hello', body: 'Doors open' }, data: {} };
  return new DeliveryWorker({ docs, push: { send: async () => 'sent' }, payload: async () => payload, now: NOW });
}

/** The port over `docs`, noting what each query, aggregation, count and list asks. */
function recording(docs: ServerDocs, asked: Asked[]): ServerDocs {
  const group = (path: string) => path.split('/').pop()!;
  const where = (w: { field: string; op: FilterOp }[]) => (w.length === 0 ? {} : { where: w.map(({ field, op }) => (op === '==' ? field : ([field, op] as [string, FilterOp]))) });
  return {
    ...docs,
    query: (c, spec) => {
      // Firestore's adapter orders a page after a document by its name too, the same way.
      const orderBy: [string, 'asc' | 'desc'][] = spec.orderBy ? [[spec.orderBy.field, spec.orderBy.direction]] : [];
      if (spec.startAfter) orderBy.push([DOCUMENT_NAME, spec.orderBy?.direction ?? 'asc']);
      asked.push({ call: 'query', collection: group(c), ...where(spec.where ?? []), ...(orderBy.length > 0 && { orderBy }), limit: spec.limit });
      return docs.query(c, spec);
    },
    aggregate: (c, w, averageOf) => {
      asked.push({ call: 'aggregate', collection: group(c), ...where(w), ...(averageOf === undefined ? {} : { average: averageOf }) });
      return docs.aggregate(c, w, averageOf);
    },
    count: (c, filters) => {
      asked.push({ call: 'count', collection: group(c), ...where(filters.map(([field, op]) => ({ field, op }))) });
      return docs.count(c, filters);
    },
    list: (c, limit, after) => {
      asked.push({ call: 'list', collection: group(c), ...(limit === undefined ? {} : { limit }) });
      return docs.list(c, limit, after);
    },
  };
}

const shape = ({ call, collection, where, orderBy, average, limit }: Asked): Asked => ({ call, collection, ...(where && { where }), ...(orderBy && { orderBy }), ...(average && { average }), ...(limit !== undefined && { limit }) });
const label = (q: ServerQuery) => `${q.call} ${q.collection} ${JSON.stringify(q.where ?? [])} ${JSON.stringify(q.orderBy ?? [])}${q.average ? ` average ${q.average}` : ''} (${q.file.split('/').pop()})`;

describe('the server’s Firestore queries', () => {
  const dir = mkdtempSync(join(tmpdir(), 'server-queries-'));
  const store = new DocumentStore(dir);
  const docs = localDocs({ store, hub: { changed: () => {}, delivered: async () => {} } });
  afterAll(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    store.clear();
    for (const [path, data] of Object.entries(SEED)) await docs.set(path, data);
  });

  /** What `q`'s code path asks of the port. */
  async function run(q: ServerQuery): Promise<Asked[]> {
    const asked: Asked[] = [];
    await q.run(recording(docs, asked));
    return asked;
  }

  it.each(QUERIES.map((q) => [label(q), q] as const))('%s runs as the table says, bounded', async (_n, q) => {
    const asked = await run(q);
    expect(asked.map((a) => JSON.stringify(shape(a)))).toContain(JSON.stringify(shape(q)));
    if (q.call === 'query' || q.call === 'list') {
      expect(q.limit, 'a read of documents names its bound').toBeGreaterThan(0);
      const cap = { page: MAX_READ, export: EXPORT_LIMIT, worker: MAX_WORKER_PAGE }[q.reads ?? 'page'];
      expect(q.limit!).toBeLessThanOrEqual(cap);
    }
  });

  it('no call of the server reaches the port without its row in the table', async () => {
    const rows = new Set(QUERIES.map((q) => JSON.stringify(shape(q))));
    const unlisted: string[] = [];
    for (const q of QUERIES) for (const a of await run(q)) if (!rows.has(JSON.stringify(shape(a)))) unlisted.push(`${q.file}: ${JSON.stringify(shape(a))}`);
    expect(unlisted).toEqual([]);
  });

  it('every query, aggregation, count and list call in the server’s code has its row', () => {
    const CALLS = /\bdocs\.(query|aggregate|count|list)\(/g;
    const files = sourceFiles('server/service').filter((f) => !f.endsWith('docs_port.ts') && readFileSync(f, 'utf8').match(CALLS) !== null);
    expect(files.sort()).toEqual([...new Set(QUERIES.map((q) => q.file))].sort());
    for (const file of files) {
      const sites = [...readFileSync(file, 'utf8').matchAll(CALLS)].map((m) => m[1]);
      for (const call of new Set(sites)) expect(QUERIES.filter((q) => q.file === file && q.call === call).length, `${file} ${call}`).toBeGreaterThanOrEqual(sites.filter((s) => s === call).length);
    }
  });

  it('firestore.indexes.json holds the composite indexes the app’s and the server’s queries need, and no other', () => {
    expect(deployedIndexes().map(indexKey).sort()).toEqual(neededIndexes([...APP_QUERIES, ...QUERIES]));
  });
});
