import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useWatch, type ProviderBase } from '../core/state';
import type { AppContext } from './build_context_ex';
import { openOverlay } from './overlay';
import { PrimaryButton } from './primary_button';
import { WhiteSpace } from './white_space';
import { Backdrop } from './backdrop';

export interface ConfirmationDialogProps {
  message: string;
  confirmText: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** The confirm button shows progress while this holds. */
  isLoading?: boolean;
}

/** A centred card with the question, "Cancel" and a red confirm button. */
export function ConfirmationDialog({ message, confirmText, onConfirm, onCancel, isLoading = false }: ConfirmationDialogProps) {
  return (
    <Card role="dialog" aria-modal="true" aria-label={message} sx={{ width: '100%', maxWidth: 380, p: 3, borderRadius: 3 }} onClick={(e) => e.stopPropagation()}>
      <Typography variant="headlineMedium" component="p" sx={{ textAlign: 'center' }}>
        {message}
      </Typography>
      <WhiteSpace height={20} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {/* Deep enough under white text for 4.5:1 in both looks. */}
        <PrimaryButton backgroundColor="#636366" onPressed={onCancel} child="Cancel" />
        <PrimaryButton backgroundColor="#D32F2F" onPressed={onConfirm} isLoading={isLoading} child={confirmText} />
      </Box>
    </Card>
  );
}

function WatchingDialog({ busy, ...props }: ConfirmationDialogProps & { busy: ProviderBase<boolean> }) {
  return <ConfirmationDialog {...props} isLoading={useWatch(busy)} />;
}

/**
 * Opens the dialog and returns at once. The dialog never closes itself: the callbacks
 * close it (with `context.pop()` or the returned closer). While the `busy` cell holds,
 * the confirm button shows progress.
 */
export function showConfirmationDialog(
  context: Pick<AppContext, 'container'>,
  message: string,
  confirmText: string,
  onConfirm: () => void,
  onCancel: () => void,
  busy?: ProviderBase<boolean>,
): () => void {
  const props = { message, confirmText, onConfirm, onCancel };
  return openOverlay(context.container, () => (
    <Backdrop>{busy ? <WatchingDialog {...props} busy={busy} /> : <ConfirmationDialog {...props} />}</Backdrop>
  ));
}
