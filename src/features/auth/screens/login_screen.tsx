import Box from '@mui/material/Box';
import { useScale } from '../../../core/screen_util';
import { devLog } from '../../../core/helpers/dev_log';
import { AuthHeader } from './presentations/auth_header';
import { LoginForm } from './presentations/login_form';
import { useAuthReactions } from './presentations/use_auth_reactions';

/** The sign-in screen; the screen that embeds it moves on by watching the signed-in user. */
export function LoginScreen() {
  const s = useScale();
  useAuthReactions(() => devLog('User authenticated'));
  return (
    <Box sx={{ flex: 1, minHeight: 0, width: '100%', overflowY: 'auto', display: 'flex', bgcolor: 'background.default' }}>
      <Box
        data-testid="login-screen"
        sx={{ m: 'auto', width: '100%', maxWidth: 400, px: `${s.w(24)}px`, py: `${s.h(32)}px`, display: 'flex', flexDirection: 'column', gap: `${s.h(28)}px` }}
      >
        <AuthHeader title="Login" />
        <LoginForm />
      </Box>
    </Box>
  );
}
