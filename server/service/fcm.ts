/**
 * Sending through the Cloud Messaging HTTP v1 API. The access token comes from a
 * service-account credentials file when one is configured (locally: the throwaway account of
 * the stand-ins), otherwise from the runtime's default credentials (Cloud Run).
 */
import { createHash } from 'node:crypto';
import { GoogleAuth, JWT } from 'google-auth-library';
import { readFileSync } from 'node:fs';
import { isPlainMap } from '../../src/platform/document_db/semantics';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

export interface ServiceAccount {
  client_email: string;
  private_key: string;
  private_key_id?: string;
  project_id?: string;
  token_uri?: string;
}

/** The parsed credentials file, or an empty map when it cannot be read. */
export function readCredentials(credentialsFile: string): Partial<ServiceAccount> {
  let text: string;
  try {
    text = readFileSync(credentialsFile, 'utf8');
  } catch (e) {
    console.warn('Error reading JSON file: ' + (e instanceof Error ? e.message : String(e)));
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (isPlainMap(parsed)) return parsed as Partial<ServiceAccount>;
    console.warn('Error reading JSON file: not a JSON object');
  } catch {
    // The parser's message quotes the text, which holds the private key.
    console.warn('Error reading JSON file: not valid JSON');
  }
  return {};
}

export interface PushPayload {
  notification: { title: string; body: string };
  data: Record<string, string>;
  /** Pushes with the same key replace each other on the device (a resend shows once). */
  collapseKey?: string;
  /** How long Cloud Messaging keeps trying to reach an offline device. */
  ttlSeconds?: number;
}

/**
 * `invalid`: the token will never work again (unregistered, not a valid token, another
 * sender's) and should be forgotten; `failed`: not sent, the token may still be good.
 */
export type SendResult = 'sent' | 'invalid' | 'failed';

export interface PushSender {
  send(token: string, payload: PushPayload): Promise<SendResult>;
}

