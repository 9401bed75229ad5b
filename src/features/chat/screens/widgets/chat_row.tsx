import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import type { ChatState } from '../../provider/chat_rows';
import type { TimeView } from '../../../../core/helpers/venue_time';
import { ChatBubble } from './chat_bubble';
import { SwipeToDeleteRow } from './swipe_to_delete_row';
import { ReportButton } from './report_button';

/** How a row may be deleted: its own message removed, another's soft-deleted by an admin. */
export function deleteModeOf(row: ChatState, isPersonalChat: boolean): 'own' | 'admin' | undefined {
  if (row.isDeleted || isPersonalChat) return undefined;
  if (row.isMine) return 'own';
  if (row.isViewerAdmin) return 'admin';
  return undefined;
}

/**
 * Under a message the database does not have yet: the app's pending mark (or, once the database
 * has refused it for good, "Not sent"), and a way to drop it.
 */
function PendingMark({ refused, onDiscard }: { refused: boolean; onDiscard: () => void }) {
  return (
    <Box data-testid={refused ? 'refused-mark' : 'pending-mark'} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5, px: 2, color: refused ? 'error.main' : 'text.secondary' }}>
      {refused ? <ErrorOutlineIcon sx={{ fontSize: 16 }} aria-hidden /> : <ScheduleIcon sx={{ fontSize: 16 }} aria-hidden />}
      <Typography variant="labelMedium" component="span">
        {refused ? 'Not sent' : 'Not sent yet'}
      </Typography>
      <Button size="small" color="error" onClick={onDiscard} sx={{ minWidth: 0, textTransform: 'none' }}>
        Delete
      </Button>
    </Box>
  );
}

/** Opens a day of the chat: a line with the day's name, read out as a separator. */
export function DayMarker({ label }: { label: string }) {
  const line = { flex: 1, borderTop: 1, borderColor: 'divider' } as const;
  return (
    <Box role="separator" aria-label={label} data-testid="chat-day-marker" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 1.5, pb: 0.5 }}>
      <Box sx={line} />
      <Typography variant="labelMedium" component="span" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Box sx={line} />
    </Box>
  );
}

export function ChatRow({
  row,
  isPersonalChat,
  onDelete,
  onDiscard,
  reportIn,
  view,
}: {
  row: ChatState;
  isPersonalChat: boolean;
  onDelete: (row: ChatState, softDelete: boolean) => void;
  onDiscard: (row: ChatState) => void;
  /** The event whose chat this is: others' messages there can be reported. */
  reportIn?: string;
  /** The chat's clock for the message time. */
  view?: TimeView;
}) {
  const shown = <ChatBubble message={row.message} showMeta={row.showMeta} isSenderPrivileged={row.isSenderPrivileged} isDeleted={row.isDeleted} senderRole={row.senderRole} copiesOrganiser={row.copiesOrganiser} view={view} />;
  const reportable = reportIn !== undefined && !isPersonalChat && !row.isMine && !row.isDeleted && !row.isPending && row.message.id !== '';
  // Others' bubbles sit on the left: the flag takes the free space at the row's right end.
  const bubble = reportable ? (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{shown}</Box>
      <Box sx={{ pt: 1, pr: 1 }}>
        <ReportButton eventId={reportIn} messageId={row.message.id} senderName={row.message.sender.name} />
      </Box>
    </Box>
  ) : (
    shown
  );
  if (row.isPending) {
    return (
      <Box sx={{ opacity: 0.85 }}>
        {bubble}
        <PendingMark refused={row.isRefused} onDiscard={() => onDiscard(row)} />
      </Box>
    );
  }
  const mode = deleteModeOf(row, isPersonalChat);
  if (!mode) return bubble;
  return (
    <SwipeToDeleteRow direction={mode === 'own' ? 'endToStart' : 'startToEnd'} onSwiped={() => onDelete(row, mode === 'admin')}>
      {bubble}
    </SwipeToDeleteRow>
  );
}
