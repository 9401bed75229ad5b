import { memo, useEffect, type CSSProperties, type MouseEvent } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import { Session } from '../../../../models/session';
import { useRead, useWatch, type ProviderContainer } from '../../../../core/state';
import { useScale, type ScreenScale } from '../../../../core/screen_util';
import { canBookmark, DateFormatting, EventUtils, isSharedItem, personalAgendaSessions, roomLabel } from '../../../../core/helpers/event_helper';
import { personalAgendaProvider } from '../../providers/agenda_providers';
import { useTimeView } from '../../providers/time_view_providers';
import { selectedPersonalAgendaDate } from '../../providers/schedule_providers';
import { preloadSession } from './open_session';
import { showSnackbar } from '../../../../widgets/snackbar';
import { PRESSABLE, usePressableStyles, useSheetOnce, type PressableStyle } from '../../../../kit/plain_button';
import { ICON_PATHS, PlainSvgIcon } from '../../../../kit/plain';
import { TILE_CARD, TILE_CSS, TILE_MARK } from '../../../../kit/sheets';
import { BOOKMARKED_COLOR, UNBOOKMARKED_COLOR } from '../../../../kit/tokens';
import { useKit } from '../../../../theme/app_theme';

export { BOOKMARKED_COLOR, UNBOOKMARKED_COLOR };

/** The bookmarked sessions, watched, for `isSessionInPersonalAgenda`. */
export function useAgendaSessions(): readonly Session[] {
  return useWatch(personalAgendaSessions);
}

/**
 * Makes the bookmarks of a shown event follow its own agenda: loads it on first use, and
 * publishes it again when another event's agenda was published meanwhile.
 */
export function useEventAgenda(eventId: string): void {
  const container = useRead();
  useEffect(() => {
    if (eventId === '') return;
    container.read(personalAgendaProvider(eventId).notifier).republish();
  }, [container, eventId]);
}

/**
 * Adds or removes the bookmark; the banner comes once the store has answered, so it never says
 * more than the store holds. The icon follows the agenda list.
 */
export function toggleBookmark(container: ProviderContainer, eventId: string, session: Session, isInPersonalAgenda: boolean): void {
  const notifier = container.read(personalAgendaProvider(eventId).notifier);
  // The agenda keeps where the session is: a plenary talk bookmarked from a table's tab is in its hall.
  const place = roomLabel(session);
  const written = isInPersonalAgenda
    ? notifier.removeSessionFromPersonalAgenda(eventId, session)
    : notifier.addSessionToPersonalAgenda(eventId, place === session.room ? session : new Session({ ...session, room: place }));
  void written.then((ok) => {
    if (ok) showSnackbar(isInPersonalAgenda ? 'Session removed from your schedule' : 'Session added to your schedule');
    else showSnackbar('Your schedule could not be updated', true);
  });
  container.set(selectedPersonalAgendaDate, 0);
}

export { canBookmark };

/** Material's bookmark glyphs, drawn as plain SVG: a schedule mounts one with every tile. */
export function BookmarkIconView({ filled, size }: { filled: boolean; size: number }) {
  return <PlainSvgIcon path={filled ? ICON_PATHS.bookmark : ICON_PATHS.bookmarkBorder} size={size} color={filled ? BOOKMARKED_COLOR : UNBOOKMARKED_COLOR} />;
}

const CARD = TILE_CARD;
const MARK = TILE_MARK;

/** A tile's text and layout styles for one look and screen scale: plain inline styles, made once, shared by every tile. */
interface TileLook {
  row: CSSProperties;
  card: CSSProperties;
  mark: PressableStyle;
  time: CSSProperties;
  day: CSSProperties;
  meta: CSSProperties;
  duration: CSSProperties;
  breakDuration: CSSProperties;
  spacer: CSSProperties;
  title: CSSProperties;
  titleButton: CSSProperties;
  speakers: CSSProperties;
  speaker: CSSProperties;
}

const looks = new WeakMap<Theme, WeakMap<ScreenScale, TileLook>>();

// Built without MUI's style engine: a scroll mounts a dozen tiles a frame, and serialising and
// inserting every element's styles was most of what each cost.
function tileLook(theme: Theme, s: ScreenScale): TileLook {
  let byScale = looks.get(theme);
  if (!byScale) looks.set(theme, (byScale = new WeakMap()));
  let look = byScale.get(s);
  if (look) return look;
  // What Typography gives every text before its own settings.
  const text: CSSProperties = { margin: 0, fontFamily: theme.typography.fontFamily, lineHeight: 1.35 };
  const secondary = theme.palette.text.secondary;
  const title: CSSProperties = {
    ...text,
    fontSize: s.sp(15),
    fontWeight: 700,
    lineHeight: 1.3,
    marginTop: s.h(2),
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    wordBreak: 'break-word',
    width: '100%',
    textAlign: 'left',
    cursor: 'inherit',
    color: 'inherit',
  };
  look = {
    row: { display: 'flex', alignItems: 'flex-start', gap: s.w(10), paddingTop: s.h(6), paddingBottom: s.h(6) },
    card: { flex: 1, minWidth: 0, borderRadius: s.r(12), padding: `${s.h(10)}px ${s.w(12)}px` },
    mark: {
      margin: -s.h(4),
      marginRight: -s.w(6),
      padding: 5,
      display: 'inline-flex',
      border: 0,
      borderRadius: '50%',
      backgroundColor: 'transparent',
      color: 'inherit',
      '--tv-focus-offset': '1px',
    },
    time: { ...text, width: s.w(62), flexShrink: 0, paddingTop: s.h(12), fontSize: s.sp(12), fontWeight: 700, color: secondary },
    day: { display: 'block', marginTop: s.h(2), fontSize: s.sp(11), fontWeight: 600 },
    meta: { display: 'flex', alignItems: 'center', gap: s.w(8), minHeight: s.h(28) },
    duration: { ...text, fontSize: s.sp(12), fontWeight: 600, color: secondary, flexShrink: 0 },
    breakDuration: { ...text, fontSize: s.sp(12), fontWeight: 600, flexShrink: 0 },
    spacer: { flex: 1 },
    title,
    // `all: unset` first: it would undo whatever came before it.
    titleButton: { all: 'unset', ...title },
    speakers: { display: 'flex', flexWrap: 'wrap', columnGap: s.w(12), marginTop: s.h(6) },
    speaker: { ...text, fontSize: s.sp(12), color: secondary, whiteSpace: 'pre', flexShrink: 0 },
  };
  byScale.set(s, look);
  return look;
}

