import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Check from '@mui/icons-material/Check';
import { useRead, useWatch } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { Validators } from '../../../core/helpers/validators';
import { AppForm, useFormKey } from '../../../widgets/app_form';
import { PrimaryButton } from '../../../widgets/primary_button';
import { showSnackbar } from '../../../widgets/snackbar';
import { useTextEditingController } from '../../../widgets/text_editing_controller';
import { routerProvider } from '../../../core/navigation/routes';
import { authControllerProvider, concentProvider, obsecureConfirmPasswordProvider, obsecureProvider } from '../controllers/auth_controller';
import { AuthHeader } from './presentations/auth_header';
import { AuthTextField } from './presentations/auth_text_field';
import { AuthToggleWidget } from './presentations/auth_toggle_widget';
import { VisibilityToggle } from './presentations/login_form';
import { useKit } from '../../../theme/app_theme';

/** The consent box: a white tick on the brand colour, whichever the page behind it. */
function ConsentBox({ size, border, checked = false }: { size: number; border: string; checked?: boolean }) {
  const fill = useKit().color.brand;
  return (
    <Box
      data-testid={checked ? 'consent-ticked' : 'consent-empty'}
      sx={{ width: size, height: size, borderRadius: '4px', border: `2px solid ${checked ? fill : border}`, bgcolor: checked ? fill : 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {checked && <Check sx={{ color: '#FFFFFF', fontSize: size * 0.8 }} />}
    </Box>
  );
}

/**
 * The registration form. It does not react to the outcome itself: the sign-in view below it
 * (screen or sheet) is still listening and reports a failure.
 */
export function RegistrationScreen() {
  const s = useScale();
  const container = useRead();
  const status = useWatch(authControllerProvider);
  const hidden = useWatch(obsecureProvider);
  const confirmHidden = useWatch(obsecureConfirmPasswordProvider);
  const consent = useWatch(concentProvider);
  const formKey = useFormKey();
  const name = useTextEditingController();
  const email = useTextEditingController();
  const password = useTextEditingController();
  const confirm = useTextEditingController();
  const pop = () => void container.read(routerProvider).back();
  // Lower pages stay mounted, so this page unmounts only once it has left the stack.
  const onStack = useRef(true);
  useEffect(() => {
    onStack.current = true;
    return () => {
      onStack.current = false;
    };
  }, []);

  const createAccount = async () => {
    const valid = formKey.validate();
    if (!container.read(concentProvider)) {
      showSnackbar('Please agree to the terms and conditions', true);
      return;
    }
    if (!valid) return;
    try {
      await container.read(authControllerProvider.notifier).signUpWithEmailAndPassword(email.text, name.text, password.text);
    } finally {
      // Left already (back during the sign-up): popping now would take the page below with it.
      if (onStack.current) pop();
    }
  };

  const lock = <LockOutlined fontSize="small" />;
  // The brand colour is lifted on the black page of the dark look.
  const boxBorder = useKit().color.accent;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', width: '100%' }}>
      <Toolbar disableGutters sx={{ px: `${s.w(8)}px`, flexShrink: 0, width: '100%', justifyContent: 'flex-start', alignSelf: 'stretch' }}>
        <IconButton aria-label="Back" onClick={pop}>
          <ArrowBack />
        </IconButton>
      </Toolbar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box data-testid="registration-screen" sx={{ mx: 'auto', maxWidth: 480, px: `${s.w(24)}px`, pb: `${s.h(32)}px`, display: 'flex', flexDirection: 'column', gap: `${s.h(18)}px` }}>
          <AuthHeader title="Create New Account" subtitle="Fill the following details to create new account" />
          <AppForm formKey={formKey} onSubmit={() => void createAccount()}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${s.h(16)}px` }}>
              <AuthTextField label="Name" hintText="Full Name" controller={name} validator={Validators.required} prefixIcon={<PersonOutline fontSize="small" />} autoComplete="name" name="name" />
              <AuthTextField label="Email" hintText="Email" controller={email} validator={Validators.email} prefixIcon={<EmailOutlined fontSize="small" />} type="email" autoComplete="email" name="email" />
              <AuthTextField
                label="Create Password"
                hintText="Password"
                controller={password}
                validator={Validators.password}
                prefixIcon={lock}
                obscureText={hidden}
                autoComplete="new-password"
                name="new-password"
                suffixIcon={<VisibilityToggle hidden={hidden} label={hidden ? 'Show password' : 'Hide password'} onToggle={() => container.set(obsecureProvider, !hidden)} />}
              />
              <AuthTextField
                label="Confirm Password"
                hintText="Confirm Password"
                controller={confirm}
                validator={(value) => (value !== password.text ? 'Password does not match' : undefined)}
                prefixIcon={lock}
                obscureText={confirmHidden}
                autoComplete="new-password"
                name="confirm-password"
                suffixIcon={
                  <VisibilityToggle
                    hidden={confirmHidden}
                    label={confirmHidden ? 'Show confirmation' : 'Hide confirmation'}
                    onToggle={() => container.set(obsecureConfirmPasswordProvider, !confirmHidden)}
                  />
                }
              />
              <Box sx={{ pt: `${s.h(8)}px` }}>
                <PrimaryButton
                  type="submit"
                  isLoading={status === 'loading'}
                  child={<Typography variant="bodyMedium" sx={{ color: '#FFFFFF', fontWeight: 700 }}>Create Account</Typography>}
                />
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(4)}px` }}>
                <Checkbox
                  checked={consent}
                  onChange={() => container.set(concentProvider, !container.read(concentProvider))}
                  slotProps={{ input: { 'aria-label': 'I agree with the terms and privacy policy' } }}
                  icon={<ConsentBox size={s.r(22)} border={boxBorder} />}
                  checkedIcon={<ConsentBox size={s.r(22)} border={boxBorder} checked />}
                />
                <Typography variant="bodySmall" sx={{ whiteSpace: 'pre-wrap' }}>
                  {'I agree with the terms and privacy policy of talkvane by creating an account '}
                </Typography>
              </Box>
              <AuthToggleWidget isLogin={false} onTap={() => void container.read(routerProvider).back('/login')} />
            </Box>
          </AppForm>
        </Box>
      </Box>
    </Box>
  );
}
