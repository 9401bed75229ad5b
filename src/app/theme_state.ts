import { stateProvider } from '../core/state';

export type ThemeType = 'light' | 'dark' | 'system';

/** The current theme choice (placeholder until the theme notifier lands). */
export const themeStateProvider = stateProvider<ThemeType>(() => 'system', 'themeStateProvider');
