import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';
import type { NoticeConfig } from '../config/app-config';

/**
 * The theme's headline style is light, for the app bar; on the dialog's light surface the title
 * takes the text colour of the body instead, so that it can be read.
 */
export const DIALOG_TITLE = { color: 'text.primary' } as const;

/** The buttons' texts are written upper case already; the theme's upper-casing stays off. */
export const BUTTON_TEXT = { textTransform: 'none' } as const;

export interface NoticeDialogProps {
  readonly notice: NoticeConfig;
  /** The buttons, left to right. */
  readonly actions: ReactNode;
  /** Escape: the keyboard's back action. */
  readonly onDismiss: () => void;
}

/**
 * A first-run notice: a modal that a tap outside does not close, with its configured body shown
 * literally (markup included) in a scrolling area.
 */
export function NoticeDialog({ notice, actions, onDismiss }: NoticeDialogProps) {
  const titleId = useId();
  const bodyId = useId();
  return (
    <Dialog
      open
      scroll="paper"
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onDismiss();
      }}
    >
      <DialogTitle id={titleId} sx={DIALOG_TITLE}>
        {notice.title}
      </DialogTitle>
      <DialogContent dividers>
        <DialogContentText id={bodyId} sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {notice.body}
        </DialogContentText>
      </DialogContent>
      <DialogActions disableSpacing sx={{ gap: '24px' }}>
        {actions}
      </DialogActions>
    </Dialog>
  );
}
