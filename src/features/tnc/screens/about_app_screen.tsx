import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useRead } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { settings } from '../../../core/settings';
import { routerProvider, pushWebView } from '../../../core/navigation/routes';
import { AboutPage } from './widgets/about_page';
import { ToolkitLogo } from './widgets/toolkit_logo';

const about =
  'Talkvane is built by Quillary, a small studio of developers who organise and speak at the conferences themselves. ' +
  'Instead of one app per event, this one app serves every edition of the Talkvane and Brightmoot conferences: ' +
  'the schedule by day and room, your personal agenda, speakers, sponsors, floor plans and announcements, also offline. ' +
  'Organisers create and manage their events through an administration panel, and every event has a chat ' +
  'that only attendees admitted by a ticket scan can join.';

export function AboutAppScreen() {
  const s = useScale();
  const container = useRead();
  const open = (url: string, title: string) => void pushWebView(container.read(routerProvider), url, title);
  return (
    <AboutPage
      title="About App"
      text={about}
      footer={
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'center', gap: `${s.w(28)}px` }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: `${s.h(6)}px` }}>
          <Typography variant="labelMedium" sx={{ color: 'text.secondary' }}>
            Powered by
          </Typography>
          <ButtonBase aria-label="Quillary" onClick={() => open(settings.pages.developerSite, 'Quillary')} sx={{ borderRadius: 1 }}>
            <img src="/assets/images/quillary_logo.png" alt="" style={{ height: s.h(30), width: 'auto' }} />
          </ButtonBase>
        </Box>
        <ButtonBase aria-label={settings.pages.toolkitName} onClick={() => open(settings.pages.toolkitSite, settings.pages.toolkitName)} sx={{ borderRadius: 1, p: 0.5 }}>
          <ToolkitLogo size={s.r(40)} />
        </ButtonBase>
      </Box>
      }
    />
  );
}
