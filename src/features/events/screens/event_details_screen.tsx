import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useTheme } from '@mui/material/styles';
import type { EventModel } from '../../../models/event_model';
import { useRead } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { eventDateRows } from '../../../core/helpers/event_dates';
import { useTimeView } from '../providers/time_view_providers';
import { capitalizeName } from '../../../models/string_extension';
import { routerProvider } from '../../../core/navigation/routes';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { CustomCachedImage } from '../../../widgets/custom_cached_image';
import { ReadMoreWidget } from '../../../widgets/read_more_widget';
import { SvgIcon } from '../../../widgets/svg_icon';
import { PlainIconButton } from '../../../kit/plain_button';
import { ICON_PATHS, PlainSvgIcon, textStyle } from '../../../kit/plain';
import { heroName } from '../../../kit/hero';
import { showLoader } from '../../../widgets/loader';
import { TITLE_BAR } from '../../../widgets/snackbar';
import { useAfterFirstFrame } from '../../../core/helpers/next_frame';
import { eventProvider } from '../providers/event_providers';
import { localEventProvider } from '../providers/local_providers';
import { keepEventForOffline, startEventReads } from '../providers/event_reads';
import { hiveRepositoryProvider } from '../repository/hive_repository';
import { EventDrawer } from './widgets/event_drawer';
import { EventDetailsSheet } from './widgets/event_details_sheet';
import { FailedWithRetry, StoredCopyView } from './widgets/stored_copy_view';
import { ScreenAppBar } from './widgets/screen_app_bar';
import { useScrollParent, useScrollTop } from './widgets/scroll_parent';
import { useKit } from '../../../theme/app_theme';

function InfoRow({ icon, first, second }: { icon: string; first: string; second: string }) {
  const s = useScale();
  const theme = useTheme();
  const kit = useKit();
  const text = textStyle(theme);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: s.w(12) }}>
      <div
        style={{
          width: s.r(44),
          height: s.r(44),
          borderRadius: '50%',
          flexShrink: 0,
          backgroundColor: kit.color.tint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SvgIcon src={icon} size={s.r(22)} color={kit.color.accent} />
      </div>
      <div style={{ minWidth: 0 }}>
        <p style={{ ...text, fontSize: s.sp(14), fontWeight: 700 }}>{first}</p>
        <p style={{ ...text, fontSize: s.sp(13), color: theme.palette.text.secondary }}>{second}</p>
      </div>
    </div>
  );
}

/**
 * The solid bar over the page once the header has nearly scrolled away. It keeps the collapse
 * flag and the page's scroller itself, so neither finding the scroller nor scrolling re-renders
 * the header or the schedule.
 */
function CollapsedBar({ header, barSpace, children }: { header: RefObject<HTMLElement | null>; barSpace: number; children: ReactNode }) {
  const [collapsed, setCollapsed] = useState(false);
  const [attach, scroller] = useScrollParent();
  // The bar appears once the header, as tall as its content, has nearly scrolled away.
  useScrollTop(scroller, useCallback((top: number) => setCollapsed(top > (header.current?.offsetHeight ?? 0) - barSpace), [header, barSpace]));
  // Hidden until the page scrolls: it is built after the first frame, which it would only delay.
  const built = useAfterFirstFrame();
  return (
    <div ref={attach} style={{ position: 'sticky', top: 0, zIndex: 3, height: 0 }}>
      {/* Hidden, not just transparent, while expanded: its buttons must not come first for the keyboard. */}
      <div style={{ opacity: collapsed ? 1 : 0, visibility: collapsed ? 'visible' : 'hidden', transition: 'opacity 150ms, visibility 150ms' }}>{built && children}</div>
    </div>
  );
}

