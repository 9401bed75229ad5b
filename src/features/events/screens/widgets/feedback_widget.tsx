import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import { useRead, useWatch } from '../../../../core/state';
import { useScale } from '../../../../core/screen_util';
import { routerProvider } from '../../../../core/navigation/routes';
import { userProvider } from '../../../auth/controllers/auth_controller';
import { checkIfUserHasFeedback, feedbackKey, feedbackStatusProvider, type FeedbackSession } from '../../providers/feedback_providers';
import { SvgIcon } from '../../../../widgets/svg_icon';
import { openLoginSheet } from '../../../auth/screens/login_sheet';
import { FeedbackSheet } from './feedback_sheet';
import { kitOf } from '../../../../theme/app_theme';

/** Feedback is written under the signed-in person, so a signed-out one is asked to sign in first. */
export function FeedbackWidget({ session, eventId }: { session: FeedbackSession; eventId: string }) {
  const s = useScale();
  const theme = useTheme();
  const container = useRead();
  const status = useWatch(feedbackStatusProvider);
  const user = useWatch(userProvider);
  const [open, setOpen] = useState(false);
  const sent = status.bySession[feedbackKey(eventId, session.id, user?.id ?? '')] ?? false;

  const check = useCallback(() => {
    void checkIfUserHasFeedback(container, eventId, session);
  }, [container, eventId, session]);

  useEffect(() => {
    // After the first frame, and again whenever the signed-in user changes.
    const id = requestAnimationFrame(check);
    return () => cancelAnimationFrame(id);
  }, [check, user?.id]);

  useEffect(() => {
    if (!open) return;
    // Back closes the sheet before it leaves the screen.
    try {
      return container.read(routerProvider).addOverlay(() => {
        setOpen(false);
        requestAnimationFrame(check);
      });
    } catch {
      return undefined;
    }
  }, [open, container, check]);

  const openSheet = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    setOpen(true);
  };
  const closeSheet = () => {
    setOpen(false);
    requestAnimationFrame(check);
  };

  const color = kitOf(theme).color.accent;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', py: `${s.h(12)}px` }}>
      {sent ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(6)}px`, color: 'success.main' }}>
          <CheckCircleRoundedIcon sx={{ fontSize: s.r(20) }} />
          <Typography sx={{ fontWeight: 700, fontSize: s.sp(15) }}>Feedback sent</Typography>
        </Box>
      ) : user === undefined ? (
        <ButtonBase onClick={() => void openLoginSheet(container)} sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(6)}px`, color, borderRadius: 2, px: 1, py: 0.5 }}>
          <SvgIcon src="/assets/icons/star.svg" size={s.r(20)} color="#FFC746" />
          <Typography sx={{ fontWeight: 700, fontSize: s.sp(15) }}>Sign in to give feedback</Typography>
        </ButtonBase>
      ) : (
        <ButtonBase onClick={openSheet} sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(6)}px`, color, borderRadius: 2, px: 1, py: 0.5 }}>
          <SvgIcon src="/assets/icons/star.svg" size={s.r(20)} color="#FFC746" />
          <Typography sx={{ fontWeight: 700, fontSize: s.sp(15) }}>Submit Feedback</Typography>
        </ButtonBase>
      )}
      {user !== undefined && <FeedbackSheet session={session} eventId={eventId} open={open} onClose={closeSheet} />}
    </Box>
  );
}
