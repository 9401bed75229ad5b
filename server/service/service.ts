/**
 * The server side the app needs in production as well as locally: check-in against codes no
 * client can read, personal-chat pushes built from stored data, and announcements with their
 * push. It reaches its data only through the server document port, so the same code runs on
 * the local store and on Firestore.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DbTimestamp, type DocData } from '../../src/platform/document_db/types';
import { attendeeNameKey } from '../../src/models/attendee_record';
import { isPlainMap } from '../../src/platform/document_db/semantics';
import { isPushToken } from '../../src/core/helpers/push_tokens';
import { AuthError, bearerToken, type TokenVerifier } from './auth';
import type { ServerDocs } from './docs_port';
import { HttpError, MAX_BODY_BYTES, readJson, segment, sendError, sendJson, str, text } from './http_util';
import { LARGE_BODIES } from './console_codes';
import type { PushSender, PushPayload } from './fcm';
import type { Caller } from '../rules/policy';
import { once, returnAttempt, takeAttempt, type RateLimit } from './attempts';
import { DeliveryWorker, type DeliveryOptions } from './delivery';
import { withoutBidiControls } from '../../src/models/user_text';
import { OrganiserConsole, ticketKey } from './console';
import { Announcements, MAX_ANNOUNCEMENT_LENGTH, MAX_TITLE_LENGTH } from './console_announcements';
import { ConsoleDashboards } from './console_dashboards';

export type { RateLimit };
import { QaTally } from './qa_tally';

export type AdmittedBy = 'ticket' | 'access code';

export const MAX_CODE_LENGTH = 256;
export { MAX_ANNOUNCEMENT_LENGTH, MAX_TITLE_LENGTH };
/** An announcement older than a day is news no longer: Cloud Messaging stops trying then. */
const ANNOUNCEMENT_TTL_SECONDS = 24 * 3600;
/** Cloud Messaging refuses a message whose notification and data exceed 4 KiB. */
export const MAX_PUSH_PAYLOAD_BYTES = 4096;
const BODY_LIMIT = 64 * 1024;

/** Pushes one person may send, and (from everyone together) receive. */
export const DEFAULT_PUSH_RATE: RateLimit = { burst: 20, refillMs: 3000 };
/**
 * Wrong check-in codes: five a minute per account; more per address, since a venue's guests
 * may share one.
 */
export const DEFAULT_CHECK_IN_RATE = { account: { burst: 5, refillMs: 12_000 }, address: { burst: 30, refillMs: 2_000 } };

export interface ServiceOptions {
  docs: ServerDocs;
  verify: TokenVerifier;
  push: PushSender;
  pushRate?: RateLimit;
  checkInRate?: { account: RateLimit; address: RateLimit };
  /** Proxies in front that each append the caller's address to X-Forwarded-For (Cloud Run: 1). */
  proxyHops?: number;
  now?: () => number;
  delivery?: Partial<Pick<DeliveryOptions, 'leaseMs' | 'pageSize' | 'concurrency' | 'sweepMs'>>;
}

const sub = (d: unknown, key: string): unknown => (isPlainMap(d) ? d[key] : undefined);



/** Cuts a text to at most `bytes` UTF-8 bytes at a character boundary, marking the cut. */
export function cutToBytes(s: string, bytes: number): string {
  if (Buffer.byteLength(s) <= bytes) return s;
  const mark = '…';
  let out = '';
  let used = Buffer.byteLength(mark);
  for (const ch of s) {
    const n = Buffer.byteLength(ch);
    if (used + n > bytes) break;
    out += ch;
    used += n;
  }
  return out + mark;
}

/**
 * Title and body fitted so the whole notification and data stay within Cloud Messaging's limit,
 * without the direction controls that would reorder them on a lock screen (no isolation there).
 */
export function fitPayload(title: string, body: string, data: Record<string, string>): PushPayload {
  const t = cutToBytes(withoutBidiControls(title), 512);
  const overhead = Buffer.byteLength(JSON.stringify({ notification: { title: t, body: '' }, data }));
  return { notification: { title: t, body: cutToBytes(withoutBidiControls(body), MAX_PUSH_PAYLOAD_BYTES - overhead) }, data };
}

/** Too many attempts: 429 with the wait in seconds. */
function tooMany(retryAfterMs: number, message: string): HttpError {
  return new HttpError(429, 'resource-exhausted', message, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) });
}

