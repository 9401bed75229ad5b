/**
 * Sending through the Cloud Messaging HTTP v1 API. The access token comes from a
 * service-account credentials file when one is configured (locally: the throwaway account of
 * the stand-ins), otherwise from the runtime's default credentials (Cloud Run).
 */
import { GoogleAuth, JWT } from 'google-auth-library';
import { FCM_SCOPE, GOOGLE_TOKEN_URL, readCredentials } from './push';

export interface PushPayload {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** `unregistered`: the token is gone for good and should be forgotten. */
export type SendResult = 'sent' | 'unregistered' | 'failed';

export interface PushSender {
  send(token: string, payload: PushPayload): Promise<SendResult>;
}

export interface FcmOptions {
  projectId: string;
  /** e.g. https://fcm.googleapis.com, or the local stand-in's http://127.0.0.1:8787/fcm */
  endpointHost: string;
  /** Service-account file; without one the default credentials are used. */
  credentialsFile?: string;
  timeoutMs?: number;
}

type TokenSource = () => Promise<string>;

function credentialsFileTokens(file: string): TokenSource {
  let client: JWT | null = null;
  return async () => {
    if (!client) {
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
  const auth = new GoogleAuth({ scopes: [FCM_SCOPE] });
  return async () => {
    const token = await auth.getAccessToken();
    if (!token) throw new Error('No access token came back');
    return token;
  };
}

/** Error codes of the v1 API that mean the token will never work again. */
const GONE = new Set(['UNREGISTERED']);

export class FcmSender implements PushSender {
  private readonly accessToken: TokenSource;
  /** Sends that could not be made at all (no access token, endpoint down), for the log. */
  failures = 0;

  constructor(private readonly opts: FcmOptions) {
    // The client keeps its token until it nearly expires, so a burst of sends shares one.
    this.accessToken = opts.credentialsFile ? credentialsFileTokens(opts.credentialsFile) : defaultCredentialsTokens();
  }

  async send(token: string, payload: PushPayload): Promise<SendResult> {
    let access: string;
    try {
      access = await this.accessToken();
    } catch (e) {
      this.failures++;
      console.warn('push not sent: no access token:', e instanceof Error ? e.message : 'failed');
      return 'failed';
    }
    const url = `${this.opts.endpointHost.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(this.opts.projectId)}/messages:send`;
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ message: { token, notification: { body: payload.notification.body, title: payload.notification.title }, data: payload.data } }),
        signal: AbortSignal.timeout(this.opts.timeoutMs ?? 15_000),
      });
      const text = await res.text();
      if (res.status === 200) return 'sent';
      if (res.status === 404 || res.status === 400) {
        const codes = errorCodes(text);
        if (codes.some((c) => GONE.has(c)) || (res.status === 404 && codes.length === 0)) return 'unregistered';
      }
      console.warn(`push not sent: status ${res.status}`);
      return 'failed';
    } catch (e) {
      this.failures++;
      console.warn('push not sent:', e instanceof Error ? e.message : 'request failed');
      return 'failed';
    }
  }
}

function errorCodes(text: string): string[] {
  try {
    const details = (JSON.parse(text) as { error?: { details?: { errorCode?: unknown }[] } }).error?.details ?? [];
    return details.map((d) => d.errorCode).filter((c): c is string => typeof c === 'string');
  } catch {
    return [];
  }
}
