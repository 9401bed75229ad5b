import { notifierProvider, provider, stateProvider, StateNotifier, type Ref } from '../../../core/state';
import { devLog } from '../../../platform/dev_log';
import { AppException, errorMessage } from '../../../core/extensions/error_message';
import { firebaseNotificationProvider } from '../../../core/providers/notification_providers';
import { serverClientProvider } from '../../../core/providers/server_providers';
import { postToServer } from '../../../core/services/server_client';
import { withTimeLimit } from '../../../core/helpers/repository_guards';
import type { AppUser } from '../../../models/app_user';
import { authRepositoryProvider, type AdminMap, type AuthRepository } from '../repository/auth_repository';
import { attendeeWriterProvider } from './attendee_writer';

export const AuthStatus = {
  initial: 'initial',
  loading: 'loading',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
  error: 'error',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** How long signing out waits for what it needs to release the push token. */
const RELEASE_TIME_LIMIT_MS = 1000;

// The signed-in profile lives in its own small module, so screens that only read it do not load sign-in.
import { userProvider } from './user_state';

export { userProvider };
/** The data maps of the "admins" documents. */
export const adminProvider = stateProvider<AdminMap[]>(() => [], 'adminProvider');
/** Whether the password fields of the sign-in views and the registration form hide their text. */
export const obsecureProvider = stateProvider<boolean>(() => true, 'obsecureProvider');
/** Whether the confirmation field of the registration form hides its text. */
export const obsecureConfirmPasswordProvider = stateProvider<boolean>(() => true, 'obsecureConfirmPasswordProvider');
/** The consent box of the registration form. */
export const concentProvider = stateProvider<boolean>(() => false, 'concentProvider');

/** Whether the signed-in account's address is verified (privileges need it). */
export const emailVerifiedProvider = stateProvider<boolean>(() => false, 'emailVerifiedProvider');

/**
 * Runs sign-in, sign-up, sign-out, deletion and session restore, and publishes the
 * signed-in profile. `errorMessage` keeps the message of the last failed sign-in or sign-up.
 */
export class AuthController extends StateNotifier<AuthStatus> {
  errorMessage = '';
  private readonly repository: AuthRepository;

  constructor(private readonly ref: Ref) {
    super(AuthStatus.initial);
    this.repository = ref.read(authRepositoryProvider);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    return this.signIn(() => this.repository.signInWithEmailAndPassword(email, password), 'Failed to sign in.', 'Error signing in: ');
  }

  signUpWithEmailAndPassword(email: string, name: string, password: string): Promise<void> {
    return this.signIn(() => this.repository.createUserWithEmailAndPassword(email, name, password), 'Failed to sign up', 'Error signing up: ');
  }

  signInWithGoogle(): Promise<void> {
    return this.signIn(() => this.repository.signInWithGoogle(), 'Failed to sign in with Google', 'Error signing in with Google: ');
  }

  private async signIn(run: () => Promise<AppUser | undefined>, noRecord: string, logPrefix: string): Promise<void> {
    this.state = AuthStatus.loading;
    let user: AppUser;
    try {
      const found = await run();
      if (!found) throw new AppException(noRecord);
      user = found;
      // The profile is published before the status turns authenticated, so whoever reacts to
      // that transition already sees who signed in.
      this.ref.set(emailVerifiedProvider, this.repository.emailVerified());
      this.ref.set(userProvider, user);
      this.state = AuthStatus.authenticated;
    } catch (error) {
      devLog(logPrefix + String(error));
      this.errorMessage = errorMessage(error);
      this.state = AuthStatus.error;
      return;
    }
    await this.setFcmToken(user.id);
    if (user.isAdmin) await this.addCurrentUserToEvent(user);
  }

  /** Signs out; true once the sign-out has ended, false when it failed (the state says error). */
  async signOut(): Promise<boolean> {
    this.state = AuthStatus.loading;
    // Asked for before the sign-out (the ID token needs the signed-in account) but not waited
    // for: leaving the app right after must find the person signed out.
    const pending = this.pushRelease();
    try {
      await this.repository.signOut();
      this.ref.set(userProvider, undefined);
      this.state = AuthStatus.unauthenticated;
    } catch (error) {
      this.state = AuthStatus.error;
      devLog('Error signing out: ' + String(error));
      return false;
    }
    // The next person on this device must not get this one's personal pushes: the server takes
    // the token off the profile and releases its claim. Sent after the sign-out, so leaving the
    // app at once never undoes the sign-out, with the ID token taken before it.
    const release = await pending;
    if (release) {
      const client = { ...this.ref.read(serverClientProvider), getIdToken: async () => release.idToken, keepalive: true };
      void postToServer(client, '/push/release', { token: release.token }).catch((error) => devLog('Error releasing the push token: ' + String(error)));
    }
    return true;
  }

  /** This device's push token and the ID token to release it with, if both come at once. */
  private async pushRelease(): Promise<{ token: string; idToken: string } | null> {
    try {
      const [token, idToken] = await withTimeLimit(
        Promise.all([this.ref.read(firebaseNotificationProvider).token(), this.repository.idToken()]),
        RELEASE_TIME_LIMIT_MS,
      );
      return token && idToken ? { token, idToken } : null;
    } catch (error) {
      devLog('Error releasing the push token: ' + String(error));
      return null;
    }
  }

  /**
   * Failures reach the caller. The person is then still signed in, so the status returns to
   * authenticated rather than leaving every button spinning.
   */
  async deleteUser(): Promise<void> {
    this.state = AuthStatus.loading;
    try {
      await this.repository.deleteUser();
    } catch (error) {
      this.state = AuthStatus.authenticated;
      throw error;
    }
    this.ref.set(userProvider, undefined);
    this.state = AuthStatus.unauthenticated;
  }

  /** Session restore. */
  async getCurrentUser(): Promise<AppUser | undefined> {
    const user = await this.repository.getCurrentUser();
    // The device's copy stood in for a sign-in still being restored: the restored one follows.
    if (this.repository.answeredBeforeRestore()) void this.repository.signInRestored().then(() => this.getCurrentUser(), (e) => devLog('Error restoring the sign-in: ' + String(e)));
    if (!user) {
      this.state = AuthStatus.unauthenticated;
      this.ref.set(userProvider, undefined);
      return undefined;
    }
    this.state = AuthStatus.authenticated;
    this.ref.set(emailVerifiedProvider, this.repository.emailVerified());
    this.ref.set(userProvider, user);
    return user;
  }

  async getAdmins(): Promise<void> {
    this.ref.set(adminProvider, await this.repository.getAdmins());
  }

  /** Stores the device's push token on the profile; a failure never stops a sign-in. */
  async setFcmToken(userId: string): Promise<void> {
    try {
      const token = (await this.ref.read(firebaseNotificationProvider).token()) ?? '';
      await this.repository.setFcmToken(token, userId);
    } catch (error) {
      devLog('Error updating user: ' + String(error));
    }
  }

  /** Lists an administrator among the selected event's attendees; failures only reach the log. */
  async addCurrentUserToEvent(user: AppUser): Promise<void> {
    try {
      await this.ref.read(attendeeWriterProvider)(user);
      devLog('User added to event');
    } catch (error) {
      devLog('Error adding user to event: ' + String(error));
    }
  }
}

export const authControllerProvider = notifierProvider<AuthController, AuthStatus>((ref) => new AuthController(ref), 'authControllerProvider');

/** An account action (sign-in, sign-out, deletion) is under way. */
export const authBusyProvider = provider<boolean>((ref) => ref.watch(authControllerProvider) === 'loading', 'authBusyProvider');
