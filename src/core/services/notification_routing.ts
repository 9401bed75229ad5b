import { devLog } from '../../platform/dev_log';
import { announcementsLocation, routerProvider } from '../navigation/routes';
import type { ProviderBase } from '../state';

/** A handle on the app state container (the container itself or a provider's ref). */
export interface StateHandle {
  read<T>(p: ProviderBase<T>): T;
}

/** Reads "type" and "eventID" from a data map, logging them; undefined when either is missing. */
export function routingKeys(data: Record<string, string>): { type: string; eventID: string } | undefined {
  if (!('type' in data) || !('eventID' in data)) return undefined;
  devLog('Type: ' + data.type);
  devLog('Event ID: ' + data.eventID);
  return { type: data.type, eventID: data.eventID };
}

/** A tap on a system notification that brought the app back from the background. */
export async function handleNotificatioOnTap(message: { data: Record<string, string> }, ref: StateHandle): Promise<void> {
  devLog('FCM Notification onTap called');
  const keys = routingKeys(message.data);
  if (!keys || !keys.eventID) return;
  const router = ref.read(routerProvider);
  if (keys.type === 'announcement') router.go(announcementsLocation(keys.eventID));
  // The splash restores the session and opens the stored event on its chat tab.
  else if (keys.type === 'personal_chat') router.go('/splash', true);
}
