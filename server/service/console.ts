/**
 * The organiser's console on the server: the check-in desk, moderation, dashboards and event
 * settings. Every call is decided here by the one privilege rule (an administrator, or a
 * moderator of the event), and every change leaves a line in the event's audit log.
 */
import type { DocData } from '../../src/platform/document_db/types';
import { DbTimestamp } from '../../src/platform/document_db/types';
import { isAdministratorBy, isModeratorBy, privilegedEmail } from '../../src/models/privileges';
import { isPlainMap } from '../../src/platform/document_db/semantics';
import { validateEventSettings, REPORT_REASONS, MAX_MUTE_MINUTES, type ReportReason } from '../../src/models/console_rules';
import type { ServerDocs } from './docs_port';
import { MAX_EVENT_CODES, newCode, ticketKey } from './event_codes';
import { codeRoutes, holderPath } from './console_codes';
import { HttpError, segment, str } from './http_util';
import type { Caller } from '../rules/policy';
import { SOFT_DELETED_TEXT } from '../rules/policy';

/** Rows the console lists at once; the CSV export reads at most `EXPORT_LIMIT`. */
export const LIST_LIMIT = 50;
export const EXPORT_LIMIT = 5000;
/** Sessions whose feedback one dashboard call sums up. */
export const MAX_STATS_SESSIONS = 60;
export const HOUR_BUCKETS = 24;
/** Ticket codes one call makes. */
export const MAX_NEW_CODES = 1000;
export { MAX_EVENT_CODES, ticketKey };
const HALF_STARS = [1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5];

type Body = Record<string, unknown>;
/** One console call: the caller and the request body in, the answer out. */
export type Route = (caller: Caller, body: Body) => Promise<unknown>;



function bounded(v: unknown, name: string, max: number): string {
  if (typeof v !== 'string' || v.trim() === '') throw new HttpError(400, 'invalid-argument', `"${name}" must be a non-empty text`);
  if ([...v].length > max) throw new HttpError(400, 'invalid-argument', `"${name}" is longer than ${max} characters`);
  return v.trim();
}

const millis = (v: unknown): number | null => (v instanceof DbTimestamp ? v.toMillis() : null);

/** One line of the event's audit log, its path and record: who did what to what, when. */
export function auditLine(docs: ServerDocs, at: number, eventId: string, caller: Caller, action: string, target: string, detail = ''): [string, DocData] {
  const id = docs.newId();
  return [`events/${eventId}/audit/${id}`, { id, at: DbTimestamp.fromMillis(at), by: caller.uid, byEmail: caller.email ?? '', action, target, detail }];
}

export async function writeAudit(docs: ServerDocs, at: number, eventId: string, caller: Caller, action: string, target: string, detail = ''): Promise<void> {
  await docs.set(...auditLine(docs, at, eventId, caller, action, target, detail));
}

export class OrganiserConsole {
  constructor(
    readonly docs: ServerDocs,
    readonly now: () => number,
  ) {}

  routes(): Record<string, Route> {
    return {
      '/report': (c, b) => this.report(c, b),
      '/console/checkin': (c, b) => this.deskCheckIn(c, b),
      '/console/checkin/undo': (c, b) => this.undoCheckIn(c, b),
      '/console/checkins': (c, b) => this.checkIns(c, b),
      '/console/messages': (c, b) => this.messages(c, b),
      '/console/messages/delete': (c, b) => this.deleteMessage(c, b),
      '/console/mute': (c, b) => this.mute(c, b),
      '/console/audit': (c, b) => this.auditLog(c, b),
      '/console/stats': (c, b) => this.stats(c, b),
      '/console/event': (c, b) => this.updateEvent(c, b),
      '/console/codes': (c, b) => this.generateCodes(c, b),
      ...codeRoutes(this),
    };
  }

  /** The event, when the caller is an administrator or one of its moderators; a 403 otherwise. */
  async organised(caller: Caller, body: Body): Promise<{ eventId: string; event: DocData }> {
    const eventId = segment(body.eventId, 'eventId');
    const event = await this.docs.get(`events/${eventId}`);
    const key = privilegedEmail(caller);
    const admin = key !== null && !key.includes('/') && (await this.docs.get(`admins/${key}`)) !== undefined;
    if (!isAdministratorBy(caller, () => admin) && !isModeratorBy(caller, event?.moderators)) {
      throw new HttpError(403, 'permission-denied', 'Only administrators and the event’s moderators may use its console');
    }
    if (!event) throw new HttpError(404, 'not-found', 'No such event');
    return { eventId, event };
  }

