import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRead } from '../../../core/state';
import { showSnackbar } from '../../../widgets/snackbar';
import { callConsole, type AuditRow, type MessageRow } from '../console_api';
import { ConfirmAction } from './confirm';
import { timeText, useConsoleRead } from './use_console';

const MUTE_CHOICES: [number, string][] = [
  [15, '15 minutes'],
  [60, '1 hour'],
  [240, '4 hours'],
  [1440, '1 day'],
];

type Pending = { kind: 'delete'; row: MessageRow } | { kind: 'mute'; row: MessageRow };

function MessageList({ title, rows, onDelete, onMute, zone, testId }: { title: string; rows: MessageRow[]; onDelete: (r: MessageRow) => void; onMute: (r: MessageRow) => void; zone: string; testId: string }) {
  return (
    <Box component="section" aria-label={title} data-testid={testId}>
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
      {rows.length === 0 ? (
        <Typography color="text.secondary">None</Typography>
      ) : (
        <List dense>
          {rows.map((r) => (
            <ListItem
              key={r.id}
              divider
              sx={{ flexWrap: 'wrap', gap: 1 }}
              secondaryAction={
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <Button size="small" color="error" disabled={r.isDeleted} onClick={() => onDelete(r)} aria-label={`Delete the message of ${r.senderName}`}>
                    Delete
                  </Button>
                  <Button size="small" onClick={() => onMute(r)} aria-label={`Mute ${r.senderName}`}>
                    Mute
                  </Button>
                </Box>
              }
            >
              <ListItemText
                sx={{ pr: 18 }}
                primary={r.text}
                secondary={
                  <>
                    {r.senderName} · {timeText(r.at, zone)}
                    {r.reasons?.map((reason, i) => <Chip key={i} component="span" size="small" label={reason} sx={{ ml: 0.5 }} />)}
                  </>
                }
              />
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}

/** Reported and recent messages of the event chat, the soft delete, mutes, and the audit log. */
export function ModerationTab({ eventId, zone }: { eventId: string; zone: string }) {
  const container = useRead();
  const messages = useConsoleRead<{ reported: MessageRow[]; recent: MessageRow[] }>('/console/messages', { eventId }, 10_000);
  const audit = useConsoleRead<{ items: AuditRow[] }>('/console/audit', { eventId }, 10_000);
  const [pending, setPending] = useState<Pending | null>(null);
  const [minutes, setMinutes] = useState(60);

  const act = async (p: Pending) => {
    try {
      if (p.kind === 'delete') await callConsole(container, '/console/messages/delete', { eventId, messageId: p.row.id });
      else await callConsole(container, '/console/mute', { eventId, userId: p.row.senderId, minutes });
      showSnackbar(p.kind === 'delete' ? 'Message deleted' : `${p.row.senderName} is muted`);
      messages.reload();
      audit.reload();
    } catch (e) {
      showSnackbar((e as Error).message, true);
    }
  };
  const ask = (kind: Pending['kind']) => (row: MessageRow) => setPending({ kind, row });

  return (
    <Stack spacing={3}>
      {messages.error && <Alert severity="error">{messages.error}</Alert>}
      {messages.data && (
        <>
          <MessageList title="Reported messages" testId="reported-messages" rows={messages.data.reported} onDelete={ask('delete')} onMute={ask('mute')} zone={zone} />
          <MessageList title="Recent messages" testId="recent-messages" rows={messages.data.recent} onDelete={ask('delete')} onMute={ask('mute')} zone={zone} />
        </>
      )}
      <Box component="section" aria-label="Audit log" data-testid="audit-log">
        <Typography variant="h6" component="h2">
          Audit log
        </Typography>
        {audit.error && <Alert severity="error">{audit.error}</Alert>}
        <List dense>
          {audit.data?.items.map((a, i) => (
            <ListItem key={i} divider>
              <ListItemText primary={`${a.byEmail} · ${a.action} · ${a.target}`} secondary={timeText(a.at, zone)} />
            </ListItem>
          ))}
        </List>
      </Box>
      <ConfirmAction
        open={pending !== null}
        title={pending?.kind === 'mute' ? `Mute ${pending.row.senderName} in the event chat?` : 'Delete this message for everyone?'}
        confirmText={pending?.kind === 'mute' ? 'Mute' : 'Delete'}
        onConfirm={() => {
          if (pending) void act(pending);
          setPending(null);
        }}
        onCancel={() => setPending(null)}
      >
        {pending?.kind === 'mute' ? (
          <TextField select label="For" value={minutes} onChange={(e) => setMinutes(Number(e.target.value))} size="small" sx={{ mt: 1, minWidth: 180 }}>
            {MUTE_CHOICES.map(([m, label]) => (
              <MenuItem key={m} value={m}>
                {label}
              </MenuItem>
            ))}
          </TextField>
        ) : (
          <Typography>It will read “Deleted by admin”.</Typography>
        )}
      </ConfirmAction>
    </Stack>
  );
}
