import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';

const limit = 100;

/** Splits once: up to 100 UTF-16 code units stay visible, the rest folds away. */
export function splitReadMore(text: string): { firstHalf: string; secondHalf: string } {
  return text.length > limit ? { firstHalf: text.slice(0, limit), secondHalf: text.slice(limit) } : { firstHalf: text, secondHalf: '' };
}

export function ReadMoreWidget({ text }: { text: string }) {
  // Split once per text: a view that is handed a newer text (a fresh copy of the event) shows it.
  const { firstHalf, secondHalf } = useMemo(() => splitReadMore(text), [text]);
  const [expanded, setExpanded] = useState(false);
  if (secondHalf === '') return <Typography variant="bodyMedium" component="p" sx={{ whiteSpace: 'pre-line' }}>{firstHalf}</Typography>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography variant="bodyMedium" component="p" sx={{ whiteSpace: 'pre-line' }}>
        {expanded ? firstHalf + secondHalf : firstHalf + '...'}
      </Typography>
      <Link component="button" type="button" underline="none" variant="bodyMedium" sx={(t) => ({ color: t.palette.mode === 'dark' ? '#64B5F6' : '#0B5FB4', mt: 0.5 })} onClick={() => setExpanded((v) => !v)}>
        {expanded ? 'show less' : 'show more'}
      </Link>
    </Box>
  );
}
