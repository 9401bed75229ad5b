import { useMemo, useState } from 'react';
import { useTheme } from '@mui/material/styles';
import { textStyle } from '../kit/plain';
import { PRESSABLE, usePressableStyles, type PressableStyle } from '../kit/plain_button';

const limit = 100;

/** Splits once: up to 100 UTF-16 code units stay visible, the rest folds away. */
export function splitReadMore(text: string): { firstHalf: string; secondHalf: string } {
  return text.length > limit ? { firstHalf: text.slice(0, limit), secondHalf: text.slice(limit) } : { firstHalf: text, secondHalf: '' };
}

export function ReadMoreWidget({ text }: { text: string }) {
  usePressableStyles();
  const theme = useTheme();
  // Split once per text: a view that is handed a newer text (a fresh copy of the event) shows it.
  const { firstHalf, secondHalf } = useMemo(() => splitReadMore(text), [text]);
  const [expanded, setExpanded] = useState(false);
  const dark = theme.palette.mode === 'dark';
  const body = { ...textStyle(theme), whiteSpace: 'pre-line' } as const;
  if (secondHalf === '') return <p style={body}>{firstHalf}</p>;
  // A text button in the look of MUI's link: no box, the theme's text, the link colour.
  const toggle: PressableStyle = {
    ...textStyle(theme),
    marginTop: 4,
    padding: 0,
    border: 0,
    borderRadius: 0,
    background: 'transparent',
    userSelect: 'none',
    verticalAlign: 'middle',
    color: dark ? '#64B5F6' : '#0B5FB4',
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <p style={body}>{expanded ? firstHalf + secondHalf : firstHalf + '...'}</p>
      <button type="button" className={PRESSABLE} style={toggle} onClick={() => setExpanded((v) => !v)}>
        {expanded ? 'show less' : 'show more'}
      </button>
    </div>
  );
}
