/**
 * Who may read and write which document. One pure decision per request, given the caller,
 * the operation, the path and the document before and after the write; other documents
 * (attendee lists, admins, chat copies) are looked up through `lookup`. firestore.rules
 * states the same rules for production.
 */
import type { DocData, QuerySpec } from '../../src/platform/document_db/types';
import { FEEDBACK_LIMITS } from '../../src/models/feedback_model';
import { MAX_NAME_KEY } from '../../src/models/attendee_record';
import { isPlainMap, valuesEqual } from '../../src/platform/document_db/semantics';
import { isAdministratorBy, isModeratorBy, privilegedEmail } from '../../src/models/privileges';
import { AVATAR_ADDRESS } from '../../src/models/user_text';
import { DbTimestamp } from '../../src/platform/document_db/types';
import { MESSAGE_GAP_MS, messageStampPath } from '../../src/core/helpers/message_gap';
import { isPushToken, MAX_DEVICES, MAX_PUSH_TOKEN_LIFE_MS } from '../../src/core/helpers/push_tokens';
import { isPathSegment } from '../../src/core/helpers/repository_guards';

export interface Caller {
  uid: string;
  email: string | null;
  /** Privileges granted by email (admins, moderators) need a verified address. */
  emailVerified: boolean;
}

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface PolicyLookup {
  get(path: string): DocData | undefined;
  /** Documents of a collection whose field equals the value. */
  where(collection: string, field: string, value: unknown): DocData[];
}

export interface PolicyRequest {
  caller: Caller | null;
  op: Operation;
  /** Document path; for 'list' the collection path. */
  path: string;
  before?: DocData;
  after?: DocData;
  /** For 'list': the query, whose filters may be what makes it allowed (as Firestore's rules read them). */
  query?: QuerySpec;
  /** When the write happens, as the database's time fields get it (Firestore's request.time). */
  time?: DbTimestamp;
}

export type Policy = (req: PolicyRequest, lookup: PolicyLookup) => boolean;

export const SOFT_DELETED_TEXT = 'Deleted by admin';

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const field = (d: DocData | undefined, ...keys: string[]): unknown => {
  let cur: unknown = d;
  for (const k of keys) {
    if (!isPlainMap(cur)) return undefined;
    cur = cur[k];
  }
  return cur;
};

/** Top-level fields whose values differ. */
export function changedFields(before: DocData | undefined, after: DocData | undefined): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => {
    const a = before?.[k];
    const b = after?.[k];
    if (a === undefined || b === undefined) return a !== b;
    return !valuesEqual(a, b);
  });
}

const onlyChanged = (req: PolicyRequest, allowed: string[]): boolean =>
  changedFields(req.before, req.after).every((k) => allowed.includes(k));

/** Length bounds of the texts users write into shared documents (characters). */
export const LIMITS = { id: 128, name: 100, avatar: 2048, color: 32, message: 5000 } as const;

/** Text of at most `max` characters, counted as the rules count them (code points). */
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && [...v].length <= max;
/** A field's value, or `dflt` when the document has no such field (a stored null stays null). */
const getOr = (d: DocData, key: string, dflt: unknown): unknown => (Object.prototype.hasOwnProperty.call(d, key) ? d[key] : dflt);
/** The document's keys are all among `allowed` and include every one of `required`. */
const keysWithin = (d: DocData, allowed: readonly string[], required: readonly string[]): boolean =>
  Object.keys(d).every((k) => allowed.includes(k)) && required.every((k) => k in d);

const PUBLIC_FIELDS = ['id', 'name', 'avatar', 'color'];

/** No avatar, or one every reader may fetch (no tracking image on another host). */
const avatarOk = (a: unknown): boolean => a === '' || (typeof a === 'string' && AVATAR_ADDRESS.test(a));

