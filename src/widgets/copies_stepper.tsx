import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';

/**
 * Minus, the count and plus for a number of copies: never below 1, and above `most` only when no
 * bound is given. The count is an output named by the caller's label, so a change is announced.
 */
export function CopiesStepper({
  value,
  onChange,
  labelledBy,
  most = Infinity,
}: {
  value: number;
  /** Given an update of the current count, as a state setter takes it, so quick taps all count. */
  onChange: (update: (current: number) => number) => void;
  labelledBy: string;
  most?: number;
}) {
  return (
    <>
      <IconButton
        aria-label="One copy fewer"
        disabled={value <= 1}
        onClick={() => onChange((n) => Math.max(1, n - 1))}
        sx={{ border: 1, borderColor: 'divider' }}
      >
        <Remove />
      </IconButton>
      <Typography
        component="output"
        aria-labelledby={labelledBy}
        sx={{ width: 48, textAlign: 'center', fontWeight: 600, fontSize: 18 }}
      >
        {value}
      </Typography>
      <IconButton
        aria-label="One copy more"
        disabled={value >= most}
        onClick={() => onChange((n) => Math.min(most, n + 1))}
        sx={{ border: 1, borderColor: 'divider' }}
      >
        <Add />
      </IconButton>
    </>
  );
}
