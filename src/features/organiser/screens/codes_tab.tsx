import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRead } from '../../../core/state';
import { ConsoleForm } from './confirm';
import { callConsole } from '../console_api';
import { downloadCsv, toCsv } from './csv';

/** Ticket codes made in bulk by the server; this page is the only place they are shown, once. */
export function CodesTab({ eventId }: { eventId: string }) {
  const container = useRead();
  const [count, setCount] = useState('50');
  const [codes, setCodes] = useState<string[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const generate = async () => {
    setBusy(true);
    setError(null);
    try {
      const r = await callConsole<{ codes: string[] }>(container, '/console/codes', { eventId, count: Number(count) });
      setCodes(r.codes);
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Stack spacing={2}>
      <ConsoleForm label="Generate ticket codes" onSubmit={generate} row>
        <TextField label="How many" value={count} onChange={(e) => setCount(e.target.value)} size="small" inputMode="numeric" sx={{ width: 140 }} />
        <Button type="submit" variant="contained" disabled={busy}>
          Generate codes
        </Button>
      </ConsoleForm>
      {error && <Alert severity="error">{error}</Alert>}
      {codes && (
        <>
          <Alert severity="success" data-testid="codes-made">
            {codes.length} new ticket codes are stored. Save them now: they are not shown again.
          </Alert>
          <Box>
            <Button variant="outlined" onClick={() => downloadCsv(`ticket-codes-${eventId}.csv`, toCsv(codes, [['code', (c) => c]]))}>
              Export CSV
            </Button>
          </Box>
          <Typography component="pre" variant="body2" sx={{ fontFamily: 'monospace', whiteSpace: 'pre-wrap', m: 0 }} data-testid="codes-list">
            {codes.join('\n')}
          </Typography>
        </>
      )}
    </Stack>
  );
}
