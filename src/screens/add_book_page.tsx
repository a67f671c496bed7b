/*
 * Lets a reader find a book and put it on one named shelf, by typed search, by a scanned ISBN or,
 * where it is offered, by photo intake. Typed and scanned text both pass through `onChanged`,
 * which records the live query in a ref and starts `search`; that merges shelf, shop and outside
 * results into one list of rows. Choosing a row adds an existing book directly, or first creates a
 * product for an outside hit and then adds that. Success pops the page with an `AddBookResult`,
 * which settles the promise of `showAddBookPage`. Refs hold what async callbacks must read at
 * once, while state holds what is drawn.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import { QoAuthService } from '@qo/core/auth_service';
import { errorText } from '@qo/core/errors';
import { useEffect, useRef, useState } from 'react';
import { useAppContext, type AppContext } from '../app/app_context';
import { useWatch } from '../app/registry';
import { Book } from '../models/book';
import { ExternalBookResult, QobApi } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import { ShopApi } from '../services/shop_api';
import { CoverImage } from '../widgets/book_card';
import { QobAppBar } from '../widgets/qob_app_bar';
import { isShopManager, isShopShelf } from '../widgets/shop_stock_sheet';
import { IsbnScanPage } from './isbn_scan_page';
import type { IntakeAnswer } from './manual_intake_page';

/** What the page hands back: the book put on the shelf, the shelf, and whether it came through the photo intake. */
export interface AddBookResult {
  readonly book: Book;
  /**
   * For a search result this is the shelf the page was opened with, but after a photo intake it is
   * the shelf named in the intake's answer, so callers should read it from here.
   */
  readonly shelf: string;
  readonly viaIntake: boolean;
}

/** One row of the list: a book from the reader's shelves or the shop, or a hit from outside. */
export type AddBookRow =
  | { readonly kind: 'book'; readonly book: Book; readonly source: 'shelf' | 'shop' }
  | { readonly kind: 'outside'; readonly hit: ExternalBookResult; readonly source: string };

/**
 * Shown in turn by index modulo the length, so the list must keep at least one entry: a remainder
 * by zero gives NaN and no message.
 */
export const busyMessages: readonly string[] = [
  'Dusting off book jackets…',
  'Checking the stacks…',
  'Making room on your shelf…',
  'Shelving with care…',
  'Falling in love with fictional characters...',
  'Making a cup of tea...',
];

/**
 * The wait after the last keystroke before a search starts; Enter and a scanned code skip it.
 */
const debounceMs = 500;
const busyMessageMs = 1800;
/**
 * Counted after trimming, so "ab " has length 2 and starts no search.
 */
const minQuery = 3;

/** The page over everything; resolves with what was added, or nothing when the reader leaves. */
export function showAddBookPage(ctx: AppContext, shelf: string): Promise<AddBookResult | undefined> {
  return ctx.nav.pushPage<AddBookResult>(<AddBookPage shelf={shelf} />, { fullScreen: true });
}

/** The reader's own books that match, each id once, shelves in their listed order. */
export function shelfMatches(
  shelves: Pick<ShelvesProvider, 'shelfNames' | 'booksOn'>,
  query: string,
): Book[] {
  // An empty query would match each book, since every string includes the empty one; the page
  // avoids that by searching only from `minQuery` characters up.
  const lower = query.toLowerCase();
  const seen = new Set<string>();
  const found: Book[] = [];
  for (const name of shelves.shelfNames()) {
    for (const book of shelves.booksOn(name)) {
      if (seen.has(book.id)) continue;
      // Marked as seen before the match is tested, so a book standing on two shelves is compared
      // once and listed at most once, at the place of its first shelf. Only title and author are
      // compared.
      seen.add(book.id);
      if (book.title.toLowerCase().includes(lower) || book.author.toLowerCase().includes(lower))
        found.push(book);
    }
  }
  return found;
}

function rowKey(isbn: string, title: string): string {
  // The prefixes keep the two kinds of key apart, so a book titled "1984" cannot collide with an
  // ISBN of the same characters. ISBNs are compared exactly as given, titles without regard to
  // case. A book with an ISBN in one source and none in another gets two different keys and so two
  // rows.
  return isbn !== '' ? 'isbn:' + isbn : 'title:' + title.toLowerCase();
}

