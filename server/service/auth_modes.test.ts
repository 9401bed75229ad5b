import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError, checkAuthMode, firebaseVerifier } from './auth';
import { createUser, forgedToken, post, PROJECT, startTestBackend, useEmulator, type TestUser } from '../backend.fixture';

let stopEmulator: () => Promise<void>;
let ada: TestUser;

beforeAll(async () => {
  stopEmulator = await useEmulator();
  ada = await createUser('modes');
});
afterAll(async () => stopEmulator?.());

describe('sign-in modes', () => {
  it('refuse settings that would take unsigned tokens from outside or by accident', () => {
    const emulator = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };
    const cases: [string, 'emulator' | 'production', string, NodeJS.ProcessEnv, string | null][] = [
      ['emulator on loopback', 'emulator', '127.0.0.1', emulator, null],
      ['emulator on every address', 'emulator', '0.0.0.0', emulator, 'loopback only'],
      ['emulator on a public address', 'emulator', '192.0.2.7', emulator, 'loopback only'],
      ['emulator without its host', 'emulator', '::1', {}, 'needs FIREBASE_AUTH_EMULATOR_HOST'],
      ['production', 'production', '0.0.0.0', {}, null],
      ['production with the emulator variable left set', 'production', '0.0.0.0', emulator, 'SERVER_AUTH is not "emulator"'],
    ];
    for (const [label, mode, host, env, error] of cases) {
      if (error) expect(() => checkAuthMode(mode, host, env), label).toThrow(error);
      else expect(() => checkAuthMode(mode, host, env), label).not.toThrow();
    }
  });

  it('production refuses the emulator’s unsigned tokens even where the emulator variable is set', async () => {
    const token = await ada.token();
    await expect(firebaseVerifier(PROJECT, 'emulator')(token)).resolves.toMatchObject({ uid: ada.uid });
    await expect(firebaseVerifier(PROJECT, 'production')(token)).rejects.toBeInstanceOf(AuthError);
  });

  /** Runs the server as `npm run server` does, with the given settings; resolves with its first lines or its exit. */
  function runServer(env: Record<string, string>): Promise<{ lines: string[]; url?: string; code?: number | null; stop(): void }> {
    const dataDir = mkdtempSync(join(tmpdir(), 'modes-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/local/main.ts'], {
      env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: '', SERVER_AUTH: '', SERVER_PORT: '0', SERVER_DATA_DIR: dataDir, SERVER_FRESH: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    const stop = () => {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    };
    return new Promise((done) => {
      const timer = setTimeout(() => done({ lines, stop }), 30_000);
      const read = (chunk: Buffer) => {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        const url = lines.map((l) => /local backend on (\S+)/.exec(l)?.[1]).find(Boolean);
        if (url) {
          clearTimeout(timer);
          done({ lines, url, stop });
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.on('exit', (code) => {
        clearTimeout(timer);
        done({ lines, code, stop });
      });
    });
  }

  it('a server started without emulator mode says so and refuses an unsigned token', async () => {
    const server = await runServer({});
    try {
      expect(server.lines.join('\n')).toContain('sign-in: production mode');
      expect(server.url).toBeDefined();
      const r = await post(`${server.url}/api/checkin`, { eventId: 'talkvane-amsterdam', code: 'TV-AMS-1001' }, await ada.token());
      expect([r.status, r.json.error.code]).toEqual([401, 'unauthenticated']);
    } finally {
      server.stop();
    }
  }, 40_000);

  /**
   * Forged tokens where tokens are checked: the server side (/api) and the local document
   * service (/db). The Firestore emulator checks none of this (see access.test.ts).
   */
  const hour = 3600;
  const now = () => Math.floor(Date.now() / 1000);
  const forgeries = (): [string, string, boolean][] => [
    // label, token, refused in emulator mode too (which takes unsigned tokens by design)
    ['expired', forgedToken({ sub: ada.uid, email: ada.email, email_verified: true, iat: now() - 2 * hour, auth_time: now() - 2 * hour, exp: now() - hour }), true],
    ['for a foreign project', forgedToken({ sub: ada.uid, email: ada.email, email_verified: true, aud: 'demo-elsewhere', iss: 'https://securetoken.google.com/demo-elsewhere' }), true],
    ['issued by someone else', forgedToken({ sub: ada.uid, email: ada.email, email_verified: true, iss: 'https://issuer.example/demo-talkvane' }), true],
    ['without a subject', forgedToken({ sub: '', email: ada.email, email_verified: true }), true],
    ['not a token at all', 'not.a.token', true],
    ['signed with a made-up key', forgedToken({ sub: ada.uid, email: ada.email, email_verified: true }, { alg: 'RS256', kid: 'made-up-key', signature: Buffer.from('x'.repeat(256)).toString('base64url') }), false],
    ['unsigned', forgedToken({ sub: ada.uid, email: ada.email, email_verified: true }), false],
  ];

  async function refusals(url: string, emulator: boolean): Promise<string[]> {
    const wrong: string[] = [];
    for (const [label, token, always] of forgeries()) {
      if (emulator && !always) continue;
      const checkIn = await post(`${url}/api/checkin`, { eventId: 'talkvane-amsterdam', code: 'TV-AMS-1001' }, token);
      const read = await post(`${url}/db/get`, { path: `users/${ada.uid}` }, token);
      if (checkIn.status !== 401) wrong.push(`${label}: /api answered ${checkIn.status}`);
      if (read.status !== 401) wrong.push(`${label}: /db answered ${read.status}`);
    }
    return wrong;
  }

  it('forged tokens are refused by the server side and the local document service in emulator mode', async () => {
    const backend = await startTestBackend();
    try {
      expect(await refusals(backend.url, true)).toEqual([]);
      // The same account's real token gets through, so the refusals are the tokens' doing.
      expect((await post(`${backend.url}/db/get`, { path: `users/${ada.uid}` }, await ada.token())).status).toBe(200);
    } finally {
      await backend.stop();
    }
  });

  it('forged tokens, unsigned and badly signed ones too, are refused by a server in production mode', async () => {
    const server = await runServer({});
    try {
      expect(server.url).toBeDefined();
      expect(await refusals(server.url!, false)).toEqual([]);
    } finally {
      server.stop();
    }
  }, 40_000);

  it('a server in emulator mode will not listen beyond loopback', async () => {
    const server = await runServer({ SERVER_AUTH: 'emulator', SERVER_HOST: '0.0.0.0', FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST! });
    server.stop();
    expect(server.code).toBe(1);
    expect(server.lines.join('\n')).toContain('listens on loopback only, not on 0.0.0.0');
  }, 40_000);
});
