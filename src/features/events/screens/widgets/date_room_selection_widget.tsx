import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useTheme } from '@mui/material/styles';
import type { EventModel } from '../../../../models/event_model';
import type { Session } from '../../../../models/session';
import { useRead } from '../../../../core/state';
import { useScale } from '../../../../core/screen_util';
import type { EventHelper } from '../../../../core/helpers/event_helper';
import { selectedDateProvider, selectedRoomProvider } from '../../providers/schedule_providers';
import type { ScheduleViewMode } from '../../providers/schedule_view_mode';
import { AllRoomsTimeline } from './all_rooms_timeline';
import { openSession, opensFromSchedule } from './open_session';
import { DayTabs } from './day_tabs';
import { useKit } from '../../../../theme/app_theme';
import { SessionTile, useAgendaSessions, useEventAgenda } from './session_tile';
import { useScrollParent } from './scroll_parent';
import { firstScreenPainted } from '../../../../app/first_screen';
import { GrowingList, WINDOW_ABOVE } from '../../../../widgets/windowed_list';
import { PRESSABLE, usePressableStyles, type PressableStyle } from '../../../../kit/plain_button';
import { tabKeys } from '../../../../widgets/tab_keys';

/** Scrolls a row to `left` over 500 ms, easing in. */
function animateScroll(el: HTMLElement, left: number): () => void {
  const from = el.scrollLeft;
  const to = Math.max(0, Math.min(left, el.scrollWidth - el.clientWidth));
  if (typeof requestAnimationFrame === 'undefined' || from === to) {
    el.scrollLeft = to;
    return () => {};
  }
  const started = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / 500);
    el.scrollLeft = from + (to - from) * t * t * t;
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** Day tabs, room chips and the selected room's timeline. */
export function DateRoomSelectionWidget(props: {
  mode?: ScheduleViewMode;
  dates: readonly string[];
  selectedDate: number;
  rooms: readonly string[];
  selectedRoom: number;
  isDark: boolean;
  sessionsByRoom: ReadonlyMap<string, readonly Session[]>;
  event: EventModel;
  eventHelper: EventHelper;
}) {
  const { dates, selectedDate, rooms, selectedRoom, isDark, sessionsByRoom, event, eventHelper, mode = 'rooms' } = props;
  const s = useScale();
  const theme = useTheme();
  const kit = useKit();
  const container = useRead();
  const roomRow = useRef<HTMLDivElement>(null);
  const [attach, scroller] = useScrollParent();
  usePressableStyles();
  // Subscribes the timeline to the agenda list, so bookmarks change at once.
  const bookmarks = useAgendaSessions();
  const eventId = event.uniqueId ?? '';
  useEventAgenda(eventId);
  useEffect(firstScreenPainted, []);

  useEffect(() => {
    let cancel = () => {};
    const stop = container.listen(selectedRoomProvider, (_prev, n) => {
      cancel();
      if (roomRow.current) cancel = animateScroll(roomRow.current, n * s.w(100));
    });
    return () => {
      cancel();
      stop();
    };
  }, [container, s]);

  const allRooms = useMemo(() => [...sessionsByRoom.values()].flat(), [sessionsByRoom]);
  const roomName = rooms[selectedRoom];
  const timeline = roomName === undefined ? [] : (sessionsByRoom.get(roomName) ?? []);

  // Later days arriving bring a new helper: tiles keep one opener, so they do not render again for it.
  const helper = useRef(eventHelper);
  useEffect(() => {
    helper.current = eventHelper;
  }, [eventHelper]);
  const open = useCallback((session: Session) => openSession(container, eventId, helper.current, session), [container, eventId]);

  const roomRowStyle: PressableStyle = { display: 'flex', gap: s.w(8), overflowX: 'auto', padding: `${s.h(12)}px ${s.w(16)}px`, scrollbarWidth: 'none' };

  const roomKeys = tabKeys(rooms.length, selectedRoom, (i) => container.set(selectedRoomProvider, i));

  const tile = (session: Session) => (
    <SessionTile
      session={session}
      eventId={eventId}
      isInPersonalAgenda={eventHelper.isSessionInPersonalAgenda(session, bookmarks)}
      // Breaks and sessions nobody presents open nothing, so they offer no control either.
      onOpen={opensFromSchedule(session) ? open : undefined}
    />
  );

  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <DayTabs
        dates={dates}
        selected={selectedDate}
        onSelect={(i) => {
          container.set(selectedRoomProvider, 0);
          container.set(selectedDateProvider, i);
        }}
      />
      <div style={{ height: 1, backgroundColor: theme.palette.divider, margin: `0 ${s.w(12)}px` }} />
      {mode === 'timeline' ? (
        <AllRoomsTimeline
          daySessions={allRooms}
          dayKey={String(selectedDate)}
          eventId={eventId}
          isBookmarked={(x) => eventHelper.isSessionInPersonalAgenda(x, bookmarks)}
          onOpen={open}
        />
      ) : (
        <>
          <div
            ref={roomRow}
            role="tablist"
            aria-label="Rooms"
            style={roomRowStyle}
            {...roomKeys.list}
          >
            {rooms.map((room, i) => {
              const on = i === selectedRoom;
              return (
                <button
                  key={room + i}
                  type="button"
                  role="tab"
                  aria-selected={on}
                  {...roomKeys.tab(i)}
                  className={PRESSABLE}
                  onClick={() => container.set(selectedRoomProvider, i)}
                  style={{
                    flexShrink: 0,
                    display: 'inline-flex',
                    alignItems: 'center',
                    minHeight: s.h(34),
                    margin: 0,
                    padding: `0 ${s.w(4) + 12}px`,
                    border: 0,
                    borderRadius: s.h(17),
                    whiteSpace: 'nowrap',
                    fontSize: s.sp(13),
                    fontWeight: 600,
                    backgroundColor: on ? kit.color.selected : isDark ? '#2C2C2E' : '#EEEFF5',
                    color: on ? '#FFFFFF' : theme.palette.text.primary,
                  }}
                >
                  {room === '' ? 'TBA' : room}
                </button>
              );
            })}
          </div>
          {/* Only a windowed list needs the scroller: finding it re-renders the widget. */}
          <section ref={timeline.length > WINDOW_ABOVE ? attach : undefined} style={{ padding: `0 ${s.w(14)}px ${s.h(24)}px` }} aria-label="Sessions">
            <GrowingList scroller={scroller} items={timeline} keyOf={(i, session) => session.id + '#' + i} row={tile} resetKey={`${selectedDate}/${selectedRoom}`} />
          </section>
        </>
      )}
    </div>
  );
}
