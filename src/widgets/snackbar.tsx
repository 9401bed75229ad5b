import { useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import CloseIcon from '@mui/icons-material/Close';
import { fontFamily } from '../theme/app_theme';
import { TEXT_SCALE_VAR } from '../core/screen_util';

/** Banner timings: elastic entry, a three-second stay, then a quick exit. */
export const bannerTiming = { enterMs: 1200, stayMs: 3000, leaveMs: 550 } as const;

export type BannerPhase = 'entering' | 'shown' | 'leaving';

export interface Banner {
  readonly id: number;
  readonly message: string;
  readonly isError: boolean;
  readonly phase: BannerPhase;
  /** Distance from the top of the window: below the app bar of the page it was shown over. */
  readonly top: number;
  readonly shownAt: number;
}

/** Banners shown this long before their page is left are that page's, and go with it. */
export const staleBannerMs = 1000;

const gap = 12;

/** Marks a page's title bar (its menu, back and action buttons): the top banner stays below it. */
export const TITLE_BAR = { 'data-title-bar': '' } as const;

const BAR_SELECTOR = '.tv-page-top [data-title-bar], .tv-page-top header, .tv-page-top [role="banner"]';

/**
 * Just below the top page's title bar as it shows now, so the banner never covers its buttons: a
 * bar scrolled away or hidden does not count, one pinned over a scrolled page does, and a header
 * holding a marked bar gives way to the bar.
 */
export function bannerTop(root: ParentNode | undefined = typeof document === 'undefined' ? undefined : document): number {
  if (!root) return gap;
  let bottom = 0;
  for (const bar of root.querySelectorAll<HTMLElement>(BAR_SELECTOR)) {
    if (!bar.hasAttribute('data-title-bar') && bar.querySelector('[data-title-bar]')) continue;
    if (bar.checkVisibility?.({ opacityProperty: true, visibilityProperty: true }) === false) continue;
    const box = bar.getBoundingClientRect();
    if (box.height > 0 && box.bottom > 0) bottom = Math.max(bottom, box.bottom);
  }
  return bottom + gap;
}

/**
 * The top banner's life: at most one on screen, a new one removes the old at once,
 * each leaves by itself after its stay or when dismissed.
 */
export class TopBannerController {
  private current: Banner | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 0;

  get banner(): Banner | null {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(message: string, isError: boolean, top = bannerTop(), now = Date.now()): Banner {
    this.clearTimers();
    const banner: Banner = { id: ++this.nextId, message, isError, phase: 'entering', top, shownAt: now };
    this.publish(banner);
    this.later(bannerTiming.enterMs, () => {
      this.publish({ ...banner, phase: 'shown' });
      this.later(bannerTiming.stayMs, () => this.dismiss(banner.id));
    });
    return banner;
  }

  /** Plays the exit, then removes the banner; ignores a banner already replaced. */
  dismiss(id?: number): void {
    const b = this.current;
    if (!b || (id !== undefined && b.id !== id) || b.phase === 'leaving') return;
    this.clearTimers();
    this.publish({ ...b, phase: 'leaving' });
    this.later(bannerTiming.leaveMs, () => this.publish(null));
  }

  /** The page was left: a banner from before that belongs to it and goes; one shown on the way stays. */
  dismissStale(now = Date.now()): void {
    if (this.current && now - this.current.shownAt >= staleBannerMs) this.dismiss(this.current.id);
  }

  private later(ms: number, run: () => void) {
    this.timers.push(setTimeout(run, ms));
  }
  private clearTimers() {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
  private publish(b: Banner | null) {
    this.current = b;
    for (const l of [...this.listeners]) l();
  }
}

// Flutter's elasticOut (period 0.4), sampled for CSS `linear()`.
function elasticOut(t: number): number {
  const p = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - p / 4) * (2 * Math.PI)) / p) + 1;
}
const elasticEasing = `linear(${Array.from({ length: 41 }, (_, i) => (i === 40 ? 1 : elasticOut(i / 40)).toFixed(4)).join(', ')})`;

