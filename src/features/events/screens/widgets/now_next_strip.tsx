import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Session } from '../../../../models/session';
import { useScale } from '../../../../core/screen_util';
import { nowAndNext, type NowNextItem } from '../../../../core/helpers/now_next';

/** The current time, moving on every half minute so "time left" stays true. */
export function useNow(stepMs = 30_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), stepMs);
    return () => clearInterval(id);
  }, [stepMs]);
  return now;
}

function Card({ item, running, onOpen }: { item: NowNextItem; running: boolean; onOpen: (s: Session) => void }) {
  const s = useScale();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const when = running ? `${item.minutesLeft} min left` : `in ${item.minutesLeft} min`;
  const where = item.rooms.length === 0 ? '' : item.rooms.length > 2 ? 'All rooms' : item.rooms.join(', ');
  return (
    <ButtonBase
      // Named by its visible text (title, rooms, time); its row's heading says now or next.
      onClick={() => onOpen(item.session)}
      sx={{
        flex: `0 0 ${s.w(230)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        gap: `${s.h(4)}px`,
        p: `${s.h(10)}px ${s.w(12)}px`,
        borderRadius: `${s.r(12)}px`,
        bgcolor: running ? (dark ? 'rgba(124,140,255,0.16)' : 'rgba(11,28,164,0.07)') : dark ? '#232327' : '#F5F6FA',
        border: `1px solid ${running ? (dark ? 'rgba(124,140,255,0.4)' : 'rgba(11,28,164,0.25)') : theme.palette.divider}`,
      }}
    >
      <Typography sx={{ fontSize: s.sp(14), fontWeight: 700, lineHeight: 1.3, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {item.session.title || 'TBA'}
      </Typography>
      <Typography sx={{ fontSize: s.sp(12), color: 'text.secondary', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {where ? `${where} \u00b7 ${when}` : when}
      </Typography>
    </ButtonBase>
  );
}

function Row({ label, items, running, onOpen }: { label: string; items: NowNextItem[]; running: boolean; onOpen: (s: Session) => void }) {
  const s = useScale();
  const theme = useTheme();
  if (items.length === 0) return null;
  return (
    <Box component="section" aria-label={label}>
      <Typography
        component="h2"
        sx={{ px: `${s.w(16)}px`, mb: `${s.h(6)}px`, fontSize: s.sp(12), fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase', color: theme.palette.mode === 'dark' ? '#AEB7FF' : '#0B1CA4' }}
      >
        {label}
      </Typography>
      <Box sx={{ display: 'flex', gap: `${s.w(10)}px`, overflowX: 'auto', px: `${s.w(16)}px`, pb: `${s.h(4)}px`, scrollbarWidth: 'none' }}>
        {items.map((item) => (
          <Card key={item.session.id + '@' + (item.session.startsAt?.millisecondsSinceEpoch ?? '')} item={item} running={running} onOpen={onOpen} />
        ))}
      </Box>
    </Box>
  );
}

/** What is on now and what starts next in every room; nothing outside the event's days. */
export function NowNextStrip({ sessions, onOpen }: { sessions: readonly Session[]; onOpen: (s: Session) => void }) {
  const s = useScale();
  const now = useNow();
  const { now: running, next } = useMemo(() => nowAndNext(sessions, now), [sessions, now]);
  if (running.length === 0 && next.length === 0) return null;
  return (
    <Box data-testid="now-next" sx={{ display: 'flex', flexDirection: 'column', gap: `${s.h(10)}px`, pt: `${s.h(8)}px`, pb: `${s.h(12)}px` }}>
      <Row label="Happening now" items={running} running onOpen={onOpen} />
      <Row label="Up next" items={next} running={false} onOpen={onOpen} />
    </Box>
  );
}
