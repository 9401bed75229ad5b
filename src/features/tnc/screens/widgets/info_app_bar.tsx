import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useRead } from '../../../../core/state';
import { useScale } from '../../../../core/screen_util';
import { routerProvider } from '../../../../core/navigation/routes';

/** App bar of the information pages: back arrow and a centred title. */
export function InfoAppBar({ title }: { title: string }) {
  const s = useScale();
  const container = useRead();
  return (
    <AppBar position="static" elevation={0} color="transparent" sx={{ bgcolor: 'background.default', color: 'text.primary' }}>
      <Toolbar sx={{ minHeight: s.h(60), px: `${s.w(8)}px` }}>
        <IconButton aria-label="Back" edge="start" onClick={() => container.read(routerProvider).back()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="headlineLarge" component="h1" sx={{ flex: 1, textAlign: 'center', mr: `${s.w(40)}px` }} noWrap>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
