import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import ThumbUpOutlinedIcon from '@mui/icons-material/ThumbUpOutlined';
import TvIcon from '@mui/icons-material/Tv';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { useRead, useWatch } from '../../../core/state';
import { devLog } from '../../../platform/dev_log';
import { roomScreenLocation, routerProvider } from '../../../core/navigation/routes';
import { firestoreProvider } from '../../../core/providers/firebase_providers';
import { embeddedProfileMap, publicCopy } from '../../../models/message_model';
import type { EventModel } from '../../../models/event_model';
import type { Session } from '../../../models/session';
import { CommonScaffold } from '../../../widgets/common_scaffold';
import { showSnackbar } from '../../../widgets/snackbar';
import { showLoader } from '../../../widgets/loader';
import { ScreenAppBar } from '../../events/screens/widgets/screen_app_bar';
import { CentredText } from '../../events/screens/widgets/stored_copy_view';
import { EventScheduleView } from '../../events/screens/widgets/event_schedule_view';
import { EventHelper } from '../../../core/helpers/event_helper';
import { useEventAccess } from '../../chat/provider/event_access';
import { userProvider } from '../../auth/controllers/auth_controller';
import { pollsProvider, qaRepositoryProvider, questionOutboxProvider, wallProvider } from '../provider/qa_providers';
import { QA, type Question } from '../repository/qa_records';
import type { QuestionSort } from '../repository/qa_repository';
import { PollCard } from './poll_widgets';
import { filledButton, useTint } from './tint';

function AskForm({ eventId, sessionId }: { eventId: string; sessionId: string }) {
  const container = useRead();
  const [text, setText] = useState('');
  const [anonymous, setAnonymous] = useState(false);
  const length = [...text.trim()].length;
  const ask = () => {
    const user = container.read(userProvider);
    if (!user || length === 0 || length > QA.question) return;
    const pending = {
      eventId,
      sessionId,
      id: container.read(firestoreProvider).newId(),
      text: text.trim(),
      anonymous,
      author: embeddedProfileMap(publicCopy(user)),
      createdAt: Date.now(),
    };
    // The outbox keeps the question until the database has it, offline or too soon after the last.
    container
      .read(questionOutboxProvider.notifier)
      .ask(pending)
      .catch((e) => devLog('Asking failed: ' + String(e)));
    setText('');
  };
  return (
    <Box
      component="form"
      aria-label="Ask a question"
      onSubmit={(e) => {
        e.preventDefault();
        ask();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <TextField
        label="Your question"
        multiline
        minRows={2}
        value={text}
        onChange={(e) => setText(e.target.value)}
        error={length > QA.question}
        helperText={`${length} / ${QA.question}`}
        slotProps={{ htmlInput: { 'data-testid': 'question-input' } }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <FormControlLabel control={<Switch checked={anonymous} onChange={(e) => setAnonymous(e.target.checked)} />} label="Ask anonymously" />
        <Button type="submit" variant="contained" disabled={length === 0 || length > QA.question} sx={{ textTransform: 'none', fontWeight: 700, ...filledButton }}>
          Ask
        </Button>
      </Box>
      {anonymous && <Typography sx={{ fontSize: '0.8rem', color: 'text.secondary' }}>Other attendees will not see your name; the organisers will.</Typography>}
    </Box>
  );
}

function QuestionRow({ eventId, q, privileged, mayVote }: { eventId: string; q: Question; privileged: boolean; mayVote: boolean }) {
  const container = useRead();
  const tint = useTint();
  const repo = container.read(qaRepositoryProvider);
  const [voted, setVoted] = useState<boolean | null>(null);
  const [askedBy, setAskedBy] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    repo.hasUpvoted(eventId, q.id).then(
      (v) => live && setVoted(v),
      () => live && setVoted(false),
    );
    if (privileged && q.author === null) void repo.author(eventId, q.id).then((a) => live && setAskedBy(a?.name ?? null));
    return () => {
      live = false;
    };
  }, [repo, eventId, q.id, q.author, privileged]);
  const upvote = async () => {
    setVoted(true);
    try {
      await repo.upvote(eventId, q.id);
    } catch (e) {
      devLog('Upvoting failed: ' + String(e));
      setVoted(false);
      showSnackbar('Your upvote was not counted; try again', true);
    }
  };
  const moderate = (change: Partial<Pick<Question, 'hidden' | 'answered' | 'pinned'>>) =>
    repo.moderate(eventId, q.id, change).catch((e) => {
      devLog('Moderating failed: ' + String(e));
      showSnackbar('The question could not be changed', true);
    });
  const name = q.author ? q.author.name : privileged && askedBy ? `Anonymous (asked by ${askedBy})` : 'Anonymous';
  return (
    <Paper
      variant="outlined"
      component="li"
      data-testid="question"
      aria-label={q.text}
      sx={{ listStyle: 'none', p: 1.5, borderRadius: 3, display: 'flex', gap: 1.5, borderStyle: q.hidden ? 'dashed' : 'solid', bgcolor: q.hidden ? 'action.hover' : undefined }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 48 }}>
        <IconButton aria-label="Upvote" aria-pressed={voted === true} disabled={!mayVote || voted !== false} onClick={() => void upvote()} sx={{ color: voted ? tint : undefined }}>
          {voted ? <ThumbUpIcon /> : <ThumbUpOutlinedIcon />}
        </IconButton>
        <Typography data-testid="question-votes" sx={{ fontWeight: 700 }} aria-label={`${q.votes} votes`}>
          {q.votes}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{q.text}</Typography>
        <Typography sx={{ fontSize: '0.8rem', color: 'text.secondary', overflowWrap: 'anywhere' }}>{name}</Typography>
        <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap', mt: 0.5 }}>
          {q.pinned && <Chip size="small" color="primary" label="Pinned" />}
          {q.answered && <Chip size="small" color="success" label="Answered" />}
          {q.hidden && <Chip size="small" label="Hidden" />}
        </Box>
        {privileged && (
          <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap', mt: 0.5 }}>
            <Button size="small" onClick={() => void moderate({ hidden: !q.hidden })} sx={{ textTransform: 'none', color: tint }}>
              {q.hidden ? 'Show' : 'Hide'}
            </Button>
            <Button size="small" onClick={() => void moderate({ answered: !q.answered })} sx={{ textTransform: 'none', color: tint }}>
              {q.answered ? 'Not answered' : 'Mark answered'}
            </Button>
            <Button size="small" onClick={() => void moderate({ pinned: !q.pinned })} sx={{ textTransform: 'none', color: tint }}>
              {q.pinned ? 'Unpin' : 'Pin'}
            </Button>
          </Box>
        )}
      </Box>
    </Paper>
  );
}

