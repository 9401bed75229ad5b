import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useRead, useWatch } from '../../../../core/state';
import { useScale } from '../../../../core/screen_util';
import { REMINDER_CHOICES, isReminderLead } from '../../../../core/helpers/reminder_plan';
import { themeStateProvider, type ThemeType } from '../../../../core/providers/theme_state';
import { remindersProvider } from '../../providers/reminder_providers';
import { timeShownProvider, timeViewProvider } from '../../providers/time_view_providers';
import type { TimeShown } from '../../../../core/helpers/venue_time';
import { useKit } from '../../../../theme/app_theme';

const themeChoices: Array<{ value: ThemeType; label: string }> = [
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
  { value: 'system', label: 'Follow the system' },
];

const timeChoices: Array<{ value: TimeShown; label: string }> = [
  { value: 'venue', label: 'Venue time' },
  { value: 'device', label: 'My time' },
];

/** A labelled row of exclusive choices, one always picked. */
function Choices<T extends string>({ id, label, value, choices, onPick, note }: { id: string; label: string; value: T; choices: ReadonlyArray<{ value: T; label: string }>; onPick: (v: T) => void; note?: string }) {
  const s = useScale();
  const kit = useKit();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${s.h(6)}px` }}>
      <Typography id={id + '-label'} variant="labelMedium" sx={{ color: 'text.secondary', px: `${s.w(4)}px` }}>
        {label}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={value}
        aria-labelledby={id + '-label'}
        aria-describedby={note === undefined ? undefined : id + '-note'}
        onChange={(_e, v: T | null) => {
          if (v !== null) onPick(v);
        }}
        sx={{ bgcolor: 'background.paper', '& .MuiToggleButton-root': { textTransform: 'none', fontWeight: 600, fontSize: s.sp(13) }, '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': { bgcolor: kit.color.selected, color: kit.color.onSelected } }}
      >
        {choices.map((c) => (
          <ToggleButton key={c.value} value={c.value}>
            {c.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {note !== undefined && (
        <Typography id={id + '-note'} variant="labelMedium" sx={{ color: 'text.secondary', px: `${s.w(4)}px` }}>
          {note}
        </Typography>
      )}
    </Box>
  );
}

/** The look, the clock times are shown on and the session reminders, each a choice of its own. */
export function PreferenceSettings() {
  const s = useScale();
  const container = useRead();
  const theme = useWatch(themeStateProvider);
  const lead = useWatch(remindersProvider);
  const view = useWatch(timeViewProvider);
  return (
    <Box component="section" aria-labelledby="preferences-title" sx={{ px: `${s.w(16)}px`, mt: `${s.h(8)}px`, display: 'flex', flexDirection: 'column', gap: `${s.h(14)}px` }}>
      <Typography id="preferences-title" component="h2" variant="headlineMedium" sx={{ px: `${s.w(4)}px` }}>
        Preferences
      </Typography>
      <Choices id="theme-choice" label="Theme" value={theme} choices={themeChoices} onPick={(v) => void container.read(themeStateProvider.notifier).setTheme(v)} />
      <Choices
        id="time-choice"
        label="Times"
        value={view.shown}
        choices={timeChoices}
        onPick={(v) => void container.read(timeShownProvider.notifier).setShown(v)}
        note={'Shown in ' + view.zone.replace(/_/g, ' ')}
      />
      <TextField
        select
        size="small"
        label="Session reminders"
        value={lead}
        onChange={(e) => {
          const v = Number(e.target.value);
          if (isReminderLead(v)) void container.read(remindersProvider.notifier).setLead(v);
        }}
        helperText="For the sessions in your agenda"
        sx={{ '& .MuiInputBase-root': { bgcolor: 'background.paper' } }}
      >
        {REMINDER_CHOICES.map((m) => (
          <MenuItem key={m} value={m}>
            {m === 0 ? 'Off' : `${m} minutes before`}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