const looks = {
  error: { background: '#FFB3B3', border: '#491206', icon: '/assets/icons/error.png' },
  success: { background: '#D3E7FF', border: '#81AFFF', icon: '/assets/icons/success.svg' },
};

const keyframes = `
@keyframes tv-banner-in { from { transform: translateY(-160%); } to { transform: translateY(0); } }
@keyframes tv-banner-drop { from { transform: translateY(-${gap}px); opacity: 0; } to { transform: translateY(0); opacity: 1; } }
@keyframes tv-banner-out { from { transform: translateY(0); opacity: 1; } to { transform: translateY(-160%); opacity: 0; } }
@keyframes tv-banner-lift { from { transform: translateY(0); opacity: 1; } to { transform: translateY(-${gap}px); opacity: 0; } }`;

export function TopBannerView({ controller }: { controller: TopBannerController }) {
  const banner = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.banner,
    () => controller.banner,
  );
  if (!banner) return null;
  const look = banner.isError ? looks.error : looks.success;
  const animation =
    banner.phase === 'entering'
      ? // Below an app bar the banner drops in short, never sliding over the bar's buttons.
        `${banner.top > gap ? 'tv-banner-drop' : 'tv-banner-in'} ${bannerTiming.enterMs}ms ${elasticEasing} both`
      : banner.phase === 'leaving'
        ? `${banner.top > gap ? 'tv-banner-lift' : 'tv-banner-out'} ${bannerTiming.leaveMs}ms ease-in both`
        : 'none';
  return (
    <>
      <style>{keyframes}</style>
      <div
        key={banner.id}
        role={banner.isError ? 'alert' : 'status'}
        data-testid="top-banner"
        data-phase={banner.phase}
        onClick={() => controller.dismiss(banner.id)}
        style={{
          position: 'fixed',
          zIndex: 2000,
          top: banner.top > gap ? banner.top : `calc(env(safe-area-inset-top, 0px) + ${gap}px)`,
          left: 'calc(env(safe-area-inset-left, 0px) + 16px)',
          right: 'calc(env(safe-area-inset-right, 0px) + 16px)',
          maxWidth: 568,
          margin: '0 auto',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '14px 16px',
          borderRadius: 12,
          border: `1px solid ${look.border}`,
          background: look.background,
          color: '#1B1B1F',
          fontFamily,
          fontSize: `calc(14px * var(${TEXT_SCALE_VAR}, 1))`,
          fontWeight: 500,
          boxShadow: '0 8px 24px rgba(0,0,0,0.18)',
          animation,
          cursor: 'pointer',
        }}
      >
        <img src={look.icon} alt="" width={26} height={26} style={{ flexShrink: 0 }} />
        <span style={{ flex: 1, wordBreak: 'break-word' }}>{banner.message}</span>
        <button
          type="button"
          aria-label="Close"
          onClick={(e) => {
            e.stopPropagation();
            controller.dismiss(banner.id);
          }}
          style={{ border: 'none', background: 'transparent', padding: 4, display: 'flex', cursor: 'pointer', color: '#1B1B1F' }}
        >
          <CloseIcon fontSize="small" />
        </button>
      </div>
    </>
  );
}

let shared: { controller: TopBannerController; root: Root } | undefined;

function host(): TopBannerController {
  if (!shared) {
    const el = document.createElement('div');
    el.id = 'tv-top-banner';
    document.body.appendChild(el);
    const controller = new TopBannerController();
    const root = createRoot(el);
    root.render(<TopBannerView controller={controller} />);
    shared = { controller, root };
  }
  return shared.controller;
}

/**
 * Shows the top banner (success look unless `isError`). The first argument may be the
 * screen's context from `useAppContext()`, or the message itself.
 */
export function showSnackbar(message: string, isError?: boolean): void;
export function showSnackbar(context: unknown, message: string, isError?: boolean): void;
export function showSnackbar(a: unknown, b?: unknown, c?: unknown): void {
  const [message, isError] = typeof a === 'string' ? [a, b === true] : [String(b ?? ''), c === true];
  host().show(message, isError);
}

/** Called when the top page changes. */
export function dismissStaleBanner(): void {
  shared?.controller.dismissStale();
}
