/**
 * The server side as deployed: one container on Cloud Run serving /api (check-in, personal-chat
 * pushes, announcements) on Firestore, with ID tokens verified against the project and Cloud
 * Messaging reached with the service's own credentials. `npm run serve` starts it; the
 * Dockerfile runs the same.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getFirestore } from 'firebase-admin/firestore';
import { adminApp, checkAuthMode, describeAuthMode, firebaseVerifier, type TokenVerifier } from './auth';
import { readConfig } from './config';
import { firestoreDocs, type ServerDocs } from './docs_port';
import { FcmSender, type PushSender } from './fcm';
import { applyCors, applySecurityHeaders, sendJson } from './http_util';
import { ServerApi } from './service';

export const FCM_HOST = 'https://fcm.googleapis.com';

export interface ServiceOptions {
  port: number;
  host: string;
  docs: ServerDocs;
  verify: TokenVerifier;
  push: PushSender;
  /** Web app origins allowed to call from a browser, besides loopback and the Android shell. */
  allowedOrigins?: readonly string[];
  /** Proxies in front that append the caller's address to X-Forwarded-For. */
  proxyHops?: number;
}

export async function startService(opts: ServiceOptions): Promise<{ server: Server; url: string; close(): Promise<void> }> {
  const api = new ServerApi({ docs: opts.docs, verify: opts.verify, push: opts.push, proxyHops: opts.proxyHops });
  api.delivery.start();
  const server = createServer((req, res) => {
    void (async () => {
      applySecurityHeaders(res);
      applyCors(req, res, opts.allowedOrigins);
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      const path = new URL(req.url ?? '/', 'http://service').pathname;
      if (path === '/health') return void res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
      if (path.startsWith('/api/') && (await api.handle(req, res, path.slice(4)))) return;
      sendJson(res, 404, { error: { code: 'not-found', message: `No route for ${req.method} ${path}` } });
    })().catch((e) => {
      console.error('request failed', e);
      if (!res.headersSent) sendJson(res, 500, { error: { code: 'internal', message: 'Internal error' } });
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port, opts.host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    server,
    url: `http://${opts.host.includes(':') ? `[${opts.host}]` : opts.host}:${port}`,
    // Cloud Run stops an instance with SIGTERM and some seconds' grace: deliveries under way
    // record their page and hand the rest to another instance.
    close: async () => {
      await api.delivery.stop();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

function proxyHops(v: string): number {
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 10) throw new Error(`SERVER_PROXY_HOPS is not a number of proxies: ${v}`);
  return n;
}

/** Settings of the deployed service, from the environment (Cloud Run sets PORT and the project). */
export async function serviceFromEnv(env: NodeJS.ProcessEnv = process.env) {
  const projectId = env.FIREBASE_PROJECT_ID || env.GOOGLE_CLOUD_PROJECT || env.FCM_PROJECT_ID;
  if (!projectId) throw new Error('Set FIREBASE_PROJECT_ID (the Firebase project of the app)');
  // Cloud Run names the port PORT; deployed, the service listens on every address.
  const { authMode, host, port } = readConfig({
    ...env,
    SERVER_PORT: env.PORT || env.SERVER_PORT || '8080',
    SERVER_HOST: env.SERVER_HOST || (env.SERVER_AUTH === 'emulator' ? '127.0.0.1' : '0.0.0.0'),
  });
  checkAuthMode(authMode, host, env);
  const service = await startService({
    port,
    host,
    docs: await firestoreDocs(getFirestore(adminApp(projectId))),
    verify: firebaseVerifier(projectId, authMode),
    // No credentials file: the runtime's own service account (Cloud Run) gets the access token.
    push: new FcmSender({ projectId, endpointHost: env.FCM_ENDPOINT_HOST || FCM_HOST, credentialsFile: env.FCM_CREDENTIALS_FILE || undefined }),
    allowedOrigins: (env.SERVER_ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    // Cloud Run (it sets K_SERVICE) puts one front end before the container; attempt limits count per caller address.
    proxyHops: proxyHops(env.SERVER_PROXY_HOPS ?? (env.K_SERVICE ? '1' : '0')),
  });
  console.log(describeAuthMode(authMode, projectId));
  console.log(`server data: Firestore${env.FIRESTORE_EMULATOR_HOST ? ` emulator on ${env.FIRESTORE_EMULATOR_HOST}` : ''}`);
  console.log(`server side on ${service.url}`);
  return service;
}
