/*
 * Draws a scrolling page of book collections: a hero with one featured book, community reading
 * lists, curated blocks and three staff and community blocks. The page starts from a state in
 * which the fixed blocks already exist with their books unset, so their headings show before
 * anything is loaded. One effect starts the loads, and each answer comes back as a function from
 * the latest state to the next one, so answers can land in any order without undoing each other.
 * The drawing code then turns each section into a card whose body depends on whether its books are
 * unset, empty or filled.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import LocalLibraryOutlined from '@mui/icons-material/LocalLibraryOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { useAppContext } from '../app/app_context';
import { useRead } from '../app/registry';
import { booksHeadlineStyle, fontInter, fontLiterata } from '../brand';
import type { Book } from '../models/book';
import { ShopApi, type CommunityShelf } from '../services/shop_api';
import { BookRail, CoverImage, pushBookPage, type RailLayout } from '../widgets/book_card';
import { Eyebrow } from '../widgets/eyebrow';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';

/** One block of the page: a header band over a rail of books (null while they load). */
interface _Section {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ComponentType<SvgIconProps>;
  /**
   * Null and an empty array mean different things: null draws a spinner, while an empty array
   * draws "No books found in this collection". A failed load has to end in an empty array, or the
   * card would spin for as long as the page is open.
   */
  readonly books: readonly Book[] | null;
}

interface CollectionsState {
  /**
   * Null both before the answer and after a failed load; in either case the hero leaves out its
   * book part.
   */
  readonly hero: Book | null;
  /**
   * Empty until the shelves arrive, and the whole Community Shelves section is hidden while it is.
   * Card keys join the index to the title, so two shelves of the same name still get different
   * keys.
   */
  readonly lists: readonly _Section[];
  /** Keyed by collection handle, in page order. */
  readonly curated: ReadonlyArray<readonly [string, _Section]>;
  /**
   * The order is fixed as staff picks, book club, buddy reads: the answer is assigned by position,
   * not by title.
   */
  readonly community: readonly [_Section, _Section, _Section];
}

/**
 * The order here is the order on the page. Each handle does three jobs: it is the argument of the
 * collection request, the mark by which the answer finds its section, and the React key of the
 * card, so it has to be unique.
 */
const curatedBlocks: ReadonlyArray<readonly [string, Omit<_Section, 'books'>]> = [
  [
    'booktok',
    { title: '#BookTok Favourites', subtitle: 'Trending books taking over TikTok', icon: TrendingUp },
  ],
  [
    'romance-fantasy',
    {
      title: 'Romantasy Must-Reads',
      subtitle: 'Romance meets fantasy in these page-turners',
      icon: FavoriteBorder,
    },
  ],
  [
    'cozy-mystery',
    { title: 'Cozy Mysteries', subtitle: 'Perfect for a relaxing evening', icon: LocalLibraryOutlined },
  ],
  [
    'dark-academia',
    { title: 'Dark Academia', subtitle: 'Atmospheric reads for curious minds', icon: AutoAwesomeOutlined },
  ],
];

/**
 * With "as const" this is a tuple of exactly three, which lets the initial state pick entries 0, 1
 * and 2 with their types known. The titles double as React keys, so they must differ from one
 * another.
 */
const communityBlocks = [
  { title: 'Staff Picks', subtitle: 'Hand-picked by our expert booksellers', icon: EmojiEventsOutlined },
  { title: 'Book Club Favourites', subtitle: 'Most discussed books in our community', icon: GroupsOutlined },
  { title: 'Popular Buddy Reads', subtitle: 'Books readers love to share', icon: FavoriteBorder },
] as const;

/**
 * Shared by every opening of the page, because it is built once when the module loads. Updates
 * must therefore copy what they change, as those in startLoads do; writing into it would leak one
 * visit's books into the next.
 */
const initialState: CollectionsState = {
  hero: null,
  lists: [],
  curated: curatedBlocks.map(([handle, block]) => [handle, { ...block, books: null }] as const),
  community: [
    { ...communityBlocks[0], books: null },
    { ...communityBlocks[1], books: null },
    { ...communityBlocks[2], books: null },
  ],
};

/**
 * With a full answer of 30 shelves the page shows 4, then 10, 16, 22, 28 and, after the fifth tap,
 * all 30. The count itself runs on to 34, which is harmless because slice stops at the end of the
 * list.
 */
const firstListsShown = 4;
const moreListsPerTap = 6;

/**
 * A shelf arrives together with its books, so these cards skip the spinner state and go straight
 * to a rail or the empty text.
 */
function listSection(shelf: CommunityShelf): _Section {
  return {
    title: shelf.name,
    subtitle: 'A community reading list',
    icon: FavoriteBorder,
    books: shelf.books,
  };
}

/**
 * A change is written as a function of the state so that it is applied to the newest one. Passing
 * a finished state instead would let a slow answer overwrite blocks filled in the meantime.
 */
type Update = (state: CollectionsState) => CollectionsState;

