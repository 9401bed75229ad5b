import { useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRead } from '../../../core/state';
import { MAX_IMPORT_CHARS, readHolderFile } from '../../../models/ticket_holders';
import { ConfirmAction, ConsoleForm } from './confirm';
import { callConsole } from '../console_api';
import { downloadCsv, toCsv } from './csv';
import { downloadQrSheet, qrSheetHtml, qrSvgs, QrSheet, type SheetTicket } from './qr_sheet';

interface Ticket extends SheetTicket {
  email?: string;
}
/** Codes the server just answered with: this page is the only place they are shown, once. */
interface Made {
  imported: boolean;
  tickets: Ticket[];
}
interface Pending {
  fileName: string;
  text: string;
  count: number;
}

/** Errors shown at once; the rest are counted. */
const SHOWN_ERRORS = 20;
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Ticket codes: made in bulk, imported with their holders from a CSV file, revoked, printed as QR codes. */
export function CodesTab({ eventId }: { eventId: string }) {
  const container = useRead();
  const [count, setCount] = useState('50');
  const [made, setMade] = useState<Made | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState<Pending | null>(null);
  const [importErrors, setImportErrors] = useState<string[] | null>(null);
  const [revokeCode, setRevokeCode] = useState('');
  const [confirmRevoke, setConfirmRevoke] = useState(false);
  const [revoked, setRevoked] = useState<string | null>(null);
  const [showQr, setShowQr] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);

  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (e) {
      setError(message(e));
    } finally {
      setBusy(false);
    }
  };
  const received = (m: Made) => {
    setMade(m);
    setShowQr(false);
  };
  const generate = () =>
    run(async () => {
      const r = await callConsole<{ codes: string[] }>(container, '/console/codes', { eventId, count: Number(count) });
      received({ imported: false, tickets: r.codes.map((code) => ({ code })) });
    });

  const chooseFile = async (file: File | undefined) => {
    setPending(null);
    setImportErrors(null);
    if (!file) return;
    // Bounded before reading: a file far past the limit is never held in memory.
    const text = file.size > MAX_IMPORT_CHARS * 4 ? null : await file.text();
    const read = text === null ? { ok: false as const, errors: [`The file is larger than ${MAX_IMPORT_CHARS / 1024} KB`] } : readHolderFile(text);
    if (!read.ok) setImportErrors(read.errors);
    else setPending({ fileName: file.name, text: text!, count: read.holders.length });
  };
  const importFile = () =>
    run(async () => {
      if (!pending) return;
      try {
        const r = await callConsole<{ tickets: { name: string; email: string; code: string }[] }>(container, '/console/codes/import', { eventId, csv: pending.text });
        received({ imported: true, tickets: r.tickets.map(({ name, email, code }) => ({ name, email, code })) });
        setPending(null);
        if (fileInput.current) fileInput.current.value = '';
      } catch (e) {
        // The server names each line it refused, one a line.
        setImportErrors(message(e).split('\n'));
        setPending(null);
      }
    });
  const revoke = () =>
    run(async () => {
      setRevoked(null);
      const r = await callConsole<{ name: string }>(container, '/console/codes/revoke', { eventId, code: revokeCode.trim() });
      setRevoked(r.name ? `The ticket code of ${r.name} is revoked` : 'The ticket code is revoked');
      setRevokeCode('');
    });

  const exportCsv = () => {
    if (!made) return;
    const csv = made.imported
      ? toCsv(made.tickets, [
          ['name', (t) => t.name ?? ''],
          ['email', (t) => t.email ?? ''],
          ['code', (t) => t.code],
        ])
      : toCsv(made.tickets, [['code', (t) => t.code]]);
    downloadCsv(`ticket-codes-${eventId}.csv`, csv);
  };
  const downloadSheet = async () => {
    if (!made) return;
    try {
      downloadQrSheet(`ticket-qr-codes-${eventId}.html`, qrSheetHtml(`Tickets · ${eventId}`, made.tickets, await qrSvgs(made.tickets)));
    } catch (e) {
      setError(message(e));
    }
  };

  return (
    <Stack spacing={3}>
      <Stack spacing={1.5}>
        <Typography variant="h6" component="h2">
          Generate ticket codes
        </Typography>
        <ConsoleForm label="Generate ticket codes" onSubmit={generate} row>
          <TextField label="How many" value={count} onChange={(e) => setCount(e.target.value)} size="small" inputMode="numeric" sx={{ width: 140 }} />
          <Button type="submit" variant="contained" disabled={busy}>
            Generate codes
          </Button>
        </ConsoleForm>
      </Stack>

      <Stack spacing={1.5} component="section" aria-labelledby="import-holders">
        <Typography variant="h6" component="h2" id="import-holders">
          Import ticket holders
        </Typography>
        <Typography variant="body2" color="text.secondary">
          A CSV file whose first line names the columns <code>name</code>, <code>email</code> and, to keep codes of your own, <code>code</code>. An empty code gets a new one. Up to 400 holders a file; a
          file with any bad line imports nothing.
        </Typography>
        <Box>
          <Button variant="outlined" component="label" disabled={busy}>
            Choose a CSV file
            <input ref={fileInput} type="file" accept=".csv,text/csv" aria-label="Ticket holders file" hidden onChange={(e) => void chooseFile(e.target.files?.[0])} />
          </Button>
        </Box>
        {pending && (
          <Alert
            severity="info"
            data-testid="import-ready"
            action={
              <Button color="inherit" size="small" onClick={() => void importFile()} disabled={busy}>
                Import {pending.count}
              </Button>
            }
          >
            {pending.fileName}: {pending.count} ticket holders, every line valid.
          </Alert>
        )}
        {importErrors && (
          <Alert severity="error" data-testid="import-errors">
            <AlertTitle>Nothing was imported</AlertTitle>
            <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
              {importErrors.slice(0, SHOWN_ERRORS).map((e) => (
                <li key={e}>{e}</li>
              ))}
            </Box>
            {importErrors.length > SHOWN_ERRORS && <Typography variant="body2">…and {importErrors.length - SHOWN_ERRORS} more lines with errors.</Typography>}
          </Alert>
        )}
      </Stack>

      <Stack spacing={1.5}>
        <Typography variant="h6" component="h2">
          Revoke a ticket code
        </Typography>
        <ConsoleForm label="Revoke a ticket code" onSubmit={async () => setConfirmRevoke(true)} row>
          <TextField label="Code to revoke" value={revokeCode} onChange={(e) => setRevokeCode(e.target.value)} size="small" autoComplete="off" />
          <Button type="submit" variant="outlined" color="error" disabled={busy || revokeCode.trim() === ''}>
            Revoke code
          </Button>
        </ConsoleForm>
        {revoked && (
          <Alert severity="success" data-testid="revoke-result">
            {revoked}: check-in refuses it from now on.
          </Alert>
        )}
      </Stack>

      {error && <Alert severity="error">{error}</Alert>}
      {made && (
        <Stack spacing={1.5}>
          <Alert severity="success" data-testid="codes-made">
            {made.imported ? `${made.tickets.length} ticket holders are imported with their codes.` : `${made.tickets.length} new ticket codes are stored.`} Save them now: they are not shown again.
          </Alert>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button variant="outlined" onClick={exportCsv}>
              Export CSV
            </Button>
            <Button variant="outlined" onClick={() => setShowQr(true)} disabled={showQr}>
              Show QR codes
            </Button>
            <Button variant="outlined" onClick={() => void downloadSheet()}>
              Download QR sheet
            </Button>
            {showQr && (
              <Button variant="outlined" onClick={() => window.print()}>
                Print QR codes
              </Button>
            )}
          </Box>
          <Typography component="pre" variant="body2" sx={{ fontFamily: 'monospace', whiteSpace: 'pre-wrap', m: 0 }} data-testid="codes-list">
            {made.tickets.map((t) => (made.imported ? `${t.code}  ${t.name}` : t.code)).join('\n')}
          </Typography>
          {showQr && <QrSheet tickets={made.tickets} />}
        </Stack>
      )}
      <ConfirmAction
        open={confirmRevoke}
        title="Revoke this ticket code?"
        confirmText="Revoke"
        onConfirm={() => {
          setConfirmRevoke(false);
          void revoke();
        }}
        onCancel={() => setConfirmRevoke(false)}
      >
        <Typography>The app&apos;s check-in and the desk refuse it from now on. Whoever already checked in with it stays checked in.</Typography>
      </ConfirmAction>
    </Stack>
  );
}