/** IPv6 callers get a /64 each, so counting whole addresses would count nothing. */
function addressKey(address: string): string {
  const a = address.trim().toLowerCase().replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (mapped) return mapped[1];
  if (!a.includes(':')) return a;
  const [head, tail = ''] = a.split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = a.includes('::') ? [...h, ...Array(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t] : h;
  return groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':') + '::/64';
}

/**
 * The caller's address, as counted for attempt limits: the socket's, or the one the `hops` trusted
 * proxies in front saw (each appends to X-Forwarded-For, so what the caller wrote comes before).
 */
export function callerAddress(forwardedFor: string | string[] | undefined, socketAddress: string | undefined, hops: number): string {
  const forwarded = [forwardedFor ?? []].flat().join(',').split(',').map((x) => x.trim()).filter((x) => x !== '');
  const seen = hops > 0 && forwarded.length >= hops ? forwarded[forwarded.length - hops] : socketAddress;
  return addressKey(seen ?? 'unknown');
}

export class ServerApi {
  private readonly now: () => number;
  private readonly rate: RateLimit;
  private readonly checkInRate: { account: RateLimit; address: RateLimit };
  /** Announcement pushes, sent outside the requests; `start` resumes queued ones. */
  readonly delivery: DeliveryWorker;
  private readonly organiser: OrganiserConsole;
  private readonly announcements: Announcements;
  private readonly tally: QaTally;

  constructor(private readonly opts: ServiceOptions) {
    this.now = opts.now ?? Date.now;
    this.rate = opts.pushRate ?? DEFAULT_PUSH_RATE;
    this.checkInRate = opts.checkInRate ?? DEFAULT_CHECK_IN_RATE;
    this.delivery = new DeliveryWorker({ ...opts.delivery, docs: opts.docs, push: opts.push, now: this.now, payload: (e, id) => this.announcementPayload(e, id) });
    this.organiser = new OrganiserConsole(opts.docs, this.now);
    this.announcements = new Announcements(opts.docs, this.now, this.delivery);
    this.tally = new QaTally(opts.docs);
  }

  get docs(): ServerDocs {
    return this.opts.docs;
  }

