/**
 * Every access decision the app relies on, as one table of cases. The same table runs against the
 * local document service (server/rules/policy.ts) and against firestore.rules on the Cloud Firestore
 * emulator; both must decide every row as the table says.
 */
import { arrayUnion, DbTimestamp, serverTimestamp, type DocData, type QuerySpec } from '../../src/platform/document_db/types';
import { emailKey } from '../../src/models/privileges';
import { qaAccessRows, qaFixture } from './qa_access_cases';
import { organiserAccessRows, organiserConsoleCalls, organiserFixture } from './organiser_access_cases';

export type Who = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'M' | 'K' | null;

export interface CaseUser {
  uid: string;
  email: string;
}
/** K, whose address is a look-alike of an organiser's, is signed up by hand where a table uses it. */
export type CaseUsers = Record<Exclude<Who, null | 'K'>, CaseUser> & { K?: CaseUser };

export type Op =
  | ['get' | 'delete' | 'query', string]
  | ['query', string, QuerySpec]
  /** 'add' sends as the app does: the caller's message stamp names the new document first. */
  | ['set' | 'update' | 'add', string, DocData];

export interface AccessCase {
  label: string;
  who: Who;
  op: Op;
  allowed: boolean;
  /** Run first, in order, their outcome unchecked. */
  steps?: [Who, Op][];
}

/** Which callers have a verified address: E's is not. */
/** The people every table's runner signs up (the look-alike K is added by hand where it is used). */
export const CASE_PEOPLE: Exclude<Who, null | 'K'>[] = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'M'];
export const UNVERIFIED: Who[] = ['E'];

export const profile = (u: CaseUser, extra: DocData = {}): DocData => ({
  id: u.uid,
  email: u.email,
  name: u.uid,
  avatar: '',
  isAdmin: false,
  secretCode: '',
  approvedChats: [],
  rejectedChats: [],
  fcmToken: '',
  isDeleted: false,
  ...extra,
});

/** A profile as copied into shared documents: the public fields, address and flag left empty. */
export const copyOf = (u: CaseUser, extra: DocData = {}): DocData => ({ id: u.uid, name: u.uid, avatar: '', email: '', isAdmin: false, ...extra });

/**
 * A: attendee of ev1 (by ticket), in chat c1 with B. C: signed in, nothing else. D: administrator.
 * E: administrator whose address is not verified. F: listed in admins only under an automatic id,
 * and with capitals. M: moderator of ev1. K: a verified address with a KELVIN SIGN in the
 * domain, whose folded (ASCII) form is an administrator and a moderator of ev1. Event "other" has
 * no access codes; "odd" keeps its tickets in a text; "caps" lists its moderator in capitals.
 */
export function accessFixture(U: CaseUsers): Record<string, DocData> {
  const { A, B, D, E, F, M } = U;
  const msg = (sender: CaseUser, id: string) => ({ sender: copyOf(sender), message: 'hi', timestamp: DbTimestamp.fromMillis(1000), id, isDeleted: false });
  const publicProfiles = Object.fromEntries(Object.values(U).map((u) => [`public_profiles/${u.uid}`, { id: u.uid, name: u.uid, avatar: '' }]));
  return {
    ...publicProfiles,
    'events/ev1': { title: 'Event', moderators: [M.email, ...(U.K ? [emailKey(U.K.email)] : [])] },
    ...(U.K ? { [`admins/${emailKey(U.K.email)}`]: { email: emailKey(U.K.email) } } : {}),
    'event_codes/ev1': { ticketsSecretCode: ['TV-1-1001', 'TV-1-1002'], talkVaneAccessCode: 'CREW-1', sponsorAccessCode: 'SPONSOR-1' },
    'event_codes/ev1/holders/h1': { ticketKey: 'h1', name: 'Holder', email: 'holder@example.org' },
    'events/other': { title: 'Other' },
    'events/caps': { title: 'Caps', moderators: [M.email.toUpperCase()] },
    'events/ev1/announcements/an1': { title: 'Hello' },
    [`admins/${D.email}`]: { email: D.email },
    [`admins/${E.email}`]: { email: E.email },
    'admins/Xq3automaticid0000001': { email: F.email },
    [`admins/${F.email.toUpperCase()}`]: { email: F.email.toUpperCase() },
    [`users/${A.uid}`]: profile(A),
    [`users/${B.uid}`]: profile(B),
    [`users/${D.uid}`]: profile(D, { isAdmin: true }),
    [`users/${U.C.uid}`]: profile(U.C),
    [`events/ev1/attendees/${A.uid}`]: copyOf(A, { admittedBy: 'ticket' }),
    'events/ev1/messages/m1': msg(A, 'm1'),
    'events/ev1/messages/m2': msg(M, 'm2'),
    [`users/${A.uid}/personal_chats/c1`]: { eventID: 'ev1', chatID: 'c1', friend: copyOf(B), createdUserID: A.uid },
    [`users/${B.uid}/personal_chats/c1`]: { eventID: 'ev1', chatID: 'c1', friend: copyOf(A), createdUserID: A.uid },
    'events/ev1/personal_chats/messages/c1/p1': msg(A, 'p1'),
    'events/ev1/feedbacks/f1': { feedback: '', rating: 4, id: '', sessionId: 's1', speakerName: '', userId: A.uid },
    // B's last message went out long ago.
    [`message_senders/${B.uid}`]: { at: DbTimestamp.fromMillis(1000), message: 'events/ev1/messages/m0' },
    // The console's records: A is muted in the chat of "muted" until 2100, and was in "unmuted".
    'events/muted': { title: 'Muted' },
    'events/unmuted': { title: 'Unmuted' },
    [`events/muted/attendees/${A.uid}`]: copyOf(A, { admittedBy: 'ticket' }),
    [`events/muted/mutes/${A.uid}`]: { userId: A.uid, until: DbTimestamp.fromMillis(4_102_444_800_000), by: M.uid },
    [`events/unmuted/attendees/${A.uid}`]: copyOf(A, { admittedBy: 'ticket' }),
    [`events/unmuted/mutes/${A.uid}`]: { userId: A.uid, until: DbTimestamp.fromMillis(1000), by: M.uid },
    [`events/ev1/checkins/${A.uid}`]: { id: A.uid, userId: A.uid, name: A.uid, admittedBy: 'ticket', ticketKey: '', at: DbTimestamp.fromMillis(1000) },
    ...qaFixture(U),
    ...organiserFixture(U),
  };
}

