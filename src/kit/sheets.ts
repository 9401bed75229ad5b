// The kit's few style sheets as text, with no React: the app's plain elements add them as they
// mount, and the first frame (drawn before the app's code has run) adds the same ones.
import { kitTokens, kitVar } from './tokens';

/** The class that gives a plain button its pressed and focused looks. */
export const PRESSABLE = 'tv-press';

const TALKVANE_LIGHT = kitTokens('talkvane', false);

export const PRESSABLE_CSS =
  `.${PRESSABLE}{position:relative;font:inherit;cursor:pointer;-webkit-tap-highlight-color:transparent;transition:color 150ms,background-color 150ms,border-color 150ms}` +
  `.${PRESSABLE}::after{content:"";position:absolute;inset:0;border-radius:inherit;background:currentColor;opacity:0;pointer-events:none;transition:opacity 150ms}` +
  `@media (hover:hover){.${PRESSABLE}:hover::after{opacity:${kitVar('--tv-hover-opacity', String(TALKVANE_LIGHT.state.hoverOpacity))}}}` +
  `.${PRESSABLE}:active::after{opacity:${kitVar('--tv-pressed-opacity', String(TALKVANE_LIGHT.state.pressedOpacity))};transition:none}` +
  `.${PRESSABLE}:focus-visible{outline:2px solid ${kitVar('--tv-focus', TALKVANE_LIGHT.color.focus)};outline-offset:var(--tv-focus-offset,2px)}`;

export const SPINNER = 'tv-spinner';
/** The spinner's drawing box and its ring's default thickness, in MUI's units. */
export const SPINNER_VIEW = 44;
export const SPINNER_THICKNESS = 3.6;
// MUI's circular progress, its keyframes and timings.
export const SPINNER_CSS =
  `@keyframes ${SPINNER}-rotate{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}` +
  `@keyframes ${SPINNER}-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}` +
  `.${SPINNER}{display:inline-block}` +
  `.${SPINNER}-spin{animation:${SPINNER}-rotate 1.4s linear infinite}` +
  `.${SPINNER}-spin circle{stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:${SPINNER}-dash 1.4s ease-in-out infinite}` +
  `.${SPINNER}-fill{transform:rotate(-90deg);transition:transform 300ms cubic-bezier(0.4,0,0.2,1)}` +
  `.${SPINNER}-fill circle{transition:stroke-dashoffset 300ms cubic-bezier(0.4,0,0.2,1)}`;

// The session tile's card outlines itself while its title button has the keyboard's focus.
export const TILE_CARD = 'tv-tile-card';
export const TILE_MARK = 'tv-tile-mark';
export const TILE_CSS = `.${TILE_CARD}:has(.tile-open:focus-visible){outline:2px solid var(--tv-focus);outline-offset:2px}`;

export const SEARCH_FIELD = 'tv-search';
// The theme's filled field: no outline, a ring while focused, a faded placeholder in the field's font.
export const SEARCH_FIELD_CSS =
  `.${SEARCH_FIELD}:focus-within{box-shadow:0 0 0 2px var(--tv-focus)}` +
  `.${SEARCH_FIELD} input{font:inherit;letter-spacing:inherit;color:currentColor;border:0;background:none;margin:0;outline:0;min-width:0;width:100%;display:block;box-sizing:content-box;height:1.4375em}` +
  `.${SEARCH_FIELD} input::placeholder{color:currentColor;opacity:.6}` +
  `.${SEARCH_FIELD} input::-webkit-search-decoration{-webkit-appearance:none}`;

const added = new Set<string>();

/** Adds a style sheet to the page once, however many elements ask for it. */
export function addSheetOnce(name: string, css: string): void {
  if (added.has(name) || typeof document === 'undefined') return;
  added.add(name);
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
}
