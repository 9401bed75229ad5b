/**
 * Announcements on the server: posted now or at a time, edited, withdrawn. The app reads
 * `events/{e}/announcements`, so an entry is written there only once it is due; until then it
 * waits, server-only, in `events/{e}/scheduled_announcements` with its delivery held in the queue.
 * The delivery record says whether the announcement was withdrawn, so a retry or a late worker
 * never brings it back.
 */
import type { DocData } from '../../src/platform/document_db/types';
import { isModeratorBy, privilegedEmail } from '../../src/models/privileges';
import { writeAudit, type Route } from './console';
import type { DeliveryWorker } from './delivery';
import { deliveryPath, deliveryView, newDelivery, queuePath } from './delivery';
import type { ServerDocs } from './docs_port';
import { HttpError, segment, str, text } from './http_util';
import type { Caller } from '../rules/policy';

export const MAX_TITLE_LENGTH = 200;
export const MAX_ANNOUNCEMENT_LENGTH = 4000;
/** How far ahead an announcement may be set to go out. */
export const MAX_SCHEDULE_AHEAD_MS = 366 * 86_400_000;
/** Announcements one console list shows of each kind. */
export const ANNOUNCEMENT_LIST_LIMIT = 50;

type Body = Record<string, unknown>;

export const entryPath = (eventId: string, id: string) => `events/${eventId}/announcements/${id}`;
export const scheduledPath = (eventId: string, id: string) => `events/${eventId}/scheduled_announcements/${id}`;

const iso = (ms: number) => new Date(ms).toISOString();

/** The app's entry of a scheduled announcement, dated when it goes out. */
const entryOf = (s: DocData): DocData => ({ id: s.id, title: s.title, description: s.description, createdAt: iso(Number(s.dueAt)) });

function announcementId(v: unknown): string {
  if (typeof v !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(v)) throw new HttpError(400, 'invalid-argument', '"id" must be 1 to 64 letters, digits, "-" or "_"');
  return v;
}

/** The event, when the caller is an administrator or one of its moderators (the rule the app and the rules share). */
export async function organisedEvent(docs: ServerDocs, caller: Caller, body: Body, refusal = 'Only administrators and the event’s moderators may use its console'): Promise<string> {
  const eventId = segment(body.eventId, 'eventId');
  const event = await docs.get(`events/${eventId}`);
  if (!event) throw new HttpError(404, 'not-found', 'No such event');
  if (isModeratorBy(caller, event.moderators)) return eventId;
  const key = privilegedEmail(caller);
  if (key !== null && !key.includes('/') && (await docs.get(`admins/${key}`)) !== undefined) return eventId;
  throw new HttpError(403, 'permission-denied', refusal);
}

export class Announcements {
  constructor(
    private readonly docs: ServerDocs,
    private readonly now: () => number,
    private readonly delivery: DeliveryWorker,
  ) {}

  routes(): Record<string, Route> {
    return {
      '/announcements': (c, b) => this.post(c, b),
      '/announcements/status': (c, b) => this.status(c, b),
      '/announcements/list': (c, b) => this.list(c, b),
      '/announcements/edit': (c, b) => this.edit(c, b),
      '/announcements/withdraw': (c, b) => this.withdraw(c, b),
    };
  }

  private organised(caller: Caller, body: Body, refusal: string): Promise<string> {
    return organisedEvent(this.docs, caller, body, refusal);
  }

  private dueTime(v: unknown): number | undefined {
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new HttpError(400, 'invalid-argument', '"at" must be a time in milliseconds');
    if (v > this.now() + MAX_SCHEDULE_AHEAD_MS) throw new HttpError(400, 'invalid-argument', 'The time to send is more than a year ahead');
    return v;
  }