export function accessCases(U: CaseUsers): AccessCase[] {
  const { A, B, C, D, M } = U;
  const K = U.K!;
  const uid = (k: Exclude<Who, null>) => (k === 'K' ? K : U[k]).uid;
  const mine = (k: Exclude<Who, null>, extra: DocData = {}, sender: DocData = {}) => ({
    sender: copyOf(k === 'K' ? K : U[k], sender),
    message: 'x',
    timestamp: DbTimestamp.fromMillis(2000),
    id: '',
    isDeleted: false,
    ...extra,
  });
  const chatCopy = (chatID: string, friend: CaseUser, creator: CaseUser, friendCopy: DocData = copyOf(friend), eventID = 'ev1') => ({ eventID, chatID, friend: friendCopy, createdUserID: creator.uid });
  // M (a moderator of ev1) starts chats with A (an attendee of ev1).
  const ownCopy = (chatID: string): [Who, Op] => ['M', ['set', `users/${uid('M')}/personal_chats/${chatID}`, chatCopy(chatID, A, M)]];
  const invite = (chatID: string): [Who, Op] => ['M', ['set', `users/${uid('A')}/personal_chats/${chatID}`, chatCopy(chatID, M, M)]];
  const stamp = (k: Exclude<Who, null>, message: string): [Who, Op] => [k, ['set', `message_senders/${uid(k)}`, { at: serverTimestamp(), message }]];
  const answer = (k: 'A' | 'B', chatID: string): [Who, Op] => [k, ['update', `users/${uid(k)}`, { rejectedChats: arrayUnion(chatID) }]];
  const later = (days: number) => DbTimestamp.fromMillis(Date.now() + days * 86_400_000);
  const tokens = (list: unknown[], extra: DocData = {}) => ({ tokens: list, updatedAt: later(0), expiresAt: later(60), ...extra });
  const claim = (owner: CaseUser, extra: DocData = {}) => ({ owner: owner.uid, updatedAt: later(0), expiresAt: later(60), ...extra });
  const pub = (u: CaseUser, extra: DocData = {}) => ({ id: u.uid, name: 'Ann', avatar: 'https://lh3.googleusercontent.com/a/ann', ...extra });
  const softDelete = { message: 'Deleted by admin', isDeleted: true };
  const attendee = (k: Exclude<Who, null>, eventId = 'ev1') => `events/${eventId}/attendees/${uid(k)}`;
  const withCode = (u: CaseUser, secretCode: unknown) => profile(u, { secretCode });
  const { isAdmin: _dropped, ...withoutAdminFlag } = profile(C, { name: 'New name' });
  void _dropped;
  const rated = (k: Exclude<Who, null>, sessionId = 's2') => `events/ev1/feedbacks/${uid(k)}:${sessionId}`;
  const feedback = (k: Exclude<Who, null>, extra: DocData = {}) => ({
    feedback: 'Good',
    rating: 4,
    id: `${uid(k)}:s2`,
    sessionId: 's2',
    speakerName: 'Ada',
    userId: uid(k),
    ...extra,
  });
  type Row = [string, Who, Op, boolean, [Who, Op][]?];
  const rows: Row[] = [
    ['anyone reads an event', null, ['get', 'events/ev1'], true],
    ['anyone lists events', null, ['query', 'events'], true],
    ['anyone reads announcements', null, ['query', 'events/ev1/announcements'], true],
    ['a push token added to the event document', null, ['update', 'events/ev1', { fcmTokens: arrayUnion('t1') }], false],
    ['changing other event fields', 'A', ['update', 'events/ev1', { title: 'Mine now' }], false],
    ['creating an event', 'D', ['set', 'events/ev2', { title: 'x' }], false],
    ['writing an announcement', null, ['set', 'events/ev1/announcements/an2', { title: 'x' }], false],
    ['signed out, no push token can be written', null, ['set', `events/ev1/device_tokens/${uid('C')}`, tokens(['tok-1'])], false],
    ['a person registers their devices for an event', 'C', ['set', `events/ev1/device_tokens/${uid('C')}`, tokens(['tok-1', 'fcm:APA91b_x-y.z'])], true],
    ['registering again with a device more', 'C', ['set', `events/ev1/device_tokens/${uid('C')}`, tokens(['tok-1', 'tok-2'])], true, [['C', ['set', `events/ev1/device_tokens/${uid('C')}`, tokens(['tok-1'])]]]],
    ['devices registered under another person', 'C', ['set', `events/ev1/device_tokens/${uid('A')}`, tokens(['tok-1'])], false],
    ['devices registered under an event that does not exist', 'C', ['set', `events/nope/device_tokens/${uid('C')}`, tokens(['tok-1'])], false],
    ['more than five devices', 'C', ['set', `events/ev1/device_tokens/${uid('C')}`, tokens(['t1', 't2', 't3', 't4', 't5', 't6'])], false],
    ['no device at all', 'C', ['set', `events/ev1/device_tokens/${uid('C')}`, tokens([])], false],
    ['a token with a space', 'C', ['set', `events/ev1/device_tokens/${uid('C')}`, tokens(['tok 1'])], false],
    ['a token of more than 512 characters', 'C', ['set', `events/ev1/device_tokens/${uid('C')}`, tokens(['t'.repeat(513)])], false],
    ['a token that is not text', 'C', ['set', `events/ev1/device_tokens/${uid('C')}`, tokens([7])], false],
    ['devices kept for more than 61 days', 'C', ['set', `events/ev1/device_tokens/${uid('C')}`, tokens(['tok-1'], { expiresAt: later(90) })], false],
    ['devices without their expiry', 'C', ['set', `events/ev1/device_tokens/${uid('C')}`, { tokens: ['tok-1'], updatedAt: later(0) }], false],
    ['a token document with more fields', 'C', ['set', `events/ev1/device_tokens/${uid('C')}`, tokens(['tok-1'], { note: 'x' })], false],
    ['a device registered the older way, under its token', null, ['set', 'events/ev1/device_tokens/tok-1', { token: 'tok-1', updatedAt: later(0) }], false],
    ['the owner reads their devices', 'C', ['get', `events/ev1/device_tokens/${uid('C')}`], true, [['C', ['set', `events/ev1/device_tokens/${uid('C')}`, tokens(['tok-1'])]]]],
    ['another person reads them', 'A', ['get', `events/ev1/device_tokens/${uid('C')}`], false, [['C', ['set', `events/ev1/device_tokens/${uid('C')}`, tokens(['tok-1'])]]]],
    ['listing the device tokens', 'A', ['query', 'events/ev1/device_tokens'], false],
    ['the owner removes their devices', 'C', ['delete', `events/ev1/device_tokens/${uid('C')}`], true, [['C', ['set', `events/ev1/device_tokens/${uid('C')}`, tokens(['tok-1'])]]]],
    ['another person removes them', 'A', ['delete', `events/ev1/device_tokens/${uid('C')}`], false, [['C', ['set', `events/ev1/device_tokens/${uid('C')}`, tokens(['tok-1'])]]]],
    ['a signed-in device claims its push token', 'A', ['set', 'push_tokens/tok-9', claim(A)], true],
    ['a push token claimed signed out', null, ['set', 'push_tokens/tok-9', claim(A)], false],
    ['a push token claimed for someone else', 'C', ['set', 'push_tokens/tok-9', claim(A)], false],
    ['an accomplice claims a token another device holds', 'C', ['set', 'push_tokens/tok-9', claim(C)], false, [['A', ['set', 'push_tokens/tok-9', claim(A)]]]],
    ['a lapsed claim taken over', 'C', ['set', 'push_tokens/tok-9', claim(C)], true, [['A', ['set', 'push_tokens/tok-9', claim(A, { expiresAt: DbTimestamp.fromMillis(1000) })]]]],
    ['the owner renews a claim', 'A', ['set', 'push_tokens/tok-9', claim(A)], true, [['A', ['set', 'push_tokens/tok-9', claim(A)]]]],
    ['a claim kept for more than 61 days', 'A', ['set', 'push_tokens/tok-9', claim(A, { expiresAt: later(90) })], false],
    ['a claim with more fields', 'A', ['set', 'push_tokens/tok-9', claim(A, { platform: 'web' })], false],
    ['reading a claim', 'A', ['get', 'push_tokens/tok-9'], false, [['A', ['set', 'push_tokens/tok-9', claim(A)]]]],
    ['the owner releases a claim', 'A', ['delete', 'push_tokens/tok-9'], true, [['A', ['set', 'push_tokens/tok-9', claim(A)]]]],
    ['someone else releases it', 'C', ['delete', 'push_tokens/tok-9'], false, [['A', ['set', 'push_tokens/tok-9', claim(A)]]]],
    ['a moderator reads what an announcement reached', 'M', ['get', 'events/ev1/deliveries/an1'], true],
    ['an administrator lists the delivery records', 'D', ['query', 'events/ev1/deliveries'], true],
    ['an attendee reads a delivery record', 'A', ['get', 'events/ev1/deliveries/an1'], false],
    ['a delivery record written by a client', 'M', ['set', 'events/ev1/deliveries/an1', { state: 'delivered' }], false],
    ['reading the delivery queue', 'D', ['query', 'delivery_queue'], false],
    ['signed-out profile read', null, ['get', `users/${uid('A')}`], false],
    ['owner reads their profile', 'A', ['get', `users/${uid('A')}`], true],
    ['signed-in reads another profile', 'C', ['get', `users/${uid('A')}`], false],
    ['signed-in lists every profile', 'C', ['query', 'users'], false],
    ['signed-in reads a public profile', 'C', ['get', `public_profiles/${uid('A')}`], true],
    ['signed-in lists public profiles', 'C', ['query', 'public_profiles'], true],
    ['signed-out public profile read', null, ['get', `public_profiles/${uid('A')}`], false],
    ['owner writes their public profile', 'A', ['set', `public_profiles/${uid('A')}`, pub(A)], true],
    ['a public profile with a tracking picture on another host', 'A', ['set', `public_profiles/${uid('A')}`, pub(A, { avatar: 'https://tracker.example/pixel.gif?u=a' })], false],
    ['a public profile with a known host as user name', 'A', ['set', `public_profiles/${uid('A')}`, pub(A, { avatar: 'https://lh3.googleusercontent.com@tracker.example/a' })], false],
    ['a public profile with a picture over plain http', 'A', ['set', `public_profiles/${uid('A')}`, pub(A, { avatar: 'http://lh3.googleusercontent.com/a/ann' })], false],
    ['a public profile with the demo backend’s picture', 'A', ['set', `public_profiles/${uid('A')}`, pub(A, { avatar: 'http://127.0.0.1:8787/media/avatar/user-ann.svg' })], true],
    ['owner writes their public profile with a colour', 'A', ['set', `public_profiles/${uid('A')}`, pub(A, { color: '#ff0000' })], true],
    ['a public profile with the address', 'A', ['set', `public_profiles/${uid('A')}`, pub(A, { email: A.email })], false],
    ['a public profile with the ticket code', 'A', ['set', `public_profiles/${uid('A')}`, pub(A, { secretCode: 'TV-1-1001' })], false],
    ['a public profile without a name', 'A', ['set', `public_profiles/${uid('A')}`, { id: uid('A'), avatar: '' }], false],
    ['a public profile with a 101-character name', 'A', ['set', `public_profiles/${uid('A')}`, pub(A, { name: 'n'.repeat(101) })], false],
    ['a public profile whose name is not text', 'A', ['set', `public_profiles/${uid('A')}`, pub(A, { name: 7 })], false],
    ['a public profile under another id', 'A', ['set', `public_profiles/${uid('A')}`, pub(B)], false],
    ["someone else's public profile", 'C', ['set', `public_profiles/${uid('A')}`, pub(A)], false],
    ['owner removes their public profile', 'A', ['delete', `public_profiles/${uid('A')}`], true],
    ['owner writes their profile', 'A', ['set', `users/${uid('A')}`, profile(A, { fcmToken: 'tok' })], true],
    ['owner updates one field', 'A', ['update', `users/${uid('A')}`, { fcmToken: 'tok' }], true],
    ['owner writes the whole profile without the administrator flag', 'C', ['set', `users/${uid('C')}`, withoutAdminFlag], true],
    ['owner makes themselves admin', 'A', ['set', `users/${uid('A')}`, profile(A, { isAdmin: true })], false],
    ['someone else writes a profile', 'C', ['update', `users/${uid('A')}`, { approvedChats: ['c9'] }], false],
    ['new profile', 'C', ['set', `users/${uid('C')}`, profile(C)], true],
    ['new profile as admin', 'C', ['set', `users/${uid('C')}`, profile(C, { isAdmin: true })], false],
    ['profile under another id', 'C', ['set', `users/${uid('C')}`, profile(A)], false],
    ['signed-out admin list', null, ['query', 'admins'], false],
    ['signed-in admin list', 'C', ['query', 'admins'], true],
    ['writing admins', 'D', ['set', 'admins/z', { email: 'me@x' }], false],
    ['anyone reads the codes of an event', null, ['get', 'event_codes/ev1'], false],
    ['an attendee reads the codes of an event', 'A', ['get', 'event_codes/ev1'], false],
    ['an administrator reads the codes of an event', 'D', ['get', 'event_codes/ev1'], false],
    ['listing the codes', 'C', ['query', 'event_codes'], false],
    ['writing codes', 'D', ['set', 'event_codes/ev1', { ticketsSecretCode: ['MINE'] }], false],
    // Imported ticket holders sit beside the codes, for the server alone.
    ['a moderator lists the ticket holders directly', 'M', ['query', 'event_codes/ev1/holders'], false],
    ['an administrator reads a ticket holder directly', 'D', ['get', 'event_codes/ev1/holders/h1'], false],
    ['an attendee adds a ticket holder', 'A', ['set', 'event_codes/ev1/holders/h2', { ticketKey: 'h2', name: 'Me', email: 'me@example.org' }], false],
    ['check in by writing the attendee record with a ticket code', 'C', ['set', attendee('C'), withCode(C, 'TV-1-1002')], false],
    ['check in by writing the attendee record with the crew code', 'C', ['set', attendee('C'), copyOf(C, { secretCode: 'CREW-1' })], false],
    ['check in by writing the attendee record without a code', 'C', ['set', attendee('C'), copyOf(C)], false],
    ['check in someone else', 'C', ['set', attendee('A'), copyOf(A)], false],
    ['administrator lists themselves', 'D', ['set', attendee('D', 'other'), copyOf(D)], true],
    ['administrator lists themselves with the folded name', 'D', ['set', attendee('D', 'other'), copyOf(D, { nameKey: uid('D') })], true],
    ['administrator lists themselves with a folded name of 401 characters', 'D', ['set', attendee('D', 'other'), copyOf(D, { nameKey: 'n'.repeat(401) })], false],
    ['administrator lists themselves with a tracking picture', 'D', ['set', attendee('D', 'other'), copyOf(D, { avatar: 'https://tracker.example/p.gif' })], false],
    ['administrator lists themselves with the whole profile', 'D', ['set', attendee('D', 'other'), profile(D, { isAdmin: true })], false],
    ['administrator lists themselves with the address', 'D', ['set', attendee('D', 'other'), copyOf(D, { email: U.D.email })], false],
    ['administrator lists themselves under another id', 'D', ['set', attendee('D', 'other'), copyOf(A)], false],
    ['unverified administrator lists themselves', 'E', ['set', attendee('E'), copyOf(U.E)], false],
    ['moderator lists themselves', 'M', ['set', attendee('M'), copyOf(M)], true],
    ['moderator lists themselves with a 101-character name', 'M', ['set', attendee('M'), copyOf(M, { name: 'n'.repeat(101) })], false],
    ['moderator of another event lists themselves', 'M', ['set', attendee('M', 'other'), copyOf(M)], false],
    ['attendee rewrites their record', 'A', ['update', attendee('A'), { name: 'Avery Admin' }], false],
    ['attendee leaves the event', 'A', ['delete', attendee('A')], true],
    ['someone else removes an attendee', 'C', ['delete', attendee('A')], false],
    ['attendee list signed in', 'C', ['query', 'events/ev1/attendees'], true],
    ['attendee list signed out', null, ['query', 'events/ev1/attendees'], false],
    ['attendee search, a page at a time', 'C', ['query', 'events/ev1/attendees', { where: [{ field: 'nameKey', op: '>=', value: 'a' }, { field: 'nameKey', op: '<', value: 'a\uf8ff' }], orderBy: [{ field: 'nameKey', direction: 'asc' }], limit: 30 }], true],
    ['event chat: not admitted', 'C', ['query', 'events/ev1/messages'], false],
    ['event chat: checked in', 'A', ['query', 'events/ev1/messages'], true],
    ['event chat: administrator', 'D', ['query', 'events/ev1/messages'], true],
    ['event chat: moderator', 'M', ['query', 'events/ev1/messages'], true],
    ['event chat: moderator entry written in capitals', 'M', ['query', 'events/caps/messages'], false],
    ['event chat: admin address not verified', 'E', ['query', 'events/ev1/messages'], false],
    ['event chat: admin entry under an automatic id or in capitals', 'F', ['query', 'events/ev1/messages'], false],
    ['event chat: not admitted after writing an own attendee record', 'C', ['query', 'events/ev1/messages'], false, [['C', ['set', attendee('C'), withCode(C, 'TV-1-1001')]]]],
    ['send as oneself', 'A', ['add', 'events/ev1/messages', mine('A')], true],
    ['send as someone else', 'A', ['add', 'events/ev1/messages', mine('B')], false],
    ['send while not admitted', 'C', ['add', 'events/ev1/messages', mine('C')], false],
    ['send with a timestamp that is text', 'A', ['add', 'events/ev1/messages', mine('A', { timestamp: '2026-01-01' })], false],
    ['send without a timestamp', 'A', ['add', 'events/ev1/messages', { sender: copyOf(A), message: 'x' }], false],
    ['send a text that is not text', 'A', ['add', 'events/ev1/messages', mine('A', { message: { html: 'x' } })], false],
    ['send 5,001 characters', 'A', ['add', 'events/ev1/messages', mine('A', { message: 'x'.repeat(5001) })], false],
    ['send 5,000 characters', 'A', ['add', 'events/ev1/messages', mine('A', { message: 'x'.repeat(5000) })], true],
    ['send with more fields', 'A', ['add', 'events/ev1/messages', mine('A', { pinned: true })], false],
    ['send already marked deleted', 'A', ['add', 'events/ev1/messages', mine('A', { isDeleted: true })], false],
    ['send a text reading "Deleted by admin"', 'A', ['add', 'events/ev1/messages', mine('A', { message: 'Deleted by admin' })], false],
    ["send under an administrator's name", 'A', ['add', 'events/ev1/messages', mine('A', {}, { name: uid('D') })], false],
    ["send with another's avatar", 'A', ['add', 'events/ev1/messages', mine('A', {}, { avatar: 'https://example.com/d.png' })], false],
    ['send with a copy carrying the ticket code', 'A', ['add', 'events/ev1/messages', mine('A', {}, { secretCode: 'TV-1-1001' })], false],
    ['send with the whole profile as sender', 'A', ['add', 'events/ev1/messages', mine('A', { sender: profile(A) })], false],
    ['send flagged as administrator', 'A', ['add', 'events/ev1/messages', mine('A', {}, { isAdmin: true })], false],
    ['an administrator sends with the flag', 'D', ['add', 'events/ev1/messages', mine('D', {}, { isAdmin: true, email: U.D.email })], true],
    ['a moderator shows their address', 'M', ['add', 'events/ev1/messages', mine('M', {}, { email: M.email })], true],
    ["a moderator shows another's address", 'M', ['add', 'events/ev1/messages', mine('M', {}, { email: U.D.email })], false],
    ['an attendee shows their address', 'A', ['add', 'events/ev1/messages', mine('A', {}, { email: A.email })], false],
    ['send without a public profile', 'A', ['add', 'events/ev1/messages', mine('A')], false, [['A', ['delete', `public_profiles/${uid('A')}`]]]],
    ['send stamped with the database\'s time', 'A', ['set', 'events/ev1/messages/s1', mine('A', { id: 's1', timestamp: serverTimestamp() })], true, [stamp('A', 'events/ev1/messages/s1')]],
    ['the same message sent again, its time stamped anew', 'A', ['set', 'events/ev1/messages/m1', { ...mine('A', { id: 'm1', timestamp: serverTimestamp() }), message: 'hi' }], false, [stamp('A', 'events/ev1/messages/m1')]],
    ['sender writes the id', 'A', ['update', 'events/ev1/messages/m1', { id: 'm1' }], true],
    ['sender rewrites the text', 'A', ['update', 'events/ev1/messages/m1', { message: 'edited' }], false],
    ['id of another sender', 'A', ['update', 'events/ev1/messages/m2', { id: 'm2' }], false],
    ['sender deletes own message', 'A', ['delete', 'events/ev1/messages/m1'], true],
    ["deleting another sender's message", 'A', ['delete', 'events/ev1/messages/m2'], false],
    ["administrator hard-deletes another's", 'D', ['delete', 'events/ev1/messages/m1'], false],
    ["administrator soft-deletes another's", 'D', ['update', 'events/ev1/messages/m1', softDelete], true],
    ['moderator soft-deletes', 'M', ['update', 'events/ev1/messages/m1', softDelete], false],
    ["administrator rewrites another's text", 'D', ['update', 'events/ev1/messages/m1', { message: 'rewritten' }], false],
    ['own chat list', 'A', ['query', `users/${uid('A')}/personal_chats`], true],
    ["another person's chat list", 'B', ['query', `users/${uid('A')}/personal_chats`], false],
    ['personal messages: member', 'B', ['query', 'events/ev1/personal_chats/messages/c1'], true],
    ['personal messages: outsider', 'C', ['query', 'events/ev1/personal_chats/messages/c1'], false],
    ['personal messages: wrong event', 'A', ['query', 'events/ev9/personal_chats/messages/c1'], false],
    ['personal messages: forged own copy', 'C', ['query', 'events/ev1/personal_chats/messages/c1'], false, [['C', ['set', `users/${uid('C')}/personal_chats/c1`, chatCopy('c1', A, C)]]]],
    ['personal send as member', 'B', ['add', 'events/ev1/personal_chats/messages/c1', mine('B')], true],
    ['personal send as outsider', 'C', ['add', 'events/ev1/personal_chats/messages/c1', mine('C')], false],
    ['personal send with a timestamp that is text', 'B', ['add', 'events/ev1/personal_chats/messages/c1', mine('B', { timestamp: 'now' })], false],
    ["personal send under another's name", 'B', ['add', 'events/ev1/personal_chats/messages/c1', mine('B', {}, { name: 'Avery Admin' })], false],
    ['personal send marked "Deleted by admin"', 'B', ['add', 'events/ev1/personal_chats/messages/c1', mine('B', { message: 'Deleted by admin' })], false],
    ['personal messages are never deleted', 'A', ['delete', 'events/ev1/personal_chats/messages/c1/p1'], false],
    ['start a chat: own copy', 'M', ['set', `users/${uid('M')}/personal_chats/c2`, chatCopy('c2', A, M)], true],
    ['start a chat: own copy with the friend\'s whole profile', 'M', ['set', `users/${uid('M')}/personal_chats/c2`, chatCopy('c2', A, M, profile(A))], false],
    ['start a chat: own copy with a made-up friend name', 'M', ['set', `users/${uid('M')}/personal_chats/c2`, chatCopy('c2', A, M, copyOf(A, { name: 'Avery Admin' }))], false],
    ['start a chat: own copy with more fields', 'M', ['set', `users/${uid('M')}/personal_chats/c2`, { ...chatCopy('c2', A, M), note: 'x' }], false],
    ['start a chat: own copy whose friend is not a map', 'M', ['set', `users/${uid('M')}/personal_chats/c2`, { ...chatCopy('c2', A, M), friend: 'A' }], false],
    ['start a chat: the other copy', 'M', ['set', `users/${uid('A')}/personal_chats/c2`, chatCopy('c2', M, M)], true, [ownCopy('c2')]],
    ['the other copy asking in an administrator\'s name', 'M', ['set', `users/${uid('A')}/personal_chats/c2`, chatCopy('c2', M, M, copyOf(M, { name: uid('D') }))], false, [ownCopy('c2')]],
    ['the other copy flagged as administrator', 'M', ['set', `users/${uid('A')}/personal_chats/c2`, chatCopy('c2', M, M, copyOf(M, { isAdmin: true }))], false, [ownCopy('c2')]],
    ['the other copy for another event than the own copy', 'M', ['set', `users/${uid('A')}/personal_chats/c2`, chatCopy('c2', M, M, copyOf(M), 'other')], false, [ownCopy('c2')]],
    ['the other copy whose event is not text', 'M', ['set', `users/${uid('A')}/personal_chats/c2`, { ...chatCopy('c2', M, M), eventID: 7 }], false, [ownCopy('c2')]],
    ['the other copy under another chat id', 'M', ['set', `users/${uid('A')}/personal_chats/c2`, chatCopy('c9', M, M)], false, [ownCopy('c2')]],
    ['the other copy without an own copy', 'M', ['set', `users/${uid('A')}/personal_chats/c3`, chatCopy('c3', M, M)], false],
    ["overwriting someone's existing chat", 'M', ['set', `users/${uid('A')}/personal_chats/c1`, chatCopy('c1', M, M)], false, [['M', ['set', `users/${uid('M')}/personal_chats/c1`, chatCopy('c1', A, M)]]]],
    ['the other copy naming a third person', 'M', ['set', `users/${uid('A')}/personal_chats/c4`, chatCopy('c4', B, M)], false, [['M', ['set', `users/${uid('M')}/personal_chats/c4`, chatCopy('c4', A, M)]]]],
    // --- personal chats between attendees, with the invited person's consent ---
    ['start a chat while attending nothing', 'C', ['set', `users/${uid('C')}/personal_chats/c2`, chatCopy('c2', A, C)], false],
    ['the other copy from someone attending nothing', 'C', ['set', `users/${uid('A')}/personal_chats/c2`, chatCopy('c2', C, C)], false, [['C', ['set', `users/${uid('C')}/personal_chats/c2`, chatCopy('c2', A, C)]]]],
    ['an attendee starts a chat with a listed moderator', 'A', ['set', `users/${uid('A')}/personal_chats/c7`, chatCopy('c7', M, A)], true, [['M', ['set', attendee('M'), copyOf(M)]]]],
    ['start a chat with someone not at the event', 'M', ['set', `users/${uid('M')}/personal_chats/c2`, chatCopy('c2', B, M)], false],
    ['start a chat in an event the friend does not attend', 'D', ['set', `users/${uid('D')}/personal_chats/c2`, chatCopy('c2', A, D, copyOf(A), 'other')], false],
    ['the other copy after the invited person left the event', 'M', ['set', `users/${uid('A')}/personal_chats/c2`, chatCopy('c2', M, M)], false, [ownCopy('c2'), ['A', ['delete', attendee('A')]]]],
    ['the other copy of a chat the invited person rejected', 'M', ['set', `users/${uid('A')}/personal_chats/c5`, chatCopy('c5', M, M)], false, [ownCopy('c5'), answer('A', 'c5')]],
    ['the other copy again after the invited person rejected and deleted it', 'M', ['set', `users/${uid('A')}/personal_chats/c6`, chatCopy('c6', M, M)], false, [ownCopy('c6'), invite('c6'), answer('A', 'c6'), ['A', ['delete', `users/${uid('A')}/personal_chats/c6`]]]],
    ['the invited person deletes a request not answered', 'B', ['delete', `users/${uid('B')}/personal_chats/c1`], false],
    ['the invited person deletes a chat they rejected', 'B', ['delete', `users/${uid('B')}/personal_chats/c1`], true, [answer('B', 'c1')]],
    ['the creator deletes their own copy', 'A', ['delete', `users/${uid('A')}/personal_chats/c1`], true],
    // --- end of personal chats between attendees ---
    // --- a minimum gap between one person's chat messages ---
    ['a message no stamp names', 'A', ['set', 'events/ev1/messages/n1', mine('A', { id: 'n1' })], false],
    ['a message its stamp names', 'A', ['set', 'events/ev1/messages/n1', mine('A', { id: 'n1' })], true, [stamp('A', 'events/ev1/messages/n1')]],
    ['a second message on one stamp', 'A', ['set', 'events/ev1/messages/n2', mine('A', { id: 'n2' })], false, [stamp('A', 'events/ev1/messages/n1'), ['A', ['set', 'events/ev1/messages/n1', mine('A', { id: 'n1' })]]]],
    ['a stamp naming a message in another chat', 'A', ['set', 'events/ev1/messages/n1', mine('A', { id: 'n1' })], false, [stamp('A', 'events/ev1/personal_chats/messages/c1/n1')]],
    ['a personal message its stamp names', 'B', ['set', 'events/ev1/personal_chats/messages/c1/n1', mine('B', { id: 'n1' })], true, [stamp('B', 'events/ev1/personal_chats/messages/c1/n1')]],
    ['a personal message no stamp names', 'B', ['set', 'events/ev1/personal_chats/messages/c1/n1', mine('B', { id: 'n1' })], false],
    ['a first stamp', 'A', stamp('A', 'events/ev1/messages/n1')[1], true],
    ['a stamp long after the last', 'B', stamp('B', 'events/ev1/messages/n1')[1], true],
    ['a second stamp within a second', 'A', stamp('A', 'events/ev1/messages/n2')[1], false, [stamp('A', 'events/ev1/messages/n1')]],
    ['a stamp with a time of the sender\'s choosing', 'A', ['set', `message_senders/${uid('A')}`, { at: DbTimestamp.fromMillis(5000), message: 'events/ev1/messages/n1' }], false],
    ['a stamp with more fields', 'A', ['set', `message_senders/${uid('A')}`, { at: serverTimestamp(), message: 'events/ev1/messages/n1', note: 'x' }], false],
    ["a stamp in someone else's name", 'C', ['set', `message_senders/${uid('A')}`, { at: serverTimestamp(), message: 'events/ev1/messages/n1' }], false],
    ["reading someone's stamp", 'C', ['get', `message_senders/${uid('B')}`], false],
    // --- end of the minimum gap ---
    // Feedback: named "<user>:<session>"; f1 is an older one under an automatic id.
    ['feedback from an attendee', 'A', ['set', rated('A'), feedback('A')], true],
    ['feedback with a comment of 2,000 characters', 'A', ['set', rated('A'), feedback('A', { feedback: 'x'.repeat(2000) })], true],
    ['feedback from someone who is not an attendee', 'C', ['set', rated('C'), feedback('C')], false],
    ['feedback as someone else', 'A', ['set', rated('B'), feedback('B')], false],
    ['feedback under a name for another session', 'A', ['set', `events/ev1/feedbacks/${uid('A')}:s3`, feedback('A')], false],
    ['feedback under an automatic id', 'A', ['add', 'events/ev1/feedbacks', feedback('A', { id: '' })], false],
    ['a second feedback for the same session', 'A', ['set', rated('A'), feedback('A', { rating: 1 })], false, [['A', ['set', rated('A'), feedback('A')]]]],
    ['signed-out feedback', null, ['set', rated('A'), feedback('A')], false],
    ...([['a rating of 999', 999], ['a rating of 0', 0], ['a rating of 4.3 stars', 4.3], ['a rating that is text', '5']] as const).map(
      ([label, rating]): Row => [label, 'A', ['set', rated('A'), feedback('A', { rating })], false],
    ),
    ['a rating of 4.5 stars', 'A', ['set', rated('A'), feedback('A', { rating: 4.5 })], true],
    ['feedback with a comment of 2,001 characters', 'A', ['set', rated('A'), feedback('A', { feedback: 'x'.repeat(2001) })], false],
    ['feedback with more fields', 'A', ['set', rated('A'), feedback('A', { blob: 'x' })], false],
    ['changing own feedback afterwards', 'A', ['update', 'events/ev1/feedbacks/f1', { rating: 1 }], false],
    ['removing own feedback', 'A', ['delete', 'events/ev1/feedbacks/f1'], false],
    ['the author reads their feedback', 'A', ['get', rated('A')], true, [['A', ['set', rated('A'), feedback('A')]]]],
    ['the author asks for feedback not given yet', 'A', ['get', rated('A')], true],
    ['the author reads their older feedback', 'A', ['get', 'events/ev1/feedbacks/f1'], true],
    ['the author lists their own feedback', 'A', ['query', 'events/ev1/feedbacks', { where: [{ field: 'userId', op: '==', value: uid('A') }], limit: 1 }], true],
    ["someone else reads a person's feedback", 'C', ['get', rated('A')], false, [['A', ['set', rated('A'), feedback('A')]]]],
    ["someone else reads a person's older feedback", 'C', ['get', 'events/ev1/feedbacks/f1'], false],
    ["someone else asks whether a person rated", 'C', ['get', rated('A')], false],
    ['an attendee lists all feedback', 'A', ['query', 'events/ev1/feedbacks'], false],
    ['the moderator reads feedback of the event', 'M', ['get', 'events/ev1/feedbacks/f1'], true],
    ['the moderator lists feedback of the event', 'M', ['query', 'events/ev1/feedbacks'], true],
    ['the administrator lists feedback', 'D', ['query', 'events/ev1/feedbacks'], true],
    ['a moderator of another event lists its feedback', 'M', ['query', 'events/other/feedbacks'], false],
    // A look-alike address folds onto an organiser's but names nobody.
    ['look-alike address reads the event chat', 'K', ['query', 'events/ev1/messages'], false],
    ['look-alike address soft-deletes a message', 'K', ['update', 'events/ev1/messages/m1', softDelete], false],
    ['look-alike address lists itself as attendee', 'K', ['set', attendee('K', 'other'), copyOf(K)], false],
    ["look-alike address lists the event's feedback", 'K', ['query', 'events/ev1/feedbacks'], false],
    // Mutes: written by the server for the console; they hold the event chat only.
    ['a muted attendee sends', 'A', ['add', 'events/muted/messages', mine('A')], false],
    ['a muted attendee still reads the chat', 'A', ['query', 'events/muted/messages'], true],
    ['an attendee whose mute has ended sends', 'A', ['add', 'events/unmuted/messages', mine('A')], true],
    ['a muted attendee lifts their own mute', 'A', ['delete', `events/muted/mutes/${uid('A')}`], false],
    ['an attendee mutes someone', 'A', ['set', `events/ev1/mutes/${uid('B')}`, { userId: uid('B'), until: DbTimestamp.fromMillis(4_102_444_800_000) }], false],
    ['a moderator writes a mute past the console', 'M', ['set', `events/ev1/mutes/${uid('A')}`, { userId: uid('A'), until: DbTimestamp.fromMillis(4_102_444_800_000) }], false],
    // The console's records are the server's: organisers reach them through its calls only.
    ...(['checkins', 'reports', 'audit', 'mutes'] as const).map((c): Row => [`a moderator lists the event's ${c} directly`, 'M', ['query', `events/ev1/${c}`], false]),
    ['an attendee reads their own check-in record', 'A', ['get', `events/ev1/checkins/${uid('A')}`], false],
    ['unknown collection', 'A', ['set', 'other/x', { a: 1 }], false],
    ['unknown collection signed out', null, ['get', 'other/x'], false],
    ...qaAccessRows(U),
    ...organiserAccessRows(U),
  ];
  void M;
  return rows.map(([label, who, op, allowed, steps]) => ({ label, who, op, allowed, steps }));
}

