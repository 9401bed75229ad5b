import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The dimmed layer under a modal card; a tap on it does nothing by itself. */
export function Backdrop({ children, onTap, align = 'center' }: { children: ReactNode; onTap?: () => void; align?: 'center' | 'top' }) {
  return (
    <Box
      onClick={onTap}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1400,
        bgcolor: 'rgba(0,0,0,0.5)',
        display: 'flex',
        alignItems: align === 'top' ? 'flex-start' : 'center',
        justifyContent: 'center',
        p: 3,
        pt: align === 'top' ? 'calc(env(safe-area-inset-top, 0px) + 64px)' : 3,
      }}
    >
      {children}
    </Box>
  );
}
