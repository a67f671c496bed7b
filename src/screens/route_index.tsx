/*
 * Draws an index of buttons, one for each sample location, and pushes the location a button shows
 * when it is clicked. Above them sit two buttons that open the add-a-book page directly, since it
 * has no location in the list. The screen at the end wraps the index in a stub page, which in turn
 * draws the index. These two modules therefore import each other, which works because each uses
 * the other only while rendering, after both have loaded.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppContext } from '../app/app_context';
import { useNavigator } from '../app/navigator';
import { booksHeadlineStyle } from '../brand';
import { ScreenStub } from './screen_stub';

/** One sample location for each full-screen page, in the route table's order. */
export const sampleLocations: readonly string[] = [
  '/signin',
  '/signup',
  '/reset',
  '/book/7?reviews=1',
  '/mood/cosy',
  '/cart',
  '/orders',
  '/stats',
  '/journal',
  '/notifications',
  '/rewards',
  '/collections',
  '/shop-stock',
  '/scan-shop',
  '/audiobooks',
  '/ebooks',
  '/what-should-i-read',
  '/what-should-i-read/lists/autumn-evenings',
  '/reading-horoscope',
  '/book-flights',
  '/book-flights/flight-12',
  '/tag-search?tag=cosy-crime&title=Cosy%20crime',
  '/bundles',
  '/bundles/bundle-3',
  '/shop-by-series',
  '/genre/fantasy',
  '/category/fiction?genre=thriller',
  '/clubs/club-1',
  '/threads/thread-1-2',
  '/buddy/buddy-2',
  '/blog-post',
  '/profile',
  '/profile/rowan-reader?activity=act-4',
];

/** The add-a-book page until the library opens it; the answer shows in a message. */
function AddBookButtons() {
  const ctx = useAppContext();
  const open = async (shelf: string) => {
    // The page's module loads on the first click, not with this index; later clicks reuse the
    // loaded module.
    const { showAddBookPage } = await import('./add_book_page');
    const added = await showAddBookPage(ctx, shelf);
    // A falsy answer means the page closed without adding a book, so no message appears.
    if (added) {
      ctx.messages.show(
        `Added "${added.book.title}" to ${added.shelf}` +
          (added.viaIntake ? ' through the photo intake' : ''),
      );
    }
  };
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, margin: '8px 0' }}>
      {['To Be Read', 'In Shop'].map((shelf) => (
        <Button key={shelf} variant="contained" onClick={() => void open(shelf)}>
          {`Add a book to ${shelf}`}
        </Button>
      ))}
    </div>
  );
}

/** Buttons that push every full-screen page. */
export function RouteIndex() {
  // Each location doubles as its button's React key, so the list must not hold duplicates.
  const nav = useNavigator();
  return (
    <section aria-labelledby="qo-all-pages" style={{ marginTop: 16 }}>
      <h2 id="qo-all-pages" style={{ ...booksHeadlineStyle(16), margin: '0 0 8px' }}>
        All pages
      </h2>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        Open any page of the app.
      </Typography>
      <AddBookButtons />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, maxWidth: 560 }}>
        {sampleLocations.map((location) => (
          <Button
            key={location}
            variant="outlined"
            onClick={() => void nav.push(location)}
            sx={{
              justifyContent: 'flex-start',
              minHeight: 40,
              fontFamily: 'Roboto Mono, monospace',
              fontSize: 12,
            }}
          >
            {location}
          </Button>
        ))}
      </div>
    </section>
  );
}

export function RouteIndexScreen() {
  // The routes flag makes the stub list the index in its body and show the standard bar actions
  // instead of a back button.
  return <ScreenStub name="All pages" routes />;
}
