import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useScale } from '../../../../core/screen_util';

/** Title in large bold type, with an optional line below it. */
export function AuthHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  const s = useScale();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: `${s.h(6)}px` }}>
      <Typography component="h1" variant="titleLarge" sx={{ fontSize: s.sp(28) }}>
        {title}
      </Typography>
      {subtitle && (
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}
