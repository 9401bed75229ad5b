import { useEffect, useMemo, useState } from 'react';
import { createTheme, ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useRead, useWatch } from '../../../core/state';
import { routerProvider } from '../../../core/navigation/routes';
import { venueZoneOf } from '../../../core/helpers/venue_time';
import { showLoader } from '../../../widgets/loader';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import type { EventModel } from '../../../models/event_model';
import { allEventsProvider, eventProvider } from '../../events/providers/event_providers';
import { gridSmartProvider } from '../../events/providers/schedule_providers';
import { ScreenAppBar } from '../../events/screens/widgets/screen_app_bar';
import { userProvider } from '../../auth/controllers/auth_controller';
import { consoleLocation, mayOrganise } from '../console_api';
import { DeskTab } from './desk_tab';
import { ModerationTab } from './moderation_tab';
import { DashboardsTab, type SessionRef } from './dashboards_tab';
import { SettingsTab } from './settings_tab';
import { CodesTab } from './codes_tab';
import { AnnounceTab } from './announce_tab';
import { useConsoleRead } from './use_console';
import { kitOf } from '../../../theme/app_theme';

const TABS = ['Check-in desk', 'Moderation', 'Dashboards', 'Event settings', 'Codes', 'Announcements'] as const;

/**
 * The app's own buttons are drawn by its widgets, its MUI buttons blend into the page; the
 * console's forms and tables use plain MUI buttons, so they get a solid look and an accent
 * that reads on the dark page too.
 */
function consoleTheme(outer: Theme): Theme {
  const dark = outer.palette.mode === 'dark';
  return createTheme(outer, {
    palette: {
      primary: { main: kitOf(outer).color.accent, contrastText: dark ? '#000000' : '#FFFFFF' },
      error: { main: dark ? '#FF8A80' : '#B3261E', contrastText: dark ? '#000000' : '#FFFFFF' },
    },
    components: {
      MuiButton: {
        styleOverrides: {
          contained: ({ ownerState, theme }: { ownerState: { color?: string }; theme: Theme }) => {
            const tone = ownerState.color === 'error' ? theme.palette.error : theme.palette.primary;
            return { backgroundColor: tone.main, color: tone.contrastText, width: 'auto', height: 40, paddingInline: 24, '&:hover': { backgroundColor: tone.dark } };
          },
        },
      },
    },
  });
}

function ConsoleBody({ eventId, event, reloadEvent }: { eventId: string; event: EventModel; reloadEvent: () => void }) {
  const container = useRead();
  const [tab, setTab] = useState(0);
  const [sessions, setSessions] = useState<SessionRef[] | null>(null);
  // The first call says whether the server lets this caller in at all.
  const gate = useConsoleRead<unknown>('/console/audit', { eventId });
  useEffect(() => {
    let live = true;
    container.read(gridSmartProvider(event).future).then(
      (grid) => {
        if (!live) return;
        const all = grid.flatMap((g) => g.rooms.flatMap((r) => r.sessions.map((s) => ({ s, day: g.date?.toIso8601String().slice(0, 10) ?? '' }))));
        const seen = new Set<string>();
        setSessions(all.filter(({ s }) => !seen.has(String(s.id)) && !!seen.add(String(s.id))).map(({ s, day }) => ({ id: String(s.id), title: s.title ?? String(s.id), room: s.room ?? '', day })));
      },
      () => live && setSessions([]),
    );
    return () => {
      live = false;
    };
  }, [container, event]);
  if (gate.error) return <Alert severity="error" sx={{ m: 2 }} data-testid="console-refused">{gate.error}</Alert>;
  if (gate.data === undefined) return showLoader();
  const zone = venueZoneOf(event);
  return (
    // The full width of a phone: centred by its margins, the box would take its content's width instead.
    <Box sx={{ px: { xs: 1.5, md: 4 }, pb: 4, width: '100%', boxSizing: 'border-box', maxWidth: 1200, mx: 'auto', minWidth: 0, overflowX: 'hidden', overflowWrap: 'anywhere' }}>
      <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="scrollable" scrollButtons="auto" aria-label="Console sections" sx={{ mb: 2 }}>
        {TABS.map((t) => (
          <Tab key={t} label={t} />
        ))}
      </Tabs>
      <Box role="tabpanel" aria-label={TABS[tab]}>
        {tab === 0 && <DeskTab eventId={eventId} zone={zone} />}
        {tab === 1 && <ModerationTab eventId={eventId} zone={zone} />}
        {tab === 2 && <DashboardsTab eventId={eventId} zone={zone} sessions={sessions} />}
        {tab === 3 && <SettingsTab eventId={eventId} stored={event.toJson() as Record<string, unknown>} onSaved={reloadEvent} />}
        {tab === 4 && <CodesTab eventId={eventId} />}
        {tab === 5 && <AnnounceTab eventId={eventId} eventTitle={event.title ?? ''} zone={zone} />}
      </Box>
    </Box>
  );
}

/** The organiser's console of one event. */
export function OrganiserConsoleScreen({ eventId }: { eventId: string }) {
  const container = useRead();
  const outer = useTheme();
  const theme = useMemo(() => consoleTheme(outer), [outer]);
  const [event, setEvent] = useState<EventModel | null | undefined>();
  const [version, setVersion] = useState(0);
  useEffect(() => {
    let live = true;
    const cell = eventProvider(eventId);
    if (version > 0) container.refresh(cell);
    container.read(cell.future).then(
      (e) => live && setEvent(e),
      () => live && setEvent(null),
    );
    return () => {
      live = false;
    };
  }, [container, eventId, version]);
  const title = event?.title ? `Console · ${event.title}` : 'Organiser console';
  let body;
  if (event === undefined) body = showLoader();
  else if (event === null) body = <Alert severity="error" sx={{ m: 2 }}>The event could not be loaded</Alert>;
  else
    body = (
      <ThemeProvider theme={theme}>
        <ConsoleBody key={version} eventId={eventId} event={event} reloadEvent={() => setVersion((v) => v + 1)} />
      </ThemeProvider>
    );
  return <CommonScaffold appBar={<ScreenAppBar title={title} back />} body={body} />;
}

/** The events the signed-in person organises, each opening its console. */
export function OrganiserHomeScreen() {
  const container = useRead();
  useWatch(userProvider);
  const events = useWatch(allEventsProvider).filter((e) => e.uniqueId && mayOrganise(container, e.moderators));
  const body =
    events.length === 0 ? (
      <Typography sx={{ m: 2 }}>You organise no event.</Typography>
    ) : (
      <List>
        {events.map((e) => (
          <ListItemButton key={e.uniqueId} onClick={() => void container.read(routerProvider).push(consoleLocation(e.uniqueId!))}>
            <ListItemText primary={e.title} secondary={e.startDate} />
          </ListItemButton>
        ))}
      </List>
    );
  return <CommonScaffold appBar={<ScreenAppBar title="Organiser console" back />} body={body} />;
}
