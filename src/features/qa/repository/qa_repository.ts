/**
 * Session questions and polls on the document port. Every list is a live query with a limit
 * (liveList runs db.onQuery(...) with it); counts come from the server, which counts the vote
 * documents, so no page ever reads the votes themselves.
 */
import { DbError, DbTimestamp, type DocumentDatabase, type QuerySpec, type WhereClause } from '../../../platform/document_db/types';
import type { StreamSource } from '../../../core/state';
import { devLog } from '../../../platform/dev_log';
import { pathSegment } from '../../../core/helpers/repository_guards';
import { liveList, type LiveRecovery } from '../../chat/repository/chat_repository';
import { QA, readAuthor, readPoll, readQuestion, wallOrder, type Poll, type Question, type QuestionAuthor } from './qa_records';

export class QaFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QaFailure';
  }
}

/** The rules space one person's questions out; this says how long until the next may go. */
export class AskTooSoon extends QaFailure {
  constructor(readonly waitMs: number) {
    super('Wait a few seconds between questions');
    this.name = 'AskTooSoon';
  }
}

export type QuestionSort = 'votes' | 'time';

/** A question as typed on this device: kept until stored, and written under the same id on every try. */
export interface PendingQuestion {
  readonly eventId: string;
  readonly sessionId: string;
  readonly id: string;
  readonly text: string;
  readonly anonymous: boolean;
  /** The asker's public fields as their copy in shared documents carries them. */
  readonly author: Record<string, unknown>;
  readonly createdAt: number;
  /** Refused for good: kept and shown as not sent until deleted. */
  readonly refused?: boolean;
}

export interface TallyTarget {
  eventId: string;
  kind: 'question' | 'poll';
  id: string;
}

export interface QaRepositoryDeps {
  db: DocumentDatabase;
  currentUid: () => string | null | undefined;
  /** Asks the server to count a question's or poll's votes again. */
  tally: (target: TallyTarget) => Promise<void>;
  recovery: LiveRecovery;
  now?: () => number;
}

/** How many questions the wall and the room's screen hold; pinned ones come on top of these. */
export const WALL_SIZE = 50;
const PINNED = 5;
const POLLS = 5;

const seg = (id: string, what: string) => pathSegment(id, what, QaFailure);
const base = (eventId: string) => `events/${seg(eventId, 'event id')}`;

/** Runs both sources and hands on `combine` of their latest lists once each has delivered. */
function combined<A, B, T>(a: StreamSource<A>, b: StreamSource<B>, combine: (a: A, b: B) => T): StreamSource<T> {
  return {
    subscribe(next, error) {
      let la: A | undefined;
      let lb: B | undefined;
      const emit = () => {
        if (la !== undefined && lb !== undefined) next(combine(la, lb));
      };
      const offA = a.subscribe((v) => ((la = v), emit()), error);
      const offB = b.subscribe((v) => ((lb = v), emit()), error);
      return () => {
        offA();
        offB();
      };
    },
  };
}

export class QaRepository {
  constructor(private readonly deps: QaRepositoryDeps) {}

