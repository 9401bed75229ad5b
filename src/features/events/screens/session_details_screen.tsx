import { useTheme } from '@mui/material/styles';
import { routerProvider, sessionQaLocation } from '../../../core/navigation/routes';
import { useTint } from '../../qa/screens/tint';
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
import { PlainIconButton, PlainOutlinedButton } from '../../../kit/plain_button';
import { ICON_PATHS, PlainSvgIcon, textStyle } from '../../../kit/plain';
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

/**
 * One session: header with speakers, description and the feedback entry; bookmark in the app bar.
 * Plain elements with inline styles: a tap on a tile paints this screen within a frame.
 */
export function SessionDetailsScreen({ session, event: given }: { session: Session; event?: EventModel }) {
  const s = useScale();
  const theme = useTheme();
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
    <PlainIconButton label={bookmarked ? 'Remove from your schedule' : 'Add to your schedule'} pressed={bookmarked} onClick={() => toggleBookmark(container, eventId, session, bookmarked)}>
      <BookmarkIconView filled={bookmarked} size={s.sp(26)} />
    </PlainIconButton>
  ) : null;
  return (
    <CommonScaffold
      appBar={<ScreenAppBar title="Session details" back actions={action} />}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: s.h(14), padding: `${s.h(14)}px ${s.w(14)}px ${s.h(40)}px` }}>
          <SessionHeaderWidget session={session} />
          <SessionActions event={event} session={session} />
          {eventId !== '' && (
            <PlainOutlinedButton
              icon={<PlainSvgIcon path={ICON_PATHS.questionAnswer} size={20} />}
              color={tint}
              onClick={() => void container.read(routerProvider).push(sessionQaLocation(eventId, session.id))}
              style={{ margin: `0 ${s.w(6)}px` }}
            >
              Questions and polls
            </PlainOutlinedButton>
          )}
          <div style={{ padding: `0 ${s.w(6)}px` }}>
            <h3 style={{ ...textStyle(theme), fontSize: s.sp(17), fontWeight: 700, marginBottom: s.h(8) }}>Description</h3>
            <p style={{ ...textStyle(theme), fontSize: s.sp(14), whiteSpace: 'pre-line', color: theme.palette.text.secondary, lineHeight: 1.6 }}>{session.description}</p>
          </div>
          {hasStarted(session, view) && <FeedbackWidget session={session} eventId={eventId} />}
        </div>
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