  /** An audit line's path and record, for a call that writes it in its own transaction. */
  auditEntry(eventId: string, caller: Caller, action: string, target: string, detail = ''): [string, DocData] {
    return auditLine(this.docs, this.now(), eventId, caller, action, target, detail);
  }

  private audit(eventId: string, caller: Caller, action: string, target: string, detail = ''): Promise<void> {
    return writeAudit(this.docs, this.now(), eventId, caller, action, target, detail);
  }

  // --- check-in desk -------------------------------------------------------------------------

  /** Checks a ticket in for its holder: the name given, or an imported holder's when none is. */
  async deskCheckIn(caller: Caller, body: Body): Promise<{ id: string; admittedBy: string; name: string }> {
    const { eventId } = await this.organised(caller, body);
    const code = bounded(body.code, 'code', 256);
    const key = ticketKey(eventId, code);
    const [codes, holder] = await Promise.all([this.docs.get(`event_codes/${eventId}`), body.name === undefined || body.name === '' ? this.docs.get(holderPath(eventId, key)) : undefined]);
    const tickets = codes?.ticketsSecretCode;
    if (!Array.isArray(tickets) || !tickets.includes(code)) throw new HttpError(403, 'invalid-code', 'Invalid ticket');
    const name = str(holder?.name) ?? bounded(body.name, 'name', 100);
    const used = await this.docs.query(`events/${eventId}/checkins`, { where: [{ field: 'ticketKey', op: '==', value: key }], limit: 1 });
    if (used.length > 0) throw new HttpError(409, 'already-exists', `This ticket is already checked in (${str(used[0].data.name) ?? ''})`);
    const id = `desk-${key}`;
    await this.docs.set(`events/${eventId}/checkins/${id}`, { id, name, admittedBy: 'desk', ticketKey: key, at: DbTimestamp.fromMillis(this.now()), by: caller.uid });
    await this.audit(eventId, caller, 'check-in', name);
    return { id, admittedBy: 'desk', name };
  }

  async undoCheckIn(caller: Caller, body: Body): Promise<{ undone: boolean }> {
    const { eventId } = await this.organised(caller, body);
    const id = segment(body.checkinId, 'checkinId');
    const row = await this.docs.get(`events/${eventId}/checkins/${id}`);
    if (!row) throw new HttpError(404, 'not-found', 'No such check-in');
    // A check-in made in the app also admitted its person to the chat: undoing it takes that back.
    const userId = str(row.userId);
    if (userId && !userId.includes('/')) await this.docs.delete(`events/${eventId}/attendees/${userId}`);
    await this.docs.delete(`events/${eventId}/checkins/${id}`);
    await this.audit(eventId, caller, 'undo check-in', str(row.name) ?? id);
    return { undone: true };
  }

  async checkIns(caller: Caller, body: Body): Promise<{ count: number; items: DocData[] }> {
    const { eventId } = await this.organised(caller, body);
    const limit = body.export === true ? EXPORT_LIMIT : LIST_LIMIT;
    const col = `events/${eventId}/checkins`;
    const [{ count }, rows] = await Promise.all([this.docs.aggregate(col, []), this.docs.query(col, { orderBy: { field: 'at', direction: 'desc' }, limit })]);
    return { count, items: rows.map(({ id, data }) => ({ id, name: str(data.name) ?? '', admittedBy: str(data.admittedBy) ?? '', at: millis(data.at) })) };
  }

  // --- moderation ----------------------------------------------------------------------------

  /** An attendee reports a message of the event chat; one report per person and message. */
  async report(caller: Caller, body: Body): Promise<{ reported: boolean }> {
    const eventId = segment(body.eventId, 'eventId');
    const messageId = segment(body.messageId, 'messageId');
    const reason = body.reason;
    if (typeof reason !== 'string' || !REPORT_REASONS.includes(reason as ReportReason)) {
      throw new HttpError(400, 'invalid-argument', `"reason" must be one of ${REPORT_REASONS.join(', ')}`);
    }
    const [attendee, message] = await Promise.all([
      this.docs.get(`events/${eventId}/attendees/${caller.uid}`),
      this.docs.get(`events/${eventId}/messages/${messageId}`),
    ]);
    if (!attendee) throw new HttpError(403, 'permission-denied', 'Only people in the event chat may report its messages');
    if (!message) throw new HttpError(404, 'not-found', 'No such message');
    const id = `${caller.uid}:${messageId}`;
    await this.docs.set(`events/${eventId}/reports/${id}`, { id, messageId, reason, reporterId: caller.uid, at: DbTimestamp.fromMillis(this.now()) });
    return { reported: true };
  }

