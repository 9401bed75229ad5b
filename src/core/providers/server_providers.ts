import { provider } from '../state';
import { settings } from '../../settings';
import { authProvider, signedInIdToken } from './firebase_providers';
import type { ServerClientOptions } from '../services/server_client';

/** How the app reaches the server side: its address and the signed-in user's ID token. */
export const serverClientProvider = provider<ServerClientOptions>((ref) => {
  const auth = ref.read(authProvider);
  return { url: settings.serverUrl, getIdToken: () => signedInIdToken(auth) };
}, 'serverClientProvider');
