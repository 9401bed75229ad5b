import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../state';
import { routerProvider } from '../navigation/routes';
import { formatPayload, parseStringToMap } from './notification_payload';
import { NotificationService, handleOnTap, type LocalNotificationsApi } from './notification_service';
import { handleNotificatioOnTap } from './notification_routing';
import { FirebaseNotificationService } from './firebase_notification_service';
import type { PushMessage, PushMessagingPort } from '../../platform/messaging/types';

function fakeRouter() {
  const go = vi.fn();
  const container = new ProviderContainer({ overrides: [[routerProvider, { go }]] });
  return { container, go };
}

function fakePlugin() {
  let tap: ((a: { actionId: string; notification: { extra?: unknown } }) => void) | undefined;
  const scheduled: Array<{ id: number; title: string; body: string; extra?: { payload: string }; channelId?: string }> = [];
  const plugin = {
    schedule: vi.fn(async (o: { notifications: typeof scheduled }) => {
      scheduled.push(...o.notifications);
      return { notifications: o.notifications.map((n) => ({ id: n.id })) };
    }),
    createChannel: vi.fn(async () => {}),
    addListener: vi.fn(async (_name: string, cb: typeof tap) => {
      tap = cb;
      return { remove: async () => {} };
    }),
  } as unknown as LocalNotificationsApi;
  return { plugin, scheduled, tapLast: () => tap!({ actionId: 'tap', notification: { extra: scheduled.at(-1)?.extra } }), tapWith: (extra: unknown) => tap!({ actionId: 'tap', notification: { extra } }) };
}

describe('payload text', () => {
  it.each([
    ['announcement', { type: 'announcement', eventID: 'E1' }, { type: 'announcement', eventID: 'E1' }],
    ['value cut at its first colon', { type: 'announcement', eventID: 'ev:42' }, { type: 'announcement', eventID: 'ev' }],
    ['quoted value unwrapped', { type: "'announcement'", eventID: 'E' }, { type: 'announcement', eventID: 'E' }],
  ])('%s', (_name, data, expected) => {
    expect(parseStringToMap(formatPayload(data))).toEqual(expected);
  });

  it('writes entries without quotes', () => {
    expect(formatPayload({ type: 'announcement', eventID: 'E' })).toBe('{type: announcement, eventID: E}');
  });

  it.each([
    ['empty text', ''],
    ['value holding a comma', formatPayload({ type: 'announcement', eventID: 'a,b' })],
  ])('cannot read %s', (_name, text) => {
    expect(() => parseStringToMap(text)).toThrow();
  });

  it('a repeated key keeps the later value', () => {
    expect(parseStringToMap('{type: a, type: b}')).toEqual({ type: 'b' });
  });
});

describe('local notification taps', () => {
  it.each([
    ['announcement', { payload: '{type: announcement, eventID: E1}' }, '/event/E1/announcements'],
    ['eventID cut at ":"', { payload: '{type: announcement, eventID: E1:x}' }, '/event/E1/announcements'],
    ['eventID with a slash stays one path segment', { payload: '{type: announcement, eventID: a/b}' }, '/event/a%2Fb/announcements'],
    ['personal chat', { payload: '{type: personal_chat, eventID: E1}' }, undefined],
    ['no payload', {}, undefined],
    ['unreadable payload', { payload: '{type: announcement, eventID: a,b}' }, undefined],
    ['missing eventID', { payload: '{type: announcement}' }, undefined],
  ])('%s', (_name, response, location) => {
    const { container, go } = fakeRouter();
    handleOnTap(response, container);
    if (location) expect(go).toHaveBeenCalledWith(location);
    else expect(go).not.toHaveBeenCalled();
  });

  it('a displayed announcement routes back to its event when tapped', async () => {
    const { container, go } = fakeRouter();
    const fake = fakePlugin();
    const service = new NotificationService(async () => ({ api: fake.plugin }), () => 1_700_000_000_999);
    await service.init(container);
    await service.display({ notification: { title: 'Keynote moved', body: 'Hall B' }, data: { type: 'announcement', eventID: 'E7' } });
    expect(fake.scheduled[0]).toMatchObject({ id: 1_700_000_000, title: 'Keynote moved', body: 'Hall B', channelId: 'talkvane' });
    fake.tapLast();
    expect(go).toHaveBeenCalledWith('/event/E7/announcements');
  });

  it('a message without a notification part is not shown', async () => {
    const fake = fakePlugin();
    const service = new NotificationService(async () => ({ api: fake.plugin }));
    await service.display({ data: { type: 'announcement', eventID: 'E' } });
    expect(fake.scheduled).toEqual([]);
  });
});

