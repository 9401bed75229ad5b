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
