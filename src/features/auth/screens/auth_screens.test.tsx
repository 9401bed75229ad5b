import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { connectivityStreamProvider } from '../../../core/providers/connectivity';
import { MyThemes } from '../../../theme/app_theme';
import { AppUser } from '../../../models/app_user';
import { authRepositoryProvider, type AuthRepository } from '../repository/auth_repository';
import { concentProvider, obsecureProvider } from '../controllers/auth_controller';
import { LoginScreen } from './login_screen';
import { RegistrationScreen } from './registration_screen';
import { openLoginSheet } from './login_sheet';
import { showSnackbar } from '../../../widgets/snackbar';
import { routeTableProvider, routerProvider } from '../../../core/navigation/routes';
import { appRouteTable } from '../../../app_router';
import { firebaseNotificationProvider } from '../../../core/providers/notification_providers';

vi.mock('../../../widgets/snackbar', async (original) => ({ ...(await original<object>()), showSnackbar: vi.fn() }));

const ada = new AppUser({ id: 'u1', email: 'ada@example.com', name: 'ada', avatar: '', isAdmin: false });

let repo: { signInWithEmailAndPassword: ReturnType<typeof vi.fn>; createUserWithEmailAndPassword: ReturnType<typeof vi.fn>; setFcmToken: ReturnType<typeof vi.fn>; emailVerified: ReturnType<typeof vi.fn> };
let container: ProviderContainer;

beforeEach(() => {
  repo = {
    signInWithEmailAndPassword: vi.fn(async () => ada),
    createUserWithEmailAndPassword: vi.fn(async () => ada),
    setFcmToken: vi.fn(async () => {}),
    emailVerified: vi.fn(() => false),
  };
  container = new ProviderContainer({
    overrides: [
      [routeTableProvider, appRouteTable],
      [authRepositoryProvider, repo as unknown as AuthRepository],
      connectivityStreamProvider.overrideWithValue('connected'),
      [firebaseNotificationProvider, { token: async () => undefined }],
    ],
  });
});

afterEach(() => {
  cleanup();
  vi.mocked(showSnackbar).mockClear();
});

async function mount(view: ReactNode) {
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <ThemeProvider theme={MyThemes.lightMode}>{view}</ThemeProvider>
      </ProviderScope>,
    );
  });
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const passwordField = (name: string) => document.querySelector(`input[aria-label="${name}"]`) as HTMLInputElement;
const type = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });

describe('sign-in form', () => {
  it('an empty email shows its error and starts no sign-in', async () => {
    await mount(<LoginScreen />);
    type(passwordField('Password'), 'secret1');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Login' })));
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(repo.signInWithEmailAndPassword).not.toHaveBeenCalled();
  });

  it('sends the fields as typed and shows a failure in the error banner', async () => {
    repo.signInWithEmailAndPassword.mockRejectedValueOnce(new Error('Exception: The password is invalid or the user does not have a password.'));
    await mount(<LoginScreen />);
    type(field('Email'), 'ada@example.com');
    type(passwordField('Password'), ' pass word ');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Login' })));
    expect(repo.signInWithEmailAndPassword).toHaveBeenCalledWith('ada@example.com', ' pass word ');
    await waitFor(() => expect(showSnackbar).toHaveBeenCalledWith('The password is invalid or the user does not have a password.', true));
  });

  it('the eye button reveals the password in every form at once', async () => {
    await mount(<LoginScreen />);
    expect(passwordField('Password').type).toBe('password');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Show password' })));
    expect(container.read(obsecureProvider)).toBe(false);
    cleanup();
    await mount(<RegistrationScreen />);
    expect(passwordField('Password').type).toBe('text');
    expect(passwordField('Confirm Password').type).toBe('password');
  });
});

describe('sign-in sheet', () => {
  it('resolves true and closes after a sign-in, false when cancelled', async () => {
    let result: Promise<boolean>;
    await act(async () => {
      result = openLoginSheet(container);
    });
    const sheet = await screen.findByTestId('login-sheet');
    type(field('Email'), 'ada@example.com');
    type(passwordField('Password'), 'secret1');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Login' })));
    await expect(result!).resolves.toBe(true);
    await waitFor(() => expect(sheet.isConnected).toBe(false));

    await act(async () => {
      result = openLoginSheet(container);
    });
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Cancel' })));
    await expect(result!).resolves.toBe(false);
  });
});

describe('registration', () => {
  async function fill(confirm = 'secret1') {
    await mount(<RegistrationScreen />);
    type(field('Full Name'), 'Ada');
    type(field('Email'), 'ada@example.com');
    type(passwordField('Password'), 'secret1');
    type(passwordField('Confirm Password'), confirm);
  }
  const create = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create Account' })));

  it('without consent shows the consent banner and creates nothing', async () => {
    await fill();
    await create();
    expect(showSnackbar).toHaveBeenCalledWith('Please agree to the terms and conditions', true);
    expect(repo.createUserWithEmailAndPassword).not.toHaveBeenCalled();
  });

  it('with consent and a confirmation one character off shows only the field error', async () => {
    container.set(concentProvider, true);
    await fill('secret2');
    await create();
    expect(screen.getByText('Password does not match')).toBeTruthy();
    expect(showSnackbar).not.toHaveBeenCalled();
    expect(repo.createUserWithEmailAndPassword).not.toHaveBeenCalled();
  });

  it.each([
    ['still open', false, -1],
    ['left during the sign-up', true, 0],
  ])('a finished sign-up pops the page only while it is open (%s)', async (_case, leave, change) => {
    const router = container.read(routerProvider);
    void router.push('/about_app');
    void router.push('/register');
    const depth = router.pages.length;
    let finish = () => {};
    repo.createUserWithEmailAndPassword.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(ada))));
    container.set(concentProvider, true);
    await fill();
    await create();
    if (leave) {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
      cleanup();
    }
    const after = router.pages.length;
    await act(async () => finish());
    expect(router.pages.length - after).toBe(change);
    expect(after).toBe(leave ? depth - 1 : depth);
  });

  it('with consent and valid fields signs up with email, name and password', async () => {
    await fill();
    await act(async () => fireEvent.click(screen.getByRole('checkbox')));
    expect(container.read(concentProvider)).toBe(true);
    await create();
    expect(repo.createUserWithEmailAndPassword).toHaveBeenCalledWith('ada@example.com', 'Ada', 'secret1');
  });
});
