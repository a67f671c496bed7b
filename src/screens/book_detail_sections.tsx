/*
 * Draws parts of a book's page: trait pills with community stars, the spice level, preview
 * buttons, a grid of facts, groups of tag pills and the bundles holding the book. Traits, rating
 * and spice are worked out from the book's raw tags at each render, so there is no copy to keep in
 * step. A tap on a trait or category leaves through the `onTag` callback, and `tagSearch` turns a
 * tag into an address for the navigator. Only `useBookBundles` loads anything; it gives null or a
 * list with entries, which is what `BundlesSection` counts on.
 */
import { useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { Theme } from '@mui/material/styles';
import HeadphonesOutlined from '@mui/icons-material/HeadphonesOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import type { Nav } from '../app/navigator';
import { booksHeadlineStyle } from '../brand';
import type { BookBundle } from '../models/bundle';
import type { ShopApi } from '../services/shop_api';
import { ratingFromTags, roundRatingUpToHalf, storyGraphTraitsFromTags } from '../widgets/book_rules';
import { filterPublicTags } from '../widgets/public_tags';
import { BundleGrid } from '../widgets/bundle_views';
import { RatingStars } from '../widgets/rating_stars';
import { SpiceRating, spiceFromTags } from '../widgets/spice_rating';
import type { DetailCell } from './book_details';

/** Opens the tag search for one tag. */
export function tagSearch(nav: Pick<Nav, 'push'>, tag: string): void {
  // Encoding keeps the tag in one piece: "food & drink" becomes "food%20%26%20drink", where a bare
  // "&" would end the value after "food ".
  void nav.push('/tag-search?tag=' + encodeURIComponent(tag));
}

const captionSx = {
  fontSize: 10.5,
  fontWeight: 600,
  letterSpacing: '0.8px',
  color: 'qo.outline',
} as const;

/**
 * Shared by the trait pills and by `PillGroup`, for buttons and plain spans alike. Browsers give
 * buttons their own font, hence the inherited family. `ButtonBase` removes the browser's focus
 * outline, so without the `Mui-focusVisible` rule a keyboard user would not see which pill has
 * focus.
 */
const pillShape = {
  borderRadius: '999px',
  px: '10px',
  py: '4px',
  fontSize: 11.5,
  fontFamily: 'inherit',
  lineHeight: 1.4,
  '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'qo.accent', outlineOffset: '2px' },
} as const;

/** The mood and pace pills and the community stars under the title; nothing when the book has neither. */
export function TraitsAndRating({ tags, onTag }: { tags: readonly string[]; onTag: (tag: string) => void }) {
  const traits = storyGraphTraitsFromTags(tags);
  const found = ratingFromTags(tags);
  // Null means no rating was found, which differs from a rating of 0, so the test is against null
  // and not for a falsy value.
  if (traits.length === 0 && found === null) return null;
  // Rounded once, before drawing, so the stars and the text beside them show the same number; a
  // rounded 4 reads "4.0 community rating".
  const rating = found === null ? null : roundRatingUpToHalf(found);
  return (
    <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
      {traits.map((trait) => (
        <ButtonBase
          key={trait.tag}
          onClick={() => onTag(trait.tag)}
          sx={(theme: Theme) => ({
            ...pillShape,
            fontWeight: 500,
            color: 'text.primary',
            bgcolor: `color-mix(in srgb, ${theme.palette.primary.main} 5%, transparent)`,
            border: `1px solid color-mix(in srgb, ${theme.palette.primary.main} 20%, transparent)`,
          })}
        >
          {trait.label}
        </ButtonBase>
      ))}
      {rating !== null && (
        <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
          <RatingStars rating={rating} size={20} color="#EAB308" emptyColor="qo.outline" />
          <Box component="span" sx={{ fontSize: 12.5, color: 'qo.outline' }}>
            {rating.toFixed(1) + ' community rating'}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** All five chillies with those above the level dimmed, and the level's name. */
export function SpiceRow({ tags }: { tags: readonly string[] }) {
  const level = spiceFromTags(tags);
  // Without a level the row is left out altogether, because `showAll` would otherwise suggest a
  // book rated at no spice.
  if (level === null) return null;
  return (
    <Box sx={{ mt: '10px' }}>
      <SpiceRating level={level} size={16} showAll showName />
    </Box>
  );
}

/**
 * A zero basis with equal growth gives both buttons the same width in a row, however long their
 * labels are; `minWidth: 0` lifts the button's own minimum so they can shrink together.
 */
const previewButtonSx = {
  flex: '1 1 0',
  minWidth: 0,
  height: 44,
  borderRadius: '10px',
  textTransform: 'none',
  fontSize: 14,
  fontWeight: 500,
} as const;

/** "Read a preview" and "Listen to a preview": side by side, stacked when the column is under 400 wide. */
export function PreviewButtons({ onRead, onListen }: { onRead: () => void; onListen: () => void }) {
  // The query measures this outer box, not the window, and an element cannot query itself, so the
  // flex box has to be a child of the container. The limit of 399.98 keeps a column of exactly 400
  // side by side while 399 stacks.
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'flex',
          gap: '8px',
          '@container (max-width: 399.98px)': { flexDirection: 'column' },
        }}
      >
        <Button
          variant="outlined"
          data-testid="book-read-preview"
          onClick={onRead}
          startIcon={<MenuBookOutlined sx={{ fontSize: 18 }} />}
          sx={previewButtonSx}
        >
          Read a preview
        </Button>
        <Button
          variant="outlined"
          data-testid="book-listen-preview"
          onClick={onListen}
          startIcon={<HeadphonesOutlined sx={{ fontSize: 18 }} />}
          sx={previewButtonSx}
        >
          Listen to a preview
        </Button>
      </Box>
    </Box>
  );
}

/** The facts of the selected format in a wrapping grid of 260-wide cells. */
export function DetailCells({ cells }: { cells: readonly DetailCell[] }) {
  if (cells.length === 0) return null;
  // The inner `min` lets a cell shrink with a column narrower than 260 instead of overflowing it.
  // A column of 800 fits three cells (780) and leaves 20 free. Labels serve as keys, so they must
  // differ within one list; `detailCells` adds each label at most once.
  return (
    <Box
      component="dl"
      data-testid="book-details"
      sx={{
        m: 0,
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(min(260px, 100%), 260px))',
        rowGap: '12px',
      }}
    >
      {cells.map((cell) => (
        <Box key={cell.label} sx={{ minWidth: 0 }}>
          <Box component="dt" sx={captionSx}>
            {cell.label}
          </Box>
          <Box
            component="dd"
            sx={{ m: 0, mt: '2px', fontSize: 13, color: 'text.primary', overflowWrap: 'anywhere' }}
          >
            {cell.value}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Each colour is either a fixed string, the same in light and dark, or a function that picks one
 * from the theme.
 */
interface PillColours {
  readonly fill: string | ((theme: Theme) => string);
  readonly ink: string | ((theme: Theme) => string);
}

// The grey of the plain pills reads too faint on their fill in the light theme, so it is darkened there.
const plainPills: PillColours = {
  fill: (theme) => theme.palette.qo.surfaceContainerHighest,
  ink: (theme) => (theme.palette.mode === 'light' ? '#595959' : theme.palette.qo.onSurfaceVariant),
};

/**
 * Typed by `fill` but used for `ink` too, as both have the same type.
 */
function colour(value: PillColours['fill'], theme: Theme): string {
  return typeof value === 'function' ? value(theme) : value;
}

/** A caption over a wrapping row of rounded pills; with `onTap` each pill is a button. */
export function PillGroup({
  caption,
  entries,
  colours = plainPills,
  onTap,
}: {
  caption: string;
  entries: readonly string[];
  colours?: PillColours;
  onTap?: (entry: string) => void;
}) {
  // Runs before the early return because React needs the same hooks in the same order at every
  // render, also when `entries` goes from empty to filled.
  const captionId = useId();
  if (entries.length === 0) return null;
  const pillSx = (theme: Theme) => ({
    ...pillShape,
    bgcolor: colour(colours.fill, theme),
    color: colour(colours.ink, theme),
  });
  // The caption names the group for screen readers through its id. Keys include the index so that
  // an entry occurring twice still gets two distinct keys. Without `onTap` the pills are spans,
  // which take no focus and do not pretend to be clickable.
  return (
    <Box role="group" aria-labelledby={captionId} sx={{ mt: '14px' }}>
      <Box id={captionId} sx={captionSx}>
        {caption}
      </Box>
      <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {entries.map((entry, i) =>
          onTap ? (
            <ButtonBase key={`${i}-${entry}`} onClick={() => onTap(entry)} sx={pillSx}>
              {entry}
            </ButtonBase>
          ) : (
            <Box key={`${i}-${entry}`} component="span" sx={pillSx}>
              {entry}
            </Box>
          ),
        )}
      </Box>
    </Box>
  );
}

/**
 * Applied after `filterPublicTags`, so tags it drops do not use up places: if 13 of 15 tags
 * remain, 12 are shown.
 */
const categoryPillLimit = 12;

/** Genres, moods, tropes and the first 12 public tags, each group only when it has entries. */
export function TagGroups({
  genres,
  moods,
  tropes,
  tags,
  onTag,
}: {
  genres: readonly string[];
  moods: readonly string[];
  tropes: readonly string[];
  tags: readonly string[];
  onTag: (tag: string) => void;
}) {
  // Only the categories get `onTap`; the other three groups are plain text. Moods and tropes set
  // fill and ink together, since their fixed colours do not follow the theme and a themed ink
  // could become unreadable on them.
  return (
    <>
      <PillGroup caption="GENRES" entries={genres} />
      <PillGroup caption="MOODS" entries={moods} colours={{ fill: '#E3ECEA', ink: '#003A31' }} />
      <PillGroup caption="TROPES" entries={tropes} colours={{ fill: '#FFF7ED', ink: '#C2410C' }} />
      <PillGroup
        caption="CATEGORIES"
        entries={filterPublicTags(tags).slice(0, categoryPillLimit)}
        onTap={onTag}
      />
    </>
  );
}

/**
 * The bundles holding the book, or null while they load, when there are none or when the load
 * failed. A load applies only to the id it was started for, so another book starts from nothing.
 */
export function useBookBundles(shopApi: ShopApi, bookId: string): readonly BookBundle[] | null {
  // The id is stored with the bundles so that a render can tell whose they are.
  const [loaded, setLoaded] = useState<{ id: string; bundles: readonly BookBundle[] } | null>(null);
  // `shopApi` must keep its identity between renders: a new object each time would start a new
  // load after every render, and each finished load causes another render.
  useEffect(() => {
    let live = true;
    shopApi.bundlesForBook(bookId).then(
      (bundles) => {
        if (live) setLoaded({ id: bookId, bundles });
      },
      () => {
        // A failed load is stored as an empty list, so it ends up as null below and the page
        // simply has no bundles section.
        if (live) setLoaded({ id: bookId, bundles: [] });
      },
    );
    // Runs when the id or the service changes and on unmount; a slow reply for the previous book
    // then finds `live` false and cannot overwrite the newer one.
    return () => {
      live = false;
    };
  }, [shopApi, bookId]);
  // The id check matters in the first render after `bookId` changes: the state still holds the
  // previous book's bundles, as effects run only after that render.
  return loaded !== null && loaded.id === bookId && loaded.bundles.length > 0 ? loaded.bundles : null;
}

/**
 * Expects at least one bundle, as `useBookBundles` delivers; it has no check of its own and would
 * draw the plural heading over an empty grid.
 */
export function BundlesSection({ title, bundles }: { title: string; bundles: readonly BookBundle[] }) {
  return (
    <Box component="section" sx={{ mt: '24px' }}>
      <Box component="h2" sx={{ ...booksHeadlineStyle(19), m: 0, color: 'text.primary' }}>
        {bundles.length === 1 ? 'Also in a bundle' : 'Also in these bundles'}
      </Box>
      <Box sx={{ mt: '4px', fontSize: 13, color: 'qo.onSurfaceVariant' }}>
        {'Get ' + title + ' together with the books that go with it.'}
      </Box>
      <Box sx={{ mt: '4px', pt: '8px' }}>
        <BundleGrid bundles={bundles} padding={0} />
      </Box>
    </Box>
  );
}
