/*
 * Lets staff replace a product's cover by one of three routes and tells them how it went.
 * `_changeProductImage` drives it: a first sheet yields the route, then a picker sheet, a text
 * dialog or the phone's image picker yields an address or a photo. Addresses go through
 * `saveAddress` and photos through `uploadPhoto`; both change the product on the server first and
 * the shelves' copies second, and both report through `ctx.messages`. The found covers come from
 * `_fetchCoverCandidates`, which gathers addresses and saves nothing. Closing a sheet or dialog
 * without a choice ends the flow with nothing changed.
 */
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import ImageSearch from '@mui/icons-material/ImageSearch';
import Link from '@mui/icons-material/Link';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import type { AppContext } from '../app/app_context';
import { usePendingLoad } from '../app/pending_load';
import { googleBooksApiOrigin, openLibraryCoversOrigin } from '../config';
import type { Book } from '../models/book';
import { field, isJsonObject, toStr } from '../models/json_readers';
import type { QobApi } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import { LoadedCover, shopifyCdnResize } from './book_card';
import { useWidth } from './book_grid';
import { uploadTypeFor } from './product_gallery_page';
import { TextPromptDialog } from './text_prompt_dialog';

/**
 * Counted per request, not per book: the two searches for one book run one after the other, so a
 * picker can wait close to 24 seconds.
 */
const searchLimitMs = 12_000;

/**
 * One outside request: plain fetch without cookies or the reader's token, which never leaves the shop's
 * origin. The limit covers the body too; only a 200 counts.
 */
async function outsideJson(url: string): Promise<unknown> {
  const controller = new AbortController();
  // Raced as well as aborted: not every fetch ends a body read that is already under way.
  const expired = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(new Error('The search took too long')));
  });
  // Marks the rejection as handled on a branch of its own. `catch` returns a new promise and
  // leaves `expired` rejected, so the races below still see the time-out.
  expired.catch(() => {});
  // One timer spans both waits below: headers that arrive after 9 seconds leave 3 for the body.
  const timer = setTimeout(() => controller.abort(), searchLimitMs);
  try {
    const reply = await Promise.race([
      fetch(url, { credentials: 'omit', signal: controller.signal }),
      expired,
    ]);
    // A bad status is a value, not a throw; the caller's object check turns the undefined into no
    // results. The body is left unread.
    if (reply.status !== 200) return undefined;
    // A malformed body throws here and rejects the whole call, so callers have to catch as well as
    // check the value.
    return JSON.parse(await Promise.race([reply.text(), expired])) as unknown;
  } finally {
    // Runs after a result, a bad status and a throw alike, so the timer never aborts a request
    // that has already ended.
    clearTimeout(timer);
  }
}

/**
 * Reads `key` from `value` as an object, or gives null when either of them is not one. `value` is
 * unknown so that calls can nest, with the result of one step passed straight into the next.
 */
function object(value: unknown, key: string): Record<string, unknown> | null {
  if (!isJsonObject(value)) return null;
  const inner = field(value, key);
  return isJsonObject(inner) ? inner : null;
}

/** Cover addresses for a book, Open Library's first, each once; never fails. */
export async function _fetchCoverCandidates(book: Book): Promise<string[]> {
  // `found` keeps the order of arrival and `seen` answers the duplicate check; both are filled
  // only in `add`, so they hold the same addresses.
  const found: string[] = [];
  const seen = new Set<string>();
  const add = (address: string) => {
    if (address === '') return;
    const cleaned = address.replace('http://', 'https://').replaceAll('&edge=curl', '');
    if (seen.has(cleaned)) return;
    seen.add(cleaned);
    found.push(cleaned);
  };
  // One search at a time: each adds what it found, and a failure only ends that search.
  const google = async (query: string) => {
    try {
      // The whole query is escaped, so an ampersand in a title cannot begin a parameter of its
      // own. `maxResults` bounds what one search can add to 12 addresses.
      const reply = await outsideJson(
        `${googleBooksApiOrigin}/books/v1/volumes?q=${encodeURIComponent(query)}&country=GB&maxResults=12`,
      );
      const items = isJsonObject(reply) ? field(reply, 'items') : undefined;
      // Covers a reply without `items` as well as the undefined of a bad status.
      if (!Array.isArray(items)) return;
      for (const item of items as unknown[]) {
        // An entry without `volumeInfo` or `imageLinks` is passed over and the rest are still
        // read.
        const links = object(object(item, 'volumeInfo'), 'imageLinks');
        if (links === null) continue;
        // `??` moves on to the small picture only for null or undefined, so a `thumbnail` that is
        // present but empty still wins and the entry is then skipped.
        const address = toStr(field(links, 'thumbnail') ?? field(links, 'smallThumbnail'));
        // Checked before the suffix goes on: afterwards the string could not be empty, and the
        // guard in `add` would let a bare `&fife=w800` through.
        if (address !== '') add(address + '&fife=w800');
      }
    } catch {
      // a time-out, a transport failure or an unreadable body: this search adds nothing more
    }
  };

  // Keeps digits and X, since an ISBN-10 may end in X as its check digit: `0-12-345678-X` becomes
  // `012345678X`.
  const isbn = book.isbn.replace(/[^0-9Xx]/g, '');
  if (isbn !== '') {
    // Added without asking whether the cover exists, so a book with an ISBN has at least one
    // candidate. `default=false` makes Open Library answer 404 instead of a blank picture, which
    // lets the tile show its failed mark.
    add(`${openLibraryCoversOrigin}/b/isbn/${isbn}-L.jpg?default=false`);
    await google('isbn:' + isbn);
  }
  // The broader title search runs only when the ISBN gave few covers. Six is a threshold and not a
  // cap: five found so far plus twelve more makes 17.
  if (found.length < 6) {
    const author = book.author.trim();
    // A blank author leaves the clause out, so the search goes by title alone and not by an empty
    // `inauthor` phrase.
    await google(`intitle:"${book.title}"` + (author === '' ? '' : ` inauthor:"${author}"`));
  }
  return found;
}

