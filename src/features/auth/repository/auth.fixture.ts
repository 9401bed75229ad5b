import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import type { GoogleAccount, GoogleSignIn } from '../../../platform/auth/types';
import type { PushMessagingService } from '../../../core/providers/notification_providers';
import { AUTH_EMULATOR_HOST } from '../../../../scripts/ports.mjs';

export const emulatorHost = AUTH_EMULATOR_HOST;
export const emulatorProject = process.env.FCM_PROJECT_ID ?? 'demo-talkvane';

let appCounter = 0;

/** A Firebase app of its own with Authentication on the emulator. */
export function emulatorAuth(): { app: FirebaseApp; auth: Auth; dispose: () => Promise<void> } {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: emulatorProject }, `auth-test-${process.pid}-${++appCounter}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
  return { app, auth, dispose: () => deleteApp(app) };
}

let emailCounter = 0;
export function uniqueEmail(tag: string): string {
  return `${tag}.${Date.now().toString(36)}.${process.pid}.${++emailCounter}@test.example.com`;
}

/** The emulator takes an unsigned JSON id token carrying the claims of a Google account. */
export function googleIdToken(claims: { sub: string; email: string; name?: string; picture?: string }): string {
  return JSON.stringify({ email_verified: true, ...claims });
}

/** A scripted Google chooser: each sign-in takes the next answer (null = cancelled). */
export class FakeGoogleSignIn implements GoogleSignIn {
  answers: Array<GoogleAccount | null> = [];
  current: GoogleAccount | null = null;
  signOuts = 0;
  disconnects = 0;
  async signIn() {
    const next = this.answers.shift() ?? null;
    this.current = next;
    return next;
  }
  async signOut() {
    this.signOuts++;
  }
  async disconnect() {
    this.disconnects++;
    this.current = null;
  }
  async currentAccount() {
    return this.current;
  }
}

export const pushToken = 'push-token-3f9a7c1e';
export const fakePush: PushMessagingService = { token: async () => pushToken };

/** Removes an account behind the client's back, as an administrator would. */
export async function deleteAccountOnServer(uid: string): Promise<void> {
  const res = await fetch(`http://${emulatorHost}/identitytoolkit.googleapis.com/v1/projects/${emulatorProject}/accounts:delete`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: uid }),
  });
  if (!res.ok) throw new Error(`accounts:delete answered ${res.status}`);
}
