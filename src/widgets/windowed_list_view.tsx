import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';

export interface WindowedListProps<T> {
  /** The page's scrolling body the list scrolls with. */
  scroller: HTMLElement;
  items: readonly T[];
  keyOf: (index: number, item: T) => string;
  row: (item: T) => ReactNode;
}

/** Builds only the rows near the screen. */
export default function WindowedListView<T>({ scroller, items, keyOf, row }: WindowedListProps<T>) {
  return <Virtuoso customScrollParent={scroller} data={items as T[]} computeItemKey={keyOf} increaseViewportBy={600} itemContent={(_i, item) => row(item)} />;
}
