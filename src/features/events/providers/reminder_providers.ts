import { Capacitor } from '@capacitor/core';
import { StateNotifier, notifierProvider, provider, type Ref } from '../../../core/state';
import { boxStoreProvider } from '../../../core/box_store/app_store';
import { devLog } from '../../../platform/dev_log';
import { routerProvider, sessionDetailsLocation } from '../../../core/navigation/routes';
import { EventHelper } from '../../../core/helpers/event_helper';
import { TimeView, venueZoneOf } from '../../../core/helpers/venue_time';
import { selectedEventProvider } from './event_providers';
import {
  DEFAULT_REMINDER_LEAD,
  isReminderLead,
  planReminders,
  reconcileReminders,
  type Reminder,
  type ReminderLead,
} from '../../../core/helpers/reminder_plan';
import type { Session } from '../../../models/session';
import type { ReminderSchedulerPort } from '../../../core/reminders/types';
import { WebReminderScheduler } from '../../../core/reminders/web_reminders';
import { hiveRepositoryProvider } from '../repository/hive_repository';
import { readSetting, storeSetting } from './device_settings';

export const remindersBoxName = 'reminders';
export { settingsBoxName } from './device_settings';
const leadKey = 'reminder_lead';
const PERMISSION_WAIT_MS = 15_000;

/** Loads the native scheduler on first use, so the plugin stays off the start-up path. */
function nativeScheduler(): ReminderSchedulerPort {
  const load = import('../../../core/reminders/native_reminders').then((m) => new m.NativeReminderScheduler());
  return {
    requestPermission: async () => (await load).requestPermission(),
    schedule: async (r) => (await load).schedule(r),
    cancel: async (ids) => (await load).cancel(ids),
    onTap: (listener) => void load.then((s) => s.onTap(listener)),
  };
}

export const reminderSchedulerProvider = provider<ReminderSchedulerPort>(
  () => (Capacitor.isNativePlatform() ? nativeScheduler() : new WebReminderScheduler()),
  'reminderSchedulerProvider',
);

function readReminder(raw: unknown): Reminder | null {
  if (typeof raw !== 'string') return null;
  try {
    const r = JSON.parse(raw) as Reminder;
    const ok =
      typeof r.id === 'number' && typeof r.eventId === 'string' && typeof r.sessionId === 'string' && typeof r.at === 'number' && typeof r.title === 'string' && typeof r.body === 'string';
    return ok ? r : null;
  } catch {
    return null;
  }
}

/**
 * The reminder lead time and the reminders it gives the bookmarked sessions. The scheduled set
 * is kept in the device store, so a restart re-arms the web's timers and a change of bookmarks,
 * schedule or lead time cancels or moves exactly the reminders that changed.
 */
export class RemindersController extends StateNotifier<ReminderLead> {
  private ready: Promise<void>;
  // Syncs run one after another: two overlapping ones would both schedule from the same old set.
  private queue: Promise<unknown> = Promise.resolve();
  private armed = false;

  constructor(
    private readonly ref: Ref,
    private readonly now: () => number = Date.now,
  ) {
    super(DEFAULT_REMINDER_LEAD);
    this.ready = this.loadLead();
    this.scheduler.onTap(({ eventId, sessionId }) => this.ref.read(routerProvider).go(sessionDetailsLocation(eventId, sessionId)));
  }

  private get scheduler(): ReminderSchedulerPort {
    return this.ref.read(reminderSchedulerProvider);
  }

  private async loadLead(): Promise<void> {
    const lead = await readSetting(this.ref, leadKey, isReminderLead, 'reminder setting');
    if (lead !== undefined) this.state = lead;
  }

  /** Changes the lead time (0 is off) and moves every stored event's reminders with it. */
  async setLead(lead: ReminderLead): Promise<void> {
    await this.ready;
    this.state = lead;
    await storeSetting(this.ref, leadKey, lead, 'reminder setting');
    if (lead > 0) await this.allowed();
    const events = new Set((await this.stored()).map((r) => r.eventId));
    const hive = this.ref.read(hiveRepositoryProvider);
    for (const eventId of events) await this.sync(eventId, await hive.getPersonalAgenda(eventId), null);
  }

