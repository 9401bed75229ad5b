/**
 * A device of the local backend's push delivery: it registers over a WebSocket, gets a device
 * token (what the app stores as its push token in local mode) and receives its pushes. The
 * token is kept across reconnects and, in a browser, across reloads. Registering needs a
 * signed-in user: until there is one the device keeps trying, and `retry` tries at once.
 */
import type { WebSocketFactory, WebSocketLike } from '../document_db/local_client';

export interface LocalPushMessage {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export interface LocalPushOptions {
  webSocket?: WebSocketFactory;
  /** Where the device token is remembered; defaults to localStorage when there is one. */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  reconnectDelayMs?: number;
}

const STORAGE_KEY = 'talkvane.localPushToken';

function defaultStorage(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

export interface LocalPushDevice {
  /** Resolves once the device is registered. */
  token: Promise<string>;
  /**
   * The token now: at once when registered, undefined at once when nobody is signed in,
   * otherwise after trying to register, within `waitMs`.
   */
  currentToken(waitMs: number): Promise<string | undefined>;
  /** Tries to register again now (someone may just have signed in). */
  retry(): void;
  close(): void;
}

export function connectLocalPush(
  baseUrl: string,
  getIdToken: () => Promise<string | null>,
  onMessage: (msg: LocalPushMessage) => void,
  options: LocalPushOptions = {},
): LocalPushDevice {
  const storage = options.storage === undefined ? defaultStorage() : options.storage;
  const makeSocket: WebSocketFactory =
    options.webSocket ??
    ((url) => {
      if (typeof WebSocket === 'undefined') throw new Error('No WebSocket in this environment');
      return new WebSocket(url) as unknown as WebSocketLike;
    });
  const url = `${baseUrl.replace(/\/+$/, '').replace(/^http/, 'ws')}/push/device`;
  let current: string | null = storage?.getItem(STORAGE_KEY) ?? null;
  let closed = false;
  let socket: WebSocketLike | null = null;
  let delay = options.reconnectDelayMs ?? 500;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let resolveToken!: (t: string) => void;
  let rejectToken!: (e: unknown) => void;
  const token = new Promise<string>((ok, fail) => {
    resolveToken = ok;
    rejectToken = fail;
  });
  // Nobody may be waiting for the token; a rejection must not go unhandled.
  token.catch(() => {});

  const open = () => {
    if (closed) return;
    try {
      socket = makeSocket(url);
    } catch (e) {
      rejectToken(e);
      return;
    }
    const s = socket;
    s.onopen = async () => {
      let idToken: string | null = null;
      try {
        idToken = await getIdToken();
      } catch {
        idToken = null;
      }
      if (socket !== s || closed) return;
      // Nobody signed in yet: hang up and try again later.
      if (!idToken) {
        s.close();
        return;
      }
      s.send(JSON.stringify({ type: 'register', token: current, idToken }));
    };
    s.onmessage = (ev) => {
      let msg: { type?: string; token?: unknown; message?: unknown; code?: string };
      try {
        msg = JSON.parse(String(ev.data));
      } catch {
        return;
      }
      if (msg.type === 'token' && typeof msg.token === 'string') {
        current = msg.token;
        delay = options.reconnectDelayMs ?? 500;
        try {
          storage?.setItem(STORAGE_KEY, msg.token);
        } catch {
          /* storage full or blocked: the token still works for this run */
        }
        resolveToken(msg.token);
      } else if (msg.type === 'message' && msg.message && typeof msg.message === 'object') {
        const m = msg.message as { notification?: { title?: unknown; body?: unknown }; data?: Record<string, unknown> };
        const data: Record<string, string> = {};
        for (const [k, v] of Object.entries(m.data ?? {})) if (typeof v === 'string') data[k] = v;
        const n = m.notification;
        onMessage({
          notification: n ? { title: typeof n.title === 'string' ? n.title : '', body: typeof n.body === 'string' ? n.body : '' } : undefined,
          data,
        });
      } else if (msg.type === 'error' && msg.code !== 'unauthenticated') {
        rejectToken(new Error('The push service refused the device'));
      }
      // A refused sign-in closes the connection; the next attempt may have a valid one.
    };
    s.onerror = () => {};
    s.onclose = () => {
      if (socket !== s) return;
      socket = null;
      if (closed) return;
      timer = setTimeout(() => {
        timer = null;
        open();
      }, delay);
      delay = Math.min(delay * 2, 10_000);
    };
  };
  open();

  let registered = false;
  void token.then(() => (registered = true), () => {});
  const retry = () => {
    if (closed || registered || !timer) return;
    clearTimeout(timer);
    timer = null;
    delay = options.reconnectDelayMs ?? 500;
    open();
  };
  return {
    token,
    retry,
    async currentToken(waitMs) {
      if (!registered) {
        let idToken: string | null = null;
        try {
          idToken = await getIdToken();
        } catch {
          idToken = null;
        }
        if (!idToken) return undefined;
        retry();
      }
      let limit: ReturnType<typeof setTimeout> | undefined;
      try {
        return await Promise.race([token, new Promise<undefined>((ok) => (limit = setTimeout(() => ok(undefined), waitMs)))]);
      } catch {
        return undefined;
      } finally {
        clearTimeout(limit);
      }
    },
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      socket?.close();
      socket = null;
      rejectToken(new Error('The push connection was closed'));
    },
  };
}