/** A public profile document: id, name, avatar and perhaps a colour, bounded texts. */
function publicFields(d: DocData | undefined): boolean {
  return (
    !!d &&
    keysWithin(d, PUBLIC_FIELDS, ['id', 'name', 'avatar']) &&
    isText(d.id, LIMITS.id) &&
    isText(d.name, LIMITS.name) &&
    isText(d.avatar, LIMITS.avatar) &&
    avatarOk(d.avatar) &&
    (!('color' in d) || isText(d.color, LIMITS.color))
  );
}

/**
 * A copy of someone's profile inside a shared document: their public profile as stored, with
 * "email" empty and "isAdmin" false, except that a verified administrator or moderator writing
 * their own copy may show their own address and (administrators) the flag.
 */
function profileCopy(p: unknown, eventId: unknown, caller: Caller | null, lookup: PolicyLookup): boolean {
  if (!isPlainMap(p) || !keysWithin(p, [...PUBLIC_FIELDS, 'email', 'isAdmin'], ['id', 'name', 'avatar', 'email', 'isAdmin'])) return false;
  if (typeof p.id !== 'string') return false;
  const pub = lookup.get(`public_profiles/${p.id}`);
  if (!pub || !valuesEqual(p.name, pub.name) || !valuesEqual(p.avatar, pub.avatar) || !valuesEqual(getOr(p, 'color', null), getOr(pub, 'color', null))) return false;
  const own = caller !== null && p.id === caller.uid;
  const privileged = () => isAdministrator(caller, lookup) || (typeof eventId === 'string' && isModerator(caller, eventId, lookup));
  const emailOk = p.email === '' || (own && p.email === privilegedEmail(caller) && privileged());
  const flagOk = p.isAdmin === false || (p.isAdmin === true && own && isAdministrator(caller, lookup));
  return emailOk && flagOk;
}

/** A new chat message: its sender is the caller's own public profile, nothing marked deleted. */
function newMessage(d: DocData | undefined, caller: Caller, eventId: string, lookup: PolicyLookup): boolean {
  return (
    !!d &&
    keysWithin(d, ['sender', 'message', 'timestamp', 'id', 'isDeleted'], ['sender', 'message', 'timestamp']) &&
    str(field(d, 'sender', 'id')) === caller.uid &&
    profileCopy(d.sender, eventId, caller, lookup) &&
    isText(d.message, LIMITS.message) &&
    d.message !== SOFT_DELETED_TEXT &&
    d.timestamp instanceof DbTimestamp &&
    isText(getOr(d, 'id', ''), LIMITS.id) &&
    getOr(d, 'isDeleted', false) === false
  );
}

/** One member's copy of a personal chat: the other member's public profile, the event, the creator. */
function chatCopy(d: DocData | undefined, chatId: string, caller: Caller, lookup: PolicyLookup): d is DocData {
  return (
    !!d &&
    keysWithin(d, ['eventID', 'chatID', 'friend', 'createdUserID'], []) &&
    d.chatID === chatId &&
    isText(d.eventID, LIMITS.id) &&
    d.eventID !== '' &&
    isText(d.createdUserID, LIMITS.id) &&
    isPlainMap(d.friend) &&
    typeof getOr(d.friend, 'id', '') === 'string' &&
    profileCopy(d.friend, d.eventID, caller, lookup)
  );
}

/**
 * An attendee record a client may write: its own public fields and the folded name it is
 * searched by, address and flag left empty.
 */
function attendeeRecord(d: DocData | undefined, uid: string): boolean {
  return (
    !!d &&
    keysWithin(d, [...PUBLIC_FIELDS, 'email', 'isAdmin', 'nameKey'], ['id', 'name', 'avatar']) &&
    (!('nameKey' in d) || isText(d.nameKey, MAX_NAME_KEY)) &&
    d.id === uid &&
    isText(d.name, LIMITS.name) &&
    isText(d.avatar, LIMITS.avatar) &&
    avatarOk(d.avatar) &&
    (!('color' in d) || isText(d.color, LIMITS.color)) &&
    getOr(d, 'email', '') === '' &&
    getOr(d, 'isAdmin', false) === false
  );
}

