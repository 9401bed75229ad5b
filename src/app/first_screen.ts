// Work the first screen does not need (restoring the sign-in, push set-up) starts once that
// screen has painted, so its code and requests never compete with the screen's own.
import { afterNextFrame } from '../core/helpers/next_frame';

/** Work never waits longer than this for the first screen. */
export const FIRST_SCREEN_MAX_WAIT_MS = 5000;

/** The next idle moment of the page (at most `timeoutMs` away), or the next task where there is none. */
export function whenIdle(done: () => void, timeoutMs = 500): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: timeoutMs });
  else setTimeout(done, 0);
}

let firstScreen: Promise<void> = Promise.resolve();
let painted: () => void = () => {};

/** The first screen paints from reads of its own: later work waits for its `firstScreenPainted`. */
export function firstScreenAwaitsPaint(): void {
  firstScreen = new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_SCREEN_MAX_WAIT_MS);
    painted = () => {
      painted = () => {};
      clearTimeout(timer);
      // After the frame that shows it, once the page is idle.
      afterNextFrame(() => whenIdle(resolve));
    };
  });
}

/** The first screen's content has rendered (called from an effect, before its frame paints). */
export function firstScreenPainted(): void {
  painted();
}

/** Resolves once the first screen has painted (at once when it was not told to wait). */
export function afterFirstScreen(): Promise<void> {
  return firstScreen;
}
