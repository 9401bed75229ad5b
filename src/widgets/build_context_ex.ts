import { useMemo } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useRead, type ProviderContainer } from '../core/state';
import { routerProvider, type AppNavigator } from '../core/navigation/routes';
import { hideKeyBoard } from './hide_keyboard';
import { showSnackbar } from './snackbar';

/** The shortcuts a screen needs from where it sits: theme, sizes, navigation, messages. */
export interface AppContext {
  container: ProviderContainer;
  theme: Theme;
  textTheme: Theme['typography'];
  /** The active theme is dark. */
  isDark: boolean;
  /** The device's brightness setting is dark (not the app's chosen theme). */
  isDarkMode: boolean;
  getSize: { width: number; height: number };
  hideKeyBoard: () => void;
  router: AppNavigator;
  go(location: string, extra?: unknown): void;
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  showSnackbar(message: string, isError?: boolean): void;
}

export function useAppContext(): AppContext {
  const container = useRead();
  const theme = useTheme();
  const isDarkMode = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return useMemo(() => {
    const router = () => container.read(routerProvider);
    return {
      container,
      theme,
      textTheme: theme.typography,
      isDark: theme.palette.mode === 'dark',
      isDarkMode,
      getSize: { width: typeof window === 'undefined' ? 0 : window.innerWidth, height: typeof window === 'undefined' ? 0 : window.innerHeight },
      hideKeyBoard,
      get router() {
        return router();
      },
      go: (location, extra) => router().go(location, extra),
      push: (location, extra) => router().push(location, extra),
      pop: (result) => router().pop(result),
      showSnackbar: (message, isError = false) => showSnackbar(message, isError),
    } satisfies AppContext;
  }, [container, theme, isDarkMode]);
}