/** One list without duplicates: own books, then the shop's, then outside hits; the first of a key wins. */
export function mergeResults(
  own: readonly Book[],
  shop: readonly Book[],
  outside: readonly ExternalBookResult[],
): AddBookRow[] {
  // A Map keeps insertion order, so the order of the three loops decides both the ranking and
  // which duplicate survives. With an own book of ISBN 111, shop books 111 and 222, and outside
  // hits 222 and 333, the rows are 111 from the shelf, 222 from the shop and 333 from outside.
  // Putting outside hits first would make `select` create products for books the shop already has.
  const rows = new Map<string, AddBookRow>();
  const put = (key: string, row: AddBookRow) => {
    if (!rows.has(key)) rows.set(key, row);
  };
  for (const book of own) put(rowKey(book.isbn, book.title), { kind: 'book', book, source: 'shelf' });
  for (const book of shop) put(rowKey(book.isbn, book.title), { kind: 'book', book, source: 'shop' });
  for (const hit of outside) put(rowKey(hit.isbn, hit.title), { kind: 'outside', hit, source: hit.source });
  return [...rows.values()];
}

/** A plain decimal number, or 0: the shop answers prices as text. */
export function decimalOrZero(text: string): number {
  const trimmed = text.trim();
  // The pattern is stricter than `Number`, which would also take "1e3", "0x10" or "Infinity".
  // "12.50" gives 12.5, ".5" gives 0.5 and "5." gives 5, while "1,299.00", a text with a currency
  // sign and an empty text all give 0.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return 0;
  return Number(trimmed);
}

/** The few fields a shelf keeps, for a product the app has only just created or cannot fetch. */
export function minimalEntry(fields: {
  id: string;
  title: string;
  author?: string;
  coverUrl?: string;
  price: number;
  isbn?: string;
}): Book {
  // Optional fields that are absent become empty strings, the form the rest of the page tests for.
  // The entry is marked as for sale, orderable and not an audiobook without asking the shop.
  return new Book({
    id: fields.id,
    title: fields.title,
    author: fields.author ?? '',
    coverUrl: fields.coverUrl ?? '',
    price: fields.price,
    isbn: fields.isbn ?? '',
    availableForSale: true,
    orderable: true,
    isAudiobook: false,
  });
}

function sourceLabel(source: string): string {
  // Outside hits carry their own source name, so whatever is neither 'shelf' nor 'shop' falls
  // through to the last label.
  return source === 'shelf' ? 'On your shelves' : source === 'shop' ? 'In the shop' : 'New to the shop';
}