  private uid(): string {
    const uid = this.deps.currentUid();
    if (!uid) throw new QaFailure('Sign in first');
    return seg(uid, 'user id');
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /**
   * A session's wall, pinned questions first. Attendees ask for unhidden questions only;
   * moderators (`all`) see hidden ones too, to bring them back.
   */
  questions(eventId: string, sessionId: string, opts: { sort: QuestionSort; all: boolean; limit?: number }): StreamSource<Question[]> {
    const path = `${base(eventId)}/qa_questions`;
    const where: WhereClause[] = [{ field: 'sessionId', op: '==', value: sessionId }];
    if (!opts.all) where.push({ field: 'hidden', op: '==', value: false });
    const ordered: QuerySpec = { where, orderBy: [{ field: opts.sort === 'votes' ? 'votes' : 'createdAt', direction: 'desc' }], limit: opts.limit ?? WALL_SIZE };
    const pinned: QuerySpec = { where: [...where, { field: 'pinned', op: '==', value: true }], limit: PINNED };
    const read = (d: unknown) => {
      const q = readQuestion(d);
      if (q.sessionId !== sessionId || (!opts.all && q.hidden)) throw new TypeError('Question of another wall');
      return q;
    };
    return combined(
      liveList(this.deps.db, this.deps.recovery, () => ({ path, query: pinned }), read),
      liveList(this.deps.db, this.deps.recovery, () => ({ path, query: ordered }), read),
      wallOrder,
    );
  }

  /** A session's latest polls, newest first. */
  polls(eventId: string, sessionId: string): StreamSource<Poll[]> {
    const path = `${base(eventId)}/qa_polls`;
    const query: QuerySpec = { where: [{ field: 'sessionId', op: '==', value: sessionId }], orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: POLLS };
    return liveList(this.deps.db, this.deps.recovery, () => ({ path, query }), (d) => {
      const p = readPoll(d);
      if (p.sessionId !== sessionId) throw new TypeError('Poll of another session');
      return p;
    });
  }

  /**
   * Stores a question in three steps, each skipped when already done, so a repeated try after
   * a failure goes on where the last one stopped: the asker record (which the rules space out),
   * the author record (organisers read it), then the question.
   */
  async ask(p: PendingQuestion): Promise<void> {
    const { db } = this.deps;
    const uid = this.uid();
    const ev = base(p.eventId);
    const id = seg(p.id, 'question id');
    const text = p.text.trim();
    if (text === '' || [...text].length > QA.question) throw new QaFailure(`A question has 1 to ${QA.question} characters`);
    const askerPath = `${ev}/qa_askers/${uid}`;
    const asker = (await db.getDoc(askerPath)).data();
    if (asker?.questionId !== id) {
      const last = asker?.askedAt instanceof DbTimestamp ? asker.askedAt.toMillis() : null;
      const now = this.now();
      if (last !== null && now < last + QA.askGapMs) throw new AskTooSoon(last + QA.askGapMs - now);
      try {
        await db.setDoc(askerPath, { questionId: id, askedAt: DbTimestamp.fromMillis(now) });
      } catch (e) {
        // Another device of the same person asked since the read: the rules' spacing, which passes.
        const moved = e instanceof DbError && e.code === 'permission-denied' ? (await db.getDoc(askerPath).catch(() => null))?.data() : undefined;
        const at = moved?.askedAt instanceof DbTimestamp ? moved.askedAt.toMillis() : null;
        if (at !== null && at !== last && moved?.questionId !== id) throw new AskTooSoon(Math.max(at + QA.askGapMs - this.now(), 1000));
        throw e;
      }
    }
    const authorPath = `${ev}/qa_authors/${id}`;
    if (!(await db.getDoc(authorPath)).exists) await db.setDoc(authorPath, { authorId: uid, author: p.author, sessionId: p.sessionId });
    const questionPath = `${ev}/qa_questions/${id}`;
    if ((await db.getDoc(questionPath)).exists) return;
    await db.setDoc(questionPath, {
      id,
      sessionId: p.sessionId,
      text,
      author: p.anonymous ? null : p.author,
      createdAt: DbTimestamp.fromMillis(p.createdAt),
      votes: 0,
      hidden: false,
      answered: false,
      pinned: false,
    });
  }

  /** One upvote per person: the vote's id is the question and the voter, so a second one is refused. */
  async upvote(eventId: string, questionId: string): Promise<void> {
    const uid = this.uid();
    const q = seg(questionId, 'question id');
    try {
      await this.deps.db.setDoc(`${base(eventId)}/qa_votes/${q}_${uid}`, { questionId: q, userId: uid });
    } catch (e) {
      if (!(e instanceof DbError && e.code === 'permission-denied' && (await this.hasUpvoted(eventId, q)))) throw e;
    }
    await this.recount({ eventId, kind: 'question', id: q });
  }

  async hasUpvoted(eventId: string, questionId: string): Promise<boolean> {
    return (await this.deps.db.getDoc(`${base(eventId)}/qa_votes/${seg(questionId, 'question id')}_${this.uid()}`)).exists;
  }

  /** Hide, mark answered or pin (moderators and administrators). */
  async moderate(eventId: string, questionId: string, change: Partial<Pick<Question, 'hidden' | 'answered' | 'pinned'>>): Promise<void> {
    await this.deps.db.updateDoc(`${base(eventId)}/qa_questions/${seg(questionId, 'question id')}`, change);
  }

  /** Who asked (moderators and administrators, or the author); null when not readable. */
  async author(eventId: string, questionId: string): Promise<QuestionAuthor | null> {
    try {
      const d = (await this.deps.db.getDoc(`${base(eventId)}/qa_authors/${seg(questionId, 'question id')}`)).data();
      return d ? readAuthor(d.author) : null;
    } catch (e) {
      devLog('Who asked is not readable: ' + String(e));
      return null;
    }
  }

  async createPoll(eventId: string, sessionId: string, question: string, options: readonly string[], multiple: boolean): Promise<string> {
    const opts = options.map((o) => o.trim()).filter((o) => o !== '');
    const q = question.trim();
    if (q === '' || [...q].length > QA.pollQuestion) throw new QaFailure(`A poll question has 1 to ${QA.pollQuestion} characters`);
    if (opts.length < QA.minOptions || opts.length > QA.maxOptions || opts.some((o) => [...o].length > QA.option)) {
      throw new QaFailure(`A poll has ${QA.minOptions} to ${QA.maxOptions} options of at most ${QA.option} characters`);
    }
    const id = this.deps.db.newId();
    await this.deps.db.setDoc(`${base(eventId)}/qa_polls/${id}`, {
      id,
      sessionId: seg(sessionId, 'session id'),
      question: q,
      options: opts,
      multiple,
      status: 'open',
      createdAt: DbTimestamp.fromMillis(this.now()),
      tally: opts.map(() => 0),
      voters: 0,
    });
    return id;
  }

  async setPollStatus(eventId: string, pollId: string, status: 'open' | 'closed'): Promise<void> {
    await this.deps.db.updateDoc(`${base(eventId)}/qa_polls/${seg(pollId, 'poll id')}`, { status });
  }

  /** One vote per person and poll (its id is the poll and the voter). */
  async vote(eventId: string, pollId: string, choices: readonly number[]): Promise<void> {
    const uid = this.uid();
    const p = seg(pollId, 'poll id');
    await this.deps.db.setDoc(`${base(eventId)}/qa_poll_votes/${p}_${uid}`, { pollId: p, userId: uid, choices: [...new Set(choices)].sort((a, b) => a - b) });
    await this.recount({ eventId, kind: 'poll', id: p });
  }

  /** The options the signed-in person chose, or null before they vote. */
  async myVote(eventId: string, pollId: string): Promise<number[] | null> {
    const d = (await this.deps.db.getDoc(`${base(eventId)}/qa_poll_votes/${seg(pollId, 'poll id')}_${this.uid()}`)).data();
    return d && Array.isArray(d.choices) ? d.choices.filter((c): c is number => Number.isInteger(c)) : null;
  }

  /** A count the server does not make now is made by the next vote's: nothing stored is lost. */
  private async recount(target: TallyTarget): Promise<void> {
    try {
      await this.deps.tally(target);
    } catch (e) {
      devLog('Counting the votes again failed: ' + String(e));
    }
  }
}
