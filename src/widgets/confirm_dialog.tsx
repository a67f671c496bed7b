/*
 * Turns a two-button dialog into a promise of a boolean. confirmDelete gives showDialog a render
 * function, and the close callback that function receives goes to the buttons, whose answer comes
 * back through the awaited call.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppContext } from '../app/app_context';

function ConfirmDeleteDialog({
  title,
  text,
  close,
}: {
  title: string;
  text: string;
  close: (yes?: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ width: 'auto' }}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks before a deletion; "Delete" answers yes, "Cancel" and any dismissal no. */
export async function confirmDelete(
  ctx: Pick<AppContext, 'showDialog'>,
  title: string,
  text: string,
): Promise<boolean> {
  const answer = await ctx.showDialog<boolean>((close) => (
    <ConfirmDeleteDialog title={title} text={text} close={close} />
  ));
  // The strict comparison turns an undefined answer, as from close() without an argument, into
  // false.
  return answer === true;
}
