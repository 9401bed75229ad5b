import type { Reminder } from '../helpers/reminder_plan';

/** Where reminders fire: local notifications on Android, the Notification API on the web. */
export interface ReminderSchedulerPort {
  /** Asks for permission to notify; false when the user or the platform refuses. */
  requestPermission(): Promise<boolean>;
  schedule(reminders: readonly Reminder[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** Calls back with the reminder whose notification was tapped. */
  onTap(listener: (reminder: Pick<Reminder, 'eventId' | 'sessionId'>) => void): void;
}
