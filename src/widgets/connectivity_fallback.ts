import { streamProvider } from '../core/state';

// Stand-in until the app-wide connectivity watch is available: the browser's online flag.
export type ConnectionStatus = 'connected' | 'disconnected' | 'notDetermined';

export const connectivityStreamProvider = streamProvider<ConnectionStatus>(
  () => ({
    subscribe(next) {
      if (typeof window === 'undefined') return () => {};
      const report = () => next(navigator.onLine ? 'connected' : 'disconnected');
      report();
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
      return () => {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
      };
    },
  }),
  'connectivityStreamProvider',
);
