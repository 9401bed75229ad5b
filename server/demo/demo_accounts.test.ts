import { afterAll, beforeAll, expect, it } from 'vitest';
import { adminAuth } from '../service/auth';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, ensureDemoAccounts } from './seed';
import { PROJECT, signIn, useEmulator } from '../backend.fixture';

let stopEmulator: () => Promise<void>;
beforeAll(async () => {
  stopEmulator = await useEmulator();
});
afterAll(async () => stopEmulator?.());

it('a second seeding (a backend restart) keeps the sessions of signed-in demo accounts', async () => {
  const auth = adminAuth(PROJECT);
  await ensureDemoAccounts(auth);
  const a = DEMO_ACCOUNTS[0];
  const token = await signIn(a.email, DEMO_PASSWORD);
  // Revocation is decided to the second: let the clock pass the sign-in's second first.
  await new Promise((r) => setTimeout(r, 1100));
  await ensureDemoAccounts(auth);
  await expect(auth.verifyIdToken(token, true)).resolves.toMatchObject({ uid: a.uid });
  const user = await auth.getUser(a.uid);
  expect([user.email, user.emailVerified, user.displayName]).toEqual([a.email, true, a.name]);
});
