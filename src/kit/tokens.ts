// The app's one set of design tokens. The first-paint elements of this folder read them as CSS
// custom properties (no style engine on the first frame); the Material UI theme is built from the
// same values, so a plain button and a MUI one look alike in every brand and look.
import { TEXT_SCALE_VAR } from '../core/screen_scale';
import { EventType } from '../models/event_model';

export type KitBrand = 'talkvane' | 'brightmoot';

/** The kit's brand of an event's type: Brightmoot's, else Talkvane's. */
export const kitBrandOf = (type: EventType | null | undefined): KitBrand => (type === EventType.brightmootEvent ? 'brightmoot' : 'talkvane');

/** The colours of one brand in one look. */
export interface KitColors {
  /** The brand's own colour: filled buttons, the selected brand button. */
  brand: string;
  /** The deeper brand colour of selections in the light look, and brand gradients. */
  brandDeep: string;
  /** The brand as text, icon, link and spinner on the page; lifted on the dark look. */
  accent: string;
  /** The keyboard focus ring of every control. */
  focus: string;
  /** The fill of a selected tab, chip or toggle, and its text. */
  selected: string;
  onSelected: string;
  /** The selection colour as a line or text: a selected day's underline, a room name, a section label. */
  ink: string;
  /** The brand band behind a screen's header (settings, a speaker). */
  band: string;
  /** A soft wash of the brand behind an icon, a room name or a running session, and its outline. */
  tint: string;
  tintLine: string;
  page: string;
  surface: string;
  text: string;
  textSecondary: string;
  /** Icons of icon buttons. */
  icon: string;
  /** A break's card: fill, outline, title and time. */
  breakFill: string;
  breakBorder: string;
  breakText: string;
  breakMeta: string;
}

/** Pressed and hover looks: the control's own colour laid over it at these opacities. */
export interface KitStates {
  hoverOpacity: number;
  pressedOpacity: number;
}

export interface KitTokens {
  brand: KitBrand;
  dark: boolean;
  color: KitColors;
  state: KitStates;
}

// `lifted` is the brand on black (the brand itself is too dark there), `selectedDark` a fill
// that white text reads on in the dark look.
const BRAND: Record<KitBrand, { brand: string; brandDeep: string; night: string; lifted: string; selectedDark: string }> = {
  // The blue of the Talkvane logo.
  talkvane: { brand: '#0014E6', brandDeep: '#0B1CA4', night: '#050C52', lifted: '#9AA6FF', selectedDark: '#3544D9' },
  // The plum of the Brightmoot banners.
  brightmoot: { brand: '#7B1A8C', brandDeep: '#5C1268', night: '#2E0934', lifted: '#E1A6EE', selectedDark: '#8E2FA3' },
};

