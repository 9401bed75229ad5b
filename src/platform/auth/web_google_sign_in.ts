import { GoogleAuthProvider, signInWithPopup, type Auth } from 'firebase/auth';
import type { GoogleAccount, GoogleSignIn } from './types';
import { nullWhenCancelled } from './cancellation';

/** Browser sign-in through Firebase's Google popup; the tokens come from its credential. */
export function createWebGoogleSignIn(auth: Auth): GoogleSignIn {
  let account: GoogleAccount | null = null;
  return {
    signIn: () =>
      nullWhenCancelled(async () => {
        const result = await signInWithPopup(auth, new GoogleAuthProvider());
        const credential = GoogleAuthProvider.credentialFromResult(result);
        account = { idToken: credential?.idToken, accessToken: credential?.accessToken };
        return account;
      }),
    async signOut() {
      account = null;
    },
    async disconnect() {
      account = null;
    },
    async currentAccount() {
      return account;
    },
  };
}
