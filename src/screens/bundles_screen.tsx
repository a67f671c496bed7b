/*
 * Two screens are drawn from one loaded list of book bundles: a filterable list, by kind or by
 * series genre, and the page of a single bundle. Both load the list through ShopApi and hand the
 * pending load to whenLoaded, which shows a loader, a retry view or the content. On the list
 * screen the bundles pass through modeBundles first; bundlePills and shownBundles then work on
 * that same result, so pills, grid and counts agree. The single page searches the unfiltered list
 * instead. Local state is small: the selected pill and whether a bundle's picture failed; the
 * basket and the currency belong to shared services.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useAppContext } from '../app/app_context';
import { idPath } from '../app/id_path';
import { usePendingLoad, type PendingLoad } from '../app/pending_load';
import { useRead, useWatch } from '../app/registry';
import { fontLiterata } from '../brand';
import { spaceOutTwins, type BookBundle, type BundleBook } from '../models/bundle';
import { CartProvider } from '../services/cart_provider';
import { ShopApi } from '../services/shop_api';
import { ShopCurrency } from '../services/shop_currency';
import { CoverImage } from '../widgets/book_card';
import { addBundleToBasket, BundleCovers, BundleGrid } from '../widgets/bundle_views';
import { Eyebrow } from '../widgets/eyebrow';
import { PillChoice } from '../widgets/pill_choice';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { SectionHeading } from '../widgets/section_heading';
import { ShelfLoader } from '../widgets/shelf_loader';

// The bundle add lives with the bundle views, so the home page can use it without this screen's chunk.
export { addBundleToBasket } from '../widgets/bundle_views';

/**
 * The value is what shownBundles compares: the "all" marker, a genre in series mode, or a bundle's
 * source otherwise. It also serves as the React key, so values must not repeat within one row.
 */
export interface Pill {
  readonly label: string;
  readonly value: string;
}

/**
 * Shares one value space with genres and sources, so neither may be spelled exactly "all":
 * shownBundles would take it for the whole list.
 */
const allValue = 'all';
/**
 * Used in the light theme only; the dark theme takes a surface colour from its palette.
 */
const creamGround = '#f7f3e9';
/**
 * Widths in pixels. The hero text is capped 32 less than these, which on the bundle page matches
 * the 16 of padding at each side of the column below (900 - 32 = 868), given the usual 8px spacing
 * unit.
 */
const listWidth = 1200;
const pageWidth = 900;

/**
 * Order of the genre pills, not a whitelist: a genre missing here still gets a pill, after these.
 * An entry that no bundle carries gets none.
 */
const genreOrder = [
  'Fantasy',
  'Romantasy',
  'Romance',
  'Science Fiction',
  'Thrillers',
  'Mystery',
  'Young Adult',
  "Children's",
];

/**
 * Both the order and the full set of kinds that can get a pill. A bundle whose source is missing
 * here is still listed under "All bundles", but has no pill of its own, so a new kind must be
 * added here to be filterable.
 */
const kindOrder = ['prescription', 'feel', 'series', 'community', 'flight', 'challenge'];

