/**
 * Checks Firebase ID tokens with firebase-admin. Two modes, chosen explicitly: "production"
 * verifies the signature against the project's keys; "emulator" also accepts the unsigned
 * tokens of the Authentication emulator, and is only allowed on loopback.
 */
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { Caller } from '../rules/policy';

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

export type AuthMode = 'emulator' | 'production';

/** Whether a token's header names a signature that production accepts (the emulator's say "none"). */
function signedHeader(idToken: string): boolean {
  try {
    const header = JSON.parse(Buffer.from(idToken.split('.')[0], 'base64url').toString('utf8')) as { alg?: unknown; kid?: unknown };
    return header.alg === 'RS256' && typeof header.kid === 'string' && header.kid !== '';
  } catch {
    return false;
  }
}

export function firebaseVerifier(projectId: string, mode: AuthMode): TokenVerifier {
  const auth = adminAuth(projectId);
  return async (idToken) => {
    // firebase-admin skips the signature whenever the emulator variable is set; production
    // refuses unsigned tokens itself, whatever the environment says.
    if (mode === 'production' && (!signedHeader(idToken) || process.env.FIREBASE_AUTH_EMULATOR_HOST)) {
      throw new AuthError('Invalid or expired ID token');
    }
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

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

export function isLoopback(host: string): boolean {
  return LOOPBACK.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Refuses settings that would let unsigned tokens in from outside this machine. */
export function checkAuthMode(mode: AuthMode, host: string, env: NodeJS.ProcessEnv = process.env): void {
  if (mode === 'emulator') {
    if (!isLoopback(host)) throw new Error(`Emulator sign-in accepts unsigned tokens: it listens on loopback only, not on ${host}`);
    if (!env.FIREBASE_AUTH_EMULATOR_HOST) throw new Error('Emulator sign-in needs FIREBASE_AUTH_EMULATOR_HOST');
  } else if (env.FIREBASE_AUTH_EMULATOR_HOST) {
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST is set but SERVER_AUTH is not "emulator"; unset one or the other');
  }
}

export function describeAuthMode(mode: AuthMode, projectId: string): string {
  return mode === 'emulator'
    ? `sign-in: emulator mode (unsigned Authentication emulator tokens accepted; loopback only), project ${projectId}`
    : `sign-in: production mode (ID tokens verified against project ${projectId})`;
}
