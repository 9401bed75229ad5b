import { lazy, Suspense } from 'react';
import { useAfterFirstFrame } from '../core/helpers/next_frame';
import { devLog } from '../platform/dev_log';
import type { DragProps } from './attached_drag';

export type DeferredDragProps = DragProps;

// The gesture library's code is not on the way to a first frame either. Should it not load
// (offline, a new deployment), the page lives on without its drags.
const AttachedDrag = lazy(() =>
  import('./attached_drag').then(
    (m) => ({ default: m.AttachedDrag }),
    (e: unknown) => {
      devLog('Drag gestures could not load: ' + String(e));
      return { default: () => null };
    },
  ),
);

/**
 * Follows drags on `target` from the frame after the first: setting up the gesture's engines
 * cost a slow phone tens of milliseconds of every page's first render, and no finger is down
 * before the page shows. Rendered as a child of its own, so starting to listen re-renders nothing else.
 */
export function DeferredDrag(props: DeferredDragProps) {
  return useAfterFirstFrame() ? (
    <Suspense fallback={null}>
      <AttachedDrag {...props} />
    </Suspense>
  ) : null;
}
