/* Web push worker (Firebase mode in a browser). The page registers it at the scope the Firebase
 * SDK uses and asks Cloud Messaging for a token with it and the web push key. It needs no project
 * settings of its own: a Cloud Messaging push carries everything shown.
 *
 * A push while an app window is visible goes to the page in the form the page's Firebase SDK
 * reads (its onMessage); otherwise the worker shows the notification. A tap opens or focuses the
 * app and hands it the push's data. */
/* eslint-env serviceworker */

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function readPush(event) {
  if (!event.data) return null;
  try {
    const payload = event.data.json();
    return payload && typeof payload === 'object' ? payload : null;
  } catch {
    return null;
  }
}

const appWindows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });

self.addEventListener('push', (event) => {
  const payload = readPush(event);
  if (!payload) return;
  event.waitUntil(
    appWindows().then((windows) => {
      const visible = windows.filter((w) => w.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const w of visible) w.postMessage({ ...payload, isFirebaseMessaging: true, messageType: 'push-received' });
        return undefined;
      }
      const n = payload.notification ?? {};
      if (!n.title && !n.body) return undefined;
      return self.registration.showNotification(String(n.title ?? ''), {
        body: String(n.body ?? ''),
        icon: n.icon ?? '/favicon.svg',
        data: payload.data ?? {},
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data ?? {};
  event.waitUntil(
    appWindows().then(async (windows) => {
      const target = windows[0] ?? (await self.clients.openWindow('/'));
      if (!target) return;
      if ('focus' in target) await target.focus();
      target.postMessage({ talkvanePushTap: data });
    }),
  );
});
