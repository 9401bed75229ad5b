import type { CSSProperties, ReactNode } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import { focusRing } from '../theme/app_theme';

// Plain buttons for the rows every first paint of an event page mounts (tab bar, day tabs, room
// chips): MUI's button base builds a ripple and a set of styles for each. These share one small
// style sheet instead: a pressed button dims, a keyboard focus is outlined in `--tv-focus`.

/** Inline styles that may set the focus outline's colour and offset for the plain buttons inside. */
export type PressableStyle = CSSProperties & Partial<Record<'--tv-focus' | '--tv-focus-offset', string>>;

/** The class that gives a plain button its pressed and focused looks. */
export const PRESSABLE = 'tv-press';

const CSS =
  `.${PRESSABLE}{font:inherit;cursor:pointer;-webkit-tap-highlight-color:transparent;transition:opacity 150ms,color 150ms,background-color 150ms,border-color 150ms}` +
  `.${PRESSABLE}:active{opacity:.6}` +
  `.${PRESSABLE}:focus-visible{outline:2px solid var(--tv-focus,#3F51F5);outline-offset:var(--tv-focus-offset,2px)}`;

const sheets = new Set<string>();

/** Adds a style sheet to the page once, however many elements rendering it ask for it. */
export function useSheetOnce(name: string, css: string): void {
  if (sheets.has(name) || typeof document === 'undefined') return;
  sheets.add(name);
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
}

/** The theme's focus ring colour, for `--tv-focus` of a plain button standing for a MUI one. */
export function ringOf(theme: Theme): string {
  return focusRing(theme.palette.mode === 'dark');
}

/** Adds the style sheet once (call while rendering a plain button). */
export function usePressableStyles(): void {
  useSheetOnce(PRESSABLE, CSS);
}

/** A round icon button in the look of MUI's (40 px for a 24 px icon), drawn as a plain button. */
export function PlainIconButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  usePressableStyles();
  const theme = useTheme();
  const style: PressableStyle = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    margin: 0,
    padding: 8,
    border: 0,
    borderRadius: '50%',
    background: 'transparent',
    color: theme.palette.action.active,
    fontSize: 24,
    '--tv-focus': ringOf(theme),
  };
  return (
    <button type="button" className={PRESSABLE} aria-label={label} onClick={onClick} style={style}>
      {children}
    </button>
  );
}
