/** Build-time settings (see .env.example); nothing here is a secret. */
const env = import.meta.env;

const pick = (value: string | undefined, fallback: string): string =>
  value !== undefined && value !== '' ? value : fallback;

export const settings = {
  backend: pick(env.VITE_BACKEND, 'local') as 'local' | 'firebase',
  localBackendUrl: pick(env.VITE_LOCAL_BACKEND_URL, 'http://127.0.0.1:8787'),
  authEmulatorUrl: pick(env.VITE_AUTH_EMULATOR_URL, 'http://127.0.0.1:9099'),
  /** Firebase mode against the local emulators when given ("127.0.0.1:8080"); empty in production. */
  firestoreEmulatorHost: pick(env.VITE_FIRESTORE_EMULATOR_HOST, ''),
  /** Server key of the project's web push certificate (Cloud Messaging, web). */
  vapidKey: pick(env.VITE_FIREBASE_VAPID_KEY, ''),
  /** Base address of the server side: check-in, personal-chat pushes, announcements. */
  serverUrl: pick(env.VITE_SERVER_URL, 'http://127.0.0.1:8787/api').replace(/\/+$/, ''),
  /** Where shared session links open; empty means the address the web app is served from. */
  webAppUrl: pick(env.VITE_WEB_APP_URL, ''),
  pages: {
    privacyPolicy: pick(env.VITE_PRIVACY_POLICY_URL, 'https://talkvane.example/privacy'),
    codeOfConduct: pick(env.VITE_CODE_OF_CONDUCT_URL, 'https://talkvane.example/code-of-conduct'),
    developerSite: pick(env.VITE_DEVELOPER_SITE_URL, 'https://quillary.example'),
    toolkitSite: pick(env.VITE_TOOLKIT_SITE_URL, 'https://mui.com'),
    toolkitName: pick(env.VITE_TOOLKIT_NAME, 'Material UI'),
    talkvaneSite: pick(env.VITE_TALKVANE_SITE_URL, 'https://talkvane.example'),
    brightmootSite: pick(env.VITE_BRIGHTMOOT_SITE_URL, 'https://brightmoot.example'),
  },
} as const;
