import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useScale } from '../../../../core/screen_util';
import { SELECTION_COLOR } from './session_tile';

/** A scrolling row of day labels; the selected one is underlined in the selection colour. */
export function DayTabs({ dates, selected, onSelect }: { dates: readonly string[]; selected: number; onSelect: (index: number) => void }) {
  const s = useScale();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const underline = dark ? '#7C8CFF' : SELECTION_COLOR;
  return (
    <Box role="tablist" aria-label="Days" sx={{ display: 'flex', overflowX: 'auto', gap: `${s.w(4)}px`, px: `${s.w(12)}px`, scrollbarWidth: 'none' }}>
      {dates.map((label, i) => {
        const on = i === selected;
        return (
          <ButtonBase
            key={label}
            role="tab"
            aria-selected={on}
            onClick={() => onSelect(i)}
            sx={{
              flexShrink: 0,
              px: `${s.w(12)}px`,
              py: `${s.h(12)}px`,
              fontSize: s.sp(14),
              fontWeight: on ? 700 : 500,
              color: on ? (dark ? '#FFFFFF' : SELECTION_COLOR) : 'text.secondary',
              borderBottom: `3px solid ${on ? underline : 'transparent'}`,
              borderRadius: `${s.r(4)}px ${s.r(4)}px 0 0`,
              transition: 'color 150ms, border-color 150ms',
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
