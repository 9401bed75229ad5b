import { useCallback, useEffect, useState } from 'react';

/**
 * The page frame's scrolling body around an element. Lists scroll that body rather than a
 * box of their own, so the frame's pull-to-refresh only starts at the real top of the page.
 */
export function useScrollParent(): [(el: HTMLElement | null) => void, HTMLElement | null] {
  const [parent, setParent] = useState<HTMLElement | null>(null);
  const attach = useCallback((el: HTMLElement | null) => {
    setParent((el?.closest('[data-testid="scaffold-body"]') as HTMLElement | null) ?? null);
  }, []);
  return [attach, parent];
}

/** Calls `onScroll` with the scroll offset of `el` whenever it scrolls. */
export function useScrollTop(el: HTMLElement | null, onScroll: (top: number) => void): void {
  useEffect(() => {
    if (!el) return;
    const handler = () => onScroll(el.scrollTop);
    el.addEventListener('scroll', handler, { passive: true });
    return () => el.removeEventListener('scroll', handler);
  }, [el, onScroll]);
}
