import type { CSSProperties } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';

/** A colour as given, or the theme palette's colour at a path such as "text.secondary". */
function paletteColor(theme: Theme, color: string): string {
  if (!/^[a-z]+\.[a-zA-Z]+$/.test(color)) return color;
  const [group, shade] = color.split('.');
  const value = (theme.palette as unknown as Record<string, Record<string, unknown> | undefined>)[group]?.[shade];
  return typeof value === 'string' ? value : color;
}

/**
 * An SVG asset drawn in a colour of the theme (tinted through a mask). Inline styles: icons sit in
 * every bar and tile, and a style class made for each size and colour cost more than the icon.
 */
export function SvgIcon({ src, size, color = 'currentColor', label }: { src: string; size: number; color?: string; label?: string }) {
  const theme = useTheme();
  const mask = `url("${src}") center / contain no-repeat`;
  const style: CSSProperties = { display: 'inline-block', flexShrink: 0, width: size, height: size, backgroundColor: paletteColor(theme, color), mask, WebkitMask: mask };
  return <span role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true} style={style} />;
}
