import type { CSSProperties } from 'react';
import { typeStyle, type KitTextVariant } from './tokens';

// The pieces an event page's first paint is made of, drawn with inline styles: MUI's style
// engine serialised and inserted a style rule for every box, text and icon of the page, about a
// third of the time of its first render on a slow phone. Same looks as the MUI parts they stand for.

/**
 * The inline style of a MUI `Typography` of `variant`: its margin and the type scale's style, which
 * the theme's typography is built from. The theme argument is there for the callers that pass one.
 */
export function textStyle(_theme?: unknown, variant: KitTextVariant = 'bodyMedium'): CSSProperties {
  return { margin: 0, ...typeStyle(variant) };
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
  event: 'M17 12h-5v5h5zM16 1v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-1V1zm3 18H5V8h14z',
  share:
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92',
  questionAnswer: 'M21 6h-2v9H6v2c0 .55.45 1 1 1h11l4 4V7c0-.55-.45-1-1-1m-4 6V3c0-.55-.45-1-1-1H3c-.55 0-1 .45-1 1v14l4-4h10c.55 0 1-.45 1-1',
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

// The spinner has a file of its own; its old home still names it.
export { Spinner } from './spinner';
