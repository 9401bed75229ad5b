import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ThemeType } from '../core/providers/theme_state';
import { ThemeTypeExtension } from './app_theme';
import './fonts';

/** Installs the theme data of the chosen look as the app's only theme. */
export function AppTheme({ themeType, children }: { themeType: ThemeType; children: ReactNode }) {
  // Watching the device setting keeps `system` in step when the user flips it.
  const deviceDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = ThemeTypeExtension.theme(themeType, deviceDark);
  return (
    <MuiThemeProvider theme={theme}>
      <CssBaseline />
      {/* The page frame: phone width on wide windows, as the scaling host assumes. */}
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
        }}
      >
        {children}
      </div>
    </MuiThemeProvider>
  );
}