/** Plain UTF-16 code-unit order: capitals before small letters, whatever the locale. */
function byCodeUnits(a: string, b: string): number {
  // For example "Zoo" comes before "apple", as "Z" is 90 and "a" is 97. Equal strings give 0,
  // which leaves their order to the stable sort.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The bundles a mode lists: in series mode the available series by title, else all as loaded. */
export function modeBundles(bundles: readonly BookBundle[], seriesMode: boolean): BookBundle[] {
  // A copy, so a caller can reorder the result without touching the loaded list.
  if (!seriesMode) return [...bundles];
  // The filter already makes a new array, so the in-place sort below leaves the loaded list in its
  // own order.
  return bundles
    .filter((bundle) => bundle.source === 'series' && bundle.available)
    .sort((a, b) => byCodeUnits(a.title, b.title));
}

/** The pill row: "all" first, then the genres (series mode) or the kinds present. */
export function bundlePills(list: readonly BookBundle[], seriesMode: boolean): Pill[] {
  // Genres Horror, Romance, Art and Fantasy give the pills Complete series, Fantasy, Romance, Art,
  // Horror: the two known ones in genreOrder's order, then the others by code units.
  if (seriesMode) {
    // The set keeps one entry per genre. Bundles with a null genre add nothing and can be seen
    // only under "Complete series".
    const genres = new Set<string>();
    for (const bundle of list) if (bundle.genre !== null) genres.add(bundle.genre);
    const known = genreOrder.filter((genre) => genres.has(genre));
    const others = [...genres].filter((genre) => !genreOrder.includes(genre)).sort(byCodeUnits);
    return [
      { label: 'Complete series', value: allValue },
      ...[...known, ...others].map((genre) => ({ label: genre, value: genre })),
    ];
  }
  // One bundle stands for each kind, the first in the list with that source, and its label becomes
  // the pill's text. If labels differ within a kind, the list's order therefore decides the
  // wording. Kinds without a bundle come out undefined and are dropped.
  const kinds = kindOrder
    .map((kind) => list.find((bundle) => bundle.source === kind))
    .filter((bundle) => bundle !== undefined);
  return [
    { label: 'All bundles', value: allValue },
    ...kinds.map((bundle) => ({ label: bundle.label, value: bundle.source })),
  ];
}

/** What the selected pill shows, with near-identical bundles kept apart. */
export function shownBundles(
  list: readonly BookBundle[],
  selected: string,
  seriesMode: boolean,
): BookBundle[] {
  // The selected value is read as a genre in series mode and as a source otherwise, so it has to
  // come from pills built with the same mode. A null genre equals no pill value.
  const chosen =
    selected === allValue
      ? list
      : list.filter((bundle) => (seriesMode ? bundle.genre : bundle.source) === selected);
  // Comes after the filter, since which bundles end up as neighbours depends on what the pill left
  // in.
  return spaceOutTwins(chosen);
}

/**
 * An undefined or empty subtitle draws no line. The width caps the text column only; the coloured
 * ground still spans the whole panel.
 */
interface HeroProps {
  eyebrow: string;
  title: string;
  subtitle: string | undefined;
  width: number;
}

/**
 * Shared by the list and the single page, which differ only in texts and width. The title is an
 * h2.
 */
function HeroPanel({ eyebrow, title, subtitle, width }: HeroProps) {
  // Eyebrow takes a plain flag, while the sx callbacks below get the theme passed in, so only this
  // one needs the hook.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      sx={(theme) => ({
        px: 2,
        py: 3,
        bgcolor: theme.palette.mode === 'light' ? creamGround : theme.palette.qo.surfaceContainerHigh,
      })}
    >
      <Box sx={{ maxWidth: width, mx: 'auto' }}>
        <Eyebrow label={eyebrow} dark={dark} />
        <Typography
          component="h2"
          sx={{ fontFamily: fontLiterata, fontSize: 30, fontWeight: 600, lineHeight: 1.15, mt: 1 }}
        >
          {title}
        </Typography>
        {subtitle !== undefined && subtitle !== '' && (
          <Typography
            sx={(theme) => ({
              fontFamily: fontLiterata,
              fontStyle: 'italic',
              fontSize: 16,
              lineHeight: 1.5,
              mt: 1,
              // The theme's muted grey is under 4.5:1 on the cream.
              color: theme.palette.mode === 'light' ? '#57534a' : theme.palette.text.secondary,
            })}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The header panel of the bundle screens: eyebrow, display title and an optional italic line. */
export function shelfHero(eyebrow: string, title: string, subtitle?: string): ReactElement {
  // A plain function without hooks of its own, so it may be called in a branch, as BundlesScreen
  // does. The theme hook sits inside HeroPanel, which React runs as a component.
  return <HeroPanel eyebrow={eyebrow} title={title} subtitle={subtitle} width={listWidth - 32} />;
}

/**
 * Holds no state: the caller owns the selection and passes it back in. The row scrolls sideways
 * when the pills don't fit, with its scrollbar hidden.
 */
function Pills({
  pills,
  selected,
  onSelect,
}: {
  pills: readonly Pill[];
  selected: string;
  onSelect: (value: string) => void;
}) {
  return (
    <Box
      role="group"
      aria-label="Filter bundles"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pt: 2, pb: 0.5, scrollbarWidth: 'none' }}
    >
      {pills.map((pill) => (
        <PillChoice
          key={pill.value}
          label={pill.label}
          selected={pill.value === selected}
          onTap={() => onSelect(pill.value)}
        />
      ))}
    </Box>
  );
}

