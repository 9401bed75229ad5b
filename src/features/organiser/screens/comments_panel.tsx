import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TableSortLabel from '@mui/material/TableSortLabel';
import Typography from '@mui/material/Typography';
import { useRead } from '../../../core/state';
import { callConsole, type CommentPage, type CommentRow } from '../console_api';
import { showSnackbar } from '../../../widgets/snackbar';
import { downloadCsv, toCsv } from './csv';

/** One session's comments, by rating either way, a page at a time, exportable as CSV. */
export function CommentsPanel({ eventId, sessionId, title }: { eventId: string; sessionId: string; title: string }) {
  const container = useRead();
  const [order, setOrder] = useState<'desc' | 'asc'>('desc');
  const [rows, setRows] = useState<CommentRow[]>([]);
  const [next, setNext] = useState<CommentPage['next']>(null);
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);

  const load = async (after: CommentPage['next'], replace: boolean) => {
    try {
      const page = await callConsole<CommentPage>(container, '/console/comments', { eventId, sessionId, order, ...(after ? { after } : {}) });
      setRows((r) => (replace ? page.items : [...r, ...page.items]));
      setNext(page.next);
      setError(null);
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setLoaded(true);
    }
  };
  useEffect(() => {
    setLoaded(false);
    void load(null, true);
    // A new session or order starts from its first page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [eventId, sessionId, order]);

  const exportCsv = async () => {
    try {
      const all = await callConsole<CommentPage>(container, '/console/comments', { eventId, sessionId, order, export: true });
      downloadCsv(
        `comments-${eventId}-${sessionId}.csv`,
        toCsv(all.items, [
          ['Rating', (r) => r.rating ?? ''],
          ['Comment', (r) => r.comment],
          ['Speaker', (r) => r.speakerName],
        ]),
      );
    } catch (e) {
      showSnackbar((e as Error).message, true);
    }
  };

  return (
    <Box component="section" aria-label={`Comments on ${title}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="h6" component="h2">
          Comments on {title}
        </Typography>
        <Button size="small" variant="outlined" onClick={() => void exportCsv()} disabled={rows.length === 0}>
          Export comments
        </Button>
      </Box>
      {error && <Alert severity="error">{error}</Alert>}
      {loaded && rows.length === 0 && !error && <Typography color="text.secondary">No comments yet.</Typography>}
      {rows.length > 0 && (
        <Table size="small" aria-label={`Comments on ${title}`} data-testid="comments-table">
          <TableHead>
            <TableRow>
              <TableCell sortDirection={order}>
                <TableSortLabel active direction={order} onClick={() => setOrder(order === 'desc' ? 'asc' : 'desc')}>
                  Rating
                </TableSortLabel>
              </TableCell>
              <TableCell>Comment</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((r) => (
              <TableRow key={r.id}>
                <TableCell>{r.rating === null ? '–' : `${r.rating} ★`}</TableCell>
                <TableCell sx={{ whiteSpace: 'pre-wrap' }}>{r.comment}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      {next && (
        <Button size="small" onClick={() => void load(next, false)}>
          More comments
        </Button>
      )}
    </Box>
  );
}
