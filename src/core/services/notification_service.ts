import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { devLog } from '../../platform/dev_log';
import { announcementsLocation, routerProvider, sessionDetailsLocation } from '../navigation/routes';
import type { PushMessage } from '../../platform/messaging/types';
import { formatPayload, parseStringToMap } from './notification_payload';
import { routingKeys, type StateHandle } from './notification_routing';

export const notificationChannel = {
  id: 'talkvane',
  name: 'talkvane-notificaiton-channel',
  importance: 5 as const,
  sound: undefined,
  vibration: true,
  visibility: 1 as const,
  lights: true,
};

export const launcherIcon = '@mipmap/ic_launcher';

/** The part of @capacitor/local-notifications this service uses. */
export type LocalNotificationsApi = Pick<LocalNotificationsPlugin, 'schedule' | 'createChannel' | 'addListener'>;

/** Local notifications for pushes that arrive in the foreground, and routing of their taps. */
export class NotificationService {
  private initialised = false;

  // The plugin comes wrapped: a Capacitor plugin proxy answers "then", so it must never be
  // the value a promise resolves to.
  constructor(
    private readonly load: () => Promise<{ api: LocalNotificationsApi }>,
    private readonly now: () => number = Date.now,
  ) {}

  async init(ref: StateHandle): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    const plugin = (await this.load()).api;
    try {
      await plugin.createChannel(notificationChannel);
    } catch {
      // Channels exist on Android only.
    }
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      handleOnTap({ payload: typeof extra?.payload === 'string' ? extra.payload : undefined }, ref);
    });
  }

  async display(message: PushMessage): Promise<void> {
    if (!message.notification) return;
    const plugin = (await this.load()).api;
    await plugin.schedule({
      notifications: [
        {
          // Whole seconds: two messages in the same second share an id, the later replaces the earlier.
          id: Math.floor(this.now() / 1000),
          title: message.notification.title ?? '',
          body: message.notification.body ?? '',
          channelId: notificationChannel.id,
          smallIcon: launcherIcon,
          extra: { payload: formatPayload(message.data) },
        },
      ],
    });
  }
}

/** A tap on a local notification. */
export function handleOnTap(response: { payload?: string }, ref: StateHandle): void {
  devLog('Local Notification onTap called');
  let data: Record<string, string>;
  try {
    data = parseStringToMap(response.payload ?? '');
  } catch (error) {
    devLog('Unreadable notification payload: ' + String(error));
    return;
  }
  const keys = routingKeys(data);
  if (!keys || !keys.eventID) return;
  if (keys.type === 'announcement') ref.read(routerProvider).go(announcementsLocation(keys.eventID));
  // A session reminder opens its session; the page finds it by its id.
  else if (keys.type === 'session' && data.sessionID) ref.read(routerProvider).go(sessionDetailsLocation(keys.eventID, data.sessionID));
}

let instance: NotificationService | undefined;

/** The app's one NotificationService, created at first use. */
export function notificationService(): NotificationService {
  instance ??= new NotificationService(async () => ({ api: (await import('@capacitor/local-notifications')).LocalNotifications }));
  return instance;
}
