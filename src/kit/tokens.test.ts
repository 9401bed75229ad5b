import { describe, expect, it } from 'vitest';
import { kitTokens, type KitBrand } from './tokens';

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  if (colour.startsWith('#')) {
    const n = Number.parseInt(colour.slice(1, 7), 16);
    return [n >> 16, (n >> 8) & 255, n & 255, 1];
  }
  const [r, g, b, a = 1] = colour.replace(/rgba?\(|\)/g, '').split(',').map(Number);
  return [r, g, b, a];
}

/** `top` laid over the opaque `under`. */
function over(top: string, under: string): Rgba {
  const [r, g, b, a] = parse(top);
  const [R, G, B] = parse(under);
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];
}

const luminance = ([r, g, b]: Rgba) => {
  const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};

function contrast(fg: Rgba, bg: Rgba): number {
  const [a, b] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

const LOOKS = (['talkvane', 'brightmoot'] as KitBrand[]).flatMap((brand) => [false, true].map((dark) => ({ brand, dark })));

describe('design tokens', () => {
  // Text at least 4.5:1 (WCAG AA), the focus ring and lines at least 3:1, in every brand and look.
  it.each(LOOKS)('reads in $brand, dark $dark', ({ brand, dark }) => {
    const { color: c } = kitTokens(brand, dark);
    const page = parse(c.page);
    const pairs: Array<[string, Rgba, Rgba, number]> = [
      ['accent on the page', parse(c.accent), page, 4.5],
      ['accent on a surface', parse(c.accent), parse(c.surface), 4.5],
      ['text on a selection', parse(c.onSelected), parse(c.selected), 4.5],
      ['ink on the tint', over(c.ink, c.surface), over(c.tint, c.surface), 4.5],
      ['a break card', parse(c.breakText), parse(c.breakFill), 4.5],
      ['a break time', parse(c.breakMeta), parse(c.breakFill), 4.5],
      ['the focus ring', parse(c.focus), page, 3],
      ['a selection on the page', parse(c.selected), page, dark ? 1.5 : 3],
    ];
    for (const [what, fg, bg, least] of pairs) expect(contrast(fg, bg), what).toBeGreaterThanOrEqual(least);
  });

  it('gives each brand its own colours', () => {
    const talkvane = kitTokens('talkvane', false);
    const brightmoot = kitTokens('brightmoot', false);
    for (const key of ['brand', 'accent', 'selected', 'ink', 'tint', 'band'] as const) expect(brightmoot.color[key], key).not.toBe(talkvane.color[key]);
    expect(kitTokens('brightmoot', true).color.focus).not.toBe(kitTokens('talkvane', true).color.focus);
  });
});