function NewPollDialog({ eventId, sessionId, open, onClose }: { eventId: string; sessionId: string; open: boolean; onClose: () => void }) {
  const container = useRead();
  const tint = useTint();
  const [question, setQuestion] = useState('');
  const [options, setOptions] = useState(['', '']);
  const [multiple, setMultiple] = useState(false);
  const create = async () => {
    try {
      await container.read(qaRepositoryProvider).createPoll(eventId, sessionId, question, options, multiple);
      setQuestion('');
      setOptions(['', '']);
      onClose();
    } catch (e) {
      devLog('Creating the poll failed: ' + String(e));
      showSnackbar(e instanceof Error && e.name === 'QaFailure' ? e.message : 'The poll could not be created', true);
    }
  };
  return (
    <Dialog open={open} onClose={onClose} fullWidth aria-labelledby="new-poll-title">
      <DialogTitle id="new-poll-title">New poll</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <TextField label="Poll question" value={question} onChange={(e) => setQuestion(e.target.value)} slotProps={{ htmlInput: { maxLength: QA.pollQuestion } }} />
        {options.map((o, i) => (
          <TextField
            key={i}
            label={`Option ${i + 1}`}
            value={o}
            onChange={(e) => setOptions((all) => all.map((x, j) => (j === i ? e.target.value : x)))}
            slotProps={{ htmlInput: { maxLength: QA.option } }}
          />
        ))}
        {options.length < QA.maxOptions && (
          <Button onClick={() => setOptions((all) => [...all, ''])} sx={{ alignSelf: 'flex-start', textTransform: 'none', color: tint }}>
            Add an option
          </Button>
        )}
        <FormControlLabel control={<Switch checked={multiple} onChange={(e) => setMultiple(e.target.checked)} />} label="Several choices allowed" />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: tint }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => void create()} sx={filledButton}>
          Open poll
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A session's questions and polls: ask, upvote, vote; moderators hide, answer, pin and run polls. */
export function SessionQaScreen({ event, session }: { event: EventModel; session: Session }) {
  const container = useRead();
  const eventId = event.uniqueId ?? '';
  const { user, admitted, privileged } = useEventAccess(event);
  const [sort, setSort] = useState<QuestionSort>('votes');
  const [pollOpen, setPollOpen] = useState(false);
  const ready = !!user && admitted && eventId !== '';
  const roomAction = (
    <IconButton aria-label="Open the room's screen" onClick={() => void container.read(routerProvider).push(roomScreenLocation(eventId, session.id))}>
      <TvIcon />
    </IconButton>
  );
  let body;
  if (!user) body = <CentredText text="Sign in to ask questions and vote" />;
  else if (!ready) body = <CentredText text="Check in to this event to ask questions and vote" />;
  else body = <QaBody eventId={eventId} session={session} privileged={privileged} sort={sort} setSort={setSort} onNewPoll={() => setPollOpen(true)} />;
  return (
    <>
      <CommonScaffold appBar={<ScreenAppBar title="Questions" back actions={ready ? roomAction : null} />} body={body} />
      {privileged && <NewPollDialog eventId={eventId} sessionId={session.id} open={pollOpen} onClose={() => setPollOpen(false)} />}
    </>
  );
}

