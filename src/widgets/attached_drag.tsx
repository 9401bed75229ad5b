import type { RefObject } from 'react';
import { useDrag, type Handler, type UserDragConfig } from '@use-gesture/react';

export interface DragProps {
  /** The element whose drags are followed. */
  target: RefObject<HTMLElement | null>;
  handler: Handler<'drag'>;
  config?: Omit<UserDragConfig, 'target'>;
}

/** Follows drags on the target with the gesture library (its code loads after the first frame). */
export function AttachedDrag({ target, handler, config }: DragProps) {
  useDrag(handler, { ...config, target });
  return null;
}
