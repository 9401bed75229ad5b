import type { CSSProperties, ReactNode } from 'react';
import { kitTokens, kitVar, type KitTokens } from './tokens';

// Plain buttons for the rows every first paint of an event page mounts (tab bar, day tabs, room
// chips): MUI's button base builds a ripple and a set of styles for each. These share one small
// style sheet instead, with the looks of MUI's from the same tokens: the control's own colour laid
// over it while hovered or pressed, and a keyboard focus outlined in `--tv-focus`.

/** Inline styles that may set the focus outline's colour and offset for the plain buttons inside. */
export type PressableStyle = CSSProperties & Partial<Record<'--tv-focus' | '--tv-focus-offset', string>>;

/** The class that gives a plain button its pressed and focused looks. */
export const PRESSABLE = 'tv-press';

const TALKVANE_LIGHT = kitTokens('talkvane', false);
const CSS =
  `.${PRESSABLE}{position:relative;font:inherit;cursor:pointer;-webkit-tap-highlight-color:transparent;transition:color 150ms,background-color 150ms,border-color 150ms}` +
  `.${PRESSABLE}::after{content:"";position:absolute;inset:0;border-radius:inherit;background:currentColor;opacity:0;pointer-events:none;transition:opacity 150ms}` +
  `@media (hover:hover){.${PRESSABLE}:hover::after{opacity:${kitVar('--tv-hover-opacity', String(TALKVANE_LIGHT.state.hoverOpacity))}}}` +
  `.${PRESSABLE}:active::after{opacity:${kitVar('--tv-pressed-opacity', String(TALKVANE_LIGHT.state.pressedOpacity))};transition:none}` +
  `.${PRESSABLE}:focus-visible{outline:2px solid ${kitVar('--tv-focus', TALKVANE_LIGHT.color.focus)};outline-offset:var(--tv-focus-offset,2px)}`;

const sheets = new Set<string>();

/** Adds a style sheet to the page once, however many elements rendering it ask for it. */
export function useSheetOnce(name: string, css: string): void {
  if (sheets.has(name) || typeof document === 'undefined') return;
  sheets.add(name);
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
}

/** The focus ring colour of a theme or token set that carries the kit's tokens. */
export function ringOf(theme: { kit: KitTokens }): string {
  return theme.kit.color.focus;
}

/** Adds the style sheet once (call while rendering a plain button). */
export function usePressableStyles(): void {
  useSheetOnce(PRESSABLE, CSS);
}

/** A round icon button in the look of MUI's (40 px for a 24 px icon), drawn as a plain button. */
export function PlainIconButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  usePressableStyles();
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
    color: kitVar('--tv-icon', TALKVANE_LIGHT.color.icon),
    fontSize: 24,
  };
  return (
    <button type="button" className={PRESSABLE} aria-label={label} onClick={onClick} style={style}>
      {children}
    </button>
  );
}
