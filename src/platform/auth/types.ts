/** The tokens of a Google account that a Firebase credential is made from. */
export interface GoogleAccount {
  idToken?: string;
  accessToken?: string;
}

/** Interactive Google sign-in, as the auth repository needs it. */
export interface GoogleSignIn {
  /** Opens the account chooser; resolves null when the person cancels it. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  disconnect(): Promise<void>;
  /** The account signed in through this port, or null. */
  currentAccount(): Promise<GoogleAccount | null>;
}
