import Button from '@mui/material/Button';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { QoEmptyState } from './qo_empty_state';

/** The failure view of every screen load; the caller decides what "Try again" does. */
export function QoErrorRetry({ onRetry }: { onRetry: () => void }) {
  return (
    <QoEmptyState
      icon={CloudOffOutlined}
      title="Could not load this right now."
      action={
        <Button variant="outlined" onClick={onRetry}>
          Try again
        </Button>
      }
    />
  );
}
