import { useEffect, useState, type CSSProperties } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import { firstFrameDrawn } from '../core/first_frame_settings';

/** A colour as given, or the theme palette's colour at a path such as "text.secondary". */
function paletteColor(theme: Theme, color: string): string {
  if (!/^[a-z]+\.[a-zA-Z]+$/.test(color)) return color;
  const [group, shade] = color.split('.');
  const value = (theme.palette as unknown as Record<string, Record<string, unknown> | undefined>)[group]?.[shade];
  return typeof value === 'string' ? value : color;
}

// Every icon file is an SVG document that the page parses on its main thread as it arrives: on
// the app's first screen that held its first frame back (by 200 ms at a quarter of the speed). So
// the first icons draw their places first and themselves right after that frame; icons mounted
// later draw at once.
let iconsDrawn = false;
let waiting: Array<() => void> | undefined;

function afterFirstIconFrame(done: () => void): () => void {
  if (!waiting) {
    waiting = [];
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => setTimeout(f, 16);
    frame(() =>
      setTimeout(() => {
        iconsDrawn = true;
        const all = waiting ?? [];
        waiting = undefined;
        for (const f of all) f();
      }, 0),
    );
  }
  waiting.push(done);
  return () => {
    waiting = waiting?.filter((f) => f !== done);
  };
}

function useIconsDrawn(): boolean {
  // Under a first frame the icons were drawn already: drawing their places alone would blank them for a frame.
  const [drawn, setDrawn] = useState(() => iconsDrawn || firstFrameDrawn());
  useEffect(() => (drawn ? undefined : afterFirstIconFrame(() => setDrawn(true))), [drawn]);
  return drawn;
}

/**
 * An SVG asset drawn in a colour of the theme (tinted through a mask). Inline styles: icons sit in
 * every bar and tile, and a style class made for each size and colour cost more than the icon.
 */
export function SvgIcon({ src, size, color = 'currentColor', label }: { src: string; size: number; color?: string; label?: string }) {
  const theme = useTheme();
  const drawn = useIconsDrawn();
  const mask = `url("${src}") center / contain no-repeat`;
  const style: CSSProperties = drawn
    ? { display: 'inline-block', flexShrink: 0, width: size, height: size, backgroundColor: paletteColor(theme, color), mask, WebkitMask: mask }
    : { display: 'inline-block', flexShrink: 0, width: size, height: size };
  return <span role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true} style={style} />;
}