/** Starts the seven loads at once; each applies its own result when it arrives. */
function startLoads(shop: ShopApi, apply: (update: Update) => void): void {
  // Handles the rejection without changing the state, so a failed hero or shelves load leaves null
  // or an empty list, and that part of the page is simply not drawn. Without a handler the failure
  // would surface as an unhandled promise rejection.
  const ignore = () => {};
  shop.mostAddedFeature().then((hero) => apply((s) => ({ ...s, hero })), ignore);
  shop
    .communityShelves({ pageSize: 30 })
    .then((shelves) => apply((s) => ({ ...s, lists: shelves.map(listSection) })), ignore);
  for (const [handle] of curatedBlocks) {
    // Replaces only the section whose handle matches and passes the other pairs on as they are, so
    // page order stays the same whichever collection answers first.
    const fill = (books: readonly Book[]) =>
      apply((s) => ({
        ...s,
        curated: s.curated.map(
          ([h, section]) => [h, h === handle ? { ...section, books } : section] as const,
        ),
      }));
    // A failure fills the section with an empty array, which ends its spinner and shows the empty
    // text.
    shop.collection(handle, 20).then(fill, () => fill([]));
  }
  // One request serves all three community blocks, so they fill together or fail together.
  shop.communityCollections().then(
    ({ staffPicks, bookClub, buddy }) =>
      apply((s) => {
        const [a, b, c] = s.community;
        return {
          ...s,
          community: [
            { ...a, books: staffPicks },
            { ...b, books: bookClub },
            { ...c, books: buddy },
          ],
        };
      }),
    () =>
      apply((s) => {
        // Only sections still at null are emptied; one that already holds books would keep them.
        const [a, b, c] = s.community.map((section) =>
          section.books === null ? { ...section, books: [] } : section,
        );
        // Mapping a tuple gives a plain array type, so the three entries are named again to
        // restore the fixed length. The "!" holds because map returns as many items as it was
        // given, here three.
        return { ...s, community: [a!, b!, c!] };
      }),
  );
}

const blockRail: RailLayout = { height: 340, itemWidth: 146, gap: 10, padding: 12 };
/**
 * The band keeps this colour in both themes, which is why the icon and texts on it use fixed
 * whites and not theme colours.
 */
const bandGreen = '#005446';

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. The caller
 * reads the theme once and passes the result in as "dark".
 */
function _sectionHeader(eyebrow: string, title: string, subtitle: string, dark: boolean) {
  return (
    <Box sx={{ px: '16px', pt: '28px', pb: '14px' }}>
      <Eyebrow label={eyebrow} dark={dark} />
      <Box component="h2" sx={{ m: 0, mt: '8px', color: 'text.primary', ...booksHeadlineStyle(24) }}>
        {title}
      </Box>
      <Box component="p" sx={{ m: 0, mt: '6px', fontSize: 13, lineHeight: 1.45, color: 'qo.accent' }}>
        {subtitle}
      </Box>
    </Box>
  );
}

/**
 * Also a plain function, which is why the key is a parameter: React needs it on the outermost
 * element returned to the list. The null test has to come before the length test, since null has
 * no length. The band is drawn in all three cases, so a card keeps its title while its body
 * changes.
 */
function _collectionCard(section: _Section, key: string) {
  const Icon = section.icon;
  let body;
  if (section.books === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
        <CircularProgress size={26} aria-label={`Loading ${section.title}`} />
      </Box>
    );
  } else if (section.books.length === 0) {
    body = (
      <Box
        component="p"
        sx={{ m: 0, p: '24px 16px', textAlign: 'center', fontSize: 14, color: 'text.secondary' }}
      >
        No books found in this collection
      </Box>
    );
  } else {
    // The band above already shows the section title, so the rail's own heading is switched off.
    body = (
      <Box sx={{ py: '12px' }}>
        <BookRail
          title={`${section.title} books`}
          books={section.books}
          showHeading={false}
          layout={blockRail}
        />
      </Box>
    );
  }
  // The hidden overflow clips the square corners of the green band to the card's rounded border.
  return (
    <Box
      key={key}
      component="section"
      aria-label={section.title}
      sx={{
        mx: '16px',
        mb: '16px',
        borderRadius: '12px',
        border: '1px solid',
        borderColor: 'divider',
        bgcolor: 'background.paper',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          px: '16px',
          py: '14px',
          bgcolor: bandGreen,
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 20, color: '#FFFFFF', flexShrink: 0 }} />
        <Box sx={{ minWidth: 0 }}>
          <Box
            component="h3"
            sx={{
              m: 0,
              fontFamily: fontLiterata,
              fontSize: 17,
              fontWeight: 600,
              lineHeight: 1.25,
              color: '#FFFFFF',
            }}
          >
            {section.title}
          </Box>
          <Box
            component="p"
            sx={{ m: 0, mt: '2px', fontSize: 12, lineHeight: 1.4, color: 'rgba(255,255,255,0.85)' }}
          >
            {section.subtitle}
          </Box>
        </Box>
      </Box>
      {body}
    </Box>
  );
}

/**
 * The heading and intro are drawn at once; the featured book joins below them when it arrives,
 * which pushes the sections underneath down.
 */