export function AddBookPage({ shelf }: { shelf: string }) {
  const ctx = useAppContext();
  const theme = useTheme();
  const auth = useWatch(QoAuthService);
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [busy, setBusy] = useState(false);
  const [messageIndex, setMessageIndex] = useState(0);
  const [rows, setRows] = useState<AddBookRow[]>([]);
  // The latest trimmed text, written synchronously. A running `search` compares against it after
  // its await, where the `query` state in its closure would still be the value of an older render.
  const currentQuery = useRef('');
  // Mirrors `busy` but changes at once, so a second tap that arrives before the rows are redrawn
  // as disabled is still turned away.
  const busyNow = useRef(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const messageTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // Stops both timers when the page goes away, so no search starts and no message advances after
  // that.
  useEffect(
    () => () => {
      clearTimeout(debounce.current);
      clearInterval(messageTimer.current);
    },
    [],
  );

  // Expects `currentQuery` to hold `searched` already, as `onChanged` arranges; otherwise the
  // results are dropped at the end. The two requests run side by side, and each turns its own
  // failure into an empty list, so one service being down leaves the other's results and the
  // reader's own books visible.
  const search = async (searched: string) => {
    setSearching(true);
    const own = shelfMatches(ctx.registry.get(ShelvesProvider), searched);
    const [shop, outside] = await Promise.all([
      ctx.registry
        .get(ShopApi)
        .search(searched, { count: 20 })
        .catch(() => []),
      ctx.registry
        .get(QobApi)
        .externalBookSearch(searched)
        .catch(() => []),
    ]);
    // Drops a late reply: if "emma" is answered after the text became "emma w", its rows must not
    // replace the newer ones. `searching` is left alone here because the newer call to `onChanged`
    // has already set it for its own query.
    if (!ctx.mounted() || currentQuery.current !== searched) return;
    setRows(mergeResults(own, shop, outside));
    setSearching(false);
  };

  const onChanged = (value: string, immediate = false) => {
    // Cancels the waiting search first, so a run of keystrokes leads to one search, and Enter
    // within the pause does not lead to two.
    clearTimeout(debounce.current);
    debounce.current = undefined;
    const trimmed = value.trim();
    currentQuery.current = trimmed;
    setQuery(trimmed);
    // Too short to search: the old rows go and the spinner stops. A search still on its way is
    // ignored when it returns, because `currentQuery` has already changed.
    if (trimmed.length < minQuery) {
      setRows([]);
      setSearching(false);
      return;
    }
    if (immediate) {
      void search(trimmed);
      return;
    }
    // A search on its way counts as searching: "No books found" must not show before it ran.
    setSearching(true);
    debounce.current = setTimeout(() => void search(trimmed), debounceMs);
  };

  const startBusyMessages = () => {
    setMessageIndex(0);
    // Clears an earlier interval before starting one, since overwriting the ref would leave the
    // old one running with nothing to stop it.
    clearInterval(messageTimer.current);
    messageTimer.current = setInterval(() => {
      // Wraps round at the end: with six messages, index 5 is followed by 0.
      if (ctx.mounted()) setMessageIndex((index) => (index + 1) % busyMessages.length);
    }, busyMessageMs);
  };

  const close = (result: AddBookResult) => ctx.nav.pop(result);

  const select = async (row: AddBookRow) => {
    if (busyNow.current) return;
    const shelves = ctx.registry.get(ShelvesProvider);
    // A book from the shelves or the shop already exists as a product, so it goes straight to the
    // shelf without the busy overlay. On failure the page stays open with a message, and the
    // reader can try again.
    if (row.kind === 'book') {
      const added = await shelves.addTo(row.book, shelf);
      if (!ctx.mounted()) return;
      if (added) close({ book: row.book, shelf, viaIntake: false });
      else ctx.messages.show('Could not update the list.');
      return;
    }
    const { hit } = row;
    const api = ctx.registry.get(QobApi);
    // Must be set before the first await, or a second tap could create the product twice.
    busyNow.current = true;
    setBusy(true);
    startBusyMessages();
    try {
      // Only whether something was found matters here; it becomes `shopHasIsbn` below. A hit
      // without an ISBN skips the lookup, and a failed lookup counts as not found, so it does not
      // stop the creation.
      const existing = hit.isbn !== '' ? await api.resolveIsbn(hit.isbn).catch(() => null) : null;
      const created = await api.createProduct({
        title: hit.title,
        author: hit.author,
        coverUrl: hit.coverUrl,
        isbn: hit.isbn,
        price: hit.price,
        currency: hit.currency,
        shopHasIsbn: existing !== null,
      });
      // Joins the reply with the hit: the id and price come from the created product, its title
      // wins unless empty, and author, cover and ISBN are taken from the hit. A price of "12.50"
      // becomes 12.5, and an unreadable one becomes 0.
      const entry = minimalEntry({
        id: created.productId,
        title: created.title !== '' ? created.title : hit.title,
        author: hit.author,
        coverUrl: hit.coverUrl,
        isbn: hit.isbn,
        price: decimalOrZero(created.price),
      });
      // By now the product has been created, so a refusal here gets its own message instead of the
      // general failure text in the catch.
      const added = await shelves.addTo(entry, shelf);
      if (!ctx.mounted()) return;
      if (added) close({ book: entry, shelf, viaIntake: false });
      else ctx.messages.show('The book was added to the website but the list could not be updated.');
    } catch (error) {
      if (ctx.mounted()) ctx.messages.show('Could not add "' + hit.title + '". ' + errorText(error));
    } finally {
      // Runs after success, refusal and error alike, and also when the page has gone. The timer
      // and the ref are released in each case; state is set only while the page is mounted.
      clearInterval(messageTimer.current);
      busyNow.current = false;
      if (ctx.mounted()) setBusy(false);
    }
  };

  const scan = async () => {
    const code = await ctx.nav.pushPage<string>(<IsbnScanPage />);
    if (!code || !ctx.mounted()) return;
    // Setting the value from code does not fire the field's change handler, so the text and the
    // search are each updated by hand. Leaving the scanner without a code changes nothing.
    setText(code);
    onChanged(code, true);
  };

  const photoIntake = async () => {
    // Loaded on demand, so the intake code is fetched only when someone uses it; the import of
    // `IntakeAnswer` at the top is type-only and pulls in no code. The page may close during the
    // load, hence the check that follows.
    const { PhotoIntakePage } = await import('./manual_intake_page');
    if (!ctx.mounted()) return;
    const answer = await ctx.nav.pushPage<IntakeAnswer>(<PhotoIntakePage shelf={shelf} />);
    if (!answer || !ctx.mounted()) return;
    const { result } = answer;
    // Prefers the full product. If fetching it fails or yields null, the intake's own id, title
    // and price make a minimal entry, so the caller still receives a book.
    const product = await ctx.registry
      .get(ShopApi)
      .product(result.productId)
      .catch(() => null);
    const book =
      product ??
      minimalEntry({ id: result.productId, title: result.title, price: decimalOrZero(result.price) });
    // This path does not call `addTo`; it only reports the book and the shelf that the intake
    // answered with.
    if (ctx.mounted()) close({ book, shelf: answer.shelf, viaIntake: true });
  };

  const photoOffered = isShopManager(auth) && isShopShelf(shelf);
  const outline = theme.palette.qo.outline;

  // The order of the cases matters: `searching` comes first so that the spinner covers older rows
  // and the "No books found" text waits for a finished search. The hint is left for a query that
  // is too short.
  let body;
  if (searching) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="Searching" />
      </Box>
    );
  } else if (query.length >= minQuery && rows.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', color: outline, px: 3, py: 6 }}>
        {'No books found for "' + query + '".'}
      </Typography>
    );
  } else if (rows.length > 0) {
    body = (
      <Box component="ul" aria-label="Results" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {rows.map((row, index) => (
          <Box component="li" key={index}>
            {index > 0 && <Divider sx={{ ml: '68px' }} />}
            <ResultRow row={row} disabled={busy} onSelect={() => void select(row)} />
          </Box>
        ))}
      </Box>
    );
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 4, py: 6 }}>
        <MenuBookOutlined aria-hidden sx={{ fontSize: 64, color: outline }} />
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', maxWidth: 420 }}>
          Search the shop and the wider book world by title, author or ISBN, or scan the barcode on the back
          of the book.
        </Typography>
      </Box>
    );
  }

  return (
    <Box
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <QobAppBar title="Add a Book" subtitle={'to ' + shelf} closeButton />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 2 }}>
          <TextField
            fullWidth
            autoFocus
            label="Search"
            placeholder="Search by title, author, or ISBN..."
            value={text}
            onChange={(event) => {
              // The field keeps the text as typed, spaces included; only the query derived from it
              // is trimmed.
              setText(event.target.value);
              onChanged(event.target.value);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                // Enter searches at once with the drawn text, and repeats the search even if the
                // text has not changed.
                onChanged(text, true);
              }
            }}
            slotProps={{
              htmlInput: { enterKeyHint: 'search', type: 'search', autoComplete: 'off' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search aria-hidden />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label="Scan ISBN" edge="end" disabled={busy} onClick={() => void scan()}>
                      <QrCodeScanner />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, py: 1 }}>
            <Button startIcon={<QrCodeScanner />} disabled={busy} onClick={() => void scan()}>
              Scan ISBN
            </Button>
            {photoOffered && (
              <Button startIcon={<AddAPhotoOutlined />} disabled={busy} onClick={() => void photoIntake()}>
                No ISBN? Photograph it
              </Button>
            )}
          </Box>
        </Box>
        <Box sx={{ maxWidth: 720, mx: 'auto', pb: 3 }}>{body}</Box>
      </Box>
      <Box
        aria-live="polite"
        sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
      >
        {busy ? busyMessages[messageIndex] : ''}
      </Box>
      {busy && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            bgcolor: alpha(theme.palette.qo.surface, 0.85),
          }}
        >
          <CircularProgress />
          <Typography sx={{ fontWeight: 600 }}>{busyMessages[messageIndex]}</Typography>
        </Box>
      )}
    </Box>
  );
}

function ResultRow({
  row,
  disabled,
  onSelect,
}: {
  row: AddBookRow;
  disabled: boolean;
  onSelect: () => void;
}) {
  const theme = useTheme();
  // Books and outside hits both have these three fields, so one layout serves both; only the
  // source label tells them apart.
  const { title, author, coverUrl } = row.kind === 'book' ? row.book : row.hit;
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onSelect}
      sx={{
        display: 'flex',
        width: '100%',
        gap: 2,
        px: 2,
        py: 1.25,
        textAlign: 'left',
        justifyContent: 'flex-start',
      }}
    >
      <Box sx={{ width: 40, flexShrink: 0 }}>
        <CoverImage address={coverUrl} radius={6} width={400} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </Typography>
        <Typography variant="body2" noWrap>
          {author}
        </Typography>
        <Typography variant="body2" sx={{ color: theme.palette.qo.outline }}>
          {sourceLabel(row.source)}
        </Typography>
      </Box>
      <AddCircleOutline aria-hidden sx={{ color: 'primary.main' }} />
    </ButtonBase>
  );
}
