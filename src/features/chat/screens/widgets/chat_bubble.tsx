import { useLayoutEffect, useState } from 'react';
import { useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Link from '@mui/material/Link';
import PersonIcon from '@mui/icons-material/Person';
import DeleteForeverOutlinedIcon from '@mui/icons-material/DeleteForeverOutlined';
import { useRead } from '../../../../core/state';
import { useScale } from '../../../../core/screen_util';
import { userProvider } from '../../../auth/controllers/auth_controller';
import type { MessageModel } from '../../../../models/message_model';
import { ImageWidget } from './image_widget';
import { Standing } from './organiser_badge';
import { UserText } from '../../../../widgets/user_text';
import { withoutBidiControls } from '../../../../models/user_text';
import type { OrganiserRole } from '../../../../models/privileges';
import type { TimeView } from '../../../../core/helpers/venue_time';
import { TimeFormatter } from '../../../../core/time_formatter/time_formatter';
import { useTimeView } from '../../../events/providers/time_view_providers';

export const bubbleColors = { mine: '#3D4A7A', other: '#F2F7FB', otherDark: '#2A2D36', privileged: '#E8281A', privilegedOnLight: '#C62828' } as const;

const MAX_LINES = 5;

/**
 * Whether `el`, clamped to its line limit, hides some of its text. Measured on the rendered
 * lines, so the width of the bubble and of the characters decides, not their number.
 */
function useClampedOverflow(el: HTMLElement | null, text: string, clamped: boolean): boolean {
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    if (!el || !clamped) return;
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [el, text, clamped]);
  return overflows;
}

/**
 * Messages opened with "read more", kept outside the bubble: its row is mounted again when the
 * message is confirmed (the pending row has another frame) and when it scrolls back into view.
 */
const expandedMessages = new Set<string>();

function MessageText({ id, text, italic, color }: { id: string; text: string; italic: boolean; color: string }) {
  const [expanded, setExpandedState] = useState(() => !!id && expandedMessages.has(id));
  const setExpanded = (open: boolean) => {
    if (id) {
      if (open) expandedMessages.add(id);
      else expandedMessages.delete(id);
    }
    setExpandedState(open);
  };
  const [el, setEl] = useState<HTMLElement | null>(null);
  const overflows = useClampedOverflow(el, text, !expanded);
  return (
    <Typography
      component="div"
      variant="body1"
      sx={{ color, fontStyle: italic ? 'italic' : 'normal', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
    >
      <Box
        component="span"
        dir="auto"
        ref={setEl}
        sx={expanded ? { display: 'block' } : { display: '-webkit-box', WebkitLineClamp: MAX_LINES, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {withoutBidiControls(text)}
      </Box>
      {(expanded || overflows) && (
        <Link component="button" type="button" underline="always" onClick={() => setExpanded(!expanded)} sx={{ color, fontWeight: 700, fontSize: 'inherit' }}>
          {/* The clamped fifth line already ends in "…". */}
          {expanded ? 'show less' : 'read more'}
        </Link>
      )}
    </Typography>
  );
}

/** One message bubble, with the time and sender under the last of a run. */
export function ChatBubble({
  message,
  showMeta,
  isSenderPrivileged,
  isDeleted,
  senderRole = null,
  copiesOrganiser = false,
  view,
}: {
  message: MessageModel;
  showMeta: boolean;
  isSenderPrivileged: boolean;
  isDeleted: boolean;
  senderRole?: OrganiserRole | null;
  copiesOrganiser?: boolean;
  /** The chat's clock; the open event's when not given. */
  view?: TimeView;
}) {
  const s = useScale();
  const eventView = useTimeView();
  const container = useRead();
  const [viewerId] = useState(() => container.read(userProvider)?.id);
  const mine = message.sender.id === viewerId;
  // Other people's bubbles would glare near-white on the black page of the dark look.
  const dark = useTheme().palette.mode === 'dark';
  const textColor = mine || dark ? '#FFFFFF' : '#000000';
  const radius = s.r(16);
  // The privileged red is deepened on the light page so the name stays readable.
  const nameColor = isSenderPrivileged ? (dark ? bubbleColors.privileged : bubbleColors.privilegedOnLight) : 'text.primary';
  return (
    <Box
      data-testid="chat-bubble"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start', px: `${s.w(16)}px`, pt: `${s.h(4)}px`, pb: showMeta ? `${s.h(10)}px` : `${s.h(2)}px` }}
    >
      <Box
        sx={{
          maxWidth: '80%',
          bgcolor: mine ? bubbleColors.mine : dark ? bubbleColors.otherDark : bubbleColors.other,
          px: `${s.w(14)}px`,
          py: `${s.h(10)}px`,
          borderRadius: mine ? `${radius}px 0 ${radius}px ${radius}px` : `0 ${radius}px ${radius}px ${radius}px`,
          boxShadow: '0 1px 2px rgba(0,0,0,0.08)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: `${s.w(4)}px` }}>
          {isDeleted && <DeleteForeverOutlinedIcon sx={{ color: textColor, fontSize: s.sp(16), transform: 'rotate(10deg)', mt: '2px' }} />}
          <MessageText id={message.id} text={message.message} italic={isDeleted} color={textColor} />
        </Box>
        {showMeta && (
          <Typography variant="caption" component="div" sx={{ color: mine || dark ? 'rgba(255,255,255,0.75)' : 'grey.700', textAlign: 'right', mt: '2px' }}>
            {TimeFormatter.messageTime(message.timestamp.toMillis(), view ?? eventView)}
          </Typography>
        )}
      </Box>
      {showMeta && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(6)}px`, mt: `${s.h(4)}px` }}>
          {mine ? (
            <Typography variant="labelLarge" sx={{ fontStyle: 'italic', color: nameColor }}>
              You
            </Typography>
          ) : (
            <>
              <ImageWidget imageUrl={message.sender.avatar} isSmall placeholder={<PersonIcon />} />
              <Typography variant="labelLarge" sx={{ color: nameColor }}>
                <UserText text={message.sender.name} />
              </Typography>
              <Standing role={senderRole} copied={copiesOrganiser} />
            </>
          )}
        </Box>
      )}
    </Box>
  );
}
