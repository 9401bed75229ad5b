import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import type { WindowedListProps } from './windowed_list_view';

// The windowing library arrives with the first long list, so a screen of short lists never loads
// it and a long one does not wait for it to paint its first rows.
const View = lazy(() => import('./windowed_list_view')) as unknown as ComponentType<WindowedListProps<unknown>>;

/** Rows shown as a plain list until the windowed list has loaded: more than a phone screen holds. */
export const FIRST_ROWS = 12;

/**
 * False until the frame after the first one has been painted, then true for good: a list's first
 * frame builds only the rows a screen holds and the rest follows, so the first paint does not grow
 * with the list.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after) return;
    const frame = requestAnimationFrame(() => setTimeout(() => setAfter(true), 0));
    return () => cancelAnimationFrame(frame);
  }, [after]);
  return after;
}

/**
 * A long list that builds only the rows near the screen. Until its scrolling parent is known (the
 * first render) and the windowed list has loaded, it shows the first rows alone, never the whole list.
 */
export function WindowedList<T>(props: Omit<WindowedListProps<T>, 'scroller'> & { scroller: HTMLElement | null }) {
  const first = props.items.slice(0, FIRST_ROWS).map((item, i) => <Box key={props.keyOf(i, item)}>{props.row(item)}</Box>);
  if (props.scroller === null) return <>{first}</>;
  return (
    <Suspense fallback={first}>
      <View {...(props as WindowedListProps<unknown>)} />
    </Suspense>
  );
}
