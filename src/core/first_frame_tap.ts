// A tap on the first frame (src/first_frame/) is not lost: the frame notes what was tapped, and
// once the app has drawn the same screen the same control is clicked there.

/** What identifies a tapped control across the two drawings of one screen. */
export interface FrameTap {
  /** The session of the tile the tap was on. */
  sessionId?: string;
  /** The control's accessible name, its role (tab) and its tab list's name, or its text. */
  label?: string;
  tabList?: string;
  text?: string;
}

const TAP_GLOBAL = '__tvFirstFrameTap';
const CONTROL = 'button, input, [role="tab"], .tv-tile-card';

/** The tap's key for the control around `target`, or undefined outside any control. */
export function frameTapOf(target: Element): FrameTap | undefined {
  const control = target.closest(CONTROL);
  if (!control) return undefined;
  const tile = control.closest('[data-session-id]');
  const label = control.getAttribute('aria-label') ?? undefined;
  if (tile) return { sessionId: tile.getAttribute('data-session-id') ?? '', label };
  if (control.getAttribute('role') === 'tab') return { tabList: control.closest('[role="tablist"]')?.getAttribute('aria-label') ?? '', text: control.textContent ?? '' };
  return label !== undefined ? { label } : { text: control.textContent ?? '' };
}

/** The same control in the page as it is now. */
export function findFrameTap(tap: FrameTap, root: ParentNode = document): HTMLElement | null {
  const all = (selector: string) => [...root.querySelectorAll<HTMLElement>(selector)];
  if (tap.sessionId !== undefined) {
    const tile = all('[data-testid="session-tile"][data-session-id]').find((t) => t.dataset.sessionId === tap.sessionId && !t.closest('[data-first-frame]'));
    if (!tile) return null;
    return (tap.label ? [...tile.querySelectorAll<HTMLElement>('button')].find((b) => b.getAttribute('aria-label') === tap.label) : null) ?? tile.querySelector<HTMLElement>('.tv-tile-card');
  }
  if (tap.tabList !== undefined) return all('[role="tab"]').find((t) => t.textContent === tap.text && t.closest('[role="tablist"]')?.getAttribute('aria-label') === tap.tabList) ?? null;
  if (tap.label !== undefined) return all('[aria-label]').find((b) => b.getAttribute('aria-label') === tap.label && b.matches(CONTROL)) ?? null;
  return all('button').find((b) => b.textContent === tap.text) ?? null;
}

type TapWindow = Record<string, FrameTap | undefined>;

/** Called by the first frame: notes the last tap on it. */
export function noteFrameTap(tap: FrameTap): void {
  (window as unknown as TapWindow)[TAP_GLOBAL] = tap;
}

/** Called by the app once its first screen is up: clicks what was tapped on the first frame, once. */
export function replayFrameTap(): void {
  const w = window as unknown as TapWindow;
  const tap = w[TAP_GLOBAL];
  w[TAP_GLOBAL] = undefined;
  if (tap) findFrameTap(tap)?.click();
}
