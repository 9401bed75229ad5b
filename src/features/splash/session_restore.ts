import { devLog } from '../../platform/dev_log';
import { withTimeLimit } from '../../core/helpers/repository_guards';

/** How long one restore step may take before the start goes on without it. */
export const SPLASH_STEP_TIME_LIMIT_MS = 2000;

/** What the splash restores, each step given by the feature that owns it. */
export interface SplashSteps<User extends { id: string }, Event extends { title?: string | null }> {
  isOnline(): Promise<boolean>;
  getCurrentUser(): Promise<User | undefined>;
  restoreTheme(): Promise<void>;
  /** Started without waiting. */
  loadAdmins(): Promise<void>;
  getSelectedEvent(): Promise<Event | undefined>;
  setUser(user: User | undefined): void;
  pushToken(): Promise<string | undefined>;
  setFcmToken(token: string, userId: string): Promise<void>;
  /** Started without waiting. */
  loadScannedEvents(): Promise<void>;
  openChatTab(): void;
  setSelectedEvent(event: Event | undefined): void;
  /** Resolves once home has painted: what is restored behind it waits for that. */
  homeShown(): Promise<void>;
}

export const selectedEventLine = (event: { title?: string | null } | undefined) =>
  event?.title ? 'Selected Event: ' + event.title : 'No Event Selected';

/** Runs a step whose failure or hang must not keep the app on the splash: logs it and gives the fallback. */
async function attempt<T>(what: string, run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await withTimeLimit(Promise.resolve().then(run), SPLASH_STEP_TIME_LIMIT_MS);
  } catch (error) {
    devLog(`Splash: ${what} failed: ${String(error)}`);
    return fallback;
  }
}

const background = (what: string, run: () => Promise<void>) => {
  void attempt(what, run, undefined);
};

/**
 * Restores the session and yields the event to open, if any. A failing step is logged and
 * skipped, so a flaky network never leaves the app on its splash image.
 * The splash reads the stored event first: with none (and no chat to open) the home screen needs
 * only the theme, so the answer comes then, and the user, the admin list, the push token and the
 * check-ins are restored once home has painted; an event shell gets them before it shows.
 * `inPlace`: a start on another page, which stays; the steps run in their first order.
 */
export async function restoreSession<User extends { id: string }, Event extends { title?: string | null }>(
  steps: SplashSteps<User, Event>,
  fromChatNotification: boolean,
  inPlace = false,
): Promise<Event | undefined> {
  const storedEvent = () => attempt('stored event', () => steps.getSelectedEvent(), undefined);
  // Both only read: the stored event is read while the link is checked.
  const first = inPlace ? undefined : storedEvent();
  const online = await attempt('connectivity check', () => steps.isOnline(), false);
  let event = await first;
  const home = !inPlace && event === undefined && !fromChatNotification;
  if (online) devLog('Connected to the internet');
  else devLog('Disconnected from the internet');
  if (online && !home) {
    await restoreSignedIn(steps, async () => {
      await steps.restoreTheme();
      if (inPlace) event = await storedEvent();
    });
  } else {
    // The theme lives on the device, so it is restored offline too.
    await attempt('theme restore', () => steps.restoreTheme(), undefined);
    if (inPlace) event = await storedEvent();
  }
  devLog(selectedEventLine(event));
  const rest = () => {
    // Never rejects: each of its steps has its own fallback.
    if (online && home) void restoreSignedIn(steps);
    background('checked-in events', () => steps.loadScannedEvents());
  };
  if (home) void steps.homeShown().then(rest);
  else rest();
  if (fromChatNotification) steps.openChatTab();
  steps.setSelectedEvent(event);
  return event;
}

/** The signed-in user (then `between`, the theme when it is still to come), the admin list, and the device's push token on the profile. */
async function restoreSignedIn<User extends { id: string }, Event extends { title?: string | null }>(steps: SplashSteps<User, Event>, between?: () => Promise<void>): Promise<void> {
  const user = await attempt('user restore', () => steps.getCurrentUser(), undefined);
  if (between) await attempt('theme restore', between, undefined);
  // The admin list is readable only when signed in; a later sign-in loads it on the chat tab.
  if (user) background('admin list', () => steps.loadAdmins());
  steps.setUser(user);
  // The device token and its write share one time limit: a push service that never answers must not hold the start.
  await attempt(
    'push token',
    async () => {
      const token = await steps.pushToken();
      if (token && user) await steps.setFcmToken(token, user.id);
    },
    undefined,
  );
}

/**
 * The same restore for a start that skipped the splash (a reload or a link to a deeper page):
 * the page asked for stays, so the selection and the tab are left to it.
 */
export function restoreSessionInPlace<User extends { id: string }, Event extends { title?: string | null }>(
  steps: SplashSteps<User, Event>,
): Promise<Event | undefined> {
  return restoreSession({ ...steps, setSelectedEvent: () => {}, openChatTab: () => {} }, false, true);
}
