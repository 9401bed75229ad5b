import { useTheme } from '@mui/material/styles';
import { useRead, useWatch } from '../../../../core/state';
import { useScale } from '../../../../core/screen_util';
import { eventPageLocation, routerProvider } from '../../../../core/navigation/routes';
import { ICON_PATHS, PlainSvgIcon } from '../../../../kit/plain';
import { PlainIconButton, PRESSABLE, usePressableStyles, type PressableStyle } from '../../../../kit/plain_button';
import { scheduleViewModeProvider, type ScheduleViewMode } from '../../providers/schedule_view_mode';
import { useKit } from '../../../../theme/app_theme';

const MODES: ReadonlyArray<[ScheduleViewMode, string]> = [
  ['rooms', 'By room'],
  ['timeline', 'All rooms'],
];

/** The switch between the room-by-room view and the all-rooms timeline, and the way to search. */
export function ScheduleToolbar({ eventId }: { eventId: string }) {
  usePressableStyles();
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  const mode = useWatch(scheduleViewModeProvider);
  const kit = useKit();
  // Two plain toggle buttons in MUI's toggle group look: the group's roving focus re-rendered it
  // as soon as it mounted, on every first paint of the schedule.
  const group: PressableStyle = {
    display: 'flex',
    flex: 1,
    border: `1px solid ${theme.palette.divider}`,
    borderRadius: theme.shape.borderRadius,
    overflow: 'hidden',
    '--tv-focus-offset': '-3px',
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: s.w(8), padding: `${s.h(8)}px ${s.w(16)}px ${s.h(4)}px` }}>
      <div role="group" aria-label="Schedule view" style={group}>
        {MODES.map(([value, label], i) => {
          const on = value === mode;
          return (
            <button
              key={value}
              type="button"
              className={PRESSABLE}
              aria-pressed={on}
              onClick={() => container.set(scheduleViewModeProvider, value)}
              style={{
                flex: 1,
                margin: 0,
                padding: `${s.h(4)}px 7px`,
                border: 0,
                borderLeft: i > 0 ? `1px solid ${theme.palette.divider}` : 0,
                fontSize: s.sp(13),
                fontWeight: 600,
                lineHeight: 1.75,
                backgroundColor: on ? kit.color.selected : 'transparent',
                color: on ? '#FFFFFF' : theme.palette.text.secondary,
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      <PlainIconButton label="Search sessions" onClick={() => void container.read(routerProvider).push(eventPageLocation(eventId, 'search'))}>
        <PlainSvgIcon path={ICON_PATHS.search} />
      </PlainIconButton>
    </div>
  );
}
