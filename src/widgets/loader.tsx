import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The centred loading indicator of every screen. */
export function Loader() {
  return (
    <Box role="progressbar" aria-label="Loading" sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 120, width: '100%' }}>
      <CircularProgress sx={{ color: 'primary.main' }} />
    </Box>
  );
}

export function showLoader(_context?: unknown) {
  return <Loader />;
}
