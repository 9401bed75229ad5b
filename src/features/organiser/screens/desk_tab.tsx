import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRead } from '../../../core/state';
import { showSnackbar } from '../../../widgets/snackbar';
import { callConsole, type CheckInRow } from '../console_api';
import { ConfirmAction, ConsoleForm } from './confirm';
import { downloadCsv, toCsv } from './csv';
import { timeText, useConsoleRead } from './use_console';

const ADMITTED: Record<string, string> = { ticket: 'Ticket in the app', 'access code': 'Access code in the app', desk: 'At the desk' };

/** The check-in desk: a ticket checked in for its holder, the live count and the latest check-ins. */
export function DeskTab({ eventId, zone }: { eventId: string; zone: string }) {
  const container = useRead();
  const list = useConsoleRead<{ count: number; items: CheckInRow[] }>('/console/checkins', { eventId }, 5000);
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [undo, setUndo] = useState<CheckInRow | null>(null);

  const checkIn = async () => {
    setBusy(true);
    setError(null);
    try {
      const r = await callConsole<{ name: string }>(container, '/console/checkin', { eventId, code: code.trim(), name: name.trim() });
      showSnackbar(`${r.name} is checked in`);
      setCode('');
      setName('');
      list.reload();
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };
  const undoCheckIn = async (row: CheckInRow) => {
    try {
      await callConsole(container, '/console/checkin/undo', { eventId, checkinId: row.id });
      showSnackbar(`The check-in of ${row.name} is undone`);
      list.reload();
    } catch (e) {
      showSnackbar((e as Error).message, true);
    }
  };
  const exportCsv = async () => {
    try {
      const all = await callConsole<{ items: CheckInRow[] }>(container, '/console/checkins', { eventId, export: true });
      const csv = toCsv(all.items, [
        ['Name', (r) => r.name],
        ['Admitted', (r) => ADMITTED[r.admittedBy] ?? r.admittedBy],
        ['When', (r) => (r.at === null ? '' : new Date(r.at).toISOString())],
      ]);
      downloadCsv(`checkins-${eventId}.csv`, csv);
    } catch (e) {
      showSnackbar((e as Error).message, true);
    }
  };

  return (
    <Stack spacing={2}>
      <ConsoleForm label="Check a ticket in" onSubmit={checkIn} row>
        <TextField label="Ticket code" value={code} onChange={(e) => setCode(e.target.value)} size="small" required autoComplete="off" />
        <TextField label="Name" value={name} onChange={(e) => setName(e.target.value)} size="small" helperText="Empty for an imported ticket holder" />
        <Button type="submit" variant="contained" disabled={busy || code.trim() === ''}>
          Check in
        </Button>
      </ConsoleForm>
      {error && <Alert severity="error">{error}</Alert>}
      {list.error && <Alert severity="error">{list.error}</Alert>}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
        <Typography variant="h5" component="p" data-testid="checkin-count" aria-live="polite">
          {list.data ? `${list.data.count} checked in` : '…'}
        </Typography>
        <Button variant="outlined" onClick={() => void exportCsv()} disabled={!list.data}>
          Export CSV
        </Button>
      </Box>
      {list.data && list.data.items.length > 0 && (
        <Table size="small" aria-label="Latest check-ins">
          <TableHead>
            <TableRow>
              <TableCell>Name</TableCell>
              <TableCell>Admitted</TableCell>
              <TableCell>When</TableCell>
              <TableCell />
            </TableRow>
          </TableHead>
          <TableBody>
            {list.data.items.map((r) => (
              <TableRow key={r.id}>
                <TableCell>{r.name}</TableCell>
                <TableCell>{ADMITTED[r.admittedBy] ?? r.admittedBy}</TableCell>
                <TableCell>{timeText(r.at, zone)}</TableCell>
                <TableCell align="right">
                  <Button size="small" color="error" onClick={() => setUndo(r)} aria-label={`Undo the check-in of ${r.name}`}>
                    Undo
                  </Button>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      {list.data && list.data.count > list.data.items.length && (
        <Typography variant="body2" color="text.secondary">
          The latest {list.data.items.length} are shown; the CSV has them all.
        </Typography>
      )}
      <ConfirmAction
        open={undo !== null}
        title={undo ? `Undo the check-in of ${undo.name}?` : ''}
        confirmText="Undo"
        onConfirm={() => {
          if (undo) void undoCheckIn(undo);
          setUndo(null);
        }}
        onCancel={() => setUndo(null)}
      />
    </Stack>
  );
}
