/** Calls to the server side (check-in, personal-chat pushes) with the signed-in user's ID token. */
import { withTimeLimit } from '../helpers/repository_guards';

export interface ServerClientOptions {
  /** Base address, e.g. http://127.0.0.1:8787/api */
  url: string;
  /** The signed-in user's Firebase ID token, or null when nobody is signed in. */
  getIdToken: () => Promise<string | null>;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** The request goes on while the page unloads (a sign-out followed by closing the app). */
  keepalive?: boolean;
}

export interface ServerAnswer {
  status: number;
  /** The parsed JSON body, or undefined when it was not JSON. */
  json: unknown;
}

/** The error code of an answer `{ error: { code } }`, or undefined. */
export function errorCode(answer: ServerAnswer): string | undefined {
  const error = (answer.json as { error?: { code?: unknown } } | undefined)?.error;
  return typeof error?.code === 'string' ? error.code : undefined;
}

export class NotSignedIn extends Error {
  constructor() {
    super('Nobody is signed in');
    this.name = 'NotSignedIn';
  }
}

/** Posts one JSON request; throws on a network failure, the time limit or no sign-in. */
export async function postToServer(opts: ServerClientOptions, path: string, body: unknown): Promise<ServerAnswer> {
  const limitMs = opts.timeoutMs ?? 15_000;
  const signal = AbortSignal.timeout(limitMs);
  // One limit for the whole call: the ID token waits for the restored sign-in, which checks the
  // account on the network first (for 30 s when nothing answers).
  const idToken = await withTimeLimit(opts.getIdToken(), limitMs);
  if (!idToken) throw new NotSignedIn();
  const response = await (opts.fetch ?? fetch)(opts.url.replace(/\/+$/, '') + path, {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + idToken, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal,
    ...(opts.keepalive ? { keepalive: true } : {}),
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json };
}
