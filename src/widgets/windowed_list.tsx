import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { WindowedListProps } from './windowed_list_view';
import { afterNextFrame } from '../core/helpers/next_frame';

// The windowing library arrives with the first long list, so a screen of short lists never loads
// it and a long one does not wait for it to paint its first rows.
const View = lazy(() => import('./windowed_list_view')) as unknown as ComponentType<WindowedListProps<unknown>>;

/** Rows shown as a plain list until the windowed list has loaded: more than a phone screen holds. */
export const FIRST_ROWS = 12;

/**
 * Longer lists build only the rows near the screen. A windowed list does work on every frame of a
 * scroll (mounting, measuring), which a slow phone cannot fit into one; a built list scrolls with none.
 */
export const WINDOW_ABOVE = 1000;

/**
 * A long list that builds only the rows near the screen. Until its scrolling parent is known (the
 * first render) and the windowed list has loaded, it shows the first rows alone, never the whole list.
 */
export function WindowedList<T>(props: Omit<WindowedListProps<T>, 'scroller'> & { scroller: HTMLElement | null }) {
  const first = props.items.slice(0, FIRST_ROWS).map((item, i) => <div key={props.keyOf(i, item)}>{props.row(item)}</div>);
  if (props.scroller === null) return <>{first}</>;
  return (
    <Suspense fallback={first}>
      <View {...(props as WindowedListProps<unknown>)} />
    </Suspense>
  );
}

/** Rows a list adds in each step after its first frame: a step stays within a frame on a slow phone. */
export const STEP_ROWS = 25;

/**
 * How many rows of a list of `total` to build: the first rows a screen holds, then, from the frame
 * after, `STEP_ROWS` more in each frame until all are built, so no step holds the page. A new
 * `resetKey` (another day or room) starts again from the first rows; the same list arriving fresh
 * keeps the rows built, and the scroll position with them.
 */
export function useGrowingCount(total: number, resetKey: string): number {
  const [state, setState] = useState({ key: resetKey, count: FIRST_ROWS });
  let count = state.count;
  if (state.key !== resetKey) {
    count = FIRST_ROWS;
    setState({ key: resetKey, count });
  }
  useEffect(() => {
    if (count >= total) return;
    return afterNextFrame(() => setState((s) => (s.key === resetKey ? { key: resetKey, count: s.count + STEP_ROWS } : s)));
  }, [count, total, resetKey]);
  return Math.min(count, total);
}

/**
 * A list of rows: the first ones, then the rest (`useGrowingCount`), up to `WINDOW_ABOVE` rows;
 * windowed beyond, scrolling with `scroller` (the page's scrolling body, once known).
 */
export function GrowingList<T>(props: {
  items: readonly T[];
  keyOf: (index: number, item: T) => string;
  row: (item: T) => ReactNode;
  resetKey: string;
  scroller: HTMLElement | null;
}) {
  const { items, keyOf, row, resetKey, scroller } = props;
  const windowed = items.length > WINDOW_ABOVE;
  const count = useGrowingCount(windowed ? 0 : items.length, resetKey);
  if (windowed) return <WindowedList scroller={scroller} items={items} keyOf={keyOf} row={row} />;
  return <>{items.slice(0, count).map((item, i) => <div key={keyOf(i, item)}>{row(item)}</div>)}</>;
}