describe('system notification taps', () => {
  it.each([
    ['announcement', { type: 'announcement', eventID: 'E1' }, ['/event/E1/announcements']],
    ['personal chat goes through the splash', { type: 'personal_chat', eventID: 'E1' }, ['/splash', true]],
    ['announcement without eventID', { type: 'announcement' }, undefined],
    ['empty eventID', { type: 'announcement', eventID: '' }, undefined],
    ['unknown type', { type: 'promo', eventID: 'E1' }, undefined],
  ])('%s', async (_name, data, args) => {
    const { container, go } = fakeRouter();
    await handleNotificatioOnTap({ data: data as Record<string, string> }, container);
    if (args) expect(go).toHaveBeenCalledWith(...args);
    else expect(go).not.toHaveBeenCalled();
  });
});

function fakeMessaging(permission: Promise<void> = Promise.resolve()) {
  let onMessage: ((m: PushMessage) => void) | undefined;
  let onOpened: ((m: PushMessage) => void) | undefined;
  const port: PushMessagingPort = {
    requestPermission: () => permission,
    getToken: async () => 'device-token',
    onMessage: async (l) => ((onMessage = l), () => {}),
    onMessageOpenedApp: async (l) => ((onOpened = l), () => {}),
  };
  return { port, push: (m: PushMessage) => onMessage!(m), tap: (m: PushMessage) => onOpened!(m) };
}

describe('push messaging service', () => {
  it.each([
    ['announcement', { type: 'announcement', eventID: 'E' }, 1],
    ['personal chat', { type: 'personal_chat', eventID: 'E' }, 0],
    ['no eventID', { type: 'announcement' }, 0],
  ])('foreground %s shows %i local notifications', async (_name, data, shown) => {
    const { container } = fakeRouter();
    const fake = fakePlugin();
    const messaging = fakeMessaging();
    const service = new FirebaseNotificationService(messaging.port, new NotificationService(async () => ({ api: fake.plugin })), { url: 'x', getIdToken: async () => null });
    await service.init(container);
    messaging.push({ notification: { title: 't', body: 'b' }, data: data as Record<string, string> });
    await vi.waitFor(() => expect(fake.scheduled.length).toBe(shown));
  });

  it('listens before the permission prompt is answered, and routes taps that reopen the app', async () => {
    const { container, go } = fakeRouter();
    const fake = fakePlugin();
    const messaging = fakeMessaging(new Promise(() => {}));
    const service = new FirebaseNotificationService(messaging.port, new NotificationService(async () => ({ api: fake.plugin })), { url: 'x', getIdToken: async () => null });
    void service.init(container);
    await vi.waitFor(() => messaging.push({ notification: { title: 't' }, data: { type: 'announcement', eventID: 'E' } }));
    await vi.waitFor(() => expect(fake.scheduled).toHaveLength(1));
    messaging.tap({ data: { type: 'personal_chat', eventID: 'E' } });
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('/splash', true));
  });

  function serverService(respond: () => Promise<Response>, idToken: string | null = 'id-token') {
    const fetchMock = vi.fn(respond);
    const service = new FirebaseNotificationService(fakeMessaging().port, new NotificationService(async () => ({ api: fakePlugin().plugin })), {
      url: 'http://server/api',
      getIdToken: async () => idToken,
      fetch: fetchMock as unknown as typeof fetch,
    });
    return { service, fetchMock };
  }
  const request = { chatId: 'c1', eventId: 'E1', messageId: 'm1' };

  it.each([
    ['sent', () => Promise.resolve(new Response('{"sent":1}', { status: 200 })), true],
    ['recipient without token', () => Promise.resolve(new Response('{"sent":0}', { status: 200 })), false],
    ['not a member', () => Promise.resolve(new Response('{"error":{"code":"permission-denied"}}', { status: 403 })), false],
    ['past the rate limit', () => Promise.resolve(new Response('{"error":{"code":"resource-exhausted"}}', { status: 429 })), false],
    ['server error', () => Promise.resolve(new Response('oops', { status: 503 })), false],
    ['broken body', () => Promise.resolve(new Response('not json', { status: 200 })), false],
    ['network down', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('push request: %s', async (_name, respond, expected) => {
    const { service } = serverService(respond);
    await expect(service.sendNotification(request)).resolves.toBe(expected);
  });

  it('posts the event, the chat and the message id with the ID token, and nothing else', async () => {
    const { service, fetchMock } = serverService(() => Promise.resolve(new Response('{"sent":1}')));
    await service.sendNotification(request);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://server/api/push/personal');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer id-token');
    expect(JSON.parse(init.body as string)).toEqual({ eventId: 'E1', chatId: 'c1', messageId: 'm1' });
  });

  it('does not call the server with nobody signed in', async () => {
    const { service, fetchMock } = serverService(() => Promise.resolve(new Response('{"sent":1}')), null);
    await expect(service.sendNotification(request)).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
