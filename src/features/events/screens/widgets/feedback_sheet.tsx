import { useEffect, useRef, useState, type Ref } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Rating from '@mui/material/Rating';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { useRead, useWatch } from '../../../../core/state';
import { useScale } from '../../../../core/screen_util';
import { PrimaryButton } from '../../../../widgets/primary_button';
import { ChatField } from '../../../../widgets/chat_field';
import { FEEDBACK_LIMITS } from '../../../../models/feedback_model';
import { showSnackbar } from '../../../../widgets/snackbar';
import { showTopAlertDialog } from '../../../../widgets/top_alert_dialog';
import { useTextEditingController, type TextEditingController } from '../../../../widgets/text_editing_controller';
import { ratingsProvider, submitFeedback, type FeedbackSession } from '../../providers/feedback_providers';

/** The comment area of the sheet. */
export function TextAreaWidget({ focusNode, controller }: { focusNode: Ref<HTMLTextAreaElement>; controller: TextEditingController }) {
  return <ChatField hintText="How can we improve?" controller={controller} focusNode={focusNode} expands textAlignVertical="top" minLines={6} maxLength={FEEDBACK_LIMITS.comment} />;
}

export interface FeedbackSheetProps {
  session: FeedbackSession;
  eventId: string;
  open: boolean;
  /** Called when the sheet closes, after a submit or by its close button. */
  onClose: () => void;
}

/**
 * How much of the bottom of the page the on-screen keyboard covers. Browsers that only shrink
 * the visual viewport leave a bottom sheet under the keyboard; where the page itself is
 * resized (the Android app) this stays 0.
 */
export function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!active || !viewport) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
      setInset(0);
    };
  }, [active]);
  return inset;
}

/** The feedback sheet: half-star rating, comment and a confirmed submit. */
export function FeedbackSheet({ session, eventId, open, onClose }: FeedbackSheetProps) {
  const s = useScale();
  const keyboard = useKeyboardInset(open);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      // Neither a tap outside nor Escape closes it: only its close button or a sent feedback.
      onClose={() => {}}
      // The confirmation card lives in its own layer above the sheet and needs the focus.
      disableEnforceFocus
      slotProps={{
        paper: {
          // The sheet itself is the dialog, named by its title.
          role: 'dialog',
          'aria-label': 'Write your thoughts!',
          sx: (t) => ({
            height: '60%',
            // Raised above the on-screen keyboard while it is open.
            bottom: keyboard,
            maxHeight: `calc(100% - ${keyboard}px)`,
            maxWidth: 600,
            mx: 'auto',
            borderTopLeftRadius: s.r(24),
            borderTopRightRadius: s.r(24),
            bgcolor: t.palette.mode === 'dark' ? '#1C1C1E' : t.palette.background.default,
            backgroundImage: 'none',
          }),
        },
      }}
    >
      {open && <FeedbackSheetBody session={session} eventId={eventId} onClose={onClose} />}
    </Drawer>
  );
}

function FeedbackSheetBody({ session, eventId, onClose }: Omit<FeedbackSheetProps, 'open'>) {
  const s = useScale();
  const container = useRead();
  const rating = useWatch(ratingsProvider);
  const controller = useTextEditingController();
  const focusNode = useRef<HTMLTextAreaElement>(null);
  // A ref, not state: a second tap on "Yes, proceed" arrives before a re-render, and two
  // sends would both pass the duplicate check.
  const sending = useRef(false);

  const confirmAndSend = () => {
    focusNode.current?.blur();
    showTopAlertDialog(
      { container },
      {
        title: 'Are you sure?',
        content: "Once submitted feedback can't be edited?",
        confirmText: 'Yes, proceed',
        onConfirm: async (closeDialog) => {
          if (sending.current) return;
          sending.current = true;
          try {
            await submitFeedback(container, eventId, session, controller.text);
            closeDialog();
            onClose();
            showSnackbar('Feedback added');
          } catch (error) {
            // The sheet stays open with what was typed, so the user can try again.
            closeDialog();
            showSnackbar(error instanceof Error ? error.message : String(error), true);
          } finally {
            sending.current = false;
          }
        },
      },
    );
  };

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', px: `${s.w(20)}px`, pt: `${s.h(10)}px`, pb: `calc(${s.h(20)}px + env(safe-area-inset-bottom, 0px))` }}
    >
      <Box sx={{ width: s.w(44), height: 5, borderRadius: 3, bgcolor: 'divider', alignSelf: 'center', mb: `${s.h(8)}px` }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700, fontSize: s.sp(20) }}>Write your thoughts!</Typography>
        <IconButton aria-label="Close" onClick={onClose} edge="end">
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary', mb: `${s.h(12)}px` }} noWrap>
        {session.title}
      </Typography>
      <Rating
        name="feedback-rating"
        value={rating}
        precision={0.5}
        // A tap on the chosen star would clear it; the rating never goes below one star.
        onChange={(_e, value) => value !== null && container.set(ratingsProvider, Math.max(1, value))}
        icon={<StarRoundedIcon fontSize="inherit" />}
        emptyIcon={<StarRoundedIcon fontSize="inherit" sx={(t) => ({ color: t.palette.mode === 'dark' ? 'rgba(255,255,255,0.22)' : 'rgba(0,0,0,0.16)' })} />}
        sx={{ fontSize: s.r(44), color: '#FFC746', alignSelf: 'flex-start' }}
      />
      <Box sx={{ mt: `${s.h(16)}px`, height: s.h(160), border: 1, borderColor: 'divider', borderRadius: `${s.r(12)}px`, overflow: 'hidden' }}>
        <TextAreaWidget focusNode={focusNode} controller={controller} />
      </Box>
      <Box sx={{ flex: 1 }} />
      <PrimaryButton onPressed={confirmAndSend} child="Submit" />
    </Box>
  );
}
