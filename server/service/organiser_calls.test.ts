/**
 * Announcements sent at a time, edited and withdrawn, and the dashboards of bookmarks and
 * comments, once on the local store and once on Firestore (the emulator): through the server's
 * calls, and with the delivery worker on a clock of the test's, across a restart.
 */
import { describe, expect, it } from 'vitest';
import { DbTimestamp, type DocData } from '../../src/platform/document_db/types';
import { Announcements, entryPath, scheduledPath } from './console_announcements';
import { DeliveryWorker, deliveryPath, queuePath } from './delivery';
import type { PushPayload, PushSender } from './fcm';
import type { Caller } from '../rules/policy';
import { consoleBackend, consoleEngines, consolePeople } from '../console.fixture';

const PROJECT = 'demo-announce-suite';
const people = consolePeople('ann');
const { U } = people;

describe.each(consoleEngines())('announcements on %s', { timeout: 60_000 }, (_name, documents) => {
  const backend = consoleBackend(people, documents, PROJECT);
  const { seed } = backend;
  const M = (path: string, body: Record<string, unknown>) => backend.call('M', path, { eventId: 'ev1', ...body });
  const get = (path: string) => backend.b.serverDocs.get(path);

  it('holds a scheduled announcement out of the app until its time, then it goes out as last edited', async () => {
    await seed();
    const at = Date.now() + 2500;
    const r = await M('/announcements', { id: 'doors', title: 'Doors', body: 'Open at nine', at });
    expect([r.status, r.json.delivery.state, r.json.delivery.dueAt]).toEqual([200, 'scheduled', at]);
    // A retry of the same post finds it; the same id with other words is another announcement.
    expect((await M('/announcements', { id: 'doors', title: 'Doors', body: 'Open at nine', at })).status).toBe(200);
    expect((await M('/announcements', { id: 'doors', title: 'Doors', body: 'Open at ten', at })).status).toBe(409);
    expect(await get(entryPath('ev1', 'doors'))).toBeUndefined();
    // Soonest first, before the fixture's own from 2100.
    expect((await M('/announcements/list', {})).json.scheduled.map((s: DocData) => s.id)).toEqual(['doors', 'waiting']);
    expect((await M('/announcements/list', {})).json.scheduled[0]).toEqual({ id: 'doors', title: 'Doors', body: 'Open at nine', dueAt: at });

    expect((await M('/announcements/edit', { id: 'doors', title: 'Doors', body: 'Open at half past nine' })).json).toEqual({ id: 'doors', state: 'scheduled' });
    expect(await get(entryPath('ev1', 'doors'))).toBeUndefined();
    await expect.poll(() => get(entryPath('ev1', 'doors')), { timeout: 10_000 }).toEqual({ id: 'doors', title: 'Doors', description: 'Open at half past nine', createdAt: new Date(at).toISOString() });
    await expect.poll(async () => (await get(deliveryPath('ev1', 'doors')))?.state, { timeout: 10_000 }).toBe('delivered');
    // A retry whose answer was lost until after it went out finds it; an immediate post under its id does not.
    expect((await M('/announcements', { id: 'doors', title: 'Doors', body: 'Open at half past nine', at })).json.delivery.state).toBe('delivered');
    expect((await M('/announcements', { id: 'doors', title: 'Doors', body: 'Open at half past nine', at: Date.now() + 60_000 })).status).toBe(409);
    expect((await M('/announcements', { id: 'doors', title: 'Doors', body: 'Something else' })).status).toBe(409);
    const listed = (await M('/announcements/list', {})).json;
    expect(listed.scheduled.map((s: DocData) => s.id)).toEqual(['waiting']);
    expect(listed.sent.map((s: DocData) => s.id)).toContain('doors');

    // Out now: an edit changes the app's entry.
    expect((await M('/announcements/edit', { id: 'doors', title: 'Doors', body: 'Open now' })).json.state).toBe('sent');
    expect(await get(entryPath('ev1', 'doors'))).toMatchObject({ description: 'Open now', createdAt: new Date(at).toISOString(), editedAt: expect.any(String) });
    const log = (await M('/console/audit', {})).json.items.map((i: DocData) => i.action);
    expect(log).toEqual(['edit announcement', 'edit announcement', 'schedule announcement']);
  });

  it('withdraws: a sent one leaves the list, a scheduled one never goes out, and neither comes back', async () => {
    await seed();
    expect((await M('/announcements', { id: 'now', title: 'Now', body: 'Here' })).status).toBe(200);
    expect((await M('/announcements', { id: 'later', title: 'Later', body: 'Soon', at: Date.now() + 1500 })).status).toBe(200);
    for (const id of ['now', 'later', 'an1']) {
      expect((await M('/announcements/withdraw', { id })).json, id).toEqual({ id, withdrawn: true });
      // Withdrawing again, as a retry does, answers the same.
      expect((await M('/announcements/withdraw', { id })).status, id).toBe(200);
    }
    await new Promise((r) => setTimeout(r, 2500));
    for (const id of ['now', 'later', 'an1']) {
      expect(await get(entryPath('ev1', id)), id).toBeUndefined();
      expect(await get(queuePath('ev1', id)), id).toBeUndefined();
      expect((await get(deliveryPath('ev1', id)))?.withdrawn, id).toBe(true);
    }
    const refused: [string, string, Record<string, unknown>, number][] = [
      ['an edit of a withdrawn one', '/announcements/edit', { id: 'now', title: 'Now', body: 'Back' }, 409],
      ['a post under a withdrawn id', '/announcements', { id: 'later', title: 'Later', body: 'Soon' }, 409],
      ['an edit of no announcement', '/announcements/edit', { id: 'nothing', title: 'T', body: 'B' }, 404],
      ['a withdrawal of no announcement', '/announcements/withdraw', { id: 'nothing' }, 404],
      ['a time in the past', '/announcements', { id: 'past', title: 'T', body: 'B', at: Date.now() - 60_000 }, 400],
      ['a time that is no number', '/announcements', { id: 'odd', title: 'T', body: 'B', at: '09:00' }, 400],
      ['a time two years ahead', '/announcements', { id: 'far', title: 'T', body: 'B', at: Date.now() + 2 * 366 * 86_400_000 }, 400],
      ['a body of 10,000 characters', '/announcements', { id: 'long', title: 'T', body: 'x'.repeat(10_000), at: Date.now() + 60_000 }, 400],
      ['an edit to 10,000 characters', '/announcements/edit', { id: 'an1', title: 'T', body: 'x'.repeat(10_000) }, 400],
      ['an id with a slash', '/announcements/withdraw', { id: 'a/b' }, 400],
    ];
    for (const [label, path, body, status] of refused) expect((await M(path, body)).status, label).toBe(status);
    for (const id of ['past', 'odd', 'far', 'long']) expect(await get(scheduledPath('ev1', id)), id).toBeUndefined();
    expect((await M('/announcements/list', {})).json).toEqual({ scheduled: [expect.objectContaining({ id: 'waiting' })], sent: [] });
  });

  it('counts bookmarks per session and pages the comments of a session by rating', async () => {
    const bookmarks = [['u1', 's5'], ['u2', 's5'], ['u3', 's5'], ['u1', 's6']].map(([u, s]) => [`events/ev1/bookmarks/${u}:${s}`, { userId: u, sessionId: s }]);
    // 55 ratings of s9, every fifth without a comment, and one of another session.
    const feedbacks = Array.from({ length: 55 }, (_, i) => [
      `events/ev1/feedbacks/u${i}:s9`,
      { feedback: i % 5 === 0 ? ' ' : `comment ${i}`, rating: 1 + (i % 9) / 2, id: `u${i}:s9`, sessionId: 's9', speakerName: '', userId: `u${i}` },
    ]);
    await seed(Object.fromEntries([...bookmarks, ...feedbacks, ['events/ev1/feedbacks/x:s8', { feedback: 'elsewhere', rating: 5, id: 'x:s8', sessionId: 's8', speakerName: '', userId: 'x' }]]));
    expect((await M('/console/bookmarks', { sessionIds: ['s5', 's6', 's7'] })).json.sessions).toEqual([
      { sessionId: 's5', count: 3 },
      { sessionId: 's6', count: 1 },
      { sessionId: 's7', count: 0 },
    ]);
    expect((await M('/console/bookmarks', { sessionIds: Array.from({ length: 61 }, (_, i) => `s${i}`) })).status).toBe(400);

    const seen: DocData[] = [];
    let next: unknown = undefined;
    do {
      const page: { items: DocData[]; next: unknown } = (await M('/console/comments', { sessionId: 's9', ...(next ? { after: next } : {}) })).json;
      seen.push(...page.items);
      next = page.next;
    } while (next);
    const expected = feedbacks.filter(([, f]) => (f as DocData).feedback !== ' ').map(([, f]) => f as DocData);
    expect(seen.map((c) => c.comment).sort()).toEqual(expected.map((f) => f.feedback).sort());
    expect(seen.map((c) => c.rating)).toEqual([...seen.map((c) => c.rating as number)].sort((a, b) => b - a));
    const exported = (await M('/console/comments', { sessionId: 's9', order: 'asc', export: true })).json;
    expect([exported.items.length, exported.items[0].rating, exported.next]).toEqual([expected.length, 1, null]);
    for (const bad of [{ order: 'up' }, { after: 'x' }, { after: [1] }]) expect((await M('/console/comments', { sessionId: 's9', ...bad })).status, JSON.stringify(bad)).toBe(400);
  });

  describe('delivery at its time, on a clock of the test', () => {
    const caller = (): Caller => ({ uid: U.M.uid, email: U.M.email, emailVerified: true });
    function instance(clock: { now: number }) {
      const sent: PushPayload[] = [];
      const push: PushSender = {
        send: async (_token, p) => {
          sent.push(p);
          return 'sent';
        },
      };
      const worker = new DeliveryWorker({ docs: backend.b.serverDocs, push, now: () => clock.now, payload: async (e, id) => ((await desk.entry(e, id)) ? { notification: { title: 'T', body: 'B' }, data: {} } : undefined) });
      const desk: Announcements = new Announcements(backend.b.serverDocs, () => clock.now, worker);
      return { sent, worker, desk };
    }

    it('a queued announcement survives a restart and goes out once at its time; a withdrawn one never', async () => {
      const t0 = Date.now();
      await seed({ [`events/ev1/device_tokens/${U.A.uid}`]: { tokens: ['tok-a'], updatedAt: DbTimestamp.fromMillis(t0), expiresAt: DbTimestamp.fromMillis(t0 + 30 * 86_400_000) } });
      const clock = { now: t0 };
      const first = instance(clock);
      await first.desk.post(caller(), { eventId: 'ev1', id: 'talk', title: 'Talk', body: 'Starts', at: t0 + 60_000 });
      await first.desk.post(caller(), { eventId: 'ev1', id: 'gone', title: 'Gone', body: 'Never', at: t0 + 60_000 });
      await first.worker.stop();

      const second = instance(clock);
      clock.now = t0 + 30_000;
      await second.worker.sweep();
      expect(second.sent).toEqual([]);
      expect(await get(entryPath('ev1', 'talk'))).toBeUndefined();
      await second.desk.withdraw(caller(), { eventId: 'ev1', id: 'gone' });

      clock.now = t0 + 61_000;
      await second.worker.sweep();
      expect(second.sent).toHaveLength(1);
      expect(await get(entryPath('ev1', 'talk'))).toMatchObject({ title: 'Talk', createdAt: new Date(t0 + 60_000).toISOString() });
      expect(await get(entryPath('ev1', 'gone'))).toBeUndefined();
      // Edited after it went out: the entry changes, nobody is pushed again.
      await second.desk.edit(caller(), { eventId: 'ev1', id: 'talk', title: 'Talk', body: 'Starts late' });
      clock.now = t0 + 120_000;
      await second.worker.sweep();
      expect(second.sent).toHaveLength(1);
      expect(await get(deliveryPath('ev1', 'talk'))).toMatchObject({ state: 'delivered', sent: 1 });
      await second.worker.stop();
    });
  });
});
