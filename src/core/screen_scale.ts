// Design-unit scaling with no React: the scaling host uses it, and so does the first frame.

/** Design-unit scaling against the 428 x 926 design screen. */
export const DESIGN_WIDTH = 428;
export const DESIGN_HEIGHT = 926;

export interface ScreenScale {
  width: number;
  height: number;
  /** Scales by screen width / 428. */
  w(n: number): number;
  /** Scales by screen height / 926. */
  h(n: number): number;
  /** Scales by the smaller of the two factors. */
  r(n: number): number;
  /** Font sizes: scaled by the width factor. */
  sp(n: number): number;
}

/**
 * Font sizes: scaled by the width factor and by `textScale`, the browser's text size against its
 * 16 px default (1 unless the person chose larger or smaller text).
 */
export function makeScale(width: number, height: number, textScale = 1): ScreenScale {
  const fw = width / DESIGN_WIDTH;
  const fh = height / DESIGN_HEIGHT;
  const fr = Math.min(fw, fh);
  const ft = fw * textScale;
  return { width, height, w: (n) => n * fw, h: (n) => n * fh, r: (n) => n * fr, sp: (n) => n * ft };
}

/** The CSS variable that carries `textScale` to styles written as CSS (the kit's `spCss`). */
export const TEXT_SCALE_VAR = '--tv-text-scale';

/**
 * The browser's font-size setting as a factor of its 16 px default, read from the root element
 * (the app never sets a size there); also published as `TEXT_SCALE_VAR` on the root.
 */
export function textScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return 1;
  const root = document.documentElement;
  const px = parseFloat(getComputedStyle(root).fontSize);
  const scale = Number.isFinite(px) && px > 0 ? px / 16 : 1;
  root.style.setProperty(TEXT_SCALE_VAR, String(scale));
  return scale;
}
