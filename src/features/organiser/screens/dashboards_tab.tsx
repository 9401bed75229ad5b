import { useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TableSortLabel from '@mui/material/TableSortLabel';
import Typography from '@mui/material/Typography';
import type { Stats } from '../console_api';
import { downloadCsv, toCsv } from './csv';
import { timeText, useConsoleRead } from './use_console';
import { ChartWithTable, type SessionRef } from './chart_with_table';
import { BookmarksPanel } from './bookmarks_panel';
import { CommentsPanel } from './comments_panel';
import { venueInputOf } from './send_time';

export type { SessionRef };

type SortKey = 'title' | 'count' | 'average';

/** Check-ins over the last day and each session's ratings, all from counts the server makes. */
export function DashboardsTab({ eventId, zone, sessions }: { eventId: string; zone: string; sessions: SessionRef[] | null }) {
  const [selected, setSelected] = useState<string | undefined>();
  const [sort, setSort] = useState<{ key: SortKey; desc: boolean }>({ key: 'average', desc: true });
  const shown = useMemo(() => (sessions ?? []).slice(0, 60), [sessions]);
  const body = { eventId, sessionIds: shown.map((s) => s.id), ...(selected ? { histogramOf: selected } : {}) };
  const stats = useConsoleRead<Stats>('/console/stats', body, 15_000);
  const titles = new Map(shown.map((s) => [s.id, s.title]));
  const rows = (stats.data?.sessions ?? []).map((r) => ({ ...r, title: titles.get(r.sessionId) ?? r.sessionId }));
  const dir = sort.desc ? -1 : 1;
  rows.sort((a, b) => {
    if (sort.key === 'title') return dir * a.title.localeCompare(b.title);
    return dir * ((a[sort.key] ?? -1) - (b[sort.key] ?? -1));
  });
  const header = (key: SortKey, label: string, align: 'left' | 'right' = 'right') => (
    <TableCell align={align} sortDirection={sort.key === key ? (sort.desc ? 'desc' : 'asc') : false}>
      <TableSortLabel active={sort.key === key} direction={sort.key === key && !sort.desc ? 'asc' : 'desc'} onClick={() => setSort({ key, desc: sort.key === key ? !sort.desc : true })}>
        {label}
      </TableSortLabel>
    </TableCell>
  );
  const exportCsv = () =>
    downloadCsv(
      `feedback-${eventId}.csv`,
      toCsv(rows, [
        ['Session', (r) => r.title],
        ['Ratings', (r) => r.count],
        ['Mean', (r) => (r.average === null ? '' : r.average.toFixed(2))],
      ]),
    );
  const selectedTitle = selected ? (titles.get(selected) ?? selected) : '';

  return (
    <Stack spacing={3}>
      {stats.error && <Alert severity="error">{stats.error}</Alert>}
      {stats.data && (
        <>
          <Typography variant="h5" component="p" data-testid="dashboard-checkins">
            {stats.data.checkins} checked in
          </Typography>
          <ChartWithTable
            title="Check-ins per hour, last 24 hours"
            testId="checkins-chart"
            labels={stats.data.perHour.map((h) => timeText(h.start, zone))}
            values={stats.data.perHour.map((h) => h.count)}
          />
          <Box component="section" aria-label="Feedback per session">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography variant="h6" component="h2">
                Feedback per session
              </Typography>
              <Button size="small" variant="outlined" onClick={exportCsv} disabled={rows.length === 0}>
                Export CSV
              </Button>
            </Box>
            {sessions === null && <Typography color="text.secondary">The schedule is loading…</Typography>}
            {/* Wider than a phone: the table scrolls sideways, the page does not. */}
            <Box sx={{ overflowX: 'auto' }}>
              <Table size="small" aria-label="Feedback per session" data-testid="feedback-table">
                <TableHead>
                  <TableRow>
                    {header('title', 'Session', 'left')}
                    {header('count', 'Ratings')}
                    {header('average', 'Mean')}
                    <TableCell />
                  </TableRow>
                </TableHead>
                <TableBody>
                  {rows.map((r) => (
                    <TableRow key={r.sessionId} selected={r.sessionId === selected}>
                      <TableCell>{r.title}</TableCell>
                      <TableCell align="right">{r.count}</TableCell>
                      <TableCell align="right">{r.average === null ? '–' : r.average.toFixed(2)}</TableCell>
                      <TableCell align="right">
                        <Button size="small" onClick={() => setSelected(r.sessionId)} aria-label={`Histogram of ${r.title}`} disabled={r.count === 0} sx={{ whiteSpace: 'nowrap' }}>
                          Histogram
                        </Button>
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </Box>
          </Box>
          {selected && stats.data.histogram && (
            <ChartWithTable
              title={`Ratings of ${selectedTitle}`}
              testId="rating-histogram"
              labels={stats.data.histogram.map((h) => `${h.rating} ★`)}
              values={stats.data.histogram.map((h) => h.count)}
            />
          )}
          {selected && <CommentsPanel eventId={eventId} sessionId={selected} title={selectedTitle} />}
          <BookmarksPanel eventId={eventId} sessions={sessions ?? []} today={venueInputOf(Date.now(), zone).slice(0, 10)} />
        </>
      )}
    </Stack>
  );
}
