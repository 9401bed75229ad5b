import { describe, expect, it, vi } from 'vitest';
import { BoxStore, MemoryFileSystem } from '../../../core/box_store';
import type { LiveRecovery } from '../../../core/helpers/live_recovery';
import { DbError, type DbErrorCode } from '../../../platform/document_db/types';
import { AskTooSoon, type PendingQuestion } from './qa_repository';
import { QuestionOutbox } from './question_outbox';
import { WRITE_LIMIT_MS } from '../../../core/outbox/outbox';

const q = (id: string, text = 'Why?'): PendingQuestion => ({ eventId: 'E1', sessionId: 's1', id, text, anonymous: false, author: { id: 'ann', name: 'Ann', avatar: '' }, createdAt: 1_000 });

/** One app run on a device: a server that may be down, the device's files, a chance to retry. */
interface Server {
  down: boolean;
  soon: number;
  stored: Map<string, string>;
  refuse?: DbErrorCode;
  writes?: number;
  busy?: boolean;
  overlapped?: boolean;
  /** The next write never answers. */
  hang?: boolean;
}
function device(files: MemoryFileSystem, server: Server) {
  let chance = () => {};
  const recovery: LiveRecovery = { ready: async () => {}, onChance: (l) => ((chance = l), () => (chance = () => {})) };
  let store: BoxStore | undefined;
  const outbox = new QuestionOutbox({
    write: async (p) => {
      server.writes = (server.writes ?? 0) + 1;
      if (server.down) throw new Error('The document service cannot be reached');
      if (server.hang) return (server.hang = false), new Promise<void>(() => {});
      if (server.refuse) throw new DbError(server.refuse, 'refused');
      if (server.soon > 0 && server.soon--) throw new AskTooSoon(50);
      // The asker record takes one question at a time: two at once would overwrite each other's.
      if (server.busy) server.overlapped = true;
      server.busy = true;
      await new Promise((r) => setTimeout(r, 5));
      server.busy = false;
      server.stored.set(p.id, p.text);
    },
    openBox: async () => (store = await BoxStore.open(files)).openBox<string>('qa_outbox'),
    recovery,
  });
  return { outbox, chance: () => chance(), close: async () => (outbox.dispose(), await store?.close()) };
}

