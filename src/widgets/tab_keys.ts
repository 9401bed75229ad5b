import type { KeyboardEvent } from 'react';

/** The tab a key moves to from `current` among `count` tabs, or null for any other key. */
export function tabKeyTarget(key: string, current: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * The keyboard of a tab list (the ARIA tabs pattern): one tab stop, the selected tab; the arrows
 * (wrapping), Home and End select a tab and move the focus to it. Spread `list` on the tab list
 * and `tab(i)` on each tab.
 */
export function tabKeys(count: number, selected: number, onSelect: (index: number) => void) {
  return {
    list: {
      onKeyDown(e: KeyboardEvent<HTMLElement>) {
        const tabs = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
        const from = tabs.findIndex((t) => t === document.activeElement);
        const next = tabKeyTarget(e.key, from < 0 ? selected : from, count);
        if (next === null) return;
        e.preventDefault();
        onSelect(next);
        tabs[next]?.focus();
      },
    },
    tab: (i: number) => ({ tabIndex: i === selected ? 0 : -1 }),
  };
}
