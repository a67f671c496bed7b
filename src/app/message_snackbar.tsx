/*
 * Draws a single message as a Material UI snackbar that keeps no open state of its own. It is open
 * for as long as it is rendered; a timeout or a button press calls onHide, and the owner must then
 * stop rendering it.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { MessageAction } from './message_bar';

export interface MessageSnackbarProps {
  text: string;
  /**
   * Null turns the timer off and adds the "Dismiss" button.
   */
  durationMs: number | null;
  action: MessageAction | undefined;
  bottom: number;
  onHide: () => void;
}

/** One message bar on screen. */
export function MessageSnackbar({ text, durationMs, action, bottom, onHide }: MessageSnackbarProps) {
  return (
    <Snackbar
      open
      message={text}
      autoHideDuration={durationMs}
      onClose={(_event, reason) => {
        // The snackbar also reports clicks elsewhere on the page as a close; ignoring them keeps
        // the message up while the reader carries on.
        if (reason !== 'clickaway') onHide();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: bottom } }}
      action={
        <>
          {action && (
            <Button
              size="small"
              onClick={() => {
                // Hiding first takes this message out of the queue before the action runs, so a
                // message the action shows is not stuck behind it.
                onHide();
                action.onPress();
              }}
            >
              {action.label}
            </Button>
          )}
          {/* A bar that stays needs a way out: the snackbar has no swipe to dismiss. */}
          {durationMs === null && (
            <Button size="small" color="inherit" onClick={onHide}>
              Dismiss
            </Button>
          )}
        </>
      }
    />
  );
}
