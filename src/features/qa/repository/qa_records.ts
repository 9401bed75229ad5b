/**
 * The records of session questions and polls as readers take them from documents other people
 * write: every field checked and bounded, so one hostile document is skipped (readEach) instead of
 * breaking the wall or the room's screen.
 */
import { DbTimestamp } from '../../../platform/document_db/types';
import { JsonFields } from '../../../models/record_support';
import { withoutBidiControls } from '../../../models/string_extension';

/** Bounds shared with the rules and the local policy (server/rules/policy.ts QA_LIMITS). */
export const QA = { question: 300, pollQuestion: 200, option: 80, minOptions: 2, maxOptions: 6, askGapMs: 20_000, name: 100 } as const;

export interface QuestionAuthor {
  readonly id: string;
  readonly name: string;
  readonly avatar: string;
}

export interface Question {
  readonly id: string;
  readonly sessionId: string;
  readonly text: string;
  /** Null when asked anonymously: organisers find the author in the author record. */
  readonly author: QuestionAuthor | null;
  readonly createdAt: DbTimestamp;
  readonly votes: number;
  readonly hidden: boolean;
  readonly answered: boolean;
  readonly pinned: boolean;
}

export interface Poll {
  readonly id: string;
  readonly sessionId: string;
  readonly question: string;
  readonly options: readonly string[];
  readonly multiple: boolean;
  readonly status: 'open' | 'closed';
  readonly createdAt: DbTimestamp;
  /** Votes per option, as long as `options`. */
  readonly tally: readonly number[];
  readonly voters: number;
}

function bounded(f: JsonFields, key: string, max: number): string {
  const v = f.text(key);
  if ([...v].length > max) f.fail(key, `text of at most ${max} characters`, v);
  return v;
}

function count(f: JsonFields, key: string): number {
  const v = f.optInt(key) ?? 0;
  if (v < 0) f.fail(key, 'a count', v);
  return v;
}

function timestamp(f: JsonFields, key: string): DbTimestamp {
  const v = f.raw(key);
  return v instanceof DbTimestamp ? v : f.fail(key, 'a timestamp', v);
}

export function readAuthor(map: unknown): QuestionAuthor {
  const f = JsonFields.of(map, 'QuestionAuthor');
  return { id: bounded(f, 'id', 128), name: withoutBidiControls(bounded(f, 'name', QA.name)), avatar: bounded(f, 'avatar', 2048) };
}

export function readQuestion(map: unknown): Question {
  const f = JsonFields.of(map, 'Question');
  return {
    id: bounded(f, 'id', 128),
    sessionId: bounded(f, 'sessionId', 128),
    text: withoutBidiControls(bounded(f, 'text', QA.question)),
    author: f.optRecord('author', readAuthor),
    createdAt: timestamp(f, 'createdAt'),
    votes: count(f, 'votes'),
    hidden: f.optBool('hidden') ?? false,
    answered: f.optBool('answered') ?? false,
    pinned: f.optBool('pinned') ?? false,
  };
}

export function readPoll(map: unknown): Poll {
  const f = JsonFields.of(map, 'Poll');
  const options = f.optTextList('options') ?? [];
  if (options.length < QA.minOptions || options.length > QA.maxOptions || options.some((o) => [...o].length > QA.option)) f.fail('options', `${QA.minOptions} to ${QA.maxOptions} short texts`, options);
  const storedStatus = f.text('status');
  const status = storedStatus === 'open' || storedStatus === 'closed' ? storedStatus : f.fail('status', '"open" or "closed"', storedStatus);
  const stored = f.optList('tally') ?? [];
  // Counts arrive from the server; until the first count a poll shows zeros.
  const tally = options.map((_, i) => (typeof stored[i] === 'number' && Number.isInteger(stored[i]) && (stored[i] as number) >= 0 ? (stored[i] as number) : 0));
  return {
    id: bounded(f, 'id', 128),
    sessionId: bounded(f, 'sessionId', 128),
    question: withoutBidiControls(bounded(f, 'question', QA.pollQuestion)),
    options: options.map(withoutBidiControls),
    multiple: f.optBool('multiple') ?? false,
    status,
    createdAt: timestamp(f, 'createdAt'),
    tally,
    voters: count(f, 'voters'),
  };
}

/** Pinned questions first, then as the query ordered them; answered ones keep their place. */
export function wallOrder(pinned: readonly Question[], ordered: readonly Question[]): Question[] {
  const seen = new Set<string>();
  const out: Question[] = [];
  for (const q of [...pinned.filter((p) => p.pinned), ...ordered]) {
    if (seen.has(q.id)) continue;
    seen.add(q.id);
    out.push(q);
  }
  return out;
}