/**
 * What the first sheet resolves to; leaving it without a choice gives undefined instead.
 */
type Way = 'candidates' | 'upload' | 'url';

/**
 * Rows in the order shown. `way` is both the React key and the sheet's result, so each may appear
 * only once.
 */
const ways: ReadonlyArray<{ way: Way; label: string; detail?: string; icon: ReactNode }> = [
  {
    way: 'candidates',
    label: 'Pick from found covers',
    detail: 'Search Google Books and Open Library for this title',
    icon: <ImageSearch />,
  },
  { way: 'upload', label: 'Upload from phone', icon: <PhotoLibraryOutlined /> },
  { way: 'url', label: 'Paste an image URL', icon: <Link /> },
];

function WaySheet({ book, close }: { book: Book; close: (way?: Way) => void }) {
  return (
    <Box sx={{ pb: 2 }}>
      <Typography component="h2" variant="subtitle1" noWrap sx={{ px: 3, pt: 1, pb: 1.5, fontWeight: 600 }}>
        {`Choose a cover for "${book.title}"`}
      </Typography>
      <Divider />
      <List>
        {ways.map(({ way, label, detail, icon }) => (
          <ListItem key={way} disablePadding>
            <ListItemButton onClick={() => close(way)}>
              <ListItemIcon>{icon}</ListItemIcon>
              <ListItemText primary={label} secondary={detail} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/**
 * The picture is the button's whole content, so the label gives it its name, counted from 1: index
 * 0 is "Found cover 1". The tile loads a copy resized to 400, while `onPick` is bound to the full
 * address by the grid.
 */
function CandidateTile({ address, index, onPick }: { address: string; index: number; onPick: () => void }) {
  return (
    <ButtonBase
      aria-label={`Found cover ${String(index + 1)}`}
      onClick={onPick}
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '2 / 3',
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: 'qo.surfaceContainerHighest',
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'qo.accent', outlineOffset: '2px' },
      }}
    >
      <LoadedCover
        src={shopifyCdnResize(address, 400)}
        failed={<BrokenImageOutlined aria-hidden sx={{ color: 'qo.outline' }} />}
      />
    </ButtonBase>
  );
}

const tileMax = 140;
const tileGap = 12;

/**
 * Uses the addresses as React keys, which relies on `_fetchCoverCandidates` listing each one once.
 */
function CandidateGrid({ found, onPick }: { found: readonly string[]; onPick: (address: string) => void }) {
  const grid = useRef<HTMLDivElement>(null);
  // One gap is added to both sides of the division below, because n tiles have n - 1 gaps. At 360
  // pixels, 372 / 152 is 2.4, rounded up to 3 columns of 112 pixels; two columns would be 174
  // each. A width of 0 still gives one column.
  const width = useWidth(grid);
  // As many columns as keep every tile at most 140 pixels wide.
  const columns = Math.max(1, Math.ceil((width + tileGap) / (tileMax + tileGap)));
  return (
    <Box
      ref={grid}
      role="list"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))`,
        gap: `${String(tileGap)}px`,
      }}
    >
      {found.map((address, index) => (
        <Box key={address} role="listitem">
          <CandidateTile address={address} index={index} onPick={() => onPick(address)} />
        </Box>
      ))}
    </Box>
  );
}

/** The covers found online for a book; a tap gives back the address as found, not the resized one. */
function CoverPickerSheet({ book, close }: { book: Book; close: (address?: string) => void }) {
  // Started once, on first build, and kept for the sheet's life.
  const candidates = usePendingLoad(() => _fetchCoverCandidates(book), []);
  // Empty while the search runs as well as when it found nothing, so `waiting` has to be tested
  // before the length.
  const found = candidates.data ?? [];
  let body: ReactNode;
  if (candidates.waiting) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Searching for covers" />
      </Box>
    );
  } else if (found.length === 0) {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          px: 4,
          textAlign: 'center',
        }}
      >
        <ImageNotSupportedOutlined aria-hidden sx={{ fontSize: 40, color: 'qo.outline' }} />
        <Typography variant="body2">
          No covers found online for this title. Try pasting an image URL or uploading a photo instead.
        </Typography>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1, pb: 3 }}>
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 500 }}>
          Tap the cover to use
        </Typography>
        <Typography sx={{ fontSize: 12, lineHeight: 1.35, color: 'qo.outline', mb: 2 }}>
          {`Found for "${book.title}" on Google Books and Open Library.`}
        </Typography>
        <CandidateGrid found={found} onPick={(address) => close(address)} />
      </Box>
    );
  }
  // The fixed height keeps the sheet from changing size when the spinner gives way to the grid;
  // each body fills it with `flex: 1`.
  return <Box sx={{ height: '80vh', display: 'flex', flexDirection: 'column' }}>{body}</Box>;
}

export { CoverPickerSheet as _CoverPickerSheet };

function coverUpdated(book: Book): string {
  return `Updated the cover for "${book.title}".`;
}

/** Points the cover at an address, then the reader's shelves' copies of it. */
async function saveAddress(ctx: AppContext, book: Book, api: QobApi, address: string): Promise<void> {
  const { messages, registry } = ctx;
  messages.show('Updating cover…', { durationMs: 4000 });
  try {
    // The server comes first: if it refuses, the throw skips the shelves, and they go on showing
    // the cover the product still has.
    await api.setProductImageUrl({ productId: book.id, imageUrl: address });
    await registry.get(ShelvesProvider).refreshCover(book.id, address);
    // The outcome takes the place of the progress note rather than queueing behind it.
    messages.hideCurrent();
    messages.show(coverUpdated(book));
  } catch {
    messages.hideCurrent();
    messages.show('Could not update the cover image.', { durationMs: 4000 });
  }
}

async function uploadPhoto(ctx: AppContext, book: Book, api: QobApi): Promise<void> {
  const { messages, registry, ports } = ctx;
  // Tells the catch whether the progress note is up. A failure in the picker comes before the
  // note, and hiding then could take down an unrelated message.
  let uploading = false;
  try {
    const picked = await ports.imagePicker.pickImage({ source: 'gallery', maxWidth: 1600, quality: 88 });
    // Leaving the picker is not an error, so it ends without a message.
    if (picked === null) return;
    // Keeps what follows the last slash: `camera/roll/a.jpg` gives `a.jpg`, and a name without a
    // slash stays whole.
    const name = picked.name.split('/').pop() ?? '';
    const contentType = uploadTypeFor(name);
    messages.show('Uploading cover…', { durationMs: 4000 });
    uploading = true;
    const url = await api.uploadProductImage({
      productId: book.id,
      bytes: picked.bytes,
      fileName: name,
      contentType,
    });
    if (url !== null && url !== '') await registry.get(ShelvesProvider).refreshCover(book.id, url);
  } catch {
    if (uploading) messages.hideCurrent();
    messages.show('Could not upload the cover image.', { durationMs: 4000 });
    // The success message stands outside the try, so without this return it would follow the
    // failure message.
    return;
  }
  // Also when the server gave no address: the cover changed, only the shelves keep their old copy.
  messages.hideCurrent();
  messages.show(coverUpdated(book));
}

/** The staff's new cover for a product: found online, a photo from the phone, or a pasted address. */
export async function _changeProductImage(ctx: AppContext, book: Book, api: QobApi): Promise<void> {
  const way = await ctx.showSheet<Way>((close) => <WaySheet book={book} close={close} />);
  // The page may have gone away while the sheet was open, so `mounted` is asked after the wait and
  // not before it.
  if (way === undefined || !ctx.mounted()) return;
  if (way === 'candidates') {
    const address = await ctx.showSheet<string>((close) => <CoverPickerSheet book={book} close={close} />, {
      fullHeight: true,
    });
    if (address !== undefined && address !== '') await saveAddress(ctx, book, api, address);
  } else if (way === 'url') {
    const text = await ctx.showDialog<string>((close) => (
      <TextPromptDialog
        title="New cover image URL"
        confirmLabel="Set image"
        placeholder="https://…/cover.jpg"
        fieldName="Image URL"
        type="url"
        close={close}
      />
    ));
    // Not checked here: the server fetches the address and refuses what is not a picture.
    const address = (text ?? '').trim();
    // A cancelled dialog, an empty field and spaces alone all arrive here as an empty string and
    // change nothing.
    if (address !== '') await saveAddress(ctx, book, api, address);
  } else {
    // Takes whatever is neither of the two ways above, so a fourth `Way` would start an upload
    // until it has a branch of its own.
    await uploadPhoto(ctx, book, api);
  }
}
