import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useRead, useWatch } from '../../../../core/state';
import { useScale } from '../../../../core/screen_util';
import { REMINDER_CHOICES, isReminderLead } from '../../../../core/helpers/reminder_plan';
import { themeStateProvider, type ThemeType } from '../../../../app/theme_state';
import { remindersProvider } from '../../providers/reminder_providers';
import { SELECTION_COLOR } from './session_tile';

const themeChoices: Array<{ value: ThemeType; label: string }> = [
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
  { value: 'system', label: 'Follow the system' },
];

/** The look and the session reminders, each a choice of its own. */
export function PreferenceSettings() {
  const s = useScale();
  const container = useRead();
  const theme = useWatch(themeStateProvider);
  const lead = useWatch(remindersProvider);
  return (
    <Box component="section" aria-labelledby="preferences-title" sx={{ px: `${s.w(16)}px`, mt: `${s.h(8)}px`, display: 'flex', flexDirection: 'column', gap: `${s.h(14)}px` }}>
      <Typography id="preferences-title" component="h2" variant="headlineMedium" sx={{ px: `${s.w(4)}px` }}>
        Preferences
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${s.h(6)}px` }}>
        <Typography id="theme-choice-label" variant="labelMedium" sx={{ color: 'text.secondary', px: `${s.w(4)}px` }}>
          Theme
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={theme}
          aria-labelledby="theme-choice-label"
          onChange={(_e, v: ThemeType | null) => {
            if (v !== null) void container.read(themeStateProvider.notifier).setTheme(v);
          }}
          sx={{ bgcolor: 'background.paper', '& .MuiToggleButton-root': { textTransform: 'none', fontWeight: 600, fontSize: s.sp(13) }, '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': { bgcolor: SELECTION_COLOR, color: '#FFFFFF' } }}
        >
          {themeChoices.map((c) => (
            <ToggleButton key={c.value} value={c.value}>
              {c.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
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
