import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';

export interface ErrorPanelProps {
  readonly title: string;
  readonly message?: string;
  readonly onRetry: () => void;
}

/** Shown in place of content that failed to load; it stays inside the screen, not as a route. */
export function ErrorPanel({ title, message, onRetry }: ErrorPanelProps) {
  return (
    <Alert
      severity="error"
      variant="filled"
      action={
        <Button color="inherit" size="small" onClick={onRetry}>
          Try again
        </Button>
      }
    >
      {/* The theme's body style carries its own colour; on the error colour the title is white. */}
      <AlertTitle sx={{ color: 'inherit' }}>{title}</AlertTitle>
      {message}
    </Alert>
  );
}
