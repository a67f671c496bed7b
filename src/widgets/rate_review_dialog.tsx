/*
 * Draws the contents of a dialog that takes one to five stars and optional text, then posts both
 * through the API it is handed. The rating, the text and the submitting flag are React state and
 * drive the labels and disabled buttons, while two refs hold what the asynchronous submit has to
 * read as it stands at that moment. A successful post closes the dialog and then shows thanks; a
 * failed one shows a message and leaves the dialog open with its input kept.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import type { AppMessages } from '../app/app_context';
import { booksHeadlineStyle } from '../brand';
import type { Book } from '../models/book';
import type { QobApi } from '../services/qob_api';
import { DialogBookRow } from './dialog_book_row';

const amber = '#FFB300';
const stars = [1, 2, 3, 4, 5] as const;

export interface RateReviewDialogProps {
  book: Book;
  shelf: string;
  api: QobApi;
  /** The name to post under; empty posts as "Anonymous". */
  author: string;
  messages: AppMessages;
  close: () => void;
}

/** A star rating and an optional review of a book just finished or loved, posted to its page. */
export function RateReviewDialog({ book, shelf, api, author, messages, close }: RateReviewDialogProps) {
  // Zero stands for no star chosen yet: the post button stays disabled and submit returns early
  // until a star sets 1 to 5.
  const [rating, setRating] = useState(0);
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A second click lands before React redraws the disabled button; the ref sees it at once.
  const running = useRef(false);
  // Read after the await in submit, so a post that fails once the dialog has gone does not set its
  // state.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup, because React Strict Mode in development runs setup, cleanup and
    // setup while keeping the ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const loved = shelf === 'Loved';
  // Trimmed the same way as in submit, so text of spaces only is labelled and posted as a plain
  // rating.
  const hasReview = text.trim() !== '';

  const submit = async () => {
    if (rating < 1 || running.current) return;
    running.current = true;
    setSubmitting(true);
    // Taken before the await: the field stays editable during the request, and later typing must
    // change neither the posted text nor the wording of the thanks.
    const content = text.trim();
    try {
      await api.postReview({
        productId: book.id,
        rating,
        content,
        author: author === '' ? 'Anonymous' : author,
        bookTitle: book.title,
        bookAuthor: book.author,
        bookCover: book.coverUrl,
      });
    } catch {
      // Released only on failure, to allow another try. After a success it stays set, so a late
      // click cannot post again while the dialog closes.
      running.current = false;
      if (mounted.current) setSubmitting(false);
      messages.show('Failed to submit. Please try again later.');
      return;
    }
    close();
    const kind = content === '' ? 'rating' : 'review';
    messages.show(`Thanks for sharing! Your ${kind} of "${book.title}" is now on its page.`);
  };

  return (
    <>
      <DialogTitle sx={booksHeadlineStyle(20)}>
        {loved ? 'You loved it!' : 'Another one finished!'}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          {loved
            ? 'Tell other readers why this one earned a spot on your Loved shelf.'
            : 'How was it? A quick rating helps other readers find their next book.'}
        </Typography>
        <DialogBookRow book={book} coverWidth={56} radius={8} />
        <Box role="group" aria-label="Rating" sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
          {stars.map((n) => (
            <IconButton
              key={n}
              aria-label={n === 1 ? '1 star' : `${String(n)} stars`}
              aria-pressed={n <= rating}
              onClick={() => setRating(n)}
            >
              {n <= rating ? (
                <Star sx={{ fontSize: 32, color: amber }} />
              ) : (
                <StarBorder sx={{ fontSize: 32, color: 'qo.outline' }} />
              )}
            </IconButton>
          ))}
        </Box>
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={5}
          placeholder="Add a review (optional): what did you think?"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Review' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={submitting} onClick={close} sx={{ whiteSpace: 'nowrap', flexShrink: 0 }}>
          Maybe later
        </Button>
        <Button variant="contained" disabled={rating === 0 || submitting} onClick={() => void submit()}>
          {submitting ? 'Submitting...' : hasReview ? 'Post Rating & Review' : 'Post Rating'}
        </Button>
      </DialogActions>
    </>
  );
}
