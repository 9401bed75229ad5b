import type { CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { useTheme } from '@mui/material/styles';
import { useScale } from '../../../../core/screen_util';
import { useRead } from '../../../../core/state';
import { eventLocation, routerProvider } from '../../../../core/navigation/routes';
import type { EventModel } from '../../../../models/event_model';
import { bottomNavigationProvider, selectedEventProvider } from '../../../events/providers/event_providers';
import { CustomCachedImage } from '../../../../widgets/custom_cached_image';
import { SvgIcon } from '../../../../widgets/svg_icon';
import { heroName } from '../../../../kit/hero';
import { textStyle } from '../../../../kit/plain';
import { PRESSABLE, ringOf, usePressableStyles, type PressableStyle } from '../../../../kit/plain_button';
import { eventDateRows } from '../../../../core/helpers/event_dates';
import { useTimeView } from '../../../events/providers/time_view_providers';
import { isOnNow } from '../../home_logic';
import { useKit } from '../../../../theme/app_theme';

// Drawn with inline styles in the looks of MUI's card, action area and text: the list is home's first frame.

function InfoRow({ icon, text }: { icon: string; text: string }) {
  const s = useScale();
  const theme = useTheme();
  // The brand blue disappears on black; the dark look lifts it.
  const tint = useKit().color.accent;
  const dot = s.r(24);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: s.w(8), minWidth: 0 }}>
      <div style={{ width: dot, height: dot, borderRadius: '50%', backgroundColor: theme.palette.action.hover, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <SvgIcon src={icon} size={s.r(14)} color={tint} />
      </div>
      <span style={{ ...textStyle(theme, 'labelMedium'), color: theme.palette.text.secondary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>{text}</span>
    </div>
  );
}

function OnNowBadge() {
  const s = useScale();
  const dark = useTheme().palette.mode === 'dark';
  const badge: CSSProperties = {
    alignSelf: 'flex-start',
    display: 'inline-flex',
    alignItems: 'center',
    gap: s.w(6),
    padding: `${s.h(2)}px ${s.w(8)}px`,
    borderRadius: s.r(10),
    backgroundColor: dark ? '#12302A' : '#DEFFF5',
    color: dark ? '#8FDDBF' : '#0E5A43',
    fontSize: s.sp(11),
    fontWeight: 700,
    // As inside MUI's action area, whose button kept the browser's line height.
    lineHeight: 'normal',
  };
  return (
    <span style={badge}>
      <span aria-hidden style={{ width: 7, height: 7, borderRadius: '50%', backgroundColor: dark ? '#3DDC97' : '#12A36F' }} />
      On now
    </span>
  );
}

/** One event of the home list; a tap opens it in the event shell. */
export function EventsCardWidget({ event }: { event: EventModel }) {
  usePressableStyles();
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  const view = useTimeView(event);
  const open = () => {
    container.set(bottomNavigationProvider, 0);
    container.set(selectedEventProvider, event);
    const go = () => container.read(routerProvider).go(eventLocation(event.uniqueId ?? ''));
    // The banner flies into the event header where the browser supports it.
    const doc = document as Document & { startViewTransition?: (cb: () => void) => unknown };
    if (doc.startViewTransition) doc.startViewTransition(() => flushSync(go));
    else go();
  };
  const side = s.w(96);
  const card: CSSProperties = { overflow: 'hidden', borderRadius: s.r(16), border: `1px solid ${theme.palette.divider}`, backgroundColor: theme.palette.background.paper, color: theme.palette.text.primary };
  const area: PressableStyle = {
    display: 'flex',
    alignItems: 'stretch',
    justifyContent: 'flex-start',
    gap: s.w(14),
    width: '100%',
    margin: 0,
    padding: s.w(10),
    border: 0,
    borderRadius: 'inherit',
    background: 'transparent',
    color: 'inherit',
    textAlign: 'inherit',
    userSelect: 'none',
    '--tv-focus': ringOf(theme),
  };
  return (
    <div style={card}>
      <button type="button" className={PRESSABLE} onClick={open} style={area}>
        <div style={{ width: side, height: side, flexShrink: 0, borderRadius: s.r(12), overflow: 'hidden', backgroundColor: theme.palette.action.hover, viewTransitionName: heroName(event.uniqueId) }}>
          <CustomCachedImage imageUrl={event.banerUrl ?? ''} fit="cover" height={100} alt="" />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: s.h(6), minWidth: 0, flex: 1 }}>
          {isOnNow(event) && <OnNowBadge />}
          <h3 style={{ ...textStyle(theme, 'headlineLarge'), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{event.title ?? 'TBA'}</h3>
          <InfoRow icon="/assets/icons/calender.svg" text={eventDateRows(event, view).dates} />
          <InfoRow icon="/assets/icons/location.svg" text={event.venueAddress ?? 'TBA'} />
        </div>
      </button>
    </div>
  );
}
