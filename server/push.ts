/**
 * Push in local mode:
 * - the relay (/relay/send): the app asks it, with its ID token, to notify the other member of a
 *   personal chat; the relay checks membership, reads the recipient's token itself and sends the
 *   Cloud Messaging v1 request with an access token from the service-account credentials;
 * - stand-ins for the Cloud Messaging v1 send endpoint and Google's OAuth token endpoint;
 * - device connections (/push/device) that get a device token and receive their pushes.
 */
import { createHmac, createPublicKey, generateKeyPairSync, randomBytes, randomUUID, timingSafeEqual, verify as verifySignature } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';
import { JWT } from 'google-auth-library';
import { isPlainMap } from '../src/platform/document_db/semantics';
import { bearerToken } from './auth';
import { HttpError, readJson, sendError, sendJson } from './http_util';
import { chatPartner } from './policy';
import type { DocumentService } from './doc_service';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const LOCAL_ACCOUNT_SUFFIX = '.local-relay.invalid';
const MAX_QUEUED = 100;

export interface ServiceAccount {
  client_email: string;
  private_key: string;
  private_key_id?: string;
  project_id?: string;
  token_uri?: string;
}

/** A throwaway service account for local mode, with a fresh RSA key; kept in the data folder only. */
export function ensureLocalCredentials(file: string, projectId: string, tokenUri: string): void {
  if (existsSync(file)) {
    try {
      const existing = JSON.parse(readFileSync(file, 'utf8')) as ServiceAccount;
      if (!existing.client_email?.endsWith(LOCAL_ACCOUNT_SUFFIX)) return; // a real account: leave it alone
      if (existing.token_uri === tokenUri) return;
      writeFileSync(file, JSON.stringify({ ...existing, token_uri: tokenUri }, null, 2), { mode: 0o600 });
      return;
    } catch {
      // Unreadable: replaced below.
    }
  }
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  mkdirSync(dirname(file), { recursive: true });
  const account = {
    type: 'service_account',
    project_id: projectId,
    private_key_id: randomBytes(20).toString('hex'),
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: `push-relay@${projectId}${LOCAL_ACCOUNT_SUFFIX}`,
    client_id: String(BigInt('0x' + randomBytes(8).toString('hex'))),
    auth_uri: 'https://accounts.google.com/o/oauth2/auth',
    token_uri: tokenUri,
  };
  writeFileSync(file, JSON.stringify(account, null, 2), { mode: 0o600 });
}

/** An access token for Cloud Messaging from a credentials file, honouring its token_uri. */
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

export async function fetchAccessToken(credentialsFile: string): Promise<string> {
  const creds = readCredentials(credentialsFile);
  if (typeof creds.client_email !== 'string' || typeof creds.private_key !== 'string') {
    throw new Error('The credentials file is not a service-account file');
  }
  const client = new JWT({ email: creds.client_email, key: creds.private_key, keyId: creds.private_key_id, scopes: [FCM_SCOPE] });
  const tokenUri = creds.token_uri;
  if (tokenUri && tokenUri !== GOOGLE_TOKEN_URL) {
    // google-auth-library always posts to Google's endpoint; send it where the file says.
    client.transporter.interceptors.request.add({
      resolved: async (opts) => {
        if (String(opts.url) === GOOGLE_TOKEN_URL) opts.url = new URL(tokenUri);
        return opts;
      },
    });
  }
  const { token } = await client.getAccessToken();
  if (!token) throw new Error('No access token came back');
  return token;
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface PushOptions {
  projectId: string;
  credentialsFile: string;
  /** Where the relay sends the Cloud Messaging v1 request, e.g. http://127.0.0.1:8787/fcm. */
  fcmEndpointHost: string;
  /** Keeps device tokens valid across restarts. */
  secretFile: string;
}

function loadSecret(file: string): Buffer {
  if (existsSync(file)) {
    const s = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
    if (s.length >= 32) return s;
  }
  const s = randomBytes(32);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, s.toString('hex'), { mode: 0o600 });
  return s;
}

const fcmError = (res: ServerResponse, code: number, status: string, message: string, errorCode?: string) =>
  sendJson(res, code, { error: { code, message, status, ...(errorCode ? { details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] } : {}) } });

export class PushService {
  private readonly secret: Buffer;
  private readonly devices = new Map<string, Set<WebSocket>>();
  private readonly queued = new Map<string, PushMessage[]>();
  private readonly accessTokens = new Map<string, number>();
  /** Messages delivered or queued by the stand-in, for tests. */
  delivered = 0;