/** The screen's column under its app bar; it scrolls on its own so the bar stays. */
function ScreenFrame({ title, children }: { title: string; children: ReactNode }) {
  // Both minHeight zeros matter: a flex child is by default no shorter than its content, so
  // without them a long list would stretch the column and carry the bar away instead of scrolling
  // in the inner box.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title={title} actions={qobStandardActions} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}

/** The loader, the error view with its retry, or what the loaded bundles make. */
function whenLoaded(load: PendingLoad<BookBundle[]>, ready: (bundles: BookBundle[]) => ReactNode): ReactNode {
  // Waiting is tested first, so the loader wins over any data or error the load may still hold,
  // for instance during a retry.
  if (load.waiting) return <ShelfLoader />;
  // An empty array is truthy, so a shop without bundles goes on to ready, where each screen has
  // its own wording; only a load without data ends up here.
  if (load.hasError || !load.data) return <QoErrorRetry onRetry={() => void load.reload()} />;
  return ready(load.data);
}

/**
 * The const assertion keeps values such as 'italic' as literal types, which sx expects once the
 * object is spread or passed on.
 */
const italicNote = {
  fontFamily: fontLiterata,
  fontStyle: 'italic',
  color: 'text.secondary',
  fontSize: 15,
  lineHeight: 1.5,
} as const;

/** The bundle list: all bundles by kind, or (series mode) the complete series by genre. */
export function BundlesScreen({ seriesMode }: { seriesMode: boolean }) {
  // The hooks all stand here, ahead of whenLoaded. Its callback runs only once data is present, so
  // a hook inside it would change the hook order between renders.
  const shop = useRead(ShopApi);
  const load = usePendingLoad(() => shop.bundles());
  // Kept apart from the loaded list, so the choice outlives a reload. If the new list has nothing
  // for it, the grid gives way to the "no series" or "no bundles of this kind" note.
  const [selected, setSelected] = useState(allValue);

  const body = whenLoaded(load, (bundles) => {
    // The list, not the raw load, decides the empty note and is the total in the count line: 12
    // bundles with 3 on the chosen pill read "Showing 3 of 12 bundles". The pill row needs two
    // entries to appear, because "all" by itself offers no choice.
    const list = modeBundles(bundles, seriesMode);
    const pills = bundlePills(list, seriesMode);
    const shown = shownBundles(list, selected, seriesMode);
    return (
      <>
        {seriesMode
          ? shelfHero(
              'Browse the shelves',
              'Shop by series',
              'Start at book one and finish the whole set, in one parcel.',
            )
          : shelfHero('Your next few favourites', 'Book bundles')}
        <Box sx={{ maxWidth: listWidth, mx: 'auto', width: '100%', pb: 3 }}>
          {list.length === 0 ? (
            <Typography sx={{ ...italicNote, px: 2.5, py: 4 }}>
              {seriesMode
                ? 'Series bundles are currently unavailable. You can still explore individual books in the bookshop.'
                : 'We are refreshing our bundles. Please check back soon.'}
            </Typography>
          ) : (
            <>
              {pills.length >= 2 && <Pills pills={pills} selected={selected} onSelect={setSelected} />}
              {shown.length === 0 ? (
                <Typography sx={{ ...italicNote, px: 2.5, py: 4 }}>
                  {seriesMode
                    ? 'No series on this shelf just now. Try another genre.'
                    : 'No bundles of this kind are on the shelf right now.'}
                </Typography>
              ) : (
                <BundleGrid bundles={shown} />
              )}
              <Typography sx={{ textAlign: 'center', fontSize: 12.5, color: 'text.secondary' }}>
                {`Showing ${shown.length} of ${list.length} ${seriesMode ? 'series' : 'bundles'}`}
              </Typography>
            </>
          )}
        </Box>
      </>
    );
  });
  // The frame wraps every state of the load, so title and bar actions are there during loading and
  // after an error too.
  return <ScreenFrame title={seriesMode ? 'Shop by Series' : 'Book Bundles'}>{body}</ScreenFrame>;
}

/** The chip to the bundle's own kind of shelf, beside "All book bundles". */
function kindLink(source: string): { label: string; route: string } | null {
  // Kinds without a shelf of their own, such as "feel" or "community", give null, and BundlePage
  // then draws only the "All book bundles" chip.
  switch (source) {
    case 'series':
      return { label: 'Shop by series', route: '/shop-by-series' };
    case 'flight':
      return { label: 'All book flights', route: '/book-flights' };
    case 'challenge':
      return { label: 'Join the reading challenge', route: '/challenges' };
    default:
      return null;
  }
}

/** The count line of the buy panel; the count is of entries, whatever their quantities. */
export function bundleCountLine(bundle: BookBundle): string {
  // Two entries with quantities 3 and 1 give "2 complete books.", not 4; the copies are told per
  // row by copiesLabel.
  return `${bundle.books.length} complete books${bundle.freeUkShipping ? ' with free UK delivery' : ''}.`;
}

/**
 * Only exactly 1 takes the singular: 1 gives "1 copy", 3 gives "3 copies".
 */
export function copiesLabel(quantity: number): string {
  return `${quantity} ${quantity === 1 ? 'copy' : 'copies'}`;
}

/**
 * Begins with the bundle's own image; the first load error switches to covers put together from
 * its books. The fallback box sets a 3:2 shape itself, because no image is left to give it a
 * height. The caller draws this only when imageUrl isn't empty.
 */
function BundlePicture({ bundle }: { bundle: BookBundle }) {
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: failed ? '#f6efe1' : 'transparent',
        ...(failed ? { aspectRatio: '3 / 2', display: 'flex', justifyContent: 'center', py: 2 } : {}),
      }}
    >
      {failed ? (
        <BundleCovers bundle={bundle} />
      ) : (
        <Box
          component="img"
          src={bundle.imageUrl}
          alt={'Covers of ' + bundle.books.map((b) => b.title).join(', ')}
          onError={() => setFailed(true)}
          sx={{ display: 'block', width: '100%', height: 'auto' }}
        />
      )}
    </Box>
  );
}