  async messages(caller: Caller, body: Body): Promise<{ reported: DocData[]; recent: DocData[] }> {
    const { eventId } = await this.organised(caller, body);
    const [reports, recent] = await Promise.all([
      this.docs.query(`events/${eventId}/reports`, { orderBy: { field: 'at', direction: 'desc' }, limit: LIST_LIMIT }),
      this.docs.query(`events/${eventId}/messages`, { orderBy: { field: 'timestamp', direction: 'desc' }, limit: LIST_LIMIT }),
    ]);
    const byMessage = new Map<string, { reasons: string[]; at: number | null }>();
    for (const r of reports) {
      const id = str(r.data.messageId);
      if (!id) continue;
      const entry = byMessage.get(id) ?? { reasons: [], at: millis(r.data.at) };
      entry.reasons.push(str(r.data.reason) ?? '');
      byMessage.set(id, entry);
    }
    const reported = await Promise.all(
      [...byMessage].map(async ([id, r]) => {
        const m = id.includes('/') ? undefined : await this.docs.get(`events/${eventId}/messages/${id}`);
        return m ? { ...this.row(id, m), reasons: r.reasons, reportedAt: r.at } : null;
      }),
    );
    return { reported: reported.filter((r): r is NonNullable<typeof r> => r !== null), recent: recent.map((m) => this.row(m.id, m.data)) };
  }

  private row(id: string, m: DocData): DocData {
    const sender = isPlainMap(m.sender) ? m.sender : {};
    return { id, text: str(m.message) ?? '', senderId: str(sender.id) ?? '', senderName: str(sender.name) ?? '', at: millis(m.timestamp), isDeleted: m.isDeleted === true };
  }

  async deleteMessage(caller: Caller, body: Body): Promise<{ deleted: boolean }> {
    const { eventId } = await this.organised(caller, body);
    const messageId = segment(body.messageId, 'messageId');
    const path = `events/${eventId}/messages/${messageId}`;
    const m = await this.docs.get(path);
    if (!m) throw new HttpError(404, 'not-found', 'No such message');
    await this.docs.set(path, { message: SOFT_DELETED_TEXT, isDeleted: true }, { merge: true });
    await this.audit(eventId, caller, 'delete message', str((isPlainMap(m.sender) ? m.sender : {}).name) ?? '', messageId);
    return { deleted: true };
  }

