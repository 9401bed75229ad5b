import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useRead } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { devLog } from '../../../platform/dev_log';
import { routerProvider } from '../../../core/navigation/routes';
import { AuthHeader } from './presentations/auth_header';
import { LoginForm } from './presentations/login_form';
import { useAuthReactions } from './presentations/use_auth_reactions';

/**
 * The sign-in screen; the screen that embeds it moves on by watching the signed-in user. As a page
 * of its own (`standalone`, opened directly by a reload or a link) it has a way back.
 */
export function LoginScreen({ standalone = false }: { standalone?: boolean }) {
  const s = useScale();
  const container = useRead();
  useAuthReactions(() => devLog('User authenticated'));
  return (
    <Box sx={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {standalone && (
        <Toolbar disableGutters sx={{ px: `${s.w(8)}px`, flexShrink: 0, width: '100%', justifyContent: 'flex-start' }}>
          <IconButton aria-label="Back" onClick={() => void container.read(routerProvider).back()}>
            <ArrowBack />
          </IconButton>
        </Toolbar>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
        <Box
          data-testid="login-screen"
          sx={{ m: 'auto', width: '100%', maxWidth: 400, px: `${s.w(24)}px`, py: `${s.h(32)}px`, display: 'flex', flexDirection: 'column', gap: `${s.h(28)}px` }}
        >
          <AuthHeader title="Login" />
          <LoginForm />
        </Box>
      </Box>
    </Box>
  );
}
