import type { RefObject } from 'react';
import { useDrag, type Handler, type UserDragConfig } from '@use-gesture/react';
import { useAfterFirstFrame } from '../core/helpers/next_frame';

export interface DeferredDragProps {
  /** The element whose drags are followed. */
  target: RefObject<HTMLElement | null>;
  handler: Handler<'drag'>;
  config?: Omit<UserDragConfig, 'target'>;
}

/**
 * Follows drags on `target` from the frame after the first: setting up the gesture's engines
 * cost a slow phone tens of milliseconds of every page's first render, and no finger is down
 * before the page shows. Rendered as a child of its own, so starting to listen re-renders nothing else.
 */
export function DeferredDrag(props: DeferredDragProps) {
  return useAfterFirstFrame() ? <AttachedDrag {...props} /> : null;
}

function AttachedDrag({ target, handler, config }: DeferredDragProps) {
  useDrag(handler, { ...config, target });
  return null;
}
