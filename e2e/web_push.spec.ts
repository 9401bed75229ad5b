import { expect, test } from '@playwright/test';

// The app's own push worker and store are under test here, so service workers are allowed.
test.describe('web push', { tag: '@firebase' }, () => {
  test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

  test('registers the messaging worker and asks the push service with the web push key', async ({ page }) => {
    const key = process.env.VITE_FIREBASE_VAPID_KEY;
    expect(key, 'the Firebase-mode build is given a web push key').toBeTruthy();
    // The key the page hands to the browser's push service, as base64url text.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { subscribeKeys: seen });
      const subscribe = PushManager.prototype.subscribe;
      PushManager.prototype.subscribe = function (options) {
        const k = options?.applicationServerKey;
        const bytes = k instanceof ArrayBuffer ? new Uint8Array(k) : k && ArrayBuffer.isView(k) ? new Uint8Array(k.buffer, k.byteOffset, k.byteLength) : null;
        seen.push(bytes ? btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '') : String(k));
        return subscribe.call(this, options);
      };
    });
    const log: string[] = [];
    page.on('console', (m) => log.push(m.text()));
    await page.goto('/event/talkvane-amsterdam');

    const workers = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => `${r.scope} ${(r.active ?? r.waiting ?? r.installing)?.scriptURL}`));
    await expect.poll(workers, { timeout: 20_000 }).toContainEqual(expect.stringMatching(/\/firebase-cloud-messaging-push-scope .*\/firebase-messaging-sw\.js$/));
    await expect.poll(() => page.evaluate(() => (window as unknown as { subscribeKeys: string[] }).subscribeKeys), { timeout: 20_000 }).toContain(key);
    // No push service answers here, so no token comes back: the developer log says why.
    await expect.poll(() => log.find((l) => l.includes('Web push: no device token')), { timeout: 30_000 }).toBeTruthy();
  });
});
