import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';

/** The console's question before an action that changes what attendees see. */
export function ConfirmAction({ open, title, children, confirmText, onConfirm, onCancel }: { open: boolean; title: string; children?: ReactNode; confirmText: string; onConfirm: () => void; onCancel: () => void }) {
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="console-confirm-title">
      <DialogTitle id="console-confirm-title">{title}</DialogTitle>
      {children && <DialogContent>{children}</DialogContent>}
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button color="error" variant="contained" onClick={onConfirm}>
          {confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A console form: submitting runs `onSubmit` instead of loading a page. */
export function ConsoleForm({ label, onSubmit, row, children }: { label: string; onSubmit: () => Promise<void>; row?: boolean; children: ReactNode }) {
  return (
    <Box
      component="form"
      aria-label={label}
      onSubmit={(e) => {
        e.preventDefault();
        void onSubmit();
      }}
      sx={row ? { display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'flex-start' } : undefined}
    >
      {children}
    </Box>
  );
}
