import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useScale } from '../../../../core/screen_util';
import { useRead } from '../../../../core/state';
import { eventLocation, routerProvider } from '../../../../core/navigation/routes';
import type { EventModel } from '../../../../models/event_model';
import { bottomNavigationProvider, selectedEventProvider } from '../../../events/providers/event_providers';
import { CustomCachedImage } from '../../../../widgets/custom_cached_image';
import { SvgIcon } from '../../../../widgets/svg_icon';
import { heroName } from '../../../../widgets/hero';
import { eventDateRows } from '../../../../core/helpers/event_dates';
import { useTimeView } from '../../../events/providers/time_view_providers';
import { isOnNow } from '../../home_logic';
import { useKit } from '../../../../theme/app_theme';

function InfoRow({ icon, text }: { icon: string; text: string }) {
  const s = useScale();
  // The brand blue disappears on black; the dark look lifts it.
  const tint = useKit().color.accent;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(8)}px`, minWidth: 0 }}>
      <Box sx={{ width: s.r(24), height: s.r(24), borderRadius: '50%', bgcolor: 'action.hover', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <SvgIcon src={icon} size={s.r(14)} color={tint} />
      </Box>
      <Typography variant="labelMedium" color="text.secondary" noWrap sx={{ minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

function OnNowBadge() {
  const s = useScale();
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      component="span"
      sx={{
        alignSelf: 'flex-start',
        display: 'inline-flex',
        alignItems: 'center',
        gap: `${s.w(6)}px`,
        px: `${s.w(8)}px`,
        py: `${s.h(2)}px`,
        borderRadius: `${s.r(10)}px`,
        bgcolor: dark ? '#12302A' : '#DEFFF5',
        color: dark ? '#8FDDBF' : '#0E5A43',
        fontSize: s.sp(11),
        fontWeight: 700,
      }}
    >
      <Box component="span" aria-hidden sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: dark ? '#3DDC97' : '#12A36F' }} />
      On now
    </Box>
  );
}

/** One event of the home list; a tap opens it in the event shell. */
export function EventsCardWidget({ event }: { event: EventModel }) {
  const s = useScale();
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
  return (
    <Card elevation={0} sx={{ borderRadius: `${s.r(16)}px`, border: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
      <CardActionArea onClick={open} sx={{ display: 'flex', alignItems: 'stretch', justifyContent: 'flex-start', p: `${s.w(10)}px`, gap: `${s.w(14)}px` }}>
        <Box sx={{ width: side, height: side, flexShrink: 0, borderRadius: `${s.r(12)}px`, overflow: 'hidden', bgcolor: 'action.hover', viewTransitionName: heroName(event.uniqueId) }}>
          <CustomCachedImage imageUrl={event.banerUrl ?? ''} fit="cover" height={100} alt="" />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: `${s.h(6)}px`, minWidth: 0, flex: 1 }}>
          {isOnNow(event) && <OnNowBadge />}
          <Typography variant="headlineLarge" component="h3" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {event.title ?? 'TBA'}
          </Typography>
          <InfoRow icon="/assets/icons/calender.svg" text={eventDateRows(event, view).dates} />
          <InfoRow icon="/assets/icons/location.svg" text={event.venueAddress ?? 'TBA'} />
        </Box>
      </CardActionArea>
    </Card>
  );
}
