import { useEffect, useRef } from 'react';
import { useRead, useWatch } from './core/state';
import { routerProvider } from './core/navigation/routes';
import { themeStateProvider } from './app/theme_state';
import { NavigatorView } from './core/navigation/navigator_view';
import { ScreenUtilInit } from './core/screen_util';
import { AppTheme } from './theme/app_theme_host';
import { afterFirstScreen } from './app/first_screen';

/** Root view: theme and route table; everything else is reached through the navigator. */
export function MyApp() {
  const container = useRead();
  const initialised = useRef(false);
  useEffect(() => {
    if (initialised.current) return;
    initialised.current = true;
    document.title = 'Talkvane';
    const deeper = container.read(routerProvider).location !== '/splash';
    void afterFirstScreen().then(() => {
      void import('./core/providers/notification_init').then((m) => m.initPushMessaging(container));
      // A start on a deeper page (a reload, a link) skips the splash; restore the session anyway.
      if (deeper) void import('./features/splash/splash_provider').then((m) => m.restoreWithoutSplash(container));
    });
  }, [container]);
  const themeType = useWatch(themeStateProvider);
  const router = useWatch(routerProvider);
  return (
    <ScreenUtilInit>
      <AppTheme themeType={themeType}>
        <NavigatorView navigator={router} />
      </AppTheme>
    </ScreenUtilInit>
  );
}
