import type { PushMessage, PushMessagingPort } from './types';
import { toStringMap } from './types';

/** What the local backend's push client gives: a device token and a way to hang up. */
export interface LocalPushConnection {
  token: Promise<string>;
  /** The token, undefined when there is none yet (nobody signed in, or no answer within `waitMs`). */
  currentToken?(waitMs: number): Promise<string | undefined>;
  close(): void;
}

/** How long `getToken` waits for a registration before answering that there is no token. */
export const TOKEN_WAIT_MS = 10_000;

export type LocalPushConnector = (
  onMessage: (msg: { notification?: { title?: string; body?: string }; data?: Record<string, string> }) => void,
) => LocalPushConnection;

/**
 * Push messaging against the local backend: one device connection, opened on first use.
 * A message that arrives while the page is hidden plays the part of a background push:
 * it becomes a system notification whose click counts as an opened-app tap.
 */
export class LocalPushMessaging implements PushMessagingPort {
  private connection: LocalPushConnection | undefined;
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();

  constructor(
    private readonly connect: LocalPushConnector,
    private readonly isHidden: () => boolean = () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  ) {}

  private ensure(): LocalPushConnection {
    this.connection ??= this.connect((raw) => this.deliver({ notification: raw.notification, data: toStringMap(raw.data) }));
    return this.connection;
  }

  private deliver(message: PushMessage): void {
    if (this.isHidden() && this.opened.size > 0 && showSystemNotification(message, () => this.opened.forEach((l) => l(message)))) return;
    for (const l of [...this.foreground]) l(message);
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') await Notification.requestPermission();
  }

  async getToken(): Promise<string | undefined> {
    const connection = this.ensure();
    try {
      return (await (connection.currentToken ? connection.currentToken(TOKEN_WAIT_MS) : connection.token)) || undefined;
    } catch {
      return undefined;
    }
  }

  async onMessage(listener: (message: PushMessage) => void): Promise<() => void> {
    this.ensure();
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  async onMessageOpenedApp(listener: (message: PushMessage) => void): Promise<() => void> {
    this.ensure();
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  close(): void {
    this.connection?.close();
    this.connection = undefined;
  }
}

function showSystemNotification(message: PushMessage, onClick: () => void): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted' || !message.notification) return false;
  const n = new Notification(message.notification.title ?? '', { body: message.notification.body ?? '' });
  n.onclick = () => {
    window.focus();
    onClick();
    n.close();
  };
  return true;
}
