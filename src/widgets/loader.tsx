import { useTheme } from '@mui/material/styles';
import { Spinner } from '../kit/plain';

/** The centred loading indicator of every screen. */
export function Loader() {
  const theme = useTheme();
  return (
    <div role="progressbar" aria-label="Loading" style={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 120, width: '100%' }}>
      <Spinner color={theme.palette.primary.main} />
    </div>
  );
}

export function showLoader(_context?: unknown) {
  return <Loader />;
}
