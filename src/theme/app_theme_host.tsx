import type { ReactNode } from 'react';
import type { ThemeType } from '../app/theme_state';

/** Placeholder theme host until the Material themes land. */
export function AppTheme({ themeType, children }: { themeType: ThemeType; children: ReactNode }) {
  const dark = themeType === 'dark' || (themeType === 'system' && window.matchMedia?.('(prefers-color-scheme: dark)').matches);
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', background: dark ? '#121212' : '#fff', color: dark ? '#fff' : '#111' }}>
      {children}
    </div>
  );
}
