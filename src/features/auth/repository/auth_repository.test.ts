import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signOut } from 'firebase/auth';
import { MemoryDocumentDatabase } from '../../../platform/document_db/memory_engine';
import { clearDevLog, devLogLines } from '../../../platform/dev_log';
import { AppUser } from '../../../models/app_user';
import { AuthRepository, type ProfileCopies } from './auth_repository';
import type { Auth } from 'firebase/auth';
import { authErrorMessage } from './firebase_auth_messages';
import { deleteAccountOnServer, emulatorAuth, emulatorHost, emulatorProject, fakePush, FakeGoogleSignIn, googleIdToken, pushToken, uniqueEmail } from './auth.fixture';

import { useEmulator } from '../../../../server/backend.fixture';

const { auth, dispose } = emulatorAuth();
// Holds the emulator for this file, whichever test file started it.
let releaseEmulator: () => Promise<void>;
beforeAll(async () => {
  releaseEmulator = await useEmulator();
});
afterAll(async () => {
  await dispose();
  await releaseEmulator?.();
});

let db: MemoryDocumentDatabase;
let google: FakeGoogleSignIn;
let repo: AuthRepository;

beforeEach(async () => {
  await signOut(auth);
  db = new MemoryDocumentDatabase();
  google = new FakeGoogleSignIn();
  repo = new AuthRepository(auth, db, google, fakePush);
  clearDevLog();
});

const profile = async (id: string) => (await db.getDoc(`users/${id}`)).data();

