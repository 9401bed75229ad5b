// Plain buttons for the rows every first paint of an event page mounts (tab bar, day tabs, room
// chips): MUI's button base builds a ripple and a set of styles for each. These share one small
// style sheet instead: a pressed button dims, a keyboard focus is outlined in `--tv-focus`.

/** The class that gives a plain button its pressed and focused looks. */
export const PRESSABLE = 'tv-press';

const CSS =
  `.${PRESSABLE}{font:inherit;cursor:pointer;-webkit-tap-highlight-color:transparent;transition:opacity 150ms,color 150ms,background-color 150ms,border-color 150ms}` +
  `.${PRESSABLE}:active{opacity:.6}` +
  `.${PRESSABLE}:focus-visible{outline:2px solid var(--tv-focus,#3F51F5);outline-offset:var(--tv-focus-offset,2px)}`;

let added = false;

/** Adds the style sheet once (call while rendering a plain button). */
export function usePressableStyles(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  style.textContent = CSS;
  document.head.appendChild(style);
}
