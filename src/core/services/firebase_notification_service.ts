import { devLog } from '../helpers/dev_log';
import type { PushMessagingPort } from '../../platform/messaging/types';
import { handleNotificatioOnTap, routingKeys, type StateHandle } from './notification_routing';
import type { NotificationService } from './notification_service';

/** What a personal-chat push needs; the relay finds the recipient and builds the message. */
export interface PushRequest {
  chatId: string;
  eventId: string;
  title: string;
  body: string;
}

export interface RelayOptions {
  url: string;
  /** The signed-in user's Firebase ID token, or null when nobody is signed in. */
  getIdToken: () => Promise<string | null>;
  fetch?: typeof fetch;
}

/**
 * The push messaging service: permission, the device token, foreground messages, taps on
 * system notifications, and sending a personal-chat push through the server-side relay
 * (the app holds no messaging credentials).
 */
export class FirebaseNotificationService {
  private initStarted = false;

  constructor(
    private readonly messaging: PushMessagingPort,
    private readonly notifications: NotificationService,
    private readonly relay: RelayOptions,
  ) {}

  async init(ref: StateHandle): Promise<void> {
    if (this.initStarted) return;
    this.initStarted = true;
    void this.notifications.init(ref).catch((e) => devLog('Local notifications init failed: ' + String(e)));
    // A permission prompt the user never answers must not keep the listeners away.
    const permission = this.messaging.requestPermission().catch((e) => devLog('Notification permission failed: ' + String(e)));
    await this.listenOnMessagedAppOpened(ref);
    await this.listenOnMessage();
    await permission;
    devLog('Firebase Notification Service Init');
    await this.token();
  }

  async token(): Promise<string | undefined> {
    return this.messaging.getToken();
  }

  async listenOnMessage(): Promise<void> {
    devLog('Firebase Notification Service Listen On Message');
    await this.messaging.onMessage((message) => {
      const keys = routingKeys(message.data);
      if (!keys) return;
      // Personal messages are not shown while the app is open.
      if (keys.eventID && keys.type !== 'personal_chat') {
        void this.notifications.display(message).catch((e) => devLog('Showing notification failed: ' + String(e)));
      }
    });
  }

  async listenOnMessagedAppOpened(ref: StateHandle): Promise<void> {
    await this.messaging.onMessageOpenedApp((message) => void handleNotificatioOnTap(message, ref));
  }

  /** Asks the relay to push one personal message; true when it was sent. Never throws. */
  async sendNotification(request: PushRequest): Promise<boolean> {
    try {
      const idToken = await this.relay.getIdToken();
      if (!idToken) {
        devLog('Push not sent: nobody signed in');
        return false;
      }
      const response = await (this.relay.fetch ?? fetch)(this.relay.url, {
        method: 'POST',
        headers: { Authorization: 'Bearer ' + idToken, 'Content-Type': 'application/json' },
        body: JSON.stringify({ chatId: request.chatId, eventId: request.eventId, title: request.title, body: request.body }),
      });
      const text = await response.text();
      if (response.status !== 200) {
        devLog(`Push relay answered ${response.status}: ${text}`);
        return false;
      }
      devLog(text);
      const parsed = JSON.parse(text) as { sent?: unknown };
      return parsed.sent === true;
    } catch (error) {
      devLog('Push relay request failed: ' + String(error));
      return false;
    }
  }
}
