/** Checks Firebase ID tokens with firebase-admin (against the Authentication emulator in local mode). */
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { Caller } from './policy';

export type TokenVerifier = (idToken: string) => Promise<Caller>;

export class AuthError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthError';
  }
}

export function adminApp(projectId: string): App {
  const name = `talkvane-${projectId}`;
  return getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
}

export function adminAuth(projectId: string): Auth {
  return getAuth(adminApp(projectId));
}

export function firebaseVerifier(projectId: string): TokenVerifier {
  const auth = adminAuth(projectId);
  return async (idToken) => {
    try {
      const decoded = await auth.verifyIdToken(idToken);
      return { uid: decoded.uid, email: decoded.email ?? null, emailVerified: decoded.email_verified === true };
    } catch {
      // The reason may quote the token; it stays out of messages and logs.
      throw new AuthError('Invalid or expired ID token');
    }
  };
}

/** The bearer token of an Authorization header, or null when there is none. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : '';
}
