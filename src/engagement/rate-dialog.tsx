import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { Navigator } from '../navigation/navigator';
import type { RateAnswer, RateDialogPresenter } from './rate-prompt';
import { DIALOG_PAPER, DIALOG_TITLE } from '../consent/notice-dialog';
import { type ScreenBuilder, useRoute } from '../navigation/route-context';

const BUTTONS: readonly (readonly [RateAnswer, string])[] = [
  ['rate', 'RATE'],
  ['later', 'MAYBE LATER'],
  ['never', 'NO THANKS'],
];

/** Shows the rate dialog as a modal route and answers when it closes. */
export const showRateDialog: RateDialogPresenter = (navigator, message) =>
  navigator.push<RateAnswer>('modal', () => <RateDialog navigator={navigator} message={message} />);

function RateDialog({
  navigator,
  message,
}: {
  navigator: Navigator<ScreenBuilder>;
  message: string;
}) {
  const route = useRoute();
  const titleId = useId();
  const messageId = useId();
  const close = (answer: RateAnswer | undefined) => {
    if (route) navigator.removeRoute(route, answer);
  };
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      aria-describedby={messageId}
      slotProps={{ paper: { sx: DIALOG_PAPER } }}
      // A tap outside or Escape closes it without an answer, as the back action does.
      onClose={() => close(undefined)}
    >
      <DialogTitle id={titleId} sx={DIALOG_TITLE}>
        Rate app
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={messageId} sx={{ whiteSpace: 'pre-wrap' }}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', rowGap: 1, '& > .MuiButton-root': { flexShrink: 0 } }}>
        {BUTTONS.map(([answer, label]) => (
          <Button key={answer} sx={{ textTransform: 'none' }} onClick={() => close(answer)}>
            {label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
