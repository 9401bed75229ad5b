// Document reads and writes per attendee-hour on the Cloud Firestore emulator, at 500 and at 5,000
// attendees. An event is seeded at each size (attendee records and public profiles, two feedbacks
// per attendee, a chat history, announcements); then sample attendees live one hour of an event
// day through the app's own repositories: opening the app (events, announcements, organisers),
// six session pages, one feedback, the connection sheet (open, a search, one more page), the event
// chat (open, one message), and an organiser's announcement. Reads are counted as Firestore bills
// them: a document per document returned, at least one per query, one per document a live query
// delivers after its first result.
//
// The same hour is also lived the way the app read before, in the same run: the session page
// listening to every feedback of the event and the sheet reading every attendee and then each
// profile. The chat's fan-out (every posted message reaches every phone with the chat open) grows
// with the event by nature; it is measured per message and shown in a column of its own.
// npm run bench -- cost [--sizes 500,5000] [--sample 3]
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import * as fs from 'firebase/firestore';
import { FirestoreDocumentDatabase, toFirestoreValue } from '../src/platform/document_db/firestore_adapter';
import { DbTimestamp, type DocData, type DocSnapshot, type DocumentDatabase, type QuerySnapshot, type QuerySpec, type Unsubscribe } from '../src/platform/document_db/types';
import { EventRepository } from '../src/features/events/repository/event_repository';
import { FeedbackRepository } from '../src/features/events/repository/feedback_repository';
import { AuthRepository } from '../src/features/auth/repository/auth_repository';
import { ChatRepository, type ChatRepositoryDeps } from '../src/features/chat/repository/chat_repository';
import { FeedbackModel } from '../src/models/feedback_model';
import { MessageModel } from '../src/models/message_model';
import { AppUser } from '../src/models/app_user';
import { attendeeNameKey } from '../src/models/attendee_record';
import { eventJson } from '../src/models/records.fixture';

const root = process.cwd();
const PROJECT = 'demo-cost-bench';
const EVENT = 'cost';
const SESSIONS = 40;
const HISTORY = 200;
/** Messages each attendee posts to the event chat in an hour. */
const MESSAGES_PER_ATTENDEE_HOUR = 1;
/** The issue's estimate at peak: about 100 M reads an hour for 5,000 attendees. */
const ISSUE_READS_PER_ATTENDEE_HOUR = 100_000_000 / 5_000;

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
}

interface Meter {
  reads: number;
  writes: number;
}

/** The port with Firestore's billing counted: what each call returns, and every write. */
function metered(db: DocumentDatabase, m: Meter): DocumentDatabase {
  const write =
    <A extends unknown[], R>(fn: (...a: A) => Promise<R>) =>
    (...a: A) => {
      m.writes++;
      return fn(...a);
    };
  return {
    getDoc: async (path) => {
      m.reads++;
      return db.getDoc(path);
    },
    getDocs: async (path, q) => {
      const snap = await db.getDocs(path, q);
      m.reads += Math.max(1, snap.docs.length);
      return snap;
    },
    onDoc: (path, next: (s: DocSnapshot) => void, error) =>
      db.onDoc(path, (s) => (m.reads++, next(s)), error),
    onQuery: (path, q, next: (s: QuerySnapshot) => void, error): Unsubscribe => {
      let first = true;
      return db.onQuery(
        path,
        q,
        (s) => {
          m.reads += first ? Math.max(1, s.docs.length) : s.docChanges.filter((c) => c.type !== 'removed').length;
          first = false;
          next(s);
        },
        error,
      );
    },
    setDoc: write(db.setDoc.bind(db)),
    updateDoc: write(db.updateDoc.bind(db)),
    deleteDoc: write(db.deleteDoc.bind(db)),
    addDoc: write(db.addDoc.bind(db)),
    newId: () => db.newId(),
  };
}

const firstOf = <T>(source: { subscribe(next: (v: T) => void, error?: (e: unknown) => void): () => void }) =>
  new Promise<T>((resolve, reject) => {
    const stop = source.subscribe(
      (v) => (setTimeout(() => stop(), 0), resolve(v)),
      reject,
    );
  });

const uid = (i: number) => `a${String(i).padStart(5, '0')}`;
const FIRST = ['Ann', 'Bo', 'Cara', 'Dev', 'Eli', 'Fay', 'Gus', 'Hana', 'Ivo', 'Jo'];
const nameOf = (i: number) => `${FIRST[i % FIRST.length]} ${uid(i)}`;
const profileOf = (i: number) => ({ id: uid(i), name: nameOf(i), avatar: '' });

