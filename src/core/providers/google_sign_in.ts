import { Capacitor } from '@capacitor/core';
import { provider } from '../state';
import { authProvider } from './auth_provider';
import type { GoogleSignIn } from '../../platform/auth/types';

/** Native chooser on Android, a popup in the browser (the Auth emulator's in local mode). */
export const googleSignInProvider = provider<GoogleSignIn>((ref) => {
  if (Capacitor.isNativePlatform()) return lazyPort(() => import('../../platform/auth/capacitor_google_sign_in').then((m) => m.createCapacitorGoogleSignIn()));
  const auth = ref.read(authProvider);
  return lazyPort(() => import('../../platform/auth/web_google_sign_in').then((m) => m.createWebGoogleSignIn(auth)));
}, 'googleSignInProvider');

/** Loads an adapter on its first use so that sign-in code stays out of the first load. */
function lazyPort(load: () => Promise<GoogleSignIn>): GoogleSignIn {
  let port: Promise<GoogleSignIn> | undefined;
  const get = () => (port ??= load());
  return {
    signIn: async () => (await get()).signIn(),
    signOut: async () => (await get()).signOut(),
    disconnect: async () => (await get()).disconnect(),
    currentAccount: async () => (await get()).currentAccount(),
  };
}
