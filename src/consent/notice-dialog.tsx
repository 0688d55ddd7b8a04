import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useId, type ReactNode } from 'react';
import type { NoticeConfig } from '../config/app-config';

/**
 * The theme's headline style is light, for the app bar; on the dialog's light surface the title
 * takes the text colour of the body instead, so that it can be read.
 */
export const DIALOG_TITLE = { color: 'text.primary' } as const;

/** The buttons' texts are written upper case already; the theme's upper-casing stays off. */
export const BUTTON_TEXT = { textTransform: 'none' } as const;

/** On a narrow screen (a small phone, 200 % zoom) the dialog gives up most of its margin. */
export const DIALOG_PAPER = {
  '@media (max-width: 359.95px)': { m: 1, maxWidth: 'calc(100% - 16px)' },
} as const;

/** Buttons that do not fit side by side go onto a line of their own rather than being cut. */
export const WRAPPING_ACTIONS = {
  flexWrap: 'wrap',
  gap: '24px',
  '& > .MuiButton-root': { flexShrink: 0, maxWidth: '100%' },
} as const;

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
  // A lone button only acknowledges: it takes the focus, so that Enter answers. With a choice to
  // make, the focus stays on the dialog itself and the reader starts at its text. By ref, as the
  // actions appear only once the dialog's layer is there, and before it would focus itself.
  const focusLoneAction = useCallback((actions: HTMLDivElement | null) => {
    const buttons = actions?.querySelectorAll('button');
    if (buttons?.length === 1) buttons[0]?.focus();
  }, []);

  return (
    <Dialog
      open
      scroll="paper"
      slotProps={{ paper: { sx: DIALOG_PAPER } }}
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
      <DialogActions ref={focusLoneAction} disableSpacing sx={WRAPPING_ACTIONS}>
        {actions}
      </DialogActions>
    </Dialog>
  );
}
