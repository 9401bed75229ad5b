import { useEffect, type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import { useScale } from '../../../core/screen_util';
import { useRead, useWatch } from '../../../core/state';
import { devLog } from '../../../platform/dev_log';
import { themeStateProvider } from '../../../core/providers/theme_state';
import { firstScreenPainted } from '../../../app/first_screen';
import { EventType, type EventModel } from '../../../models/event_model';
import { allEventsProvider, eventsProvider, filteredListProvider } from '../../events/providers/event_providers';
import { selectedEventType } from '../../../core/providers/brand_state';
import { localEventsProvider } from '../../events/providers/local_providers';
import { FailedWithRetry, StoredCopyView } from '../../events/screens/widgets/stored_copy_view';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { SearchBarWidget } from '../../../widgets/search_bar_widget';
import { Loader } from '../../../widgets/loader';
import { brandLogo } from '../../../widgets/brand_assets';
import { textStyle } from '../../../kit/plain';
import { PlainIconButton } from '../../../kit/plain_button';
import { eventsOfBrand, splitByEnd } from '../home_logic';
import { EventsCardWidget } from './widgets/events_card_widget';
import { SelectionBtn } from './widgets/selection_btn';

// Home's first frame is drawn with inline styles, as the event page's is: MUI's style engine
// inserted a rule for every card, text and button of the list before home could paint.

function HomeAppBar() {
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  const brand = useWatch(selectedEventType);
  const dark = theme.palette.mode === 'dark';
  const toggle = () => {
    container
      .read(themeStateProvider.notifier)
      .toggleTheme()
      .catch((e: unknown) => devLog('Could not store the theme: ' + String(e)));
  };
  const bar: CSSProperties = { display: 'flex', flexDirection: 'column', width: '100%', boxSizing: 'border-box', flexShrink: 0, position: 'static', backgroundColor: theme.palette.background.default, color: 'inherit' };
  const row: CSSProperties = { position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: s.h(64), paddingLeft: 16, paddingRight: 16 };
  return (
    <header style={bar}>
      <div style={row}>
        <img src={brandLogo(brand, dark)} alt={brand === EventType.brightmootEvent ? 'Brightmoot' : 'Talkvane'} style={{ height: s.h(34), maxWidth: '60%', objectFit: 'contain' }} />
        <span style={{ position: 'absolute', right: s.w(12), display: 'flex' }}>
          <PlainIconButton label={dark ? 'Switch to light theme' : 'Switch to dark theme'} onClick={toggle}>
            <img src={dark ? '/assets/icons/bulb_on.svg' : '/assets/icons/bulb_off.svg'} alt="" style={{ width: s.r(26), height: s.r(26) }} />
          </PlainIconButton>
        </span>
      </div>
    </header>
  );
}

function Section({ title, events }: { title: string; events: EventModel[] }) {
  const s = useScale();
  const theme = useTheme();
  return (
    <section aria-label={title} style={{ display: 'flex', flexDirection: 'column', gap: s.h(12) }}>
      <h2 style={{ ...textStyle(theme, 'headlineLarge'), fontSize: s.sp(18), marginTop: s.h(4) }}>{title}</h2>
      {events.map((e, i) => (
        <EventsCardWidget key={e.uniqueId ?? i} event={e} />
      ))}
    </section>
  );
}

function HomeContent() {
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  const all = useWatch(allEventsProvider);
  const list = useWatch(filteredListProvider);
  const brand = useWatch(selectedEventType);
  useEffect(firstScreenPainted, []);
  const { upcoming, past } = splitByEnd(eventsOfBrand(list, brand));
  // A typed search is the only filter that makes a new list: say when it found nothing.
  const noMatch = list !== all && upcoming.length === 0 && past.length === 0;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: s.h(16) }}>
      <SearchBarWidget all={all} onFiltered={(shown) => container.set(filteredListProvider, shown)} />
      {noMatch && (
        <p role="status" style={{ ...textStyle(theme, 'bodyMedium'), color: theme.palette.text.secondary, textAlign: 'center', marginTop: s.h(24) }}>
          No events match your search
        </p>
      )}
      {upcoming.length > 0 && <Section title="Upcoming Events" events={upcoming} />}
      {upcoming.length > 0 && past.length > 0 && (
        <hr style={{ margin: `${s.h(4)}px 0`, flexShrink: 0, border: 0, borderBottom: `1px solid ${theme.palette.divider}` }} />
      )}
      {past.length > 0 && <Section title="Past Events" events={past} />}
    </div>
  );
}

/** What home shows when the list could not be loaded, which is its first screen then. */
function HomeFailed({ onRetry }: { onRetry: () => void }) {
  useEffect(firstScreenPainted, []);
  return <FailedWithRetry text="The events could not be loaded" onRetry={onRetry} />;
}

function HomeBody({ onRetry }: { onRetry: () => void }) {
  // The loader stays while the fetch is within its time limit; past it, with nothing stored, say so.
  const fetched = useWatch(eventsProvider);
  const failed = <HomeFailed onRetry={onRetry} />;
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
  const theme = useTheme();
  const container = useRead();
  const brand = useWatch(selectedEventType);
  const panel: CSSProperties = {
    display: 'flex',
    gap: s.w(10),
    padding: `${s.h(10)}px ${s.w(16)}px calc(${s.h(10)}px + env(safe-area-inset-bottom, 0px))`,
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    borderTop: `1px solid ${theme.palette.divider}`,
    borderTopLeftRadius: s.r(20),
    borderTopRightRadius: s.r(20),
    boxShadow: '0 -6px 24px rgba(0,0,0,0.06)',
  };
  return (
    <div style={panel}>
      <SelectionBtn label="Talkvane" icon="/assets/images/talkvane.png" isSelected={brand === EventType.talkvaneEvent} onTap={() => container.set(selectedEventType, EventType.talkvaneEvent)} />
      <SelectionBtn label="BrightMoot" icon="/assets/images/brightmoot.png" isSelected={brand === EventType.brightmootEvent} onTap={() => container.set(selectedEventType, EventType.brightmootEvent)} />
    </div>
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
        <div style={{ padding: `${s.h(8)}px ${s.w(16)}px ${s.h(24)}px`, minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
          <HomeBody onRetry={() => void refresh()} />
        </div>
      }
      bottomSheet={<BrandSelector />}
    />
  );
}
