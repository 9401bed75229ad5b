import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import QuestionAnswerIcon from '@mui/icons-material/QuestionAnswer';
import { routerProvider, sessionQaLocation } from '../../../core/navigation/routes';
import { useTint } from '../../qa/screens/tint';
import Typography from '@mui/material/Typography';
import type { EventModel } from '../../../models/event_model';
import type { Session } from '../../../models/session';
import { useRead, useWatch } from '../../../core/state';
import { useScale } from '../../../core/screen_util';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { currentEventHelper } from '../providers/schedule_providers';
import { selectedEventProvider } from '../providers/event_providers';
import { useTimeView } from '../providers/time_view_providers';
import type { TimeView } from '../../../core/helpers/venue_time';
import { EventHelper } from '../../../core/helpers/event_helper';
import { showLoader } from '../../../widgets/loader';
import { CentredText } from './widgets/stored_copy_view';
import { EventScheduleView } from './widgets/event_schedule_view';
import { FeedbackWidget } from './widgets/feedback_widget';
import { SessionActions } from './widgets/session_actions';
import { ScreenAppBar } from './widgets/screen_app_bar';
import { SessionHeaderWidget } from './widgets/session_header_widget';
import { BookmarkIconView, canBookmark, toggleBookmark, useAgendaSessions, useEventAgenda } from './widgets/session_tile';

/** Feedback is about a session someone attended: it is offered from the session's start on. */
export function hasStarted(session: Pick<Session, 'startsAt'>, view: TimeView, now = Date.now()): boolean {
  return session.startsAt != null && now >= view.instant(session.startsAt);
}

/** One session: header with speakers, description and the feedback entry; bookmark in the app bar. */
export function SessionDetailsScreen({ session, event: given }: { session: Session; event?: EventModel }) {
  const s = useScale();
  const container = useRead();
  const selected = useWatch(selectedEventProvider);
  const event = given ?? selected;
  const view = useTimeView(event);
  const helper = useWatch(currentEventHelper);
  const bookmarks = useAgendaSessions();
  const tint = useTint();
  const eventId = event?.uniqueId ?? '';
  useEventAgenda(eventId);
  const bookmarked = helper.isSessionInPersonalAgenda(session, bookmarks);
  const action = canBookmark(session, view) ? (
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
          <SessionActions event={event} session={session} />
          {eventId !== '' && (
            <Button
              variant="outlined"
              startIcon={<QuestionAnswerIcon />}
              onClick={() => void container.read(routerProvider).push(sessionQaLocation(eventId, session.id))}
              sx={{ mx: `${s.w(6)}px`, textTransform: 'none', fontWeight: 700, color: tint, borderColor: tint }}
            >
              Questions and polls
            </Button>
          )}
          <Box sx={{ px: `${s.w(6)}px` }}>
            <Typography component="h3" sx={{ fontSize: s.sp(17), fontWeight: 700, mb: `${s.h(8)}px` }}>
              Description
            </Typography>
            <Typography sx={{ fontSize: s.sp(14), whiteSpace: 'pre-line', color: 'text.secondary', lineHeight: 1.6 }}>{session.description}</Typography>
          </Box>
          {hasStarted(session, view) && <FeedbackWidget session={session} eventId={eventId} />}
        </Box>
      }
    />
  );
}

/**
 * A session opened by its address alone (a shared link, a reminder, a reload): the event and its
 * schedule load first, fresh or from the stored copy, and the session is found by its id.
 */
export function SessionDetailsById({ eventId, sessionId }: { eventId: string; sessionId: string }) {
  const missing = <CommonScaffold appBar={<ScreenAppBar title="Session details" back />} body={<CentredText text="This session is no longer in the schedule" />} />;
  return (
    <EventScheduleView
      eventId={eventId}
      loading={<CommonScaffold appBar={<ScreenAppBar title="Session details" back />} body={showLoader()} />}
      render={(event, grid) => {
        const found = EventHelper.fromGrid(grid).sessions.find((x) => x.id === sessionId);
        return found ? <SessionDetailsScreen session={found} event={event} /> : missing;
      }}
    />
  );
}
