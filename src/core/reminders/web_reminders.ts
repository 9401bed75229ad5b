import type { Reminder } from '../helpers/reminder_plan';
import type { ReminderSchedulerPort } from './types';

// setTimeout holds at most 2^31 - 1 ms; later reminders are armed again on a later start.
const MAX_DELAY = 2 ** 31 - 1;

/**
 * Reminders through the browser's Notification API. A page can only keep timers while it is
 * open, so every start arms the stored reminders again.
 */
export class WebReminderScheduler implements ReminderSchedulerPort {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private listener: ((r: Pick<Reminder, 'eventId' | 'sessionId'>) => void) | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  private get api(): typeof Notification | null {
    return typeof Notification === 'undefined' ? null : Notification;
  }

  async requestPermission(): Promise<boolean> {
    const api = this.api;
    if (api === null) return false;
    if (api.permission === 'granted') return true;
    if (api.permission === 'denied') return false;
    try {
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    for (const r of reminders) {
      this.clear(r.id);
      const delay = r.at - this.now();
      if (delay < 0 || delay > MAX_DELAY) continue;
      this.timers.set(
        r.id,
        setTimeout(() => {
          this.timers.delete(r.id);
          this.show(r);
        }, delay),
      );
    }
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.clear(id);
  }

  onTap(listener: (r: Pick<Reminder, 'eventId' | 'sessionId'>) => void): void {
    this.listener = listener;
  }

  private clear(id: number): void {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
  }

  private show(r: Reminder): void {
    const api = this.api;
    if (api === null || api.permission !== 'granted') return;
    try {
      const n = new api(r.title, { body: r.body, tag: 'reminder-' + r.id, icon: '/favicon.svg' });
      n.onclick = () => {
        if (typeof window !== 'undefined') window.focus();
        n.close();
        this.listener?.({ eventId: r.eventId, sessionId: r.sessionId });
      };
    } catch {
      // Some browsers allow notifications from a service worker only; the reminder is skipped.
    }
  }
}
