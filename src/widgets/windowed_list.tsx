import { lazy, Suspense, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import type { WindowedListProps } from './windowed_list_view';

// The windowing library arrives with the first long list, so a screen of short lists never loads
// it and a long one does not wait for it to paint its first rows.
const View = lazy(() => import('./windowed_list_view')) as unknown as ComponentType<WindowedListProps<unknown>>;

/** Rows shown as a plain list until the windowed list has loaded. */
const FIRST_ROWS = 30;

/** A long list that builds only the rows near the screen. */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const first = props.items.slice(0, FIRST_ROWS).map((item, i) => <Box key={props.keyOf(i, item)}>{props.row(item)}</Box>);
  return (
    <Suspense fallback={first}>
      <View {...(props as WindowedListProps<unknown>)} />
    </Suspense>
  );
}
