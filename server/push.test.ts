import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readCredentials } from './push';
import { FcmSender } from './fcm';
import { connectLocalPush, type LocalPushMessage } from '../src/platform/push/local_push_client';
import { createUser, nodeWebSocket, post, startTestBackend, useEmulator, type TestBackend, type TestUser } from './test_support';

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
    expect(await standIn(backend).send('local:not-a-device.token', payload)).toBe('unregistered');
  });
});

describe('Cloud Messaging v1 sender', () => {
  it('posts the exact v1 request and tells sent, unregistered and failed apart', async () => {
    const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];
    let answer: [number, unknown] = [200, { name: 'projects/demo-talkvane/messages/1' }];
    const fcm = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        res.writeHead(answer[0], { 'content-type': 'application/json' }).end(JSON.stringify(answer[1]));
      });
    });
    await new Promise<void>((ok) => fcm.listen(0, '127.0.0.1', () => ok()));
    const host = `http://127.0.0.1:${(fcm.address() as AddressInfo).port}`;
    const sender = new FcmSender({ projectId: 'demo-talkvane', endpointHost: host, credentialsFile: join(backend.dataDir, 'service-account.json') });
    try {
      expect(await sender.send('device-token-of-b', payload)).toBe('sent');
      const req = seen[0];
      expect([req.method, req.url, req.headers['content-type']]).toEqual(['POST', '/v1/projects/demo-talkvane/messages:send', 'application/json']);
      expect(req.headers.authorization).toMatch(/^Bearer ya29\.local-/);
      expect(req.body).toBe(JSON.stringify({ message: { token: 'device-token-of-b', notification: { body: 'Hello there', title: 'Ada' }, data: { type: 'personal_chat', eventID: 'ev1' } } }));
      const unregistered = { error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } };
      const cases: [number, unknown, string][] = [
        [404, unregistered, 'unregistered'],
        [400, { error: { code: 400, details: [{ errorCode: 'INVALID_ARGUMENT' }] } }, 'failed'],
        [429, { error: { code: 429 } }, 'failed'],
        [503, 'down', 'failed'],
      ];
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      for (const [status, body, result] of cases) {
        answer = [status, body];
        expect(await sender.send('t', payload), String(status)).toBe(result);
      }
      fcm.close();
      expect(await sender.send('t', payload)).toBe('failed');
      warn.mockRestore();
    } finally {
      fcm.close();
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
