import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useScale } from '../../../core/screen_util';
import { useRead, useWatch } from '../../../core/state';
import { devLog } from '../../../platform/dev_log';
import { themeStateProvider } from '../../../core/providers/theme_state';
import { EventType, type EventModel } from '../../../models/event_model';
import { allEventsProvider, eventsProvider, filteredListProvider } from '../../events/providers/event_providers';
import { selectedEventType } from '../../../core/providers/brand_state';
import { localEventsProvider } from '../../events/providers/local_providers';
import { FailedWithRetry, StoredCopyView } from '../../events/screens/widgets/stored_copy_view';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { SearchBarWidget } from '../../../widgets/search_bar_widget';
import { Loader } from '../../../widgets/loader';
import { brandLogo } from '../../../widgets/brand_assets';
import { eventsOfBrand, splitByEnd } from '../home_logic';
import { EventsCardWidget } from './widgets/events_card_widget';
import { SelectionBtn } from './widgets/selection_btn';

function HomeAppBar() {
  const s = useScale();
  const container = useRead();
  const brand = useWatch(selectedEventType);
  const dark = useTheme().palette.mode === 'dark';
  const toggle = () => {
    container
      .read(themeStateProvider.notifier)
      .toggleTheme()
      .catch((e: unknown) => devLog('Could not store the theme: ' + String(e)));
  };
  return (
    <AppBar position="static">
      <Toolbar sx={{ minHeight: `${s.h(64)}px !important`, position: 'relative', justifyContent: 'center' }}>
        <Box component="img" src={brandLogo(brand, dark)} alt={brand === EventType.brightmootEvent ? 'Brightmoot' : 'Talkvane'} sx={{ height: s.h(34), maxWidth: '60%', objectFit: 'contain' }} />
        <IconButton onClick={toggle} aria-label={dark ? 'Switch to light theme' : 'Switch to dark theme'} sx={{ position: 'absolute', right: s.w(12) }}>
          <Box component="img" src={dark ? '/assets/icons/bulb_on.svg' : '/assets/icons/bulb_off.svg'} alt="" sx={{ width: s.r(26), height: s.r(26) }} />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

function Section({ title, events }: { title: string; events: EventModel[] }) {
  const s = useScale();
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: `${s.h(12)}px` }}>
      <Typography variant="headlineLarge" component="h2" sx={{ fontSize: `${s.sp(18)}px`, mt: `${s.h(4)}px` }}>
        {title}
      </Typography>
      {events.map((e, i) => (
        <EventsCardWidget key={e.uniqueId ?? i} event={e} />
      ))}
    </Box>
  );
}

function HomeContent() {
  const s = useScale();
  const container = useRead();
  const all = useWatch(allEventsProvider);
  const list = useWatch(filteredListProvider);
  const brand = useWatch(selectedEventType);
  const { upcoming, past } = splitByEnd(eventsOfBrand(list, brand));
  // A typed search is the only filter that makes a new list: say when it found nothing.
  const noMatch = list !== all && upcoming.length === 0 && past.length === 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${s.h(16)}px` }}>
      <SearchBarWidget all={all} onFiltered={(shown) => container.set(filteredListProvider, shown)} />
      {noMatch && (
        <Typography role="status" variant="bodyMedium" color="text.secondary" sx={{ textAlign: 'center', mt: `${s.h(24)}px` }}>
          No events match your search
        </Typography>
      )}
      {upcoming.length > 0 && <Section title="Upcoming Events" events={upcoming} />}
      {upcoming.length > 0 && past.length > 0 && <Divider sx={{ my: `${s.h(4)}px` }} />}
      {past.length > 0 && <Section title="Past Events" events={past} />}
    </Box>
  );
}

function HomeBody({ onRetry }: { onRetry: () => void }) {
  // The loader stays while the fetch is within its time limit; past it, with nothing stored, say so.
  const fetched = useWatch(eventsProvider);
  const failed = <FailedWithRetry text="The events could not be loaded" onRetry={onRetry} />;
  // A refresh keeps showing what was there until the new answer arrives; an empty stored list is no answer.
  return (
    <StoredCopyView
      fresh={eventsProvider}
      local={localEventsProvider}
      keepWhileRefreshing
      loading={<Loader />}
      failed={failed}
      render={(events, stored) => (stored && events.length === 0 ? (fetched.status === 'error' ? failed : <Loader />) : <HomeContent />)}
    />
  );
}

function BrandSelector() {
  const s = useScale();
  const container = useRead();
  const brand = useWatch(selectedEventType);
  return (
    <Paper
      elevation={0}
      square
      sx={{
        display: 'flex',
        gap: `${s.w(10)}px`,
        px: `${s.w(16)}px`,
        pt: `${s.h(10)}px`,
        pb: `calc(${s.h(10)}px + env(safe-area-inset-bottom, 0px))`,
        borderTop: 1,
        borderColor: 'divider',
        borderTopLeftRadius: s.r(20),
        borderTopRightRadius: s.r(20),
        boxShadow: '0 -6px 24px rgba(0,0,0,0.06)',
      }}
    >
      <SelectionBtn label="Talkvane" icon="/assets/images/talkvane.png" isSelected={brand === EventType.talkvaneEvent} onTap={() => container.set(selectedEventType, EventType.talkvaneEvent)} />
      <SelectionBtn label="BrightMoot" icon="/assets/images/brightmoot.png" isSelected={brand === EventType.brightmootEvent} onTap={() => container.set(selectedEventType, EventType.brightmootEvent)} />
    </Paper>
  );
}

/** The conferences of the chosen brand, upcoming and past, with search and the brand selector. */
export function HomeScreen() {
  const s = useScale();
  const container = useRead();
  const refresh = async () => {
    container.refresh(eventsProvider);
    try {
      await container.read(eventsProvider.future);
    } catch {
      // The body falls back to the stored list.
    }
  };
  return (
    <CommonScaffold
      appBar={<HomeAppBar />}
      onRefresh={refresh}
      body={
        // Taller than the page by a pixel so a short list can still be pulled.
        <Box sx={{ px: `${s.w(16)}px`, pt: `${s.h(8)}px`, pb: `${s.h(24)}px`, minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
          <HomeBody onRetry={() => void refresh()} />
        </Box>
      }
      bottomSheet={<BrandSelector />}
    />
  );
}
