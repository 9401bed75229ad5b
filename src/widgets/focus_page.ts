const HEADINGS = 'h1, h2, [role="heading"]';
const CONTROLS = 'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

// Opacity does not count: a page fading in is already there.
const shown = (el: HTMLElement) => el.checkVisibility?.({ visibilityProperty: true }) ?? true;

/** The page's heading, else its first control, that is on screen; null while the page has neither. */
export function pageStart(root: HTMLElement): HTMLElement | null {
  for (const selector of [HEADINGS, CONTROLS]) {
    for (const el of root.querySelectorAll<HTMLElement>(selector)) if (shown(el)) return el;
  }
  return null;
}

/**
 * Moves the focus to a newly shown page's heading (or first control), so a keyboard or screen
 * reader goes on from the page's top rather than from the document's. A page that loads its code
 * first is waited for, at most `limitMs`; the focus the person moved meanwhile is left alone.
 * Returns a stop function.
 */
export function focusPageStart(root: HTMLElement, limitMs = 3000): () => void {
  const before = document.activeElement;
  const attempt = (): boolean => {
    // Focus moved by the person (or the page itself) since the switch wins.
    if (document.activeElement !== before && document.activeElement !== document.body && root.contains(document.activeElement)) return true;
    const target = pageStart(root);
    if (!target) return false;
    if (target.matches(HEADINGS) && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
    return true;
  };
  if (attempt()) return () => {};
  const observer = new MutationObserver(() => {
    if (attempt()) stop();
  });
  const timer = setTimeout(() => observer.disconnect(), limitMs);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(root, { childList: true, subtree: true });
  return stop;
}
