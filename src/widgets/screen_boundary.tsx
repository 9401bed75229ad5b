import { Component, Suspense, type CSSProperties, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { useWatch } from '../core/state';
import { connectivityStreamProvider } from '../core/providers/connectivity';
import { isChunkLoadError, reloadIfNewBuild } from '../core/helpers/chunk_load';
import { devLog } from '../platform/dev_log';
import { retryFailedScreens } from '../core/helpers/lazy_named';
import { PRESSABLE, usePressableStyles, type PressableStyle } from '../kit/plain_button';
import { textStyle } from '../kit/plain';

/**
 * A read or a screen's code that failed with nothing to show instead: say so, and offer to try
 * again. Drawn without MUI's components: it is in the app's first code, which a screen whose code
 * did not arrive falls back on.
 */
export function FailedWithRetry({ text, onRetry }: { text: string; onRetry: () => void }) {
  usePressableStyles();
  const theme = useTheme();
  const status = useWatch(connectivityStreamProvider);
  const offline = status.status === 'data' && String(status.value) !== 'connected';
  const box: CSSProperties = { display: 'flex', flex: 1, flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, minHeight: 160, padding: 16, width: '100%', boxSizing: 'border-box' };
  // MUI's outlined button.
  const button: PressableStyle = {
    ...(theme.typography.button as CSSProperties),
    minWidth: 64,
    margin: 0,
    padding: '5px 15px',
    border: `1px solid ${theme.palette.text.secondary}`,
    borderRadius: theme.shape.borderRadius,
    background: 'transparent',
    color: theme.palette.text.primary,
  };
  return (
    <div style={box}>
      <p style={{ ...textStyle(theme, 'bodyLarge'), textAlign: 'center', color: theme.palette.text.secondary }}>{offline ? 'No internet connection' : text}</p>
      <button type="button" className={PRESSABLE} onClick={onRetry} style={button}>
        Retry
      </button>
    </div>
  );
}

/**
 * Holds a screen whose code loads on demand. When that code cannot be loaded, this screen alone
 * says so with Retry (inside `frame`, when given), while the tabs, menu and pages around it live
 * on; any other failure goes on to the boundary above.
 */
export class ScreenBoundary extends Component<
  { children: ReactNode; fallback?: ReactNode; frame?: (body: ReactNode) => ReactNode; retryOn?: unknown },
  { error: unknown; attempt: number }
> {
  state = { error: undefined as unknown, attempt: 0 };
  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('The screen failed') };
  }
  componentDidCatch(error: unknown) {
    if (!isChunkLoadError(error)) return;
    devLog('A screen could not load its code: ' + String(error));
    // Chromium keeps a failed import's failure for the page's life: when Retry failed again, only
    // a new page asks anew, which is worth it while online or with the worker's copy to start from.
    if (this.state.attempt > 0 && (navigator.onLine || navigator.serviceWorker?.controller)) location.reload();
    // A tab left on an old build asks for code a new deployment removed: load the new build instead.
    else void reloadIfNewBuild();
  }
  componentDidUpdate(prev: { retryOn?: unknown }) {
    // A change of `retryOn` (the drawer opened again) tries a failed screen again.
    if (this.state.error !== undefined && prev.retryOn !== this.props.retryOn) this.retry();
  }
  private retry = () => {
    retryFailedScreens();
    this.setState((s) => ({ error: undefined, attempt: s.attempt + 1 }));
  };
  render() {
    const { error, attempt } = this.state;
    if (error !== undefined) {
      if (!isChunkLoadError(error)) throw error;
      const body = <FailedWithRetry text="This screen could not be loaded" onRetry={this.retry} />;
      return this.props.frame ? this.props.frame(body) : body;
    }
    // Keyed by attempt: a retry mounts the screen again, which asks for its code again.
    return (
      <Suspense key={attempt} fallback={this.props.fallback ?? null}>
        {this.props.children}
      </Suspense>
    );
  }
}
