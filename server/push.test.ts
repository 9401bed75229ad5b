import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readCredentials } from './push';
import { connectLocalPush, type LocalPushMessage } from '../src/platform/push/local_push_client';
import { createUser, nodeWebSocket, post, startTestBackend, useEmulator, type TestBackend, type TestUser } from './test_support';

let backend: TestBackend;
let stopEmulator: () => Promise<void>;
let A: TestUser, B: TestUser, C: TestUser;

function chatBetween(b: TestBackend, x: TestUser, y: TestUser, chatID: string, eventID = 'ev1') {
  b.docs.store.put(`users/${x.uid}/personal_chats/${chatID}`, { eventID, chatID, friend: { id: y.uid }, createdUserID: x.uid });
  b.docs.store.put(`users/${y.uid}/personal_chats/${chatID}`, { eventID, chatID, friend: { id: x.uid }, createdUserID: x.uid });
}
const setToken = (b: TestBackend, u: TestUser, fcmToken: string | undefined) => b.docs.store.put(`users/${u.uid}`, { id: u.uid, fcmToken });
const relay = async (b: TestBackend, token: string | null, body: unknown) => post(`${b.url}/relay/send`, body, token);
const send = { chatId: 'c1', eventId: 'ev1', title: 'Ada', body: 'Hello there' };

beforeAll(async () => {
  stopEmulator = await useEmulator();
  backend = await startTestBackend();
  [A, B, C] = [await createUser('pa'), await createUser('pb'), await createUser('pc')];
  chatBetween(backend, A, B, 'c1');
});
afterAll(async () => {
  await backend?.stop();
  await stopEmulator?.();
});

describe('push relay', () => {
  it('refuses callers who are not signed in or not in the chat, and bad bodies', async () => {
    const cases: [string, string | null, unknown, number][] = [
      ['no token', null, send, 401],
      ['forged token', 'forged', send, 401],
      ['not a member', await C.token(), send, 403],
      ['member, wrong event', await A.token(), { ...send, eventId: 'ev2' }, 403],
      ['body missing fields', await A.token(), { chatId: 'c1' }, 400],
      ['body of wrong types', await A.token(), { ...send, title: 5 }, 400],
    ];
    for (const [label, token, body, status] of cases) {
      expect((await relay(backend, token, body)).status, label).toBe(status);
    }
    const raw = await post(`${backend.url}/relay/send`, '{not json', await A.token(), true);
    expect(raw.status).toBe(400);
  });

  it('answers sent: false without an error when the recipient has no token or an unknown one', async () => {
    for (const token of [undefined, '', 'local:not-a-device.token']) {
      setToken(backend, B, token);
      const r = await relay(backend, await A.token(), send);
      expect([r.status, r.json], String(token)).toEqual([200, { sent: false }]);
    }
  });

  it('delivers to the recipient device with the notification and the chat data', async () => {
    const got: LocalPushMessage[] = [];
    const device = connectLocalPush(backend.url, () => B.token(), (m) => got.push(m), { webSocket: nodeWebSocket, storage: null });
    const deviceToken = await device.token;
    setToken(backend, B, deviceToken);
    const r = await relay(backend, await A.token(), send);
    expect(r.json).toEqual({ sent: true });
    await expect.poll(() => got.length).toBe(1);
    expect(got[0]).toEqual({ notification: { title: 'Ada', body: 'Hello there' }, data: { type: 'personal_chat', eventID: 'ev1' } });
    // The other direction works too, and a non-member still cannot reach the device.
    expect((await relay(backend, await C.token(), send)).status).toBe(403);
    device.close();
  });

  it('keeps the device token across a dropped connection and queues pushes meanwhile', async () => {
    const got: LocalPushMessage[] = [];
    const device = connectLocalPush(backend.url, async () => null, (m) => got.push(m), { webSocket: nodeWebSocket, storage: null, reconnectDelayMs: 20 });
    const token = await device.token;
    setToken(backend, B, token);
    backend.dropConnections();
    expect((await relay(backend, await A.token(), { ...send, body: 'while away' })).json).toEqual({ sent: true });
    await expect.poll(() => got.map((m) => m.notification?.body)).toEqual(['while away']);
    device.close();
  });

  it('the Cloud Messaging stand-in refuses requests without a valid access token', async () => {
    const r = await post(`${backend.url}/fcm/v1/projects/demo-talkvane/messages:send`, { message: { token: 'x' } }, 'ya29.made-up');
    expect(r.status).toBe(401);
    const t = await post(`${backend.url}/oauth/token`, 'grant_type=urn%3Aietf%3Aparams%3Aoauth%3Agrant-type%3Ajwt-bearer&assertion=a.b.c', null, true);
    expect(t.status).toBe(400);
    const garbled = await post(`${backend.url}/fcm/v1/projects/%E0%A4/messages:send`, { message: { token: 'x' } }, 'ya29.made-up');
    expect(garbled.status).toBe(404);
  });
});

describe('push relay against the Cloud Messaging endpoint', () => {
  it('posts the exact v1 request, and reports an error status as not sent', async () => {
    const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];
    let status = 500;
    const fcm = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        res.writeHead(status, { 'content-type': 'application/json' }).end('{}');
      });
    });
    await new Promise<void>((ok) => fcm.listen(0, '127.0.0.1', () => ok()));
    const host = `http://127.0.0.1:${(fcm.address() as AddressInfo).port}`;
    const other = await startTestBackend({ fcmEndpointHost: host });
    try {
      chatBetween(other, A, B, 'c1');
      setToken(other, B, 'local:device-token-of-b.abc');
      const r = await relay(other, await A.token(), send);
      expect(r.json).toEqual({ sent: false });
      status = 200;
      expect((await relay(other, await A.token(), send)).json).toEqual({ sent: true });
      expect(seen).toHaveLength(2);
      const req = seen[1];
      expect(req.method).toBe('POST');
      expect(req.url).toBe('/v1/projects/demo-talkvane/messages:send');
      expect(req.headers.authorization).toMatch(/^Bearer ya29\.local-/);
      expect(req.headers['content-type']).toBe('application/json');
      expect(req.body).toBe(
        JSON.stringify({ message: { token: 'local:device-token-of-b.abc', notification: { body: 'Hello there', title: 'Ada' }, data: { type: 'personal_chat', eventID: 'ev1' } } }),
      );
      // A fresh access token for every send.
      expect(seen[0].headers.authorization).not.toBe(seen[1].headers.authorization);
    } finally {
      await other.stop();
      fcm.close();
    }
    // Endpoint gone altogether: not sent, no error.
    const gone = await startTestBackend({ fcmEndpointHost: host });
    try {
      chatBetween(gone, A, B, 'c1');
      setToken(gone, B, 'local:x.y');
      expect((await relay(gone, await A.token(), send)).json).toEqual({ sent: false });
    } finally {
      await gone.stop();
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
