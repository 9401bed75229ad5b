import { AUTH_EMULATOR_HOST, FIRESTORE_EMULATOR_HOST, PORTS, loopbackUrl } from '../scripts/ports.mjs';

// Which backend the journeys run on (set by the Playwright config): the local backend, or
// Firebase mode on the Authentication and Firestore emulators.
export const MODE: 'local' | 'firebase' = process.env.E2E_MODE === 'firebase' ? 'firebase' : 'local';
export const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? PORTS.backend);
export const BACKEND = loopbackUrl(BACKEND_PORT);
const FIRESTORE = `http://${FIRESTORE_EMULATOR_HOST}`;
const PROJECT = process.env.FCM_PROJECT_ID || 'demo-talkvane';

/** Origins the app's documents come from: refusing them takes the app's data offline. */
export const DATA_ORIGINS = MODE === 'firebase' ? [BACKEND, FIRESTORE] : [BACKEND];

/** A value in Firestore's REST form (only the kinds the tests write). */
function restValue(v: unknown): unknown {
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (v === null) return { nullValue: null };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(restValue) } };
  return { mapValue: { fields: restFields(v as Record<string, unknown>) } };
}
const restFields = (data: Record<string, unknown>) => Object.fromEntries(Object.entries(data).map(([k, x]) => [k, restValue(x)]));

/** Writes a whole document as the signed-in user, through the access rules of the mode's engine. */
export async function writeDocAs(idToken: string, path: string, data: Record<string, unknown>): Promise<Response> {
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` };
  if (MODE === 'local') return fetch(`${BACKEND}/db/set`, { method: 'POST', headers, body: JSON.stringify({ path, data }) });
  const url = `${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents/${path}`;
  return fetch(url, { method: 'PATCH', headers, body: JSON.stringify({ fields: restFields(data) }) });
}

export const AUTH = `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1`;

/** A fresh account on the Authentication emulator with its profile, so a journey starts from nothing. */
export async function createAccount(name: string, email: string, password: string): Promise<void> {
  const res = await fetch(`${AUTH}/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const { localId, idToken } = (await res.json()) as { localId: string; idToken: string };
  const set = await writeDocAs(idToken, `users/${localId}`, { id: localId, email, name, avatar: '', isAdmin: false });
  if (!set.ok) throw new Error(`profile of ${email}: ${await set.text()}`);
}

/**
 * Waits until the app has put its own page in place of a first frame (src/first_frame/): a check
 * that reads the page's markup or styles reads the app's, not the frame it replaces.
 */
export async function appDrawn(page: import('@playwright/test').Page): Promise<void> {
  // The frame's drawing settles once it has drawn or given up; its markup goes with the app's first render.
  await page.evaluate(async () => void (await (window as unknown as { __tvFirstFrame?: Promise<unknown> }).__tvFirstFrame));
  await page.waitForFunction(() => document.querySelector('[data-first-frame]') === null, undefined, { timeout: 15_000 });
}