const FEEDBACK_FIELDS = ['feedback', 'rating', 'id', 'sessionId', 'speakerName', 'userId'];

/**
 * A new feedback: named "<user>:<session>" by its own author, a rating of 1 to 5 in half
 * stars and bounded texts, so one person rates a session once and nobody rates for another.
 */
/** A bookmark: one per person and session, named "<user>:<session>", holding just those two. */
function bookmarkRecord(d: DocData | undefined, bookmarkId: string, uid: string): boolean {
  return !!d && keysWithin(d, ['userId', 'sessionId'], ['userId', 'sessionId']) && d.userId === uid && isText(d.sessionId, LIMITS.id) && d.sessionId !== '' && bookmarkId === `${uid}:${d.sessionId}`;
}

function newFeedback(d: DocData | undefined, feedbackId: string, uid: string): boolean {
  return (
    !!d &&
    keysWithin(d, FEEDBACK_FIELDS, FEEDBACK_FIELDS) &&
    d.userId === uid &&
    isText(d.sessionId, LIMITS.id) &&
    d.sessionId !== '' &&
    feedbackId === `${uid}:${d.sessionId}` &&
    d.id === feedbackId &&
    typeof d.rating === 'number' &&
    d.rating >= FEEDBACK_LIMITS.minRating &&
    d.rating <= FEEDBACK_LIMITS.maxRating &&
    Number.isInteger(d.rating * 2) &&
    isText(d.feedback, FEEDBACK_LIMITS.comment) &&
    isText(d.speakerName, FEEDBACK_LIMITS.speakerName)
  );
}

/** A query that asks for the caller's own documents only, by an equality on `field`. */
const ownOnly = (query: QuerySpec | undefined, field: string, uid: string): boolean =>
  (query?.where ?? []).some((w) => w.field === field && w.op === '==' && w.value === uid);

/** Written now-ish, and expiring at most 61 days on: a device rewrites it while in use. */
function lapses(d: DocData, now: number): boolean {
  return d.updatedAt instanceof DbTimestamp && d.expiresAt instanceof DbTimestamp && d.expiresAt.toMillis() <= now + MAX_PUSH_TOKEN_LIFE_MS;
}

/** One person's push tokens for an event: a few devices, under an event that exists. */
function deviceTokens(d: DocData | undefined, now: number): boolean {
  return (
    !!d &&
    keysWithin(d, ['tokens', 'updatedAt', 'expiresAt'], ['tokens', 'updatedAt', 'expiresAt']) &&
    Array.isArray(d.tokens) &&
    d.tokens.length >= 1 &&
    d.tokens.length <= MAX_DEVICES &&
    d.tokens.every(isPushToken) &&
    lapses(d, now)
  );
}

function tokenClaim(d: DocData | undefined, token: string, uid: string, now: number): boolean {
  return !!d && isPushToken(token) && keysWithin(d, ['owner', 'updatedAt', 'expiresAt'], ['owner', 'updatedAt', 'expiresAt']) && d.owner === uid && lapses(d, now);
}

export function isAdministrator(caller: Caller | null, lookup: PolicyLookup): boolean {
  return isAdministratorBy(caller, (key) => lookup.get(`admins/${key}`) !== undefined);
}

export function isModerator(caller: Caller | null, eventId: string, lookup: PolicyLookup): boolean {
  return isModeratorBy(caller, field(lookup.get(`events/${eventId}`), 'moderators'));
}

/** Muted in an event's chat by its organisers (through the console) until a time not yet passed. */
export function isMuted(uid: string, eventId: string, lookup: PolicyLookup, time: DbTimestamp = DbTimestamp.now()): boolean {
  const until = field(lookup.get(`events/${eventId}/mutes/${uid}`), 'until');
  return until instanceof DbTimestamp && until.toMillis() > time.toMillis();
}

