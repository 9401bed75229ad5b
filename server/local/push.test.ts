import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FcmSender, readCredentials } from '../service/fcm';
import { connectLocalPush, type LocalPushMessage } from '../../src/platform/push/local_push_client';
import { createUser, nodeWebSocket, post, startTestBackend, useEmulator, type TestBackend, type TestUser } from '../backend.fixture';

let backend: TestBackend;
let stopEmulator: () => Promise<void>;
let A: TestUser, B: TestUser;

const payload = { notification: { title: 'Ada', body: 'Hello there' }, data: { type: 'personal_chat', eventID: 'ev1' } };

beforeAll(async () => {
  stopEmulator = await useEmulator();
  backend = await startTestBackend();
  [A, B] = [await createUser('pa'), await createUser('pb')];
});
afterAll(async () => {
  await backend?.stop();
  await stopEmulator?.();
});

const standIn = (b: TestBackend) => new FcmSender({ projectId: 'demo-talkvane', endpointHost: `${b.url}/fcm`, credentialsFile: join(b.dataDir, 'service-account.json') });

describe('device connections', () => {
  it('register only with a valid ID token, and a token only for its owner', async () => {
    for (const idToken of [async () => null, async () => 'forged']) {
      const refused = connectLocalPush(backend.url, idToken, () => {}, { webSocket: nodeWebSocket, storage: null, reconnectDelayMs: 50 });
      const pending = new Promise((ok) => setTimeout(() => ok('still waiting'), 400));
      expect(await Promise.race([refused.token, pending])).toBe('still waiting');
      refused.close();
    }
    // A device that connected before anyone signed in registers as soon as asked after sign-in.
    let who: TestUser | null = null;
    const early = connectLocalPush(backend.url, async () => (who ? who.token() : null), () => {}, { webSocket: nodeWebSocket, storage: null, reconnectDelayMs: 60_000 });
    await new Promise((r) => setTimeout(r, 200));
    who = B;
    early.retry();
    expect(await early.token).toMatch(/^local:/);
    early.close();
    const got: LocalPushMessage[] = [];
    const mine = connectLocalPush(backend.url, () => A.token(), (m) => got.push(m), { webSocket: nodeWebSocket, storage: null });
    const token = await mine.token;
    // Someone else presenting that token gets a token of their own, not A's pushes.
    const stolen = new Map([['talkvane.localPushToken', token]]);
    const storage = { getItem: (k: string) => stolen.get(k) ?? null, setItem: (k: string, v: string) => void stolen.set(k, v) };
    const other: LocalPushMessage[] = [];
    const thief = connectLocalPush(backend.url, () => B.token(), (m) => other.push(m), { webSocket: nodeWebSocket, storage });
    expect(await thief.token).not.toBe(token);
    expect(await standIn(backend).send(token, payload)).toBe('sent');
    await expect.poll(() => got.length).toBe(1);
    expect(got[0]).toEqual(payload);
    expect(other).toEqual([]);
    mine.close();
    thief.close();
  });

  it('keeps the device token across a dropped connection and queues pushes meanwhile', async () => {
    const got: LocalPushMessage[] = [];
    const device = connectLocalPush(backend.url, () => B.token(), (m) => got.push(m), { webSocket: nodeWebSocket, storage: null, reconnectDelayMs: 20 });
    const token = await device.token;
    backend.dropConnections();
    expect(await standIn(backend).send(token, { ...payload, notification: { title: 'Ada', body: 'while away' } })).toBe('sent');
    await expect.poll(() => got.map((m) => m.notification?.body)).toEqual(['while away']);
    device.close();
  });

  it('the Cloud Messaging stand-in refuses requests without a valid access token, and unknown tokens as unregistered', async () => {
    const r = await post(`${backend.url}/fcm/v1/projects/demo-talkvane/messages:send`, { message: { token: 'x' } }, 'ya29.made-up');
    expect(r.status).toBe(401);
    const t = await post(`${backend.url}/oauth/token`, 'grant_type=urn%3Aietf%3Aparams%3Aoauth%3Agrant-type%3Ajwt-bearer&assertion=a.b.c', null, true);
    expect(t.status).toBe(400);
    const garbled = await post(`${backend.url}/fcm/v1/projects/%E0%A4/messages:send`, { message: { token: 'x' } }, 'ya29.made-up');
    expect(garbled.status).toBe(404);
    expect(await standIn(backend).send('local:not-a-device.token', payload)).toBe('invalid');
  });
});

