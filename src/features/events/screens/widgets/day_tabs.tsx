import { useTheme } from '@mui/material/styles';
import { useScale } from '../../../../core/screen_util';
import { PRESSABLE, usePressableStyles, type PressableStyle } from '../../../../kit/plain_button';
import { useKit } from '../../../../theme/app_theme';
import { tabKeys } from '../../../../widgets/tab_keys';

/** A scrolling row of day labels; the selected one is underlined in the selection colour. */
export function DayTabs({ dates, selected, onSelect }: { dates: readonly string[]; selected: number; onSelect: (index: number) => void }) {
  usePressableStyles();
  const s = useScale();
  const theme = useTheme();
  const kit = useKit();
  const underline = kit.color.ink;
  const row: PressableStyle = {
    display: 'flex',
    overflowX: 'auto',
    gap: s.w(4),
    padding: `0 ${s.w(12)}px`,
    scrollbarWidth: 'none',
  };
  const keys = tabKeys(dates.length, selected, onSelect);
  return (
    <div role="tablist" aria-label="Days" style={row} {...keys.list}>
      {dates.map((label, i) => {
        const on = i === selected;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={on}
            {...keys.tab(i)}
            className={PRESSABLE}
            onClick={() => onSelect(i)}
            style={{
              flexShrink: 0,
              margin: 0,
              padding: `${s.h(12)}px ${s.w(12)}px`,
              border: 0,
              borderBottom: `3px solid ${on ? underline : 'transparent'}`,
              borderRadius: `${s.r(4)}px ${s.r(4)}px 0 0`,
              background: 'transparent',
              fontSize: s.sp(14),
              fontWeight: on ? 700 : 500,
              lineHeight: 'normal',
              color: on ? (kit.dark ? '#FFFFFF' : kit.color.ink) : theme.palette.text.secondary,
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
