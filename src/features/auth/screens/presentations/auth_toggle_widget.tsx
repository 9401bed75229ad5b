import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';

/** "Don't have an account? Sign up" / "Already have an account? Sign in". */
export function AuthToggleWidget({ isLogin, onTap }: { isLogin: boolean; onTap: () => void }) {
  return (
    <Typography variant="bodyMedium" component="p" sx={{ textAlign: 'center' }}>
      {isLogin ? "Don't have an account?" : 'Already have an account?'}
      <Link
        component="button"
        type="button"
        onClick={onTap}
        underline="none"
        sx={{ font: 'inherit', fontWeight: 700, color: 'primary.main', verticalAlign: 'baseline', whiteSpace: 'pre' }}
      >
        {isLogin ? ' Sign up' : ' Sign in'}
      </Link>
    </Typography>
  );
}
