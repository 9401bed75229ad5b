import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useWatch } from '../core/state';
import { newVersionProvider } from './app_update';
import { kitOf } from '../theme/app_theme';

/** "New version available — Reload" along the bottom edge, until the person reloads. */
export function NewVersionBar() {
  const reload = useWatch(newVersionProvider);
  if (reload === null) return null;
  return (
    <Paper
      role="status"
      data-testid="new-version"
      elevation={6}
      sx={{ position: 'fixed', left: 12, right: 12, bottom: 88, zIndex: 1400, display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderRadius: 3 }}
    >
      <Typography variant="bodyMedium" sx={{ flex: 1 }}>
        New version available
      </Typography>
      {/* The brand blue is too dark on the dark look's paper. */}
      <Button variant="text" onClick={reload} sx={{ fontWeight: 700, color: (t) => kitOf(t).color.accent }}>
        Reload
      </Button>
    </Paper>
  );
}
