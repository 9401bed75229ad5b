import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../core/state';
import { clearDevLog, devLogLines } from '../../../platform/dev_log';
import { AppException } from '../../../core/extensions/error_message';
import { firebaseNotificationProvider } from '../../../core/providers/notification_providers';
import { serverClientProvider } from '../../../core/providers/server_providers';
import { AppUser } from '../../../models/app_user';
import { authRepositoryProvider, type AuthRepository } from '../repository/auth_repository';
import { attendeeWriterProvider } from './attendee_writer';
import { adminProvider, authControllerProvider, userProvider, type AuthStatus } from './auth_controller';

const ada = new AppUser({ id: 'u1', email: 'ada@example.com', name: 'ada', avatar: '', isAdmin: false });
const admin = new AppUser({ id: 'u2', email: 'boss@example.com', name: 'boss', avatar: '', isAdmin: true });

function fakeRepository() {
  return {
    signInWithEmailAndPassword: vi.fn(async (): Promise<AppUser | undefined> => ada),
    createUserWithEmailAndPassword: vi.fn(async (): Promise<AppUser | undefined> => ada),
    signInWithGoogle: vi.fn(async (): Promise<AppUser | undefined> => ada),
    getCurrentUser: vi.fn(async (): Promise<AppUser | undefined> => ada),
    setFcmToken: vi.fn(async () => {}),
    signOut: vi.fn(async () => {}),
    idToken: vi.fn(async (): Promise<string | null> => 'id-token-u1'),
    deleteUser: vi.fn(async () => {}),
    getAdmins: vi.fn(async () => [{ email: 'boss@example.com' }, { name: 'no email' }]),
    emailVerified: vi.fn(() => true),
    answeredBeforeRestore: vi.fn(() => false),
    signInRestored: vi.fn(async () => {}),
  };
}

let repo: ReturnType<typeof fakeRepository>;
let container: ProviderContainer;
let seen: Array<[AuthStatus, AppUser | undefined]>;
const writeAttendee = vi.fn(async (_user: AppUser) => {});
let token: () => Promise<string | undefined>;
const serverCalls: { url: string; init: RequestInit }[] = [];
const serverFetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
  serverCalls.push({ url: String(url), init: init! });
  return new Response('{"released":true}');
}) as unknown as typeof fetch;

beforeEach(() => {
  repo = fakeRepository();
  serverCalls.length = 0;
  writeAttendee.mockReset();
  token = async () => 'tok-1';
  container = new ProviderContainer({
    overrides: [
      [authRepositoryProvider, repo as unknown as AuthRepository],
      [attendeeWriterProvider, writeAttendee],
      [firebaseNotificationProvider, { token: () => token() }],
      [serverClientProvider, { url: 'https://server.test/api', getIdToken: async () => null, fetch: serverFetch }],
    ],
  });
  seen = [];
  container.listen(authControllerProvider, (_prev, next) => seen.push([next, container.read(userProvider)]));
  clearDevLog();
});

const controller = () => container.read(authControllerProvider.notifier);

describe('sign-in and sign-up', () => {
  const ops = [
    ['email sign-in', (c: ReturnType<typeof controller>) => c.signInWithEmailAndPassword('a@b.co', 'pw'), 'signInWithEmailAndPassword', 'Failed to sign in.', 'Error signing in: '],
    ['sign-up', (c: ReturnType<typeof controller>) => c.signUpWithEmailAndPassword('a@b.co', 'A', 'pw'), 'createUserWithEmailAndPassword', 'Failed to sign up', 'Error signing up: '],
    ['Google sign-in', (c: ReturnType<typeof controller>) => c.signInWithGoogle(), 'signInWithGoogle', 'Failed to sign in with Google', 'Error signing in with Google: '],
  ] as const;

  it.each(ops)('%s publishes the profile by the time it is authenticated, then stores the push token', async (_n, run) => {
    await run(controller());
    expect(seen).toEqual([
      ['loading', undefined],
      ['authenticated', ada],
    ]);
    expect(repo.setFcmToken).toHaveBeenCalledWith('tok-1', 'u1');
    expect(writeAttendee).not.toHaveBeenCalled();
  });

  it.each(ops)('%s without a record ends in error with its own message', async (_n, run, method, message, logPrefix) => {
    repo[method].mockResolvedValueOnce(undefined);
    await run(controller());
    expect(seen.map(([s]) => s)).toEqual(['loading', 'error']);
    expect(controller().errorMessage).toBe(message);
    expect(container.read(userProvider)).toBeUndefined();
    expect(devLogLines()).toEqual([`${logPrefix}Exception: ${message}`]);
  });

  it('keeps the message of the last failure until the next failure', async () => {
    repo.signInWithEmailAndPassword.mockRejectedValueOnce(new AppException('The password is invalid or the user does not have a password.'));
    await controller().signInWithEmailAndPassword('a@b.co', 'bad');
    expect(controller().errorMessage).toBe('The password is invalid or the user does not have a password.');
    await controller().signInWithEmailAndPassword('a@b.co', 'good');
    await controller().signOut();
    expect(controller().errorMessage).toBe('The password is invalid or the user does not have a password.');
    repo.signInWithGoogle.mockResolvedValueOnce(undefined);
    await controller().signInWithGoogle();
    expect(controller().errorMessage).toBe('Failed to sign in with Google');
  });

  it('a second failure in a row is a new transition to error', async () => {
    repo.signInWithEmailAndPassword.mockRejectedValue(new AppException('nope'));
    await controller().signInWithEmailAndPassword('a@b.co', 'x');
    await controller().signInWithEmailAndPassword('a@b.co', 'x');
    expect(seen.map(([s]) => s)).toEqual(['loading', 'error', 'loading', 'error']);
  });

  it('an administrator is added to the selected event; a failure there or with the push token does not stop the sign-in', async () => {
    repo.signInWithEmailAndPassword.mockResolvedValue(admin);
    await controller().signInWithEmailAndPassword('boss@example.com', 'pw');
    expect(writeAttendee).toHaveBeenCalledWith(admin);
    expect(devLogLines()).toContain('User added to event');

    writeAttendee.mockRejectedValueOnce(new AppException('No event or user found'));
    token = async () => {
      throw new Error('no permission');
    };
    clearDevLog();
    await controller().signInWithEmailAndPassword('boss@example.com', 'pw');
    expect(controller().currentState).toBe('authenticated');
    expect(container.read(userProvider)).toBe(admin);
    expect(devLogLines()).toContain('Error adding user to event: Exception: No event or user found');
  });
});

