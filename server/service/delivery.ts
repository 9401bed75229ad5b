/**
 * Announcement pushes, delivered outside the request that posted them. The request stores the
 * announcement, a delivery record beside it and an entry in the queue; a worker in every server
 * instance takes queued deliveries under a lease, sends one page of the event's device tokens at
 * a time and records its progress after each page. An instance stopping finishes its page and
 * hands the delivery back; one that dies loses its lease and another instance resumes from the
 * last recorded page. Every push of an announcement carries one collapse key, so a page sent
 * again after a crash replaces the notification on the device rather than showing it twice.
 * A delivery may wait for a due time: its queue entry names it, and no instance takes it before;
 * one withdrawn is never taken again, and a page under way is its last.
 */
import { randomBytes } from 'node:crypto';
import type { DocData } from '../../src/platform/document_db/types';
import { DbTimestamp } from '../../src/platform/document_db/types';
import type { ServerDocs } from './docs_port';
import type { PushPayload, PushSender, SendResult } from './fcm';

export const QUEUE = 'delivery_queue';
export const deliveryPath = (eventId: string, id: string) => `events/${eventId}/deliveries/${id}`;
export const queuePath = (eventId: string, id: string) => `${QUEUE}/${eventId}__${id}`;

/** What the organiser sees of a delivery. */
export interface DeliveryRecord extends DocData {
  id: string;
  eventId: string;
  state: 'scheduled' | 'queued' | 'sending' | 'delivered';
  /** Pushes accepted by Cloud Messaging, tokens forgotten as dead, pushes that failed. */
  sent: number;
  removed: number;
  failed: number;
  createdAt: string;
  updatedAt: string;
  finishedAt: string | null;
  /** The last device-token document done; the next page starts after it. */
  cursor: string;
  legacyDone: boolean;
  leaseOwner: string;
  leaseUntil: number;
  /** When the push may go out (milliseconds); records of older servers have none. */
  dueAt?: number;
  /** Set once the announcement is withdrawn; records of older servers have none. */
  withdrawn?: boolean;
}

export function newDelivery(eventId: string, id: string, at: string, dueAt?: number): DeliveryRecord {
  const base: DeliveryRecord = { id, eventId, state: 'queued', sent: 0, removed: 0, failed: 0, createdAt: at, updatedAt: at, finishedAt: null, cursor: '', legacyDone: false, leaseOwner: '', leaseUntil: 0 };
  return dueAt === undefined ? base : { ...base, state: 'scheduled', dueAt };
}

/** The organiser's view: the record without the worker's bookkeeping. */
export function deliveryView(r: DocData): Record<string, unknown> {
  const { id, state, sent, removed, failed, createdAt, updatedAt, finishedAt } = r;
  return { id, state, sent, removed, failed, createdAt, updatedAt, finishedAt, dueAt: typeof r.dueAt === 'number' ? r.dueAt : null, withdrawn: r.withdrawn === true };
}

const notDue = (r: DocData, now: number) => typeof r.dueAt === 'number' && r.dueAt > now;
/** Nothing more to send: delivered, or withdrawn. */
const finished = (r: DocData | undefined) => !r || r.state === 'delivered' || r.withdrawn === true;
/** Timers further out than this are left to a later sweep (setTimeout holds 31 bits). */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The device tokens a token document holds: one owner's list, or one token of older apps. */
export function tokensOf(id: string, d: DocData, now: number): string[] {
  if (d.expiresAt instanceof DbTimestamp && d.expiresAt.toMillis() < now) return [];
  if (Array.isArray(d.tokens)) return d.tokens.filter((t): t is string => typeof t === 'string' && t !== '');
  return typeof d.token === 'string' && d.token === id ? [id] : [];
}

export interface DeliveryOptions {
  docs: ServerDocs;
  push: PushSender;
  /** The announcement's push for a stored announcement, or undefined when there is none. */
  payload(eventId: string, id: string): Promise<PushPayload | undefined>;
  now?: () => number;
  leaseMs?: number;
  pageSize?: number;
  concurrency?: number;
  sweepMs?: number;
}

export class DeliveryWorker {
  readonly instance = randomBytes(6).toString('hex');
  private readonly running = new Map<string, Promise<void>>();
  private stopping = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly due = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly now: () => number;

