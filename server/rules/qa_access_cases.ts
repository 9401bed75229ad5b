/**
 * The access cases of session questions and polls, part of the one access table (access_cases.ts)
 * that the local policy and firestore.rules must both decide as written.
 */
import { DbTimestamp, type DocData } from '../../src/platform/document_db/types';

// The table's own shapes, restated so this file need not import the table that includes it.
type Who = 'A' | 'C' | 'D' | 'G' | 'M' | null;
interface CaseUser {
  uid: string;
  email: string;
}
type CaseUsers = Record<'A' | 'C' | 'G', CaseUser>;
type Op = ['get' | 'delete' | 'query', string] | ['set' | 'update' | 'add', string, DocData];

const copy = (u: CaseUser, extra: DocData = {}): DocData => ({ id: u.uid, name: u.uid, avatar: '', email: '', isAdmin: false, ...extra });
const ts = DbTimestamp.fromMillis(5000);

/** An asker record dated `offsetMs` from the moment it is written (the table runs for a while). */
function asker(questionId: string, offsetMs: number): DocData {
  const d: DocData = { questionId };
  Object.defineProperty(d, 'askedAt', { enumerable: true, get: () => DbTimestamp.fromMillis(Date.now() + offsetMs) });
  return d;
}

const poll = (id: string, extra: DocData = {}): DocData => ({
  id,
  sessionId: 's1',
  question: 'Which?',
  options: ['a', 'b', 'c'],
  multiple: false,
  status: 'open',
  createdAt: ts,
  tally: [0, 0, 0],
  voters: 0,
  ...extra,
});

/** G is a second checked-in attendee; A asked q1 and has started asking q2; polls p1 (single), p3 (multiple) are open, p4 closed. */
export function qaFixture(U: CaseUsers): Record<string, DocData> {
  const { A, G } = U;
  return {
    [`events/ev1/attendees/${G.uid}`]: copy(G, { admittedBy: 'ticket' }),
    [`events/ev1/qa_askers/${A.uid}`]: { questionId: 'q2', askedAt: ts },
    'events/ev1/qa_authors/q1': { authorId: A.uid, author: copy(A), sessionId: 's1' },
    'events/ev1/qa_questions/q1': { id: 'q1', sessionId: 's1', text: 'Why?', author: null, createdAt: ts, votes: 0, hidden: false, answered: false, pinned: false },
    'events/ev1/qa_polls/p1': poll('p1'),
    'events/ev1/qa_polls/p3': poll('p3', { multiple: true }),
    'events/ev1/qa_polls/p4': poll('p4', { status: 'closed' }),
  };
}

