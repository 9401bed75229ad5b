import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, onAuthStateChanged, type Auth } from 'firebase/auth';
import { provider } from '../state';
import { DefaultFirebaseOptions } from '../../firebase_options';
import { settings } from '../../settings';
import type { DocumentDatabase } from '../../platform/document_db/types';
import { createDocumentDatabase } from '../../platform/document_db';

/** Initialises the default Firebase app once (start-up step 2). */
export function initializeFirebase(): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(DefaultFirebaseOptions.currentPlatform);
}

let emulatorConnected = false;

/** Local mode always runs on the Auth emulator; Firebase mode when pointed at the emulators. */
const onEmulators = settings.backend === 'local' || settings.firestoreEmulatorHost !== '';

/** The app's Firebase Authentication client; the emulator in local mode. */
export const authProvider = provider<Auth>(() => {
  const auth = getAuth(initializeFirebase());
  if (onEmulators && !emulatorConnected) {
    connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
    emulatorConnected = true;
  }
  return auth;
}, 'authProvider');

/**
 * The signed-in user's ID token, or null. Until the restored sign-in is known currentUser is
 * null, so a request made then would go out signed out: it waits for it first.
 */
export async function signedInIdToken(auth: Auth): Promise<string | null> {
  await auth.authStateReady?.();
  return auth.currentUser ? auth.currentUser.getIdToken() : null;
}

/** The document database: Firestore in production, the local document service otherwise. */
export const firestoreProvider = provider<DocumentDatabase>((ref) => {
  const auth = ref.read(authProvider);
  return createDocumentDatabase({
    backend: settings.backend,
    localBackendUrl: settings.localBackendUrl,
    firestoreEmulatorHost: settings.firestoreEmulatorHost,
    app: initializeFirebase(),
    getIdToken: () => signedInIdToken(auth),
    watchUser: (changed) => {
      let last: string | null | undefined;
      onAuthStateChanged(auth, (user) => {
        const uid = user?.uid ?? null;
        if (last !== undefined && uid !== last) changed();
        last = uid;
      });
    },
  });
}, 'firestoreProvider');