export interface FcmOptions {
  projectId: string;
  /** e.g. https://fcm.googleapis.com, or the local stand-in's http://127.0.0.1:8787/fcm */
  endpointHost: string;
  /** Service-account file; without one the default credentials are used. */
  credentialsFile?: string;
  /** Where access tokens come from instead (tests); `fresh` asks for a new one. */
  accessTokens?: TokenSource;
  timeoutMs?: number;
  /** Sends of one message in all, the first included, while the service answers "try later". */
  attempts?: number;
  /** Waits between attempts: the first back-off, doubled each time, and the longest accepted. */
  backoffMs?: number;
  maxWaitMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

export type TokenSource = (fresh?: boolean) => Promise<string>;

function credentialsFileTokens(file: string): TokenSource {
  let client: JWT | null = null;
  return async (fresh) => {
    if (!client || fresh) {
      const creds = readCredentials(file);
      if (typeof creds.client_email !== 'string' || typeof creds.private_key !== 'string') {
        throw new Error('The credentials file is not a service-account file');
      }
      const jwt = new JWT({ email: creds.client_email, key: creds.private_key, keyId: creds.private_key_id, scopes: [FCM_SCOPE] });
      const tokenUri = creds.token_uri;
      if (tokenUri && tokenUri !== GOOGLE_TOKEN_URL) {
        // google-auth-library always posts to Google's endpoint; send it where the file says.
        jwt.transporter.interceptors.request.add({
          resolved: async (opts) => {
            if (String(opts.url) === GOOGLE_TOKEN_URL) opts.url = new URL(tokenUri);
            return opts;
          },
        });
      }
      client = jwt;
    }
    const { token } = await client.getAccessToken();
    if (!token) throw new Error('No access token came back');
    return token;
  };
}

function defaultCredentialsTokens(): TokenSource {
  let auth = new GoogleAuth({ scopes: [FCM_SCOPE] });
  return async (fresh) => {
    // A new client, as the old one would hand back the token it still holds.
    if (fresh) auth = new GoogleAuth({ scopes: [FCM_SCOPE] });
    const token = await auth.getAccessToken();
    if (!token) throw new Error('No access token came back');
    return token;
  };
}

/** Error codes of the v1 API that mean the token will never work again. */
const GONE = new Set(['UNREGISTERED', 'SENDER_ID_MISMATCH']);
/** Answers that mean "try again later". */
const TRANSIENT = new Set([429, 500, 502, 503, 504]);
const DEFAULT_TTL_SECONDS = 24 * 3600;

/** The v1 message for one token, with the platform blocks that carry the collapse key and TTL. */
export function fcmMessage(token: string, payload: PushPayload): Record<string, unknown> {
  const ttl = Math.max(0, Math.round(payload.ttlSeconds ?? DEFAULT_TTL_SECONDS));
  const key = payload.collapseKey;
  const message: Record<string, unknown> = {
    token,
    notification: { title: payload.notification.title, body: payload.notification.body },
    data: payload.data,
    android: { priority: 'high', ttl: `${ttl}s`, ...(key ? { collapse_key: key, notification: { tag: key } } : {}) },
    webpush: {
      // Web push "Topic" is at most 32 characters of the URL-safe base64 alphabet.
      headers: { TTL: String(ttl), Urgency: 'high', ...(key ? { Topic: createHash('sha256').update(key).digest('base64url').slice(0, 32) } : {}) },
      ...(key ? { notification: { tag: key } } : {}),
    },
    apns: {
      headers: {
        'apns-priority': '10',
        'apns-expiration': String(Math.floor(Date.now() / 1000) + ttl),
        ...(key ? { 'apns-collapse-id': key.slice(0, 64) } : {}),
      },
    },
  };
  return message;
}

const wait = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** Seconds or an HTTP date, as milliseconds from now; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export class FcmSender implements PushSender {
  private readonly accessToken: TokenSource;
  /** Sends that could not be made at all (no access token, endpoint down), for the log. */
  failures = 0;

  constructor(private readonly opts: FcmOptions) {
    // The client keeps its token until it nearly expires, so a burst of sends shares one.
    this.accessToken = opts.accessTokens ?? (opts.credentialsFile ? credentialsFileTokens(opts.credentialsFile) : defaultCredentialsTokens());
  }

  async send(token: string, payload: PushPayload): Promise<SendResult> {
    const attempts = this.opts.attempts ?? 4;
    const sleep = this.opts.sleep ?? wait;
    let backoff = this.opts.backoffMs ?? 1000;
    let refreshed = false;
    for (let attempt = 1; ; attempt++) {
      const outcome = await this.attempt(token, payload, refreshed);
      if (outcome.kind === 'done') return outcome.result;
      if (outcome.kind === 'unauthorized') {
        // An access token revoked or expired early: one fresh token, then give up.
        if (refreshed) return 'failed';
        refreshed = true;
        attempt--;
        continue;
      }
      if (attempt >= attempts) return 'failed';
      const delay = outcome.retryAfterMs ?? backoff;
      if (delay > (this.opts.maxWaitMs ?? 60_000)) return 'failed';
      await sleep(delay + (outcome.retryAfterMs === undefined ? Math.floor(Math.random() * backoff * 0.2) : 0));
      backoff *= 2;
    }
  }

  private async attempt(
    token: string,
    payload: PushPayload,
    fresh: boolean,
  ): Promise<{ kind: 'done'; result: SendResult } | { kind: 'unauthorized' } | { kind: 'later'; retryAfterMs?: number }> {
    let access: string;
    try {
      access = await this.accessToken(fresh);
    } catch (e) {
      this.failures++;
      console.warn('push not sent: no access token:', e instanceof Error ? e.message : 'failed');
      return { kind: 'done', result: 'failed' };
    }
    const url = `${this.opts.endpointHost.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(this.opts.projectId)}/messages:send`;
    let res: Response;
    let text: string;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ message: fcmMessage(token, payload) }),
        signal: AbortSignal.timeout(this.opts.timeoutMs ?? 15_000),
      });
      text = await res.text();
    } catch (e) {
      this.failures++;
      console.warn('push not sent:', e instanceof Error ? e.message : 'request failed');
      return { kind: 'later' };
    }
    if (res.status === 200) return { kind: 'done', result: 'sent' };
    const error = fcmError(text);
    if (GONE.has(error.code) || (res.status === 404 && error.code === '')) return { kind: 'done', result: 'invalid' };
    // INVALID_ARGUMENT names the token when it is not a registration token at all; any other
    // invalid argument is the message's fault and the token stays.
    if (error.code === 'INVALID_ARGUMENT' && error.aboutToken) return { kind: 'done', result: 'invalid' };
    if (res.status === 401 && error.code !== 'THIRD_PARTY_AUTH_ERROR') return { kind: 'unauthorized' };
    if (TRANSIENT.has(res.status)) return { kind: 'later', retryAfterMs: retryAfterMs(res.headers.get('retry-after')) };
    console.warn(`push not sent: status ${res.status}${error.code ? ` ${error.code}` : ''}`);
    return { kind: 'done', result: 'failed' };
  }
}

/** The error code of a v1 error answer, and whether the request's token is what was wrong. */
function fcmError(text: string): { code: string; aboutToken: boolean } {
  try {
    const error = (JSON.parse(text) as { error?: { message?: unknown; details?: { errorCode?: unknown; fieldViolations?: { field?: unknown }[] }[] } }).error;
    const details = Array.isArray(error?.details) ? error.details : [];
    const code = details.map((d) => d?.errorCode).find((c): c is string => typeof c === 'string') ?? '';
    const fields = details.flatMap((d) => (Array.isArray(d?.fieldViolations) ? d.fieldViolations : [])).map((v) => v?.field);
    const aboutToken = fields.includes('message.token') || /registration token/i.test(typeof error?.message === 'string' ? error.message : '');
    return { code, aboutToken };
  } catch {
    return { code: '', aboutToken: false };
  }
}
