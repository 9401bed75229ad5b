import type { ConnectionType } from '@capacitor/network';
import { devLog } from '../../platform/dev_log';
import { provider, streamProvider, type ProviderContainer, type StreamSource } from '../state';

/** What the app makes of the device's link: online, offline, or a link it cannot vouch for. */
export const ConnectionStatus = {
  connected: 'connected',
  disconnected: 'disconnected',
  notDetermined: 'notDetermined',
} as const;
export type ConnectionStatus = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];

/** "ConnectionStatus.connected" and so on. */
export function connectionStatusText(status: ConnectionStatus): string {
  return `ConnectionStatus.${status}`;
}

/** The link the device reports. */
export type LinkType = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'none' | 'vpn' | 'other';

export interface ConnectivityMonitor {
  current(): Promise<LinkType>;
  /** Calls back on every change of link; returns the unsubscriber. */
  onChange(callback: (link: LinkType) => void): () => void;
}

const linkOfConnectionType: Record<ConnectionType, LinkType> = {
  wifi: 'wifi',
  cellular: 'mobile',
  none: 'none',
  unknown: 'other',
};

export function linkTypeOf(type: ConnectionType | string): LinkType {
  return linkOfConnectionType[type as ConnectionType] ?? 'other';
}

export function statusOf(link: LinkType): ConnectionStatus {
  switch (link) {
    case 'wifi':
    case 'mobile':
      return ConnectionStatus.connected;
    case 'none':
      devLog('Disconnected from internet');
      return ConnectionStatus.disconnected;
    default:
      return ConnectionStatus.notDetermined;
  }
}

/** The device's monitor through @capacitor/network (its web version reports Wi-Fi whenever the browser is online). */
export function networkMonitor(): ConnectivityMonitor {
  // Capacitor plugins are proxies that throw when probed for `then`, so never resolve a promise with one.
  const plugin = import('@capacitor/network').then((m) => ({ network: m.Network }));
  return {
    async current() {
      const status = await (await plugin).network.getStatus();
      return linkTypeOf(status.connectionType);
    },
    onChange(callback) {
      let stopped = false;
      let remove: (() => Promise<void>) | undefined;
      plugin
        .then(({ network }) => network.addListener('networkStatusChange', (s) => callback(linkTypeOf(s.connectionType))))
        .then(
          (handle) => {
            if (stopped) void handle.remove();
            else remove = () => handle.remove();
          },
          (error: unknown) => devLog(`Connectivity listener failed: ${String(error)}`),
        );
      return () => {
        stopped = true;
        void remove?.();
      };
    },
  };
}

/** A monitor driven by the test: `emit` reports a change, `link` is what `current` answers. */
export class ScriptedConnectivityMonitor implements ConnectivityMonitor {
  private readonly listeners = new Set<(link: LinkType) => void>();
  constructor(public link: LinkType = 'wifi') {}

  async current(): Promise<LinkType> {
    return this.link;
  }

  onChange(callback: (link: LinkType) => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }

  emit(link: LinkType): void {
    this.link = link;
    for (const l of [...this.listeners]) l(link);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export const connectivityProvider = provider<ConnectivityMonitor>(() => networkMonitor(), 'connectivityProvider');

/**
 * The latest status. The plugin reports changes only, so the current link is asked for once
 * to end the loading state; a change that arrives first wins over that answer.
 */
export const connectivityStreamProvider = streamProvider<ConnectionStatus>((ref) => {
  const monitor = ref.watch(connectivityProvider);
  const source: StreamSource<ConnectionStatus> = {
    subscribe(next, error) {
      let active = true;
      let changed = false;
      const stop = monitor.onChange((link) => {
        changed = true;
        if (active) next(statusOf(link));
      });
      monitor.current().then(
        (link) => {
          if (active && !changed) next(statusOf(link));
        },
        (e: unknown) => {
          if (active && !changed) error?.(e);
        },
      );
      return () => {
        active = false;
        stop();
      };
    },
  };
  return source;
}, 'connectivityStreamProvider');

/** One-shot check: online on Wi-Fi or mobile data; any other link, or no answer, is offline. */
export async function checkConnectivity(from: ProviderContainer | ConnectivityMonitor): Promise<boolean> {
  const monitor = 'current' in from ? from : from.read(connectivityProvider);
  try {
    const link = await monitor.current();
    return link === 'wifi' || link === 'mobile';
  } catch (e) {
    devLog(`Connectivity check failed: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
