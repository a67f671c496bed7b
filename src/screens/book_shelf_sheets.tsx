/*
 * Two bodies for a sheet and a dialog that collect a choice and report it through their `close`
 * callback; neither calls a service nor stores the result. The shelf picker keeps no state: its
 * marks come straight from the `held` set, and one tap answers at once. The buddy read dialog
 * keeps a draft of the count and the message in local state, and hands both over together when
 * Start is pressed. Cancel answers undefined, so the caller can tell it from a choice with an
 * empty message.
 */
import { useState } from 'react';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { booksHeadlineStyle } from '../brand';
import type { Book } from '../models/book';
import { DialogBookRow } from '../widgets/dialog_book_row';

/** Every shelf in order, each marked when it holds the book; a tap answers that shelf. */
export function ShelfPickerSheet({
  names,
  held,
  close,
}: {
  /**
   * Each name is also the React key of its row, so the names must be unique.
   */
  names: readonly string[];
  held: ReadonlySet<string>;
  /**
   * A tap on a held shelf answers just like a tap on one that is not held, so the caller has to
   * work out from its own data whether the tap adds or removes.
   */
  close: (shelf?: string) => void;
}) {
  return (
    <Box sx={{ pb: 2 }}>
      <Typography component="h2" sx={{ ...booksHeadlineStyle(18), px: 3, pt: 1, pb: 1.5 }}>
        Save to shelf
      </Typography>
      <Divider />
      {names.map((name) => {
        // The match is by exact string, so a held shelf that is missing from `names` gets no row.
        const holds = held.has(name);
        return (
          <ButtonBase
            key={name}
            aria-pressed={holds}
            onClick={() => close(name)}
            sx={{ display: 'flex', gap: 2, width: '100%', justifyContent: 'flex-start', px: 3, py: 1.5 }}
          >
            {holds ? (
              <CheckCircle aria-hidden sx={{ color: 'primary.main' }} />
            ) : (
              <RadioButtonUnchecked aria-hidden sx={{ color: 'qo.outline' }} />
            )}
            <Typography sx={{ textAlign: 'left' }}>{name}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export interface BuddyReadChoice {
  /**
   * A whole number from 2 to 8, the bounds of the slider.
   */
  maxMembers: number;
  /** Trimmed; empty sends no welcome message. */
  message: string;
}

/**
 * One mark for each count that can be picked. The values have to agree with the slider's `min` and
 * `max`.
 */
const readerMarks = [2, 3, 4, 5, 6, 7, 8].map((value) => ({ value }));

/** How many readers, and a welcome line, for a new buddy read of the book. */
export function BuddyReadDialog({ book, close }: { book: Book; close: (choice?: BuddyReadChoice) => void }) {
  // A dialog that is started untouched answers 4.
  const [readers, setReaders] = useState(4);
  // Kept exactly as typed, because trimming on each key press would swallow the space between two
  // words. Start trims it: "  Hi all " is sent as "Hi all", and blanks alone become the empty
  // string.
  const [message, setMessage] = useState('');
  return (
    <>
      <DialogTitle sx={booksHeadlineStyle(20)}>Start a buddy read</DialogTitle>
      <DialogContent>
        <Box sx={{ mb: 2 }}>
          <DialogBookRow book={book} coverWidth={48} radius={6} />
        </Box>
        <Typography id="buddy-readers-label" sx={{ fontWeight: 600 }}>
          Readers
        </Typography>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mb: 1 }}>
          <Slider
            aria-labelledby="buddy-readers-label"
            min={2}
            max={8}
            step={1}
            marks={readerMarks}
            valueLabelDisplay="auto"
            value={readers}
            onChange={(_event, value) => setReaders(Math.round(value))}
            sx={{ flex: 1, mx: 1 }}
          />
          <Typography sx={{ whiteSpace: 'nowrap', minWidth: 72 }}>{`${String(readers)} people`}</Typography>
        </Box>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          label="Welcome message (optional)"
          value={message}
          onChange={(event) => setMessage(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={() => close({ maxMembers: readers, message: message.trim() })}>
          Start
        </Button>
      </DialogActions>
    </>
  );
}