  constructor(private readonly opts: DeliveryOptions) {
    this.now = opts.now ?? Date.now;
  }

  /** Resumes what is queued now and every so often (deliveries of instances that died). */
  start(): void {
    this.stopping = false;
    void this.sweep();
    this.timer = setInterval(() => void this.sweep(), this.opts.sweepMs ?? 30_000);
    this.timer.unref?.();
  }

  /** Starts a delivery in the background; the promise is for tests and the sweep. */
  kick(eventId: string, id: string): Promise<void> {
    const key = `${eventId}/${id}`;
    if (this.stopping) return Promise.resolve();
    const existing = this.running.get(key);
    if (existing) return existing;
    const run = this.deliver(eventId, id)
      .catch((e) => console.warn(`delivery ${id} of ${eventId} paused:`, e instanceof Error ? e.message : String(e)))
      .finally(() => this.running.delete(key));
    this.running.set(key, run);
    return run;
  }

  /** Starts a delivery at its due time in this instance; after a restart the sweep finds it. */
  at(eventId: string, id: string, dueAt: number): void {
    const key = `${eventId}/${id}`;
    const wait = dueAt - this.now();
    if (this.stopping || this.due.has(key) || wait > MAX_TIMER_MS) return;
    if (wait <= 0) {
      void this.kick(eventId, id);
      return;
    }
    const timer = setTimeout(() => {
      this.due.delete(key);
      void this.kick(eventId, id);
    }, wait);
    timer.unref?.();
    this.due.set(key, timer);
  }

  /** Forgets a due time set here (the delivery was withdrawn). */
  cancel(eventId: string, id: string): void {
    const key = `${eventId}/${id}`;
    clearTimeout(this.due.get(key));
    this.due.delete(key);
  }

  /**
   * Takes every queued delivery it can (a bounded page of the queue at a time): those due, and
   * the next ones to come get a timer.
   */
  async sweep(): Promise<void> {
    if (this.stopping) return;
    const { docs } = this.opts;
    const now = this.now();
    try {
      const [queued, due, coming] = await Promise.all([
        docs.list(QUEUE, 50),
        docs.query(QUEUE, { where: [{ field: 'dueAt', op: '<', value: now + 1 }], orderBy: { field: 'dueAt', direction: 'asc' }, limit: 50 }),
        docs.query(QUEUE, { where: [{ field: 'dueAt', op: '>=', value: now + 1 }], orderBy: { field: 'dueAt', direction: 'asc' }, limit: 50 }),
      ]);
      const named = (q: { data: DocData }) => typeof q.data.eventId === 'string' && typeof q.data.id === 'string';
      for (const q of coming.filter(named)) this.at(q.data.eventId as string, q.data.id as string, q.data.dueAt as number);
      const take = [...queued, ...due].filter((q) => named(q) && !notDue(q.data, now));
      await Promise.all(take.map((q) => this.kick(q.data.eventId as string, q.data.id as string)));
    } catch (e) {
      console.warn('delivery queue not read:', e instanceof Error ? e.message : String(e));
    }
  }

  /** Takes no more work; deliveries under way end their page, record it and hand back their lease. */
  async stop(): Promise<void> {
    this.stopping = true;
    if (this.timer) clearInterval(this.timer);
    for (const t of this.due.values()) clearTimeout(t);
    this.due.clear();
    await Promise.all(this.running.values());
  }

  /** Deliveries under way in this instance, for tests. */
  get busy(): number {
    return this.running.size;
  }

