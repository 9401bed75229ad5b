import { useEffect, useState, type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import { useScale } from '../core/screen_util';
import { useWatch } from '../core/state';
import { selectedEventType } from '../core/providers/brand_state';
import { brandLogo } from './brand_assets';
import { Spinner } from '../kit/spinner';
import { isLoadableImageUrl } from './image_url';

export interface CustomCachedImageProps {
  imageUrl: string;
  borderRadius?: number | string;
  fit?: CSSProperties['objectFit'];
  /** Accepted for callers; the image takes the size its parent gives. */
  height?: number;
  alt?: string;
}

export { isLoadableImageUrl };

type Loaded = { status: 'loading'; fraction?: number } | { status: 'done'; src: string } | { status: 'failed' };

// Decoded images by address (the address is the cache key), kept for the run; the
// browser's HTTP cache and the service worker keep them across runs.
const cache = new Map<string, string>();
const maxEntries = 150;

function remember(url: string, src: string) {
  cache.set(url, src);
  if (cache.size > maxEntries) {
    const oldest = cache.keys().next().value as string;
    const old = cache.get(oldest);
    cache.delete(oldest);
    if (old?.startsWith('blob:')) URL.revokeObjectURL(old);
  }
}

/** Downloads with progress; falls back to letting the image element load it (servers without CORS). */
async function download(url: string, onProgress: (fraction?: number) => void, signal: AbortSignal): Promise<string> {
  try {
    const res = await fetch(url, { signal, mode: 'cors' });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const total = Number(res.headers.get('content-length') ?? '');
    if (!res.body || !Number.isFinite(total) || total <= 0) {
      const blob = await res.blob();
      return URL.createObjectURL(blob);
    }
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      // A size header smaller than the body (compressed transfer) must not show more than 100 %.
      onProgress(received <= total ? received / total : undefined);
    }
    return URL.createObjectURL(new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? undefined }));
  } catch (error) {
    if (signal.aborted) throw error;
    if (error instanceof Error && error.message.startsWith('HTTP ')) throw error;
    return url;
  }
}

/** A network image with a loading progress box and the brand logo when it cannot load. */
export function CustomCachedImage({ imageUrl, borderRadius = 0, fit = 'cover', alt = '' }: CustomCachedImageProps) {
  const s = useScale();
  const theme = useTheme();
  const brand = useWatch(selectedEventType);
  const loadable = isLoadableImageUrl(imageUrl);
  const [state, setState] = useState<Loaded>(() => {
    const hit = cache.get(imageUrl);
    return hit ? { status: 'done', src: hit } : loadable ? { status: 'loading' } : { status: 'failed' };
  });

  useEffect(() => {
    const hit = cache.get(imageUrl);
    if (hit) return setState({ status: 'done', src: hit });
    if (!loadable) return setState({ status: 'failed' });
    setState({ status: 'loading' });
    const abort = new AbortController();
    download(imageUrl, (fraction) => setState({ status: 'loading', fraction }), abort.signal).then(
      (src) => setState({ status: 'done', src }),
      () => !abort.signal.aborted && setState({ status: 'failed' }),
    );
    return () => abort.abort();
  }, [imageUrl, loadable]);

  if (state.status === 'loading') {
    return (
      <div data-testid="image-loading" style={{ height: s.h(100), width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={28} value={state.fraction === undefined ? undefined : state.fraction * 100} />
      </div>
    );
  }
  if (state.status === 'failed') {
    return (
      <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius, overflow: 'hidden' }}>
        <img data-testid="image-fallback" src={brandLogo(brand, theme.palette.mode === 'dark')} alt={alt} style={{ maxWidth: '80%', maxHeight: '80%', objectFit: 'contain' }} />
      </div>
    );
  }
  return (
    <img
      src={state.src}
      alt={alt}
      onLoad={() => remember(imageUrl, state.src)}
      onError={() => setState({ status: 'failed' })}
      style={{ width: '100%', height: '100%', objectFit: fit, borderRadius, display: 'block' }}
    />
  );
}
