import { useLayoutEffect, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ThemeType } from '../core/providers/theme_state';
import type { EventType } from '../models/event_model';
import { kitVars } from '../kit/tokens';
import { kitBrandOf, kitOf, MyThemes, ThemeTypeExtension } from './app_theme';
import './fonts';

/** Installs the theme data of the chosen look, in the colours of `brand`, as the app's only theme. */
export function AppTheme({ themeType, brand, children }: { themeType: ThemeType; brand?: EventType | null; children: ReactNode }) {
  // Watching the device setting keeps `system` in step when the user flips it.
  const deviceDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = ThemeTypeExtension.theme(themeType, deviceDark, kitBrandOf(brand));
  const vars = kitVars(kitOf(theme));
  // Also on the root, for the kit's elements in sheets and dialogs, which live outside the frame.
  useLayoutEffect(() => {
    // The first frame's page styles give way to the theme's own from its first commit on.
    for (const el of document.head.querySelectorAll('style[data-first-frame]')) el.remove();
    const root = document.documentElement.style;
    for (const [name, value] of Object.entries(vars)) root.setProperty(name, value);
  }, [vars]);
  return (
    <MuiThemeProvider theme={theme}>
      <CssBaseline />
      {/* The page frame: phone width on wide windows, as the scaling host assumes. The kit's
          elements read their colours from the custom properties it sets. */}
      <div
        style={{
          position: 'fixed',
          inset: 0,
          maxWidth: 600,
          margin: '0 auto',
          display: 'flex',
          backgroundColor: theme.palette.background.default,
          color: theme.palette.text.primary,
          transition: 'background-color 200ms ease, color 200ms ease',
          ...vars,
        }}
      >
        {children}
      </div>
    </MuiThemeProvider>
  );
}

/**
 * The colours of one event's brand for what it wraps, in the look in use: an event page is drawn
 * in its own brand from its first frame, before the app's brand has followed it.
 */
export function BrandScope({ brand, children }: { brand: EventType | null | undefined; children: ReactNode }) {
  const outer = useTheme();
  const theme = MyThemes.of(kitBrandOf(brand), outer.palette.mode === 'dark');
  // The same elements whether or not the app's brand has caught up, so nothing inside remounts.
  return (
    <MuiThemeProvider theme={theme}>
      <div style={{ display: 'contents', ...kitVars(kitOf(theme)) }}>{children}</div>
    </MuiThemeProvider>
  );
}
