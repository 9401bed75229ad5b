import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import MenuIcon from '@mui/icons-material/Menu';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { useRead, useWatch, type ProviderContainer } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { devLog } from '../../../platform/dev_log';
import { capitalizeName } from '../../../models/string_extension';
import { settings } from '../../../core/settings';
import { routerProvider, pushWebView } from '../../../core/navigation/routes';
import type { AppUser } from '../../../models/app_user';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { showConfirmationDialog } from '../../../widgets/confirmation_dialog';
import { showSnackbar } from '../../../widgets/snackbar';
import { SvgIcon } from '../../../widgets/svg_icon';
import { authBusyProvider, authControllerProvider, userProvider } from '../../auth/controllers/auth_controller';
import { signOutAndTell } from '../../auth/controllers/sign_out';
import { openLoginSheet } from '../../auth/screens/login_sheet';
import { appVersionName } from '../../tnc/app_version';
import { hiveRepositoryProvider } from '../repository/hive_repository';
import { CircleWidget } from './widgets/circle_widget';
import { CustomDrawer } from './widgets/custom_drawer';
import { PreferenceSettings } from './widgets/preference_settings';
import { useKit } from '../../../theme/app_theme';
import { Spinner } from '../../../kit/spinner';

export class SettingItem {
  constructor(
    readonly title: string,
    readonly icon: string,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof SettingItem && other.title === this.title && other.icon === this.icon;
  }
}

export const SettingItems = {
  /** A new list on every call; an item's index is what a tap acts on. */
  get settings(): SettingItem[] {
    return [
      new SettingItem('Login', '/assets/icons/profileIcon.svg'),
      new SettingItem('About App', '/assets/icons/about.svg'),
      new SettingItem('About Talkvane', '/assets/icons/aboutTalkvaneIcon.svg'),
      new SettingItem('Terms & Condition', '/assets/icons/ttIcon.svg'),
      new SettingItem('Privacy Policy', '/assets/icons/ppIcon.svg'),
      new SettingItem('Logout', '/assets/icons/close.svg'),
      new SettingItem('Delete Account', '/assets/icons/close.svg'),
    ];
  },
};

// The destructive red, darkened on the light page so its text stays readable (4.5:1).
const red = { light: '#D32F2F', dark: '#FA2D1E' } as const;

/** Acts on a tap of the settings item at `index`; `rebuild` redraws the screen after a sign-in. */
export function handleSettingItemTap(container: ProviderContainer, index: number, user: AppUser | undefined, rebuild: () => void = () => {}): void {
  const router = container.read(routerProvider);
  const auth = () => container.read(authControllerProvider.notifier);
  switch (index) {
    case 0:
      if (user) {
        void auth().signOut();
        return;
      }
      void openLoginSheet(container).then((signedIn) => {
        if (signedIn) rebuild();
      });
      return;
    case 1:
      void router.push('/about_app');
      return;
    case 2:
      void router.push('/about_talkvane');
      return;
    case 3:
      void router.push('/terms_and_conditions');
      return;
    case 4:
      void pushWebView(router, settings.pages.privacyPolicy, 'Privacy Policy');
      return;
    case 5: {
      // Forgotten even when the person then cancels.
      void container.read(hiveRepositoryProvider).clearSelectedEvent();
      const close = showConfirmationDialog(
        { container },
        'Are you sure you want to log out?',
        'Yes',
        () => {
          close();
          void signOutAndTell(container);
          router.go('/home');
        },
        () => close(),
        authBusyProvider,
      );
      return;
    }
    case 6: {
      if (!user) {
        showSnackbar('You need to be logged in to perform this action', true);
        return;
      }
      const close = showConfirmationDialog(
        { container },
        'Are you sure you want to delete your account? This action is irreversible',
        'Delete',
        () => {
          auth()
            .deleteUser()
            .then(() => {
              close();
              router.go('/home');
            })
            .catch((error: unknown) => {
              devLog('Error deleting account: ' + String(error));
              showSnackbar('An error occurred while deleting your account. Please login and try again.', true);
              close();
            });
        },
        () => close(),
        authBusyProvider,
      );
      return;
    }
  }
}

