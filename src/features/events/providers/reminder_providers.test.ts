import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../core/state';
import { BoxStore, MemoryFileSystem } from '../../../core/box_store';
import { boxStoreProvider } from '../../../core/box_store/app_store';
import type { Reminder } from '../../../core/helpers/reminder_plan';
import type { ReminderSchedulerPort } from '../../../core/reminders/types';
import { hiveRepositoryProvider } from '../repository/hive_repository';
import { FakeHive, makeSession } from '../screens/schedule.fixture';
import { reminderSchedulerProvider, remindersProvider } from './reminder_providers';

class RecordingScheduler implements ReminderSchedulerPort {
  live = new Map<number, Reminder>();
  log: string[] = [];
  granted = true;
  requestPermission = async () => this.granted;
  schedule = async (list: readonly Reminder[]) => {
    for (const r of list) {
      this.live.set(r.id, r);
      this.log.push('+' + r.sessionId);
    }
  };
  cancel = async (ids: readonly number[]) => {
    for (const id of ids) {
      this.log.push('-' + this.live.get(id)?.sessionId);
      this.live.delete(id);
    }
  };
  onTap = () => {};
}

const talk = makeSession('t', 'Aurora', '2030-05-02T10:00:00', '2030-05-02T11:00:00');
const other = makeSession('o', 'Borealis', '2030-05-02T12:00:00', '2030-05-02T13:00:00');

async function setup(store?: BoxStore, hive = new FakeHive()) {
  const box = store ?? (await BoxStore.open(new MemoryFileSystem()));
  const scheduler = new RecordingScheduler();
  const container = new ProviderContainer({
    overrides: [
      [boxStoreProvider, box],
      [reminderSchedulerProvider, scheduler],
      [hiveRepositoryProvider, hive.asRepository()],
    ],
  });
  return { container, scheduler, box, hive, reminders: container.read(remindersProvider.notifier) };
}

afterEach(() => vi.useRealTimers());

describe('reminders', () => {
  it('follow bookmarks, moves and the lead time, and are armed again after a restart', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 4, 2, 8, 0));
    const { container, scheduler, box, hive, reminders } = await setup();
    expect(container.read(remindersProvider)).toBe(10);

    await reminders.sync('ev', [talk, other], null);
    expect([...scheduler.live.values()].map((r) => [r.sessionId, new Date(r.at).getHours(), new Date(r.at).getMinutes()])).toEqual([
      ['t', 9, 50],
      ['o', 11, 50],
    ]);

    await reminders.sync('ev', [talk], null);
    expect(scheduler.log.slice(-1)).toEqual(['-o']);

    const moved = makeSession('t', 'Aurora', '2030-05-02T10:30:00', '2030-05-02T11:30:00');
    await reminders.sync('ev', [talk], [moved, other]);
    expect(new Date(scheduler.live.get([...scheduler.live.keys()][0])!.at).getMinutes()).toBe(20);

    await hive.addToPersonalAgenda(talk, 'ev');
    await reminders.setLead(5);
    expect(new Date([...scheduler.live.values()][0].at).getMinutes()).toBe(55);
    await reminders.setLead(0);
    expect(scheduler.live.size).toBe(0);
    await reminders.setLead(15);

    // A new run over the same store reads the setting and arms the stored reminders once.
    const again = await setup(box, hive);
    await again.reminders.sync('ev', [talk], null);
    expect(again.container.read(remindersProvider)).toBe(15);
    expect(again.scheduler.log).toEqual(['+t']);
  });

  it('a sync after the session has started leaves nothing scheduled', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 4, 2, 8, 0));
    const { scheduler, reminders } = await setup();
    await reminders.sync('ev', [talk], null);
    vi.setSystemTime(new Date(2030, 4, 2, 10, 5));
    await reminders.sync('ev', [talk], null);
    expect(scheduler.live.size).toBe(0);
  });
});
