import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import MenuIcon from '@mui/icons-material/Menu';
import type { EventModel } from '../../../models/event_model';
import { useRead } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { eventDateRows } from '../../../core/helpers/event_dates';
import { capitalizeName } from '../../../core/extensions/string_extension';
import { routerProvider } from '../../../core/navigation/routes';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { CustomCachedImage } from '../../../widgets/custom_cached_image';
import { ReadMoreWidget } from '../../../widgets/read_more_widget';
import { SvgIcon } from '../../../widgets/svg_icon';
import { PlainIconButton } from '../../../widgets/plain_button';
import { heroName } from '../../../widgets/hero';
import { showLoader } from '../../../widgets/loader';
import { useAfterFirstFrame } from '../../../widgets/windowed_list';
import { eventProvider } from '../providers/event_providers';
import { localEventProvider } from '../providers/local_providers';
import { startEventReads } from '../providers/event_reads';
import { hiveRepositoryProvider } from '../repository/hive_repository';
import { EventDrawer } from './widgets/event_drawer';
import { EventDetailsSheet } from './widgets/event_details_sheet';
import { FailedWithRetry, StoredCopyView } from './widgets/stored_copy_view';
import { ScreenAppBar } from './widgets/screen_app_bar';
import { useScrollParent, useScrollTop } from './widgets/scroll_parent';

function InfoRow({ icon, first, second }: { icon: string; first: string; second: string }) {
  const s = useScale();
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(12)}px` }}>
      <Box
        sx={{
          width: s.r(44),
          height: s.r(44),
          borderRadius: '50%',
          flexShrink: 0,
          bgcolor: theme.palette.mode === 'dark' ? 'rgba(124,140,255,0.16)' : 'rgba(0,20,230,0.08)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SvgIcon src={icon} size={s.r(22)} color={theme.palette.mode === 'dark' ? '#9AA6FF' : theme.palette.primary.main} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: s.sp(14), fontWeight: 700 }}>{first}</Typography>
        <Typography sx={{ fontSize: s.sp(13), color: 'text.secondary' }}>{second}</Typography>
      </Box>
    </Box>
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
    <Box ref={attach} sx={{ position: 'sticky', top: 0, zIndex: 3, height: 0 }}>
      {/* Hidden, not just transparent, while expanded: its buttons must not come first for the keyboard. */}
      <Box sx={{ opacity: collapsed ? 1 : 0, visibility: collapsed ? 'visible' : 'hidden', transition: 'opacity 150ms, visibility 150ms' }}>{built && children}</Box>
    </Box>
  );
}

function EventContent({ event, stored, onMenu }: { event: EventModel; stored: boolean; onMenu: () => void }) {
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  const { dates, times } = eventDateRows(event);
  const title = event.title === null ? 'TBA' : capitalizeName(event.title);
  const header = useRef<HTMLElement>(null);
  const barSpace = s.h(120);

  const close = () => {
    void container.read(hiveRepositoryProvider).clearSelectedEvent();
    container.read(routerProvider).go('/home');
  };

  const bar = (solid: boolean): ReactNode => (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: `${s.w(4)}px`,
        height: s.h(60),
        px: `${s.w(8)}px`,
        bgcolor: solid ? 'background.paper' : 'transparent',
        boxShadow: solid ? '0 2px 10px rgba(0,0,0,0.08)' : 'none',
      }}
    >
      <PlainIconButton label="Open menu" onClick={onMenu}>
        <MenuIcon fontSize="inherit" />
      </PlainIconButton>
      <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontSize: s.sp(18), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </Typography>
      <PlainIconButton label="Close event" onClick={close}>
        <CloseIcon fontSize="inherit" />
      </PlainIconButton>
    </Box>
  );

  return (
    <Box data-testid="event-details" sx={{ position: 'relative' }}>
      <CollapsedBar header={header} barSpace={barSpace}>
        {bar(true)}
      </CollapsedBar>
      {/* As tall as its content: a fixed minimum left an empty band above the schedule. */}
      <Box component="header" ref={header} sx={{ display: 'flex', flexDirection: 'column', gap: `${s.h(14)}px`, pb: `${s.h(20)}px` }}>
        {bar(false)}
        <Box sx={{ mx: `${s.w(16)}px`, borderRadius: `${s.r(16)}px`, overflow: 'hidden', bgcolor: theme.palette.mode === 'dark' ? '#1E1E22' : '#EEF0F8', aspectRatio: '16 / 9', display: 'flex', viewTransitionName: heroName(event.uniqueId) }}>
          <CustomCachedImage imageUrl={event.banerUrl ?? ''} fit="cover" height={100} alt={title} />
        </Box>
        <Box sx={{ px: `${s.w(20)}px`, display: 'flex', flexDirection: 'column', gap: `${s.h(14)}px` }}>
          <InfoRow icon="/assets/icons/calender.svg" first={dates} second={times} />
          <InfoRow icon="/assets/icons/location.svg" first={event.venueName ?? 'TBA'} second={event.venueAddress ?? 'TBA'} />
          <Box sx={{ color: 'text.secondary' }}>
            <ReadMoreWidget text={event.description ?? 'TBA'} />
          </Box>
        </Box>
      </Box>
      <EventDetailsSheet event={event} eventStored={stored} />
    </Box>
  );
}

/** An event neither fetched nor stored (offline, never opened here): a page of its own, with a way back. */
function EventUnavailable({ id }: { id: string }) {
  const container = useRead();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, width: '100%' }}>
      <ScreenAppBar title="Event" back />
      <FailedWithRetry
        text="This event could not be loaded"
        onRetry={() => {
          container.refresh(eventProvider(id));
          container.refresh(localEventProvider(id));
        }}
      />
    </Box>
  );
}

/** Tab 0 of the event shell: the event header and its schedule, fresh or from the stored copy. */
export function EventDetailsScreen({ id }: { id: string }) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const container = useRead();
  // The grid is asked for the moment the event arrives, not when the header first renders.
  useEffect(() => startEventReads(container, id), [container, id]);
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
