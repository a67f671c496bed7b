/*
 * Lays out one book as a row for use inside a dialog, with the cover at a width the caller chooses
 * and the text taking the space that is left.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { booksHeadlineStyle } from '../brand';
import type { Book } from '../models/book';
import { CoverImage } from './book_card';

/** The book a dialog is about: a small cover, the title in two lines at most, the author in one. */
export function DialogBookRow({
  book,
  coverWidth,
  radius,
}: {
  book: Book;
  coverWidth: number;
  radius: number;
}) {
  // The cover has `flex: 'none'` so a long title cannot squeeze it. The text column has `minWidth:
  // 0`, without which a long author name would stretch the row instead of ending in an ellipsis.
  // An empty author leaves no blank line.
  return (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
      <Box sx={{ width: coverWidth, flex: 'none' }}>
        <CoverImage address={book.coverUrl} radius={radius} width={400} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          component="p"
          sx={{
            ...booksHeadlineStyle(15, null, 600),
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {book.title}
        </Typography>
        {book.author !== '' && (
          <Typography variant="body2" color="text.secondary" noWrap>
            {book.author}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
