import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRead } from '../../../core/state';
import { Announcement } from '../../../models/announcement';
import { DateTime } from '../../../models/date_time';
import { AnnouncementTile } from '../../events/screens/widgets/announcement_tile';
import { ConfirmAction, ConsoleForm } from './confirm';
import { callConsole, ConsoleError, type AnnouncementList, type AnnouncementRow } from '../console_api';
import { timeText, useConsoleRead } from './use_console';
import { venueInputInstant } from './send_time';

interface Delivery {
  state?: string;
  sent?: number;
  failed?: number;
  removed?: number;
  dueAt?: number | null;
}

/** An id of the sender's choosing, so a post whose answer was lost is posted again as the same one. */
const newAnnouncementId = () => Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');

function deliveryText(d: Delivery, zone: string): string {
  if (d.state === 'scheduled') return `Scheduled for ${timeText(d.dueAt ?? null, zone)}`;
  return `${d.state === 'delivered' ? 'Delivered' : 'Delivering'}: ${d.sent ?? 0} devices reached, ${d.failed ?? 0} failed, ${d.removed ?? 0} tokens removed`;
}

/** Title and text of an announcement changed in place: before it goes out, or its entry in the app after. */
function EditDialog({ row, onClose, onSave }: { row: AnnouncementRow; onClose: () => void; onSave: (title: string, body: string) => Promise<void> }) {
  const [title, setTitle] = useState(row.title);
  const [body, setBody] = useState(row.body);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const save = async () => {
    setBusy(true);
    try {
      await onSave(title.trim(), body.trim());
    } catch (e) {
      setError((e as Error).message);
      setBusy(false);
    }
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby="edit-announcement-title" fullWidth>
      <DialogTitle id="edit-announcement-title">Edit the announcement</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          <TextField label="New title" value={title} onChange={(e) => setTitle(e.target.value)} size="small" required />
          <TextField label="New text" value={body} onChange={(e) => setBody(e.target.value)} size="small" multiline minRows={3} required />
          {error && <Alert severity="error">{error}</Alert>}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={() => void save()} disabled={busy || title.trim() === '' || body.trim() === ''}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function AnnouncementRows({ label, rows, when, onEdit, onWithdraw }: { label: string; rows: AnnouncementRow[]; when: (r: AnnouncementRow) => string; onEdit: (r: AnnouncementRow) => void; onWithdraw: (r: AnnouncementRow) => void }) {
  return (
    <Box component="section" aria-label={label}>
      <Typography variant="h6" component="h2">
        {label}
      </Typography>
      {rows.length === 0 ? (
        <Typography color="text.secondary">None.</Typography>
      ) : (
        <List dense>
          {rows.map((r) => (
            <ListItem key={r.id} divider sx={{ flexWrap: 'wrap', gap: 1 }}>
              <ListItemText primary={r.title} secondary={`${when(r)} · ${r.body}`} sx={{ minWidth: 200, flex: '1 1 60%' }} />
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Button size="small" onClick={() => onEdit(r)} aria-label={`Edit ${r.title}`}>
                  Edit
                </Button>
                <Button size="small" color="error" onClick={() => onWithdraw(r)} aria-label={`Withdraw ${r.title}`}>
                  Withdraw
                </Button>
              </Box>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}

/**
 * Composes an announcement with a preview of its push and its entry, sends it now or at a time
 * on the venue's clock, follows its delivery, and lists those waiting and those out for editing
 * or withdrawing.
 */
export function AnnounceTab({ eventId, eventTitle, zone }: { eventId: string; eventTitle: string; zone: string }) {
  const container = useRead();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [sendAt, setSendAt] = useState('');
  const [id, setId] = useState(newAnnouncementId);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState<{ id: string; delivery: Delivery } | null>(null);
  const [editing, setEditing] = useState<AnnouncementRow | null>(null);
  const [withdrawing, setWithdrawing] = useState<AnnouncementRow | null>(null);
  const list = useConsoleRead<AnnouncementList>('/announcements/list', { eventId }, 15_000);
  const reloadList = list.reload;

  useEffect(() => {
    if (!sent || sent.delivery.state === 'delivered') return;
    const timer = setTimeout(() => {
      callConsole<Delivery>(container, '/announcements/status', { eventId, id: sent.id }).then(
        (delivery) => {
          // Gone out meanwhile: the lists show it among those sent.
          if (sent.delivery.state === 'scheduled' && delivery.state !== 'scheduled') reloadList();
          setSent({ id: sent.id, delivery });
        },
        () => setSent({ ...sent }),
      );
    }, 2000);
    return () => clearTimeout(timer);
  }, [container, eventId, sent, reloadList]);

  const at = sendAt === '' ? null : venueInputInstant(sendAt, zone);
  const send = async (scheduled: boolean) => {
    setBusy(true);
    setError(null);
    try {
      if (scheduled && at === null) throw new ConsoleError('Choose the day and time to send', 400);
      const r = await callConsole<{ id: string; delivery: Delivery }>(container, '/announcements', { eventId, id, title: title.trim(), body: body.trim(), ...(scheduled ? { at } : {}) });
      setSent(r);
      setTitle('');
      setBody('');
      setSendAt('');
      setId(newAnnouncementId());
      list.reload();
    } catch (e) {
      // A refusal is final; a lost answer keeps the id, so sending again cannot post it twice.
      setError((e as Error).message + (e instanceof ConsoleError && e.status === 0 ? ' (Send again posts it once)' : ''));
    } finally {
      setBusy(false);
    }
  };
  const act = async (path: string, body: Record<string, unknown>) => {
    await callConsole(container, path, { eventId, ...body });
    list.reload();
  };

  const preview = new Announcement({ id, title: title || 'Title', description: body || 'The text of the announcement', createdAt: DateTime.now() });
  const incomplete = busy || title.trim() === '' || body.trim() === '';
  return (
    <Stack spacing={2}>
      <ConsoleForm label="Compose an announcement" onSubmit={() => send(false)}>
        <Stack spacing={1.5} sx={{ maxWidth: 640 }}>
          <TextField label="Announcement title" value={title} onChange={(e) => setTitle(e.target.value)} size="small" required />
          <TextField label="Announcement text" value={body} onChange={(e) => setBody(e.target.value)} size="small" multiline minRows={3} required />
          <TextField
            label="Send at"
            type="datetime-local"
            value={sendAt}
            onChange={(e) => setSendAt(e.target.value)}
            size="small"
            helperText={`On the venue's clock (${zone}); leave empty to send now`}
            // The picker's own icon and calendar follow the page's look.
            sx={(t) => ({ '& input': { colorScheme: t.palette.mode } })}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
            <Button type="submit" variant="contained" disabled={incomplete}>
              Send now
            </Button>
            <Button variant="outlined" onClick={() => void send(true)} disabled={incomplete || sendAt === ''}>
              Schedule
            </Button>
          </Box>
        </Stack>
      </ConsoleForm>
      {error && <Alert severity="error">{error}</Alert>}
      {sent && (
        <Alert severity={sent.delivery.state === 'delivered' ? 'success' : 'info'} data-testid="delivery-report">
          {deliveryText(sent.delivery, zone)}
        </Alert>
      )}
      <Typography variant="h6" component="h2">
        Preview
      </Typography>
      <Paper variant="outlined" sx={{ p: 1.5, maxWidth: 420 }} aria-label="The notification">
        <Typography variant="caption" color="text.secondary">
          {eventTitle} · {at === null ? 'now' : timeText(at, zone)}
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>{preview.title}</Typography>
        <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {preview.description}
        </Typography>
      </Paper>
      <Paper variant="outlined" sx={{ maxWidth: 420 }} aria-label="The entry in the app">
        <AnnouncementTile announcement={preview} />
      </Paper>
      {list.error && <Alert severity="error">{list.error}</Alert>}
      {list.data && (
        <Box data-testid="announcement-lists">
          <AnnouncementRows label="Waiting to go out" rows={list.data.scheduled} when={(r) => timeText(r.dueAt ?? null, zone)} onEdit={setEditing} onWithdraw={setWithdrawing} />
          <AnnouncementRows
            label="Sent"
            rows={list.data.sent}
            when={(r) => (r.createdAt ? timeText(Date.parse(r.createdAt), zone) : '') + (r.editedAt ? ' (edited)' : '')}
            onEdit={setEditing}
            onWithdraw={setWithdrawing}
          />
        </Box>
      )}
      {editing && (
        <EditDialog
          row={editing}
          onClose={() => setEditing(null)}
          onSave={async (t, b) => {
            await act('/announcements/edit', { id: editing.id, title: t, body: b });
            setEditing(null);
          }}
        />
      )}
      <ConfirmAction
        open={withdrawing !== null}
        title={`Withdraw “${withdrawing?.title ?? ''}”?`}
        confirmText="Withdraw"
        onCancel={() => setWithdrawing(null)}
        onConfirm={() => {
          const row = withdrawing!;
          setWithdrawing(null);
          act('/announcements/withdraw', { id: row.id }).catch((e: unknown) => setError((e as Error).message));
        }}
      >
        {withdrawing?.dueAt ? 'It will not go out.' : 'It leaves the announcements in the app; the push already shown stays on the devices.'}
      </ConfirmAction>
    </Stack>
  );
}
