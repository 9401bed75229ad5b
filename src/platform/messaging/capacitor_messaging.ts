import type { PushMessage, PushMessagingPort } from './types';
import { toStringMap } from './types';
import { devLog } from '../dev_log';

type Plugin = typeof import('@capacitor-firebase/messaging').FirebaseMessaging;

/** The web push worker and the scope the Firebase SDK uses for it (apart from the app's own worker at "/"). */
export const WEB_PUSH_WORKER = '/firebase-messaging-sw.js';
export const WEB_PUSH_SCOPE = '/firebase-cloud-messaging-push-scope';

/** What a browser needs for a device token: the web push key and the worker that receives pushes. */
export interface WebPushOptions {
  /** Public key of the project's web push certificate (the setting VITE_FIREBASE_VAPID_KEY). */
  vapidKey: string;
  permission?: () => NotificationPermission | 'unsupported';
  register?: () => Promise<ServiceWorkerRegistration>;
}

const browserPermission = (): NotificationPermission | 'unsupported' =>
  typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
const registerWorker = () => navigator.serviceWorker.register(WEB_PUSH_WORKER, { scope: WEB_PUSH_SCOPE });

interface PluginNotification {
  title?: string;
  body?: string;
  data?: unknown;
}

function fromPlugin(n: PluginNotification): PushMessage {
  const hasNotification = n.title !== undefined || n.body !== undefined;
  return { notification: hasNotification ? { title: n.title, body: n.body } : undefined, data: toStringMap(n.data) };
}

/** Cloud Messaging through @capacitor-firebase/messaging (loaded on first use). */
export class CapacitorPushMessaging implements PushMessagingPort {
  // Held in a wrapper: a Capacitor plugin proxy answers every property, "then" included, so
  // it must never be the value a promise resolves to.
  private loaded: Promise<{ plugin: Plugin }> | undefined;

  /** `web`: set in a browser, where the token needs the web push key and worker. */
  constructor(
    private readonly web?: WebPushOptions,
    private readonly loadPlugin: () => Promise<{ plugin: Plugin }> = () => import('@capacitor-firebase/messaging').then((m) => ({ plugin: m.FirebaseMessaging })),
  ) {}

  private async use<T>(run: (plugin: Plugin) => Promise<T>): Promise<T> {
    this.loaded ??= this.loadPlugin();
    return run((await this.loaded).plugin);
  }

  async requestPermission(): Promise<void> {
    await this.use((p) => p.requestPermissions());
  }

  async getToken(): Promise<string | undefined> {
    if (this.web) return this.webToken(this.web);
    try {
      const { token } = await this.use((p) => p.getToken());
      return token || undefined;
    } catch {
      // No token on this platform (e.g. a device without Play services).
      return undefined;
    }
  }

  /** Asked only once notifications are allowed, so it never raises a prompt of its own. */
  private async webToken(web: WebPushOptions): Promise<string | undefined> {
    const permission = (web.permission ?? browserPermission)();
    if (permission !== 'granted') {
      devLog(`Web push: no device token while the notification permission is "${permission}"`);
      return undefined;
    }
    if (!web.vapidKey) {
      devLog('Web push: no device token: the web push key (VITE_FIREBASE_VAPID_KEY) is not set');
      return undefined;
    }
    try {
      const serviceWorkerRegistration = await (web.register ?? registerWorker)();
      const { token } = await this.use((p) => p.getToken({ vapidKey: web.vapidKey, serviceWorkerRegistration }));
      if (!token) devLog('Web push: no device token: Cloud Messaging returned none');
      return token || undefined;
    } catch (e) {
      devLog(`Web push: no device token: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      return undefined;
    }
  }

  async onMessage(listener: (message: PushMessage) => void): Promise<() => void> {
    const handle = await this.use((p) => p.addListener('notificationReceived', (e) => listener(fromPlugin(e.notification))));
    return () => void handle.remove();
  }

  async onMessageOpenedApp(listener: (message: PushMessage) => void): Promise<() => void> {
    if (this.web) {
      // The plugin reports no taps in a browser: the web push worker posts them to the page.
      if (typeof navigator === 'undefined' || !navigator.serviceWorker) return () => {};
      const onTap = (e: MessageEvent) => {
        const tap = (e.data as { talkvanePushTap?: unknown } | null)?.talkvanePushTap;
        if (tap !== undefined) listener({ data: toStringMap(tap) });
      };
      navigator.serviceWorker.addEventListener('message', onTap);
      return () => navigator.serviceWorker.removeEventListener('message', onTap);
    }
    const handle = await this.use((p) => p.addListener('notificationActionPerformed', (e) => listener(fromPlugin(e.notification))));
    return () => void handle.remove();
  }
}