  /**
   * Stores the announcement (or, with `at`, holds it until then) and queues its push; the answer
   * does not wait for the push. The caller names the announcement, so a retry after a lost answer
   * finds it rather than posting it again.
   */
  async post(caller: Caller, body: Body): Promise<Record<string, unknown>> {
    const eventId = segment(body.eventId, 'eventId');
    const title = text(body.title, 'title', MAX_TITLE_LENGTH);
    const description = text(body.body, 'body', MAX_ANNOUNCEMENT_LENGTH);
    const given = body.id === undefined ? undefined : announcementId(body.id);
    const dueAt = this.dueTime(body.at);
    await this.organised(caller, body, 'Only administrators and the event’s moderators may post announcements');
    const { docs } = this;
    const id = given ?? docs.newId();
    const at = iso(this.now());
    const record = await docs.get(deliveryPath(eventId, id));
    if (record?.withdrawn === true) throw new HttpError(409, 'already-exists', 'An announcement with this id was withdrawn');
    const fresh = dueAt === undefined ? { id, title, description, createdAt: at } : { id, title, description, dueAt, state: 'scheduled', createdAt: at, by: caller.uid };
    const path = dueAt === undefined ? entryPath(eventId, id) : scheduledPath(eventId, id);
    // The id is the other kind's already (a scheduled one, once out, is both: its retry is no conflict).
    const other = dueAt === undefined ? scheduledPath(eventId, id) : entryPath(eventId, id);
    const own = await docs.get(path);
    if (!own && (await docs.get(other))) throw new HttpError(409, 'already-exists', 'Another announcement has this id');
    // Only a new one must lie ahead: a retry may arrive after its time.
    if (!own && dueAt !== undefined && dueAt <= this.now()) throw new HttpError(400, 'invalid-argument', 'The time to send is in the past');
    const stored = await docs.change(path, (a) => (a ? undefined : fresh));
    if (!stored) {
      const a = await docs.get(path);
      if (a?.title !== title || a?.description !== description || (dueAt !== undefined && a?.dueAt !== dueAt)) throw new HttpError(409, 'already-exists', 'Another announcement has this id');
    }
    // Queued after the announcement is stored, and again on a retry: a delivery never runs
    // without its announcement, and one lost between the two writes is queued by the retry.
    await docs.change(deliveryPath(eventId, id), (r) => (r ? undefined : newDelivery(eventId, id, at, dueAt)));
    const delivery = (await docs.get(deliveryPath(eventId, id)))!;
    if (delivery.state !== 'delivered') {
      await docs.set(queuePath(eventId, id), { eventId, id, queuedAt: at, ...(dueAt === undefined ? {} : { dueAt }) });
      if (dueAt === undefined) void this.delivery.kick(eventId, id);
      else this.delivery.at(eventId, id, dueAt);
    }
    if (stored) await writeAudit(docs, this.now(), eventId, caller, dueAt === undefined ? 'announce' : 'schedule announcement', title, dueAt === undefined ? id : `${id} at ${iso(dueAt)}`);
    return { id, delivery: deliveryView(delivery) };
  }

  /** What an announcement's push reached so far, for the event's organisers. */
  async status(caller: Caller, body: Body): Promise<Record<string, unknown>> {
    const eventId = await this.organised(caller, body, 'Only administrators and the event’s moderators see deliveries');
    const record = await this.docs.get(deliveryPath(eventId, segment(body.id, 'id')));
    if (!record) throw new HttpError(404, 'not-found', 'No such announcement');
    return deliveryView(record);
  }

  /** The announcements still to go out (soonest first) and those out (newest first), one page each. */
  async list(caller: Caller, body: Body): Promise<{ scheduled: DocData[]; sent: DocData[] }> {
    const eventId = await organisedEvent(this.docs, caller, body);
    const [scheduled, sent] = await Promise.all([
      this.docs.query(`events/${eventId}/scheduled_announcements`, { where: [{ field: 'state', op: '==', value: 'scheduled' }], orderBy: { field: 'dueAt', direction: 'asc' }, limit: ANNOUNCEMENT_LIST_LIMIT }),
      this.docs.query(`events/${eventId}/announcements`, { orderBy: { field: 'createdAt', direction: 'desc' }, limit: ANNOUNCEMENT_LIST_LIMIT }),
    ]);
    const row = (id: string, d: DocData) => ({ id, title: str(d.title) ?? '', body: str(d.description) ?? '' });
    return {
      scheduled: scheduled.map(({ id, data }) => ({ ...row(id, data), dueAt: typeof data.dueAt === 'number' ? data.dueAt : null })),
      sent: sent.map(({ id, data }) => ({ ...row(id, data), createdAt: str(data.createdAt) ?? null, editedAt: str(data.editedAt) ?? null })),
    };
  }

  private async withdrawn(eventId: string, id: string): Promise<boolean> {
    return (await this.docs.get(deliveryPath(eventId, id)))?.withdrawn === true;
  }

