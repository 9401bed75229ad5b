import { useEffect, useState } from 'react';

// Work that should not share a frame with what is being painted runs in a task after it.

/**
 * Runs `f` in a task after the next frame has been painted, or after `fallbackMs` where no frame
 * comes (a hidden page paints none) when given. Returns what cancels it.
 */
export function afterNextFrame(f: () => void, fallbackMs?: number): () => void {
  let ran = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const go = () => {
    if (ran) return;
    ran = true;
    clearTimeout(fallback);
    timer = setTimeout(f, 0);
  };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(go) : undefined;
  const fallback = fallbackMs === undefined && frame !== undefined ? undefined : setTimeout(go, fallbackMs ?? 0);
  return () => {
    ran = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(fallback);
    clearTimeout(timer);
  };
}

/**
 * False until the frame after the first one has been painted, then true for good: a list's first
 * frame builds only the rows a screen holds and the rest follows, so the first paint does not grow
 * with the list.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after) return;
    return afterNextFrame(() => setAfter(true));
  }, [after]);
  return after;
}
