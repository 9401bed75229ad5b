import type { CSSProperties } from 'react';
import type { Theme, TypographyVariants } from '@mui/material/styles';
import { useSheetOnce } from './plain_button';

// The pieces an event page's first paint is made of, drawn with inline styles: MUI's style
// engine serialised and inserted a style rule for every box, text and icon of the page, about a
// third of the time of its first render on a slow phone. Same looks as the MUI parts they stand for.

type TextVariant = 'bodyLarge' | 'bodyMedium' | 'bodySmall' | 'labelLarge' | 'labelMedium' | 'headlineLarge' | 'headlineMedium';

/** The inline style of a MUI `Typography` of `variant` (its margin and the theme's type style). */
export function textStyle(theme: Theme, variant: TextVariant = 'bodyMedium'): CSSProperties {
  return { margin: 0, ...(theme.typography as unknown as Pick<TypographyVariants, TextVariant>)[variant] };
}

/** Material icon paths (24 x 24) for the icons the first screens draw. */
export const ICON_PATHS = {
  menu: 'M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z',
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  search:
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
  bookmark: 'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2z',
  bookmarkBorder: 'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2zm0 15-5-2.18L7 18V5h10v13z',
} as const;

/** A Material icon as MUI's `SvgIcon` draws it: 1 em square (or `size` px) in the current colour. */
export function PlainSvgIcon({ path, size, color }: { path: string; size?: number; color?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden="true"
      style={{ width: size ?? '1em', height: size ?? '1em', flexShrink: 0, display: 'inline-block', fill: color ?? 'currentColor', userSelect: 'none' }}
    >
      <path d={path} />
    </svg>
  );
}

const SPINNER = 'tv-spinner';
// MUI's circular progress, its keyframes and timings.
const SPINNER_CSS =
  `@keyframes ${SPINNER}-rotate{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}` +
  `@keyframes ${SPINNER}-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}` +
  `.${SPINNER}{display:inline-block}` +
  `.${SPINNER}-spin{animation:${SPINNER}-rotate 1.4s linear infinite}` +
  `.${SPINNER}-spin circle{stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:${SPINNER}-dash 1.4s ease-in-out infinite}` +
  `.${SPINNER}-fill{transform:rotate(-90deg);transition:transform 300ms cubic-bezier(0.4,0,0.2,1)}` +
  `.${SPINNER}-fill circle{transition:stroke-dashoffset 300ms cubic-bezier(0.4,0,0.2,1)}`;

const VIEW = 44;

/**
 * MUI's `CircularProgress` look: spinning while `value` is undefined, else filled to `value` per cent.
 * A progress bar to assistive technology, as MUI's is.
 */
export function Spinner({ size = 40, thickness = 3.6, color, value }: { size?: number; thickness?: number; color: string; value?: number }) {
  useSheetOnce(SPINNER, SPINNER_CSS);
  const determinate = value !== undefined;
  const r = (VIEW - thickness) / 2;
  const circumference = 2 * Math.PI * r;
  const clamped = determinate ? Math.min(100, Math.max(0, value)) : 0;
  return (
    <span
      role="progressbar"
      aria-valuenow={determinate ? clamped : undefined}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      className={`${SPINNER} ${SPINNER}-${determinate ? 'fill' : 'spin'}`}
      style={{ width: size, height: size, color }}
    >
      <svg viewBox={`${VIEW / 2} ${VIEW / 2} ${VIEW} ${VIEW}`} style={{ display: 'block' }}>
        <circle
          cx={VIEW}
          cy={VIEW}
          r={r}
          fill="none"
          stroke="currentColor"
          strokeWidth={thickness}
          style={determinate ? { strokeDasharray: circumference.toFixed(3), strokeDashoffset: `${(((100 - clamped) / 100) * circumference).toFixed(3)}px` } : undefined}
        />
      </svg>
    </span>
  );
}