function QaBody(props: { eventId: string; session: Session; privileged: boolean; sort: QuestionSort; setSort: (s: QuestionSort) => void; onNewPoll: () => void }) {
  const { eventId, session, privileged, sort } = props;
  const tint = useTint();
  const wall = useWatch(wallProvider({ eventId, sessionId: session.id, sort, all: privileged }));
  const polls = useWatch(pollsProvider({ eventId, sessionId: session.id }));
  const waiting = useWatch(questionOutboxProvider).filter((q) => q.eventId === eventId && q.sessionId === session.id);
  const outbox = useRead().read(questionOutboxProvider.notifier);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 6, color: 'text.primary' }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.1rem', overflowWrap: 'anywhere' }}>
        {session.title}
      </Typography>
      {polls.status === 'data' && polls.value.map((p) => <PollCard key={p.id} eventId={eventId} poll={p} privileged={privileged} />)}
      {privileged && (
        <Button variant="outlined" onClick={props.onNewPoll} sx={{ alignSelf: 'flex-start', textTransform: 'none', fontWeight: 700, color: tint, borderColor: tint }}>
          New poll
        </Button>
      )}
      <AskForm eventId={eventId} sessionId={session.id} />
      {waiting.length > 0 && (
        <Box aria-label="Questions waiting to be sent" role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {waiting.map((q) => (
            <Box key={q.id} role="listitem" data-testid={q.refused ? 'question-refused' : 'question-waiting'} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              {/* Refused for good: it is never tried again, so only Delete is left. */}
              {q.refused && <ErrorOutlineIcon sx={{ fontSize: 18, color: 'error.main' }} aria-hidden />}
              <Typography sx={{ flex: 1, fontSize: '0.85rem', color: q.refused ? 'text.primary' : 'text.secondary', overflowWrap: 'anywhere' }}>
                {q.refused ? 'Not sent' : 'Waiting to be sent'}: {q.text}
              </Typography>
              <Button size="small" onClick={() => void outbox.discard(q.id)} sx={{ textTransform: 'none', color: tint }}>
                Delete
              </Button>
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Questions
        </Typography>
        <ToggleButtonGroup exclusive size="small" value={sort} onChange={(_, v: QuestionSort | null) => v && props.setSort(v)} aria-label="Sort questions">
          <ToggleButton value="votes" sx={{ textTransform: 'none' }}>
            Top
          </ToggleButton>
          <ToggleButton value="time" sx={{ textTransform: 'none' }}>
            Newest
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      {wall.status === 'loading' && showLoader()}
      {wall.status === 'error' && <Typography color="error">The questions could not be loaded</Typography>}
      {wall.status === 'data' && wall.value.length === 0 && <Typography sx={{ color: 'text.secondary' }}>No questions yet: ask the first</Typography>}
      {wall.status === 'data' && (
        <Box component="ul" aria-label="Questions" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {wall.value.map((q) => (
            <QuestionRow key={q.id} eventId={eventId} q={q} privileged={privileged} mayVote />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Finds the session by its id in the event's schedule (fresh or the stored copy), then shows `render`. */
export function SessionById({ eventId, sessionId, title, render }: { eventId: string; sessionId: string; title: string; render: (event: EventModel, session: Session) => ReactNode }) {
  return (
    <EventScheduleView
      eventId={eventId}
      loading={<CommonScaffold appBar={<ScreenAppBar title={title} back />} body={showLoader()} />}
      render={(event, grid) => {
        const found = EventHelper.fromGrid(grid).sessions.find((x) => x.id === sessionId);
        return found ? render(event, found) : <CommonScaffold appBar={<ScreenAppBar title={title} back />} body={<CentredText text="This session is no longer in the schedule" />} />;
      }}
    />
  );
}

export function SessionQaById({ eventId, sessionId }: { eventId: string; sessionId: string }) {
  return <SessionById eventId={eventId} sessionId={sessionId} title="Questions" render={(event, session) => <SessionQaScreen event={event} session={session} />} />;
}
