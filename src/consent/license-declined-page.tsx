import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { BUTTON_TEXT, DIALOG_TITLE } from './notice-dialog';

export const DECLINED_TITLE = 'Licence declined';
export const DECLINED_MESSAGE =
  'You declined the licence agreement. The app can only be used once it is accepted.';
export const READ_AGAIN = 'READ THE AGREEMENT';

/**
 * What iOS shows once the licence agreement is declined, since an app there may not close itself:
 * a page over the whole app that only accepting the agreement takes away.
 */
export function LicenseDeclinedPage({ onReadAgain }: { readonly onReadAgain: () => void }) {
  const titleId = useId();
  const messageId = useId();
  return (
    <Dialog open fullScreen aria-labelledby={titleId} aria-describedby={messageId}>
      <Box sx={{ m: 'auto', p: 3, maxWidth: 480 }}>
        <DialogTitle id={titleId} sx={{ ...DIALOG_TITLE, p: 0, mb: 2 }}>
          {DECLINED_TITLE}
        </DialogTitle>
        <DialogContentText id={messageId}>{DECLINED_MESSAGE}</DialogContentText>
        {/* The page's only way on. */}
        <Button variant="contained" autoFocus sx={{ ...BUTTON_TEXT, mt: 3 }} onClick={onReadAgain}>
          {READ_AGAIN}
        </Button>
      </Box>
    </Dialog>
  );
}
