import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { connectivityStreamProvider } from '../../../core/providers/connectivity';
import { themeBoxOpenerProvider, themeStateProvider } from '../../../core/providers/theme_state';
import { MyThemes } from '../../../theme/app_theme';
import { AppUser } from '../../../models/app_user';
import { EventModel } from '../../../models/event_model';
import { eventJson } from '../../../models/records.fixture';
import { routeTableProvider, routerProvider } from '../../../core/navigation/routes';
import { appRouteTable } from '../../../app_router';
import { settings } from '../../../core/settings';
import { showSnackbar } from '../../../widgets/snackbar';
import { authRepositoryProvider, type AuthRepository } from '../../auth/repository/auth_repository';
import { userProvider } from '../../auth/controllers/auth_controller';
import { hiveRepositoryProvider, type HiveRepository } from '../repository/hive_repository';
import { selectedEventProvider } from '../providers/event_providers';
import { SettingsScreen } from './settings_screen';
import { CustomDrawer } from './widgets/custom_drawer';

vi.mock('../../../widgets/snackbar', async (original) => ({ ...(await original<object>()), showSnackbar: vi.fn() }));

const ada = new AppUser({ id: 'u1', email: 'ada@example.com', name: 'ada  lovelace', avatar: '', isAdmin: false });

let container: ProviderContainer;
let repo: { signOut: ReturnType<typeof vi.fn>; deleteUser: ReturnType<typeof vi.fn> };
let hive: { clearSelectedEvent: ReturnType<typeof vi.fn> };

beforeEach(() => {
  repo = { signOut: vi.fn(async () => {}), deleteUser: vi.fn(async () => {}) };
  hive = { clearSelectedEvent: vi.fn(async () => {}) };
  const stored = new Map<string, unknown>();
  container = new ProviderContainer({
    overrides: [
      [routeTableProvider, appRouteTable],
      [authRepositoryProvider, repo as unknown as AuthRepository],
      [hiveRepositoryProvider, hive as unknown as HiveRepository],
      connectivityStreamProvider.overrideWithValue('connected'),
      [themeBoxOpenerProvider, async () => ({ containsKey: (k: string) => stored.has(k), get: (k: string) => stored.get(k), put: async (k: string, v: unknown) => void stored.set(k, v) })],
    ],
  });
  container.set(selectedEventProvider, EventModel.fromJson(eventJson({ uniqueId: 'ev1' })));
});

afterEach(() => {
  cleanup();
  vi.mocked(showSnackbar).mockClear();
});

async function mount(view: ReactNode, user?: AppUser) {
  container.set(userProvider, user);
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <ThemeProvider theme={MyThemes.lightMode}>{view}</ThemeProvider>
      </ProviderScope>,
    );
  });
}

const button = (name: string) => screen.queryByRole('button', { name });
const click = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const location = () => container.read(routerProvider).location;
const topExtra = () => container.read(routerProvider).pages.at(-1)?.state.extra;

