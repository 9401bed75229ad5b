/*
 * Draws a confirmation card and puts it over the app. The card keeps no state: its buttons just
 * call the handlers they are given, and closing is left to the closer that `openOverlay` passes to
 * the render callback. That one closer goes to the backdrop, to the card's close controls and, as
 * an argument, to the caller's confirm handler.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import type { AppContext } from './build_context_ex';
import { Backdrop } from './backdrop';
import { openOverlay } from './overlay';
import { AppRadius } from '../theme/app_size';

export interface TopAlertDialogProps {
  title: string;
  /**
   * A string is wrapped in body text; another kind of node is rendered as it is.
   */
  content: ReactNode;
  onConfirm: () => void;
  confirmText: string;
  /** Closes the dialog (the close icon and "No, cancel"). */
  onClose: () => void;
}

/** A card with a title, its content and "No, cancel" beside the confirm button. */
export function TopAlertDialog({ title, content, onConfirm, confirmText, onClose }: TopAlertDialogProps) {
  // Clicks stop at the card, or they would bubble up to the `Backdrop` around it, whose `onTap` is
  // the closer.
  return (
    <Card role="alertdialog" aria-modal="true" aria-label={title} sx={{ width: '100%', maxWidth: 400, p: 2.5, borderRadius: 3 }} onClick={(e) => e.stopPropagation()}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1, mr: -1 }}>
        <IconButton aria-label="Close" size="small" onClick={onClose}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Typography variant="headlineLarge" component="h2">
        {title}
      </Typography>
      <Box sx={{ mt: 1.5, mb: 2.5 }}>{typeof content === 'string' ? <Typography variant="bodyMedium">{content}</Typography> : content}</Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" fullWidth onClick={onClose} sx={{ borderRadius: `${AppRadius.custom}px`, height: 48, color: 'text.primary', borderColor: 'divider' }}>
          No, cancel
        </Button>
        <Button variant="contained" fullWidth onClick={onConfirm} sx={{ bgcolor: 'primary.main', height: 48 }}>
          {confirmText}
        </Button>
      </Box>
    </Card>
  );
}

/** Opens the dialog; `onConfirm` gets the closer and closes it when it should. */
export function showTopAlertDialog(
  context: Pick<AppContext, 'container'>,
  props: Omit<TopAlertDialogProps, 'onClose' | 'onConfirm'> & { onConfirm: (close: () => void) => void },
): () => void {
  // `onConfirm` must follow the spread: the wrapper replaces the caller's handler, which expects
  // the closer as its argument. A handler that doesn't call it leaves the dialog open after a
  // confirm.
  return openOverlay(context.container, (close) => (
    <Backdrop onTap={close}>
      <TopAlertDialog {...props} onConfirm={() => props.onConfirm(close)} onClose={close} />
    </Backdrop>
  ));
}