export function qaAccessRows(U: CaseUsers): [string, Who, Op, boolean, [Who, Op][]?][] {
  const { A, G } = U;
  const ev = 'events/ev1';
  const question = (extra: DocData = {}): DocData => ({ id: 'q2', sessionId: 's1', text: 'How?', author: copy(A), createdAt: ts, votes: 0, hidden: false, answered: false, pinned: false, ...extra });
  const authorRecord = (u: CaseUser = A, extra: DocData = {}): DocData => ({ authorId: u.uid, author: copy(u), sessionId: 's1', ...extra });
  const claimed: [Who, Op][] = [['A', ['set', `${ev}/qa_authors/q2`, authorRecord()]]];
  const ask = (extra: DocData = {}): Op => ['set', `${ev}/qa_questions/q2`, question(extra)];
  const askAs = (who: keyof CaseUsers, offsetMs: number, q = 'q3'): Op => ['set', `${ev}/qa_askers/${U[who].uid}`, asker(q, offsetMs)];
  const vote = (id: string, questionId: string, u: CaseUser): Op => ['set', `${ev}/qa_votes/${id}`, { questionId, userId: u.uid }];
  const pollVote = (pollId: string, choices: unknown, u: CaseUser = G, id = `${pollId}_${u.uid}`): Op => ['set', `${ev}/qa_poll_votes/${id}`, { pollId, userId: u.uid, choices }];
  const g = G.uid;
  return [
    ['Q&A: a checked-in attendee starts asking', 'A', askAs('A', 0), true],
    ['Q&A: asking again within 20 s', 'A', askAs('A', 0), false, [['A', askAs('A', -10_000, 'q2')]]],
    ['Q&A: asking again after 20 s', 'A', askAs('A', 0), true, [['A', askAs('A', -25_000, 'q2')]]],
    ['Q&A: an asker record dated over a minute back', 'A', askAs('A', -61_000), false],
    ['Q&A: an asker record dated a minute ahead', 'A', askAs('A', 60_000), false],
    ['Q&A: an asker record with its time as text', 'A', ['set', `${ev}/qa_askers/${A.uid}`, { questionId: 'q3', askedAt: 'now' }], false],
    ['Q&A: asking while not checked in', 'C', askAs('C', 0), false],
    ["Q&A: someone else's asker record", 'A', ['set', `${ev}/qa_askers/${g}`, asker('q3', 0)], false],
    ["Q&A: reading another's asker record", 'G', ['get', `${ev}/qa_askers/${A.uid}`], false],
    ['Q&A: the author record of the question being asked', 'A', ['set', `${ev}/qa_authors/q2`, authorRecord()], true],
    ['Q&A: an author record of a question not being asked', 'A', ['set', `${ev}/qa_authors/q3`, authorRecord()], false],
    ['Q&A: an author record naming someone else', 'A', ['set', `${ev}/qa_authors/q2`, authorRecord(G)], false],
    ['Q&A: an author record under a made-up name', 'A', ['set', `${ev}/qa_authors/q2`, { ...authorRecord(), author: copy(A, { name: 'Organiser' }) }], false],
    ['Q&A: rewriting an author record', 'A', ['set', `${ev}/qa_authors/q1`, authorRecord(A, { sessionId: 's2' })], false],
    ['Q&A: a moderator sees who asked', 'M', ['get', `${ev}/qa_authors/q1`], true],
    ['Q&A: a moderator lists who asked', 'M', ['query', `${ev}/qa_authors`], true],
    ['Q&A: the author reads their author record', 'A', ['get', `${ev}/qa_authors/q1`], true],
    ['Q&A: an attendee sees who asked', 'G', ['get', `${ev}/qa_authors/q1`], false],
    ['Q&A: looking for an author record not written yet', 'A', ['get', `${ev}/qa_authors/q2`], true],
    ['Q&A: an attendee lists who asked', 'G', ['query', `${ev}/qa_authors`], false],
    ['Q&A: ask under the own name', 'A', ask(), true, claimed],
    ['Q&A: ask anonymously', 'A', ask({ author: null }), true, claimed],
    ['Q&A: ask 300 characters', 'A', ask({ text: 'x'.repeat(300) }), true, claimed],
    ['Q&A: ask 301 characters', 'A', ask({ text: 'x'.repeat(301) }), false, claimed],
    ['Q&A: ask a blank question', 'A', ask({ text: '   ' }), false, claimed],
    ['Q&A: ask a question that is not text', 'A', ask({ text: ['x'] }), false, claimed],
    ['Q&A: ask without an author record', 'A', ask(), false],
    ["Q&A: ask under another's name", 'A', ask({ author: copy(G) }), false, claimed],
    ['Q&A: ask with votes already', 'A', ask({ votes: 5 }), false, claimed],
    ['Q&A: ask already answered', 'A', ask({ answered: true }), false, claimed],
    ['Q&A: ask pinned', 'A', ask({ pinned: true }), false, claimed],
    ['Q&A: ask with more fields', 'A', ask({ approved: true }), false, claimed],
    ['Q&A: ask without a time', 'A', ['set', `${ev}/qa_questions/q2`, (({ createdAt: _c, ...rest }) => rest)(question())], false, claimed],
    ['Q&A: ask for another session than the author record', 'A', ask({ sessionId: 's2' }), false, claimed],
    ['Q&A: ask under an id someone else claimed', 'G', ['set', `${ev}/qa_questions/q2`, question({ author: copy(G) })], false, claimed],
    ['Q&A: a checked-in attendee reads the questions', 'G', ['query', `${ev}/qa_questions`], true],
    ['Q&A: reading the questions while not checked in', 'C', ['query', `${ev}/qa_questions`], false],
    ['Q&A: reading the questions signed out', null, ['query', `${ev}/qa_questions`], false],
    ['Q&A: a moderator hides a question', 'M', ['update', `${ev}/qa_questions/q1`, { hidden: true }], true],
    ['Q&A: a moderator marks answered and pins', 'M', ['update', `${ev}/qa_questions/q1`, { answered: true, pinned: true }], true],
    ['Q&A: an administrator marks answered', 'D', ['update', `${ev}/qa_questions/q1`, { answered: true }], true],
    ['Q&A: an attendee hides a question', 'A', ['update', `${ev}/qa_questions/q1`, { hidden: true }], false],
    ['Q&A: a moderator sets the votes', 'M', ['update', `${ev}/qa_questions/q1`, { votes: 99 }], false],
    ['Q&A: a moderator rewrites a question', 'M', ['update', `${ev}/qa_questions/q1`, { text: 'Better' }], false],
    ['Q&A: the author raises the votes', 'A', ['update', `${ev}/qa_questions/q1`, { votes: 1 }], false],
    ['Q&A: hidden as text', 'M', ['update', `${ev}/qa_questions/q1`, { hidden: 'yes' }], false],
    ['Q&A: upvote once', 'G', vote(`q1_${g}`, 'q1', G), true],
    ['Q&A: upvote twice', 'G', vote(`q1_${g}`, 'q1', G), false, [['G', vote(`q1_${g}`, 'q1', G)]]],
    ["Q&A: upvote under another voter's id", 'G', vote(`q1_${A.uid}`, 'q1', A), false],
    ['Q&A: a vote id naming another question', 'G', vote(`q9_${g}`, 'q1', G), false],
    ['Q&A: upvote a question that does not exist', 'G', vote(`q9_${g}`, 'q9', G), false],
    ['Q&A: upvote while not checked in', 'C', vote(`q1_${U.C.uid}`, 'q1', U.C), false],
    ['Q&A: a vote with more fields', 'G', ['set', `${ev}/qa_votes/q1_${g}`, { questionId: 'q1', userId: g, weight: 10 }], false],
    ['Q&A: reading an own vote', 'G', ['get', `${ev}/qa_votes/q1_${g}`], true],
    ["Q&A: reading another's vote", 'G', ['get', `${ev}/qa_votes/q1_${A.uid}`], false],
    ['Q&A: listing the votes', 'G', ['query', `${ev}/qa_votes`], false],
    ['Q&A: taking a vote back', 'G', ['delete', `${ev}/qa_votes/q1_${g}`], false, [['G', vote(`q1_${g}`, 'q1', G)]]],
    ['poll: a moderator creates a poll', 'M', ['set', `${ev}/qa_polls/p2`, poll('p2')], true],
    ['poll: an administrator creates a multiple-choice poll', 'D', ['set', `${ev}/qa_polls/p2`, poll('p2', { multiple: true })], true],
    ['poll: an attendee creates a poll', 'A', ['set', `${ev}/qa_polls/p2`, poll('p2')], false],
    ['poll: one option', 'M', ['set', `${ev}/qa_polls/p2`, poll('p2', { options: ['a'], tally: [0] })], false],
    ['poll: seven options', 'M', ['set', `${ev}/qa_polls/p2`, poll('p2', { options: ['1', '2', '3', '4', '5', '6', '7'], tally: [0, 0, 0, 0, 0, 0, 0] })], false],
    ['poll: an option that is not text', 'M', ['set', `${ev}/qa_polls/p2`, poll('p2', { options: ['a', 2, 'c'] })], false],
    ['poll: an 81-character option', 'M', ['set', `${ev}/qa_polls/p2`, poll('p2', { options: ['a', 'b', 'x'.repeat(81)] })], false],
    ['poll: created with votes counted', 'M', ['set', `${ev}/qa_polls/p2`, poll('p2', { tally: [5, 0, 0], voters: 5 })], false],
    ['poll: a tally of another length', 'M', ['set', `${ev}/qa_polls/p2`, poll('p2', { tally: [0, 0] })], false],
    ['poll: an unknown status', 'M', ['set', `${ev}/qa_polls/p2`, poll('p2', { status: 'draft' })], false],
    ['poll: a moderator closes a poll', 'M', ['update', `${ev}/qa_polls/p1`, { status: 'closed' }], true],
    ['poll: a moderator changes the tally', 'M', ['update', `${ev}/qa_polls/p1`, { tally: [9, 0, 0] }], false],
    ['poll: a moderator renames the options', 'M', ['update', `${ev}/qa_polls/p1`, { options: ['x', 'y', 'z'] }], false],
    ['poll: an attendee closes a poll', 'A', ['update', `${ev}/qa_polls/p1`, { status: 'closed' }], false],
    ['poll: a checked-in attendee reads a poll', 'G', ['get', `${ev}/qa_polls/p1`], true],
    ['poll: reading a poll while not checked in', 'C', ['get', `${ev}/qa_polls/p1`], false],
    ['poll: vote one option', 'G', pollVote('p1', [1]), true],
    ['poll: vote twice', 'G', pollVote('p1', [2]), false, [['G', pollVote('p1', [1])]]],
    ['poll: two options of a single-choice poll', 'G', pollVote('p1', [0, 1]), false],
    ['poll: two options of a multiple-choice poll', 'G', pollVote('p3', [0, 2]), true],
    ['poll: the same option twice', 'G', pollVote('p3', [1, 1]), false],
    ['poll: an option past the end', 'G', pollVote('p1', [3]), false],
    ['poll: no option', 'G', pollVote('p1', []), false],
    ['poll: an option as text', 'G', pollVote('p1', ['0']), false],
    ['poll: vote on a closed poll', 'G', pollVote('p4', [0]), false],
    ['poll: vote on a poll that does not exist', 'G', pollVote('p9', [0]), false],
    ['poll: vote for another voter', 'G', pollVote('p1', [0], A), false],
    ['poll: a vote id naming another poll', 'G', pollVote('p1', [0], G, `p3_${g}`), false],
    ['poll: vote while not checked in', 'C', pollVote('p1', [0], U.C), false],
    ['poll: reading an own vote', 'G', ['get', `${ev}/qa_poll_votes/p1_${g}`], true],
    ["poll: reading another's vote", 'G', ['get', `${ev}/qa_poll_votes/p1_${A.uid}`], false],
    ['poll: listing the votes', 'M', ['query', `${ev}/qa_poll_votes`], false],
  ];
}
