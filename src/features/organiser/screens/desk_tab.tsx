import { useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import QrCodeScannerRoundedIcon from '@mui/icons-material/QrCodeScannerRounded';
import { useRead } from '../../../core/state';
import type { BarcodeCapture } from '../../../platform/barcode';
import { CameraView } from '../../events/screens/widgets/camera_view';
import { barcodeScannerProvider, INVALID_TICKET, scannedTicketCode } from '../../events/providers/qr_providers';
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

  const [scanning, setScanning] = useState(false);

  // A scanned code goes the way of a typed one; it stays in the field when refused, so a name can be added.
  const checkIn = async (ticket = code) => {
    setBusy(true);
    setError(null);
    try {
      const r = await callConsole<{ name: string }>(container, '/console/checkin', { eventId, code: ticket.trim(), name: name.trim() });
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
  const scanned = (ticket: string) => {
    setScanning(false);
    setCode(ticket);
    if (ticket.trim() === '') setError(INVALID_TICKET);
    else void checkIn(ticket);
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
      <ConsoleForm label="Check a ticket in" onSubmit={() => checkIn()} row>
        <TextField label="Ticket code" value={code} onChange={(e) => setCode(e.target.value)} size="small" required autoComplete="off" />
        <TextField label="Name" value={name} onChange={(e) => setName(e.target.value)} size="small" helperText="Empty for an imported ticket holder" />
        <Button type="submit" variant="contained" disabled={busy || code.trim() === ''}>
          Check in
        </Button>
        <Button variant="outlined" startIcon={<QrCodeScannerRoundedIcon />} onClick={() => setScanning(true)} disabled={busy}>
          Scan QR code
        </Button>
      </ConsoleForm>
      <DeskScanner open={scanning} onRead={scanned} onCancel={() => setScanning(false)} />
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
        <Table size="small" aria-label="Latest check-ins" sx={{ '& th': { whiteSpace: 'nowrap' }, '& td, & th': { px: 1 } }}>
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

const NO_CAMERA_TEXT = 'No camera is available, or access to it was refused. Allow the camera for this site, or type the ticket code.';

/** The ticket scan of the desk: the app's own camera scanner, closed after the first read or on cancel. */
function DeskScanner({ open, onRead, onCancel }: { open: boolean; onRead: (code: string) => void; onCancel: () => void }) {
  const container = useRead();
  // The camera goes off at once, not when the dialog has faded out.
  const cancel = () => {
    void container.read(barcodeScannerProvider).stop();
    onCancel();
  };
  return (
    <Dialog
      open={open}
      onClose={cancel}
      aria-labelledby="desk-scan-title"
      // Inside the page, so that the see-through page of the native scanner shows its camera here too.
      disablePortal
    >
      <DialogTitle id="desk-scan-title">Scan a ticket&apos;s QR code</DialogTitle>
      <DialogContent>
        <DeskCamera open={open} onRead={onRead} />
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Mounted afresh with each opening of the scanner. */
function DeskCamera({ open, onRead }: { open: boolean; onRead: (code: string) => void }) {
  const container = useRead();
  const controller = container.read(barcodeScannerProvider);
  const [unavailable, setUnavailable] = useState(false);
  // The camera reports a code several times a second; only the first read of an opening counts.
  const read = useRef(false);
  const detect = (capture: BarcodeCapture) => {
    const ticket = scannedTicketCode(capture);
    if (ticket === null || read.current || !open) return;
    read.current = true;
    void controller.stop();
    onRead(ticket);
  };
  return (
    <Stack spacing={2} sx={{ alignItems: 'center' }}>
      <Typography variant="body2" color="text.secondary">
        Hold the QR code of the ticket in front of the camera.
      </Typography>
      <CameraView size={260} controller={controller} onDetect={detect} onUnavailable={() => setUnavailable(true)} hint="Type the ticket code instead" />
      {unavailable && <Alert severity="warning">{NO_CAMERA_TEXT}</Alert>}
    </Stack>
  );
}