/** `#RRGGBB` at an opacity, as `rgba()`. */
export function alpha(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${n >> 16},${(n >> 8) & 255},${n & 255},${opacity})`;
}

const NEUTRAL = {
  light: { page: '#F6F6F6', surface: '#FFFFFF', text: '#000000', textSecondary: 'rgba(0,0,0,0.6)', icon: 'rgba(0,0,0,0.54)' },
  dark: { page: '#000000', surface: '#121212', text: '#FFFFFF', textSecondary: 'rgba(255,255,255,0.7)', icon: '#FFFFFF' },
};

// Breaks in mint; the dark look keeps the hue on a deep fill instead of a bright card.
const BREAK = {
  light: { breakFill: '#DEFFF5', breakBorder: '#B5EBDA', breakText: '#0E3B2E', breakMeta: '#1F6B53' },
  dark: { breakFill: '#12302A', breakBorder: '#1E4A3F', breakText: '#D2F5E9', breakMeta: '#8FDDBF' },
};

// Material's hover opacities and its ripple's.
const STATES = { light: { hoverOpacity: 0.04, pressedOpacity: 0.3 }, dark: { hoverOpacity: 0.08, pressedOpacity: 0.3 } };

const made = new Map<string, KitTokens>();

/** The tokens of a brand in a look, made once. */
export function kitTokens(brand: KitBrand, dark: boolean): KitTokens {
  const key = `${brand}:${dark}`;
  let tokens = made.get(key);
  if (tokens) return tokens;
  const b = BRAND[brand];
  const look = dark ? 'dark' : 'light';
  const accent = dark ? b.lifted : b.brand;
  const ink = dark ? b.lifted : b.brandDeep;
  tokens = {
    brand,
    dark,
    color: {
      brand: b.brand,
      brandDeep: b.brandDeep,
      accent,
      focus: accent,
      selected: dark ? b.selectedDark : b.brandDeep,
      onSelected: '#FFFFFF',
      ink,
      band: dark ? `linear-gradient(135deg, ${b.brandDeep} 0%, ${b.night} 100%)` : `linear-gradient(135deg, ${b.brand} 0%, ${b.brandDeep} 100%)`,
      tint: alpha(ink, dark ? 0.18 : 0.08),
      tintLine: alpha(ink, dark ? 0.4 : 0.25),
      ...NEUTRAL[look],
      ...BREAK[look],
    },
    state: STATES[look],
  };
  made.set(key, tokens);
  return tokens;
}

/** The custom properties the first-paint elements read, set on the app's frame. */
export type KitVars = Record<`--tv-${string}`, string>;

const varsOf = new WeakMap<KitTokens, KitVars>();

export function kitVars(tokens: KitTokens): KitVars {
  let vars = varsOf.get(tokens);
  if (vars) return vars;
  const c = tokens.color;
  vars = {
    '--tv-accent': c.accent,
    '--tv-focus': c.focus,
    '--tv-icon': c.icon,
    '--tv-hover-opacity': String(tokens.state.hoverOpacity),
    '--tv-pressed-opacity': String(tokens.state.pressedOpacity),
  };
  varsOf.set(tokens, vars);
  return vars;
}

/** Reads a custom property in a style, with the Talkvane light value before any frame sets it. */
export const kitVar = (name: keyof ReturnType<typeof kitVars> & string, fallback: string): string => `var(${name},${fallback})`;

/** The type scale in design units (sp) and weights; both looks share it. */
export const TYPE_SCALE = {
  titleLarge: [24, 700],
  titleMedium: [24, 400],
  headlineLarge: [16, 700],
  headlineMedium: [16, 400],
  bodyLarge: [14, 700],
  bodyMedium: [14, 400],
  bodySmall: [13, 400],
  labelLarge: [12, 700],
  labelMedium: [12, 400],
} as const satisfies Record<string, readonly [number, 400 | 700]>;

export type KitTextVariant = keyof typeof TYPE_SCALE;

export const fontFamily = '"Montserrat", "Helvetica Neue", Arial, sans-serif';


/**
 * A font size in design units, scaled by the width factor in CSS so that one style serves every
 * window size (the scaling host caps the width at 600), and by the browser's text size.
 */
export function spCss(n: number): string {
  return `calc(min(100vw, 600px) * ${n} / 428 * var(${TEXT_SCALE_VAR}, 1))`;
}

/** An inline text style of the type scale (a React style object, without naming React). */
export interface KitTextStyle {
  fontFamily: string;
  fontSize: string;
  fontWeight: 400 | 700;
  lineHeight: number;
}

/** The text style of a step of the type scale. */
export function typeStyle(variant: KitTextVariant): KitTextStyle {
  const [size, weight] = TYPE_SCALE[variant];
  return { fontFamily, fontSize: spCss(size), fontWeight: weight, lineHeight: 1.35 };
}

/** Spacing steps in design units, scaled by the screen like font sizes. */
export const SPACING = [2, 5, 10, 15, 20, 25, 30, 35, 40, 50, 60] as const;

/** The app's corner radius in design units. */
export const RADIUS = 9.01;

/** A bookmark's icon colours, set and unset; both looks. */
export const BOOKMARKED_COLOR = '#F66500';
export const UNBOOKMARKED_COLOR = '#888888';