  constructor(
    private readonly opts: PushOptions,
    private readonly docs: DocumentService,
  ) {
    this.secret = loadSecret(opts.secretFile);
  }

  private sign(id: string): string {
    return createHmac('sha256', this.secret).update(id).digest('base64url').slice(0, 22);
  }

  newDeviceToken(): string {
    const id = randomBytes(16).toString('base64url');
    return `local:${id}.${this.sign(id)}`;
  }

  isDeviceToken(token: unknown): token is string {
    if (typeof token !== 'string') return false;
    const m = /^local:([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{22})$/.exec(token);
    if (!m) return false;
    const want = Buffer.from(this.sign(m[1]));
    const got = Buffer.from(m[2]);
    return want.length === got.length && timingSafeEqual(want, got);
  }

  // --- devices -------------------------------------------------------------------------------

  handleDeviceSocket(socket: WebSocket): void {
    let token: string | null = null;
    socket.on('message', async (raw) => {
      let msg: Record<string, unknown>;
      try {
        msg = JSON.parse(String(raw));
      } catch {
        return;
      }
      if (!isPlainMap(msg) || msg.type !== 'register' || token !== null) return;
      if (typeof msg.idToken === 'string' && msg.idToken !== '') {
        try {
          await this.docs.caller(msg.idToken);
        } catch {
          socket.send(JSON.stringify({ type: 'error', code: 'unauthenticated', message: 'Invalid or expired ID token' }));
          socket.close(4401, 'unauthenticated');
          return;
        }
      }
      // A device keeps its token across reconnects, as a phone keeps its registration.
      token = this.isDeviceToken(msg.token) ? msg.token : this.newDeviceToken();
      let set = this.devices.get(token);
      if (!set) this.devices.set(token, (set = new Set()));
      set.add(socket);
      socket.send(JSON.stringify({ type: 'token', token }));
      for (const m of this.queued.get(token) ?? []) socket.send(JSON.stringify({ type: 'message', message: m }));
      this.queued.delete(token);
    });
    socket.on('close', () => {
      if (token === null) return;
      const set = this.devices.get(token);
      set?.delete(socket);
      if (set?.size === 0) this.devices.delete(token);
    });
    socket.on('error', () => socket.terminate());
  }

  private deliver(token: string, message: PushMessage): void {
    this.delivered++;
    const sockets = this.devices.get(token);
    if (sockets && sockets.size > 0) {
      for (const s of sockets) s.send(JSON.stringify({ type: 'message', message }));
      return;
    }
    const q = this.queued.get(token) ?? [];
    q.push(message);
    this.queued.set(token, q.slice(-MAX_QUEUED));
  }

  // --- OAuth token endpoint stand-in ---------------------------------------------------------

  async handleToken(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const deny = (description: string) => sendJson(res, 400, { error: 'invalid_grant', error_description: description });
    try {
      const raw = await new Promise<string>((resolve, reject) => {
        let s = '';
        req.on('data', (c) => {
          s += c;
          if (s.length > 64 * 1024) reject(new HttpError(413, 'resource-exhausted', 'Too large'));
        });
        req.on('end', () => resolve(s));
        req.on('error', reject);
      });
      const form = new URLSearchParams(raw);
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return deny('Unsupported grant type');
      const parts = (form.get('assertion') ?? '').split('.');
      if (parts.length !== 3) return deny('Malformed assertion');
      const creds = JSON.parse(readFileSync(this.opts.credentialsFile, 'utf8')) as ServiceAccount;
      const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
      const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
      if (header.alg !== 'RS256') return deny('Unsupported algorithm');
      const key = createPublicKey(creds.private_key);
      const ok = verifySignature('RSA-SHA256', Buffer.from(`${parts[0]}.${parts[1]}`), key, Buffer.from(parts[2], 'base64url'));
      if (!ok) return deny('Invalid JWT Signature.');
      const now = Math.floor(Date.now() / 1000);
      if (claims.iss !== creds.client_email) return deny('Invalid issuer');
      if (claims.aud !== GOOGLE_TOKEN_URL && claims.aud !== creds.token_uri) return deny('Invalid audience');
      if (typeof claims.exp !== 'number' || claims.exp < now || typeof claims.iat !== 'number' || claims.iat > now + 300) return deny('Invalid JWT: token is expired or not yet valid');
      if (!String(claims.scope ?? '').split(' ').includes(FCM_SCOPE)) return deny('Scope not allowed');
      const accessToken = `ya29.local-${randomBytes(24).toString('base64url')}`;
      this.accessTokens.set(accessToken, Date.now() + 3600_000);
      sendJson(res, 200, { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' });
    } catch (e) {
      if (e instanceof HttpError) return sendError(res, e);
      deny('Malformed request');
    }
  }

  // --- Cloud Messaging v1 stand-in -----------------------------------------------------------

  async handleFcmSend(req: IncomingMessage, res: ServerResponse, projectId: string): Promise<void> {
    try {
      const token = bearerToken(req.headers.authorization);
      const expires = token ? this.accessTokens.get(token) : undefined;
      if (!expires || expires < Date.now()) {
        return fcmError(res, 401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials. Expected OAuth 2 access token.');
      }
      if (projectId !== this.opts.projectId) return fcmError(res, 403, 'PERMISSION_DENIED', 'Permission denied on the project.');
      const body = await readJson(req, 256 * 1024).catch(() => undefined);
      const message = isPlainMap(body) ? body.message : undefined;
      if (!isPlainMap(message) || typeof message.token !== 'string') return fcmError(res, 400, 'INVALID_ARGUMENT', 'Request contains an invalid argument.', 'INVALID_ARGUMENT');
      const data = message.data ?? {};
      if (!isPlainMap(data) || Object.values(data).some((v) => typeof v !== 'string')) {
        return fcmError(res, 400, 'INVALID_ARGUMENT', 'Invalid value at \'message.data\': values must be strings.', 'INVALID_ARGUMENT');
      }
      const n = message.notification;
      if (n !== undefined && (!isPlainMap(n) || Object.values(n).some((v) => typeof v !== 'string'))) {
        return fcmError(res, 400, 'INVALID_ARGUMENT', 'Invalid notification.', 'INVALID_ARGUMENT');
      }
      if (!this.isDeviceToken(message.token)) return fcmError(res, 404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
      this.deliver(message.token, {
        notification: n ? { title: n.title as string | undefined, body: n.body as string | undefined } : undefined,
        data: data as Record<string, string>,
      });
      sendJson(res, 200, { name: `projects/${projectId}/messages/${randomUUID()}` });
    } catch (e) {
      sendError(res, e);
    }
  }

  // --- the relay -----------------------------------------------------------------------------

  async handleRelay(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      if (req.method !== 'POST') throw new HttpError(405, 'invalid-argument', 'Use POST');
      const token = bearerToken(req.headers.authorization);
      if (!token) throw new HttpError(401, 'unauthenticated', 'Sign in to send a push');
      const caller = await this.docs.caller(token);
      if (!caller) throw new HttpError(401, 'unauthenticated', 'Sign in to send a push');
      const body = await readJson(req, 64 * 1024);
      const fields = ['chatId', 'eventId', 'title', 'body'] as const;
      if (!isPlainMap(body) || fields.some((f) => typeof body[f] !== 'string') || body.chatId === '' || body.eventId === '') {
        throw new HttpError(400, 'invalid-argument', 'Expected {"chatId", "eventId", "title", "body"} as texts');
      }
      const { chatId, eventId, title } = body as Record<(typeof fields)[number], string>;
      const partner = chatPartner(caller, chatId, eventId, this.docs.lookup);
      if (!partner) throw new HttpError(403, 'permission-denied', 'Not a member of this chat');
      const recipient = this.docs.store.get(`users/${partner}`);
      const fcmToken = recipient?.fcmToken;
      if (typeof fcmToken !== 'string' || fcmToken === '') return sendJson(res, 200, { sent: false });
      let accessToken: string;
      try {
        accessToken = await fetchAccessToken(this.opts.credentialsFile);
      } catch {
        throw new HttpError(502, 'unavailable', 'Could not obtain an access token for the push service');
      }
      const sent = await this.postToFcm(accessToken, fcmToken, title, body.body as string, eventId);
      sendJson(res, 200, { sent });
    } catch (e) {
      sendError(res, e);
    }
  }

  private async postToFcm(accessToken: string, token: string, title: string, body: string, eventId: string): Promise<boolean> {
    const url = `${this.opts.fcmEndpointHost.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(this.opts.projectId)}/messages:send`;
    const payload = { message: { token, notification: { body, title }, data: { type: 'personal_chat', eventID: eventId } } };
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(payload),
        signal: AbortSignal.timeout(15_000),
      });
      await res.text();
      if (res.status !== 200) console.warn(`push not sent: status ${res.status}`);
      return res.status === 200;
    } catch (e) {
      console.warn('push not sent:', e instanceof Error ? e.message : 'request failed');
      return false;
    }
  }
}