/** Admitted to an event's chat: checked in (attendee document), administrator or moderator. */
export function isAdmitted(caller: Caller | null, eventId: string, lookup: PolicyLookup): boolean {
  if (!caller) return false;
  return (
    lookup.get(`events/${eventId}/attendees/${caller.uid}`) !== undefined ||
    isAdministrator(caller, lookup) ||
    isModerator(caller, eventId, lookup)
  );
}

/**
 * A member of a personal chat holds a copy of it that names the other member, and the
 * other member's copy names them back; both copies carry the event.
 */
export function isChatMember(caller: Caller | null, chatId: string, eventId: string | null, lookup: PolicyLookup): boolean {
  if (!caller) return false;
  const own = lookup.get(`users/${caller.uid}/personal_chats/${chatId}`);
  const friendId = str(field(own, 'friend', 'id'));
  if (!own || !friendId || friendId === caller.uid) return false;
  if (eventId !== null && own.eventID !== eventId) return false;
  const theirs = lookup.get(`users/${friendId}/personal_chats/${chatId}`);
  return str(field(theirs, 'friend', 'id')) === caller.uid && theirs?.eventID === own.eventID;
}

/** The other member of a personal chat, when the caller is a member. */
export function chatPartner(caller: Caller, chatId: string, eventId: string, lookup: PolicyLookup): string | null {
  if (!isChatMember(caller, chatId, eventId, lookup)) return null;
  return str(field(lookup.get(`users/${caller.uid}/personal_chats/${chatId}`), 'friend', 'id')) ?? null;
}

// --- a minimum gap between one person's chat messages ---


/** A stamp written at the write's own time, at least the gap after the one before. */
function stampWrite(req: PolicyRequest, uid: string | null, userId: string): boolean {
  const a = req.after;
  if (uid !== userId || (req.op !== 'create' && req.op !== 'update') || !a || !req.time) return false;
  if (!keysWithin(a, ['at', 'message'], ['at', 'message']) || !isText(a.message, 1500) || !(a.at instanceof DbTimestamp) || !a.at.isEqual(req.time)) return false;
  if (req.op === 'create') return true;
  const last = req.before?.at;
  return last instanceof DbTimestamp && req.time.toMillis() >= last.toMillis() + MESSAGE_GAP_MS;
}

/** A new message gets in only when its sender's stamp names it. */
const stamped = (uid: string, path: string, lookup: PolicyLookup) => lookup.get(messageStampPath(uid))?.message === path;

// --- end of the minimum gap ---

function messageWrite(req: PolicyRequest, caller: Caller, eventId: string, messageId: string, mayDelete: boolean, lookup: PolicyLookup): boolean {
  const uid = caller.uid;
  const senderBefore = str(field(req.before, 'sender', 'id'));
  switch (req.op) {
    case 'create':
      return newMessage(req.after, caller, eventId, lookup) && stamped(uid, req.path, lookup);
    case 'update':
      // The sender writes the document's own id into it after adding it.
      if (senderBefore === uid && onlyChanged(req, ['id']) && req.after?.id === messageId) return true;
      // An administrator replaces the text of someone's message and marks it deleted.
      return (
        mayDelete &&
        onlyChanged(req, ['message', 'isDeleted']) &&
        req.after?.isDeleted === true &&
        req.after?.message === SOFT_DELETED_TEXT &&
        isAdministrator(req.caller, lookup)
      );
    case 'delete':
      return mayDelete && senderBefore === uid;
    default:
      return false;
  }
}

function userWrite(req: PolicyRequest, uid: string, userId: string): boolean {
  if (uid !== userId) return false;
  if (req.op === 'delete') return true;
  if (req.after?.id !== userId) return false;
  // The administrator flag is set by the organisers only; a profile without it is not one.
  const flag = (d: DocData | undefined) => (d && 'isAdmin' in d ? d.isAdmin : false);
  if (req.op === 'create') return flag(req.after) !== true;
  return valuesEqual(flag(req.after), flag(req.before));
}

