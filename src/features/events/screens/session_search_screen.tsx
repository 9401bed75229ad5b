import { useDeferredValue, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { Virtuoso } from 'react-virtuoso';
import type { EventModel } from '../../../models/event_model';
import type { GridSmart } from '../../../models/grid_smart';
import type { Session } from '../../../models/session';
import { useRead } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { EventHelper } from '../../../core/helpers/event_helper';
import { TimeView, venueZoneOf } from '../../../core/helpers/venue_time';
import { NO_FILTERS, SessionSearch, type SessionFilters } from '../../../core/helpers/session_search';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { ScreenAppBar } from './widgets/screen_app_bar';
import { SessionTile, useAgendaSessions, useEventAgenda } from './widgets/session_tile';
import { CentredText } from './widgets/stored_copy_view';
import { EventScheduleView } from './widgets/event_schedule_view';
import { useScrollParent } from './widgets/scroll_parent';
import { openSession } from './widgets/open_session';

const ALL = '';

function FilterSelect({ label, value, options, onChange }: { label: string; value: string; options: Array<{ value: string; label: string }>; onChange: (v: string) => void }) {
  const s = useScale();
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={{ minWidth: s.w(118), flexShrink: 0 }}
      slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
    >
      <MenuItem value={ALL}>All</MenuItem>
      {options.map((o) => (
        <MenuItem key={o.value} value={o.value}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The search field, filters and results over one event's grid. */
export function SearchBody({ event, grid }: { event: EventModel; grid: readonly GridSmart[] }) {
  const s = useScale();
  const container = useRead();
  const eventId = event.uniqueId ?? '';
  const helper = useMemo(() => EventHelper.fromGrid(grid, venueZoneOf(event)), [grid, event]);
  const search = useMemo(() => new SessionSearch(helper.sessions, TimeView.of(venueZoneOf(event))), [helper, event]);
  const [query, setQuery] = useState('');
  const [filters, setFilters] = useState<SessionFilters>(NO_FILTERS);
  const deferredQuery = useDeferredValue(query);
  const results = useMemo(() => search.find(deferredQuery, filters), [search, deferredQuery, filters]);
  const bookmarks = useAgendaSessions();
  useEventAgenda(eventId);
  const [attach, scroller] = useScrollParent();
  const set = (patch: Partial<SessionFilters>) => setFilters((f) => ({ ...f, ...patch }));
  const tile = (session: Session) => (
    <SessionTile
      session={session}
      eventId={eventId}
      isInPersonalAgenda={helper.isSessionInPersonalAgenda(session, bookmarks)}
      withDay
      onTap={() => openSession(container, eventId, helper, session)}
    />
  );
  return (
    <Box ref={attach} sx={{ display: 'flex', flexDirection: 'column', gap: `${s.h(10)}px`, p: `${s.h(12)}px ${s.w(14)}px ${s.h(32)}px` }}>
      <TextField
        autoFocus
        fullWidth
        placeholder="Search sessions, speakers, rooms"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Search sessions', enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box role="group" aria-label="Filters" sx={{ display: 'flex', gap: `${s.w(8)}px`, overflowX: 'auto', pt: `${s.h(6)}px`, scrollbarWidth: 'none' }}>
        <FilterSelect label="Day" value={filters.day ?? ALL} options={search.days.map((d) => ({ value: d, label: d }))} onChange={(v) => set({ day: v === ALL ? null : v })} />
        <FilterSelect label="Room" value={filters.room ?? ALL} options={search.rooms.map((r) => ({ value: r, label: r }))} onChange={(v) => set({ room: v === ALL ? null : v })} />
        {search.categories.length > 0 && (
          <FilterSelect
            label="Category"
            value={filters.categoryItem === null ? ALL : String(filters.categoryItem)}
            options={search.categories.map((c) => ({ value: String(c.id), label: c.label }))}
            onChange={(v) => set({ categoryItem: v === ALL ? null : Number(v) })}
          />
        )}
      </Box>
      <Typography role="status" sx={{ fontSize: s.sp(12), color: 'text.secondary' }}>
        {results.length === 1 ? '1 session' : `${results.length} sessions`}
      </Typography>
      {results.length === 0 ? (
        <CentredText text="No sessions match your search" />
      ) : results.length > 60 && scroller ? (
        <Virtuoso customScrollParent={scroller} data={results} computeItemKey={(i, x) => x.id + '#' + i} increaseViewportBy={600} itemContent={(_i, x) => tile(x)} />
      ) : (
        results.map((x, i) => <Box key={x.id + '#' + i}>{tile(x)}</Box>)
      )}
    </Box>
  );
}

/** Search and filters over one event's sessions, from the fresh or the stored schedule. */
export function SessionSearchScreen({ eventId }: { eventId: string }) {
  return (
    <CommonScaffold
      appBar={<ScreenAppBar title="Search sessions" back />}
      body={
        <EventScheduleView
          eventId={eventId}
          render={(event, grid) => (grid.length === 0 ? <CentredText text="No Sessions found" /> : <SearchBody event={event} grid={grid} />)}
        />
      }
    />
  );
}
