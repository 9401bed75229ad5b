import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPushMessaging, type WebPushOptions } from './capacitor_messaging';
import { clearDevLog, devLogLines } from '../dev_log';

type Plugin = typeof import('@capacitor-firebase/messaging').FirebaseMessaging;

function fakePlugin(answer: () => Promise<{ token: string }>) {
  const calls: unknown[] = [];
  const methods = { getToken: (options?: unknown) => (calls.push(options), answer()) };
  // Like a Capacitor plugin proxy, it answers every property, "then" included.
  const plugin = new Proxy(methods, { get: (t, name) => (name in t ? t[name as keyof typeof t] : () => {}) }) as unknown as Plugin;
  return { calls, load: async () => ({ plugin }) };
}

const registration = { scope: '/firebase-cloud-messaging-push-scope' } as ServiceWorkerRegistration;
const KEY = 'BP6v0JxmFZnut_rO7BZSPGW6hPt01PbubKwBDeDyLmZ0t_hnWKhlmn0QNWddL2sa6ojys8L2C3fCeY2Mxxc8mrI';

describe('web push token', () => {
  beforeEach(() => clearDevLog());

  it('registers the worker and asks the token with the web push key once notifications are allowed', async () => {
    const fake = fakePlugin(async () => ({ token: 'tok-1' }));
    let registered = 0;
    const web: WebPushOptions = { vapidKey: KEY, permission: () => 'granted', register: async () => (registered++, registration) };
    const messaging = new CapacitorPushMessaging(web, fake.load);
    await expect(messaging.getToken()).resolves.toBe('tok-1');
    expect(registered).toBe(1);
    expect(fake.calls).toEqual([{ vapidKey: KEY, serviceWorkerRegistration: registration }]);
  });

  it.each([
    ['permission not yet answered', { vapidKey: KEY, permission: () => 'default' as const }, 'permission is "default"'],
    ['permission refused', { vapidKey: KEY, permission: () => 'denied' as const }, 'permission is "denied"'],
    ['no notifications in this browser', { vapidKey: KEY, permission: () => 'unsupported' as const }, 'permission is "unsupported"'],
    ['no web push key set', { vapidKey: '', permission: () => 'granted' as const }, 'VITE_FIREBASE_VAPID_KEY'],
  ])('asks nothing and says why when %s', async (_case, options: WebPushOptions, reason) => {
    const fake = fakePlugin(async () => ({ token: 'never' }));
    let registered = 0;
    const messaging = new CapacitorPushMessaging({ ...options, register: async () => (registered++, registration) }, fake.load);
    await expect(messaging.getToken()).resolves.toBeUndefined();
    expect(fake.calls).toEqual([]);
    expect(registered).toBe(0);
    expect(devLogLines().join('\n')).toContain(reason);
  });

  it.each([
    ['the worker cannot be registered', async () => Promise.reject(new TypeError('Failed to register a ServiceWorker')), async () => ({ token: 'x' }), 'Failed to register'],
    ['the push service refuses', async () => registration, async () => Promise.reject(new DOMException('Registration failed - push service error', 'AbortError')), 'AbortError: Registration failed'],
    ['Cloud Messaging returns no token', async () => registration, async () => ({ token: '' }), 'returned none'],
  ])('answers no token with a developer log line when %s', async (_case, register, answer, reason) => {
    const messaging = new CapacitorPushMessaging({ vapidKey: KEY, permission: () => 'granted', register }, fakePlugin(answer).load);
    await expect(messaging.getToken()).resolves.toBeUndefined();
    const line = devLogLines().find((l) => l.startsWith('Web push: no device token'));
    expect(line).toContain(reason);
  });
});
