import { describe, expect, it, vi } from 'vitest';
import { BoxStore, MemoryFileSystem } from '../../../core/box_store';
import type { LiveRecovery } from '../../chat/repository/chat_repository';
import { AskTooSoon, type PendingQuestion } from './qa_repository';
import { QuestionOutbox } from './question_outbox';

const q = (id: string, text = 'Why?'): PendingQuestion => ({ eventId: 'E1', sessionId: 's1', id, text, anonymous: false, author: { id: 'ann', name: 'Ann', avatar: '' }, createdAt: 1_000 });

/** One app run on a device: a server that may be down, the device's files, a chance to retry. */
function device(files: MemoryFileSystem, server: { down: boolean; soon: number; stored: Map<string, string> }) {
  let chance = () => {};
  const recovery: LiveRecovery = { ready: async () => {}, onChance: (l) => ((chance = l), () => (chance = () => {})) };
  let store: BoxStore | undefined;
  const outbox = new QuestionOutbox({
    write: async (p) => {
      if (server.down) throw new Error('The document service cannot be reached');
      if (server.soon > 0 && server.soon--) throw new AskTooSoon(50);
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
    await box.put('q3', JSON.stringify(q('q3')));
    await store.close();
    const server = { down: false, soon: 0, stored: new Map<string, string>() };
    const d = device(files, server);
    await vi.waitFor(() => expect([...server.stored.keys()]).toEqual(['q3']));
    await d.close();
  });
});