function useAppVersion(): string | undefined {
  const [version, setVersion] = useState<string>();
  useEffect(() => {
    let live = true;
    appVersionName()
      .then((v) => live && setVersion(v))
      .catch((e: unknown) => devLog('Could not read the app version: ' + String(e)));
    return () => {
      live = false;
    };
  }, []);
  return version;
}

/** The settings tab of an event. */
export function SettingsScreen() {
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  const user = useWatch(userProvider);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [, setRebuilds] = useState(0);
  const version = useAppVersion();
  const items = SettingItems.settings;
  const listed = [0, 1, 2, 3, 4].filter((i) => i !== 0 || !user);
  const tap = (index: number) => handleSettingItemTap(container, index, user, () => setRebuilds((n) => n + 1));
  const dark = theme.palette.mode === 'dark';
  const kit = useKit();
  const bandHeight = s.h(170);
  const avatar = s.r(96);
  const iconCircle = s.r(40);

  const tile = (index: number, title: string, icon: ReactNode, color?: string) => (
    <ListItemButton key={index} onClick={() => tap(index)} sx={{ borderRadius: 3, py: `${s.h(10)}px`, mb: `${s.h(4)}px`, bgcolor: 'background.paper' }}>
      <ListItemIcon sx={{ minWidth: s.w(56) }}>
        <Box sx={{ width: iconCircle, height: iconCircle, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: color ? 'rgba(250,45,30,0.12)' : kit.color.tint, color: color ?? kit.color.accent }}>
          {icon}
        </Box>
      </ListItemIcon>
      <ListItemText primary={title} slotProps={{ primary: { variant: 'headlineMedium', sx: { color: color ?? 'text.primary' } } }} />
    </ListItemButton>
  );

  return (
    <CommonScaffold
      drawer={<CustomDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
      body={
        <Box data-testid="settings-screen" sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <Box sx={{ height: bandHeight, flexShrink: 0, background: kit.color.band, color: '#FFFFFF', borderBottomLeftRadius: s.r(28), borderBottomRightRadius: s.r(28), display: 'flex', alignItems: 'flex-start', px: `${s.w(8)}px`, pt: 'calc(env(safe-area-inset-top, 0px) + 8px)' }}>
            <IconButton aria-label="Open menu" onClick={() => setDrawerOpen(true)} sx={{ color: 'inherit' }}>
              <MenuIcon />
            </IconButton>
            <Typography variant="headlineLarge" component="h1" sx={{ flex: 1, textAlign: 'center', mr: '40px', mt: '8px', fontSize: s.sp(20) }}>
              Settings
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: `${-avatar / 2}px` }}>
            <CircleWidget color={dark ? '#2C2C2E' : '#E7E9FD'} iconColor={dark ? '#E7E7E7' : kit.color.brand} iconScale={0.55} ring="background.default" size={avatar} />
          </Box>
          {user && (
            <Typography variant="headlineLarge" component="p" data-testid="settings-user-name" sx={{ textAlign: 'center', mt: `${s.h(10)}px` }}>
              {capitalizeName(user.name)}
            </Typography>
          )}
          {/* Buttons, not list items: a plain group, so no list holds anything but items. */}
          <List component="div" sx={{ px: `${s.w(16)}px`, mt: `${s.h(16)}px` }}>
            {listed.map((i) => tile(i, items[i].title, <SvgIcon src={items[i].icon} size={s.r(20)} />))}
          </List>
          <PreferenceSettings />
          <Box sx={{ flex: 1 }} />
          <List component="div" sx={{ px: `${s.w(16)}px` }}>
            {user && tile(5, items[5].title, <LogoutRounded sx={{ fontSize: s.r(20) }} />, red[dark ? 'dark' : 'light'])}
            {tile(6, items[6].title, <SvgIcon src={items[6].icon} size={s.r(18)} />, red[dark ? 'dark' : 'light'])}
          </List>
          <Box sx={{ display: 'flex', justifyContent: 'center', py: `${s.h(12)}px` }}>
            {version === undefined ? (
              <Spinner size={18} />
            ) : (
              <Typography variant="labelMedium" sx={{ color: 'text.secondary' }}>
                {'App Version: ' + version}
              </Typography>
            )}
          </Box>
        </Box>
      }
    />
  );
}
