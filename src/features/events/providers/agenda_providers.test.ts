import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../core/state';
import { hiveRepositoryProvider } from '../repository/hive_repository';
import { personalAgendaProvider, personalAgendaSessions } from './agenda_providers';
import { selectedPersonalAgendaDate } from './schedule_providers';
import { FakeHive, deferred, makeSession } from '../screens/schedule.fixture';
import { firestoreProvider } from '../../../core/providers/firebase_providers';
import { MemoryDocumentDatabase } from '../../../platform/document_db/memory_engine';
import type { DocumentDatabase } from '../../../platform/document_db/types';
import { userProvider } from '../../auth/controllers/auth_controller';
import type { AppUser } from '../../../models/app_user';

const keynote = makeSession('k', 'Hall', '2024-07-04T09:00:00', '2024-07-04T10:00:00');
const workshop = makeSession('w', 'Lab', '2024-07-05T09:00:00', '2024-07-05T12:00:00');

function setup(hive = new FakeHive()) {
  const container = new ProviderContainer({ overrides: [[hiveRepositoryProvider, hive.asRepository()]] });
  const cell = (id = 'ev1') => container.read(personalAgendaProvider(id));
  const notifier = (id = 'ev1') => container.read(personalAgendaProvider(id).notifier);
  return { container, hive, cell, notifier };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const idsOf = (list: readonly { id: string }[] | undefined) => (list ?? []).map((s) => s.id);

afterEach(() => vi.useRealTimers());

describe('personal agenda', () => {
  it('loads the stored agenda, publishes it and opens on today’s agenda day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 6, 5, 8, 0));
    const hive = new FakeHive();
    await hive.addToPersonalAgenda(keynote, 'ev1');
    await hive.addToPersonalAgenda(workshop, 'ev1');
    const { container, cell } = setup(hive);
    expect(cell().status).toBe('loading');
    await flush();
    expect(idsOf(cell().value)).toEqual(['k', 'w']);
    expect(idsOf(container.read(personalAgendaSessions))).toEqual(['k', 'w']);
    expect(container.read(selectedPersonalAgendaDate)).toBe(1);
  });

  it('adds once however often, removes, and ignores removing what is not there', async () => {
    const { container, cell, notifier } = setup();
    await notifier().addSessionToPersonalAgenda('ev1', keynote);
    await notifier().addSessionToPersonalAgenda('ev1', keynote);
    expect(idsOf(cell().value)).toEqual(['k']);
    await notifier().removeSessionFromPersonalAgenda('ev1', workshop);
    expect(idsOf(container.read(personalAgendaSessions))).toEqual(['k']);
    await notifier().removeSessionFromPersonalAgenda('ev1', keynote);
    expect(cell().value).toEqual([]);
  });

  it('counts a signed-in person’s bookmark for the organisers, and a record that fails leaves the agenda alone', async () => {
    const db = new MemoryDocumentDatabase();
    const failing = Object.assign(Object.create(db), { setDoc: () => Promise.reject(new Error('offline')) }) as DocumentDatabase;
    for (const [label, engine, signedIn, counted] of [
      ['signed in', db, true, { userId: 'u1', sessionId: String(keynote.id) }],
      ['signed out', db, false, undefined],
      ['signed in, the record refused', failing, true, undefined],
    ] as const) {
      const container = new ProviderContainer({ overrides: [[hiveRepositoryProvider, new FakeHive().asRepository()], [firestoreProvider, engine]] });
      if (signedIn) container.set(userProvider, { id: 'u1' } as AppUser);
      const notifier = container.read(personalAgendaProvider('ev1').notifier);
      expect(await notifier.addSessionToPersonalAgenda('ev1', keynote), label).toBe(true);
      await flush();
      expect((await db.getDoc(`events/ev1/bookmarks/u1:${keynote.id}`)).data(), label).toEqual(counted);
      expect(await notifier.removeSessionFromPersonalAgenda('ev1', keynote), label).toBe(true);
      await flush();
      expect((await db.getDoc(`events/ev1/bookmarks/u1:${keynote.id}`)).exists, label).toBe(false);
    }
  });

  it('keeps agendas of two events apart', async () => {
    const { hive, notifier } = setup();
    await notifier('ev1').addSessionToPersonalAgenda('ev1', keynote);
    await notifier('ev2').addSessionToPersonalAgenda('ev2', workshop);
    expect(idsOf([...hive.agendas.get('ev1')!.values()])).toEqual(['k']);
    expect(idsOf([...hive.agendas.get('ev2')!.values()])).toEqual(['w']);
  });

  it('never lets a slow first load publish an older list over a bookmark made meanwhile', async () => {
    const hive = new FakeHive();
    const slowLoad = deferred<void>();
    hive.agendaGate = slowLoad.promise;
    const { container, cell, notifier } = setup(hive);
    // The first tap of a run both creates the notifier (starting the load) and bookmarks.
    await notifier().addSessionToPersonalAgenda('ev1', keynote);
    expect(idsOf(container.read(personalAgendaSessions))).toEqual(['k']);
    slowLoad.resolve();
    await flush();
    expect(idsOf(container.read(personalAgendaSessions))).toEqual(['k']);
    expect(idsOf(cell().value)).toEqual(['k']);
  });

  it('publishes only the latest of two overlapping changes', async () => {
    const hive = new FakeHive();
    const { container, cell, notifier } = setup(hive);
    cell();
    await flush();
    const slowRead = deferred<void>();
    hive.agendaGate = slowRead.promise;
    const first = notifier().addSessionToPersonalAgenda('ev1', keynote);
    await flush();
    const second = notifier().addSessionToPersonalAgenda('ev1', workshop);
    await second;
    slowRead.resolve();
    await first;
    expect(idsOf(cell().value)).toEqual(['k', 'w']);
    expect(idsOf(container.read(personalAgendaSessions))).toEqual(['k', 'w']);
  });

  it('follows a bookmark made in another tab, leaving the day picked here alone', async () => {
    const { container, hive, cell } = setup();
    await hive.addToPersonalAgenda(keynote, 'ev1');
    expect(cell().status).toBe('loading');
    await flush();
    container.set(selectedPersonalAgendaDate, 3);
    hive.bookmarkInAnotherTab(workshop, 'ev1');
    await flush();
    expect(idsOf(cell().value)).toEqual(['k', 'w']);
    expect(idsOf(container.read(personalAgendaSessions))).toEqual(['k', 'w']);
    expect(container.read(selectedPersonalAgendaDate)).toBe(3);
  });

  it('shows what the store holds when a change fails, and says the change did not land', async () => {
    const hive = new FakeHive();
    await hive.addToPersonalAgenda(keynote, 'ev1');
    const { cell, notifier } = setup(hive);
    await flush();
    hive.addToPersonalAgenda = () => Promise.reject(new Error('disk full'));
    expect(await notifier().addSessionToPersonalAgenda('ev1', workshop)).toBe(false);
    expect(idsOf(cell().value)).toEqual(['k']);
  });
});
