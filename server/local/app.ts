/**
 * The local backend as one HTTP server: document service, schedule stand-in, media, push
 * stand-ins, and the server side under /api (check-in, pushes, announcements), which can keep
 * its data in the local store or in Firestore.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { WebSocketServer } from 'ws';
import { getFirestore } from 'firebase-admin/firestore';
import { adminApp, adminAuth, checkAuthMode, firebaseVerifier, type AuthMode, type TokenVerifier } from '../service/auth';
import { DEMO_EVENTS, buildSchedule, type EventSchedule } from '../demo/demo_content';
import { DocumentService } from './doc_service';
import { firestoreDocs, localDocs, type ServerDocs } from '../service/docs_port';
import { FcmSender, type PushSender } from '../service/fcm';
import { allowedOrigin, applyCors, applySecurityHeaders, sendJson } from '../service/http_util';
import { mediaSvg } from './media';
import { accessPolicy, type Policy } from '../rules/policy';
import { ensureLocalCredentials, PushService } from './push';
import { ensureDemoAccounts, seedDocuments } from '../demo/seed';
import { ServerApi, type RateLimit } from '../service/service';
import { DocumentStore } from './store';

export interface BackendOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  dataDir: string;
  /**
   * Schedules served in place of the demo ones, as `<event id>/<view>.json` (default
   * `<dataDir>/schedules`): a large event's views are sent as they are read from disk.
   */
  scheduleDir?: string;
  /** Start from the demo data alone, dropping everything written before. */
  fresh?: boolean;
  /** Write the demo documents (default true). */
  seed?: boolean;
  /** Create the demo accounts in the Authentication emulator (default: when the emulator is configured). */
  seedAccounts?: boolean;
  projectId?: string;
  /** "emulator" accepts unsigned Authentication emulator tokens (loopback only); default "production". */
  authMode?: AuthMode;
  /**
   * Where /api keeps its data (default the local store). With "firestore" (Firebase mode, where
   * the app reads Firestore) there is no local document service: no store, no demo copy, no /db.
   */
  documents?: 'local' | 'firestore';
  /** The Firestore project when it is not `projectId` (tests keep their data apart). */
  firestoreProject?: string;
  pushRate?: RateLimit;
  checkInRate?: { account: RateLimit; address: RateLimit };
  pushSender?: PushSender;
  policy?: Policy;
  verifier?: TokenVerifier;
  credentialsFile?: string;
  fcmEndpointHost?: string;
  quiet?: boolean;
}

export interface Backend {
  url: string;
  port: number;
  /** The local document service; null when the data is in Firestore. */
  docs: DocumentService | null;
  /** The data of /api: the local store or Firestore. */
  serverDocs: ServerDocs;
  push: PushService;
  /** Drops every WebSocket connection (clients reconnect), for tests. */
  dropConnections(): void;
  close(): Promise<void>;
}

