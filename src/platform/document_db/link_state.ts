import type { Unsubscribe } from './types';

/** How long live results may stay unanswered before the link counts as down: a network that never answers tells neither. */
export const LINK_ANSWER_LIMIT_MS = 5000;

/** Whether live updates reach this device, as an adapter last saw it; unknown until it has seen either, or the answer limit passed. */
export class LinkState {
  private value: boolean | undefined;
  private waiting: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<(connected: boolean) => void>();

  constructor(private readonly answerLimitMs = LINK_ANSWER_LIMIT_MS) {}

  set(connected: boolean): void {
    clearTimeout(this.waiting);
    this.waiting = undefined;
    if (this.value === connected) return;
    this.value = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }

  /**
   * Told the state now when known, then each change. Someone listening waits for live results:
   * with nothing heard within the answer limit, the link is down.
   */
  listen(listener: (connected: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.value !== undefined) listener(this.value);
    else
      this.waiting ??= setTimeout(() => {
        this.waiting = undefined;
        if (this.value === undefined) this.set(false);
      }, this.answerLimitMs);
    return () => void this.listeners.delete(listener);
  }
}
