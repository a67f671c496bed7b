/*
 * Renders the body of the progress sheet: a signed-in reader picks a book, types counts or ticks
 * the finished box, and saves. The typed text stays raw in local state and is turned into numbers
 * only when saving, which posts one reading activity. A finished book is then also moved to the
 * Read shelf. Closing with true reports the save to whoever opened the sheet, and only after that
 * may the review prompt appear over the opener.
 */
import { useRef, useState } from 'react';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { QoAuthService } from '@qo/core/auth_service';
import { useAppContext, type AppContext } from '../app/app_context';
import { useRead } from '../app/registry';
import { booksHeadlineStyle } from '../brand';
import type { Book } from '../models/book';
import { QobApi } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import { CoverImage } from './book_card';
import { maybePromptReview } from './rate_review_prompt';
import { readWholeNumber } from './report_progress_sheet';

/**
 * Only hints at a digit keypad; other text can still be typed, so the counts go through
 * readWholeNumber on saving.
 */
const numeric = { htmlInput: { inputMode: 'numeric' as const, pattern: '[0-9]*' } };

/**
 * Hands the tapped book to close, which settles the picker sheet's promise in pickBook.
 */
function BookPicker({ books, close }: { books: readonly Book[]; close: (book?: Book) => void }) {
  return (
    <Box sx={{ pb: 2 }}>
      <Typography component="h2" sx={{ ...booksHeadlineStyle(18), px: 3, pt: 1, pb: 1.5 }}>
        Choose a book
      </Typography>
      {books.map((book) => (
        <ButtonBase
          key={book.id}
          onClick={() => close(book)}
          sx={{ display: 'flex', gap: 1.5, width: '100%', justifyContent: 'flex-start', px: 3, py: 1 }}
        >
          <Box sx={{ width: 32, flex: 'none' }}>
            <CoverImage address={book.coverUrl} radius={4} width={120} />
          </Box>
          <Typography noWrap sx={{ minWidth: 0, textAlign: 'left' }}>
            {book.title}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

export function ReportProgressView({
  opener,
  book: handed,
  close,
}: {
  /** The screen that opened the sheet: the review prompt opens over it, while it is still shown. */
  opener: AppContext;
  /**
   * When undefined, the reader has to choose a book before anything can be saved.
   */
  book: Book | undefined;
  close: (saved?: true) => void;
}) {
  const ctx = useAppContext();
  const user = useRead(QoAuthService).user;
  const shelves = useRead(ShelvesProvider);
  const api = useRead(QobApi);
  // The handed book is only the starting choice; the picker can replace it, and a later change of
  // the prop is not followed.
  const [book, setBook] = useState(handed);
  const [pages, setPages] = useState('');
  const [total, setTotal] = useState('');
  const [minutes, setMinutes] = useState('');
  const [finished, setFinished] = useState(false);
  const [saving, setSaving] = useState(false);
  // Set at once, so a second press before the redraw saves nothing twice.
  const running = useRef(false);

  // Stands after all the hooks, so their order stays the same when the user signs in or out.
  if (!user) {
    return (
      <Typography sx={{ px: 3, pt: 2, pb: 4 }} color="text.secondary">
        Sign in to track your reading progress.
      </Typography>
    );
  }

  const pickBook = async () => {
    // Currently Reading comes first, so the books in progress head the list.
    const pickable = [...shelves.booksOn('Currently Reading'), ...shelves.booksOn('To Be Read')];
    if (pickable.length === 0) {
      ctx.messages.show('Add a book to Currently Reading or To Be Read first.');
      return;
    }
    const picked = await ctx.showSheet<Book>((closePicker) => (
      <BookPicker books={pickable} close={closePicker} />
    ));
    // A dismissed picker gives undefined and leaves the earlier choice in place.
    if (picked !== undefined && ctx.mounted()) setBook(picked);
  };

  const save = async () => {
    if (running.current) return;
    // Leaves before the running flag is set, so the reader can press Save again once a book is
    // chosen.
    if (book === undefined) {
      await pickBook();
      return;
    }
    const p = readWholeNumber(pages);
    const t = readWholeNumber(total);
    const m = readWholeNumber(minutes);
    const messages = ctx.messages;
    // Empty, zero, negative or non-numeric text has already become 0 here; that is acceptable only
    // for a finished book.
    if (p <= 0 && !finished) {
      messages.show('Enter how many pages you read, or tick Finished.');
      return;
    }
    running.current = true;
    setSaving(true);
    const done = finished;
    try {
      // Pages typed before the box was ticked still count, but minutes are sent as 0. The current
      // page is set to the total: 320 typed gives page 320 of 320, and no total gives 0 for both.
      if (done) {
        await api.reportReadingActivity({
          action: 'completed',
          bookId: book.id,
          bookTitle: book.title,
          pages: p,
          minutes: 0,
          currentPage: t >= 1 ? t : 0,
          totalPages: t,
          completedBook: book.toShelfMap(),
        });
      } else {
        // These zeros stand if the lookup fails: 30 pages then give page 30 with an unknown length
        // of 0.
        let server = { currentPage: 0, totalPages: 0 };
        try {
          server = await api.readingProgress(book.id);
        } catch {
          // Without the server's page the session's pages still count.
        }
        // A total typed by the reader wins over the server's.
        const length = t >= 1 ? t : server.totalPages;
        // With the server at page 100, 30 more pages reach 130. A length of 320 keeps 130, a typed
        // total of 120 caps it at 120, and a length of 0 means no cap.
        const reached = server.currentPage + p;
        await api.reportReadingActivity({
          action: 'progress',
          bookId: book.id,
          bookTitle: book.title,
          pages: p,
          minutes: m,
          currentPage: length > 0 && reached > length ? length : reached,
          totalPages: length,
        });
      }
    } catch {
      // Releases the lock so the same entries can be sent again; after a success it stays set,
      // because the sheet closes.
      running.current = false;
      if (ctx.mounted()) setSaving(false);
      messages.show('Could not save your progress. Try again.');
      return;
    }
    if (done) {
      try {
        // Runs only once the post has succeeded, so a failed save leaves the shelves untouched.
        await shelves.addTo(book, 'Read');
      } catch {
        // The activity is posted; a failed shelf move stays quiet.
      }
    }
    ctx.ports.haptics.impact('medium');
    // Comes before the review prompt, so the caller's promise does not wait for the reader to
    // answer it.
    close(true);
    messages.show(
      done ? `Nice! Marked "${book.title}" as finished.` : `Logged ${String(p)} pages. Keep going!`,
    );
    if (done && opener.mounted()) await maybePromptReview(opener, book, 'Read');
  };

  return (
    <Box sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={booksHeadlineStyle(20)}>
        Report reading progress
      </Typography>
      <ButtonBase
        onClick={() => void pickBook()}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1,
          border: 1,
          borderColor: 'divider',
          borderRadius: '8px',
          justifyContent: 'flex-start',
          textAlign: 'left',
        }}
      >
        {book !== undefined && (
          <Box sx={{ width: 30, flex: 'none' }}>
            <CoverImage address={book.coverUrl} radius={4} width={120} />
          </Box>
        )}
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 500 }}>
          {book === undefined ? 'Choose a book' : book.title}
        </Typography>
        <ExpandMore aria-hidden />
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          label="Pages read this session"
          value={pages}
          disabled={finished}
          onChange={(e) => setPages(e.target.value)}
          slotProps={numeric}
          sx={{ flex: 1 }}
        />
        <TextField
          label="Total pages (opt)"
          value={total}
          onChange={(e) => setTotal(e.target.value)}
          slotProps={numeric}
          sx={{ flex: 1 }}
        />
      </Box>
      <TextField
        label="Minutes read (opt)"
        value={minutes}
        disabled={finished}
        onChange={(e) => setMinutes(e.target.value)}
        slotProps={numeric}
      />
      <FormControlLabel
        control={<Checkbox checked={finished} onChange={(e) => setFinished(e.target.checked)} />}
        label="I finished this book"
      />
      <Button variant="contained" size="large" disabled={saving} onClick={() => void save()}>
        {saving ? 'Saving...' : 'Save progress'}
      </Button>
    </Box>
  );
}
