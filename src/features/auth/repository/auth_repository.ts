import {
  createUserWithEmailAndPassword as firebaseCreateUser,
  deleteUser as firebaseDeleteUser,
  GoogleAuthProvider,
  reload,
  sendEmailVerification,
  signInWithCredential,
  signInWithEmailAndPassword as firebaseSignIn,
  signOut as firebaseSignOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { provider, type StreamSource } from '../../../core/state';
import { firestoreProvider } from '../../../core/providers/firebase_providers';
import { authProvider } from '../../../core/providers/auth_provider';
import { firebaseNotificationProvider, type PushMessagingService } from '../../../core/providers/notification_providers';
import { arrayUnion, type DocumentDatabase } from '../../../platform/document_db/types';
import { googleSignInProvider } from '../../../core/providers/google_sign_in';
import type { GoogleSignIn } from '../../../platform/auth/types';
import { AppUser } from '../../../models/app_user';
import { devLog } from '../../../platform/dev_log';
import { AppException } from '../../../core/extensions/error_message';
import { withTimeLimit } from '../../../core/helpers/repository_guards';
import { isPushToken, registrationTimes } from '../../../core/helpers/push_tokens';
import { boxStoreProvider } from '../../../core/box_store/app_store';
import { authErrorMessage, isFirebaseAuthError } from './firebase_auth_messages';
import { shownAvatar } from '../../../models/user_text';

export type AdminMap = Record<string, unknown>;

/** A failure that stays inside the repository: logged, and the operation yields no record. */
class QuietFailure extends Error {}

const usersPath = (id: string) => `users/${id}`;
/** What other people may read of a profile; the profile itself is its owner's only. */
const publicPath = (id: string) => `public_profiles/${id}`;
// An avatar others may not be shown is left out, as the rules refuse it.
const publicFields = (user: AppUser) => ({ id: user.id, name: user.name, avatar: shownAvatar(user.avatar) });

/** The signed-in person's profile as last read, kept on the device per user for starts without the network. */
export interface ProfileCopies {
  get(userId: string): Promise<Record<string, unknown> | undefined>;
  put(userId: string, profile: Record<string, unknown>): Promise<void>;
  /** Who was signed in on this device when it last knew (null: nobody). */
  signedIn(): Promise<string | null>;
  setSignedIn(userId: string | null): Promise<void>;
}

/** How long a start waits for the profile before the stored copy stands in. */
export const PROFILE_TIME_LIMIT_MS = 1500;
/**
 * How long a start waits for the restored sign-in before the person this device last saw signed
 * in stands in: the SDK checks the account on the network first, up to 30 s when nothing answers.
 */
export const SIGN_IN_RESTORE_TIME_LIMIT_MS = 1000;
/** Administrators are a handful, written by the organisers only. */
export const MAX_ADMINS = 100;

/**
 * The one place that talks to Firebase Authentication and Google sign-in, and reads and
 * writes profile documents. Keeps nothing between calls.
 */
export class AuthRepository {
  constructor(
    private readonly auth: Auth,
    private readonly db: DocumentDatabase,
    private readonly google: GoogleSignIn,
    private readonly push: PushMessagingService,
    private readonly copies?: ProfileCopies,
  ) {}

  /**
   * Authentication errors reach the caller with their message; every other failure is
   * logged and the operation yields no record.
   */
  private async guard(logPrefix: string, run: () => Promise<AppUser | undefined>): Promise<AppUser | undefined> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof AppException) throw error;
      if (isFirebaseAuthError(error)) throw new AppException(authErrorMessage(error) ?? 'Something went wrong.');
      devLog(logPrefix + describe(error));
      return undefined;
    }
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AppUser | undefined> {
    return this.guard('Error signing in: ', async () => {
      let user: User | null;
      try {
        user = (await firebaseSignIn(this.auth, email, password)).user;
      } catch (error) {
        if (isFirebaseAuthError(error)) devLog('Error signing in: ' + error.code);
        throw error;
      }
      if (!user) throw new QuietFailure('Failed to sign in.');
      const profile = await this.getCurrentUser();
      devLog('User signed in: ' + (profile ? profile.toString() : 'null'));
      return profile;
    });
  }

  signInWithGoogle(): Promise<AppUser | undefined> {
    return this.guard('Error signing in with Google: ', async () => {
      const account = await this.google.signIn();
      if (!account) return undefined;
      const credential = GoogleAuthProvider.credential(account.idToken ?? null, account.accessToken ?? null);
      const user = (await signInWithCredential(this.auth, credential)).user;
      if (!user) throw new QuietFailure('Failed to sign in.');
      // Only a profile that is really absent is created: one that exists but cannot be read
      // (or could not be fetched) is never replaced by an empty one.
      const snap = await this.db.getDoc(usersPath(user.uid));
      if (snap.exists) {
        const found = AppUser.fromMap(snap.data() ?? {});
        devLog('User found: ' + found.toString());
        void this.publish(found);
        return found;
      }
      return this.createProfile(user.uid, user.email ?? '', user.displayName ?? '', user.photoURL ?? '');
    });
  }

  /** A new account's first profile, written to "users" with this device's push token. */
  private async createProfile(id: string, email: string, name: string, avatar: string): Promise<AppUser> {
    const created = new AppUser({
      id,
      email,
      name,
      avatar,
      isAdmin: false,
      secretCode: '',
      approvedChats: [],
      rejectedChats: [],
      fcmToken: await this.pushToken(),
      isDeleted: false,
    });
    await this.updateUser(created);
    devLog('User created: ' + created.toString());
    return created;
  }

  createUserWithEmailAndPassword(email: string, name: string, password: string): Promise<AppUser | undefined> {
    return this.guard('Error creating user: ', async () => {
      const user = (await firebaseCreateUser(this.auth, email, password)).user;
      if (!user) throw new QuietFailure('Failed to create user.');
      // Administrator and moderator privileges need a verified address.
      try {
        await sendEmailVerification(user);
      } catch (error) {
        devLog('Error sending the verification email: ' + describe(error));
      }
      return this.createProfile(user.uid, email, name, user.photoURL ?? '');
    });
  }

  /** Settles once the restored sign-in is known (signed in or not). */
  async signInRestored(): Promise<void> {
    await this.auth.authStateReady?.();
  }

  /** Whether `getCurrentUser` answered from the device because the restored sign-in was not known yet. */
  private stoodIn = false;

  /** Whether the last `getCurrentUser` gave the device's copy while the sign-in was still being restored. */
  answeredBeforeRestore(): boolean {
    return this.stoodIn;
  }

  getCurrentUser(): Promise<AppUser | undefined> {
    this.stoodIn = false;
    return this.guard('Error getting current user: ', async () => {
      // After a restart the stored session is restored asynchronously; ask only once it is.
      try {
        await withTimeLimit(this.signInRestored(), SIGN_IN_RESTORE_TIME_LIMIT_MS);
      } catch {
        const id = await this.copies?.signedIn().catch(() => null);
        const copy = id ? await this.copies?.get(id).catch(() => undefined) : undefined;
        if (!copy) throw new QuietFailure('User not logged in yet.');
        devLog('Profile from the device: the sign-in is still being restored');
        this.stoodIn = true;
        return AppUser.fromMap(copy);
      }
      const current = this.auth.currentUser;
      this.copies?.setSignedIn(current?.uid ?? null).catch((e) => devLog('Error keeping the sign-in: ' + describe(e)));
      if (!current) throw new QuietFailure('User not logged in.');
      await this.refreshVerification();
      let snap;
      try {
        snap = await withTimeLimit(this.db.getDoc(usersPath(current.uid)), PROFILE_TIME_LIMIT_MS);
      } catch (error) {
        // Offline or unanswered: still signed in, as the profile was last read on this device.
        const copy = await this.copies?.get(current.uid).catch(() => undefined);
        if (!copy) throw error;
        devLog('Profile from the device: ' + describe(error));
        return AppUser.fromMap(copy);
      }
      if (!snap.exists) throw new QuietFailure('User not found.');
      const profile = snap.data() ?? {};
      this.copies?.put(current.uid, profile).catch((e) => devLog('Error keeping the profile: ' + describe(e)));
      const user = AppUser.fromMap(profile);
      void this.publish(user);
      return user;
    });
  }

  /**
   * Writes the public profile beside the private one (profiles made before the split get theirs
   * at the next sign-in); a failure only reaches the log.
   */
  private async publish(user: AppUser): Promise<void> {
    try {
      await this.db.setDoc(publicPath(user.id), publicFields(user));
    } catch (error) {
      devLog('Error publishing the public profile: ' + describe(error));
    }
  }

  /** Another person, as their public profile shows them (no address, code or token). */
  async getUserById(id: string): Promise<AppUser | undefined> {
    try {
      const snap = await this.db.getDoc(publicPath(id));
      if (!snap.exists) throw new AppException('User not found.');
      return AppUser.fromMap({ ...snap.data(), email: '', isAdmin: false });
    } catch (error) {
      devLog('Error getting user by id: ' + describe(error));
      return undefined;
    }
  }

  /**
   * Follows whether another person's account is still there: false while their public profile
   * exists, true once it is gone (a deleted account removes it) or cannot be read.
   */
  watchUserGone(id: string): StreamSource<boolean> {
    return {
      subscribe: (next) =>
        this.db.onDoc(
          publicPath(id),
          (snap) => next(!snap.exists || snap.data()?.isDeleted === true),
          (e) => {
            // As with a one-off read, a profile that cannot be read counts as gone.
            devLog('Error following user: ' + describe(e));
            next(true);
          },
        ),
    };
  }

  async updateUser(user: AppUser): Promise<boolean> {
    try {
      await this.db.setDoc(usersPath(user.id), user.toMap());
      void this.publish(user);
      return true;
    } catch (error) {
      devLog('Error updating user: ' + describe(error));
      return false;
    }
  }

  /**
   * Names this device's token on the profile and claims it for this person: personal pushes go
   * only to a token its recipient's own device claimed.
   */
  async setFcmToken(token: string, userId: string): Promise<void> {
    try {
      await this.db.updateDoc(usersPath(userId), { fcmToken: token });
    } catch (error) {
      devLog('Error updating user: ' + describe(error));
    }
    if (!isPushToken(token)) return;
    try {
      await this.db.setDoc(`push_tokens/${token}`, { owner: userId, ...registrationTimes() });
    } catch (error) {
      devLog('Error claiming the push token: ' + describe(error));
    }
  }

  /** Adds a chat to one answer list of the profile, leaving the rest of the stored profile alone. */
  async addChatAnswer(userId: string, field: 'approvedChats' | 'rejectedChats', chatId: string): Promise<void> {
    await this.db.updateDoc(usersPath(userId), { [field]: arrayUnion(chatId) });
  }

  async signOut(): Promise<void> {
    // The app's own session ends first: the Google plugin loads its code on first use, and a
    // page left meanwhile must not find the person still signed in.
    await firebaseSignOut(this.auth);
    devLog('User signed out.');
    // A later start without the network must not show the person still signed in.
    await this.copies?.setSignedIn(null).catch((e) => devLog('Error keeping the sign-in: ' + describe(e)));
    try {
      await this.google.signOut();
      if (await this.google.currentAccount()) await this.google.disconnect();
    } catch (error) {
      devLog('Error signing out of Google: ' + describe(error));
    }
  }

  /**
   * Marks the profile deleted, then deletes the sign-in account. When the account cannot be
   * deleted (the platform may ask for a recent sign-in) the mark is taken back, so a working
   * account never shows as gone to others.
   */
  async deleteUser(): Promise<void> {
    const current = this.auth.currentUser;
    if (!current) throw new AppException('User not logged in.');
    const path = usersPath(current.uid);
    await this.db.updateDoc(path, { isDeleted: true });
    // Others see a gone account by its missing public profile.
    const shown = (await this.db.getDoc(publicPath(current.uid))).data();
    await this.db.deleteDoc(publicPath(current.uid));
    try {
      await firebaseDeleteUser(current);
    } catch (error) {
      try {
        await this.db.updateDoc(path, { isDeleted: false });
        if (shown) await this.db.setDoc(publicPath(current.uid), shown);
      } catch (undo) {
        devLog('Error updating user: ' + describe(undo));
      }
      throw error;
    }
  }

  /** The signed-in person's ID token (null signed out), for a request that outlives the sign-in. */
  async idToken(): Promise<string | null> {
    return this.auth.currentUser ? this.auth.currentUser.getIdToken() : null;
  }

  /** The documents of "admins" (at most MAX_ADMINS); each is named by its address, which is what counts. */
  async getAdmins(): Promise<AdminMap[]> {
    const snap = await this.db.getDocs('admins', { limit: MAX_ADMINS });
    return snap.docs.map((d) => ({ ...d.data(), email: d.id }));
  }

  /** Whether the signed-in account's address is verified. */
  emailVerified(): boolean {
    return this.auth.currentUser?.emailVerified === true;
  }

  /**
   * An address verified since the last sign-in shows only after a reload, and reaches the
   * services with a fresh ID token; a failure (offline) keeps what is known.
   */
  private async refreshVerification(): Promise<void> {
    const current = this.auth.currentUser;
    if (!current || current.emailVerified || !current.email) return;
    try {
      await withTimeLimit(reload(current), PROFILE_TIME_LIMIT_MS);
      if (current.emailVerified) await withTimeLimit(current.getIdToken(true), PROFILE_TIME_LIMIT_MS);
    } catch (error) {
      devLog('Error refreshing the account: ' + describe(error));
    }
  }

  private async pushToken(): Promise<string> {
    try {
      return (await this.push.token()) ?? '';
    } catch (error) {
      devLog('Error getting push token: ' + describe(error));
      return '';
    }
  }
}