describe('settings', () => {
  it('signed out: "Login" listed, no "Logout", and deletion asks to sign in first', async () => {
    await mount(<SettingsScreen />);
    expect(button('Login')).toBeTruthy();
    expect(button('Logout')).toBeNull();
    await click('Delete Account');
    expect(showSnackbar).toHaveBeenCalledWith('You need to be logged in to perform this action', true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText(/^App Version: /)).toBeTruthy();
  });

  it('signed in: the capitalised name and "Logout"; cancelling the log-out still forgets the stored event', async () => {
    await mount(<SettingsScreen />, ada);
    expect(screen.getByTestId('settings-user-name').textContent).toBe('Ada  Lovelace');
    expect(button('Login')).toBeNull();
    await click('Logout');
    expect(hive.clearSelectedEvent).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' })));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(repo.signOut).not.toHaveBeenCalled();
    expect(container.read(userProvider)).toBe(ada);
  });

  it('confirming the log-out goes home at once and says it worked only once the sign-out has ended', async () => {
    let finish = () => {};
    repo.signOut.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await mount(<SettingsScreen />, ada);
    await click('Logout');
    await act(async () => fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes' })));
    expect(location()).toBe('/home');
    expect(showSnackbar).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(container.read(userProvider)).toBeUndefined();
    expect(showSnackbar).toHaveBeenCalledWith('Logged out successfully', false);
  });

  it('a sign-out that fails says so instead of reporting success', async () => {
    repo.signOut.mockRejectedValueOnce(new Error('offline'));
    await mount(<SettingsScreen />, ada);
    await click('Logout');
    await act(async () => fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes' })));
    await waitFor(() => expect(showSnackbar).toHaveBeenCalledWith('Could not log out. Please try again.', true));
    expect(showSnackbar).not.toHaveBeenCalledWith('Logged out successfully', false);
    expect(container.read(userProvider)).toBe(ada);
  });

  it.each([
    ['About App', '/about_app', undefined],
    ['About Talkvane', '/about_talkvane', undefined],
    ['Terms & Condition', '/terms_and_conditions', undefined],
  ])('"%s" opens %s', async (name, path, extra) => {
    await mount(<SettingsScreen />);
    await click(name);
    expect(location()).toBe(path);
    expect(topExtra()).toEqual(extra);
  });

  it('"Privacy Policy" opens the page in a new tab on the web', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      await mount(<SettingsScreen />);
      const before = location();
      await click('Privacy Policy');
      expect(open).toHaveBeenCalledWith(new URL(settings.pages.privacyPolicy).href, '_blank', 'noopener,noreferrer');
      expect(location()).toBe(before);
    } finally {
      open.mockRestore();
    }
  });

  it('a failed deletion shows the error banner, closes the dialog and keeps the person signed in', async () => {
    repo.deleteUser.mockRejectedValueOnce(new Error('auth/requires-recent-login'));
    await mount(<SettingsScreen />, ada);
    await click('Delete Account');
    await act(async () => fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' })));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(showSnackbar).toHaveBeenCalledWith('An error occurred while deleting your account. Please login and try again.', true);
    expect(container.read(userProvider)).toBe(ada);
    expect(location()).not.toBe('/home');

    await click('Delete Account');
    await act(async () => fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' })));
    await waitFor(() => expect(location()).toBe('/home'));
    expect(container.read(userProvider)).toBeUndefined();
  });
});

describe('drawer', () => {
  const items = () => screen.getAllByRole('button').map((b) => b.textContent).filter((t) => t !== '');

  it('lists six items when signed out and seven when signed in', async () => {
    await mount(<CustomDrawer open onClose={() => {}} />);
    expect(items()).toEqual(['Speakers', 'Floor Plan', 'Code of Conduct', 'Announcement', 'Theme', 'Select Other Event']);
    await act(async () => container.set(userProvider, ada));
    expect(items()).toContain('Logout');
  });

  it('"Theme" switches the look and leaves the drawer open', async () => {
    const onClose = vi.fn();
    await mount(<CustomDrawer open onClose={onClose} />);
    await click('Theme');
    await waitFor(() => expect(container.read(themeStateProvider)).toBe('dark'));
    await click('Theme');
    await waitFor(() => expect(container.read(themeStateProvider)).toBe('light'));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('"Logout" asks nothing: forgets the event, signs out and goes home', async () => {
    await mount(<CustomDrawer open onClose={() => {}} />, ada);
    await click('Logout');
    expect(screen.queryByRole('dialog', { name: /Are you sure/ })).toBeNull();
    expect(hive.clearSelectedEvent).toHaveBeenCalled();
    expect(location()).toBe('/home');
    await waitFor(() => expect(container.read(userProvider)).toBeUndefined());
    await waitFor(() => expect(showSnackbar).toHaveBeenCalledWith('Logged out successfully', false));
  });

  it.each([
    ['Speakers', '/event/ev1/speaker_wall', undefined],
    ['Floor Plan', '/event/ev1/floor_plan', undefined],
    ['Announcement', '/event/ev1/announcements', undefined],
  ])('"%s" closes the drawer and pushes %s', async (name, path, extra) => {
    const onClose = vi.fn();
    await mount(<CustomDrawer open onClose={onClose} />);
    await click(name);
    expect(onClose).toHaveBeenCalled();
    expect(location()).toBe(path);
    expect(topExtra()).toEqual(extra);
  });

  it.each([
    ['Code of Conduct', settings.pages.codeOfConduct],
    ['Quillary', settings.pages.developerSite],
  ])('"%s" closes the drawer and opens its page in a new tab on the web', async (name, url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      const onClose = vi.fn();
      await mount(<CustomDrawer open onClose={onClose} />);
      await click(name);
      expect(onClose).toHaveBeenCalled();
      expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
    } finally {
      open.mockRestore();
    }
  });

  it('"Select Other Event" forgets the stored event and goes home, still signed in', async () => {
    await mount(<CustomDrawer open onClose={() => {}} />, ada);
    await click('Select Other Event');
    expect(hive.clearSelectedEvent).toHaveBeenCalledTimes(1);
    expect(location()).toBe('/home');
    expect(repo.signOut).not.toHaveBeenCalled();
  });

  it('without a selected event the items do nothing', async () => {
    container.set(selectedEventProvider, undefined);
    await mount(<CustomDrawer open onClose={() => {}} />, ada);
    const before = location();
    for (const name of ['Speakers', 'Select Other Event', 'Logout']) await click(name);
    expect(location()).toBe(before);
    expect(hive.clearSelectedEvent).not.toHaveBeenCalled();
    expect(repo.signOut).not.toHaveBeenCalled();
  });
});
