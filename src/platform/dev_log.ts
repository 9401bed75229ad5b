// Developer log: a debug channel users never see. The ring buffer lets tests assert what was
// logged (and that no secret was).
const prefix = '[talkvane]';
const capacity = 500;
let lines: string[] = [];

export function devLog(message: string): void {
  lines.push(message);
  if (lines.length > capacity) lines = lines.slice(lines.length - capacity);
  console.debug(prefix, message);
}

/** The most recent log lines, oldest first. */
export function devLogLines(): readonly string[] {
  return lines.slice();
}

export function clearDevLog(): void {
  lines = [];
}

/**
 * A diagnostic line from a render path: kept in development and test builds, left out of the
 * production build, where a line per tile per frame would cost more than the render itself.
 */
export function renderLog(message: () => string): void {
  if (import.meta.env?.DEV) devLog(message());
}
