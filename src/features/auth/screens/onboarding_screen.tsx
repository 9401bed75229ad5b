import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useRead } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { settings } from '../../../core/settings';
import { routerProvider, pushWebView } from '../../../core/navigation/routes';
import { PrimaryButton } from '../../../widgets/primary_button';

/** The welcome page; follows the device's own brightness setting. */
export function OnboardingScreen() {
  const s = useScale();
  const container = useRead();
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const router = () => container.read(routerProvider);
  const fg = dark ? '#FFFFFF' : '#1B1B1F';
  return (
    <Box
      data-testid="onboarding-screen"
      sx={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', bgcolor: dark ? '#121212' : '#F6F6F6', color: fg, px: `${s.w(24)}px`, py: `${s.h(24)}px`, overflowY: 'auto' }}
    >
      {/* Light in both looks: the logo's dark lettering needs a light ground. */}
      <Box sx={{ flex: '1 1 55%', width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: dark ? '#E9EBFB' : '#FFFFFF', borderRadius: `${s.r(24)}px`, minHeight: s.h(360), boxShadow: '0 10px 30px rgba(20,24,60,0.08)' }}>
        <img src="/assets/images/talkvane_logo.png" alt="Talkvane" style={{ width: '62%', maxWidth: 320, height: 'auto' }} />
      </Box>
      <Typography variant="titleLarge" component="h1" sx={{ mt: `${s.h(32)}px`, textAlign: 'center', fontSize: s.sp(28) }}>
        Welcome to talkvane
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: `${s.h(8)}px`, textAlign: 'center', opacity: 0.75 }}>
        The whole conference in one app.
      </Typography>
      <Box sx={{ width: '100%', mt: `${s.h(28)}px` }}>
        <PrimaryButton
          onPressed={() => {
            router().pop();
            void router().push('/login');
          }}
          child={<Typography variant="bodyMedium" sx={{ color: '#FFFFFF', fontWeight: 700 }}>Start</Typography>}
        />
      </Box>
      <Box sx={{ flex: '0 0 auto', mt: 'auto', pt: `${s.h(24)}px`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: `${s.h(6)}px` }}>
        <Typography variant="labelMedium" sx={{ color: 'text.secondary' }}>
          Powered by
        </Typography>
        <ButtonBase
          aria-label="Quillary"
          onClick={() => void pushWebView(router(), settings.pages.developerSite, 'Quillary')}
          sx={{ borderRadius: 1 }}
        >
          <img src="/assets/images/quillary_logo.png" alt="" style={{ height: s.h(28), width: 'auto' }} />
        </ButtonBase>
      </Box>
    </Box>
  );
}