// --- The organiser's console: server calls, decided by the server on either store ------------

export interface ConsoleCase {
  label: string;
  who: Who;
  path: string;
  body: Record<string, unknown>;
  /** The HTTP status the call must answer with. */
  status: number;
}

/** Every console call, on the event of its organiser, with the body of a valid request. */
export function consoleCalls(U: CaseUsers): [string, Record<string, unknown>][] {
  return [
    ['/console/checkin', { code: 'TV-1-1002', name: 'Walk-in' }],
    ['/console/checkin/undo', { checkinId: U.A.uid }],
    ['/console/checkins', {}],
    ['/console/messages', {}],
    ['/console/messages/delete', { messageId: 'm1' }],
    ['/console/mute', { userId: U.A.uid, minutes: 10 }],
    ['/console/audit', {}],
    ['/console/stats', { sessionIds: ['s1'], histogramOf: 's1' }],
    ['/console/event', { fields: { title: 'Renamed' } }],
    ['/console/codes', { count: 3 }],
    ['/console/codes/import', { csv: 'name,email\nNew Holder,new.holder@example.org\n' }],
    ['/console/codes/revoke', { code: 'TV-1-1002' }],
    ['/announcements', { title: 'Hello', body: 'Everyone' }],
    ...organiserConsoleCalls(),
  ];
}