/** A percent-encoded path segment, or null when it is not valid UTF-8 escapes. */
function decodePart(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

/**
 * Streams a stored schedule view as it is read, so a browser gets its first bytes at once however
 * large the file. False when there is no such file.
 */
async function sendScheduleFile(res: ServerResponse, file: string): Promise<boolean> {
  const size = await stat(file).then(
    (s) => (s.isFile() ? s.size : null),
    () => null,
  );
  if (size === null) return false;
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': size, 'cache-control': 'no-cache' });
  const body = createReadStream(file, { highWaterMark: 256 * 1024 });
  // A file that vanishes or fails mid-way ends the response short: its length tells the client.
  body.on('error', () => res.destroy());
  res.on('close', () => body.destroy());
  body.pipe(res);
  return true;
}

export async function startBackend(options: BackendOptions): Promise<Backend> {
  const host = options.host ?? '127.0.0.1';
  const projectId = options.projectId ?? 'demo-talkvane';
  const dataDir = resolve(options.dataDir);
  const authMode = options.authMode ?? 'production';
  if (!options.verifier) checkAuthMode(authMode, host);
  const verify = options.verifier ?? firebaseVerifier(projectId, authMode);
  const local = options.documents !== 'firestore';
  const store = local ? new DocumentStore(dataDir) : null;
  const docs = store ? new DocumentService(store, options.policy ?? accessPolicy, verify) : null;
  const serverDocs = docs ? localDocs(docs) : await firestoreDocs(getFirestore(adminApp(options.firestoreProject ?? projectId)));
  const log = (...a: unknown[]) => !options.quiet && console.log(...a);

  const schedules = new Map<string, EventSchedule>();
  const scheduleDir = resolve(options.scheduleDir ?? join(dataDir, 'schedules'));
  // Assigned once the port is known; routes only run after that.
  // eslint-disable-next-line prefer-const
  let push: PushService;
  // eslint-disable-next-line prefer-const
  let api: ServerApi;

  const server = createServer((req, res) => {
    void route(req, res).catch((e) => {
      console.error('request failed', e);
      if (!res.headersSent) sendJson(res, 500, { error: { code: 'internal', message: 'Internal error' } });
    });
  });

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    applySecurityHeaders(res);
    applyCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://local');
    const p = url.pathname;
    if (p === '/health') {
      res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
      return;
    }
    let m: RegExpExecArray | null;
    if (docs && (m = /^\/db\/([a-z]+)$/.exec(p))) return docs.handleHttp(req, res, m[1]);
    if (p.startsWith('/api/') && (await api.handle(req, res, p.slice(4)))) return;
    if (p === '/oauth/token' && req.method === 'POST') return push.handleToken(req, res);
    if ((m = /^\/fcm\/v1\/projects\/([^/]+)\/messages:send$/.exec(p)) && req.method === 'POST') {
      const project = decodePart(m[1]);
      if (project !== null) return push.handleFcmSend(req, res, project);
    }
    if ((m = /^\/sessionize\/([a-z0-9-]+)\/view\/([A-Za-z]+)$/.exec(p)) && req.method === 'GET') {
      if (await sendScheduleFile(res, join(scheduleDir, m[1], `${m[2]}.json`))) return;
      const ev = DEMO_EVENTS.find((e) => e.id === m![1]);
      if (!ev) return sendJson(res, 404, { message: 'Event not found' });
      let s = schedules.get(ev.id);
      if (!s) schedules.set(ev.id, (s = buildSchedule(ev, baseUrl)));
      const body = { GridSmart: s.grid, Speakers: s.speakers, SpeakerWall: s.wall }[m[2]];
      if (body === undefined) return sendJson(res, 404, { message: 'View not found' });
      return sendJson(res, 200, body);
    }
    if ((m = /^\/media\/([a-z]+)\/([^/]+)\.svg$/.exec(p)) && req.method === 'GET') {
      const svg = mediaSvg(m[1], m[2]);
      if (!svg) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400', 'access-control-allow-origin': '*' }).end(svg);
      return;
    }
    sendJson(res, 404, { error: { code: 'not-found', message: `No route for ${req.method} ${p}` } });
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  server.on('upgrade', (req, socket, head) => {
    const p = new URL(req.url ?? '/', 'http://local').pathname;
    // Browsers always send Origin on upgrades; a page of another site must not ride on them.
    const origin = req.headers.origin;
    if (((p !== '/db/live' || !docs) && p !== '/push/device') || (origin !== undefined && !allowedOrigin(origin))) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => (p === '/db/live' ? docs!.handleSocket(ws) : push.handleDeviceSocket(ws)));
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  const baseUrl = `http://${host}:${port}`;

  const credentialsFile = resolve(options.credentialsFile ?? join(dataDir, 'service-account.json'));
  const fcmEndpointHost = options.fcmEndpointHost ?? `${baseUrl}/fcm`;
  if (/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(fcmEndpointHost)) {
    ensureLocalCredentials(credentialsFile, projectId, `${baseUrl}/oauth/token`);
  }
  push = new PushService({ projectId, credentialsFile, secretFile: join(dataDir, 'push_secret') }, verify);
  api = new ServerApi({
    docs: serverDocs,
    verify,
    push: options.pushSender ?? new FcmSender({ projectId, endpointHost: fcmEndpointHost, credentialsFile }),
    pushRate: options.pushRate,
    checkInRate: options.checkInRate,
  });
  api.delivery.start();

  if (store && options.seed !== false) {
    if (seedDocuments(store, baseUrl, { fresh: options.fresh })) log('demo data written');
  }
  if (options.seedAccounts ?? !!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    const auth = adminAuth(projectId);
    // The emulator may still be starting; keep trying in the background.
    const attempt = async (left: number): Promise<void> => {
      try {
        await ensureDemoAccounts(auth);
        log('demo accounts ready');
      } catch (e) {
        if (left <= 0) console.warn('could not create the demo accounts:', e instanceof Error ? e.message : e);
        else setTimeout(() => void attempt(left - 1), 1000).unref();
      }
    };
    await attempt(30);
  }

  return {
    url: baseUrl,
    port,
    docs,
    serverDocs,
    push,
    dropConnections: () => {
      for (const c of wss.clients) c.terminate();
    },
    close: async () => {
      await api.delivery.stop();
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      });
      store?.close();
    },
  };
}
