import { describe, expect, it, vi } from 'vitest';
import { LocalPushMessaging, type LocalPushConnector } from './local_messaging';

function fakeConnector() {
  let deliver: Parameters<LocalPushConnector>[0] | undefined;
  const connect = vi.fn<LocalPushConnector>((onMessage) => {
    deliver = onMessage;
    return { token: Promise.resolve('device-1'), close: () => {} };
  });
  return { connect, push: (m: Parameters<Parameters<LocalPushConnector>[0]>[0]) => deliver!(m) };
}

describe('local push messaging', () => {
  it('connects once and hands foreground messages to every listener', async () => {
    const fake = fakeConnector();
    const port = new LocalPushMessaging(fake.connect, () => false);
    const got: unknown[] = [];
    await port.onMessage((m) => got.push(m));
    await expect(port.getToken()).resolves.toBe('device-1');
    fake.push({ notification: { title: 'Ann', body: 'hi' }, data: { type: 'personal_chat', eventID: 'E1', n: 5 as unknown as string } });
    expect(fake.connect).toHaveBeenCalledTimes(1);
    expect(got).toEqual([{ notification: { title: 'Ann', body: 'hi' }, data: { type: 'personal_chat', eventID: 'E1' } }]);
  });

  it('a refused device has no token', async () => {
    const port = new LocalPushMessaging(() => ({ token: Promise.reject(new Error('refused')), close: () => {} }), () => false);
    await expect(port.getToken()).resolves.toBeUndefined();
  });
});
