import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useRead, useWatch } from '../../../../core/state';
import { useScale } from '../../../../core/screen_util';
import { Validators } from '../../../../core/helpers/validators';
import { AppForm, useFormKey } from '../../../../widgets/app_form';
import { PrimaryButton } from '../../../../widgets/primary_button';
import { useTextEditingController } from '../../../../widgets/text_editing_controller';
import { routerProvider } from '../../../../core/navigation/routes';
import { authControllerProvider, obsecureProvider } from '../../controllers/auth_controller';
import { AuthTextField } from './auth_text_field';
import { AuthToggleWidget } from './auth_toggle_widget';
import { SocialBtn } from './social_btn';

/** The eye button that flips a visibility cell. */
export function VisibilityToggle({ hidden, onToggle, label }: { hidden: boolean; onToggle: () => void; label: string }) {
  return (
    <IconButton aria-label={label} onClick={onToggle} edge="end" size="small">
      {hidden ? <VisibilityOff fontSize="small" /> : <Visibility fontSize="small" />}
    </IconButton>
  );
}

/** The sign-in form shared by the sign-in screen and the sheet. */
/** `onRegister` replaces the default push of the registration page (the sheet steps aside for it). */
export function LoginForm({ onRegister }: { onRegister?: () => void } = {}) {
  const s = useScale();
  const container = useRead();
  const status = useWatch(authControllerProvider);
  const hidden = useWatch(obsecureProvider);
  const formKey = useFormKey();
  const email = useTextEditingController();
  const password = useTextEditingController();
  const controller = () => container.read(authControllerProvider.notifier);

  const submit = () => {
    if (!formKey.validate()) return;
    void controller().signInWithEmailAndPassword(email.text, password.text);
  };

  return (
    <AppForm formKey={formKey} onSubmit={submit}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${s.h(18)}px` }}>
        <SocialBtn label="Sign in with Google" iconName="google" onTap={() => void controller().signInWithGoogle()} />
        <Typography variant="labelMedium" component="p" sx={{ textAlign: 'center', color: 'text.secondary' }}>
          or use email?
        </Typography>
        <AuthTextField
          hintText="Email"
          controller={email}
          validator={Validators.email}
          prefixIcon={<EmailOutlined fontSize="small" />}
          type="email"
          autoComplete="email"
          name="email"
        />
        <AuthTextField
          hintText="Password"
          controller={password}
          validator={Validators.password}
          prefixIcon={<LockOutlined fontSize="small" />}
          obscureText={hidden}
          autoComplete="current-password"
          name="password"
          suffixIcon={<VisibilityToggle hidden={hidden} label={hidden ? 'Show password' : 'Hide password'} onToggle={() => container.set(obsecureProvider, !hidden)} />}
        />
        <PrimaryButton type="submit" isLoading={status === 'loading'} child={<Typography variant="bodyMedium" sx={{ color: '#FFFFFF', fontWeight: 700 }}>Login</Typography>} />
        <AuthToggleWidget isLogin onTap={onRegister ?? (() => void container.read(routerProvider).push('/register'))} />
      </Box>
    </AppForm>
  );
}
