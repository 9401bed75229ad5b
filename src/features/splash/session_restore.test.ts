import { describe, expect, it, vi } from 'vitest';
import { clearDevLog, devLogLines } from '../../platform/dev_log';
import { restoreSession, restoreSessionInPlace, SPLASH_STEP_TIME_LIMIT_MS, type SplashSteps } from './session_restore';

type User = { id: string };
type Event = { title?: string | null; uniqueId: string };

function fakeSteps(opts: { online: boolean; user?: User; event?: Event; token?: string; failUser?: boolean }) {
  const calls: string[] = [];
  const state: { user?: User; event?: Event; tab?: number; fcm?: [string, string] } = {};
  const steps: SplashSteps<User, Event> = {
    isOnline: async () => opts.online,
    getCurrentUser: async () => {
      calls.push('user');
      if (opts.failUser) throw new Error('unavailable');
      return opts.user;
    },
    restoreTheme: async () => void calls.push('theme'),
    loadAdmins: async () => void calls.push('admins'),
    getSelectedEvent: async () => (calls.push('event'), opts.event),
    setUser: (u) => ((state.user = u), calls.push('setUser')),
    pushToken: async () => (calls.push('token'), opts.token),
    setFcmToken: async (t, id) => void (state.fcm = [t, id]),
    loadScannedEvents: async () => void calls.push('scanned'),
    openChatTab: () => void (state.tab = 3),
    setSelectedEvent: (e) => void (state.event = e),
    homeShown: async () => {},
  };
  return { steps, calls, state };
}

const devFest: Event = { title: 'DevFest', uniqueId: 'E1' };

describe('session restore', () => {
  it('online with a user and a stored event: everything restored, token stored', async () => {
    clearDevLog();
    const { steps, calls, state } = fakeSteps({ online: true, user: { id: 'u1' }, event: devFest, token: 'tok-secret' });
    await expect(restoreSession(steps, false)).resolves.toBe(devFest);
    expect(calls).toEqual(['event', 'user', 'theme', 'setUser', 'admins', 'token', 'scanned']);
    expect(state).toEqual({ user: { id: 'u1' }, event: devFest, fcm: ['tok-secret', 'u1'] });
    expect(devLogLines()).toEqual(['Connected to the internet', 'Selected Event: DevFest']);
  });

  it('a start on a deeper page restores the user but leaves the selection and tab to that page', async () => {
    const { steps, state } = fakeSteps({ online: true, user: { id: 'u1' }, event: devFest, token: 'tok' });
    await restoreSessionInPlace(steps);
    expect(state).toEqual({ user: { id: 'u1' }, fcm: ['tok', 'u1'] });
  });

  it('first start online: no user, nothing stored, no token written, no admin list asked for', async () => {
    const { steps, state, calls } = fakeSteps({ online: true, token: 'tok' });
    await expect(restoreSession(steps, false)).resolves.toBeUndefined();
    await vi.waitFor(() => expect(calls).toContain('token'));
    expect(state).toEqual({ user: undefined, event: undefined });
    expect(calls).not.toContain('admins');
  });

  it('with no stored event home comes once the theme is restored; the user and the token follow once it has painted', async () => {
    const { steps, state, calls } = fakeSteps({ online: true, user: { id: 'u1' }, token: 'tok' });
    let shown: () => void = () => {};
    steps.homeShown = () => new Promise<void>((done) => (shown = done));
    await expect(restoreSession(steps, false)).resolves.toBeUndefined();
    expect(calls).toEqual(['event', 'theme']);
    shown();
    await vi.waitFor(() => expect(state.fcm).toEqual(['tok', 'u1']));
    expect(state.user).toEqual({ id: 'u1' });
    expect(calls).toEqual(expect.arrayContaining(['admins', 'scanned']));
  });

  it('offline: the stored event and the theme, but no user, admins or token', async () => {
    clearDevLog();
    const { steps, calls, state } = fakeSteps({ online: false, user: { id: 'u1' }, event: devFest, token: 'tok' });
    await expect(restoreSession(steps, true)).resolves.toBe(devFest);
    expect(calls).toEqual(['event', 'theme', 'scanned']);
    expect(state).toEqual({ event: devFest, tab: 3 });
    expect(devLogLines()).toEqual(['Disconnected from the internet', 'Selected Event: DevFest']);
  });

  it.each([
    ['a chat notification opens the chat tab', true, 3],
    ['a normal start leaves the tab alone', false, undefined],
  ])('%s', async (_n, flag, tab) => {
    const { steps, state } = fakeSteps({ online: true, event: devFest });
    await restoreSession(steps, flag);
    expect(state.tab).toBe(tab);
  });

  it('a failing user lookup does not keep the app on the splash', async () => {
    const { steps, state } = fakeSteps({ online: true, failUser: true, event: devFest, token: 'tok' });
    await expect(restoreSession(steps, false)).resolves.toBe(devFest);
    expect(state.user).toBeUndefined();
    expect(state.fcm).toBeUndefined();
  });

  it('an event without a title logs "No Event Selected"', async () => {
    clearDevLog();
    const spy = fakeSteps({ online: false, event: { uniqueId: 'E', title: null } });
    await restoreSession(spy.steps, false);
    expect(devLogLines()).toContain('No Event Selected');
  });

  it.each([
    ['the user lookup', 'getCurrentUser'],
    ['the push token', 'pushToken'],
    ['the token write', 'setFcmToken'],
    ['the stored event', 'getSelectedEvent'],
  ] as const)('%s never settling: the start goes on after its time limit', async (_n, step) => {
    vi.useFakeTimers();
    try {
      const { steps, state } = fakeSteps({ online: true, user: { id: 'u1' }, event: devFest, token: 'tok' });
      steps[step] = () => new Promise<never>(() => {});
      let done = false;
      const restored = restoreSession(steps, false).finally(() => (done = true));
      await vi.advanceTimersByTimeAsync(SPLASH_STEP_TIME_LIMIT_MS * 2 + 10);
      expect(done).toBe(true);
      await expect(restored).resolves.toBe(step === 'getSelectedEvent' ? undefined : devFest);
      expect(state.user).toEqual(step === 'getCurrentUser' ? undefined : { id: 'u1' });
    } finally {
      vi.useRealTimers();
    }
  });
});
