/** A push message as the app sees it, whatever delivered it. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  /** String map; the app acts on "type" and "eventID". */
  data: Record<string, string>;
}

/** The push messaging client: permission, device token, foreground messages and taps. */
export interface PushMessagingPort {
  requestPermission(): Promise<void>;
  /** The device's registration token, or undefined when the platform has none. */
  getToken(): Promise<string | undefined>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Promise<() => void>;
  /** Taps on system notifications that bring the app back from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Promise<() => void>;
}

/** Keeps only string entries of a data payload: anything else is not ours to act on. */
export function toStringMap(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return out;
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
  }
  return out;
}