// --- personal chats between attendees, with the invited person's consent ---

/** Both people take part in the event: the creator is admitted to its chat, the other one is listed. */
function chatBetweenAttendees(caller: Caller, eventId: string, friendId: string, lookup: PolicyLookup): boolean {
  return isAdmitted(caller, eventId, lookup) && !friendId.includes('/') && lookup.get(`events/${eventId}/attendees/${friendId}`) !== undefined;
}

/** Whether the person turned the chat down; null when their answers cannot be read (the rules fail then). */
function rejectedBy(userId: string, chatId: string, lookup: PolicyLookup): boolean | null {
  const profile = lookup.get(`users/${userId}`);
  if (!profile || !('rejectedChats' in profile)) return false;
  const list = profile.rejectedChats;
  if (Array.isArray(list)) return list.some((x) => x === chatId);
  return isPlainMap(list) ? chatId in list : null;
}

/**
 * A copy leaves the list of its owner when they created the chat or turned it down: an unanswered
 * request stays, so that its creator can never write it again as a new one.
 */
function chatCopyDelete(req: PolicyRequest, uid: string, userId: string, chatId: string, lookup: PolicyLookup): boolean {
  return uid === userId && (req.before?.createdUserID === uid || rejectedBy(userId, chatId, lookup) === true);
}

// --- end of personal chats between attendees ---

function personalChatWrite(req: PolicyRequest, caller: Caller, userId: string, chatId: string, lookup: PolicyLookup): boolean {
  const uid = caller.uid;
  const a = req.after;
  if (req.op === 'delete') return chatCopyDelete(req, uid, userId, chatId, lookup);
  if (!chatCopy(a, chatId, caller, lookup)) return false;
  const friendId = str(field(a, 'friend', 'id'));
  if (uid === userId) {
    if (req.op === 'create') return a.createdUserID === uid && friendId !== uid && chatBetweenAttendees(caller, String(a.eventID), friendId ?? '', lookup);
    return (
      valuesEqual(a.createdUserID, req.before?.createdUserID) &&
      friendId === str(field(req.before, 'friend', 'id')) &&
      a.eventID === req.before?.eventID
    );
  }
  // The creator writes the invited person's copy: new, naming the creator, mirroring the creator's
  // own copy, to someone at the event who has not turned this chat down.
  if (req.op !== 'create' || a.createdUserID !== uid || friendId !== uid) return false;
  if (!chatBetweenAttendees(caller, String(a.eventID), userId, lookup) || rejectedBy(userId, chatId, lookup) !== false) return false;
  const own = lookup.get(`users/${uid}/personal_chats/${chatId}`);
  return str(field(own, 'friend', 'id')) === userId && own?.eventID === a.eventID && own?.createdUserID === uid;
}

// --- Session questions and polls ----------------------------------------------------------------

/** Bounds of session questions and polls, shared with the app and firestore.rules. */
export const QA_LIMITS = { question: 300, pollQuestion: 200, option: 80, minOptions: 2, maxOptions: 6, askGapMs: 20_000, askPastMs: 60_000, askAheadMs: 30_000 } as const;

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const filled = (v: unknown, max: number): v is string => isText(v, max) && v.trim() !== '';
const QUESTION_KEYS = ['id', 'sessionId', 'text', 'author', 'createdAt', 'votes', 'hidden', 'answered', 'pinned'];
const POLL_KEYS = ['id', 'sessionId', 'question', 'options', 'multiple', 'status', 'createdAt', 'tally', 'voters'];

function qaAuthorCopy(p: unknown, eventId: string, caller: Caller, lookup: PolicyLookup): boolean {
  return isPlainMap(p) && p.id === caller.uid && profileCopy(p, eventId, caller, lookup);
}