function EventContent({ event, stored, onMenu }: { event: EventModel; stored: boolean; onMenu: () => void }) {
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  const { dates, times } = eventDateRows(event, useTimeView(event));
  const title = event.title === null ? 'TBA' : capitalizeName(event.title);
  const header = useRef<HTMLElement>(null);
  const barSpace = s.h(120);

  const close = () => {
    void container.read(hiveRepositoryProvider).clearSelectedEvent();
    container.read(routerProvider).go('/home');
  };

  const bar = (solid: boolean): ReactNode => (
    <div
      {...TITLE_BAR}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: s.w(4),
        height: s.h(60),
        padding: `0 ${s.w(8)}px`,
        backgroundColor: solid ? theme.palette.background.paper : 'transparent',
        boxShadow: solid ? '0 2px 10px rgba(0,0,0,0.08)' : 'none',
      }}
    >
      <PlainIconButton label="Open menu" onClick={onMenu}>
        <PlainSvgIcon path={ICON_PATHS.menu} />
      </PlainIconButton>
      <h1 style={{ ...textStyle(theme), flex: 1, minWidth: 0, fontSize: s.sp(18), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</h1>
      <PlainIconButton label="Close event" onClick={close}>
        <PlainSvgIcon path={ICON_PATHS.close} />
      </PlainIconButton>
    </div>
  );

  return (
    <div data-testid="event-details" style={{ position: 'relative' }}>
      <CollapsedBar header={header} barSpace={barSpace}>
        {bar(true)}
      </CollapsedBar>
      {/* As tall as its content: a fixed minimum left an empty band above the schedule. */}
      <header ref={header} style={{ display: 'flex', flexDirection: 'column', gap: s.h(14), paddingBottom: s.h(20) }}>
        {bar(false)}
        <div
          style={{
            margin: `0 ${s.w(16)}px`,
            borderRadius: s.r(16),
            overflow: 'hidden',
            backgroundColor: theme.palette.mode === 'dark' ? '#1E1E22' : '#EEF0F8',
            aspectRatio: '16 / 9',
            display: 'flex',
            viewTransitionName: heroName(event.uniqueId),
          }}
        >
          <CustomCachedImage imageUrl={event.banerUrl ?? ''} fit="cover" height={100} alt={title} />
        </div>
        <div style={{ padding: `0 ${s.w(20)}px`, display: 'flex', flexDirection: 'column', gap: s.h(14) }}>
          <InfoRow icon="/assets/icons/calender.svg" first={dates} second={times} />
          <InfoRow icon="/assets/icons/location.svg" first={event.venueName ?? 'TBA'} second={event.venueAddress ?? 'TBA'} />
          <div style={{ color: theme.palette.text.secondary }}>
            <ReadMoreWidget text={event.description ?? 'TBA'} />
          </div>
        </div>
      </header>
      <EventDetailsSheet event={event} eventStored={stored} />
    </div>
  );
}

/** An event neither fetched nor stored (offline, never opened here): a page of its own, with a way back. */
function EventUnavailable({ id }: { id: string }) {
  const container = useRead();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, width: '100%' }}>
      <ScreenAppBar title="Event" back />
      <FailedWithRetry
        text="This event could not be loaded"
        onRetry={() => {
          container.refresh(eventProvider(id));
          container.refresh(localEventProvider(id));
        }}
      />
    </div>
  );
}

/** Tab 0 of the event shell: the event header and its schedule, fresh or from the stored copy. */
export function EventDetailsScreen({ id }: { id: string }) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const container = useRead();
  // The grid is asked for the moment the event arrives, not when the header first renders.
  useEffect(() => startEventReads(container, id), [container, id]);
  useEffect(() => keepEventForOffline(container, id), [container, id]);
  return (
    <CommonScaffold
      drawer={<EventDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
      body={
        <StoredCopyView
          fresh={eventProvider(id)}
          local={localEventProvider(id)}
          loading={showLoader()}
          // A network that never answers must not hold the page the stored event can fill.
          storedWhileLoading
          failed={<EventUnavailable id={id} />}
          render={(event, stored) => <EventContent event={event} stored={stored} onMenu={() => setDrawerOpen(true)} />}
        />
      }
    />
  );
}
