import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRead, useWatch } from '../../../core/state';
import { routerProvider } from '../../../core/navigation/routes';
import type { EventModel } from '../../../models/event_model';
import type { Session } from '../../../models/session';
import { useEventAccess } from '../../chat/provider/event_access';
import { pollsProvider, wallProvider } from '../provider/qa_providers';
import { PollBars } from './poll_widgets';
import { SessionById } from './session_qa_screen';

/** How many questions the room's screen shows: what is readable from the back of the room. */
export const ROOM_QUESTIONS = 5;

/**
 * The room's screen for a session: the latest poll's tally and the top questions, live, in type
 * large enough for the back of the room. Hidden questions never show; answered ones are marked.
 */
export function RoomScreen({ event, session }: { event: EventModel; session: Session }) {
  const container = useRead();
  const eventId = event.uniqueId ?? '';
  const { user, admitted } = useEventAccess(event);
  const ok = !!user && admitted && eventId !== '';
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', color: 'text.primary', p: { xs: 2, md: 5 }, display: 'flex', flexDirection: 'column', gap: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <IconButton aria-label="Back" onClick={() => container.read(routerProvider).back()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: { xs: '1.8rem', md: '3.2rem' }, fontWeight: 800, lineHeight: 1.15, overflowWrap: 'anywhere' }}>
          {session.title}
        </Typography>
      </Box>
      {ok ? <RoomBody eventId={eventId} sessionId={session.id} /> : <Typography sx={{ fontSize: '2rem' }}>Sign in and check in to show this session's questions</Typography>}
    </Box>
  );
}

function RoomBody({ eventId, sessionId }: { eventId: string; sessionId: string }) {
  const wall = useWatch(wallProvider({ eventId, sessionId, sort: 'votes', all: false }));
  const polls = useWatch(pollsProvider({ eventId, sessionId }));
  const poll = polls.status === 'data' ? polls.value[0] : undefined;
  const questions = wall.status === 'data' ? wall.value.slice(0, ROOM_QUESTIONS) : [];
  return (
    <>
      {poll && (
        <Box component="section" aria-label="Poll" data-testid="room-poll" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="h2" sx={{ fontSize: { xs: '1.6rem', md: '2.8rem' }, fontWeight: 700 }}>
            {poll.question} {poll.status === 'closed' ? '(closed)' : ''}
          </Typography>
          <PollBars poll={poll} large />
        </Box>
      )}
      <Box component="section" aria-label="Top questions" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h2" sx={{ fontSize: { xs: '1.6rem', md: '2.8rem' }, fontWeight: 700 }}>
          Questions
        </Typography>
        {questions.length === 0 && <Typography sx={{ fontSize: '1.8rem', color: 'text.secondary' }}>No questions yet</Typography>}
        <Box component="ol" sx={{ m: 0, pl: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {questions.map((q) => (
            <Box component="li" key={q.id} data-testid="room-question" sx={{ listStyle: 'none', display: 'flex', gap: 3, alignItems: 'baseline', color: q.answered ? 'text.secondary' : 'text.primary' }}>
              <Typography sx={{ fontSize: { xs: '2rem', md: '3.4rem' }, fontWeight: 800, minWidth: '2.5ch', textAlign: 'right' }} data-testid="room-question-votes">
                {q.votes}
              </Typography>
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontSize: { xs: '1.6rem', md: '2.8rem' }, lineHeight: 1.25, overflowWrap: 'anywhere' }} data-testid="room-question-text">
                  {q.text}
                </Typography>
                <Typography sx={{ fontSize: { xs: '1.1rem', md: '1.8rem' }, color: 'text.secondary' }}>
                  {[q.pinned ? 'Pinned' : '', q.answered ? 'Answered' : '', q.author ? q.author.name : 'Anonymous'].filter(Boolean).join(' · ')}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
    </>
  );
}

export function RoomScreenById({ eventId, sessionId }: { eventId: string; sessionId: string }) {
  return <SessionById eventId={eventId} sessionId={sessionId} title="Room screen" render={(event, session) => <RoomScreen event={event} session={session} />} />;
}
