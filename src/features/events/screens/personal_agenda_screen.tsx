import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import EventIcon from '@mui/icons-material/Event';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useTheme } from '@mui/material/styles';
import type { Session } from '../../../models/session';
import { useRead, useWatch } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { EventHelper } from '../../../core/helpers/event_helper';
import { agendaOverlaps } from '../../../core/helpers/now_next';
import { selectedEventProvider } from '../providers/event_providers';
import { useTimeView } from '../providers/time_view_providers';
import { exportToCalendar } from './widgets/session_actions';
import { textForm } from '../../../core/extensions/error_message';
import { routerProvider, sessionDetailsLocation } from '../../../core/navigation/routes';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { showLoader } from '../../../widgets/loader';
import { personalAgendaProvider } from '../providers/agenda_providers';
import { currentEventHelper, selectedPersonalAgendaDate } from '../providers/schedule_providers';
import { CustomDrawer } from './widgets/custom_drawer';
import { DayTabs } from './widgets/day_tabs';
import { ScreenAppBar } from './widgets/screen_app_bar';
import { SessionTile, useAgendaSessions, useEventAgenda } from './widgets/session_tile';
import { CentredText } from './widgets/stored_copy_view';
import { clampIndex } from '../../../core/helpers/clamp_index';

/** Says which other bookmarked sessions run at the same time as this one. */
function OverlapNote({ titles }: { titles: readonly string[] }) {
  const s = useScale();
  const theme = useTheme();
  return (
    <Box
      data-testid="agenda-overlap"
      sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(6)}px`, ml: `${s.w(72)}px`, mt: `-${s.h(2)}px`, mb: `${s.h(6)}px`, color: theme.palette.mode === 'dark' ? '#FFB27A' : '#A84300' }}
    >
      <WarningAmberRounded sx={{ fontSize: s.sp(16) }} />
      <Typography sx={{ fontSize: s.sp(12), fontWeight: 600, color: 'inherit' }}>{'Overlaps with ' + titles.join(', ')}</Typography>
    </Box>
  );
}

function AgendaDays({ eventId, sessions }: { eventId: string; sessions: readonly Session[] }) {
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  const bookmarks = useAgendaSessions();
  const view = useTimeView();
  const helper = useMemo(() => EventHelper.fromSessions(sessions, view.venueZone), [sessions, view]);
  const byDay = useMemo(() => helper.sortSessionsByDate(), [helper]);
  const dates = useMemo(() => helper.getDates(), [helper]);
  const selected = clampIndex(useWatch(selectedPersonalAgendaDate), dates.length);
  const day = byDay.get(dates[selected] ?? '') ?? [];
  // Bookmarks without a start time belong to no day; they are listed after the days.
  const undated = useMemo(() => sessions.filter((x) => x.startsAt === null), [sessions]);
  const shown = dates.length === 0 ? undated : day;
  const overlaps = useMemo(() => agendaOverlaps(sessions, view), [sessions, view]);

  const open = (session: Session) => {
    if (session.title === 'Break') return;
    container.set(currentEventHelper, helper);
    void container.read(routerProvider).push(sessionDetailsLocation(eventId, session.id), session);
  };

  return (
    <Box
      sx={{
        bgcolor: 'background.paper',
        borderTopLeftRadius: s.r(24),
        borderTopRightRadius: s.r(24),
        mt: `${s.h(10)}px`,
        pt: `${s.h(6)}px`,
        flex: 1,
        boxShadow: theme.palette.mode === 'dark' ? 'none' : '0 -4px 16px rgba(20,24,60,0.06)',
      }}
    >
      {dates.length > 0 && <DayTabs dates={dates} selected={selected} onSelect={(i) => container.set(selectedPersonalAgendaDate, i)} />}
      <Box sx={{ height: '1px', bgcolor: 'divider', mx: `${s.w(12)}px` }} />
      <Box sx={{ px: `${s.w(14)}px`, py: `${s.h(10)}px` }}>
        {shown.map((session, i) => (
          <Box key={session.id + '#' + i}>
            <SessionTile session={session} eventId={eventId} isInPersonalAgenda={helper.isSessionInPersonalAgenda(session, bookmarks)} onTap={() => open(session)} />
            {overlaps.has(session.id) && <OverlapNote titles={overlaps.get(session.id)!} />}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** Tab 1 of the event shell: the bookmarked sessions of the event, by day. */
export function PersonalAgendaScreen({ eventId }: { eventId: string }) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const agenda = useWatch(personalAgendaProvider(eventId));
  const event = useWatch(selectedEventProvider);
  useEventAgenda(eventId);
  // A change passes through loading; keep the last list on screen meanwhile instead of flashing the loader.
  const last = useRef<readonly Session[] | null>(null);
  if (agenda.status === 'data') last.current = agenda.value;
  const exportable = (last.current ?? []).filter((x) => x.startsAt !== null && x.endsAt !== null);
  let body;
  if (agenda.status === 'loading' && last.current !== null && last.current.length > 0) body = <AgendaDays eventId={eventId} sessions={last.current} />;
  else if (agenda.status === 'loading') body = showLoader();
  else if (agenda.status === 'error') body = <CentredText text={'Error: ' + textForm(agenda.error)} />;
  else if (agenda.value.length === 0) body = <CentredText text="No sessions found" />;
  else body = <AgendaDays eventId={eventId} sessions={agenda.value} />;
  return (
    <CommonScaffold
      appBar={
        <ScreenAppBar
          title="Personal Agenda"
          onMenu={() => setDrawerOpen(true)}
          actions={
            exportable.length > 0 ? (
              <IconButton aria-label="Export agenda" onClick={() => void exportToCalendar(event ?? { uniqueId: eventId, title: null, venueName: null, venueAddress: null, timeZone: null }, exportable, (event?.title ?? 'Talkvane') + ' agenda')}>
                <EventIcon />
              </IconButton>
            ) : null
          }
        />
      }
      drawer={<CustomDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
      body={body}
    />
  );
}
