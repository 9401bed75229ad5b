/**
 * A device of the local backend's push delivery: it registers over a WebSocket, gets a device
 * token (what the app stores as its push token in local mode) and receives its pushes. The
 * token is kept across reconnects and, in a browser, across reloads.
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

export function connectLocalPush(
  baseUrl: string,
  getIdToken: () => Promise<string | null>,
  onMessage: (msg: LocalPushMessage) => void,
  options: LocalPushOptions = {},
): { token: Promise<string>; close(): void } {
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
      } else if (msg.type === 'error') {
        rejectToken(new Error(msg.code === 'unauthenticated' ? 'The push service refused the sign-in token' : 'The push service refused the device'));
      }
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

  return {
    token,
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      socket?.close();
      socket = null;
      rejectToken(new Error('The push connection was closed'));
    },
  };
}
