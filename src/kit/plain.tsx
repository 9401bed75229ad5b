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

export { ICON_PATHS } from './icon_paths';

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
