import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useStateFields } from '../../lib/use-state-fields';
import type { RadioPlayerController } from '../radio-player-controller';

const SAVED_AT = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/** The note above a saved list that stands in for a failed download, with a way to load again. */
export function SavedStationsNote({
  controller,
  onRetry,
}: {
  readonly controller: RadioPlayerController;
  readonly onRetry: () => void;
}) {
  const { savedAt, loading } = useStateFields(controller.listNote, ['savedAt', 'loading']);
  if (savedAt === undefined) return null;
  return (
    <Alert
      severity="warning"
      // Polite: the list below is usable, nothing needs to interrupt.
      role="status"
      sx={{ m: 1, flex: 'none' }}
      action={
        <Button color="inherit" size="small" loading={loading} onClick={onRetry}>
          Retry
        </Button>
      }
    >
      Saved list from {SAVED_AT.format(savedAt)}; the stations could not be updated.
    </Alert>
  );
}