describe('questions typed offline', () => {
  it('are kept across a reload and stored once when the connection is back', async () => {
    const files = new MemoryFileSystem();
    const server = { down: true, soon: 0, stored: new Map<string, string>() };
    const first = device(files, server);
    await first.outbox.ask(q('q1', 'Asked on the train'));
    expect(first.outbox.state.map((p) => p.text)).toEqual(['Asked on the train']);
    await first.close();

    const second = device(files, server);
    await vi.waitFor(() => expect(second.outbox.state.map((p) => p.id)).toEqual(['q1']));
    server.down = false;
    second.chance();
    await vi.waitFor(() => expect(second.outbox.state).toEqual([]));
    second.chance();
    expect([...server.stored]).toEqual([['q1', 'Asked on the train']]);
    await second.close();

    // Nothing is left to send on the next start.
    const third = device(files, server);
    await new Promise((r) => setTimeout(r, 20));
    expect(third.outbox.state).toEqual([]);
    await third.close();
  });

  it('are not sent once deleted, now or after a reload', async () => {
    const files = new MemoryFileSystem();
    const server = { down: true, soon: 0, stored: new Map<string, string>() };
    const first = device(files, server);
    await first.outbox.ask(q('q4', 'Never mind'));
    await first.outbox.discard('q4');
    server.down = false;
    first.chance();
    await first.close();
    const second = device(files, server);
    await new Promise((r) => setTimeout(r, 20));
    expect(second.outbox.state).toEqual([]);
    expect(server.stored.size).toBe(0);
    await second.close();
  });

  it('wait out the spacing between questions and then go', async () => {
    const server = { down: false, soon: 1, stored: new Map<string, string>() };
    const d = device(new MemoryFileSystem(), server);
    await d.outbox.ask(q('q2'));
    expect(d.outbox.state.map((p) => p.id)).toEqual(['q2']);
    await vi.waitFor(() => expect([...server.stored.keys()]).toEqual(['q2']), { timeout: 3_000 });
    expect(d.outbox.state).toEqual([]);
    await d.close();
  });

  it('skip a kept entry that cannot be read and send the rest', async () => {
    const files = new MemoryFileSystem();
    const store = await BoxStore.open(files);
    const box = await store.openBox<string>('qa_outbox');
    await box.put('broken', '{"id": 7}');
    // The box text as the earlier build kept it.
    await box.put('q3', '{"eventId":"E1","sessionId":"s1","id":"q3","text":"Why?","anonymous":false,"author":{"id":"ann","name":"Ann","avatar":""},"createdAt":1000}');
    await store.close();
    const server = { down: false, soon: 0, stored: new Map<string, string>() };
    const d = device(files, server);
    await vi.waitFor(() => expect([...server.stored.keys()]).toEqual(['q3']));
    await d.close();
  });

  it.each([
    ['refused for good (not allowed)', 'permission-denied', true],
    ['refused for good (not valid)', 'invalid-argument', true],
    ['signed out, which a sign-in mends', 'unauthenticated', false],
  ] as const)('%s: not sent with Delete and never tried again, or kept waiting, across a reload', async (_name, code, permanent) => {
    const files = new MemoryFileSystem();
    const server: Server = { down: false, soon: 0, stored: new Map(), refuse: code };
    const first = device(files, server);
    await first.outbox.ask(q('q5', 'Is this allowed?'));
    first.chance();
    await new Promise((r) => setTimeout(r, 10));
    expect(first.outbox.state.map((p) => [p.id, p.refused ?? false])).toEqual([['q5', permanent]]);
    expect(server.writes).toBe(permanent ? 1 : 2);
    await first.close();

    const second = device(files, server);
    await vi.waitFor(() => expect(second.outbox.state.map((p) => [p.text, p.refused ?? false])).toEqual([['Is this allowed?', permanent]]));
    second.chance();
    await new Promise((r) => setTimeout(r, 10));
    expect(server.writes).toBe(permanent ? 1 : 4);
    await second.outbox.discard('q5');
    await second.close();
    const third = device(files, server);
    await new Promise((r) => setTimeout(r, 10));
    expect(third.outbox.state).toEqual([]);
    await third.close();
  });

  it('go one at a time, oldest first, the spacing apart, when the connection is back', async () => {
    vi.useFakeTimers();
    try {
      const server: Server = { down: true, soon: 0, stored: new Map() };
      const d = device(new MemoryFileSystem(), server);
      await d.outbox.ask({ ...q('early', 'First'), createdAt: 1_000 });
      await d.outbox.ask({ ...q('late', 'Second'), createdAt: 2_000 });
      server.down = false;
      d.chance();
      await vi.advanceTimersByTimeAsync(100);
      expect([...server.stored.keys()]).toEqual(['early']);
      await vi.advanceTimersByTimeAsync(19_000);
      expect(d.outbox.state.map((p) => p.id)).toEqual(['late']);
      await vi.advanceTimersByTimeAsync(1_100);
      expect([...server.stored.keys()]).toEqual(['early', 'late']);
      expect(server.overlapped).toBeUndefined();
      d.outbox.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('do not wait for a write that never answers: it is given up after the limit and tried again', async () => {
    vi.useFakeTimers();
    try {
      const server: Server = { down: false, soon: 0, stored: new Map(), hang: true };
      const d = device(new MemoryFileSystem(), server);
      void d.outbox.ask(q('stuck'));
      await vi.advanceTimersByTimeAsync(WRITE_LIMIT_MS - 100);
      expect(server.stored.size).toBe(0);
      await vi.advanceTimersByTimeAsync(100 + 1_000 + 100);
      expect([...server.stored.keys()]).toEqual(['stuck']);
      expect(d.outbox.state).toEqual([]);
      d.outbox.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
