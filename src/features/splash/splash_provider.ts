import { family, futureProvider, provider, type Ref } from '../../core/state';
import { checkConnectivity } from '../../core/providers/connectivity';
import { themeStateProvider } from '../../core/providers/theme_state';
import { firebaseNotificationProvider } from '../../core/providers/notification_providers';
import { authControllerProvider, userProvider } from '../auth/controllers/auth_controller';
import { authRepositoryProvider } from '../auth/repository/auth_repository';
import { bottomNavigationProvider, selectedEventProvider } from '../events/providers/event_providers';
import { scannedEventsProvider } from '../events/providers/qr_providers';
import { hiveRepositoryProvider } from '../events/repository/hive_repository';
import type { AppUser } from '../../models/app_user';
import type { EventModel } from '../../models/event_model';
import { restoreSession, restoreSessionInPlace, type SplashSteps } from './session_restore';

/** The chat tab of the event shell. */
export const CHAT_TAB_INDEX = 3;

/** Each restore step, taken from the feature that owns it. */
export const splashStepsProvider = provider<SplashSteps<AppUser, EventModel>>(
  (ref) => ({
    isOnline: () => checkConnectivity(ref.container),
    getCurrentUser: () => ref.read(authControllerProvider.notifier).getCurrentUser(),
    restoreTheme: () => ref.read(themeStateProvider.notifier).initLocalStorage(),
    loadAdmins: () => ref.read(authControllerProvider.notifier).getAdmins(),
    getSelectedEvent: async () => (await ref.read(hiveRepositoryProvider).getSelectedEvent()) ?? undefined,
    setUser: (user) => ref.set(userProvider, user),
    pushToken: () => ref.read(firebaseNotificationProvider).token(),
    setFcmToken: (token, userId) => ref.read(authRepositoryProvider).setFcmToken(token, userId),
    loadScannedEvents: () => ref.read(scannedEventsProvider.notifier).loadAllScannedEvents(),
    openChatTab: () => ref.set(bottomNavigationProvider, CHAT_TAB_INDEX),
    setSelectedEvent: (event) => ref.set(selectedEventProvider, event ?? null),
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