/** The asker record: the question being asked and when, by the device's clock within a minute. */
function qaAsker(d: DocData | undefined, now: number): d is DocData {
  if (!d || !keysWithin(d, ['questionId', 'askedAt'], ['questionId', 'askedAt']) || !filled(d.questionId, LIMITS.id)) return false;
  if (!(d.askedAt instanceof DbTimestamp)) return false;
  const at = d.askedAt.toMillis();
  return at > now - QA_LIMITS.askPastMs && at <= now + QA_LIMITS.askAheadMs;
}

function qaQuestion(d: DocData | undefined, eventId: string, questionId: string, caller: Caller, lookup: PolicyLookup): d is DocData {
  return (
    !!d &&
    keysWithin(d, QUESTION_KEYS, QUESTION_KEYS) &&
    d.id === questionId &&
    filled(d.sessionId, LIMITS.id) &&
    filled(d.text, QA_LIMITS.question) &&
    d.createdAt instanceof DbTimestamp &&
    d.votes === 0 &&
    d.hidden === false &&
    d.answered === false &&
    d.pinned === false &&
    (d.author === null || qaAuthorCopy(d.author, eventId, caller, lookup))
  );
}

function qaPoll(d: DocData | undefined, pollId: string): boolean {
  if (!d || !keysWithin(d, POLL_KEYS, POLL_KEYS) || d.id !== pollId || !filled(d.sessionId, LIMITS.id) || !filled(d.question, QA_LIMITS.pollQuestion)) return false;
  const o = d.options;
  if (!Array.isArray(o) || o.length < QA_LIMITS.minOptions || o.length > QA_LIMITS.maxOptions || !o.every((x) => filled(x, QA_LIMITS.option))) return false;
  return (
    isBool(d.multiple) &&
    (d.status === 'open' || d.status === 'closed') &&
    d.createdAt instanceof DbTimestamp &&
    valuesEqual(d.tally, o.map(() => 0)) &&
    d.voters === 0
  );
}

/** One or more distinct options of an open poll; one only when it is single choice. */
function qaChoices(c: unknown, poll: DocData | undefined): boolean {
  if (!poll || poll.status !== 'open' || !Array.isArray(poll.options) || !Array.isArray(c)) return false;
  const n = poll.options.length;
  return (
    c.length >= 1 &&
    c.length <= (poll.multiple === true ? n : 1) &&
    new Set(c).size === c.length &&
    c.every((x) => Number.isInteger(x) && (x as number) >= 0 && (x as number) < Math.min(n, QA_LIMITS.maxOptions))
  );
}

/** A vote's id is the question (or poll) and the voter: the caller may read only their own. */
const ownVoteId = (id: string, uid: string) => id.length > uid.length + 1 && id.endsWith('_' + uid);

