import type { Unsubscribe } from './types';

/** Whether live updates reach this device, as an adapter last saw it; unknown until it has seen either. */
export class LinkState {
  private value: boolean | undefined;
  private readonly listeners = new Set<(connected: boolean) => void>();

  set(connected: boolean): void {
    if (this.value === connected) return;
    this.value = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }

  /** Told the state now when known, then each change. */
  listen(listener: (connected: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.value !== undefined) listener(this.value);
    return () => void this.listeners.delete(listener);
  }
}
