import { useListen, useRead } from '../../../../core/state';
import { devLog } from '../../../../platform/dev_log';
import { showSnackbar } from '../../../../widgets/snackbar';
import { authControllerProvider } from '../../controllers/auth_controller';

/** While the view is on screen: a failed sign-in shows its message; success calls `onAuthenticated`. */
export function useAuthReactions(onAuthenticated: () => void): void {
  const container = useRead();
  useListen(authControllerProvider, (_previous, next) => {
    if (next === 'authenticated') {
      onAuthenticated();
    } else if (next === 'error') {
      const message = container.read(authControllerProvider.notifier).errorMessage;
      devLog('Error: ' + message);
      showSnackbar(message, true);
    }
  });
}