/** Questions, their authors and votes, polls and poll votes under events/{eventId}; null when the path is not one of them. */
function qaAccess(req: PolicyRequest, eventId: string, s: string[], lookup: PolicyLookup): boolean | null {
  const sub = s[2];
  if (!sub.startsWith('qa_') || s.length > 4) return null;
  const caller = req.caller;
  const id = s[3] ?? '';
  const read = req.op === 'get' || req.op === 'list';
  if (!caller) return false;
  const base = `events/${eventId}`;
  const privileged = () => isAdministrator(caller, lookup) || isModerator(caller, eventId, lookup);
  const admitted = () => isAdmitted(caller, eventId, lookup);
  const a = req.after;
  switch (sub) {
    case 'qa_askers': {
      if (req.op === 'get') return id === caller.uid;
      if (id !== caller.uid || !admitted() || !qaAsker(a, Date.now())) return false;
      if (req.op === 'create') return true;
      const before = req.before?.askedAt;
      return req.op === 'update' && before instanceof DbTimestamp && (a.askedAt as DbTimestamp).toMillis() >= before.toMillis() + QA_LIMITS.askGapMs;
    }
    case 'qa_authors': {
      // A record not written yet tells nothing; the author looks before writing it.
      if (req.op === 'get') return req.before === undefined || privileged() || req.before.authorId === caller.uid;
      if (req.op === 'list') return privileged();
      if (req.op !== 'create' || !a || !admitted()) return false;
      return (
        keysWithin(a, ['authorId', 'author', 'sessionId'], ['authorId', 'author', 'sessionId']) &&
        a.authorId === caller.uid &&
        qaAuthorCopy(a.author, eventId, caller, lookup) &&
        filled(a.sessionId, LIMITS.id) &&
        lookup.get(`${base}/qa_askers/${caller.uid}`)?.questionId === id
      );
    }
    case 'qa_questions': {
      if (read) return admitted();
      if (req.op === 'create') {
        const author = lookup.get(`${base}/qa_authors/${id}`);
        return admitted() && qaQuestion(a, eventId, id, caller, lookup) && author?.authorId === caller.uid && author.sessionId === a.sessionId;
      }
      return req.op === 'update' && privileged() && onlyChanged(req, ['hidden', 'answered', 'pinned']) && isBool(a?.hidden) && isBool(a?.answered) && isBool(a?.pinned);
    }
    case 'qa_votes': {
      if (req.op === 'get') return ownVoteId(id, caller.uid);
      if (req.op !== 'create' || !a || !admitted()) return false;
      return (
        keysWithin(a, ['questionId', 'userId'], ['questionId', 'userId']) &&
        a.userId === caller.uid &&
        isText(a.questionId, LIMITS.id) &&
        id === `${a.questionId}_${caller.uid}` &&
        isPathSegment(a.questionId) &&
        lookup.get(`${base}/qa_questions/${a.questionId}`) !== undefined
      );
    }
    case 'qa_polls': {
      if (read) return admitted();
      if (req.op === 'create') return privileged() && qaPoll(a, id);
      return req.op === 'update' && privileged() && onlyChanged(req, ['status']) && (a?.status === 'open' || a?.status === 'closed');
    }
    case 'qa_poll_votes': {
      if (req.op === 'get') return ownVoteId(id, caller.uid);
      if (req.op !== 'create' || !a || !admitted()) return false;
      return (
        keysWithin(a, ['pollId', 'userId', 'choices'], ['pollId', 'userId', 'choices']) &&
        a.userId === caller.uid &&
        isText(a.pollId, LIMITS.id) &&
        id === `${a.pollId}_${caller.uid}` &&
        isPathSegment(a.pollId) &&
        qaChoices(a.choices, lookup.get(`${base}/qa_polls/${a.pollId}`))
      );
    }
    default:
      return false;
  }
}
// --- end of session questions and polls ---------------------------------------------------------

