import { Capacitor } from '@capacitor/core';
import type { PushMessagingPort } from './types';
import { CapacitorPushMessaging } from './capacitor_messaging';
import { LocalPushMessaging } from './local_messaging';
import { connectLocalPush } from '../push/local_push_client';

export interface PushMessagingOptions {
  backend: 'local' | 'firebase';
  localBackendUrl: string;
  /** Web push key for browsers in Firebase mode (empty when not configured). */
  vapidKey: string;
  getIdToken: () => Promise<string | null>;
}

/** The push messaging client for the configured backend. */
export function createPushMessaging(options: PushMessagingOptions): PushMessagingPort {
  if (options.backend === 'firebase') {
    return new CapacitorPushMessaging(Capacitor.getPlatform() === 'web' ? { vapidKey: options.vapidKey } : undefined);
  }
  return new LocalPushMessaging((onMessage) => connectLocalPush(options.localBackendUrl, options.getIdToken, onMessage));
}
