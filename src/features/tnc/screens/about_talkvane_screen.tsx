import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useRead } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { settings } from '../../../core/settings';
import { routerProvider, pushWebView } from '../../../core/navigation/routes';
import { EventType } from '../../../models/event_model';
import { brandLogo } from '../../../widgets/brand_assets';
import { AboutPage } from './widgets/about_page';

const about =
  'Talkvane is a community-run organiser of developer conferences. Its flagship Talkvane conferences bring ' +
  'together engineers, designers and product people for days of talks, workshops and hallway conversations, ' +
  'while its sister brand Brightmoot hosts smaller, hands-on editions in cities across the region. ' +
  'Every edition is organised by volunteers, with talks chosen by an open call for papers and a code of conduct ' +
  'that keeps the events welcoming to everyone.';

export function AboutTalkVaneScreen() {
  const s = useScale();
  const container = useRead();
  const dark = useTheme().palette.mode === 'dark';
  const open = (url: string, title: string) => void pushWebView(container.read(routerProvider), url, title);
  const logo = { height: s.h(56), width: 'auto', maxWidth: s.w(150) } as const;
  return (
    <AboutPage
      title="About TalkVane"
      text={about}
      footer={
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
        <ButtonBase aria-label="TalkVane" onClick={() => open(settings.pages.talkvaneSite, 'TalkVane')} sx={{ borderRadius: 1, p: 1 }}>
          <img src={brandLogo(EventType.talkvaneEvent, dark)} alt="" style={logo} />
        </ButtonBase>
        <ButtonBase aria-label="BrightMoot" onClick={() => open(settings.pages.brightmootSite, 'BrightMoot')} sx={{ borderRadius: 1, p: 1 }}>
          <img src={brandLogo(EventType.brightmootEvent, dark)} alt="" style={logo} />
        </ButtonBase>
      </Box>
      }
    />
  );
}
