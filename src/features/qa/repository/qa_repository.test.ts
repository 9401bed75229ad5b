/**
 * Questions and polls end to end on both engines: the app's repository as three attendees and a
 * moderator, through the rules (the local policy, or firestore.rules on the emulator) and the
 * server's counting.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { FirestoreDocumentDatabase } from '../../../platform/document_db/firestore_adapter';
import { DbTimestamp, type DocumentDatabase } from '../../../platform/document_db/types';
import { clearDevLog, devLogLines } from '../../../platform/dev_log';
import { clientFor, connectEmulatorAs, createUser, firestoreLane, post, startTestBackend, useEmulator, useFirestoreEmulator, type TestBackend, type TestUser } from '../../../../server/backend.fixture';
import { AskTooSoon, QaRepository, type PendingQuestion } from './qa_repository';
import { QuestionOutbox } from './question_outbox';
import type { Question } from './qa_records';

const engines = [['the local document service', 'local'] as const, ...(firestoreLane() ? [['Firestore', 'firestore'] as const] : [])];
let stopAuth: () => Promise<void>;
let stopFirestore: (() => Promise<void>) | undefined;
let ann: TestUser, bob: TestUser, cat: TestUser, mod: TestUser, dan: TestUser, eve: TestUser;
beforeAll(async () => {
  stopAuth = await useEmulator();
  if (firestoreLane()) stopFirestore = await useFirestoreEmulator();
  [ann, bob, cat, mod, dan, eve] = await Promise.all(['qann', 'qbob', 'qcat', 'qmod', 'qdan', 'qeve'].map((n) => createUser(n)));
}, 90_000);
afterAll(async () => {
  await stopFirestore?.();
  await stopAuth?.();
});

const NO_RECOVERY = { ready: async () => {}, onChance: () => () => {} };
const copy = (u: TestUser) => ({ id: u.uid, name: u.uid, avatar: '', email: '', isAdmin: false });

function collect<T>(source: { subscribe(next: (v: T) => void, error?: (e: unknown) => void): () => void }) {
  const items: T[] = [];
  const stop = source.subscribe((v) => items.push(v), (e) => items.push(e as T));
  return { stop, last: () => items.at(-1) };
}

describe.each(engines)('questions and polls on %s', { timeout: 120_000 }, (_name, documents) => {
  let b: TestBackend;
  const apps: FirebaseApp[] = [];
  const ev = `qa-${Date.now().toString(36)}`;
  const repos = new Map<TestUser, QaRepository>();
  const dbs = new Map<TestUser, DocumentDatabase>();

  function dbFor(u: TestUser): DocumentDatabase {
    if (documents === 'local') return clientFor(b, u);
    const app = initializeApp({ projectId: 'demo-qa-suite', apiKey: 'fake-api-key' }, `qa-${u.uid}`);
    apps.push(app);
    connectEmulatorAs(app, { mockUserToken: { sub: u.uid, user_id: u.uid, email: u.email, email_verified: true } });
    return new FirestoreDocumentDatabase(app);
  }

  beforeAll(async () => {
    setLogLevel('silent');
    b = await startTestBackend({ documents, firestoreProject: 'demo-qa-suite' });
    const put = (path: string, data: Record<string, unknown>) => b.serverDocs.set(path, data);
    await put(`events/${ev}`, { title: 'QA', moderators: [mod.email.toLowerCase()] });
    for (const u of [ann, bob, cat, mod, dan, eve]) await put(`public_profiles/${u.uid}`, { id: u.uid, name: u.uid, avatar: '' });
    for (const u of [ann, bob, cat, eve]) await put(`events/${ev}/attendees/${u.uid}`, { ...copy(u), admittedBy: 'ticket' });
    // Dan is signed in but holds no ticket for the event.
    for (const u of [ann, bob, cat, mod, dan, eve]) {
      repos.set(
        u,
        new QaRepository({
          db: dbs.set(u, dbFor(u)).get(u)!,
          currentUid: () => u.uid,
          recovery: NO_RECOVERY,
          tally: async (t) => {
            const r = await post(`${b.url}/api/qa/tally`, t, await u.token());
            if (r.status !== 200) throw new Error(`tally ${r.status}`);
          },
        }),
      );
    }
  }, 60_000);
  afterAll(async () => {
    for (const app of apps) {
      await terminate(getFirestore(app));
      await deleteApp(app);
    }
    await b?.stop();
  });

  const repo = (u: TestUser) => repos.get(u)!;
  const question = (u: TestUser, id: string, text: string, anonymous = false, at = Date.now()): PendingQuestion => ({ eventId: ev, sessionId: 's1', id, text, anonymous, author: copy(u), createdAt: at });
  const texts = (list: Question[] | undefined) => list?.map((q) => `${q.text}:${q.votes}${q.answered ? ' answered' : ''}${q.pinned ? ' pinned' : ''}`);

  it('three attendees ask and upvote; the moderator hides, answers and pins; each wall keeps its order and counts', async () => {
    const wall = collect(repo(cat).questions(ev, 's1', { sort: 'votes', all: false }));
    const newest = collect(repo(cat).questions(ev, 's1', { sort: 'time', all: false }));
    const modWall = collect(repo(mod).questions(ev, 's1', { sort: 'votes', all: true }));
    await repo(ann).ask(question(ann, 'qa1', 'Why Rust?', false, 1_000));
    await repo(bob).ask(question(bob, 'qb1', 'When is lunch?', true, 2_000));
    await repo(cat).ask(question(cat, 'qc1', 'Buy my crypto', false, 3_000));
    // A retry of a stored question (its acknowledgement lost) stores nothing twice.
    await repo(ann).ask(question(ann, 'qa1', 'Why Rust?', false, 1_000));
    for (const u of [bob, cat]) await repo(u).upvote(ev, 'qa1');
    await repo(ann).upvote(ev, 'qb1');
    // A second upvote by the same person is refused by the document id and counts nothing.
    await repo(bob).upvote(ev, 'qa1');
    await repo(mod).moderate(ev, 'qc1', { hidden: true });
    await repo(mod).moderate(ev, 'qb1', { answered: true });
    await vi.waitFor(() => expect(texts(wall.last() as Question[])).toEqual(['Why Rust?:2', 'When is lunch?:1 answered']), { timeout: 30_000 });
    await vi.waitFor(() => expect(texts(newest.last() as Question[])).toEqual(['When is lunch?:1 answered', 'Why Rust?:2']), { timeout: 30_000 });
    await vi.waitFor(() => expect((modWall.last() as Question[]).map((q) => q.id)).toEqual(['qa1', 'qb1', 'qc1']), { timeout: 30_000 });
    await repo(mod).moderate(ev, 'qb1', { pinned: true });
    await vi.waitFor(() => expect(texts(wall.last() as Question[])).toEqual(['When is lunch?:1 answered pinned', 'Why Rust?:2']), { timeout: 30_000 });
    // Anonymous to attendees, never to the moderator.
    expect((wall.last() as Question[]).find((q) => q.id === 'qb1')?.author).toBeNull();
    expect(await repo(mod).author(ev, 'qb1')).toMatchObject({ id: bob.uid });
    expect(await repo(cat).author(ev, 'qb1')).toBeNull();
    expect(await repo(bob).hasUpvoted(ev, 'qa1')).toBe(true);
    expect(await repo(ann).hasUpvoted(ev, 'qa1')).toBe(false);
    for (const w of [wall, newest, modWall]) w.stop();
  });

  it('spaces one person’s questions out, in the app and in the rules', async () => {
    await repo(mod).ask(question(mod, 'qm1', 'First'));
    await expect(repo(mod).ask(question(mod, 'qm2', 'Second'))).rejects.toBeInstanceOf(AskTooSoon);
    // A client that skips its own check is refused by the rules.
    await expect(dbs.get(mod)!.setDoc(`events/${ev}/qa_askers/${mod.uid}`, { questionId: 'qm2', askedAt: DbTimestamp.now() })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a question asked on another device of the same person between the read and the write waits its turn, not refused for good', async () => {
    const db = dbs.get(eve)!;
    let raced = false;
    const racing = {
      getDoc: async (path: string) => {
        const snap = await db.getDoc(path);
        if (!raced && path.includes('/qa_askers/')) {
          raced = true;
          await repo(eve).ask(question(eve, 'qe1', 'From the laptop'));
        }
        return snap;
      },
      setDoc: (...a: Parameters<DocumentDatabase['setDoc']>) => db.setDoc(...a),
    } as unknown as DocumentDatabase;
    const phone = new QaRepository({ db: racing, currentUid: () => eve.uid, recovery: NO_RECOVERY, tally: async () => {} });
    const failure = await phone.ask(question(eve, 'qe2', 'From the phone')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AskTooSoon);
    expect((failure as AskTooSoon).waitMs).toBeGreaterThan(15_000);
  });

  it('a question the rules refuse for good shows as not sent through the outbox and is not tried again', async () => {
    let writes = 0;
    let chance = () => {};
    const outbox = new QuestionOutbox({
      write: (p) => (writes++, repo(dan).ask(p)),
      openBox: async () => null,
      recovery: { ready: async () => {}, onChance: (l) => ((chance = l), () => {}) },
    });
    await outbox.ask(question(dan, 'qd1', 'Let me in?'));
    expect(outbox.state.map((p) => [p.id, p.refused ?? false])).toEqual([['qd1', true]]);
    chance();
    await new Promise((r) => setTimeout(r, 50));
    expect(writes).toBe(1);
    expect((await dbs.get(mod)!.getDoc(`events/${ev}/qa_questions/qd1`)).exists).toBe(false);
    outbox.dispose();
  });

  it('a poll: votes once per person, counted by option; closing stops voting; a hostile document is skipped', async () => {
    const pollId = await repo(mod).createPoll(ev, 's1', 'Tabs or spaces?', ['Tabs', 'Spaces', 'Both'], true);
    const polls = collect(repo(cat).polls(ev, 's1'));
    await repo(ann).vote(ev, pollId, [0]);
    await repo(bob).vote(ev, pollId, [1, 2]);
    await repo(cat).vote(ev, pollId, [1]);
    await expect(repo(cat).vote(ev, pollId, [0])).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(repo(ann).createPoll(ev, 's1', 'Mine?', ['a', 'b'], false)).rejects.toMatchObject({ code: 'permission-denied' });
    await vi.waitFor(() => expect(polls.last()).toMatchObject([{ id: pollId, tally: [1, 2, 1], voters: 3 }]), { timeout: 30_000 });
    await repo(mod).setPollStatus(ev, pollId, 'closed');
    await expect(repo(mod).vote(ev, pollId, [0])).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await repo(bob).myVote(ev, pollId)).toEqual([1, 2]);
    clearDevLog();
    await b.serverDocs.set(`events/${ev}/qa_polls/zz-hostile`, { id: 'zz', sessionId: 's1', question: 'x'.repeat(5000), options: 'all', status: 'open', createdAt: DbTimestamp.now() });
    await vi.waitFor(() => expect(devLogLines().some((l) => l.includes('zz-hostile'))).toBe(true), { timeout: 30_000 });
    expect(polls.last()).toMatchObject([{ id: pollId, status: 'closed' }]);
    polls.stop();
  });
});
