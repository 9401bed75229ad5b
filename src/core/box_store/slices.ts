// Large values are encoded and checked a slice at a time, so storing a whole schedule never holds
// the page for longer than a frame.

/** How long one slice of a large write may run before the page gets a turn. */
export const SLICE_MS = 5;

/**
 * Resumes after the page has had a turn (input, a frame). A message to itself rather than a timer:
 * a hidden page slows timers down to one a second, not messages.
 */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return afterQueuedTasks();
}

/**
 * Resumes after every task queued so far has run (a render among them), which a yield to the
 * scheduler does not wait for: its continuation goes ahead of them.
 */
export function afterQueuedTasks(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Counts time for one run of slices: `due()` says when the current slice is spent. */
export class SliceClock {
  private started = performance.now();

  constructor(
    private readonly sliceMs = SLICE_MS,
    private readonly turn: () => Promise<void> = nextTurn,
  ) {}

  due(): boolean {
    return performance.now() - this.started >= this.sliceMs;
  }

  /** Gives the page its turn and starts the next slice. */
  async pause(): Promise<void> {
    await this.turn();
    this.started = performance.now();
  }
}
