import { provider } from '../state';

/** What the rest of the app needs of the push messaging service (filled in by the push feature). */
export interface PushMessagingService {
  /** The device's push token, or undefined when there is none. */
  token(): Promise<string | undefined>;
}

export const firebaseNotificationProvider = provider<PushMessagingService>(
  () => ({ token: async () => undefined }),
  'firebaseNotificationProvider',
);
