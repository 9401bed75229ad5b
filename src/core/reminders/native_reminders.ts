import { LocalNotifications } from '@capacitor/local-notifications';
import type { Reminder } from '../helpers/reminder_plan';
import type { ReminderSchedulerPort } from './types';
import { formatPayload } from '../services/notification_payload';

/** Reminders as scheduled local notifications: Android fires them with the app closed. */
export class NativeReminderScheduler implements ReminderSchedulerPort {
  async requestPermission(): Promise<boolean> {
    try {
      const p = await LocalNotifications.checkPermissions();
      if (p.display === 'granted') return true;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    if (reminders.length === 0) return;
    await LocalNotifications.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        channelId: 'talkvane',
        smallIcon: '@mipmap/ic_launcher',
        schedule: { at: new Date(r.at), allowWhileIdle: true },
        // The app's notification tap handler routes this payload to the session.
        extra: { payload: formatPayload({ type: 'session', eventID: r.eventId, sessionID: r.sessionId }) },
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  // Taps reach the app's local notification handler, registered at start-up, through the payload.
  onTap(_listener: (r: Pick<Reminder, 'eventId' | 'sessionId'>) => void): void {}
}
