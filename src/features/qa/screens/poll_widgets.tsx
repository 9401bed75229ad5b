import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { useRead } from '../../../core/state';
import { devLog } from '../../../platform/dev_log';
import { showSnackbar } from '../../../widgets/snackbar';
import type { Poll } from '../repository/qa_records';
import { qaRepositoryProvider } from '../provider/qa_providers';
import { filledButton, useTint } from './tint';


const percent = (n: number, of: number) => (of === 0 ? 0 : Math.round((n / of) * 100));

/** The tally as bars, each with its count and share of the voters; `large` for the room's screen. */
export function PollBars({ poll, large = false, mine = [] }: { poll: Poll; large?: boolean; mine?: readonly number[] }) {
  const size = large ? '2.2rem' : '0.95rem';
  return (
    <Box role="list" aria-label={`Results of ${poll.question}`} sx={{ display: 'flex', flexDirection: 'column', gap: large ? 2.5 : 1 }}>
      {poll.options.map((option, i) => (
        <Box key={i} role="listitem" data-testid="poll-result" aria-label={`${option}: ${poll.tally[i]} votes`}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: size }}>
            <Typography sx={{ fontSize: 'inherit', fontWeight: mine.includes(i) ? 700 : 500 }}>
              {option}
              {mine.includes(i) ? ' (your vote)' : ''}
            </Typography>
            <Typography sx={{ fontSize: 'inherit', fontWeight: 700 }} data-testid="poll-count">
              {poll.tally[i]} · {percent(poll.tally[i], poll.voters)}%
            </Typography>
          </Box>
          <LinearProgress variant="determinate" value={percent(poll.tally[i], poll.voters)} aria-hidden sx={{ height: large ? 22 : 10, borderRadius: 6, mt: 0.5 }} />
        </Box>
      ))}
      <Typography sx={{ fontSize: large ? '1.6rem' : '0.8rem', color: 'text.secondary' }}>
        {poll.voters} {poll.voters === 1 ? 'voter' : 'voters'}
      </Typography>
    </Box>
  );
}

/** One poll on the session's page: choices until the person votes, then the live bars. */
export function PollCard({ eventId, poll, privileged }: { eventId: string; poll: Poll; privileged: boolean }) {
  const container = useRead();
  const tint = useTint();
  const repo = container.read(qaRepositoryProvider);
  const [mine, setMine] = useState<number[] | null | undefined>(undefined);
  const [picked, setPicked] = useState<number[]>([]);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    let live = true;
    repo.myVote(eventId, poll.id).then(
      (v) => live && setMine(v),
      (e) => {
        devLog('Reading the own poll vote failed: ' + String(e));
        if (live) setMine(null);
      },
    );
    return () => {
      live = false;
    };
  }, [repo, eventId, poll.id]);
  const toggle = (i: number) => setPicked((p) => (poll.multiple ? (p.includes(i) ? p.filter((x) => x !== i) : [...p, i]) : [i]));
  const vote = async () => {
    setBusy(true);
    try {
      await repo.vote(eventId, poll.id, picked);
      setMine(picked);
    } catch (e) {
      devLog('Voting failed: ' + String(e));
      showSnackbar('Your vote was not counted; try again', true);
    } finally {
      setBusy(false);
    }
  };
  const canVote = poll.status === 'open' && mine === null;
  const showResults = (mine !== null && mine !== undefined) || privileged || poll.status === 'closed';
  const setStatus = (status: 'open' | 'closed') =>
    repo.setPollStatus(eventId, poll.id, status).catch((e) => {
      devLog('Changing the poll failed: ' + String(e));
      showSnackbar('The poll could not be changed', true);
    });
  const Choice = poll.multiple ? Checkbox : Radio;
  return (
    <Paper variant="outlined" component="section" aria-label={`Poll: ${poll.question}`} data-testid="poll" sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography component="h3" sx={{ flex: 1, fontWeight: 700, fontSize: '1.05rem', overflowWrap: 'anywhere' }}>
          {poll.question}
        </Typography>
        <Chip size="small" label={poll.status === 'open' ? 'Open' : 'Closed'} color={poll.status === 'open' ? 'success' : 'default'} />
      </Box>
      {canVote && (
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <Typography sx={{ fontSize: '0.8rem', color: 'text.secondary' }}>{poll.multiple ? 'Choose one or more' : 'Choose one'}</Typography>
          {poll.options.map((o, i) => (
            <FormControlLabel key={i} control={<Choice checked={picked.includes(i)} onChange={() => toggle(i)} />} label={o} />
          ))}
          <Button variant="contained" disabled={picked.length === 0 || busy} onClick={() => void vote()} sx={{ alignSelf: 'flex-start', textTransform: 'none', fontWeight: 700, ...filledButton }}>
            Vote
          </Button>
        </Box>
      )}
      {showResults && <PollBars poll={poll} mine={mine ?? []} />}
      {!canVote && !showResults && mine === null && <Typography sx={{ color: 'text.secondary' }}>This poll is closed</Typography>}
      {privileged && (
        <Button size="small" onClick={() => void setStatus(poll.status === 'open' ? 'closed' : 'open')} sx={{ mt: 1, textTransform: 'none', fontWeight: 700, color: tint }}>
          {poll.status === 'open' ? 'Close poll' : 'Reopen poll'}
        </Button>
      )}
    </Paper>
  );
}
