import { Component, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator, Page } from '../../core/navigation/navigator';
import { ErrorPage, PageFrame } from './error_page';
import { ScreenBoundary } from '../../widgets/screen_boundary';
import { devLog } from '../../platform/dev_log';
import { dismissStaleBanner } from '../../widgets/snackbar';

/** Catches a page that failed (its builder, a missing extra, a screen that throws) so the rest of the app lives on. */
class PageBoundary extends Component<{ location: string; children: ReactNode }, { error: unknown }> {
  state = { error: undefined as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('The page failed') };
  }
  componentDidCatch(error: unknown) {
    devLog(`The page ${this.props.location} failed: ${String(error)}`);
  }
  render() {
    if (this.state.error !== undefined) return <ErrorPage location={this.props.location} error={this.state.error} />;
    return this.props.children;
  }
}

/** Builds the page inside its boundary, so a builder that throws is caught like a screen that does. */
function PageBody({ page }: { page: Page<ReactNode> }) {
  return <>{page.route.build(page.state)}</>;
}

function PageView({ page, top }: { page: Page<ReactNode>; top: boolean }) {
  return (
    <div
      data-location={page.state.location}
      aria-hidden={!top}
      className={top ? 'tv-page tv-page-top' : 'tv-page'}
      style={{ position: 'absolute', inset: 0, display: top ? 'flex' : 'none', flexDirection: 'column', overflow: 'hidden' }}
    >
      <PageBoundary location={page.state.location}>
        <ScreenBoundary frame={(body) => <PageFrame>{body}</PageFrame>}>
          <PageBody page={page} />
        </ScreenBoundary>
      </PageBoundary>
    </div>
  );
}

/**
 * Renders the stack (lower pages stay mounted so they keep their state), mirrors the
 * location in the address bar and routes the browser's and Android's back to pop.
 */
export function NavigatorView({ navigator }: { navigator: Navigator<ReactNode> }) {
  const pages = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.pages,
  );
  const location = pages[pages.length - 1]?.state.location ?? '/';

  const top = pages[pages.length - 1]?.key;
  useEffect(() => {
    if (top) dismissStaleBanner();
  }, [top]);

  useEffect(() => {
    if (window.location.pathname + window.location.search !== location) {
      window.history.replaceState(window.history.state, '', location);
    }
  }, [location]);

  useEffect(() => {
    // One guard entry lets the browser's back button pop our stack instead of leaving.
    window.history.pushState({ tvGuard: true }, '', window.location.href);
    const onPop = () => {
      // Back stays in the app until the home screen; only from there does it leave.
      if (navigator.back()) window.history.pushState({ tvGuard: true }, '', navigator.location);
      else window.history.back();
    };
    window.addEventListener('popstate', onPop);
    let removeBack: (() => void) | undefined;
    let cancelled = false;
    void import('@capacitor/core').then(async ({ Capacitor }) => {
      if (!Capacitor.isNativePlatform() || cancelled) return;
      const { App } = await import('@capacitor/app');
      const handle = await App.addListener('backButton', () => {
        if (!navigator.back()) void App.exitApp();
      });
      // A link into the app (a shared session, where app links are set up) opens its page.
      const opened = await App.addListener('appUrlOpen', ({ url }) => {
        try {
          const { pathname, search } = new URL(url);
          if (navigator.match(pathname)) navigator.go(pathname + search);
        } catch {
          // Not an address this app has a page for.
        }
      });
      removeBack = () => {
        void handle.remove();
        void opened.remove();
      };
      if (cancelled) removeBack();
    });
    return () => {
      cancelled = true;
      window.removeEventListener('popstate', onPop);
      removeBack?.();
    };
  }, [navigator]);

  return (
    <div className="tv-navigator" style={{ position: 'relative', flex: 1, width: '100%', height: '100%' }}>
      {pages.map((page, i) => (
        <PageView key={page.key} page={page} top={i === pages.length - 1} />
      ))}
    </div>
  );
}
