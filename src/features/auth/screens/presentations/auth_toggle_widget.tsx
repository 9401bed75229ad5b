import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useKit } from '../../../../theme/app_theme';

/** "Don't have an account? Sign up" / "Already have an account? Sign in". */
export function AuthToggleWidget({ isLogin, onTap }: { isLogin: boolean; onTap: () => void }) {
  // The brand blue is too dark to read on the black page of the dark look.
  const link = useKit().color.accent;
  return (
    <Typography variant="bodyMedium" component="p" sx={{ textAlign: 'center' }}>
      {isLogin ? "Don't have an account?" : 'Already have an account?'}
      <Link
        component="button"
        type="button"
        onClick={onTap}
        underline="none"
        sx={{ font: 'inherit', fontWeight: 700, color: link, verticalAlign: 'baseline', whiteSpace: 'pre' }}
      >
        {isLogin ? ' Sign up' : ' Sign in'}
      </Link>
    </Typography>
  );
}
