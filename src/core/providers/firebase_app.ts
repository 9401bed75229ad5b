import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { DefaultFirebaseOptions } from './firebase_options';

/** Initialises the default Firebase app once (start-up step 2). */
export function initializeFirebase(): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(DefaultFirebaseOptions.currentPlatform);
}

type UidListener = (uid: string | null) => void;
let watchAuth: ((listener: UidListener) => void) | null = null;
const waitingWatchers: UidListener[] = [];

/** The auth client announces itself here once created, for watchers registered before it loaded. */
export function authClientLoaded(watch: (listener: UidListener) => void): void {
  if (watchAuth) return;
  watchAuth = watch;
  for (const listener of waitingWatchers.splice(0)) watch(listener);
}

/** Follows the signed-in user once the auth client has loaded, without loading it. */
export function watchUid(listener: UidListener): void {
  if (watchAuth) watchAuth(listener);
  else waitingWatchers.push(listener);
}

