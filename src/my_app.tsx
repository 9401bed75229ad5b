import { lazy, useEffect, useRef } from 'react';
import { useRead, useWatch } from './core/state';
import { routerProvider } from './core/navigation/routes';
import { themeStateProvider } from './core/providers/theme_state';
import { selectedEventType } from './core/providers/brand_state';
import { NavigatorView } from './app/navigation/navigator_view';
import { ScreenUtilInit } from './core/screen_util';
import { AppTheme } from './theme/app_theme_host';
import { afterFirstScreen } from './app/first_screen';
import { devLog } from './platform/dev_log';
import { newVersionProvider } from './app/app_update';
import { ScreenBoundary } from './widgets/screen_boundary';

// Its code comes only when a new version waits, so the first screens do not carry it.
const NewVersionBar = lazy(() => import('./app/new_version_bar').then((m) => ({ default: m.NewVersionBar })));

/** Root view: theme and route table; everything else is reached through the navigator. */
export function MyApp() {
  const container = useRead();
  const initialised = useRef(false);
  useEffect(() => {
    if (initialised.current) return;
    initialised.current = true;
    document.title = 'Talkvane';
    const deeper = container.read(routerProvider).location !== '/splash';
    // A chunk that cannot load (offline, a new deployment) is logged; the app goes on without it.
    const failed = (e: unknown) => devLog('Start-up work after the first screen failed: ' + String(e));
    void afterFirstScreen().then(() => {
      import('./core/providers/notification_init').then((m) => m.initPushMessaging(container)).catch(failed);
      // A start on a deeper page (a reload, a link) skips the splash; restore the session anyway.
      if (deeper) import('./features/splash/splash_provider').then((m) => m.restoreWithoutSplash(container)).catch(failed);
    });
  }, [container]);
  const themeType = useWatch(themeStateProvider);
  const brand = useWatch(selectedEventType);
  const router = useWatch(routerProvider);
  const newVersion = useWatch(newVersionProvider) !== null;
  return (
    <ScreenUtilInit>
      <AppTheme themeType={themeType} brand={brand}>
        <NavigatorView navigator={router} />
        {newVersion && (
          // Its code refused, the bar is left out: the app lives on.
          <ScreenBoundary frame={() => null}>
            <NewVersionBar />
          </ScreenBoundary>
        )}
      </AppTheme>
    </ScreenUtilInit>
  );
}