describe('Cloud Messaging v1 sender', () => {
  type Answer = [number, unknown, Record<string, string>?];
  let script: Answer[] = [];
  const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];
  let fcm: ReturnType<typeof createServer>;
  let host: string;
  beforeAll(async () => {
    fcm = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        const [status, json, headers] = script.shift() ?? [200, { name: 'projects/demo-talkvane/messages/1' }];
        res.writeHead(status, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(json));
      });
    });
    await new Promise<void>((ok) => fcm.listen(0, '127.0.0.1', () => ok()));
    host = `http://127.0.0.1:${(fcm.address() as AddressInfo).port}`;
  });
  afterAll(() => fcm?.close());

  it('posts the v1 request with its access token and the platform blocks carrying the collapse key and TTL', async () => {
    const sender = new FcmSender({ projectId: 'demo-talkvane', endpointHost: host, credentialsFile: join(backend.dataDir, 'service-account.json') });
    seen.length = 0;
    expect(await sender.send('device-token-of-b', { ...payload, collapseKey: 'announcement-ev1-a1', ttlSeconds: 3600 })).toBe('sent');
    const req = seen[0];
    expect([req.method, req.url, req.headers['content-type']]).toEqual(['POST', '/v1/projects/demo-talkvane/messages:send', 'application/json']);
    expect(req.headers.authorization).toMatch(/^Bearer ya29\.local-/);
    const { message } = JSON.parse(req.body);
    expect(message).toMatchObject({
      token: 'device-token-of-b',
      notification: { title: 'Ada', body: 'Hello there' },
      data: { type: 'personal_chat', eventID: 'ev1' },
      android: { collapse_key: 'announcement-ev1-a1', ttl: '3600s', notification: { tag: 'announcement-ev1-a1' } },
      webpush: { headers: { TTL: '3600', Topic: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/) }, notification: { tag: 'announcement-ev1-a1' } },
      apns: { headers: { 'apns-collapse-id': 'announcement-ev1-a1', 'apns-expiration': expect.stringMatching(/^\d+$/) } },
    });
  });

  it('forgets dead tokens, retries what may pass later honouring Retry-After, and refreshes the access token once on 401', async () => {
    const err = (code: number, errorCode?: string, extra: Record<string, unknown> = {}) => ({
      error: { code, message: 'x', ...(errorCode ? { details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] } : {}), ...extra },
    });
    const badToken = { error: { code: 400, message: 'The registration token is not a valid FCM registration token', details: [{ errorCode: 'INVALID_ARGUMENT' }, { '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field: 'message.token' }] }] } };
    const ok: Answer = [200, { name: 'm' }];
    // answers in turn, result, waits between attempts, fresh access tokens asked for
    const cases: [string, Answer[], string, number[], number][] = [
      ['unregistered', [[404, err(404, 'UNREGISTERED')]], 'invalid', [], 0],
      ['not a registration token', [[400, badToken]], 'invalid', [], 0],
      ['another sender’s token', [[403, err(403, 'SENDER_ID_MISMATCH')]], 'invalid', [], 0],
      ['a bad message, the token kept', [[400, err(400, 'INVALID_ARGUMENT')]], 'failed', [], 0],
      ['quota, Retry-After in seconds', [[429, err(429, 'QUOTA_EXCEEDED'), { 'retry-after': '7' }], ok], 'sent', [7000], 0],
      ['quota, Retry-After as a date', [[429, err(429, 'QUOTA_EXCEEDED'), { 'retry-after': new Date(Date.now() + 30_000).toUTCString() }], ok], 'sent', [expect.any(Number)], 0],
      ['internal, then unavailable, then sent', [[500, err(500, 'INTERNAL')], [503, err(503, 'UNAVAILABLE')], ok], 'sent', [expect.any(Number), expect.any(Number)], 0],
      ['unavailable every time', [[503, 'down'], [503, 'down'], [503, 'down'], [503, 'down']], 'failed', [expect.any(Number), expect.any(Number), expect.any(Number)], 0],
      ['a wait longer than allowed', [[429, err(429, 'QUOTA_EXCEEDED'), { 'retry-after': '3600' }]], 'failed', [], 0],
      ['access token refused, a fresh one works', [[401, err(401)], ok], 'sent', [], 1],
      ['access token refused twice', [[401, err(401)], [401, err(401)]], 'failed', [], 1],
      ['APNs credentials refused: not our access token', [[401, err(401, 'THIRD_PARTY_AUTH_ERROR')]], 'failed', [], 0],
    ];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      for (const [label, answers, result, waits, refreshes] of cases) {
        script = [...answers];
        seen.length = 0;
        const slept: number[] = [];
        const fresh: boolean[] = [];
        const sender = new FcmSender({
          projectId: 'demo-talkvane',
          endpointHost: host,
          accessTokens: async (f) => (fresh.push(f === true), f ? 'ya29.fresh' : 'ya29.old'),
          backoffMs: 100,
          sleep: async (ms) => void slept.push(ms),
        });
        expect(await sender.send('t', payload), label).toBe(result);
        expect([seen.length, slept, fresh.filter(Boolean).length], label).toEqual([answers.length, waits, refreshes]);
        if (refreshes) expect(seen[1].headers.authorization, label).toBe('Bearer ya29.fresh');
        expect(script, label).toEqual([]);
      }
      // Back-off without Retry-After doubles.
      script = [[503, 'down'], [503, 'down'], [503, 'down'], [503, 'down']];
      const slept: number[] = [];
      await new FcmSender({ projectId: 'p', endpointHost: host, accessTokens: async () => 'a', backoffMs: 100, sleep: async (ms) => void slept.push(ms) }).send('t', payload);
      expect(slept.map((ms) => Math.floor(ms / 100))).toEqual([1, 2, 4]);
      // The service unreachable: failed, and the token kept.
      const unreachable = new FcmSender({ projectId: 'p', endpointHost: 'http://127.0.0.1:9', accessTokens: async () => 'a', attempts: 2, sleep: async () => {} });
      expect(await unreachable.send('t', payload)).toBe('failed');
      expect(JSON.stringify(warn.mock.calls)).not.toContain('ya29');
    } finally {
      warn.mockRestore();
    }
  });
});

describe('credentials file', () => {
  it('reads a broken or missing file as an empty map, logging why without quoting the key', () => {
    const dir = mkdtempSync(join(tmpdir(), 'creds-'));
    const file = (name: string, text: string) => (writeFileSync(join(dir, name), text), join(dir, name));
    const cases: [string, string, string][] = [
      ['missing', join(dir, 'none.json'), 'Error reading JSON file: ENOENT'],
      ['truncated', file('cut.json', '{"private_key": "-----BEGIN PRIVATE KEY-----MIIsecret'), 'Error reading JSON file: not valid JSON'],
      ['a list', file('list.json', '["-----BEGIN PRIVATE KEY-----"]'), 'Error reading JSON file: not a JSON object'],
    ];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      for (const [label, path, line] of cases) {
        warn.mockClear();
        expect(readCredentials(path), label).toEqual({});
        expect(String(warn.mock.calls[0]?.[0]), label).toContain(line);
        expect(JSON.stringify(warn.mock.calls), label).not.toContain('PRIVATE KEY');
      }
      expect(readCredentials(file('ok.json', '{"client_email": "a@b"}'))).toEqual({ client_email: 'a@b' });
    } finally {
      warn.mockRestore();
    }
  });
});
