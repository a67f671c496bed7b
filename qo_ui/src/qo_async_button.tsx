import { useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export interface QoAsyncButtonProps {
  action: () => Promise<void>;
  children: ReactNode;
  /** The button's `data-testid`. */
  testId?: string;
}

/** A filled button that shows a spinner and ignores taps while its action runs. */
export function QoAsyncButton({ action, children, testId }: QoAsyncButtonProps) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = async () => {
    // A second tap can land before the disabled state is drawn.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      // A failure still goes on, unhandled here, to the caller's async error handling.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Button
      variant="contained"
      disabled={busy}
      aria-busy={busy}
      data-testid={testId}
      onClick={busy ? undefined : () => void press()}
    >
      {busy ? (
        <span style={{ display: 'inline-flex', width: 20, height: 20 }}>
          {/* thickness is in the 44-unit view box: 2 px at 20 px */}
          <CircularProgress size={20} thickness={4.4} color="inherit" aria-label="Working" />
        </span>
      ) : (
        children
      )}
    </Button>
  );
}
