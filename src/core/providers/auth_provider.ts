import { connectAuthEmulator, getAuth, onAuthStateChanged, type Auth } from 'firebase/auth';
import { provider } from '../state';
import { settings } from '../settings';
import { authClientLoaded, initializeFirebase } from './firebase_app';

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
  authClientLoaded((listener) => onAuthStateChanged(auth, (user) => listener(user?.uid ?? null)));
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

/** Who is signed in on this device (once the restored sign-in is known), or null. */
export const signedInUserIdProvider = provider<() => Promise<string | null>>((ref) => async () => {
  const auth = ref.read(authProvider);
  await auth.authStateReady?.();
  return auth.currentUser?.uid ?? null;
}, 'signedInUserIdProvider');
