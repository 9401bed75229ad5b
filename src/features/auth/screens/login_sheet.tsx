import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import type { ProviderContainer } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { routerProvider } from '../../../core/navigation/routes';
import { LoginForm } from './presentations/login_form';
import { useAuthReactions } from './presentations/use_auth_reactions';
import { mountOverlay } from '../../../widgets/overlay';

export interface LoginSheetProps {
  onClose: (signedIn: boolean) => void;
  /** Opens the registration page above the sheet; resolves when it is gone again. */
  onRegister: () => Promise<unknown>;
}

/** The sign-in form as a bottom sheet; `onClose(true)` after a successful sign-in. */
export function LoginSheet({ onClose, onRegister }: LoginSheetProps) {
  const s = useScale();
  // Hidden (but still listening) while the registration page is above it, so a failed
  // sign-up is reported and a successful one closes the sheet.
  const [away, setAway] = useState(false);
  useAuthReactions(() => onClose(true));
  const register = () => {
    setAway(true);
    void onRegister().finally(() => setAway(false));
  };
  return (
    <Drawer
      anchor="bottom"
      open={!away}
      keepMounted
      // Only the cancel button or a sign-in closes the sheet.
      onClose={() => {}}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Sign in',
          sx: { height: '95dvh', borderTopLeftRadius: s.r(20), borderTopRightRadius: s.r(20), bgcolor: 'background.default', backgroundImage: 'none' },
        } as object,
      }}
    >
      <Box data-testid="login-sheet" sx={{ overflowY: 'auto', px: `${s.w(24)}px`, pb: `${s.h(32)}px`, maxWidth: 480, width: '100%', mx: 'auto' }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', pt: `${s.h(8)}px`, pb: `${s.h(12)}px` }}>
          <IconButton aria-label="Cancel" onClick={() => onClose(false)}>
            <CancelOutlined />
          </IconButton>
        </Box>
        <LoginForm onRegister={register} />
      </Box>
    </Drawer>
  );
}

/** Settles the sheet's promise however it left the screen (cancel, back, a new location). */
function OnUnmount({ run }: { run: () => void }) {
  const latest = useRef(run);
  latest.current = run;
  useEffect(() => () => latest.current(), []);
  return null;
}

/** Opens the sign-in sheet; resolves true when the user signed in, false otherwise. */
export function openLoginSheet(container: ProviderContainer): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const router = container.read(routerProvider);
    let settled = false;
    let closed = false;
    let unregister = () => {};
    let unmount = () => {};
    const settle = (signedIn: boolean) => {
      if (settled) return;
      settled = true;
      resolve(signedIn);
    };
    const close = (signedIn: boolean) => {
      settle(signedIn);
      if (closed) return;
      closed = true;
      unregister();
      unmount();
    };
    // Back closes the sheet, except while the registration page is above it: then back is that page's.
    const listenForBack = () => {
      unregister = router.addOverlay(() => close(false));
    };
    const onRegister = async () => {
      unregister();
      try {
        await router.push('/register');
      } finally {
        if (!closed) listenForBack();
      }
    };
    listenForBack();
    unmount = mountOverlay(
      container,
      <>
        <OnUnmount run={() => settle(false)} />
        <LoginSheet onClose={close} onRegister={onRegister} />
      </>,
    );
  });
}
