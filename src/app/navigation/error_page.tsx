import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { useRead } from '../../core/state';
import { routerProvider } from '../../core/navigation/routes';
import { useScale } from '../../core/screen_util';
import { PlainIconButton } from '../../kit/plain_button';
import { ICON_PATHS, PlainSvgIcon } from '../../kit/plain';

/** Shown for a location that matches no route, or in place of a page that failed while it was built. */
export function ErrorPage({ location, error }: { location: string; error?: unknown }) {
  const container = useRead();
  const s = useScale();
  const router = container.read(routerProvider);
  const failed = error !== undefined;
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: `${s.h(12)}px`,
        px: `${s.w(32)}px`,
        textAlign: 'center',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Box sx={{ width: s.r(88), height: s.r(88), borderRadius: '50%', bgcolor: 'action.hover', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SearchOffIcon sx={{ fontSize: s.r(44), color: 'text.secondary' }} />
      </Box>
      <Typography variant="titleLarge" component="h1">
        {failed ? 'Something went wrong' : 'Page not found'}
      </Typography>
      <Typography variant="bodyMedium" color="text.secondary" sx={{ wordBreak: 'break-all' }}>
        {failed ? (
          errorText(error)
        ) : (
          <>
            No page at <Box component="code" sx={{ fontFamily: 'monospace' }}>{location}</Box>
          </>
        )}
      </Typography>
      <Box sx={{ width: '100%', maxWidth: s.w(280), mt: `${s.h(12)}px`, display: 'flex', flexDirection: 'column', gap: `${s.h(10)}px` }}>
        {router.canPop() && (
          <Button variant="outlined" fullWidth onClick={() => router.pop()}>
            Back
          </Button>
        )}
        <Button variant="contained" fullWidth onClick={() => router.go('/home')} sx={{ bgcolor: 'primary.main', color: '#FFFFFF' }}>
          Go to home
        </Button>
      </Box>
    </Box>
  );
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The frame of a page whose code could not be loaded: a bar with a way back around `children` (no MUI parts: see FailedWithRetry). */
export function PageFrame({ children }: { children: ReactNode }) {
  const container = useRead();
  const s = useScale();
  const theme = useTheme();
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', backgroundColor: theme.palette.background.default, color: theme.palette.text.primary }}>
      <header style={{ display: 'flex', alignItems: 'center', flexShrink: 0, minHeight: s.h(60), padding: `0 ${s.w(8)}px`, borderBottom: `1px solid ${theme.palette.divider}` }}>
        <PlainIconButton label="Back" onClick={() => container.read(routerProvider).back()}>
          <PlainSvgIcon path={ICON_PATHS.back} />
        </PlainIconButton>
      </header>
      {children}
    </div>
  );
}
