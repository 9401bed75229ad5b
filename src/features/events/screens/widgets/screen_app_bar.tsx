/*
 * Draws a static bar whose left button depends on the props: `back` gives an arrow that goes back
 * through the router, otherwise `onMenu` gives a menu button, and with neither the title starts
 * the row with a little padding of its own. The title takes the free width, which pushes `actions`
 * to the far end.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import { useRead } from '../../../../core/state';
import { useScale } from '../../../../core/screen_util';
import { routerProvider } from '../../../../core/navigation/routes';

/** The plain app bar of the event pages: back or menu, a title, and optional actions. */
export function ScreenAppBar({
  title,
  back,
  onMenu,
  actions,
}: {
  title: string;
  back?: boolean;
  /**
   * Has no effect while `back` is true: a page that passes both gets only the arrow.
   */
  onMenu?: () => void;
  actions?: ReactNode;
}) {
  const s = useScale();
  const container = useRead();
  return (
    <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: 'background.default', borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar sx={{ minHeight: s.h(60), gap: 1, px: `${s.w(8)}px !important` }}>
        {back && (
          <IconButton aria-label="Back" onClick={() => container.read(routerProvider).back()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {!back && onMenu && (
          <IconButton aria-label="Open menu" onClick={onMenu}>
            <MenuIcon />
          </IconButton>
        )}
        <Typography component="h1" sx={{ flex: 1, fontSize: s.sp(19), fontWeight: 700, textAlign: 'left', pl: back || onMenu ? 0 : 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
