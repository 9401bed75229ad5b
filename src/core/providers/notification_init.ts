import type { ProviderContainer } from '../state';
import { devLog } from '../../platform/dev_log';
import { firebaseNotificationProvider } from './notification_providers';

/** Initialises the push messaging service once; the root calls it without waiting. */
export async function initPushMessaging(container: ProviderContainer): Promise<void> {
  try {
    await container.read(firebaseNotificationProvider).init(container);
  } catch (error) {
    devLog('Push messaging init failed: ' + String(error));
  }
}
