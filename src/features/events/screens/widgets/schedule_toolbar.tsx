import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import SearchIcon from '@mui/icons-material/Search';
import { useRead, useWatch } from '../../../../core/state';
import { useScale } from '../../../../core/screen_util';
import { eventPageLocation, routerProvider } from '../../../../core/navigation/routes';
import { scheduleViewModeProvider, type ScheduleViewMode } from '../../providers/schedule_view_mode';
import { SELECTION_COLOR } from './session_tile';

/** The switch between the room-by-room view and the all-rooms timeline, and the way to search. */
export function ScheduleToolbar({ eventId }: { eventId: string }) {
  const s = useScale();
  const container = useRead();
  const mode = useWatch(scheduleViewModeProvider);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(8)}px`, px: `${s.w(16)}px`, pt: `${s.h(8)}px`, pb: `${s.h(4)}px` }}>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={mode}
        aria-label="Schedule view"
        onChange={(_e, v: ScheduleViewMode | null) => {
          if (v !== null) container.set(scheduleViewModeProvider, v);
        }}
        sx={{ flex: 1, '& .MuiToggleButton-root': { flex: 1, textTransform: 'none', fontWeight: 600, fontSize: s.sp(13), py: `${s.h(4)}px` }, '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': { bgcolor: SELECTION_COLOR, color: '#FFFFFF' } }}
      >
        <ToggleButton value="rooms">By room</ToggleButton>
        <ToggleButton value="timeline">All rooms</ToggleButton>
      </ToggleButtonGroup>
      <IconButton aria-label="Search sessions" onClick={() => void container.read(routerProvider).push(eventPageLocation(eventId, 'search'))}>
        <SearchIcon />
      </IconButton>
    </Box>
  );
}
