import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import type { EventModel } from '../models/event_model';
import { AppColors } from '../theme/app_colors';
import { AppRadius, AppSize } from '../theme/app_size';
import { spCss } from '../theme/app_theme';
import { SvgIcon } from './svg_icon';
import { ringOf, useSheetOnce, type PressableStyle } from '../kit/plain_button';
import { SEARCH_FIELD as FIELD, SEARCH_FIELD_CSS as FIELD_CSS } from '../kit/sheets';

/** The events whose title contains the text, ignoring case; an empty text keeps them all. */
export function filterEvents(all: readonly EventModel[], text: string): readonly EventModel[] {
  if (text === '') return all;
  const needle = text.toLowerCase();
  return all.filter((e) => e.title != null && e.title.toLowerCase().includes(needle));
}

export interface SearchBarWidgetProps {
  /** The whole list the search filters. */
  all: readonly EventModel[];
  /** Receives the filtered list on every keystroke (and the whole list when the field empties). */
  onFiltered: (shown: readonly EventModel[]) => void;
}

/** The event search at the top of the home list: filters on every keystroke. */
export function SearchBarWidget({ all, onFiltered }: SearchBarWidgetProps) {
  const [text, setText] = useState('');
  // The field starts empty, so the shown list must too: a filter left from an earlier
  // visit would otherwise hide events behind an empty search box.
  const atMount = useRef({ all, onFiltered });
  useLayoutEffect(() => atMount.current.onFiltered(atMount.current.all), []);
  // A new list (a refresh) is published unfiltered; the box empties to match it.
  const [shownFor, setShownFor] = useState(all);
  if (shownFor !== all) {
    setShownFor(all);
    setText('');
  }
  useSheetOnce(FIELD, FIELD_CSS);
  const theme = useTheme();
  const input = useRef<HTMLInputElement>(null);
  // Drawn plain, in the look of the theme's filled text field: it is on home's first frame.
  const field: PressableStyle = {
    ...(theme.typography.bodyMedium as CSSProperties),
    fontSize: spCss(14),
    lineHeight: '1.4375em',
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    boxSizing: 'border-box',
    paddingLeft: 14,
    borderRadius: AppRadius.custom,
    backgroundColor: theme.palette.mode === 'dark' ? AppColors.darkField : AppColors.lightField,
    color: theme.palette.text.primary,
    cursor: 'text',
    '--tv-focus': ringOf(theme),
  };
  return (
    // A tap beside the text (on the icon, the padding) types into the field, as in MUI's.
    <div className={FIELD} style={field} onClick={() => input.current?.focus()}>
      <span style={{ display: 'flex', alignItems: 'center', height: '0.01em', maxHeight: '2em', whiteSpace: 'nowrap', marginRight: 8, color: theme.palette.action.active }}>
        <SvgIcon src="/assets/icons/search.svg" size={20} color={theme.palette.text.secondary} />
      </span>
      <input
        ref={input}
        value={text}
        placeholder="Search"
        aria-label="Search"
        type="search"
        enterKeyHint="search"
        style={{ padding: AppSize.s15 }}
        onChange={(e) => {
          setText(e.target.value);
          onFiltered(filterEvents(all, e.target.value));
        }}
      />
    </div>
  );
}