  /** Mutes a person in the event chat for `minutes`; 0 lifts a mute. */
  async mute(caller: Caller, body: Body): Promise<{ until: number | null }> {
    const { eventId } = await this.organised(caller, body);
    const userId = segment(body.userId, 'userId');
    const minutes = body.minutes;
    if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 0 || minutes > MAX_MUTE_MINUTES) {
      throw new HttpError(400, 'invalid-argument', `"minutes" must be a whole number from 0 to ${MAX_MUTE_MINUTES}`);
    }
    const path = `events/${eventId}/mutes/${userId}`;
    const name = str((await this.docs.get(`public_profiles/${userId}`))?.name) ?? userId;
    if (minutes === 0) {
      await this.docs.delete(path);
      await this.audit(eventId, caller, 'unmute', name, userId);
      return { until: null };
    }
    const until = this.now() + minutes * 60_000;
    await this.docs.set(path, { userId, until: DbTimestamp.fromMillis(until), by: caller.uid });
    await this.audit(eventId, caller, 'mute', name, `${userId} for ${minutes} min`);
    return { until };
  }

  async auditLog(caller: Caller, body: Body): Promise<{ items: DocData[] }> {
    const { eventId } = await this.organised(caller, body);
    const rows = await this.docs.query(`events/${eventId}/audit`, { orderBy: { field: 'at', direction: 'desc' }, limit: LIST_LIMIT });
    return { items: rows.map(({ data }) => ({ at: millis(data.at), byEmail: str(data.byEmail) ?? '', action: str(data.action) ?? '', target: str(data.target) ?? '', detail: str(data.detail) ?? '' })) };
  }

  // --- dashboards ----------------------------------------------------------------------------

  /**
   * Counts only, from aggregation queries: check-ins per hour over the last day, and for each
   * session asked the number and mean of its ratings; for `histogramOf` also the count of each
   * half-star rating.
   */
  async stats(caller: Caller, body: Body): Promise<unknown> {
    const { eventId } = await this.organised(caller, body);
    const ids = body.sessionIds ?? [];
    if (!Array.isArray(ids) || ids.length > MAX_STATS_SESSIONS) throw new HttpError(400, 'invalid-argument', `"sessionIds" must be a list of at most ${MAX_STATS_SESSIONS}`);
    const sessionIds = ids.map((s) => segment(s, 'sessionIds'));
    const histogramOf = body.histogramOf === undefined ? undefined : segment(body.histogramOf, 'histogramOf');
    const checkins = `events/${eventId}/checkins`;
    const feedbacks = `events/${eventId}/feedbacks`;
    const hourEnd = Math.ceil(this.now() / 3_600_000) * 3_600_000;
    const hours = Array.from({ length: HOUR_BUCKETS }, (_, i) => hourEnd - (HOUR_BUCKETS - i) * 3_600_000);
    const [total, perHour, sessions, histogram] = await Promise.all([
      this.docs.aggregate(checkins, []),
      Promise.all(
        hours.map(async (start) => {
          const range = [
            { field: 'at', op: '>=' as const, value: DbTimestamp.fromMillis(start) },
            { field: 'at', op: '<' as const, value: DbTimestamp.fromMillis(start + 3_600_000) },
          ];
          return { start, count: (await this.docs.aggregate(checkins, range)).count };
        }),
      ),
      Promise.all(sessionIds.map(async (id) => ({ sessionId: id, ...(await this.docs.aggregate(feedbacks, [{ field: 'sessionId', op: '==', value: id }], 'rating')) }))),
      histogramOf === undefined
        ? Promise.resolve(undefined)
        : Promise.all(
            HALF_STARS.map(async (rating) => ({
              rating,
              count: (await this.docs.aggregate(feedbacks, [{ field: 'sessionId', op: '==', value: histogramOf }, { field: 'rating', op: '==', value: rating }])).count,
            })),
          ),
    ]);
    return { checkins: total.count, perHour, sessions, histogram };
  }

  // --- codes --------------------------------------------------------------------------------

  /**
   * New ticket codes for the event, from the secure generator; the answer is the only place they
   * are shown (for printing or a CSV file), the audit line counts them.
   */
  async generateCodes(caller: Caller, body: Body): Promise<{ codes: string[] }> {
    const { eventId } = await this.organised(caller, body);
    const count = body.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_NEW_CODES) {
      throw new HttpError(400, 'invalid-argument', `"count" must be a whole number from 1 to ${MAX_NEW_CODES}`);
    }
    const prefix = body.prefix === undefined ? 'TV' : body.prefix;
    if (typeof prefix !== 'string' || !/^[A-Z]{1,8}$/.test(prefix)) throw new HttpError(400, 'invalid-argument', '"prefix" must be 1 to 8 capital letters');
    const fresh = new Set<string>();
    while (fresh.size < count) fresh.add(newCode(prefix));
    let refusal: HttpError | null = null;
    // One transaction: a generation at the same moment by another organiser keeps both sets.
    await this.docs.change(`event_codes/${eventId}`, (current) => {
      const held = current?.ticketsSecretCode;
      // Codes kept in another form stay as they are rather than be replaced by the new list.
      if (held !== undefined && !Array.isArray(held)) refusal = new HttpError(409, 'failed-precondition', 'The event keeps its ticket codes in a form the console cannot add to');
      else if ((held?.length ?? 0) + count > MAX_EVENT_CODES) refusal = new HttpError(400, 'invalid-argument', `An event holds at most ${MAX_EVENT_CODES} ticket codes`);
      if (refusal) return undefined;
      const tickets = (held ?? []) as unknown[];
      return { ...current, ticketsSecretCode: [...tickets, ...[...fresh].filter((c) => !tickets.includes(c))] };
    });
    if (refusal) throw refusal;
    await this.audit(eventId, caller, 'generate codes', `${count} ticket codes`);
    return { codes: [...fresh] };
  }

  // --- event settings ------------------------------------------------------------------------

  async updateEvent(caller: Caller, body: Body): Promise<{ updated: string[] }> {
    const { eventId, event } = await this.organised(caller, body);
    const result = validateEventSettings(body.fields, event);
    if (!result.ok) throw new HttpError(400, 'invalid-argument', result.errors.join('; '));
    const changed = Object.keys(result.fields);
    if (changed.length > 0) {
      await this.docs.set(`events/${eventId}`, result.fields, { merge: true });
      await this.audit(eventId, caller, 'edit event', changed.join(', '));
    }
    return { updated: changed };
  }
}