async function seed(owner: fs.Firestore, attendees: number): Promise<void> {
  const docs: [string, DocData][] = [[`events/${EVENT}`, eventJson({ uniqueId: EVENT })]];
  for (let a = 0; a < 5; a++) docs.push([`events/${EVENT}/announcements/n${a}`, { id: `n${a}`, title: 'News', description: 'd', createdAt: `2026-06-0${a + 1}T09:00:00.000Z` }]);
  docs.push(['admins/admin@cost.test', { email: 'admin@cost.test' }]);
  for (let i = 0; i < attendees; i++) {
    docs.push([`public_profiles/${uid(i)}`, profileOf(i)]);
    docs.push([`events/${EVENT}/attendees/${uid(i)}`, { ...profileOf(i), email: '', isAdmin: false, nameKey: attendeeNameKey(nameOf(i)), admittedBy: 'ticket' }]);
    for (const s of [i % SESSIONS, (i + 7) % SESSIONS]) {
      const id = `${uid(i)}:s${s}`;
      docs.push([`events/${EVENT}/feedbacks/${id}`, { ...new FeedbackModel({ rating: 4, sessionId: `s${s}`, userId: uid(i), speakerName: 'Ada' }).toMap(), id }]);
    }
  }
  for (let m = 0; m < HISTORY; m++) {
    docs.push([`events/${EVENT}/messages/h${m}`, { ...message(m % attendees, `history ${m}`, m).toMap(), id: `h${m}` }]);
  }
  for (let i = 0; i < docs.length; i += 500) {
    const batch = fs.writeBatch(owner);
    for (const [path, data] of docs.slice(i, i + 500)) batch.set(fs.doc(owner, path), toFirestoreValue(fs, data) as DocData);
    await batch.commit();
  }
}

function message(i: number, text: string, at: number): MessageModel {
  return new MessageModel({
    sender: new AppUser({ ...profileOf(i), email: '', isAdmin: false }),
    message: text,
    timestamp: DbTimestamp.fromMillis(1_780_000_000_000 + at * 1000),
    id: '',
    isDeleted: false,
  });
}

/** The reads of the two screens that used to grow with the event, as they were made. */
const before = {
  async sessionPage(db: DocumentDatabase): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const stop = db.onQuery(`events/${EVENT}/feedbacks`, undefined, () => (setTimeout(() => stop(), 0), resolve()), reject);
    });
  },
  async sheet(db: DocumentDatabase): Promise<void> {
    const all = await db.getDocs(`events/${EVENT}/attendees`);
    for (const d of all.docs) await db.getDoc(`public_profiles/${d.id}`);
  },
};

type Design = 'before' | 'now';

interface Hour {
  reads: number;
  writes: number;
  sessionView: number;
  sheetOpen: number;
}

/** One attendee's hour; returns what it cost. */
async function liveHour(base: DocumentDatabase, me: number, attendees: number, design: Design): Promise<Hour> {
  const m: Meter = { reads: 0, writes: 0 };
  const db = metered(base, m);
  const events = new EventRepository(db);
  const feedback = new FeedbackRepository(db);
  const chats = new ChatRepository({ db, currentUid: () => uid(me), profiles: {}, push: { sendNotification: async () => true } } as unknown as ChatRepositoryDeps);
  const cost = async (fn: () => Promise<unknown>) => {
    const start = m.reads;
    await fn();
    return m.reads - start;
  };

  await events.getAllEvents();
  await events.getAnnouncements(EVENT);
  await new AuthRepository({} as never, db, {} as never, {} as never).getAdmins();

  let sessionView = 0;
  for (let v = 0; v < 6; v++) {
    const sessionId = `s${(me * 3 + v) % SESSIONS}`;
    const c = await cost(() => (design === 'now' ? feedback.hasFeedback(uid(me), sessionId, EVENT) : before.sessionPage(db)));
    sessionView = Math.max(sessionView, c);
  }
  // A session this attendee has not rated yet.
  const fresh = `new-${me}-${design}`;
  await feedback.sendFeedback(uid(me), EVENT, new FeedbackModel({ rating: 5, sessionId: fresh, userId: uid(me), speakerName: 'Ada' }));

  const sheetOpen = await cost(async () => {
    if (design === 'before') return before.sheet(db);
    await events.getAttendees(EVENT);
  });
  if (design === 'now') {
    const page = await events.getAttendees(EVENT);
    await events.getAttendees(EVENT, { after: page.next });
    await events.getAttendees(EVENT, { search: 'ann' });
  }

  await firstOf(chats.getMessagesStream(EVENT));
  await chats.sendMessage(EVENT, message(me, `hello from ${me}`, HISTORY + me));

  // The organiser's announcement of the hour: one write shared by everyone.
  return { reads: m.reads, writes: m.writes + 1 / attendees, sessionView, sheetOpen };
}

