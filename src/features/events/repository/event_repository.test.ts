import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDocumentDatabase } from '../../../platform/document_db/memory_engine';
import { DbTimestamp, type DocumentDatabase } from '../../../platform/document_db/types';
import { eventJson } from '../../../models/records.fixture';
import { AppUser } from '../../../models/app_user';
import { clearDevLog, devLogLines } from '../../../platform/dev_log';
import { EventRepository, EVENT_TIMEOUT_MESSAGE } from './event_repository';

const user = (over: Record<string, unknown> = {}) =>
  AppUser.fromMap({ id: 'u1', name: 'Ada', email: 'ada@x.io', avatar: '', isAdmin: false, ...over });

/** Rejects with the failure text, whatever was thrown. */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return String(e);
  }
  throw new Error('expected a failure');
}

let db: MemoryDocumentDatabase;
let repo: EventRepository;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  clearDevLog();
  db = new MemoryDocumentDatabase();
  repo = new EventRepository(db);
});
afterEach(() => vi.useRealTimers());

describe('reading events', () => {
  it('lists every event by descending document id, and an empty collection as an empty list', async () => {
    await expect(repo.getAllEvents()).resolves.toEqual([]);
    for (const id of ['b', 'a', 'c']) await db.setDoc(`events/${id}`, eventJson({ uniqueId: id }));
    expect((await repo.getAllEvents()).map((e) => e.uniqueId)).toEqual(['c', 'b', 'a']);
  });

  it('fails the whole list on one malformed document', async () => {
    await db.setDoc('events/a', eventJson({ uniqueId: 'a' }));
    await db.setDoc('events/b', eventJson({ uniqueId: 'b', enableChat: 'yes' }));
    expect(await failure(repo.getAllEvents())).toMatch(/^Error in fetching events .*enableChat/);
  });

  it.each([
    ['a missing document', 'nope', /^Error in Getting event nope: /],
    ['an id that is not one path segment', 'x/attendees/u1', /^Error in Getting event x\/attendees\/u1: .*Invalid event id/],
  ])('fails getEventById for %s', async (_, id, message) => {
    expect(await failure(repo.getEventById(id))).toMatch(message);
  });

  it('gives announcements newest first', async () => {
    for (const [id, at] of [['a1', '2024-07-01T10:00:00'], ['a2', '2024-07-03T09:00:00'], ['a3', '2024-07-02T12:00:00']]) {
      await db.setDoc(`events/e/announcements/${id}`, { id, title: id, description: 'd', createdAt: at });
    }
    expect((await repo.getAnnouncements('e')).map((a) => a.id)).toEqual(['a2', 'a3', 'a1']);
  });
});

describe('attendee pages', () => {
  // Records as the server writes them (a folded name), and one stored before it did.
  const names = ['Ann Lee', 'anna', 'ＡＮＮＥ', 'Bob', 'Ann Lee', 'Cara'];
  beforeEach(async () => {
    for (const [i, name] of names.entries()) await db.setDoc(`events/e/attendees/p${i}`, { id: `p${i}`, name, avatar: '', email: '', isAdmin: false, nameKey: name.normalize('NFKC').toLowerCase() });
    await db.setDoc('events/e/attendees/old', { id: 'old', name: 'Annika', avatar: '', email: '', isAdmin: false });
  });
  const all = async (search: string, limit: number) => {
    const seen: string[] = [];
    let after: unknown[] | null = null;
    let reads = 0;
    do {
      const page = await repo.getAttendees('e', { search, after, limit });
      seen.push(...page.people.map((p) => p.id));
      after = page.next;
      reads++;
    } while (after !== null && reads < 10);
    return { seen, reads };
  };

  it.each([
    ['everyone by name, older records too, equal names across a page break', '', ['p0', 'p4', 'old', 'p3', 'p5', 'p1', 'p2']],
    ['the start of a name, in any case and width', 'ann', ['p0', 'p4', 'p1', 'p2']],
    ['typed in capitals', 'ANN L', ['p0', 'p4']],
    ['nobody', 'zed', []],
  ])('%s', async (_n, search, expected) => {
    const { seen, reads } = await all(search, 2);
    expect(seen).toEqual(expected);
    expect(reads).toBeLessThanOrEqual(Math.floor(expected.length / 2) + 1);
  });
});

describe('writing attendees and push tokens', () => {
  it('replaces an attendee document with the current profile', async () => {
    await repo.addAttendee('e', user({ name: 'Old' }));
    await repo.addAttendee('e', user({ name: 'New' }));
    const { people } = await repo.getAttendees('e');
    expect(people.map((u) => u.name)).toEqual(['New']);
    expect((await db.getDoc('events/e/attendees/u1')).data()).toMatchObject({ nameKey: 'new' });
  });

  it('registers a token in its owner’s document, newest device first and five at most, leaving the event document alone', async () => {
    await db.setDoc('events/e', eventJson({ uniqueId: 'e', fcmTokens: ['t1'] }));
    const before = (await db.getDoc('events/e')).data();
    for (const t of ['t1', 't2', 't3', 't4', 't5', 't6', 't2']) await repo.addFCMToken('e', t, 'u1');
    expect((await db.getDoc('events/e')).data()).toEqual(before);
    const docs = (await db.getDocs('events/e/device_tokens')).docs;
    expect(docs.map((d) => [d.id, d.data()!.tokens])).toEqual([['u1', ['t2', 't6', 't5', 't4', 't3']]]);
    const { updatedAt, expiresAt } = docs[0].data()!;
    expect((expiresAt as DbTimestamp).toMillis() - (updatedAt as DbTimestamp).toMillis()).toBe(60 * 86_400_000);
    expect(devLogLines()).toContain('FCM Token added to the Event');
    expect(devLogLines().join('\n')).not.toContain('t2');
  });

  it('reports a token or owner that is not a path segment with the token failure text', async () => {
    expect(await failure(repo.addFCMToken('e', 'a/b', 'u1'))).toMatch(/^Error in add FCM token e: /);
    expect(await failure(repo.addFCMToken('e', 't', 'u/1'))).toMatch(/^Error in add FCM token e: /);
  });
});

describe('time limit', () => {
  // A database whose every call stays unanswered.
  const silent = new Proxy({} as DocumentDatabase, { get: () => () => new Promise(() => {}) });

  it.each<[string, (r: EventRepository) => Promise<unknown>]>([
    ['getAllEvents', (r) => r.getAllEvents()],
    ['getEventById', (r) => r.getEventById('e')],
    ['getAnnouncements', (r) => r.getAnnouncements('e')],
    ['getAttendees', (r) => r.getAttendees('e')],
    ['addAttendee', (r) => r.addAttendee('e', user())],
    ['addFCMToken', (r) => r.addFCMToken('e', 't', 'u1')],
  ])('%s gives up after 15 seconds with the timeout text', async (_, call) => {
    vi.useFakeTimers();
    const result = failure(call(new EventRepository(silent)));
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(EVENT_TIMEOUT_MESSAGE);
  });
});
