import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { Session } from '../../../models/session';
import { useRead, useWatch } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { selectedEventProvider } from '../providers/event_providers';
import { currentEventHelper } from '../providers/schedule_providers';
import { FeedbackWidget } from './widgets/feedback_widget';
import { ScreenAppBar } from './widgets/screen_app_bar';
import { SessionHeaderWidget } from './widgets/session_header_widget';
import { BookmarkIconView, canBookmark, toggleBookmark, useAgendaRef, useEventAgenda } from './widgets/session_tile';

/** One session: header with speakers, description and the feedback entry; bookmark in the app bar. */
export function SessionDetailsScreen({ session }: { session: Session }) {
  const s = useScale();
  const container = useRead();
  const event = useWatch(selectedEventProvider);
  const helper = useWatch(currentEventHelper);
  const agendaRef = useAgendaRef();
  const eventId = event?.uniqueId ?? '';
  useEventAgenda(eventId);
  const bookmarked = helper.isSessionInPersonalAgenda(session, agendaRef);
  const action = canBookmark(session) ? (
    <IconButton
      aria-label={bookmarked ? 'Remove from your schedule' : 'Add to your schedule'}
      aria-pressed={bookmarked}
      onClick={() => toggleBookmark(container, eventId, session, bookmarked)}
    >
      <BookmarkIconView filled={bookmarked} size={s.sp(26)} />
    </IconButton>
  ) : null;
  return (
    <CommonScaffold
      appBar={<ScreenAppBar title="Session details" back actions={action} />}
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${s.h(14)}px`, p: `${s.h(14)}px ${s.w(14)}px ${s.h(40)}px` }}>
          <SessionHeaderWidget session={session} />
          <Box sx={{ px: `${s.w(6)}px` }}>
            <Typography component="h3" sx={{ fontSize: s.sp(17), fontWeight: 700, mb: `${s.h(8)}px` }}>
              Description
            </Typography>
            <Typography sx={{ fontSize: s.sp(14), whiteSpace: 'pre-line', color: 'text.secondary', lineHeight: 1.6 }}>{session.description}</Typography>
          </Box>
          <FeedbackWidget session={session} eventId={eventId} />
        </Box>
      }
    />
  );
}
