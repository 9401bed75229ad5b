import type { CSSProperties, ReactNode } from 'react';
import { useScale } from '../core/screen_util';
import { kitTokens, kitVar, RADIUS, typeStyle, type KitTokens } from './tokens';
import { addSheetOnce, PRESSABLE, PRESSABLE_CSS } from './sheets';

// Plain buttons for the rows every first paint of an event page mounts (tab bar, day tabs, room
// chips): MUI's button base builds a ripple and a set of styles for each. These share one small
// style sheet instead, with the looks of MUI's from the same tokens: the control's own colour laid
// over it while hovered or pressed, and a keyboard focus outlined in `--tv-focus`.

/** Inline styles that may set the focus outline's colour and offset for the plain buttons inside. */
export type PressableStyle = CSSProperties & Partial<Record<'--tv-focus' | '--tv-focus-offset', string>>;

export { PRESSABLE };

const TALKVANE_LIGHT = kitTokens('talkvane', false);
const ACCENT = kitVar('--tv-accent', TALKVANE_LIGHT.color.accent);

/** Adds a style sheet to the page once, however many elements rendering it ask for it. */
export function useSheetOnce(name: string, css: string): void {
  addSheetOnce(name, css);
}

/** The focus ring colour of a theme or token set that carries the kit's tokens. */
export function ringOf(theme: { kit: KitTokens }): string {
  return theme.kit.color.focus;
}

/** Adds the style sheet once (call while rendering a plain button). */
export function usePressableStyles(): void {
  useSheetOnce(PRESSABLE, PRESSABLE_CSS);
}

/** A round icon button in the look of MUI's (40 px for a 24 px icon), drawn as a plain button. */
export function PlainIconButton({ label, onClick, pressed, children }: { label: string; onClick: () => void; pressed?: boolean; children: ReactNode }) {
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
    <button type="button" className={PRESSABLE} aria-label={label} aria-pressed={pressed} onClick={onClick} style={style}>
      {children}
    </button>
  );
}

/** A text button with a leading icon in the look of MUI's outlined one, in `color` (the brand's accent unless given), drawn as a plain button. */
export function PlainOutlinedButton({ icon, color = ACCENT, onClick, style, children }: { icon?: ReactNode; color?: string; onClick: () => void; style?: CSSProperties; children: ReactNode }) {
  usePressableStyles();
  const s = useScale();
  const look: PressableStyle = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    margin: 0,
    minWidth: 64,
    padding: '5px 15px',
    border: `1px solid ${color}`,
    borderRadius: s.r(RADIUS),
    background: 'transparent',
    color,
    // The theme's button text is this step of the scale.
    ...typeStyle('bodyLarge'),
    ...style,
  };
  return (
    <button type="button" className={PRESSABLE} onClick={onClick} style={look}>
      {icon !== undefined && <span style={{ display: 'inherit', marginRight: 8, marginLeft: -4 }}>{icon}</span>}
      {children}
    </button>
  );
}
