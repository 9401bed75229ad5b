/**
 * The web SDK reports Authentication failures as "Firebase: Error (auth/code)."; people get the
 * plain sentences the native SDKs give for the same codes.
 */
const messages: Record<string, string> = {
  'auth/invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/invalid-login-credentials': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/weak-password': 'The given password is invalid. Password should be at least 6 characters.',
  'auth/user-disabled': 'The user account has been disabled by an administrator.',
  'auth/too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
  'auth/network-request-failed': 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'auth/requires-recent-login': 'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'auth/operation-not-allowed': 'The given sign-in provider is disabled for this Firebase project.',
  'auth/account-exists-with-different-credential': 'An account already exists with the same email address but different sign-in credentials.',
};

export interface AuthErrorLike {
  code: string;
  message?: string;
}

/** A Firebase Authentication error, as opposed to any other failure. */
export function isFirebaseAuthError(error: unknown): error is AuthErrorLike {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('auth/');
}

/** The error's own message in readable form, or undefined when it has none. */
export function authErrorMessage(error: AuthErrorLike): string | undefined {
  const known = messages[error.code];
  if (known) return known;
  const raw = (error.message ?? '')
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\(auth\/[^)]*\)\.?\s*$/, '')
    .trim();
  // What is left of "Firebase: Error (auth/x)." is the bare word, which says nothing.
  if (raw === '' || raw === 'Error') return undefined;
  return raw;
}
