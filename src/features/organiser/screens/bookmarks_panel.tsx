import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { BookmarkCounts } from '../console_api';
import { ChartWithTable, type SessionRef } from './chart_with_table';
import { useConsoleRead } from './use_console';

/** Sessions the chart shows, the most bookmarked first. */
export const CHART_SESSIONS = 10;
/** Sessions of one day counted at once (the server's bound for one call). */
export const COUNTED_SESSIONS = 60;

export interface BookmarkedSession extends SessionRef {
  count: number;
}

/**
 * The rooms in the order they are likeliest to overflow: by the bookmarks of their busiest
 * session (the schedule gives no room sizes), ties by name; rooms nobody bookmarked are left out.
 */
export function roomsByCrowd(sessions: readonly BookmarkedSession[]): { room: string; session: BookmarkedSession }[] {
  const busiest = new Map<string, BookmarkedSession>();
  for (const s of sessions) {
    const room = s.room || 'No room';
    const held = busiest.get(room);
    if (s.count > 0 && (!held || s.count > held.count)) busiest.set(room, s);
  }
  return [...busiest].map(([room, session]) => ({ room, session })).sort((a, b) => b.session.count - a.session.count || a.room.localeCompare(b.room));
}

/** How many people bookmarked each session of a day, and which rooms will fill first. */
export function BookmarksPanel({ eventId, sessions, today }: { eventId: string; sessions: SessionRef[]; today: string }) {
  const days = [...new Set(sessions.map((s) => s.day ?? ''))].sort();
  const [picked, setPicked] = useState<string | null>(null);
  const day = picked ?? (days.includes(today) ? today : (days[0] ?? ''));
  const ofDay = sessions.filter((s) => (s.day ?? '') === day);
  const counted = ofDay.slice(0, COUNTED_SESSIONS);
  const counts = useConsoleRead<BookmarkCounts>('/console/bookmarks', { eventId, sessionIds: counted.map((s) => s.id) }, 15_000);
  const byId = new Map(counted.map((s) => [s.id, s]));
  const rows: BookmarkedSession[] = (counts.data?.sessions ?? []).map((c) => ({ ...(byId.get(c.sessionId) ?? { id: c.sessionId, title: c.sessionId }), count: c.count }));
  rows.sort((a, b) => b.count - a.count || a.title.localeCompare(b.title));
  const top = rows.slice(0, CHART_SESSIONS);
  const rooms = roomsByCrowd(rows);
  return (
    <Box component="section" aria-label="Sessions by bookmarks">
      {days.length > 1 && (
        <Stack direction="row" spacing={1} sx={{ mb: 1, flexWrap: 'wrap' }} role="group" aria-label="Day of the bookmarks">
          {days.map((d) => (
            <Chip key={d} label={d || 'No day'} variant={d === day ? 'filled' : 'outlined'} onClick={() => setPicked(d)} aria-pressed={d === day} />
          ))}
        </Stack>
      )}
      {ofDay.length > counted.length && (
        <Typography variant="body2" color="text.secondary">
          The first {counted.length} of the day’s {ofDay.length} sessions are counted.
        </Typography>
      )}
      {counts.error && <Alert severity="error">{counts.error}</Alert>}
      {counts.data && (
        <>
          <ChartWithTable title="Sessions by bookmarks" testId="bookmarks-chart" labels={top.map((s) => s.title)} values={top.map((s) => s.count)} horizontal />
          <Typography variant="subtitle1" component="h3" sx={{ mt: 2 }}>
            Rooms likeliest to overflow
          </Typography>
          <Typography variant="body2" color="text.secondary">
            By the bookmarks of each room’s busiest session; the schedule gives no room sizes.
          </Typography>
          {rooms.length === 0 ? (
            <Typography color="text.secondary">No bookmarks yet.</Typography>
          ) : (
            <Table size="small" aria-label="Rooms likeliest to overflow" data-testid="overflow-rooms">
              <TableHead>
                <TableRow>
                  <TableCell>Room</TableCell>
                  <TableCell>Busiest session</TableCell>
                  <TableCell align="right">Bookmarks</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {rooms.map(({ room, session }) => (
                  <TableRow key={room}>
                    <TableCell>{room}</TableCell>
                    <TableCell>{session.title}</TableCell>
                    <TableCell align="right">{session.count}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </>
      )}
    </Box>
  );
}
