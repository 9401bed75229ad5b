// The app's build settings for Firebase mode on the local emulators (npm run start:firebase and
// the Firebase-mode browser tests). Settings in the environment win over .env in Vite.
import { EMULATOR_HOST } from './emulator.mjs';
import { FIRESTORE_HOST } from './firestore_emulator.mjs';

/** `backendOrigin`: the local backend that serves the schedule, media and push stand-ins. */
export function firebaseAppEnv(backendOrigin) {
  return {
    VITE_BACKEND: 'firebase',
    VITE_FIRESTORE_EMULATOR_HOST: FIRESTORE_HOST,
    VITE_AUTH_EMULATOR_URL: `http://${EMULATOR_HOST}`,
    VITE_LOCAL_BACKEND_URL: backendOrigin,
    VITE_SERVER_URL: `${backendOrigin}/api`,
  };
}
