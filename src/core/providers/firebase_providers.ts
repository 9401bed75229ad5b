import { provider, type ProviderContainer } from '../state';
import { settings } from '../settings';
import type { DocumentDatabase } from '../../platform/document_db/types';
import { createDocumentDatabase } from '../../platform/document_db';
import { initializeFirebase, watchUid } from './firebase_app';

export { initializeFirebase };

/** The auth client's code loads on first need, so public reads and the first paint never wait for it. */
export const authClient = () => import('./auth_provider');

/** The restored sign-in's ID token, or null; loads the auth client if nothing has yet. */
export async function restoredIdToken(container: ProviderContainer): Promise<string | null> {
  const { authProvider, signedInIdToken } = await authClient();
  return signedInIdToken(container.read(authProvider));
}

/** Reads anyone may make (events and their announcements) need no sign-in. */
export function isPublicRead(path: string): boolean {
  return /^events(\/[^/]+(\/announcements(\/[^/]+)?)?)?$/.test(path);
}

/** The document database: Firestore in production, the local document service otherwise. */
export const firestoreProvider = provider<DocumentDatabase>((ref) => {
  return createDocumentDatabase({
    backend: settings.backend,
    localBackendUrl: settings.localBackendUrl,
    firestoreEmulatorHost: settings.firestoreEmulatorHost,
    app: initializeFirebase(),
    getIdToken: () => restoredIdToken(ref.container),
    isPublicRead,
    loadSignIn: () => authClient().then((m) => ref.container.read(m.authProvider)),
    watchUser: (changed) => {
      let last: string | null | undefined;
      watchUid((uid) => {
        if (last !== undefined && uid !== last) changed();
        last = uid;
      });
    },
  });
}, 'firestoreProvider');