  /**
   * New title and text: a scheduled announcement goes out with them, one already out has its
   * entry in the app changed and is not pushed again.
   */
  async edit(caller: Caller, body: Body): Promise<{ id: string; state: 'scheduled' | 'sent' }> {
    const id = announcementId(body.id);
    const title = text(body.title, 'title', MAX_TITLE_LENGTH);
    const description = text(body.body, 'body', MAX_ANNOUNCEMENT_LENGTH);
    const eventId = await this.organised(caller, body, 'Only administrators and the event’s moderators may edit announcements');
    const gone = () => new HttpError(409, 'failed-precondition', 'This announcement was withdrawn');
    if (await this.withdrawn(eventId, id)) throw gone();
    const editedAt = iso(this.now());
    const held = await this.docs.change(scheduledPath(eventId, id), (s) => (s?.state === 'scheduled' ? { ...s, title, description, updatedAt: editedAt } : undefined));
    let state: 'scheduled' | 'sent' = 'scheduled';
    if (!held) {
      // Out already, or going out now: the entry is changed, or written as edited if the worker has not yet.
      const plan = await this.docs.get(scheduledPath(eventId, id));
      const written = await this.docs.change(entryPath(eventId, id), (a) => {
        if (a) return { ...a, title, description, editedAt };
        return plan?.state === 'published' ? { ...entryOf(plan), title, description, editedAt } : undefined;
      });
      if (!written) throw new HttpError(404, 'not-found', 'No such announcement');
      state = 'sent';
      // A withdrawal at the same moment wins: the entry does not come back.
      if (await this.withdrawn(eventId, id)) {
        await this.docs.delete(entryPath(eventId, id));
        throw gone();
      }
    }
    await writeAudit(this.docs, this.now(), eventId, caller, 'edit announcement', title, id);
    return { id, state };
  }

  /** A scheduled announcement never goes out; one out leaves the app's list. Withdrawing again changes nothing. */
  async withdraw(caller: Caller, body: Body): Promise<{ id: string; withdrawn: true }> {
    const id = announcementId(body.id);
    const eventId = await this.organised(caller, body, 'Only administrators and the event’s moderators may withdraw announcements');
    const { docs } = this;
    const [entry, plan, record] = await Promise.all([docs.get(entryPath(eventId, id)), docs.get(scheduledPath(eventId, id)), docs.get(deliveryPath(eventId, id))]);
    if (!entry && !plan && !record) throw new HttpError(404, 'not-found', 'No such announcement');
    const at = iso(this.now());
    // Entries older than delivery records get one, so the withdrawal is remembered.
    const marked = await docs.change(deliveryPath(eventId, id), (r) =>
      r?.withdrawn === true ? undefined : { ...(r ?? { ...newDelivery(eventId, id, at), state: 'delivered', finishedAt: at }), withdrawn: true, withdrawnAt: at, updatedAt: at },
    );
    this.delivery.cancel(eventId, id);
    await Promise.all([docs.delete(entryPath(eventId, id)), docs.delete(scheduledPath(eventId, id)), docs.delete(queuePath(eventId, id))]);
    if (marked) await writeAudit(docs, this.now(), eventId, caller, 'withdraw announcement', str(entry?.title) ?? str(plan?.title) ?? id, id);
    return { id, withdrawn: true };
  }

  /**
   * The app's entry of an announcement whose delivery has begun; a scheduled one is written now,
   * dated its due time. Undefined when there is none to push (withdrawn, or never stored).
   */
  async entry(eventId: string, id: string): Promise<DocData | undefined> {
    const { docs } = this;
    const existing = await docs.get(entryPath(eventId, id));
    if (existing) return existing;
    const plan = await docs.change(scheduledPath(eventId, id), (s) => (s?.state === 'scheduled' ? { ...s, state: 'published', updatedAt: iso(this.now()) } : undefined));
    const published = plan ?? (await docs.get(scheduledPath(eventId, id)));
    if (published?.state !== 'published') return undefined;
    await docs.change(entryPath(eventId, id), (a) => (a ? undefined : entryOf(published)));
    // Withdrawn while it was being written: it leaves again at once.
    if (await this.withdrawn(eventId, id)) {
      await docs.delete(entryPath(eventId, id));
      return undefined;
    }
    return docs.get(entryPath(eventId, id));
  }
}