/**
 * Shows price and button, or the restocking note when the bundle isn't buyable. Adding is left to
 * addBundleToBasket, which gets the whole app context; its promise is not awaited here.
 */
function BuyPanel({ bundle }: { bundle: BookBundle }) {
  const ctx = useAppContext();
  // The busy flag belongs to the shared cart, so other basket work also disables this button and
  // turns its text to "Adding...".
  const cart = useWatch(CartProvider);
  // The result is dropped on purpose: the call is there for the re-render on a currency change, at
  // which priceLabel is read again.
  useWatch(ShopCurrency);
  return (
    <Box
      component="section"
      aria-label="Buy this bundle"
      sx={{
        p: 2.5,
        borderRadius: '12px',
        border: '1px solid',
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <Typography sx={{ fontSize: 11.5, fontWeight: 700, letterSpacing: '1.6px', color: 'secondary.main' }}>
        {bundle.label.toUpperCase()}
      </Typography>
      <Typography sx={{ fontFamily: fontLiterata, fontSize: 20, fontWeight: 600, lineHeight: 1.25, mt: 0.5 }}>
        {bundle.title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: 0.75 }}>
        {bundleCountLine(bundle)}
      </Typography>
      <Typography sx={{ fontSize: 28, fontWeight: 700, mt: 1.25, mb: 1.5 }}>{bundle.priceLabel}</Typography>
      {bundle.buyable ? (
        <Button
          variant="contained"
          fullWidth
          disabled={cart.busy}
          onClick={() => void addBundleToBasket(ctx, bundle)}
        >
          {cart.busy ? 'Adding...' : 'Add to basket'}
        </Button>
      ) : (
        <Typography sx={italicNote}>This bundle is restocking. Please choose another.</Typography>
      )}
      <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 1.5, lineHeight: 1.5 }}>
        International delivery is calculated at checkout. The books and editions shown below are the ones
        included.
      </Typography>
    </Box>
  );
}

/**
 * Draws the label as given, so callers pass it in capitals already.
 */
function Labelled({ label, text }: { label: string; text: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 11.5, fontWeight: 700, letterSpacing: '1.6px', color: 'secondary.main' }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 15, lineHeight: 1.55, mt: 0.25 }}>{text}</Typography>
    </Box>
  );
}

/**
 * The whole row is a single button, so the trait chips carry no click of their own. An empty
 * author or an empty trait list leaves out its line. The index in the chip keys keeps repeated
 * traits distinct.
 */
function BookRow({ book, onOpen }: { book: BundleBook; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        gap: 1.75,
        width: '100%',
        textAlign: 'left',
        p: 1.25,
        borderRadius: '10px',
        '&:hover': { bgcolor: 'action.hover' },
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'qo.accent' },
      }}
    >
      <Box sx={{ width: 70, flexShrink: 0 }}>
        <CoverImage address={book.coverUrl} radius={4} width={240} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography
          component="h3"
          sx={{ fontFamily: fontLiterata, fontSize: 16, fontWeight: 600, lineHeight: 1.3 }}
        >
          {book.title}
        </Typography>
        {book.author !== '' && (
          <Typography sx={{ fontSize: 13.5, color: 'text.secondary', mt: 0.25 }}>{book.author}</Typography>
        )}
        <Typography sx={{ fontSize: 13, mt: 0.5 }}>{copiesLabel(book.quantity)}</Typography>
        {book.traits.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.75 }}>
            {book.traits.map((trait, i) => (
              <Chip key={`${i}-${trait}`} label={trait} size="small" variant="outlined" component="span" />
            ))}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * Lays out hero, links, picture with buy panel, notes, books, warnings and descriptions, leaving
 * out any section whose data is empty. Without an image address the grid stays one column, so the
 * buy panel takes the full width.
 */