export function RoomChip({ room, maxWidth }: { room: string; maxWidth: number | string }) {
  const s = useScale();
  const kit = useKit();
  return (
    <span
      title={room}
      style={{
        maxWidth,
        padding: `${s.h(2)}px ${s.w(8)}px`,
        borderRadius: s.r(12),
        background: kit.color.tint,
        color: kit.color.ink,
        fontSize: s.sp(11),
        fontWeight: 600,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        display: 'inline-block',
      }}
    >
      {room}
    </span>
  );
}

/** One session of a timeline: start time, then a card with duration, room, bookmark, title and speakers. */
/**
 * Memoised: a timeline passes the same session, flags and `onOpen` on every render, so a tile
 * that did not change is not built again while the list scrolls or a neighbour changes.
 */
export const SessionTile = memo(function SessionTile({
  session,
  eventId,
  isInPersonalAgenda,
  onTap: tapped,
  onOpen,
  withDay = false,
}: {
  session: Session;
  eventId: string;
  isInPersonalAgenda: boolean;
  /** The day beside the time, for lists that run across days. */
  withDay?: boolean;
  onTap?: () => void;
  /** Like `onTap`, given the tile's session: one handler serves a whole list. */
  onOpen?: (session: Session) => void;
}) {
  const onTap = tapped ?? (onOpen ? () => onOpen(session) : undefined);
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  const view = useTimeView();
  const kit = useKit();
  const dark = kit.dark;
  const c = kit.color;
  const isBreak = isSharedItem(session);
  const bookmarkable = canBookmark(session, view);
  const start = session.startsAt ? DateFormatting.getTime(session.startsAt, view) : 'TBA';
  const onBookmark = (e: MouseEvent) => {
    e.stopPropagation();
    toggleBookmark(container, eventId, session, isInPersonalAgenda);
  };
  const cardFill = isBreak ? c.breakFill : dark ? '#1E1E22' : '#FFFFFF';
  const textColor = isBreak ? c.breakText : theme.palette.text.primary;
  const look = tileLook(theme, s);
  usePressableStyles();
  useSheetOnce(CARD, TILE_CSS);
  return (
    <div data-testid="session-tile" data-session-id={session.id} style={look.row}>
      <p style={look.time}>
        {start}
        {withDay && session.startsAt && <span style={look.day}>{DateFormatting.toFormattedDate(session.startsAt, view)}</span>}
      </p>
      {/* The whole card takes a pointer tap; the title is the card's one button for the keyboard,
          so the bookmark button sits beside it rather than inside another control. */}
      <div
        onClick={onTap}
        onPointerDown={onTap ? () => preloadSession(container, eventId, session) : undefined}
        className={CARD}
        style={{
          ...look.card,
          background: cardFill,
          color: textColor,
          border: isBreak ? `1px solid ${c.breakBorder}` : `1px solid ${dark ? '#2C2C30' : '#ECECF2'}`,
          boxShadow: isBreak || dark ? 'none' : '0 2px 8px rgba(20,24,60,0.06)',
          cursor: onTap ? 'pointer' : 'default',
        }}
      >
        <div style={look.meta}>
          <p style={isBreak ? { ...look.breakDuration, color: c.breakMeta } : look.duration}>{EventUtils.durationText(session, view)}</p>
          {!isBreak && session.room !== '' && <RoomChip room={roomLabel(session)} maxWidth={s.width * 0.4} />}
          <div style={look.spacer} />
          {bookmarkable && (
            // A plain button, not MUI's: one per tile, mounted with every row a scroll brings in.
            <button
              type="button"
              className={`${PRESSABLE} ${MARK}`}
              onClick={onBookmark}
              aria-label={isInPersonalAgenda ? 'Remove from your schedule' : 'Add to your schedule'}
              aria-pressed={isInPersonalAgenda}
              style={look.mark}
            >
              <BookmarkIconView filled={isInPersonalAgenda} size={s.sp(22)} />
            </button>
          )}
        </div>
        {onTap ? (
          // A native button: Enter and Space click it, and the click reaches the card's handler.
          <button type="button" className="tile-open" style={look.titleButton}>
            {session.title}
          </button>
        ) : (
          <p style={look.title}>{session.title}</p>
        )}
        {session.speakers.length > 0 && (
          <div style={look.speakers}>
            {session.speakers.map((sp, i) => (
              <p key={sp.id + i} style={look.speaker}>
                {'-  ' + sp.name}
              </p>
            ))}
          </div>
        )}
      </div>
    </div>
  );
});