  /** Answers one request under the service's base path ("/checkin", ...); false when no route matches. */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    const routes: Record<string, (caller: Caller, body: Record<string, unknown>) => Promise<unknown>> = {
      '/checkin': (c, b) => this.checkIn(c, b, this.address(req)),
      '/push/personal': (c, b) => this.pushPersonal(c, b),
      '/push/release': (c, b) => this.releaseToken(c, b),
      // Announcements: posted, scheduled, edited, withdrawn, and their deliveries.
      ...this.announcements.routes(),
      // The organiser's console and message reports.
      ...this.organiser.routes(),
      ...new ConsoleDashboards(this.opts.docs).routes(),
      '/qa/tally': (c, b) => {
        if (b.kind !== 'poll' && b.kind !== 'question') throw new HttpError(400, 'invalid-argument', '"kind" must be "question" or "poll"');
        return this.tally.request(c, { eventId: segment(b.eventId, 'eventId'), kind: b.kind, id: segment(b.id, 'id') });
      },
    };
    const run = routes[path];
    if (!run) return false;
    try {
      if (req.method !== 'POST') throw new HttpError(405, 'invalid-argument', 'Use POST');
      const caller = await this.caller(req);
      const body = await readJson(req, path in LARGE_BODIES ? MAX_BODY_BYTES : BODY_LIMIT);
      if (!isPlainMap(body)) throw new HttpError(400, 'invalid-argument', 'Request body must be a JSON object');
      sendJson(res, 200, await run(caller, body));
    } catch (e) {
      sendError(res, e);
    }
    return true;
  }

  private address(req: IncomingMessage): string {
    return callerAddress(req.headers['x-forwarded-for'], req.socket.remoteAddress, this.opts.proxyHops ?? 0);
  }

  private async caller(req: IncomingMessage): Promise<Caller> {
    const token = bearerToken(req.headers.authorization);
    if (!token) throw new HttpError(401, 'unauthenticated', 'Sign in first');
    try {
      return await this.opts.verify(token);
    } catch (e) {
      if (e instanceof AuthError) throw new HttpError(401, 'unauthenticated', e.message);
      throw e;
    }
  }

  // --- check-in ------------------------------------------------------------------------------

  async checkIn(caller: Caller, body: Record<string, unknown>, address = 'unknown'): Promise<{ admittedBy: AdmittedBy }> {
    const eventId = segment(body.eventId, 'eventId');
    const code = text(body.code, 'code', MAX_CODE_LENGTH);
    // A scanned QR code is a ticket; access codes are only typed.
    if (body.only !== undefined && body.only !== 'ticket') throw new HttpError(400, 'invalid-argument', '"only" may only be "ticket"');
    const { docs } = this.opts;
    const [event, codes] = await Promise.all([docs.get(`events/${eventId}`), docs.get(`event_codes/${eventId}`)]);
    if (!event) throw new HttpError(404, 'not-found', 'No such event');
    // Every try takes an attempt before the code is compared, so a burst of guesses in flight
    // together is bounded too; a right code gives its attempts back.
    const taken = await this.takeCheckInAttempts(caller.uid, address);
    const admittedBy = matchCode(codes, code);
    if (!admittedBy || (body.only === 'ticket' && admittedBy !== 'ticket')) throw new HttpError(403, 'invalid-code', 'Invalid ticket');
    await Promise.all(taken.map(([key, rate]) => returnAttempt(docs, key, rate, this.now())));
    const profile = await this.publicProfile(caller.uid);
    // The attendee record carries public fields only; email and isAdmin stay as empty
    // placeholders so readers of the older, whole-profile records still accept it.
    await docs.set(`events/${eventId}/attendees/${caller.uid}`, { email: '', isAdmin: false, ...profile, nameKey: attendeeNameKey(String(profile.name ?? '')), admittedBy });
    if (admittedBy === 'ticket') await docs.set(`users/${caller.uid}`, { id: caller.uid, secretCode: code }, { merge: true });
    // The console's check-in list: the first check-in counts, a repeat keeps its time.
    const checkin = `events/${eventId}/checkins/${caller.uid}`;
    if (!(await docs.get(checkin))) {
      await docs.set(checkin, { id: caller.uid, userId: caller.uid, name: String(profile.name ?? ''), admittedBy, ticketKey: admittedBy === 'ticket' ? ticketKey(eventId, code) : '', at: DbTimestamp.fromMillis(this.now()) });
    }
    return { admittedBy };
  }

  private async takeCheckInAttempts(uid: string, address: string): Promise<[string, RateLimit][]> {
    const { docs } = this.opts;
    const keys: [string, RateLimit][] = [
      [`checkin:account:${uid}`, this.checkInRate.account],
      [`checkin:address:${address}`, this.checkInRate.address],
    ];
    const taken: [string, RateLimit][] = [];
    for (const [key, rate] of keys) {
      const a = await takeAttempt(docs, key, rate, this.now());
      if (!a.allowed) {
        await Promise.all(taken.map(([k, r]) => returnAttempt(docs, k, r, this.now())));
        throw tooMany(a.retryAfterMs, 'Too many check-in attempts; try again later');
      }
      taken.push([key, rate]);
    }
    return taken;
  }

  /** The fields other people may see of a profile: the public profile, or those fields of the private one. */
  private async publicProfile(uid: string): Promise<DocData> {
    const { docs } = this.opts;
    const pub = await docs.get(`public_profiles/${uid}`);
    const source = pub ?? (await docs.get(`users/${uid}`)) ?? {};
    const out: DocData = { id: uid, name: str(source.name) ?? '', avatar: str(source.avatar) ?? '' };
    if (typeof source.color === 'string') out.color = source.color;
    return out;
  }

  // --- personal-chat push --------------------------------------------------------------------

  /** Takes one push from the allowance behind `key`; 429 past the rate limit. */
  private async allow(key: string): Promise<void> {
    const a = await takeAttempt(this.opts.docs, key, this.rate, this.now());
    if (!a.allowed) throw tooMany(a.retryAfterMs, 'Too many pushes; try again in a moment');
  }

  async pushPersonal(caller: Caller, body: Record<string, unknown>): Promise<{ sent: number }> {
    const eventId = segment(body.eventId, 'eventId');
    const chatId = segment(body.chatId, 'chatId');
    const messageId = segment(body.messageId, 'messageId');
    await this.allow(`push:sender:${caller.uid}`);
    const { docs } = this.opts;
    const chat = await this.chatPartner(caller.uid, chatId, eventId);
    if (!chat) throw new HttpError(403, 'permission-denied', 'Not a member of this chat');
    const { partner, theirs } = chat;
    const message = await docs.get(`events/${eventId}/personal_chats/messages/${chatId}/${messageId}`);
    if (!message) throw new HttpError(404, 'not-found', 'No such message');
    if (str(sub(message.sender, 'id')) !== caller.uid) throw new HttpError(403, 'permission-denied', 'Only the sender of a message may push it');
    const text = str(message.message) ?? '';
    if (message.isDeleted === true || text === '') return { sent: 0 };
    const recipient = await docs.get(`users/${partner}`);
    const token = str(recipient?.fcmToken);
    if (!token || !(await this.ownsToken(partner, token))) return { sent: 0 };
    const listed = (field: string) => Array.isArray(recipient?.[field]) && (recipient[field] as unknown[]).includes(chatId);
    // Pushes need the recipient's consent: a chat they started, or one they accepted. A request
    // not answered yet notifies once; a rejected one never.
    if (listed('rejectedChats')) return { sent: 0 };
    const consented = listed('approvedChats') || theirs.createdUserID === partner;
    if (!consented && (await docs.get(`chat_requests/${chatId}`))) return { sent: 0 };
    await this.allow(`push:recipient:${partner}`);
    if (!consented && !(await once(docs, `chat_requests/${chatId}`, this.now()))) return { sent: 0 };
    const sender = await this.publicProfile(caller.uid);
    const payload = fitPayload(String(sender.name), text, { type: 'personal_chat', eventID: eventId });
    const result = await this.opts.push.send(token, payload);
    if (result === 'invalid') {
      // Forget the token only if the recipient has not registered a new one meanwhile.
      const now = await docs.get(`users/${partner}`);
      if (now?.fcmToken === token) await docs.set(`users/${partner}`, { fcmToken: '' }, { merge: true });
    }
    return { sent: result === 'sent' ? 1 : 0 };
  }

  /**
   * A device signing out: its token leaves the caller's profile and the caller's claim on it is
   * released, so the next person signing in there claims it and nobody's pushes follow the
   * device. Another person's profile or claim is left alone.
   */
  async releaseToken(caller: Caller, body: Record<string, unknown>): Promise<{ released: boolean }> {
    const token = body.token;
    if (typeof token !== 'string' || !isPushToken(token)) throw new HttpError(400, 'invalid-argument', '"token" must be a push token');
    const { docs } = this.opts;
    let released = false;
    const profile = await docs.change(`users/${caller.uid}`, (p) => (p?.fcmToken === token ? { ...p, fcmToken: '' } : undefined));
    if (profile) released = true;
    if ((await docs.get(`push_tokens/${token}`))?.owner === caller.uid) {
      await docs.delete(`push_tokens/${token}`);
      released = true;
    }
    return { released };
  }

  /**
   * Whether a push token was claimed by this person's own signed-in device. A profile's token
   * is written by its owner, so anyone could name another person's phone there; the claim is
   * first come, and a device claims its token at every sign-in.
   */
  private async ownsToken(uid: string, token: string): Promise<boolean> {
    if (!isPushToken(token)) return false;
    const claim = await this.opts.docs.get(`push_tokens/${token}`);
    return claim?.owner === uid && claim.expiresAt instanceof DbTimestamp && claim.expiresAt.toMillis() > this.now();
  }

  /** The other member of a personal chat: both copies name each other and the same event. */
  private async chatPartner(uid: string, chatId: string, eventId: string): Promise<{ partner: string; theirs: DocData } | null> {
    const own = await this.opts.docs.get(`users/${uid}/personal_chats/${chatId}`);
    const friendId = str(sub(own?.friend, 'id'));
    if (!own || !friendId || friendId === uid || own.eventID !== eventId || friendId.includes('/')) return null;
    const theirs = await this.opts.docs.get(`users/${friendId}/personal_chats/${chatId}`);
    return theirs && str(sub(theirs.friend, 'id')) === uid && theirs.eventID === eventId ? { partner: friendId, theirs } : null;
  }

  // --- announcements -------------------------------------------------------------------------

  /** The push of an announcement going out: one collapse key for all its sends. */
  private async announcementPayload(eventId: string, id: string): Promise<PushPayload | undefined> {
    const a = await this.announcements.entry(eventId, id);
    if (!a) return undefined;
    const payload = fitPayload(str(a.title) ?? '', str(a.description) ?? '', { type: 'announcement', eventID: eventId });
    return { ...payload, collapseKey: `announcement-${id}`, ttlSeconds: ANNOUNCEMENT_TTL_SECONDS };
  }
}

/** The kind of code an event accepts, compared as whole strings; an empty code matches nothing. */
export function matchCode(codes: DocData | undefined, code: string): AdmittedBy | null {
  if (!codes || code === '') return null;
  const tickets = codes.ticketsSecretCode;
  if (Array.isArray(tickets) && tickets.some((t) => t === code)) return 'ticket';
  if ([codes.talkVaneAccessCode, codes.sponsorAccessCode].some((c) => typeof c === 'string' && c !== '' && c === code)) return 'access code';
  return null;
}
