/**
 * The console's dashboards of bookmarks and feedback comments. Bookmarks are counted with
 * aggregation queries, never read; comments are read a page at a time.
 */
import type { DocData } from '../../src/platform/document_db/types';
import { organisedEvent } from './console_announcements';
import { EXPORT_LIMIT, LIST_LIMIT, MAX_STATS_SESSIONS, type Route } from './console';
import type { ServerDocs } from './docs_port';
import { HttpError, segment, str } from './http_util';
import type { Caller } from '../rules/policy';

type Body = Record<string, unknown>;

export class ConsoleDashboards {
  constructor(private readonly docs: ServerDocs) {}

  routes(): Record<string, Route> {
    return {
      '/console/bookmarks': (c, b) => this.bookmarks(c, b),
      '/console/comments': (c, b) => this.comments(c, b),
    };
  }

  /** How many people bookmarked each session asked (at most `MAX_STATS_SESSIONS` a call). */
  async bookmarks(caller: Caller, body: Body): Promise<{ sessions: { sessionId: string; count: number }[] }> {
    const eventId = await organisedEvent(this.docs, caller, body);
    const ids = body.sessionIds;
    if (!Array.isArray(ids) || ids.length > MAX_STATS_SESSIONS) throw new HttpError(400, 'invalid-argument', `"sessionIds" must be a list of at most ${MAX_STATS_SESSIONS}`);
    const sessionIds = ids.map((s) => segment(s, 'sessionIds'));
    const col = `events/${eventId}/bookmarks`;
    return { sessions: await Promise.all(sessionIds.map(async (sessionId) => ({ sessionId, count: (await this.docs.aggregate(col, [{ field: 'sessionId', op: '==', value: sessionId }])).count }))) };
  }

  /**
   * One session's feedback with a comment, by rating (highest first unless `order` is "asc"), a
   * page at a time: `next` continues after the last one read, null at the end. An export reads
   * up to `EXPORT_LIMIT` at once.
   */
  async comments(caller: Caller, body: Body): Promise<{ items: DocData[]; next: [number, string] | null }> {
    const eventId = await organisedEvent(this.docs, caller, body);
    const sessionId = segment(body.sessionId, 'sessionId');
    if (body.order !== undefined && body.order !== 'asc' && body.order !== 'desc') throw new HttpError(400, 'invalid-argument', '"order" must be "asc" or "desc"');
    const after = body.after;
    if (after !== undefined && (!Array.isArray(after) || after.length !== 2 || typeof after[0] !== 'number' || typeof after[1] !== 'string')) {
      throw new HttpError(400, 'invalid-argument', '"after" must be the "next" of the page before');
    }
    const limit = body.export === true ? EXPORT_LIMIT : LIST_LIMIT;
    const rows = await this.docs.query(`events/${eventId}/feedbacks`, {
      where: [{ field: 'sessionId', op: '==', value: sessionId }],
      orderBy: { field: 'rating', direction: body.order === 'asc' ? 'asc' : 'desc' },
      limit,
      ...(after ? { startAfter: after as [number, string] } : {}),
    });
    const last = rows[rows.length - 1];
    const items = rows
      .map(({ id, data }) => ({ id, rating: typeof data.rating === 'number' ? data.rating : null, comment: (str(data.feedback) ?? '').trim(), speakerName: str(data.speakerName) ?? '' }))
      .filter((r) => r.comment !== '');
    return { items, next: rows.length === limit && typeof last.data.rating === 'number' ? [last.data.rating, last.id] : null };
  }
}
