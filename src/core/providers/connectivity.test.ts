import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDevLog, devLogLines } from '../../platform/dev_log';
import { ProviderContainer, type AsyncValue } from '../state';
import {
  checkConnectivity,
  connectionStatusText,
  ConnectionStatus,
  connectivityProvider,
  connectivityStreamProvider,
  linkTypeOf,
  ScriptedConnectivityMonitor,
  type ConnectivityMonitor,
  type LinkType,
} from './connectivity';

beforeEach(() => {
  clearDevLog();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

function watch(monitor: ConnectivityMonitor) {
  const container = new ProviderContainer({ overrides: [[connectivityProvider, monitor]] });
  const seen: AsyncValue<ConnectionStatus>[] = [];
  container.listen(connectivityStreamProvider, (_, next) => seen.push(next), { fireImmediately: true });
  return { container, seen };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('connectivity status', () => {
  it.each<[LinkType, ConnectionStatus]>([
    ['wifi', 'connected'],
    ['mobile', 'connected'],
    ['none', 'disconnected'],
    ['ethernet', 'notDetermined'],
    ['vpn', 'notDetermined'],
    ['bluetooth', 'notDetermined'],
    ['other', 'notDetermined'],
  ])('%s reads as %s', async (link, status) => {
    const { container } = watch(new ScriptedConnectivityMonitor(link));
    await flush();
    expect(container.read(connectivityStreamProvider)).toEqual({ status: 'data', value: status });
  });

  it('is loading until the first report, then follows every change', async () => {
    const monitor = new ScriptedConnectivityMonitor('wifi');
    const { seen } = watch(monitor);
    expect(seen.map((s) => s.status)).toEqual(['loading']);
    await flush();
    monitor.emit('none');
    monitor.emit('none');
    monitor.emit('wifi');
    expect(seen.slice(1).map((s) => s.value)).toEqual(['connected', 'disconnected', 'disconnected', 'connected']);
    expect(devLogLines().filter((l) => l === 'Disconnected from internet')).toHaveLength(2);
  });

  it('lets a change that arrives before the current link answer win', async () => {
    let answer!: (link: LinkType) => void;
    const monitor = new ScriptedConnectivityMonitor('wifi');
    monitor.current = () => new Promise((r) => (answer = r));
    const { container } = watch(monitor);
    monitor.emit('none');
    answer('wifi');
    await flush();
    expect(container.read(connectivityStreamProvider).value).toBe('disconnected');
  });

  it('stops listening when the container goes', async () => {
    const monitor = new ScriptedConnectivityMonitor();
    const { container } = watch(monitor);
    expect(monitor.listenerCount).toBe(1);
    container.dispose();
    expect(monitor.listenerCount).toBe(0);
  });

  it('writes its text form', () => {
    expect(connectionStatusText(ConnectionStatus.notDetermined)).toBe('ConnectionStatus.notDetermined');
  });

  it.each([
    ['wifi', 'wifi'],
    ['cellular', 'mobile'],
    ['none', 'none'],
    ['unknown', 'other'],
    ['satellite', 'other'],
  ])('takes the plugin type %s as %s', (type, link) => {
    expect(linkTypeOf(type)).toBe(link);
  });
});

describe('one-shot check', () => {
  it.each<[LinkType, boolean]>([
    ['wifi', true],
    ['mobile', true],
    ['ethernet', false],
    ['vpn', false],
    ['none', false],
  ])('%s is online: %s', async (link, online) => {
    const monitor = new ScriptedConnectivityMonitor(link);
    expect(await checkConnectivity(monitor)).toBe(online);
    expect(await checkConnectivity(new ProviderContainer({ overrides: [[connectivityProvider, monitor]] }))).toBe(online);
  });

  it('counts a monitor that fails as offline', async () => {
    const monitor = new ScriptedConnectivityMonitor();
    monitor.current = () => Promise.reject(new Error('no plugin'));
    expect(await checkConnectivity(monitor)).toBe(false);
  });
});