function Hero({ book }: { book: Book | null }) {
  const { nav } = useAppContext();
  const light = useTheme().palette.mode === 'light';
  return (
    <Box
      sx={{
        px: '20px',
        pt: '32px',
        pb: '28px',
        textAlign: 'center',
        // The shop's cream; a warm near-black keeps the same feel in the dark theme.
        bgcolor: light ? '#F7F3E9' : '#1B1914',
      }}
    >
      <Eyebrow label="The Quiet Orchard Library" centered dark={!light} />
      <Box
        component="p"
        sx={{
          m: 0,
          mt: '12px',
          fontFamily: fontLiterata,
          fontSize: 38,
          fontWeight: 700,
          lineHeight: 1.1,
          color: 'text.primary',
        }}
      >
        Collections
      </Box>
      <Box
        component="p"
        sx={{
          m: 0,
          mt: '10px',
          mx: 'auto',
          maxWidth: 460,
          fontStyle: 'italic',
          fontSize: 15,
          lineHeight: 1.5,
          // The outline grey falls short of AA on cream; a warmer, deeper grey keeps the look.
          color: light ? '#57534E' : 'text.secondary',
        }}
      >
        Reading lists from our community, and shelves curated by the shop.
      </Box>
      {book !== null && (
        <Box sx={{ mt: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '6px',
              fontFamily: fontInter,
              fontSize: 11,
              fontWeight: 700,
              letterSpacing: '1.6px',
              color: 'qo.accent',
            }}
          >
            <AutoAwesome aria-hidden sx={{ fontSize: 15 }} />
            MOST ADDED TO SHELVES
          </Box>
          <ButtonBase
            onClick={() => pushBookPage(nav, book.id)}
            aria-label={book.title}
            sx={{
              mt: '12px',
              width: 160,
              flexDirection: 'column',
              alignItems: 'center',
              borderRadius: '10px',
              '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'qo.accent', outlineOffset: '4px' },
            }}
          >
            <Box sx={{ width: 120, boxShadow: '0 6px 16px rgba(20, 14, 4, 0.22)', borderRadius: '8px' }}>
              <CoverImage address={book.coverUrl} radius={8} width={400} />
            </Box>
            <Box
              sx={{
                mt: '10px',
                fontFamily: fontLiterata,
                fontSize: 15,
                fontWeight: 600,
                lineHeight: 1.3,
                color: 'text.primary',
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {book.title}
            </Box>
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}

/** The shop's reading lists on one page; every block fills in as its answer arrives. */
export function CollectionsScreen() {
  const shop = useRead(ShopApi);
  const [state, setState] = useState<CollectionsState>(initialState);
  const [listsShown, setListsShown] = useState(firstListsShown);
  // Loaded once per opening of the page; answers after it has closed are dropped.
  const started = useRef(false);
  // Kept apart from "started" because the two behave differently: "started" stays true once set,
  // while this one goes false on cleanup and true again if the effect reruns.
  const alive = useRef(false);

  // In development, React's StrictMode runs an effect, its cleanup and the effect again on the
  // same component. The refs survive that: the first run starts the loads, the second skips them
  // but sets "alive" back to true, so the answers of the first run are still accepted. Setting
  // "alive" only inside the if would drop them all.
  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      startLoads(shop, (update) => {
        // The update function goes to setState unevaluated, and React calls it with the latest
        // state.
        if (alive.current) setState(update);
      });
    }
    return () => {
      alive.current = false;
    };
  }, [shop]);

  const { hero, lists, curated, community } = state;
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Collections" actions={qobStandardActions} />
      <Box
        data-testid="collections-scroll"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        <Box sx={{ maxWidth: 1200, mx: 'auto', width: '100%' }}>
          <Hero book={hero} />
          {lists.length > 0 && (
            <Box component="section" aria-label="Community Shelves">
              {_sectionHeader(
                'From the community',
                'Community Shelves',
                'Public reading lists from the Quiet Orchard community',
                dark,
              )}
              {lists
                .slice(0, listsShown)
                .map((section, i) => _collectionCard(section, `${i}-${section.title}`))}
              {listsShown < lists.length && (
                <Box sx={{ display: 'flex', justifyContent: 'center', pb: '8px' }}>
                  <Button
                    variant="outlined"
                    onClick={() => setListsShown((n) => n + moreListsPerTap)}
                    sx={{ width: 'auto', px: '24px' }}
                  >
                    See more shelves
                  </Button>
                </Box>
              )}
            </Box>
          )}
          <Box component="section" aria-label="Curated Collections">
            {_sectionHeader(
              'Hand-picked',
              'Curated Collections',
              'Collections put together by our team of book lovers',
              dark,
            )}
            {curated.map(([handle, section]) => _collectionCard(section, handle))}
          </Box>
          <Box component="section" aria-label="Staff & Community Favourites">
            {_sectionHeader(
              'What we are reading',
              'Staff & Community Favourites',
              'Inspired by what our community is loving right now',
              dark,
            )}
            {community.map((section) => _collectionCard(section, section.title))}
          </Box>
          <Box sx={{ height: 24 }} />
        </Box>
      </Box>
    </Box>
  );
}
