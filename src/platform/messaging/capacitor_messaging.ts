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
  // Held in a wrapper: a Capacitor plugin proxy answers every property, "then" included, so
  // it must never be the value a promise resolves to.
  private loaded: Promise<{ plugin: Plugin }> | undefined;

  private async use<T>(run: (plugin: Plugin) => Promise<T>): Promise<T> {
    this.loaded ??= import('@capacitor-firebase/messaging').then((m) => ({ plugin: m.FirebaseMessaging }));
    return run((await this.loaded).plugin);
  }

  async requestPermission(): Promise<void> {
    await this.use((p) => p.requestPermissions());
  }

  async getToken(): Promise<string | undefined> {
    try {
      const { token } = await this.use((p) => p.getToken());
      return token || undefined;
    } catch {
      // No token on this platform (e.g. a browser without messaging support).
      return undefined;
    }
  }

  async onMessage(listener: (message: PushMessage) => void): Promise<() => void> {
    const handle = await this.use((p) => p.addListener('notificationReceived', (e) => listener(fromPlugin(e.notification))));
    return () => void handle.remove();
  }

  async onMessageOpenedApp(listener: (message: PushMessage) => void): Promise<() => void> {
    const handle = await this.use((p) => p.addListener('notificationActionPerformed', (e) => listener(fromPlugin(e.notification))));
    return () => void handle.remove();
  }
}
