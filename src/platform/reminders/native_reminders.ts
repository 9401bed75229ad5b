import { LocalNotifications } from '@capacitor/local-notifications';
import type { Reminder } from '../../core/helpers/reminder_plan';
import type { ReminderSchedulerPort } from './types';

const KIND = 'session_reminder';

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
        extra: { kind: KIND, eventId: r.eventId, sessionId: r.sessionId },
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  onTap(listener: (r: Pick<Reminder, 'eventId' | 'sessionId'>) => void): void {
    void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as Record<string, unknown> | undefined;
      if (extra?.kind !== KIND || typeof extra.eventId !== 'string' || typeof extra.sessionId !== 'string') return;
      listener({ eventId: extra.eventId, sessionId: extra.sessionId });
    });
  }
}
