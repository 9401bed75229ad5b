import { family, futureProvider, provider, type Ref } from '../../core/state';
import { checkConnectivity } from '../../core/providers/connectivity';
import { afterFirstScreen } from '../../app/first_screen';
import { themeStateProvider } from '../../core/providers/theme_state';
import { firebaseNotificationProvider } from '../../core/providers/notification_providers';
import { devLog } from '../../platform/dev_log';
import { bottomNavigationProvider, selectedEventProvider } from '../events/providers/event_providers';
import { hiveRepositoryProvider } from '../events/repository/hive_repository';
import type { AppUser } from '../../models/app_user';
import type { EventModel } from '../../models/event_model';
import { restoreSession, restoreSessionInPlace, type SplashSteps } from './session_restore';

/** The chat tab of the event shell. */
export const CHAT_TAB_INDEX = 3;

// The sign-in's code (with the Firebase Auth SDK) and the check-ins' arrive on their first use:
// home shows before the restore needs either.
const auth = () => import('../auth/controllers/auth_controller');
const authRepository = () => import('../auth/repository/auth_repository');
const checkIns = () => import('../events/providers/qr_providers');

/** Each restore step, taken from the feature that owns it. */
export const splashStepsProvider = provider<SplashSteps<AppUser, EventModel>>(
  (ref) => ({
    isOnline: () => checkConnectivity(ref.container),
    getCurrentUser: async () => ref.read((await auth()).authControllerProvider.notifier).getCurrentUser(),
    restoreTheme: () => ref.read(themeStateProvider.notifier).initLocalStorage(),
    loadAdmins: async () => ref.read((await auth()).authControllerProvider.notifier).getAdmins(),
    getSelectedEvent: async () => (await ref.read(hiveRepositoryProvider).getSelectedEvent()) ?? undefined,
    setUser: (user) => {
      auth().then(
        (m) => ref.set(m.userProvider, user),
        (e: unknown) => devLog('Splash: the sign-in code failed to load: ' + String(e)),
      );
    },
    pushToken: () => ref.read(firebaseNotificationProvider).token(),
    setFcmToken: async (token, userId) => ref.read((await authRepository()).authRepositoryProvider).setFcmToken(token, userId),
    loadScannedEvents: async () => ref.read((await checkIns()).scannedEventsProvider.notifier).loadAllScannedEvents(),
    openChatTab: () => ref.set(bottomNavigationProvider, CHAT_TAB_INDEX),
    setSelectedEvent: (event) => ref.set(selectedEventProvider, event ?? null),
    homeShown: afterFirstScreen,
  }),
  'splashStepsProvider',
);

/** The restored selected event; the work runs once per flag for the whole run. */
export const splashFutureProvider = family(
  (fromChatNotification: boolean) =>
    futureProvider<EventModel | undefined>((ref: Ref) => restoreSession(ref.read(splashStepsProvider), fromChatNotification), `splashFutureProvider(${fromChatNotification})`),
  { equals: 'value' },
);

/** Restores the session when the app starts on a page other than the splash. */
export function restoreWithoutSplash(container: { read<T>(p: import('../../core/state').ProviderBase<T>): T }): Promise<unknown> {
  return restoreSessionInPlace(container.read(splashStepsProvider));
}
