import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firebaseVerifier } from './auth';
import { serviceFromEnv, startService } from './cloud_run';
import { FcmSender } from './fcm';
import { createUser, post, PROJECT, startTestBackend, useEmulator, type TestBackend } from '../backend.fixture';

let stopEmulator: () => Promise<void>;
let backend: TestBackend;

beforeAll(async () => {
  stopEmulator = await useEmulator();
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
  await stopEmulator?.();
});

describe('the deployed service', () => {
  it('refuses to start without a project or with emulator sign-in beyond loopback', async () => {
    await expect(serviceFromEnv({})).rejects.toThrow('FIREBASE_PROJECT_ID');
    await expect(serviceFromEnv({ FIREBASE_PROJECT_ID: 'p', SERVER_AUTH: 'emulator', SERVER_HOST: '0.0.0.0', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' })).rejects.toThrow('loopback only');
    await expect(serviceFromEnv({ FIREBASE_PROJECT_ID: 'p', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' })).rejects.toThrow('SERVER_AUTH is not "emulator"');
  });

  it('serves /api and /health, and lets only the configured web app call from a browser', async () => {
    const service = await startService({
      port: 0,
      host: '127.0.0.1',
      docs: backend.serverDocs,
      verify: firebaseVerifier(PROJECT, 'emulator'),
      push: new FcmSender({ projectId: PROJECT, endpointHost: `${backend.url}/fcm`, credentialsFile: `${backend.dataDir}/service-account.json` }),
      allowedOrigins: ['https://app.example'],
    });
    try {
      expect(await (await fetch(`${service.url}/health`)).text()).toBe('ok');
      const preflight = (origin: string) => fetch(`${service.url}/api/checkin`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
      expect((await preflight('https://app.example')).headers.get('access-control-allow-origin')).toBe('https://app.example');
      expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
      await backend.serverDocs.set('events/cr', { uniqueId: 'cr' });
      await backend.serverDocs.set('event_codes/cr', { ticketsSecretCode: ['CR-1'] });
      const user = await createUser('cloudrun');
      expect((await post(`${service.url}/api/checkin`, { eventId: 'cr', code: 'CR-1' }, await user.token())).json).toEqual({ admittedBy: 'ticket' });
      expect((await fetch(`${service.url}/db/get`, { method: 'POST' })).status).toBe(404);
    } finally {
      await service.close();
    }
  });
});
