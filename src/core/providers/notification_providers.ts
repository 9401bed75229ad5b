import { provider } from '../state';
import { settings } from '../settings';
import { restoredIdToken } from './firebase_providers';
import { serverClientProvider } from './server_providers';
import { createPushMessaging } from '../../platform/messaging';
import { FirebaseNotificationService } from '../services/firebase_notification_service';
import { notificationService } from '../services/notification_service';

/** What the rest of the app needs of the push messaging service. */
export interface PushMessagingService {
  /** The device's push token, or undefined when there is none. */
  token(): Promise<string | undefined>;
}

let instance: FirebaseNotificationService | undefined;

/** The app's one push messaging service, created at first use. */
export const firebaseNotificationProvider = provider<FirebaseNotificationService>((ref) => {
  if (instance) return instance;
  const getIdToken = () => restoredIdToken(ref.container);
  instance = new FirebaseNotificationService(
    createPushMessaging({ backend: settings.backend, localBackendUrl: settings.localBackendUrl, vapidKey: settings.vapidKey, getIdToken }),
    notificationService(),
    ref.read(serverClientProvider),
  );
  return instance;
}, 'firebaseNotificationProvider');