  private async deliver(eventId: string, id: string): Promise<void> {
    const { docs } = this.opts;
    const leaseMs = this.opts.leaseMs ?? 60_000;
    const path = deliveryPath(eventId, id);
    const stamp = () => new Date(this.now()).toISOString();
    let rec = (await docs.change(path, (r) => {
      if (finished(r) || notDue(r!, this.now())) return undefined;
      if (r!.leaseOwner !== this.instance && Number(r!.leaseUntil) > this.now()) return undefined;
      return { ...r, state: 'sending', leaseOwner: this.instance, leaseUntil: this.now() + leaseMs, updatedAt: stamp() };
    })) as DeliveryRecord | undefined;
    if (!rec) {
      const r = await docs.get(path);
      if (finished(r)) await docs.delete(queuePath(eventId, id));
      else if (notDue(r!, this.now())) this.at(eventId, id, r!.dueAt as number);
      return;
    }
    const payload = await this.opts.payload(eventId, id);
    const event = await docs.get(`events/${eventId}`);
    if (!payload || !event) rec = { ...rec, state: 'delivered' };

    /** Records progress while this instance still holds the lease and nobody withdrew it; false otherwise. */
    const save = async (next: DeliveryRecord): Promise<boolean> => {
      const written = await docs.change(path, (r) => (r?.leaseOwner === this.instance && r.withdrawn !== true ? { ...next, updatedAt: stamp() } : undefined));
      if (written) rec = written as DeliveryRecord;
      return written !== undefined;
    };

    while (rec.state !== 'delivered') {
      if (this.stopping) {
        await save({ ...rec, state: 'queued', leaseOwner: '', leaseUntil: 0 });
        return;
      }
      const lease = this.now() + leaseMs;
      if (!rec.legacyDone) {
        // Devices that registered on the event document itself, before token documents existed.
        const legacy = Array.isArray(event!.fcmTokens) ? event!.fcmTokens.filter((t): t is string => typeof t === 'string' && t !== '') : [];
        const results = await this.sendAll(legacy, payload!);
        if (!(await save({ ...rec, ...tally(rec, results.map((r) => r.result)), legacyDone: true, leaseUntil: lease }))) return;
        continue;
      }
      const page = await docs.list(`events/${eventId}/device_tokens`, this.opts.pageSize ?? 500, rec.cursor || undefined);
      if (page.length === 0) {
        if (!(await save({ ...rec, state: 'delivered', finishedAt: stamp(), leaseOwner: '', leaseUntil: 0 }))) return;
        break;
      }
      // A device signed in as two people is listed twice; it gets one push.
      const tokens = new Set(page.flatMap((d) => tokensOf(d.id, d.data, this.now())));
      // A page Cloud Messaging slows down (Retry-After) may outlast the lease: it is renewed meanwhile.
      const beat = setInterval(() => {
        void docs.change(path, (r) => (r?.leaseOwner === this.instance ? { ...r, leaseUntil: this.now() + leaseMs } : undefined)).catch(() => {});
      }, leaseMs / 3);
      const results = await this.sendAll([...tokens], payload!).finally(() => clearInterval(beat));
      const dead = results.filter((r) => r.result === 'invalid').map((r) => r.token);
      await Promise.all(page.filter((d) => dead.some((t) => tokensOf(d.id, d.data, 0).includes(t))).map((d) => forget(docs, `events/${eventId}/device_tokens/${d.id}`, dead)));
      const counts = tally(rec, results.map((r) => r.result));
      if (!(await save({ ...rec, ...counts, cursor: page[page.length - 1].id, leaseUntil: this.now() + leaseMs }))) return;
    }
    await docs.delete(queuePath(eventId, id));
  }

  private async sendAll(tokens: string[], payload: PushPayload): Promise<{ token: string; result: SendResult }[]> {
    const out: { token: string; result: SendResult }[] = [];
    let next = 0;
    const worker = async () => {
      while (next < tokens.length) {
        const token = tokens[next++];
        out.push({ token, result: await this.opts.push.send(token, payload) });
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.opts.concurrency ?? 50, tokens.length) }, worker));
    return out;
  }
}

function tally(rec: DeliveryRecord, results: SendResult[]): Pick<DeliveryRecord, 'sent' | 'removed' | 'failed'> {
  const n = (k: SendResult) => results.filter((r) => r === k).length;
  return { sent: rec.sent + n('sent'), removed: rec.removed + n('invalid'), failed: rec.failed + n('failed') };
}

/** Removes dead tokens from a token document, keeping any its owner added meanwhile. */
async function forget(docs: ServerDocs, path: string, dead: string[]): Promise<void> {
  const left = await docs.change(path, (d) => {
    if (!d || !Array.isArray(d.tokens)) return undefined;
    const tokens = d.tokens.filter((t) => !dead.includes(t as string));
    return tokens.length === d.tokens.length ? undefined : { ...d, tokens };
  });
  const legacy = left === undefined && !Array.isArray((await docs.get(path))?.tokens);
  if (legacy || (Array.isArray(left?.tokens) && left.tokens.length === 0)) await docs.delete(path);
}
