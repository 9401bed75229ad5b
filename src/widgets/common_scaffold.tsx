import { useEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { FullGestureState } from '@use-gesture/react';
import { useWatch } from '../core/state';
import { connectivityStreamProvider } from '../core/providers/connectivity';
import { hideKeyBoard } from './hide_keyboard';
import { DeferredDrag } from './deferred_drag';
import { TEXT_SCALE_VAR } from '../core/screen_util';
import { Spinner } from '../kit/spinner';

export interface CommonScaffoldProps {
  body?: ReactNode;
  appBar?: ReactNode;
  drawer?: ReactNode;
  floatingActionButton?: ReactNode;
  bottomSheet?: ReactNode;
  backgroundColor?: string;
  /** Kept for callers; the web page already shrinks above the on-screen keyboard. */
  resizeToAvoidBottomInset?: boolean;
  extendBodyBehindAppBar?: boolean;
  onRefresh?: () => Promise<unknown>;
}

/** How far the finger must pull (in pixels, after damping) to start a refresh. */
export const refreshThreshold = 64;
const maxPull = 110;
const interactive = 'input, textarea, select, button, a, [role="button"], [role="tab"], [contenteditable="true"], label';
/** How far the mouse must move before a drag counts as a pull rather than a click or a selection. */
const mouseSlop = 8;

const PULL_CONFIG = { axis: 'y', pointer: { touch: true } } as const;

const damped = (dy: number) => Math.max(0, Math.min(maxPull, dy * 0.5));

/** The offline strip at the bottom edge: hidden only while the latest connectivity report is "connected". */
export function OfflineBanner() {
  const status = useWatch(connectivityStreamProvider);
  if (status.status === 'data' && status.value === 'connected') return null;
  return (
    <div
      role="status"
      data-testid="offline-banner"
      style={{
        // In the page's flow at the bottom edge, so it never covers a control.
        flexShrink: 0,
        width: '100%',
        minHeight: 40,
        backgroundColor: '#E53935',
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 1300,
        // Grows with the browser's text size, like the rest of the app's text.
        fontSize: `calc(14px * var(${TEXT_SCALE_VAR}, 1))`,
        fontWeight: 600,
      }}
    >
      No Internet Connection
    </div>
  );
}

/** The page frame of every screen: pull-to-refresh, tap-to-hide-keyboard and the offline strip. */
export function CommonScaffold(props: CommonScaffoldProps) {
  const theme = useTheme();
  const scroller = useRef<HTMLElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const release = (distance: number) => {
    setPull(0);
    if (distance >= refreshThreshold) {
      setRefreshing(true);
      Promise.resolve()
        .then(() => props.onRefresh?.())
        .catch(() => undefined)
        .finally(() => setRefreshing(false));
    }
  };

  const pullDrag = ({ first, last, movement: [, my], cancel, memo }: FullGestureState<'drag'>) => {
    if (refreshing) return memo;
    // Only a pull that starts at the very top of the body refreshes.
    const atTop = first ? (scroller.current?.scrollTop ?? 0) <= 0 : memo;
    if (!atTop) return atTop;
    const distance = damped(my);
    if (last) {
      release(distance);
    } else {
      setPull(distance);
      if (my < -10) cancel();
    }
    return atTop;
  };

  // Desktop browsers: the touch gesture above never sees a mouse, so a mouse drag is followed here.
  const endMouse = useRef<(() => void) | null>(null);
  useEffect(() => () => endMouse.current?.(), []);
  const onMouseDown = (e: MouseEvent) => {
    const body = scroller.current;
    if (e.button !== 0 || refreshing || !body || endMouse.current) return;
    // Below the top the mouse scrolls and selects as usual; controls keep their own drags.
    if (body.scrollTop > 0 || (e.target as Element | null)?.closest?.(interactive)) return;
    const x0 = e.clientX;
    const y0 = e.clientY;
    let pulling = false;
    const move = (ev: globalThis.MouseEvent) => {
      const dx = ev.clientX - x0;
      const dy = ev.clientY - y0;
      if (!pulling) {
        if (Math.abs(dx) < mouseSlop && Math.abs(dy) < mouseSlop) return;
        // Sideways or upwards is a text selection: leave it alone.
        if (dy <= Math.abs(dx)) return stop();
        pulling = true;
        body.style.userSelect = 'none';
        window.getSelection()?.removeAllRanges();
      }
      ev.preventDefault();
      setPull(damped(dy));
    };
    const up = (ev: globalThis.MouseEvent) => {
      const wasPulling = pulling;
      stop();
      if (wasPulling) release(damped(ev.clientY - y0));
    };
    const stop = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      if (pulling) body.style.userSelect = '';
      pulling = false;
      endMouse.current = null;
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
    endMouse.current = stop;
  };

  const onTap = (e: MouseEvent) => {
    const target = e.target as Element | null;
    if (!target?.closest?.(interactive)) hideKeyBoard();
  };

  const indicatorOffset = refreshing ? refreshThreshold * 0.75 : pull * 0.75;
  const indicatorStyle: CSSProperties = {
    position: 'absolute',
    left: '50%',
    top: 0,
    transform: `translate(-50%, ${indicatorOffset - 44}px)`,
    transition: pull > 0 ? 'none' : 'transform 200ms ease',
    zIndex: 5,
    pointerEvents: 'none',
  };

  return (
    <div
      onClick={onTap}
      data-testid="common-scaffold"
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
        width: '100%',
        height: '100%',
        backgroundColor: props.backgroundColor ?? theme.palette.background.default,
        overflow: 'hidden',
      }}
    >
      {props.appBar && <div style={{ position: props.extendBodyBehindAppBar ? 'absolute' : 'relative', top: 0, left: 0, right: 0, zIndex: 4 }}>{props.appBar}</div>}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {(pull > 0 || refreshing) && (
          <Box style={indicatorStyle} data-testid="refresh-indicator">
            <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: 'background.paper', boxShadow: 3, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Spinner size={22} thickness={(2.5 * 44) / 22} value={refreshing ? undefined : Math.min(100, (pull / refreshThreshold) * 100)} />
            </Box>
          </Box>
        )}
        {/* No tap filter: it swallows every mouse click on a browser that also has a touch screen. */}
        <DeferredDrag target={scroller} handler={pullDrag} config={PULL_CONFIG} />
        <main
          ref={scroller}
          onMouseDown={onMouseDown}
          data-testid="scaffold-body"
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehaviorY: 'contain',
            touchAction: 'pan-y',
            display: 'flex',
            flexDirection: 'column',
            transform: pull > 0 ? `translateY(${pull * 0.4}px)` : undefined,
            transition: pull > 0 ? 'none' : 'transform 200ms ease',
          }}
        >
          {props.body}
        </main>
        {props.bottomSheet}
      </div>
      {props.drawer}
      {props.floatingActionButton && <div style={{ position: 'absolute', right: 16, bottom: 56, zIndex: 6 }}>{props.floatingActionButton}</div>}
      <OfflineBanner />
    </div>
  );
}
