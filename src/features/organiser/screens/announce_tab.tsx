import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRead } from '../../../core/state';
import { Announcement } from '../../../models/announcement';
import { DateTime } from '../../../models/date_time';
import { AnnouncementTile } from '../../events/screens/widgets/announcement_tile';
import { ConsoleForm } from './confirm';
import { callConsole, ConsoleError } from '../console_api';

interface Delivery {
  state?: string;
  sent?: number;
  failed?: number;
  removed?: number;
}

/** An id of the sender's choosing, so a post whose answer was lost is posted again as the same one. */
const newAnnouncementId = () => Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');

/** Composes an announcement with a preview of its push and its entry, sends it, follows its delivery. */
export function AnnounceTab({ eventId, eventTitle }: { eventId: string; eventTitle: string }) {
  const container = useRead();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [id, setId] = useState(newAnnouncementId);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState<{ id: string; delivery: Delivery } | null>(null);

  useEffect(() => {
    if (!sent || sent.delivery.state === 'delivered') return;
    const timer = setTimeout(() => {
      callConsole<Delivery>(container, '/announcements/status', { eventId, id: sent.id }).then(
        (delivery) => setSent({ id: sent.id, delivery }),
        () => setSent({ ...sent }),
      );
    }, 2000);
    return () => clearTimeout(timer);
  }, [container, eventId, sent]);

  const send = async () => {
    setBusy(true);
    setError(null);
    try {
      const r = await callConsole<{ id: string; delivery: Delivery }>(container, '/announcements', { eventId, id, title: title.trim(), body: body.trim() });
      setSent(r);
      setTitle('');
      setBody('');
      setId(newAnnouncementId());
    } catch (e) {
      // A refusal is final; a lost answer keeps the id, so sending again cannot post it twice.
      setError((e as Error).message + (e instanceof ConsoleError && e.status === 0 ? ' (Send again posts it once)' : ''));
    } finally {
      setBusy(false);
    }
  };

  const preview = new Announcement({ id, title: title || 'Title', description: body || 'The text of the announcement', createdAt: DateTime.now() });
  return (
    <Stack spacing={2}>
      <ConsoleForm label="Compose an announcement" onSubmit={send}>
        <Stack spacing={1.5} sx={{ maxWidth: 640 }}>
          <TextField label="Announcement title" value={title} onChange={(e) => setTitle(e.target.value)} size="small" required />
          <TextField label="Announcement text" value={body} onChange={(e) => setBody(e.target.value)} size="small" multiline minRows={3} required />
          <Box>
            <Button type="submit" variant="contained" disabled={busy || title.trim() === '' || body.trim() === ''}>
              Send now
            </Button>
          </Box>
        </Stack>
      </ConsoleForm>
      {error && <Alert severity="error">{error}</Alert>}
      {sent && (
        <Alert severity={sent.delivery.state === 'delivered' ? 'success' : 'info'} data-testid="delivery-report">
          {sent.delivery.state === 'delivered' ? 'Delivered' : 'Delivering'}: {sent.delivery.sent ?? 0} devices reached, {sent.delivery.failed ?? 0} failed, {sent.delivery.removed ?? 0} tokens removed
        </Alert>
      )}
      <Typography variant="h6" component="h2">
        Preview
      </Typography>
      <Paper variant="outlined" sx={{ p: 1.5, maxWidth: 420 }} aria-label="The notification">
        <Typography variant="caption" color="text.secondary">
          {eventTitle} · now
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>{preview.title}</Typography>
        <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {preview.description}
        </Typography>
      </Paper>
      <Paper variant="outlined" sx={{ maxWidth: 420 }} aria-label="The entry in the app">
        <AnnouncementTile announcement={preview} />
      </Paper>
    </Stack>
  );
}
