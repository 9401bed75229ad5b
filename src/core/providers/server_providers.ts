import { provider } from '../state';
import { settings } from '../settings';
import { restoredIdToken } from './firebase_providers';
import type { ServerClientOptions } from '../services/server_client';

/** How the app reaches the server side: its address and the signed-in user's ID token. */
export const serverClientProvider = provider<ServerClientOptions>((ref) => {
  return { url: settings.serverUrl, getIdToken: () => restoredIdToken(ref.container) };
}, 'serverClientProvider');