describe('sign-out, deletion and restore', () => {
  beforeEach(async () => {
    await controller().signInWithEmailAndPassword('a@b.co', 'pw');
    seen = [];
  });

  it('signOut releases this device’s push token after the sign-out, with the ID token taken before it', async () => {
    const order: string[] = [];
    repo.idToken.mockImplementation(async () => (order.push('id token'), 'id-token-u1'));
    repo.signOut.mockImplementation(async () => void order.push('signed out'));
    await controller().signOut();
    await vi.waitFor(() => expect(serverCalls).toHaveLength(1));
    const [{ url, init }] = serverCalls;
    expect([order, url, JSON.parse(String(init.body)), (init.headers as Record<string, string>).Authorization, init.keepalive]).toEqual([
      ['id token', 'signed out'],
      'https://server.test/api/push/release',
      { token: 'tok-1' },
      'Bearer id-token-u1',
      true,
    ]);

    // Without a push token, or when it does not come in time, signing out is not held up.
    await controller().signInWithEmailAndPassword('a@b.co', 'pw');
    token = () => new Promise(() => {});
    serverCalls.length = 0;
    await controller().signOut();
    expect([controller().currentState, serverCalls]).toEqual(['unauthenticated', []]);
  });

  it('signOut clears the profile; a failed one ends in error and keeps it', async () => {
    repo.signOut.mockRejectedValueOnce(new Error('offline'));
    await controller().signOut();
    expect(seen.map(([s]) => s)).toEqual(['loading', 'error']);
    expect(container.read(userProvider)).toBe(ada);
    expect(devLogLines()).toContain('Error signing out: Error: offline');

    await controller().signOut();
    expect(controller().currentState).toBe('unauthenticated');
    expect(container.read(userProvider)).toBeUndefined();
  });

  it('deleteUser clears the profile; a failure reaches the caller and leaves the person signed in', async () => {
    repo.deleteUser.mockRejectedValueOnce(new Error('requires recent login'));
    await expect(controller().deleteUser()).rejects.toThrow('requires recent login');
    expect(seen.map(([st]) => st)).toEqual(['loading', 'authenticated']);
    expect(container.read(userProvider)).toBe(ada);

    await controller().deleteUser();
    expect(controller().currentState).toBe('unauthenticated');
    expect(container.read(userProvider)).toBeUndefined();
  });

  it('getCurrentUser publishes what the repository finds', async () => {
    repo.getCurrentUser.mockResolvedValueOnce(undefined);
    expect(await controller().getCurrentUser()).toBeUndefined();
    expect([controller().currentState, container.read(userProvider)]).toEqual(['unauthenticated', undefined]);
    expect(await controller().getCurrentUser()).toBe(ada);
    expect([controller().currentState, container.read(userProvider)]).toEqual(['authenticated', ada]);
  });

  it('a profile that stood in for a sign-in still being restored gives way to the restored one', async () => {
    let restored!: () => void;
    repo.signInRestored.mockReturnValueOnce(new Promise<void>((r) => (restored = r)));
    repo.answeredBeforeRestore.mockReturnValueOnce(true);
    expect(await controller().getCurrentUser()).toBe(ada);
    expect(container.read(userProvider)).toBe(ada);
    // Restored: the account was signed out meanwhile (on another device, or its token revoked).
    repo.getCurrentUser.mockResolvedValueOnce(undefined);
    restored();
    await vi.waitFor(() => expect([controller().currentState, container.read(userProvider)]).toEqual(['unauthenticated', undefined]));
    expect(repo.getCurrentUser).toHaveBeenCalledTimes(2);
  });

  it('getAdmins publishes the admin maps', async () => {
    await controller().getAdmins();
    expect(container.read(adminProvider)).toHaveLength(2);
  });
});
