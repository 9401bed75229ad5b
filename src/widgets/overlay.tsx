import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ProviderScope, useWatch, type ProviderContainer } from '../core/state';
import { routerProvider } from '../core/navigation/routes';
import { themeStateProvider } from '../core/providers/theme_state';
import { kitBrandOf, ThemeTypeExtension } from '../theme/app_theme';
import { selectedEventType } from '../core/providers/brand_state';
import { ScreenUtilInit } from '../core/screen_util';

/** The app's theme for views mounted outside the root (overlays, sheets). */
export function OverlayTheme({ children }: { children: ReactNode }) {
  const type = useWatch(themeStateProvider);
  const brand = useWatch(selectedEventType);
  const deviceDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return (
    <MuiThemeProvider theme={ThemeTypeExtension.theme(type, deviceDark, kitBrandOf(brand))}>
      <CssBaseline enableColorScheme={false} />
      {children}
    </MuiThemeProvider>
  );
}

/**
 * Mounts a view outside the root, inside the app's container, sizes and theme. Returns the
 * function that removes it, after the current event so the closing tap finishes first.
 */
export function mountOverlay(container: ProviderContainer, view: ReactNode): () => void {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const root = createRoot(el);
  root.render(
    <ProviderScope container={container}>
      <ScreenUtilInit>
        <OverlayTheme>{view}</OverlayTheme>
      </ScreenUtilInit>
    </ProviderScope>,
  );
  return () =>
    setTimeout(() => {
      root.unmount();
      el.remove();
    }, 0);
}

/**
 * Mounts a modal view over the current screen, inside the app's container and theme.
 * It registers with the navigator, so back (or `pop()`) closes it. Returns the closer.
 */
export function openOverlay(container: ProviderContainer, render: (close: () => void) => ReactNode): () => void {
  let closed = false;
  let unregister = () => {};
  let unmount = () => {};
  const close = () => {
    if (closed) return;
    closed = true;
    unregister();
    unmount();
  };
  try {
    unregister = container.read(routerProvider).addOverlay(() => close());
  } catch {
    // Without a navigator (tests) the overlay only closes through its own controls.
  }
  unmount = mountOverlay(container, render(close));
  return close;
}