/** Text form of a failure for the developer log. */
function describe(error: unknown): string {
  if (error instanceof QuietFailure) return `Exception: ${error.message}`;
  return String(error);
}

/** The "profiles" box: the last profile read for each user who signed in on this device. */
export const PROFILES_BOX = 'profiles';

/** The "signed_in" box: who was signed in on this device when it last knew. */
export const SIGNED_IN_BOX = 'signed_in';

export const profileCopiesProvider = provider<ProfileCopies>((ref) => {
  const box = () => ref.read(boxStoreProvider).openBox<Record<string, unknown>>(PROFILES_BOX);
  const signedIn = () => ref.read(boxStoreProvider).openBox<string>(SIGNED_IN_BOX);
  return {
    get: async (userId) => (await box()).get(userId),
    put: async (userId, profile) => (await box()).put(userId, profile),
    signedIn: async () => {
      const id = (await signedIn()).get('user');
      return typeof id === 'string' && id !== '' ? id : null;
    },
    setSignedIn: async (userId) => {
      const b = await signedIn();
      await (userId === null ? b.delete('user') : b.put('user', userId));
    },
  };
}, 'profileCopiesProvider');

export const authRepositoryProvider = provider<AuthRepository>(
  (ref) =>
    new AuthRepository(ref.read(authProvider), ref.read(firestoreProvider), ref.read(googleSignInProvider), ref.read(firebaseNotificationProvider), ref.read(profileCopiesProvider)),
  'authRepositoryProvider',
);
