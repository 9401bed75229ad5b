import { useMemo, useRef } from 'react';
import { useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { FullGestureState } from '@use-gesture/react';
import type { EventModel } from '../../../../models/event_model';
import type { GridSmart } from '../../../../models/grid_smart';
import { useRead, useWatch } from '../../../../core/state';
import { scheduleViewModeProvider } from '../../providers/schedule_view_mode';
import { useScale } from '../../../../core/screen_util';
import { EventHelper } from '../../../../core/helpers/event_helper';
import { venueZoneOf } from '../../../../core/helpers/venue_time';
import { renderLog } from '../../../../platform/dev_log';
import { gridSmartProvider, localGridProvider, earlyDaysProvider, selectedDateProvider, selectedRoomProvider } from '../../providers/schedule_providers';
import { DateRoomSelectionWidget } from './date_room_selection_widget';
import { NowNextStrip } from './now_next_strip';
import { ScheduleToolbar } from './schedule_toolbar';
import { openSession } from './open_session';
import { CentredText, FailedWithRetry, StoredCopyView } from './stored_copy_view';
import { clampIndex } from '../../../../core/helpers/clamp_index';
import { DeferredDrag } from '../../../../widgets/deferred_drag';

// Any fling counts, however long the drag took: from 50 px/s over more than a touch slop.
const ROOM_SWIPE_CONFIG = { axis: 'x', pointer: { touch: true }, swipe: { velocity: 0.05, distance: 18, duration: Number.POSITIVE_INFINITY } } as const;

function ScheduleView({ event, grid }: { event: EventModel; grid: readonly GridSmart[] }) {
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  const helper = useMemo(() => EventHelper.fromGrid(grid, venueZoneOf(event)), [grid, event]);
  const byDay = useMemo(() => helper.sortSessionsByDate(), [helper]);
  const dates = useMemo(() => helper.getDates(), [helper]);
  const selectedRoomRaw = useWatch(selectedRoomProvider);
  const selectedDateRaw = useWatch(selectedDateProvider);
  const selectedDate = clampIndex(selectedDateRaw, dates.length);
  const daySessions = useMemo(() => byDay.get(dates[selectedDate] ?? '') ?? [], [byDay, dates, selectedDate]);
  const rooms = useMemo(() => {
    const list = helper.getRooms(daySessions);
    renderLog(() => 'here is the rooms structure ' + '[' + list.join(', ') + ']');
    return list;
  }, [helper, daySessions]);
  const timelines = useMemo(() => helper.sortSessions(daySessions), [helper, daySessions]);
  const selectedRoom = clampIndex(selectedRoomRaw, rooms.length);

  const mode = useWatch(scheduleViewModeProvider);
  const eventId = event.uniqueId ?? '';
  const sheet = useRef<HTMLDivElement>(null);
  const swipe = ({ last, swipe: [sx], event: ev }: FullGestureState<'drag'>) => {
    if (!last || sx === 0 || container.read(scheduleViewModeProvider) !== 'rooms') return;
    // Scrolling the now-and-next strip sideways is not a swipe between rooms.
    if ((ev.target as Element | null)?.closest?.('[data-no-room-swipe]')) return;
    const current = clampIndex(container.read(selectedRoomProvider), rooms.length);
    if (sx > 0 && current > 0) container.set(selectedRoomProvider, current - 1);
    else if (sx < 0 && current + 1 < rooms.length) container.set(selectedRoomProvider, current + 1);
  };

  // Sessions without a start time belong to no day: nothing could be listed under the tabs.
  if (helper.sessions.length === 0 || dates.length === 0) return <CentredText text="No Sessions found" />;
  return (
    <div
      ref={sheet}
      data-testid="schedule-sheet"
      style={{
        touchAction: 'pan-y',
        backgroundColor: theme.palette.background.paper,
        borderTopLeftRadius: s.r(24),
        borderTopRightRadius: s.r(24),
        boxShadow: theme.palette.mode === 'dark' ? 'none' : '0 -4px 16px rgba(20,24,60,0.06)',
        paddingTop: s.h(6),
        minHeight: s.h(400),
        width: '100%',
      }}
    >
      <DeferredDrag target={sheet} handler={swipe} config={ROOM_SWIPE_CONFIG} />
      <div data-no-room-swipe>
        <ScheduleToolbar eventId={eventId} />
        <NowNextStrip sessions={helper.sessions} onOpen={(x) => openSession(container, eventId, helper, x)} />
      </div>
      <DateRoomSelectionWidget
        mode={mode}
        dates={dates}
        selectedDate={selectedDate}
        rooms={rooms}
        selectedRoom={selectedRoom}
        isDark={theme.palette.mode === 'dark'}
        sessionsByRoom={timelines}
        event={event}
        eventHelper={helper}
      />
    </div>
  );
}

function sessionCount(grid: readonly GridSmart[]): number {
  let n = 0;
  for (const day of grid) for (const room of day.rooms) n += room.sessions.length;
  return n;
}

function IncompleteNote({ onRetry }: { onRetry: () => void }) {
  return (
    <Box role="status" data-testid="schedule-incomplete" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, px: 2, py: 0.5 }}>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        The schedule is incomplete: it stopped loading
      </Typography>
      <Button size="small" onClick={onRetry} sx={{ color: 'text.primary' }}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * The schedule under the event header: fresh grid, else the stored one. An empty fetched grid
 * is an unpublished programme; a failed fetch with no stored sessions is an outage.
 */
export function EventDetailsSheet({ event, eventStored = false }: { event: EventModel; eventStored?: boolean }) {
  const container = useRead();
  const fresh = gridSmartProvider(event);
  const local = localGridProvider(event.uniqueId ?? '');
  // The event itself is the stored copy (its fetch failed or has not answered): the stored grid
  // shows too while the grid's own fetch is out, and the fresh grid replaces it if it comes.
  const storedGrid = useWatch(local);
  const storedWhileLoading = eventStored && storedGrid.status === 'data' && storedGrid.value.length > 0;
  const retry = () => {
    container.invalidate(local);
    container.refresh(fresh);
  };
  const failed = <FailedWithRetry text="The schedule could not be loaded" onRetry={retry} />;
  const earlyDays = useWatch(earlyDaysProvider(event.uniqueId ?? ''));
  const freshState = useWatch(fresh);
  // A download that failed part-way keeps the days it showed, marked, unless the stored copy has more.
  if (freshState.status === 'error' && earlyDays !== null && earlyDays.length > 0 && !(storedGrid.status === 'data' && sessionCount(storedGrid.value) > sessionCount(earlyDays))) {
    return (
      <>
        <IncompleteNote onRetry={retry} />
        <ScheduleView event={event} grid={earlyDays} />
      </>
    );
  }
  return (
    <StoredCopyView
      fresh={fresh}
      // While a long schedule downloads, the days that have arrived are shown, by the same view
      // that then shows the whole grid.
      loading={earlyDays !== null && earlyDays.length > 0 ? <ScheduleView event={event} grid={earlyDays} /> : undefined}
      local={local}
      storedWhileLoading={storedWhileLoading}
      failed={failed}
      render={(grid, stored) => {
        if (grid.length > 0) return <ScheduleView event={event} grid={grid} />;
        return stored ? failed : <CentredText text="No Sessions found" />;
      }}
    />
  );
}
