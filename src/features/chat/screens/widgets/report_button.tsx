import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import OutlinedFlagIcon from '@mui/icons-material/OutlinedFlag';
import { useRead } from '../../../../core/state';
import { showSnackbar } from '../../../../widgets/snackbar';
import { REPORT_REASONS, type ReportReason } from '../../../../models/console_rules';
import { callConsole } from '../../../organiser/console_api';

const LABELS: Record<ReportReason, string> = { spam: 'Spam', abuse: 'Abusive', 'off-topic': 'Off-topic', other: 'Something else' };

/** Reports a message of the event chat to its organisers: the flag, then one tap on a reason. */
export function ReportButton({ eventId, messageId, senderName }: { eventId: string; messageId: string; senderName: string }) {
  const container = useRead();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const report = async (reason: ReportReason) => {
    setAnchor(null);
    try {
      await callConsole(container, '/report', { eventId, messageId, reason });
      showSnackbar('Reported to the organisers');
    } catch (e) {
      showSnackbar((e as Error).message, true);
    }
  };
  return (
    <>
      <IconButton size="small" aria-label={`Report the message of ${senderName}`} onClick={(e) => setAnchor(e.currentTarget)} sx={{ color: 'text.secondary' }}>
        <OutlinedFlagIcon sx={{ fontSize: 18 }} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {REPORT_REASONS.map((r) => (
          <MenuItem key={r} onClick={() => void report(r)}>
            {LABELS[r]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
