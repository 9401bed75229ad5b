import { devLog } from '../../platform/dev_log';
import { withTimeLimit } from '../helpers/repository_guards';

/** How long the device token may take; the local push socket retries without end. */
export const PUSH_TOKEN_TIME_LIMIT_MS = 5000;
import type { PushMessagingPort } from '../../platform/messaging/types';
import { handleNotificatioOnTap, routingKeys, type StateHandle } from './notification_routing';
import type { NotificationService } from './notification_service';
import { postToServer, type ServerClientOptions } from './server_client';

/**
 * What a personal-chat push needs: the server finds the recipient and builds title and body
 * from the stored message and the sender's stored profile.
 */
export interface PushRequest {
  chatId: string;
  eventId: string;
  messageId: string;
}

/**
 * The push messaging service: permission, the device token, foreground messages, taps on
 * system notifications, and asking the server to send a personal-chat push
 * (the app holds no messaging credentials).
 */
export class FirebaseNotificationService {
  private initStarted = false;

  constructor(
    private readonly messaging: PushMessagingPort,
    private readonly notifications: NotificationService,
    private readonly server: ServerClientOptions,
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

  /** The device's push token; a push service that never answers gives none after a while. */
  async token(): Promise<string | undefined> {
    try {
      return await withTimeLimit(this.messaging.getToken(), PUSH_TOKEN_TIME_LIMIT_MS);
    } catch (error) {
      devLog('No push token: ' + String(error));
      return undefined;
    }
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

  /** Asks the server to push one personal message; true when it was sent. Never throws. */
  async sendNotification(request: PushRequest): Promise<boolean> {
    try {
      const answer = await postToServer(this.server, '/push/personal', { eventId: request.eventId, chatId: request.chatId, messageId: request.messageId });
      if (answer.status !== 200) {
        devLog(`Push request answered ${answer.status}: ${JSON.stringify(answer.json)}`);
        return false;
      }
      const sent = (answer.json as { sent?: unknown } | undefined)?.sent;
      return typeof sent === 'number' && sent > 0;
    } catch (error) {
      devLog('Push request failed: ' + String(error));
      return false;
    }
  }
}