/**
 * Organisers (the moderator M of ev1, the administrator D) are answered; an attendee, someone
 * signed in, an unverified or mis-filed administrator, the signed-out and a moderator of
 * another event are refused, each call alike. Reports are the attendees' own call.
 */
export function consoleCases(U: CaseUsers): ConsoleCase[] {
  const callers: [string, Who, string, number][] = [
    ['the event moderator', 'M', 'ev1', 200],
    ['an administrator', 'D', 'ev1', 200],
    ['an attendee', 'A', 'ev1', 403],
    ['someone signed in', 'C', 'ev1', 403],
    ['an administrator with an unverified address', 'E', 'ev1', 403],
    ['an administrator filed under another name', 'F', 'ev1', 403],
    ['signed out', null, 'ev1', 401],
    ['a moderator of another event', 'M', 'other', 403],
    ...(U.K ? [['a look-alike of an organiser’s address', 'K', 'ev1', 403] as [string, Who, string, number]] : []),
  ];
  const rows: ConsoleCase[] = consoleCalls(U).flatMap(([path, body]) =>
    callers.map(([who, w, eventId, status]) => ({ label: `${path} by ${who}`, who: w, path, body: { eventId, ...body }, status })),
  );
  const report = { eventId: 'ev1', messageId: 'm2', reason: 'spam' };
  rows.push(
    { label: 'an attendee reports a message', who: 'A', path: '/report', body: report, status: 200 },
    { label: 'someone outside the chat reports a message', who: 'C', path: '/report', body: report, status: 403 },
    { label: 'a report signed out', who: null, path: '/report', body: report, status: 401 },
  );
  return rows;
}
