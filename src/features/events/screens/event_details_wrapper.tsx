import { useEffect, useRef, type CSSProperties, type RefObject } from 'react';
import { useTheme } from '@mui/material/styles';
import { useRead, useWatch } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { bottomNavigationProvider, selectedEventProvider } from '../providers/event_providers';
import { selectedEventType } from '../../../core/providers/brand_state';
import { SvgIcon } from '../../../widgets/svg_icon';
import { PRESSABLE, usePressableStyles, type PressableStyle } from '../../../kit/plain_button';
import { showLoader } from '../../../widgets/loader';
import { BrandScope } from '../../../theme/app_theme_host';
import { useKit } from '../../../theme/app_theme';
import type { EventType } from '../../../models/event_model';
import { EventDetailsScreen } from './event_details_screen';
import { clampIndex } from '../../../core/helpers/clamp_index';
import { lazyNamed } from '../../../core/helpers/lazy_named';
import { focusPageStart } from '../../../widgets/focus_page';
import { ScreenBoundary } from '../../../widgets/screen_boundary';

// Only the event tab is on the way to the first paint; the others load on first visit.
const PersonalAgendaScreen = lazyNamed<{ eventId: string }>(() => import('./personal_agenda_screen'), 'PersonalAgendaScreen');
const SponsorScreen = lazyNamed(() => import('./sponsor_screen'), 'SponsorScreen');
const EventChatScreen = lazyNamed(() => import('../../chat/screens/event_chat_screen'), 'EventChatScreen');
const SettingsScreen = lazyNamed(() => import('./settings_screen'), 'SettingsScreen');

const tabs = [
  { label: 'Event', off: '/assets/icons/unselected_event.svg', on: '/assets/icons/selected_event.svg' },
  { label: 'My agenda', off: '/assets/icons/uScheduleIcon.svg', on: '/assets/icons/sScheduleIcon.svg' },
  { label: 'Sponsors', off: '/assets/icons/unselectedSponsorIcon.svg', on: '/assets/icons/selectedSponsorIcon.svg' },
  { label: 'Chat', off: '/assets/icons/uChatIcon.svg', on: '/assets/icons/sChatIcon.svg' },
  { label: 'Settings', off: '/assets/icons/unselected_settings.svg', on: '/assets/icons/selected_settings.svg' },
] as const;

/** The five-tab bar of an event; the tapped index goes into the shared tab cell. */
export function EventsBottomNavigationBar() {
  usePressableStyles();
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  const raw = useWatch(bottomNavigationProvider);
  const selected = clampIndex(raw, tabs.length);
  const kit = useKit();
  const dark = theme.palette.mode === 'dark';
  const circle = s.r(46);
  const bar: PressableStyle = {
    display: 'flex',
    height: s.h(72),
    flexShrink: 0,
    backgroundColor: theme.palette.background.paper,
    borderTop: `1px solid ${theme.palette.divider}`,
    boxShadow: dark ? 'none' : '0 -2px 12px rgba(20,24,60,0.06)',
    '--tv-focus-offset': '-6px',
  };
  const tab: CSSProperties = { flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', margin: 0, padding: 0, border: 0, borderRadius: 16, background: 'transparent' };
  // Plain buttons: MUI's bottom navigation built five button bases into every first paint.
  return (
    <nav aria-label="Event sections" style={bar}>
      {tabs.map((t, i) => {
        const on = i === selected;
        return (
          <button
            key={t.label}
            type="button"
            className={PRESSABLE}
            style={tab}
            aria-label={t.label}
            aria-current={on ? 'page' : undefined}
            data-testid={`event-tab-${i}`}
            onClick={() => container.set(bottomNavigationProvider, i)}
          >
            {on ? (
              <span
                style={{
                  width: circle,
                  height: circle,
                  borderRadius: '50%',
                  // A dark grey vanished on the dark bar: the dark look lifts the brand colour instead.
                  backgroundColor: kit.color.selected,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <SvgIcon src={t.on} size={s.r(22)} color="#FFFFFF" />
              </span>
            ) : (
              <SvgIcon src={t.off} size={s.r(24)} color={dark ? '#9A9AA0' : '#8A8A94'} />
            )}
          </button>
        );
      })}
    </nav>
  );
}

function TabPage({ index, eventId }: { index: number; eventId: string }) {
  switch (index) {
    case 1:
      return (
        <ScreenBoundary fallback={showLoader()}>
          <PersonalAgendaScreen eventId={eventId} />
        </ScreenBoundary>
      );
    case 2:
      return (
        <ScreenBoundary fallback={showLoader()}>
          <SponsorScreen />
        </ScreenBoundary>
      );
    case 3:
      return (
        <ScreenBoundary fallback={showLoader()}>
          <EventChatScreen />
        </ScreenBoundary>
      );
    case 4:
      return (
        <ScreenBoundary fallback={showLoader()}>
          <SettingsScreen />
        </ScreenBoundary>
      );
    default:
      return <EventDetailsScreen id={eventId} />;
  }
}

/** The event shell: the page of the selected tab over the tab bar. */
/**
 * The brand follows the open event, so its logos (drawer, check-in, image fallbacks) match it
 * however the event was opened: from the list, from an address or restored at start.
 */
function useBrandOfOpenEvent(): EventType | null {
  const container = useRead();
  const brand = useWatch(selectedEventProvider)?.type ?? null;
  useEffect(() => {
    if (brand !== null && container.read(selectedEventType) !== brand) container.set(selectedEventType, brand);
  }, [brand, container]);
  return brand;
}

/** After a tab switch (not on the shell's first showing) the focus goes to the new page's heading or first control. */
function useFocusOnSwitch(index: number): RefObject<HTMLDivElement | null> {
  const page = useRef<HTMLDivElement>(null);
  const shown = useRef(index);
  useEffect(() => {
    if (shown.current === index || !page.current) return;
    shown.current = index;
    return focusPageStart(page.current);
  }, [index]);
  return page;
}

export function EventDetailsWrapper({ eventId }: { eventId: string }) {
  const index = useWatch(bottomNavigationProvider);
  const brand = useBrandOfOpenEvent();
  const page = useFocusOnSwitch(index);
  return (
    <BrandScope brand={brand}>
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, width: '100%' }}>
      <div ref={page} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {/* Keyed by tab: a page is rebuilt on every switch and keeps nothing across switches. */}
        <TabPage key={index} index={index} eventId={eventId} />
      </div>
      <EventsBottomNavigationBar />
    </div>
    </BrandScope>
  );
}