describe('email accounts', () => {
  it('creates the profile on sign-up and reads it back on sign-in, logging no secret', async () => {
    const email = uniqueEmail('ada');
    const password = 'S3cret-pass!';
    const created = await repo.createUserWithEmailAndPassword(email, 'ada lovelace', password);
    expect(created).toMatchObject({ email, name: 'ada lovelace', avatar: '', isAdmin: false, fcmToken: pushToken, isDeleted: false });
    expect(await profile(created!.id)).toEqual(created!.toMap());

    await signOut(auth);
    const signedIn = await repo.signInWithEmailAndPassword(email, password);
    expect(signedIn?.toMap()).toEqual(created!.toMap());
    expect(devLogLines()).toContain('User signed in: ' + created!.toString());
    const log = devLogLines().join('\n');
    expect(log).not.toContain(password);
    expect(log).not.toContain(pushToken);
  });

  it('passes a wrong password on as a readable message and logs only the error code', async () => {
    const email = uniqueEmail('wrong');
    await repo.createUserWithEmailAndPassword(email, 'W', 'right-password');
    await signOut(auth);
    clearDevLog();
    const attempt = repo.signInWithEmailAndPassword(email, 'wrong-password');
    await expect(attempt).rejects.toThrow(/password is invalid|credential is incorrect/);
    const err = await attempt.catch((e: unknown) => e);
    expect(String(err)).toMatch(/^Exception: /);
    expect(devLogLines()).toEqual([expect.stringMatching(/^Error signing in: auth\/(wrong-password|invalid-credential)$/)]);
  });

  it('yields no record when the profile is missing or unreadable', async () => {
    const email = uniqueEmail('noprofile');
    const made = await repo.createUserWithEmailAndPassword(email, 'N', 'password1');
    await db.deleteDoc(`users/${made!.id}`);
    await signOut(auth);
    clearDevLog();
    expect(await repo.signInWithEmailAndPassword(email, 'password1')).toBeUndefined();
    expect(devLogLines()).toEqual(['Error getting current user: Exception: User not found.', 'User signed in: null']);

    const { name: _dropped, ...withoutName } = made!.toMap();
    await db.setDoc(`users/${made!.id}`, withoutName);
    await db.setDoc(`public_profiles/${made!.id}`, { id: made!.id, avatar: '' });
    expect(await repo.getCurrentUser()).toBeUndefined();
    expect(await repo.getUserById(made!.id)).toBeUndefined();
    expect(devLogLines().at(-1)).toMatch(/^Error getting user by id: TypeError: .*"name"/);
  });

  it('sends a verification email at sign-up and honours the verified address after it', async () => {
    const email = uniqueEmail('verify');
    await repo.createUserWithEmailAndPassword(email, 'V', 'password1');
    expect(repo.emailVerified()).toBe(false);
    const res = await fetch(`http://${emulatorHost}/emulator/v1/projects/${emulatorProject}/oobCodes`);
    const { oobCodes } = (await res.json()) as { oobCodes: { email: string; requestType: string; oobLink: string }[] };
    const sent = oobCodes.find((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
    expect(sent).toBeDefined();
    await fetch(sent!.oobLink);
    await repo.getCurrentUser();
    expect(repo.emailVerified()).toBe(true);
  });

  it("reads another person from their public profile, and writes one's own beside the private profile", async () => {
    await db.setDoc('users/u1', { id: 'u1', email: 'u1@x.com', name: 'U', avatar: '', isAdmin: true, secretCode: 'TICKET' });
    await db.setDoc('public_profiles/u1', { id: 'u1', name: 'U', avatar: 'a.png' });
    const user = await repo.getUserById('u1');
    expect(user).toMatchObject({ id: 'u1', name: 'U', avatar: 'a.png', email: '', isAdmin: false, secretCode: '', fcmToken: '', isDeleted: false, approvedChats: [], rejectedChats: [] });
    const made = await repo.createUserWithEmailAndPassword(uniqueEmail('pub'), 'Pub Lic', 'password1');
    expect((await db.getDoc(`public_profiles/${made!.id}`)).data()).toEqual({ id: made!.id, name: 'Pub Lic', avatar: '' });
    clearDevLog();
    expect(await repo.getUserById('nobody')).toBeUndefined();
    expect(devLogLines()).toEqual(['Error getting user by id: Exception: User not found.']);
  });
});

/** The device's profile copies, in memory. */
function memoryCopies(): ProfileCopies & { profiles: Map<string, Record<string, unknown>>; who: string | null } {
  const copies = {
    profiles: new Map<string, Record<string, unknown>>(),
    who: null as string | null,
    get: async (id: string) => copies.profiles.get(id),
    put: async (id: string, p: Record<string, unknown>) => void copies.profiles.set(id, p),
    signedIn: async () => copies.who,
    setSignedIn: async (id: string | null) => void (copies.who = id),
  };
  return copies;
}

/** An auth client whose restored sign-in never becomes known, as on a network that does not answer. */
const restoring = { authStateReady: () => new Promise<void>(() => {}), currentUser: null } as unknown as Auth;

describe('a start whose sign-in is still being restored', () => {
  it('remembers who signed in and forgets them at sign-out, so a later start stands in only for someone still signed in', async () => {
    const copies = memoryCopies();
    const withCopies = new AuthRepository(auth, db, google, fakePush, copies);
    const email = uniqueEmail('cy');
    const created = await withCopies.createUserWithEmailAndPassword(email, 'cy', 'S3cret-pass!');
    await signOut(auth);
    await withCopies.signInWithEmailAndPassword(email, 'S3cret-pass!');
    await vi.waitFor(() => expect([copies.who, copies.profiles.has(created!.id)]).toEqual([created!.id, true]));
    expect(withCopies.answeredBeforeRestore()).toBe(false);

    vi.useFakeTimers();
    try {
      const later = new AuthRepository(restoring, db, google, fakePush, copies);
      const standIn = later.getCurrentUser();
      await vi.advanceTimersByTimeAsync(1000);
      expect((await standIn)?.toMap()).toEqual(created!.toMap());
      expect(later.answeredBeforeRestore()).toBe(true);

      await withCopies.signOut();
      expect(copies.who).toBeNull();
      const nobody = later.getCurrentUser();
      await vi.advanceTimersByTimeAsync(1000);
      expect(await nobody).toBeUndefined();
      expect(later.answeredBeforeRestore()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Google accounts', () => {
  it('cancelling the chooser yields nothing, raises nothing and logs nothing', async () => {
    google.answers = [null];
    expect(await repo.signInWithGoogle()).toBeUndefined();
    expect(devLogLines()).toEqual([]);
  });

  it('writes a profile on the first sign-in only and returns the stored one afterwards', async () => {
    const email = uniqueEmail('google');
    const sub = `g-${Date.now()}-${Math.random()}`;
    google.answers = [{ idToken: googleIdToken({ sub, email }) }];
    const first = await repo.signInWithGoogle();
    expect(first).toMatchObject({ email, name: '', avatar: '', isAdmin: false, fcmToken: pushToken, approvedChats: [] });
    expect(devLogLines()).toEqual(['User created: ' + first!.toString()]);

    const stored = first!.copyWith({ approvedChats: ['chat-1'], secretCode: 'TICKET-1' });
    await repo.updateUser(stored);
    await signOut(auth);
    clearDevLog();
    google.answers = [{ idToken: googleIdToken({ sub, email, name: 'Changed Name' }) }];
    const second = await repo.signInWithGoogle();
    expect(second?.toMap()).toEqual(stored.toMap());
    expect(await profile(first!.id)).toEqual(stored.toMap());
    expect(devLogLines().join('\n')).not.toContain('TICKET-1');
  });

  it('takes name and picture from the account', async () => {
    const email = uniqueEmail('named');
    google.answers = [{ idToken: googleIdToken({ sub: `n-${Date.now()}`, email, name: 'Grace Hopper', picture: 'https://img.example/g.png' }) }];
    expect(await repo.signInWithGoogle()).toMatchObject({ name: 'Grace Hopper', avatar: 'https://img.example/g.png' });
  });

  it('never replaces a profile that exists but cannot be read', async () => {
    const email = uniqueEmail('broken');
    const sub = `b-${Date.now()}`;
    google.answers = [{ idToken: googleIdToken({ sub, email }) }];
    const first = await repo.signInWithGoogle();
    const broken = { ...first!.toMap(), name: 42, secretCode: 'KEEP-ME' };
    await db.setDoc(`users/${first!.id}`, broken);
    await signOut(auth);

    google.answers = [{ idToken: googleIdToken({ sub, email }) }];
    expect(await repo.signInWithGoogle()).toBeUndefined();
    expect(await profile(first!.id)).toEqual(broken);
    expect(devLogLines().at(-1)).toMatch(/^Error signing in with Google: TypeError/);
  });
});

describe('profile writes', () => {
  it('updateUser replaces the whole document', async () => {
    await db.setDoc('users/u2', { id: 'u2', email: 'e', name: 'n', avatar: '', isAdmin: false, legacy: 'x' });
    const user = new AppUser({ id: 'u2', email: 'e', name: 'n', avatar: '', isAdmin: false });
    expect(await repo.updateUser(user)).toBe(true);
    expect(await profile('u2')).toEqual(user.toMap());
  });

  it('setFcmToken on a missing profile logs and writes nothing', async () => {
    await repo.setFcmToken(pushToken, 'ghost');
    expect((await db.getDoc('users/ghost')).exists).toBe(false);
    expect(devLogLines()).toHaveLength(1);
    expect(devLogLines()[0]).toMatch(/^Error updating user: /);
    expect(devLogLines()[0]).not.toContain(pushToken);
  });

  it('setFcmToken names the token on the profile and claims it for its owner', async () => {
    const made = await repo.createUserWithEmailAndPassword(uniqueEmail('push'), 'P', 'password1');
    await repo.setFcmToken(pushToken, made!.id);
    expect((await profile(made!.id))?.fcmToken).toBe(pushToken);
    expect((await db.getDoc(`push_tokens/${pushToken}`)).data()).toMatchObject({ owner: made!.id });
    expect(devLogLines().join('\n')).not.toContain(pushToken);
  });

  it('signOut disconnects a Google account that stays signed in', async () => {
    google.current = { idToken: 'x' };
    await repo.signOut();
    expect([google.signOuts, google.disconnects]).toEqual([1, 1]);
    expect(auth.currentUser).toBeNull();
    expect(devLogLines()).toEqual(['User signed out.']);
  });
});

describe('account deletion', () => {
  it('marks the profile deleted and removes the sign-in account', async () => {
    const email = uniqueEmail('del');
    const made = await repo.createUserWithEmailAndPassword(email, 'D', 'password1');
    await repo.deleteUser();
    expect(await profile(made!.id)).toMatchObject({ isDeleted: true, name: 'D' });
    expect((await db.getDoc(`public_profiles/${made!.id}`)).exists).toBe(false);
    await expect(repo.signInWithEmailAndPassword(email, 'password1')).rejects.toThrow('There is no user record');
  });

  it('takes the mark back when the account cannot be deleted', async () => {
    const made = await repo.createUserWithEmailAndPassword(uniqueEmail('keep'), 'K', 'password1');
    await deleteAccountOnServer(made!.id);
    await expect(repo.deleteUser()).rejects.toBeDefined();
    expect(await profile(made!.id)).toMatchObject({ isDeleted: false });
    expect((await db.getDoc(`public_profiles/${made!.id}`)).data()).toMatchObject({ name: made!.name });
  });

  it('fails without writing when nobody is signed in', async () => {
    await db.setDoc('users/x', { id: 'x' });
    await expect(repo.deleteUser()).rejects.toThrow('User not logged in.');
    expect(await profile('x')).toEqual({ id: 'x' });
  });
});

describe('authErrorMessage', () => {
  it.each([
    [{ code: 'auth/email-already-in-use', message: 'Firebase: Error (auth/email-already-in-use).' }, 'The email address is already in use by another account.'],
    [{ code: 'auth/internal-error', message: 'Firebase: Error (auth/internal-error).' }, undefined],
    [{ code: 'auth/internal-error', message: '' }, undefined],
    [{ code: 'auth/custom', message: 'Firebase: Quota exhausted (auth/custom).' }, 'Quota exhausted'],
  ])('%j gives %j', (error, expected) => {
    expect(authErrorMessage(error)).toBe(expected);
  });
});
