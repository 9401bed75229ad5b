import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { GoogleAccount, GoogleSignIn } from './types';
import { nullWhenCancelled } from './cancellation';

/** Android's native account chooser; Firebase itself is signed in by the web SDK with the tokens. */
export function createCapacitorGoogleSignIn(): GoogleSignIn {
  let account: GoogleAccount | null = null;
  return {
    signIn: () =>
      nullWhenCancelled(async () => {
        const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
        if (!result.credential) return null;
        account = { idToken: result.credential.idToken, accessToken: result.credential.accessToken };
        return account;
      }),
    async signOut() {
      account = null;
      await FirebaseAuthentication.signOut();
    },
    async disconnect() {
      const token = account?.accessToken;
      account = null;
      if (token) await FirebaseAuthentication.revokeAccessToken({ token });
    },
    async currentAccount() {
      return account;
    },
  };
}
