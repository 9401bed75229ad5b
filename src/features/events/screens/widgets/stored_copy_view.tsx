import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSettled, useWatch, type FutureProvider } from '../../../../core/state';
import { showLoader } from '../../../../widgets/loader';
import { connectivityStreamProvider } from '../../../../core/providers/connectivity';

export function CentredText({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 160, p: 2, width: '100%' }}>
      <Typography variant="bodyLarge" sx={{ textAlign: 'center', color: 'text.secondary' }}>
        {text}
      </Typography>
    </Box>
  );
}

export { FailedWithRetry } from '../../../../widgets/screen_boundary';

/** Neither source has the data: say so only when the device is known to be offline, or show `failed`. */
function OfflineOrLoader({ loading, failed }: { loading: ReactNode; failed?: ReactNode }) {
  const status = useWatch(connectivityStreamProvider);
  if (failed !== undefined) return <>{failed}</>;
  if (status.status === 'data' && String(status.value) !== 'connected') return <CentredText text="No internet connection" />;
  return <>{loading}</>;
}

/**
 * Fresh data when the fetch succeeds; when it fails (or, with `storedWhileLoading`, until it answers) the stored copy;
 * when that fails too, `failed` when given, else "No internet connection" if the device is offline, else the loader.
 * The stored copy is read beside the fetch, so a failed fetch shows it without another wait,
 * and a device that reports no link shows it without waiting for the fetch at all.
 * With `keepWhileRefreshing`, a refresh of `fresh` keeps what it answered last on screen until it answers again.
 */
export function StoredCopyView<T>(props: {
  fresh: FutureProvider<T>;
  local: FutureProvider<T>;
  render: (value: T, stored: boolean) => ReactNode;
  loading?: ReactNode;
  failed?: ReactNode;
  storedWhileLoading?: boolean;
  keepWhileRefreshing?: boolean;
}) {
  const loading = props.loading ?? showLoader();
  const watched = useWatch(props.fresh);
  const settled = useSettled(watched);
  const value = props.keepWhileRefreshing ? settled : watched;
  const stored = useWatch(props.local);
  const link = useWatch(connectivityStreamProvider);
  if (value.status === 'data') return <>{props.render(value.value, false)}</>;
  const noLink = link.status === 'data' && link.value === 'disconnected';
  if (value.status === 'error' || noLink || props.storedWhileLoading) {
    if (stored.status === 'data') return <>{props.render(stored.value, true)}</>;
    if (stored.status === 'error' && (value.status === 'error' || props.storedWhileLoading)) {
      return <OfflineOrLoader loading={loading} failed={value.status === 'error' ? props.failed : undefined} />;
    }
  }
  return <>{loading}</>;
}