/** Reads one phone with the chat open pays per message posted by others. */
async function fanOutPerMessage(base: DocumentDatabase): Promise<number> {
  const m: Meter = { reads: 0, writes: 0 };
  const db = metered(base, m);
  const spec: QuerySpec = { orderBy: [{ field: 'timestamp', direction: 'desc' }], limit: 50 };
  const posted = 20;
  let seen = 0;
  let firstDone!: () => void;
  let allDone!: () => void;
  const first = new Promise<void>((r) => (firstDone = r));
  const all = new Promise<void>((r) => (allDone = r));
  const stop = db.onQuery(`events/${EVENT}/messages`, spec, (s) => {
    if (seen === 0) firstDone();
    seen += s.docChanges.filter((c) => c.type === 'added').length;
    if (seen >= spec.limit! + posted) allDone();
  });
  await first;
  const start = m.reads;
  for (let i = 0; i < posted; i++) await base.setDoc(`events/${EVENT}/messages/f${i}`, { ...message(1, `fan ${i}`, 10_000 + i).toMap(), id: `f${i}` });
  await Promise.race([all, new Promise((r) => setTimeout(r, 15_000))]);
  stop();
  return (m.reads - start) / posted;
}

export async function run(): Promise<void> {
  const sizes = arg('sizes', '500,5000').split(',').map(Number);
  const sample = Number(arg('sample', '3'));
  // The app's developer log would print a line per read.
  console.debug = () => {};
  const emulator = await import(pathToFileURL(join(root, 'scripts', 'firestore_emulator.mjs')).href);
  process.env.FIRESTORE_EMULATOR_HOST ||= emulator.FIRESTORE_HOST;
  const stop: () => Promise<void> = await emulator.startFirestoreEmulator({ rules: join(root, 'firestore.rules') });
  const app = initializeApp({ projectId: PROJECT, apiKey: 'fake-api-key' }, 'cost-bench');
  const [host, port] = process.env.FIRESTORE_EMULATOR_HOST!.split(':');
  const owner = fs.getFirestore(app);
  fs.connectFirestoreEmulator(owner, host, Number(port), { mockUserToken: 'owner' });
  fs.setLogLevel('silent');
  const db = new FirestoreDocumentDatabase(app, { oneShot: async () => fs, live: async () => fs });
  const rows: string[][] = [];
  const perHour: Record<string, number> = {};
  try {
    for (const attendees of sizes) {
      await emulator.clearFirestore(PROJECT);
      await seed(owner, attendees);
      await db.setDoc(`events/${EVENT}/announcements/hour`, { id: 'hour', title: 'Room change', description: 'd', createdAt: '2026-06-09T10:00:00.000Z' });
      const perMessage = await fanOutPerMessage(db);
      const fanOut = perMessage * MESSAGES_PER_ATTENDEE_HOUR * attendees;
      for (const design of ['before', 'now'] as Design[]) {
        process.stderr.write(`${attendees} attendees, reading as ${design}...\n`);
        const hours: Hour[] = [];
        for (let s = 0; s < sample; s++) hours.push(await liveHour(db, Math.floor((s * attendees) / sample) + 1, attendees, design));
        const mean = (k: keyof Hour) => hours.reduce((a, h) => a + h[k], 0) / hours.length;
        perHour[`${design}@${attendees}`] = mean('reads');
        rows.push([String(attendees), design, mean('reads').toFixed(0), mean('writes').toFixed(1), fanOut.toFixed(0), mean('sessionView').toFixed(0), mean('sheetOpen').toFixed(0)]);
      }
    }
  } finally {
    await fs.terminate(owner);
    await deleteApp(app);
    await stop();
  }
  const head = ['attendees', 'design', 'reads/att-h', 'writes/att-h', 'chat fan-out reads/att-h', 'session page reads', 'sheet open reads'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padStart(widths[i])).join('  ');
  console.log('Document reads and writes per attendee-hour, Cloud Firestore emulator (chat fan-out apart)');
  console.log(line(head));
  console.log(line(['5000', 'issue (peak)', ISSUE_READS_PER_ATTENDEE_HOUR.toFixed(0), '-', '-', '5000', '10000']));
  for (const r of rows) console.log(line(r));
  const [small, large] = [Math.min(...sizes), Math.max(...sizes)];
  const ratio = (a: number, b: number) => (b === 0 ? '-' : (a / b).toPrecision(3));
  console.log(`now, ${large} vs ${small} attendees: ${ratio(perHour[`now@${large}`], perHour[`now@${small}`])}x reads per attendee-hour (1.00 = does not grow)`);
  console.log(`now vs before at ${large}: ${ratio(perHour[`now@${large}`], perHour[`before@${large}`])}x; now vs the issue's peak: ${ratio(perHour[`now@${large}`], ISSUE_READS_PER_ATTENDEE_HOUR)}x`);
}