/** The access policy of the local document service. */
export const accessPolicy: Policy = (req, lookup) => {
  const s = req.path.split('/');
  const uid = req.caller?.uid ?? null;
  const read = req.op === 'get' || req.op === 'list';
  const signedIn = uid !== null;
  const now = req.time?.toMillis() ?? Date.now();

  if (s[0] === 'events') {
    const eventId = s[1];
    if (s.length <= 2) return read;
    const sub = s[2];
    if (sub === 'announcements' && s.length <= 4) return read;
    // One person's push tokens for the event's announcements; only the server lists them.
    if (sub === 'device_tokens' && s.length === 4) {
      if (!uid || s[3] !== uid) return false;
      if (req.op === 'get' || req.op === 'delete') return true;
      return req.op !== 'list' && lookup.get(`events/${eventId}`) !== undefined && deviceTokens(req.after, now);
    }
    // What an announcement's push reached, for the event's organisers.
    if (sub === 'deliveries' && s.length <= 4) return read && (isAdministrator(req.caller, lookup) || isModerator(req.caller, eventId, lookup));
    if (sub === 'attendees' && s.length <= 4) {
      if (read) return signedIn;
      if (!uid || s[3] !== uid) return false;
      if (req.op === 'delete') return true;
      // The attendee document admits to the event's chat: the server writes it after checking a
      // code; an administrator or moderator may list themselves, with public fields only.
      return attendeeRecord(req.after, uid) && (isAdministrator(req.caller, lookup) || isModerator(req.caller, eventId, lookup));
    }
    if (sub === 'messages' && s.length <= 4) {
      if (!req.caller || !isAdmitted(req.caller, eventId, lookup)) return false;
      if (req.op === 'create' && isMuted(req.caller.uid, eventId, lookup, req.time)) return false;
      return read || messageWrite(req, req.caller, eventId, s[3], true, lookup);
    }
    if (sub === 'personal_chats' && s[3] === 'messages' && s.length >= 5 && s.length <= 6) {
      if (!req.caller || !isChatMember(req.caller, s[4], eventId, lookup)) return false;
      return read || messageWrite(req, req.caller, eventId, s[5], false, lookup);
    }
    const qa = qaAccess(req, eventId, s, lookup);
    if (qa !== null) return qa;
    // Bookmarks are their owner's to write and remove; only the server counts them.
    if (sub === 'bookmarks' && s.length === 4) {
      if (!uid || req.op === 'list') return false;
      if (req.op === 'get' || req.op === 'delete') return s[3].split(':')[0] === uid;
      return lookup.get(`events/${eventId}`) !== undefined && bookmarkRecord(req.after, s[3], uid);
    }
    // Feedback is read by its author and the event's organisers only, written once by an attendee.
    if (sub === 'feedbacks' && s.length <= 4) {
      if (!uid) return false;
      const organiser = () => isAdministrator(req.caller, lookup) || isModerator(req.caller, eventId, lookup);
      if (req.op === 'list') return ownOnly(req.query, 'userId', uid) || organiser();
      if (req.op === 'get') return s[3].split(':')[0] === uid || req.before?.userId === uid || organiser();
      return req.op === 'create' && lookup.get(`events/${eventId}/attendees/${uid}`) !== undefined && newFeedback(req.after, s[3], uid);
    }
    return false;
  }
  if (s[0] === 'users') {
    if (!req.caller || !uid) return false;
    // The private profile (address, ticket code, push token, chat answers): its owner only.
    if (s.length <= 2) return s.length === 2 && (read ? req.op === 'get' && s[1] === uid : userWrite(req, uid, s[1]));
    if (s[2] === 'personal_chats' && s.length <= 4) {
      if (read) return s[1] === uid;
      return s.length === 4 && personalChatWrite(req, req.caller, s[1], s[3], lookup);
    }
    return false;
  }
  // Who a push token belongs to: the first signed-in device holding it; a lapsed claim may be taken over.
  if (s[0] === 'push_tokens' && s.length === 2) {
    if (!uid || read) return false;
    const before = req.before;
    if (req.op === 'delete') return before?.owner === uid;
    if (!tokenClaim(req.after, s[1], uid, now)) return false;
    return req.op === 'create' || before?.owner === uid || (before?.expiresAt instanceof DbTimestamp && before.expiresAt.toMillis() < now);
  }
  // What other people see of a profile.
  if (s[0] === 'public_profiles' && s.length <= 2) {
    if (!uid) return false;
    if (read) return true;
    if (s.length !== 2 || s[1] !== uid) return false;
    return req.op === 'delete' || (publicFields(req.after) && req.after!.id === uid);
  }
  if (s[0] === 'admins' && s.length <= 2) return read && signedIn;
  if (s[0] === 'message_senders' && s.length === 2) return stampWrite(req, uid, s[1]);
  return false;
};

/** For tests of the storage engine alone. */
export const allowAll: Policy = () => true;
