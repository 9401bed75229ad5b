/**
 * Push in local mode (the sending side is the server's, see service.ts and fcm.ts):
 * - stand-ins for the Cloud Messaging v1 send endpoint and Google's OAuth token endpoint;
 * - device connections (/push/device) that sign in, get a device token bound to that person
 *   and receive their pushes.
 */
import { createHmac, createPublicKey, generateKeyPairSync, randomBytes, randomUUID, timingSafeEqual, verify as verifySignature } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';
import { isPlainMap } from '../../src/platform/document_db/semantics';
import { bearerToken, type TokenVerifier } from '../service/auth';
import { HttpError, readJson, sendError, sendJson } from '../service/http_util';
import { FCM_SCOPE, GOOGLE_TOKEN_URL, type ServiceAccount } from '../service/fcm';

const LOCAL_ACCOUNT_SUFFIX = '.local-relay.invalid';
const MAX_QUEUED = 100;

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

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface PushOptions {
  projectId: string;
  credentialsFile: string;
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
    private readonly verify: TokenVerifier,
  ) {
    this.secret = loadSecret(opts.secretFile);
  }

  private sign(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('base64url').slice(0, 22);
  }

  /** A device token names its owner, so only that person's sign-in can attach to it. */
  newDeviceToken(uid: string): string {
    const owner = Buffer.from(uid).toString('base64url');
    const id = randomBytes(16).toString('base64url');
    return `local:${owner}.${id}.${this.sign(`${uid}\n${id}`)}`;
  }

  /** The owner of a device token this service issued, or null. */
  deviceTokenOwner(token: unknown): string | null {
    if (typeof token !== 'string' || token.length > 512) return null;
    const m = /^local:([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{22})$/.exec(token);
    if (!m) return null;
    const uid = Buffer.from(m[1], 'base64url').toString('utf8');
    const want = Buffer.from(this.sign(`${uid}\n${m[2]}`));
    const got = Buffer.from(m[3]);
    return want.length === got.length && timingSafeEqual(want, got) ? uid : null;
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
      let uid: string;
      try {
        if (typeof msg.idToken !== 'string' || msg.idToken === '') throw new Error('no ID token');
        uid = (await this.verify(msg.idToken)).uid;
      } catch {
        socket.send(JSON.stringify({ type: 'error', code: 'unauthenticated', message: 'Sign in to receive pushes' }));
        socket.close(4401, 'unauthenticated');
        return;
      }
      if (token !== null) return;
      // A device keeps its token across reconnects, as a phone keeps its registration; another
      // person signing in on it gets a token of their own.
      token = this.deviceTokenOwner(msg.token) === uid ? (msg.token as string) : this.newDeviceToken(uid);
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
      if (this.deviceTokenOwner(message.token) === null) return fcmError(res, 404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
      this.deliver(message.token, {
        notification: n ? { title: n.title as string | undefined, body: n.body as string | undefined } : undefined,
        data: data as Record<string, string>,
      });
      sendJson(res, 200, { name: `projects/${projectId}/messages/${randomUUID()}` });
    } catch (e) {
      sendError(res, e);
    }
  }
}