  // A permission prompt the user leaves open must not hold every later sync behind it.
  private async allowed(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<boolean>((r) => (timer = setTimeout(() => r(false), PERMISSION_WAIT_MS)));
    try {
      return await Promise.race([this.scheduler.requestPermission(), giveUp]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async box() {
    return this.ref.read(boxStoreProvider).openBox<unknown>(remindersBoxName);
  }

  private async stored(): Promise<Reminder[]> {
    const box = await this.box();
    const out: Reminder[] = [];
    for (const key of box.keys) {
      let raw: unknown;
      try {
        raw = box.get(key);
      } catch {
        raw = undefined;
      }
      const r = readReminder(raw);
      if (r) out.push(r);
    }
    return out;
  }

  /**
   * Brings one event's reminders in line with its bookmarks; `schedule` is the newest schedule
   * of the event when known (a moved or dropped session moves or drops its reminder).
   */
  sync(eventId: string, bookmarks: readonly Session[], schedule: readonly Session[] | null): Promise<void> {
    const run = this.queue.then(() => this.syncNow(eventId, bookmarks, schedule));
    this.queue = run.catch(() => undefined);
    return run.catch((e) => devLog('Could not update the reminders: ' + String(e)));
  }

  private async syncNow(eventId: string, bookmarks: readonly Session[], schedule: readonly Session[] | null): Promise<void> {
    await this.ready;
    const all = await this.stored();
    if (!this.armed) {
      // Timers of the web do not survive a restart: arm what is stored once per run.
      this.armed = true;
      await this.scheduler.schedule(all.filter((r) => r.at > this.now()));
    }
    const mine = all.filter((r) => r.eventId === eventId);
    const view = TimeView.of(await this.venueZone(eventId));
    const wanted = planReminders(eventId, bookmarks, schedule, this.state, this.now(), view);
    const { cancel, schedule: add } = reconcileReminders(mine, wanted);
    if (cancel.length === 0 && add.length === 0) return;
    if (add.length > 0 && !(await this.allowed())) devLog('Reminders are not allowed on this device');
    await this.scheduler.cancel(cancel);
    await this.scheduler.schedule(add);
    const box = await this.box();
    for (const id of cancel) await box.delete(String(id));
    for (const r of add) await box.put(String(r.id), JSON.stringify(r));
  }

  /** The zone of an event's venue: the open event's, else its stored copy's, else the device's. */
  private async venueZone(eventId: string): Promise<string> {
    const open = this.ref.read(selectedEventProvider);
    if (open?.uniqueId === eventId) return venueZoneOf(open);
    try {
      return venueZoneOf(await this.ref.read(hiveRepositoryProvider).getEventById(eventId));
    } catch (e) {
      devLog('Could not read the stored event for the reminders: ' + String(e));
      return venueZoneOf(null);
    }
  }

  /** Like `sync`, with the event's stored grid as its newest schedule. */
  async syncWithStoredGrid(eventId: string, bookmarks: readonly Session[]): Promise<void> {
    let schedule: readonly Session[] | null = null;
    try {
      const grid = await this.ref.read(hiveRepositoryProvider).getGrid(eventId);
      if (grid.length > 0) schedule = EventHelper.fromGrid(grid).sessions;
    } catch (e) {
      devLog('Could not read the stored schedule for the reminders: ' + String(e));
    }
    return this.sync(eventId, bookmarks, schedule);
  }
}

export const remindersProvider = notifierProvider<RemindersController, ReminderLead>((ref) => new RemindersController(ref), 'remindersProvider');

/** A freshly fetched schedule moves or drops the reminders of sessions that changed. */
export function followSchedule(ref: Pick<Ref, 'read'>, eventId: string | null, sessions: readonly Session[]): void {
  if (eventId === null || eventId === '') return;
  void ref
    .read(hiveRepositoryProvider)
    .getPersonalAgenda(eventId)
    .then((list) => (list.length === 0 ? undefined : ref.read(remindersProvider.notifier).sync(eventId, list, sessions)))
    .catch((e) => devLog('Could not update the reminders: ' + String(e)));
}
