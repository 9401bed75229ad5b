import { useLayoutEffect, useRef, useState } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { EventModel } from '../models/event_model';
import { SvgIcon } from './svg_icon';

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
  return (
    <TextField
      fullWidth
      value={text}
      placeholder="Search"
      onChange={(e) => {
        setText(e.target.value);
        onFiltered(filterEvents(all, e.target.value));
      }}
      slotProps={{
        htmlInput: { 'aria-label': 'Search', type: 'search', enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SvgIcon src="/assets/icons/search.svg" size={20} color="text.secondary" />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
