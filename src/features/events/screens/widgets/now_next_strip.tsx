import { useEffect, useMemo, useState } from 'react';
import { useTheme } from '@mui/material/styles';
import type { Session } from '../../../../models/session';
import { useScale } from '../../../../core/screen_util';
import { minutesText, nowAndNext, type NowNextItem } from '../../../../core/helpers/now_next';
import { useTimeView } from '../../providers/time_view_providers';
import { textStyle } from '../../../../kit/plain';
import { PRESSABLE, usePressableStyles, type PressableStyle } from '../../../../kit/plain_button';
import { useKit } from '../../../../theme/app_theme';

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
  const kit = useKit();
  const dark = kit.dark;
  const when = running ? `${minutesText(item.minutesLeft)} left` : `in ${minutesText(item.minutesLeft)}`;
  const where = item.rooms.length === 0 ? '' : item.rooms.length > 2 ? 'All rooms' : item.rooms.join(', ');
  const line = { ...textStyle(theme), display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  const card: PressableStyle = {
    flex: `0 0 ${s.w(230)}px`,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'center',
    textAlign: 'left',
    gap: s.h(4),
    margin: 0,
    padding: `${s.h(10)}px ${s.w(12)}px`,
    borderRadius: s.r(12),
    color: 'inherit',
    userSelect: 'none',
    backgroundColor: running ? kit.color.tint : dark ? '#232327' : '#F5F6FA',
    border: `1px solid ${running ? kit.color.tintLine : theme.palette.divider}`,
  };
  return (
    // Named by its visible text (title, rooms, time); its row's heading says now or next.
    <button type="button" className={PRESSABLE} onClick={() => onOpen(item.session)} style={card}>
      <span style={{ ...line, fontSize: s.sp(14), fontWeight: 700, lineHeight: 1.3 }}>{item.session.title || 'TBA'}</span>
      <span style={{ ...line, fontSize: s.sp(12), color: theme.palette.text.secondary }}>{where ? `${where} \u00b7 ${when}` : when}</span>
    </button>
  );
}

function Row({ label, items, running, onOpen }: { label: string; items: NowNextItem[]; running: boolean; onOpen: (s: Session) => void }) {
  const s = useScale();
  const theme = useTheme();
  const kit = useKit();
  if (items.length === 0) return null;
  return (
    <section aria-label={label}>
      <h2
        style={{
          ...textStyle(theme),
          padding: `0 ${s.w(16)}px`,
          marginBottom: s.h(6),
          fontSize: s.sp(12),
          fontWeight: 700,
          letterSpacing: 0.6,
          textTransform: 'uppercase',
          color: kit.color.ink,
        }}
      >
        {label}
      </h2>
      <div style={{ display: 'flex', gap: s.w(10), overflowX: 'auto', padding: `0 ${s.w(16)}px ${s.h(4)}px`, scrollbarWidth: 'none' }}>
        {items.map((item) => (
          <Card key={item.session.id + '@' + (item.session.startsAt?.millisecondsSinceEpoch ?? '')} item={item} running={running} onOpen={onOpen} />
        ))}
      </div>
    </section>
  );
}

/** What is on now and what starts next in every room; nothing outside the event's days. */
export function NowNextStrip({ sessions, onOpen }: { sessions: readonly Session[]; onOpen: (s: Session) => void }) {
  usePressableStyles();
  const s = useScale();
  const now = useNow();
  const view = useTimeView();
  const { now: running, next } = useMemo(() => nowAndNext(sessions, now, view), [sessions, now, view]);
  if (running.length === 0 && next.length === 0) return null;
  return (
    <div data-testid="now-next" style={{ display: 'flex', flexDirection: 'column', gap: s.h(10), padding: `${s.h(8)}px 0 ${s.h(12)}px` }}>
      <Row label="Happening now" items={running} running onOpen={onOpen} />
      <Row label="Up next" items={next} running={false} onOpen={onOpen} />
    </div>
  );
}
