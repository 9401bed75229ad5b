import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { useDrag } from '@use-gesture/react';
import { DarkAppColors, LightAppColors } from '../../../../theme/app_colors';

/** Which way the row opens: from the end edge towards the start, or the other way. */
export type SwipeDirection = 'endToStart' | 'startToEnd';

const THRESHOLD = 0.35;

/**
 * A row that opens by a swipe in one direction. A completed swipe asks `onSwiped`; the row
 * always slides back, and the list changes only when the database does.
 */
export function SwipeToDeleteRow({ direction, onSwiped, children }: { direction: SwipeDirection; onSwiped: () => void; children: ReactNode }) {
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  const sign = direction === 'endToStart' ? -1 : 1;
  const bind = useDrag(
    ({ down, movement: [mx], last }) => {
      const allowed = Math.max(0, mx * sign) * sign;
      setDragging(down);
      if (last) {
        const width = ref.current?.offsetWidth || 1;
        setDx(0);
        if (Math.abs(allowed) / width >= THRESHOLD) onSwiped();
        return;
      }
      setDx(allowed);
    },
    { axis: 'x', pointer: { touch: true } },
  );
  return (
    <Box ref={ref} sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }} data-swipe={direction}>
      <Box
        aria-hidden
        sx={(t) => ({
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: direction === 'endToStart' ? 'flex-end' : 'flex-start',
          px: 3,
          bgcolor: t.palette.mode === 'dark' ? DarkAppColors.dangerLight : LightAppColors.dangerLight,
          color: t.palette.mode === 'dark' ? '#FFFFFF' : '#BD0000',
          opacity: dx === 0 ? 0 : 1,
        })}
      >
        <DeleteOutlinedIcon />
      </Box>
      <Box
        {...bind()}
        sx={{ position: 'relative', transform: `translateX(${dx}px)`, transition: dragging ? 'none' : 'transform 200ms ease-out', bgcolor: 'background.default', userSelect: 'none' }}
      >
        {children}
      </Box>
    </Box>
  );
}
