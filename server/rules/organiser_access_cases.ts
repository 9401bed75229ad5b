/**
 * The access cases of announcements at a time, bookmarks and their dashboards, part of the one
 * access table (access_cases.ts) that the local policy and firestore.rules must both decide as
 * written, and of the console calls every organiser may make and nobody else.
 */
import type { DocData } from '../../src/platform/document_db/types';

// The table's own shapes, restated so this file need not import the table that includes it.
type Who = 'A' | 'C' | 'M' | null;
interface CaseUser {
  uid: string;
  email: string;
}
type CaseUsers = Record<'A' | 'C', CaseUser>;
type Op = ['get' | 'delete' | 'query', string] | ['set' | 'update' | 'add', string, DocData];

const bookmarkPath = (u: CaseUser, sessionId = 's1', eventId = 'ev1') => `events/${eventId}/bookmarks/${u.uid}:${sessionId}`;
const bookmark = (u: CaseUser, sessionId = 's1', extra: DocData = {}): DocData => ({ userId: u.uid, sessionId, ...extra });

/** A bookmarked s1 of ev1; an announcement of ev1 waits for its time. */
export function organiserFixture(U: CaseUsers): Record<string, DocData> {
  return {
    [bookmarkPath(U.A)]: bookmark(U.A),
    'events/ev1/scheduled_announcements/waiting': { id: 'waiting', title: 'Later', description: 'Soon', dueAt: 4_102_444_800_000, state: 'scheduled', createdAt: '2026-01-01T00:00:00.000Z', by: '' },
  };
}

export function organiserAccessRows(U: CaseUsers): [string, Who, Op, boolean][] {
  const { A, C } = U;
  return [
    // A bookmark is one document per person and session, written and removed by its owner only.
    ['an attendee bookmarks a session', 'A', ['set', bookmarkPath(A, 's2'), bookmark(A, 's2')], true],
    ['an attendee bookmarks a session again', 'A', ['set', bookmarkPath(A), bookmark(A)], true],
    ['an attendee removes their bookmark', 'A', ['delete', bookmarkPath(A)], true],
    ['an attendee reads their bookmark', 'A', ['get', bookmarkPath(A)], true],
    ["someone reads another person's bookmark", 'C', ['get', bookmarkPath(A)], false],
    ["someone removes another person's bookmark", 'C', ['delete', bookmarkPath(A)], false],
    ['someone bookmarks in another person’s name', 'C', ['set', bookmarkPath(A, 's2'), bookmark(A, 's2')], false],
    ["someone writes their bookmark under another person's id", 'C', ['set', bookmarkPath(A, 's2'), bookmark(C, 's2')], false],
    ['a bookmark under the id of another session', 'A', ['set', bookmarkPath(A, 's2'), bookmark(A, 's3')], false],
    ['a bookmark with a field more', 'A', ['set', bookmarkPath(A, 's2'), bookmark(A, 's2', { title: 'Keynote' })], false],
    ['a bookmark of an event that does not exist', 'A', ['set', bookmarkPath(A, 's2', 'nowhere'), bookmark(A, 's2')], false],
    ['a bookmark signed out', null, ['set', bookmarkPath(A, 's2'), bookmark(A, 's2')], false],
    // Counted by the server only: nobody lists them, organisers neither.
    ['an attendee lists the bookmarks', 'A', ['query', 'events/ev1/bookmarks'], false],
    ["a moderator lists the event's bookmarks directly", 'M', ['query', 'events/ev1/bookmarks'], false],
    // Announcements waiting for their time are the server's until they go out.
    ['anyone reads an announcement waiting for its time', null, ['get', 'events/ev1/scheduled_announcements/waiting'], false],
    ["a moderator lists the event's waiting announcements directly", 'M', ['query', 'events/ev1/scheduled_announcements'], false],
    ['a moderator writes an announcement past the server', 'M', ['set', 'events/ev1/announcements/mine', { id: 'mine', title: 'T', description: 'B', createdAt: '2026-01-01T00:00:00.000Z' }], false],
  ];
}

/** The console calls of announcements, bookmarks and comments, with the body of a valid request. */
export function organiserConsoleCalls(): [string, Record<string, unknown>][] {
  return [
    ['/announcements', { id: 'soon', title: 'Soon', body: 'In an hour', at: Date.now() + 3_600_000 }],
    ['/announcements/list', {}],
    ['/announcements/edit', { id: 'an1', title: 'Hello', body: 'Again' }],
    ['/announcements/withdraw', { id: 'an1' }],
    ['/console/bookmarks', { sessionIds: ['s1', 's2'] }],
    ['/console/comments', { sessionId: 's1' }],
  ];
}
