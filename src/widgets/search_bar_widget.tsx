import { useLayoutEffect, useState } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRead, useWatch } from '../core/state';
import type { EventModel } from '../models/event_model';
import { allEventsProvider, filteredListProvider } from '../features/events/providers/event_providers';
import { SvgIcon } from './svg_icon';

/** The events whose title contains the text, ignoring case; an empty text keeps them all. */
export function filterEvents(all: readonly EventModel[], text: string): readonly EventModel[] {
  if (text === '') return all;
  const needle = text.toLowerCase();
  return all.filter((e) => e.title != null && e.title.toLowerCase().includes(needle));
}

/** The event search at the top of the home list: filters on every keystroke. */
export function SearchBarWidget() {
  const container = useRead();
  const all = useWatch(allEventsProvider);
  const [text, setText] = useState('');
  // The field starts empty, so the shown list must too: a filter left from an earlier
  // visit would otherwise hide events behind an empty search box.
  useLayoutEffect(() => {
    if (container.read(filteredListProvider) !== container.read(allEventsProvider)) {
      container.set(filteredListProvider, container.read(allEventsProvider));
    }
  }, [container]);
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
        container.set(filteredListProvider, filterEvents(all, e.target.value));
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
