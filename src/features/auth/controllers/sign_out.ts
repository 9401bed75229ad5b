import type { ProviderContainer } from '../../../core/state';
import { showSnackbar } from '../../../widgets/snackbar';
import { authControllerProvider } from './auth_controller';

/**
 * Signs out, then says how it went. The banner waits for the end: said at the start, it called a
 * failed sign-out a success, and a reload right after still found the person signed in.
 */
export async function signOutAndTell(container: ProviderContainer): Promise<void> {
  const done = await container
    .read(authControllerProvider.notifier)
    .signOut()
    .catch(() => false);
  showSnackbar(done ? 'Logged out successfully' : 'Could not log out. Please try again.', !done);
}
