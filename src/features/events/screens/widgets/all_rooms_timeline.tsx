import { useMemo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Session } from '../../../../models/session';
import { useRead } from '../../../../core/state';
import { useScale } from '../../../../core/screen_util';
import { isBreakItem } from '../../../../core/helpers/event_helper';
import { useKit } from '../../../../theme/app_theme';
import { groupByStart, slotLine } from '../../../../core/helpers/now_next';
import { BookmarkIconView, canBookmark, toggleBookmark } from './session_tile';
import { useTimeView } from '../../providers/time_view_providers';
import { useScrollParent } from './scroll_parent';
import { GrowingList, WINDOW_ABOVE } from '../../../../widgets/windowed_list';

type Row = { kind: 'time'; label: string; key: string } | { kind: 'session'; session: Session; key: string };

/** One session of the all-rooms timeline: "09:00 - 09:45 · Room Aurora", title, speakers, bookmark. */
export function SlotTile({
  session,
  eventId,
  bookmarked,
  onOpen,
}: {
  session: Session;
  eventId: string;
  bookmarked: boolean;
  onOpen?: (s: Session) => void;
}) {
  const s = useScale();
  const view = useTimeView();
  const theme = useTheme();
  const container = useRead();
  const kit = useKit();
  const c = kit.color;
  const dark = theme.palette.mode === 'dark';
  const isBreak = isBreakItem(session);
  return (
    <Box
      data-testid="slot-tile"
      data-session-id={session.id}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        my: `${s.h(5)}px`,
        borderRadius: `${s.r(12)}px`,
        bgcolor: isBreak ? c.breakFill : dark ? '#1E1E22' : '#FFFFFF',
        border: `1px solid ${isBreak ? c.breakBorder : dark ? '#2C2C30' : '#ECECF2'}`,
      }}
    >
      <ButtonBase
        onClick={onOpen ? () => onOpen(session) : undefined}
        disabled={!onOpen}
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', p: `${s.h(10)}px ${s.w(12)}px`, borderRadius: `${s.r(12)}px` }}
      >
        <Typography sx={{ fontSize: s.sp(12), fontWeight: 600, color: isBreak ? c.breakMeta : 'text.secondary' }}>{slotLine(session, view)}</Typography>
        <Typography sx={{ fontSize: s.sp(15), fontWeight: 700, lineHeight: 1.3, mt: `${s.h(2)}px`, wordBreak: 'break-word', color: isBreak ? c.breakText : 'text.primary' }}>
          {session.title || 'TBA'}
        </Typography>
        {session.speakers.length > 0 && (
          <Typography sx={{ fontSize: s.sp(12), color: 'text.secondary', mt: `${s.h(4)}px` }}>{session.speakers.map((p) => p.name).join(', ')}</Typography>
        )}
      </ButtonBase>
      {canBookmark(session, view) && (
        <IconButton
          onClick={() => toggleBookmark(container, eventId, session, bookmarked)}
          aria-label={bookmarked ? 'Remove from your schedule' : 'Add to your schedule'}
          aria-pressed={bookmarked}
          sx={{ m: `${s.h(4)}px` }}
        >
          <BookmarkIconView filled={bookmarked} size={s.sp(22)} />
        </IconButton>
      )}
    </Box>
  );
}

/** One day of every room as a single timeline, grouped by start time. */
export function AllRoomsTimeline({
  daySessions,
  dayKey,
  eventId,
  isBookmarked,
  onOpen,
}: {
  daySessions: readonly Session[];
  /** Names the day shown: another day builds its rows afresh. */
  dayKey: string;
  eventId: string;
  isBookmarked: (s: Session) => boolean;
  onOpen: (s: Session) => void;
}) {
  const s = useScale();
  const [attach, scroller] = useScrollParent();
  const view = useTimeView();
  const rows = useMemo(() => {
    const out: Row[] = [];
    for (const g of groupByStart(daySessions, view)) {
      out.push({ kind: 'time', label: g.start, key: 't' + g.startMs });
      for (const x of g.sessions) out.push({ kind: 'session', session: x, key: x.id + '@' + g.startMs + '@' + x.room });
    }
    return out;
  }, [daySessions, view]);
  const row = (r: Row) =>
    r.kind === 'time' ? (
      <Typography component="h3" sx={{ fontSize: s.sp(13), fontWeight: 800, pt: `${s.h(12)}px`, pb: `${s.h(2)}px`, color: 'text.secondary' }}>
        {r.label}
      </Typography>
    ) : (
      <SlotTile session={r.session} eventId={eventId} bookmarked={isBookmarked(r.session)} onOpen={onOpen} />
    );
  return (
    <Box ref={rows.length > WINDOW_ABOVE ? attach : undefined} data-testid="all-rooms-timeline" sx={{ px: `${s.w(14)}px`, pb: `${s.h(24)}px` }}>
      <GrowingList scroller={scroller} items={rows} keyOf={(_i, r) => r.key} row={row} resetKey={dayKey} />
    </Box>
  );
}
