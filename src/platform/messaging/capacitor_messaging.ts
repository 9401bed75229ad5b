import type { PushMessage, PushMessagingPort } from './types';
import { toStringMap } from './types';

type Plugin = typeof import('@capacitor-firebase/messaging').FirebaseMessaging;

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
  private plugin: Promise<Plugin> | undefined;

  private load(): Promise<Plugin> {
    this.plugin ??= import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
    return this.plugin;
  }

  async requestPermission(): Promise<void> {
    await (await this.load()).requestPermissions();
  }

  async getToken(): Promise<string | undefined> {
    try {
      const { token } = await (await this.load()).getToken();
      return token || undefined;
    } catch {
      // No token on this platform (e.g. a browser without messaging support).
      return undefined;
    }
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    // The plugin reports a launching tap as an ordinary tap event.
    return undefined;
  }

  async onMessage(listener: (message: PushMessage) => void): Promise<() => void> {
    const handle = await (await this.load()).addListener('notificationReceived', (e) => listener(fromPlugin(e.notification)));
    return () => void handle.remove();
  }

  async onMessageOpenedApp(listener: (message: PushMessage) => void): Promise<() => void> {
    const handle = await (await this.load()).addListener('notificationActionPerformed', (e) => listener(fromPlugin(e.notification)));
    return () => void handle.remove();
  }
}
