// The fixed loopback ports of development and the tests, read by every config, script and spec
// (firebase.json repeats the emulators' two; a test holds it to these). Each lane of the browser
// tests has its own backend and preview port, so the lanes can run side by side.
export const LOOPBACK = '127.0.0.1';

export const PORTS = {
  /** Firebase Authentication emulator. */
  authEmulator: 9099,
  /** Cloud Firestore emulator. */
  firestoreEmulator: 8080,
  /** The local backend of `npm run server`, `npm start` and the local-mode journeys. */
  backend: 8787,
  /** The local backend beside the Firebase-mode journeys. */
  firebaseBackend: 8788,
  /** The backend `npm start` gets in the offline journeys. */
  startBackend: 8790,
  /** The built app served for the local-mode journeys. */
  preview: 4173,
  /** The built app served for the Firebase-mode journeys. */
  firebasePreview: 4174,
  /** The app of `npm start` and the Vite dev server. */
  app: 5173,
};

/** Where `scripts/e2e_isolated.sh OFFSET` puts its backend and preview: these plus the offset (1 to 50). */
export const ISOLATED_BASE = { backend: 8800, preview: 4700 };

/** host:port of the Authentication emulator, unless FIREBASE_AUTH_EMULATOR_HOST names another. */
export const AUTH_EMULATOR_HOST = process.env.FIREBASE_AUTH_EMULATOR_HOST || `${LOOPBACK}:${PORTS.authEmulator}`;
/** host:port of the Firestore emulator, unless FIRESTORE_EMULATOR_HOST names another. */
export const FIRESTORE_EMULATOR_HOST = process.env.FIRESTORE_EMULATOR_HOST || `${LOOPBACK}:${PORTS.firestoreEmulator}`;

/** http://127.0.0.1:port */
export const loopbackUrl = (port) => `http://${LOOPBACK}:${port}`;
