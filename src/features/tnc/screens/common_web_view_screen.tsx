import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Capacitor } from '@capacitor/core';
import { useRead } from '../../../core/state';
import { devLog } from '../../../platform/dev_log';
import { routerProvider, webPageAddress } from '../../../core/navigation/routes';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { InfoAppBar } from './widgets/info_app_bar';
import { Spinner as KitSpinner } from '../../../kit/spinner';

export interface CommonWebViewScreenProps {
  url: string;
  title: string;
  showAppbar: boolean;
}

export { webPageAddress };

/**
 * The sandbox of the framed page: scripts and forms run, but a page from the app's own origin
 * gets an opaque origin, so no page can reach the app's storage or window.
 */
export function sandboxFor(address: URL, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  return address.origin === appOrigin ? base : `${base} allow-same-origin`;
}

/** The in-app web view; every external link of the app opens here. */
export function CommonWebViewScreen({ url, title, showAppbar }: CommonWebViewScreenProps) {
  const address = useMemo(() => webPageAddress(url), [url]);
  const body = address ? Capacitor.isNativePlatform() ? <NativeBrowser address={address} /> : <FramedPage address={address} title={title} /> : <Refused />;
  return (
    <CommonScaffold
      appBar={showAppbar ? <InfoAppBar title={title} /> : undefined}
      body={<Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative', pt: 'env(safe-area-inset-top, 0px)' }}>{body}</Box>}
    />
  );
}

function Refused() {
  return (
    <Box role="alert" sx={{ m: 'auto', p: 4, textAlign: 'center' }}>
      <Typography variant="headlineLarge" component="p">
        This address cannot be opened
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1, color: 'text.secondary' }}>
        Only web pages (http and https addresses) open in the app.
      </Typography>
    </Box>
  );
}

function Spinner() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 1 }}>
      <KitSpinner label="Loading" />
    </Box>
  );
}

function FramedPage({ address, title }: { address: URL; title: string }) {
  // Only the first page shows the loader; later navigations inside the frame load in place.
  const [loading, setLoading] = useState(true);
  const sandbox = sandboxFor(address, window.location.origin);
  return (
    <>
      {loading && <Spinner />}
      <iframe
        title={title}
        src={address.href}
        sandbox={sandbox}
        referrerPolicy="no-referrer"
        onLoad={() => setLoading(false)}
        style={{ flex: 1, width: '100%', border: 'none', background: 'transparent', visibility: loading ? 'hidden' : 'visible' }}
      />
    </>
  );
}

/** On the phone the page opens in the system's in-app browser, which shares nothing with the app. */
function NativeBrowser({ address }: { address: URL }) {
  const container = useRead();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    let finished: { remove: () => Promise<void> } | undefined;
    let cancelled = false;
    void import('@capacitor/browser').then(async ({ Browser }) => {
      if (cancelled) return;
      finished = await Browser.addListener('browserFinished', () => container.read(routerProvider).pop());
      await Browser.open({ url: address.href });
      setOpen(true);
    }).catch((e: unknown) => devLog('Could not open the in-app browser: ' + String(e)));
    return () => {
      cancelled = true;
      void finished?.remove();
    };
  }, [address, container]);
  return open ? (
    <Typography variant="bodyMedium" sx={{ m: 'auto', color: 'text.secondary' }}>
      {address.host}
    </Typography>
  ) : (
    <Spinner />
  );
}