function BundlePage({ bundle }: { bundle: BookBundle }) {
  const { nav } = useAppContext();
  const kind = kindLink(bundle.source);
  // Gathered for any kind of bundle, but the section is drawn only when the source is
  // "prescription".
  const warned = bundle.books.filter((book) => book.contentWarnings.length > 0);
  // Both filtered lists keep the books' order. Their keys join index and id, so the same book
  // entered twice still gets two keys.
  const described = bundle.books.filter((book) => book.description !== '');
  return (
    <>
      <HeroPanel
        eyebrow={bundle.label}
        title={bundle.title}
        subtitle={bundle.description}
        width={pageWidth - 32}
      />
      <Box
        sx={{
          maxWidth: pageWidth,
          mx: 'auto',
          width: '100%',
          boxSizing: 'border-box',
          px: 2,
          pb: 4,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pt: 2 }}>
          <Chip label="All book bundles" variant="outlined" onClick={() => void nav.push('/bundles')} />
          {kind && <Chip label={kind.label} variant="outlined" onClick={() => void nav.push(kind.route)} />}
        </Box>
        {/* Picture and buy panel side by side once there is room, so the price stays in view. */}
        <Box
          sx={{
            display: 'grid',
            gap: 2,
            alignItems: 'start',
            gridTemplateColumns: { xs: '1fr', sm: bundle.imageUrl !== '' ? '1fr 1fr' : '1fr' },
          }}
        >
          {bundle.imageUrl !== '' && <BundlePicture bundle={bundle} />}
          <BuyPanel bundle={bundle} />
        </Box>
        {(bundle.dosage !== '' || bundle.readerNote !== '') && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {bundle.dosage !== '' && <Labelled label="DOSAGE" text={bundle.dosage} />}
            {bundle.readerNote !== '' && <Labelled label="FROM READERS" text={bundle.readerNote} />}
          </Box>
        )}
        <Box component="section" aria-label="Inside your bundle">
          <SectionHeading title="Inside your bundle" inset="8px 0 6px" />
          {bundle.books.map((book, i) => (
            <BookRow
              key={`${i}-${book.id}`}
              book={book}
              onOpen={() => {
                // A null path means no page address could be made from this id; pressing the row
                // then does nothing.
                const path = idPath('/book/', book.id);
                if (path !== null) void nav.push(path);
              }}
            />
          ))}
        </Box>
        {bundle.source === 'prescription' && warned.length > 0 && (
          <Box component="section" aria-label="Content warnings">
            <SectionHeading title="Content warnings" inset="8px 0 6px" />
            {warned.map((book, i) => (
              <Typography key={`${i}-${book.id}`} sx={{ fontSize: 14.5, lineHeight: 1.55, mb: 0.5 }}>
                <Box component="strong">{book.title + ': '}</Box>
                {book.contentWarnings.join(', ')}
              </Typography>
            ))}
          </Box>
        )}
        {described.length > 0 && (
          <Box component="section" aria-label="About the books">
            <SectionHeading title="About the books" inset="8px 0 6px" />
            {described.map((book, i) => (
              <Box key={`${i}-${book.id}`} sx={{ mb: 1.5 }}>
                <Typography sx={{ fontFamily: fontLiterata, fontWeight: 600, fontSize: 15.5 }}>
                  {book.title}
                </Typography>
                <Typography sx={{ fontSize: 14.5, lineHeight: 1.55, color: 'text.secondary' }}>
                  {book.description}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </>
  );
}

/** One bundle's page; it always loads the whole list and picks the bundle by its exact id. */
export function BundleScreen({ id }: { id: string }) {
  // Reads the load through the same whenLoaded as the list screen, so waiting and failure look
  // alike on both.
  const { nav } = useAppContext();
  const shop = useRead(ShopApi);
  const load = usePendingLoad(() => shop.bundles());

  const body = whenLoaded(load, (bundles) => {
    // The search skips modeBundles, so a series that is not available, and hence missing from the
    // series list, still opens by its id. An id that matches nothing gets the empty state rather
    // than the retry view, because the load itself succeeded.
    const bundle = bundles.find((b) => b.id === id);
    return bundle ? (
      <BundlePage bundle={bundle} />
    ) : (
      <QoEmptyState
        icon={LayersOutlined}
        title="Bundle unavailable"
        message="This bundle is not on the shelf right now."
        action={
          <Button variant="contained" onClick={() => void nav.push('/bundles')}>
            All book bundles
          </Button>
        }
      />
    );
  });
  // A fixed title, as the bundle's own name isn't known until the load is done; the hero shows it
  // then.
  return <ScreenFrame title="Book Bundle">{body}</ScreenFrame>;
}
