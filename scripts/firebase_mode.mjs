// The app's build settings for Firebase mode on the local emulators (npm run start:firebase and
// the Firebase-mode browser tests). Settings in the environment win over .env in Vite.
import { EMULATOR_HOST } from './emulator.mjs';
import { FIRESTORE_HOST } from './firestore_emulator.mjs';

// Public half of a throwaway key pair (the private half was never kept): lets a browser ask for a
// push subscription in the emulator builds. A real project sets its own key in .env.
const DEMO_VAPID_KEY = 'BP6v0JxmFZnut_rO7BZSPGW6hPt01PbubKwBDeDyLmZ0t_hnWKhlmn0QNWddL2sa6ojys8L2C3fCeY2Mxxc8mrI';

/** `backendOrigin`: the local backend that serves the schedule, media and push stand-ins. */
export function firebaseAppEnv(backendOrigin) {
  return {
    VITE_BACKEND: 'firebase',
    VITE_FIRESTORE_EMULATOR_HOST: FIRESTORE_HOST,
    VITE_AUTH_EMULATOR_URL: `http://${EMULATOR_HOST}`,
    VITE_LOCAL_BACKEND_URL: backendOrigin,
    VITE_SERVER_URL: `${backendOrigin}/api`,
    VITE_FIREBASE_VAPID_KEY: process.env.VITE_FIREBASE_VAPID_KEY || DEMO_VAPID_KEY,
  };
}
