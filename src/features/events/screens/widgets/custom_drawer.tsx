import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRead, useWatch, type ProviderContainer } from '../../../../core/state';
import { useScale } from '../../../../core/screen_util';
import { devLog } from '../../../../platform/dev_log';
import { settings } from '../../../../core/settings';
import { eventPageLocation, routerProvider, pushWebView } from '../../../../core/navigation/routes';
import { themeStateProvider } from '../../../../core/providers/theme_state';
import { brandLogo } from '../../../../widgets/brand_assets';
import { SvgIcon } from '../../../../widgets/svg_icon';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import { adminProvider, emailVerifiedProvider, userProvider } from '../../../auth/controllers/auth_controller';
import { signOutAndTell } from '../../../auth/controllers/sign_out';
import { consoleLocation, mayOrganise } from '../../../organiser/console_api';
import { selectedEventProvider } from '../../providers/event_providers';
import { selectedEventType } from '../../../../core/providers/brand_state';
import { hiveRepositoryProvider } from '../../repository/hive_repository';

export const DrawerItem = {
  speakers: 'speakers',
  floor: 'floor',
  coc: 'coc',
  announcement: 'announcement',
  organiser: 'organiser',
  theme: 'theme',
  selectOtherEvent: 'selectOtherEvent',
  logout: 'logout',
} as const;
export type DrawerItem = (typeof DrawerItem)[keyof typeof DrawerItem];

/** The items in the order the drawer lists them. */
export const drawerItems: ReadonlyArray<{ item: DrawerItem; title: string; icon: string }> = [
  { item: 'speakers', title: 'Speakers', icon: '/assets/icons/speaker.svg' },
  { item: 'floor', title: 'Floor Plan', icon: '/assets/icons/floor_plan.svg' },
  { item: 'coc', title: 'Code of Conduct', icon: '/assets/icons/coc.svg' },
  { item: 'announcement', title: 'Announcement', icon: '/assets/icons/announcement.svg' },
  { item: 'organiser', title: 'Organiser console', icon: '' },
  { item: 'theme', title: 'Theme', icon: '/assets/icons/theme.svg' },
  { item: 'selectOtherEvent', title: 'Select Other Event', icon: '/assets/icons/exit.svg' },
  { item: 'logout', title: 'Logout', icon: '/assets/icons/logout.svg' },
];

const logoutRed = '#E8281A';

/** Starts a piece of work without waiting for it; its failure only reaches the log. */
function start(what: string, work: () => Promise<unknown>): void {
  try {
    work().catch((e: unknown) => devLog(`${what}: ${String(e)}`));
  } catch (e) {
    devLog(`${what}: ${String(e)}`);
  }
}

/** What a tap on a drawer item does; `close` shuts the drawer. */
export function onDrawerTap(item: DrawerItem, container: ProviderContainer, close: () => void): void {
  const eventId = container.read(selectedEventProvider)?.uniqueId;
  if (!eventId) return;
  const router = container.read(routerProvider);
  const forgetEvent = () => start('Error clearing the selected event', () => container.read(hiveRepositoryProvider).clearSelectedEvent());
  switch (item) {
    case 'speakers':
      close();
      void router.push(eventPageLocation(eventId, 'speaker_wall'));
      return;
    case 'floor':
      close();
      void router.push(eventPageLocation(eventId, 'floor_plan'));
      return;
    case 'coc':
      close();
      void pushWebView(router, settings.pages.codeOfConduct, 'Code Of Conduct');
      return;
    case 'announcement':
      close();
      void router.push(eventPageLocation(eventId, 'announcements'));
      return;
    case 'organiser':
      close();
      void router.push(consoleLocation(eventId));
      return;
    case 'theme':
      start('Error toggling the theme', () => container.read(themeStateProvider.notifier).toggleTheme());
      return;
    case 'selectOtherEvent':
      forgetEvent();
      router.go('/home');
      return;
    case 'logout':
      forgetEvent();
      void signOutAndTell(container);
      router.go('/home');
      return;
  }
}

/** The side panel of the event pages. */
export function CustomDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const s = useScale();
  const container = useRead();
  const dark = useTheme().palette.mode === 'dark';
  const event = useWatch(selectedEventProvider);
  const user = useWatch(userProvider);
  useWatch(adminProvider);
  useWatch(emailVerifiedProvider);
  const brand = useWatch(selectedEventType);
  // The console is offered to organisers only; the server decides each of its calls again.
  const organiser = user !== undefined && mayOrganise(container, event?.moderators);
  const items = drawerItems.filter((d) => (d.item !== 'logout' || user !== undefined) && (d.item !== 'organiser' || organiser));
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': 'Event menu', sx: { width: `min(${s.w(300)}px, 82vw)`, bgcolor: dark ? 'background.paper' : 'background.default', backgroundImage: 'none' } } }}
    >
      <Box
        component="nav"
        aria-label="Event menu"
        data-testid="custom-drawer"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          pt: 'calc(env(safe-area-inset-top, 0px) + 24px)',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', px: `${s.w(24)}px`, pb: `${s.h(20)}px` }}>
          <img src={brandLogo(brand, dark)} alt="" style={{ height: s.h(64), width: 'auto', maxWidth: '80%', objectFit: 'contain' }} />
        </Box>
        <List sx={{ px: `${s.w(10)}px` }}>
          {items.map(({ item, title, icon }) => {
            const color = item === 'logout' ? logoutRed : undefined;
            return (
              <ListItem key={item} disablePadding>
                <ListItemButton onClick={() => onDrawerTap(item, container, onClose)} sx={{ borderRadius: 2, py: `${s.h(10)}px` }}>
                  <ListItemIcon sx={{ minWidth: s.w(44), color: color ?? 'text.primary' }}>
                    {item === 'organiser' ? <AdminPanelSettingsOutlined sx={{ fontSize: s.r(22) }} /> : <SvgIcon src={icon} size={s.r(22)} />}
                  </ListItemIcon>
                  <ListItemText primary={title} slotProps={{ primary: { variant: 'headlineMedium', sx: { color: color ?? 'text.primary' } } }} />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
        <Box sx={{ mt: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: `${s.h(6)}px` }}>
          <Typography variant="labelMedium" sx={{ color: 'text.secondary' }}>
            Powered by
          </Typography>
          <ButtonBase
            aria-label="Quillary"
            sx={{ borderRadius: 1 }}
            onClick={() => {
              onClose();
              void pushWebView(container.read(routerProvider), settings.pages.developerSite, 'Quillary');
            }}
          >
            <img src="/assets/images/quillary_logo.png" alt="" style={{ height: s.h(28), width: 'auto' }} />
          </ButtonBase>
        </Box>
      </Box>
    </Drawer>
  );
}
