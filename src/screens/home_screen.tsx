/*
 * Draws a shop's front page from two independent sources of data. The six home lists load together
 * in loadHome, are reshaped there and reach the screen as one object; the books of the browse
 * categories come genre by genre through useSections, which keeps them in refs and redraws by
 * hand. The screen owns the choices that tie these together, the arrivals chip and one selected
 * genre per category, and a pull starts both sources again without resetting either choice. The
 * smaller components below draw from their props, except the newsletter card, which holds its own
 * form state and sends its own request.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useAppContext } from '../app/app_context';
import { orEmpty, usePendingLoad } from '../app/pending_load';
import { useRead } from '../app/registry';
import type { Book } from '../models/book';
import { browseCategories, type BrowseCategory } from '../models/browse_catalogue';
import type { BookBundle } from '../models/bundle';
import { stripHtml, type BlogPost } from '../models/community';
import { QobApi } from '../services/qob_api';
import { ShopApi, type CommunityShelf } from '../services/shop_api';
import { BookRail } from '../widgets/book_card';
import { BundleRail } from '../widgets/bundle_views';
import { ChipRow } from '../widgets/chip_row';
import { HeroCarousel } from '../widgets/hero_carousel';
import { drawsNearScreen, NearScreen } from '../widgets/near_screen';
import { PillChoice } from '../widgets/pill_choice';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { SectionHeading, SeeAllButton } from '../widgets/section_heading';
import { ShelfLoader } from '../widgets/shelf_loader';
import {
  blogDateLabel,
  dedupeEditionTwins,
  interleaveBundles,
  looksLikeEmail,
  matchesCategory,
  shopFloorRows,
} from './home_rules';

export {
  blogDateLabel,
  dedupeEditionTwins,
  interleaveBundles,
  matchesCategory,
  shopFloorRows,
} from './home_rules';

/** One home load: the six lists the page shows, already reshaped. */
interface HomeData {
  /**
   * Three shelves are asked for; each is cut to its first 12 books when drawn, not here.
   */
  communityShelves: readonly CommunityShelf[];
  /**
   * Already without edition twins, so the chips filter a list in which a title such as "The Silent
   * Hour" stands once.
   */
  newArrivals: readonly Book[];
  blogPosts: readonly BlogPost[];
  /**
   * The row as shopFloorRows gives it back, not the raw search answer; the same holds for rare.
   */
  secondHand: readonly Book[];
  rare: readonly Book[];
  /**
   * Holds available bundles only, in the order interleaveBundles gives them.
   */
  bundles: readonly BookBundle[];
}

/**
 * Runs the six calls side by side, so the page waits for the slowest one and not for their sum.
 * Each call is wrapped on its own: one that fails or answers with nonsense becomes an empty list,
 * and the other five still reach the page. Without the wrapping, a single rejection would reject
 * Promise.all and lose all six lists.
 */
async function loadHome(shop: ShopApi, qob: QobApi): Promise<HomeData> {
  // The names match the calls below by position alone. Arrivals, second-hand and rare are all
  // lists of books, so swapping two of them would compile and show books under the wrong heading.
  const [communityShelves, arrivals, blogPosts, secondHand, rare, bundles] = await Promise.all([
    orEmpty(() => shop.communityShelves({ pageSize: 3 })),
    orEmpty(() => shop.newArrivals()),
    orEmpty(() => qob.blogPosts({ limit: 6 })),
    orEmpty(() => shop.searchByTags(['second-hand'], 24)),
    orEmpty(() => shop.searchByTags(['rare', 'antiquarian'], 24)),
    orEmpty(() => shop.bundles()),
  ]);
  // Rare goes in first and comes out first, the reverse of the order in which the two lists were
  // fetched. Both rows have the same type, so the compiler would not notice a mix-up.
  const [rareRow, secondHandRow] = shopFloorRows(rare, secondHand);
  // Bundles are filtered before they are interleaved, so one that is not available takes no place
  // in the mixed order.
  return {
    communityShelves,
    newArrivals: dedupeEditionTwins(arrivals),
    blogPosts,
    secondHand: secondHandRow,
    rare: rareRow,
    bundles: interleaveBundles(bundles.filter((bundle) => bundle.available)),
  };
}

/**
 * Books asked for per genre; the request for thrillers ends in "handle=thrillers&count=18".
 */
const sectionCount = 18;

/**
 * The browse sections' books, by "<category title>:<handle>". A key is asked for at most once per
 * cache generation and never twice at the same time; a failed load is kept as an empty list.
 */
function useSections(shop: ShopApi) {
  // A ref, so writing to it draws nothing by itself; load calls redraw after a change. An empty
  // list is a real entry and means "answered with nothing, or failed", while a missing key means
  // "not loaded".
  const cache = useRef(new Map<string, readonly Book[]>());
  // Keys whose request is running. Kept apart from the cache so that emptying the cache on a pull
  // does not forget which answers are still on their way.
  const inFlight = useRef(new Set<string>());
  const mounted = useRef(false);
  // The count itself is never read; raising it makes React render again, which is how changes to
  // the two refs reach the screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The flag is set inside the effect rather than as the ref's first value, because React's strict
  // mode runs the cleanup and then the effect again; a flag set only once would stay false after
  // that. This effect is declared ahead of the screen's own loading effect and therefore runs
  // before it.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loads one genre of one category. Nothing is thrown to the caller, so callers can drop the
  // promise. The function keeps its identity while shop stays the same, which the screen's start
  // effect relies on.
  const load = useCallback(
    async (title: string, handle: string) => {
      // The category title is part of the key, so a handle listed under two categories would be
      // loaded and kept once for each: "Fiction:thrillers" is its own entry.
      const key = `${title}:${handle}`;
      // Tests with has and not by the list's length, so a genre that failed and was stored as an
      // empty list is not asked for again until clear runs.
      if (cache.current.has(key) || inFlight.current.has(key)) return;
      // Marked before the first await, so a second call made in the same tick already finds the
      // key and returns.
      inFlight.current.add(key);
      // Shows the loader at once: books now answers null for this key.
      redraw();
      try {
        const books = await shop.collection(handle, sectionCount);
        if (mounted.current) cache.current.set(key, books);
      } catch {
        // The failure ends as "No books in this category." in this one section, and the rest of
        // the page is untouched.
        if (mounted.current) cache.current.set(key, []);
      } finally {
        // By now the cache holds the answer, so taking the key out and redrawing moves the section
        // straight from the loader to its books or the empty line. After unmounting there is
        // nothing to draw, and the refs are left alone.
        if (mounted.current) {
          inFlight.current.delete(key);
          redraw();
        }
      }
    },
    [shop],
  );

  // The in-flight set stays: a key still loading fills the emptied cache when it answers.
  const clear = useCallback(() => cache.current.clear(), []);

  // Null means still loading or never asked for, and the section shows a loader; an empty list
  // means the load is over and there is nothing to show. Callers must keep the two apart.
  const books = (title: string, handle: string): readonly Book[] | null => {
    const key = `${title}:${handle}`;
    if (inFlight.current.has(key)) return null;
    return cache.current.get(key) ?? null;
  };

  return { load, clear, books };
}

/**
 * How a browse category is presented on this page, as opposed to its title in the catalogue, which
 * serves as the key.
 */
interface CategoryView {
  /**
   * Also the section's accessible name; it may differ from the catalogue title, as "Children's"
   * does from "Children".
   */
  heading: string;
  /**
   * Null leaves the line out.
   */
  subtitle: string | null;
  /**
   * The path without a query; the chosen genre is appended, giving
   * "/category/non-fiction?genre=history".
   */
  route: string;
}

/**
 * Keyed by the exact catalogue title. Each entry of browseCategories needs one here:
 * categorySection reads the view without a check, so a missing title would throw while the page
 * renders.
 */
const categoryViews: Record<string, CategoryView> = {
  Fiction: { heading: 'Fiction', subtitle: 'Browse by Genre:', route: '/category/fiction' },
  'Non-Fiction': { heading: 'Non-Fiction', subtitle: 'Browse by Topic:', route: '/category/non-fiction' },
  Children: { heading: "Children's", subtitle: null, route: '/category/children' },
  'Manga & Comics': {
    heading: 'Comics, Manga & Graphic Novels',
    subtitle: null,
    route: '/category/manga-comics-graphic-novels',
  },
};

/**
 * The value "all" skips filtering and never reaches matchesCategory; the other three are passed to
 * it as they stand.
 */
const arrivalChips = [
  { label: 'All', value: 'all' },
  { label: 'Fiction', value: 'fiction' },
  { label: 'Non-Fiction', value: 'non-fiction' },
  { label: "Children's", value: 'children' },
];

/**
 * The slug completes the "/genre/" path and need not follow the label: "Historical Fiction" opens
 * "/genre/historical". It is also the React key, so it must be unique. The tint holds the start
 * and end colours of the gradient.
 */
const genreCorners = [
  { label: 'Romantasy', slug: 'romantasy', tint: ['#6b2d5c', '#b24a7a'] },
  { label: 'Romance', slug: 'romance', tint: ['#9c3b47', '#d9767a'] },
  { label: 'Fantasy', slug: 'fantasy', tint: ['#2d4a6b', '#4f7fa8'] },
  { label: 'Thrillers', slug: 'thrillers', tint: ['#2b2b33', '#555a66'] },
  { label: 'Horror', slug: 'horror', tint: ['#3a1414', '#7a2626'] },
  { label: 'Mysteries', slug: 'mysteries', tint: ['#2e3b2a', '#5b7352'] },
  { label: 'Historical Fiction', slug: 'historical', tint: ['#5c4326', '#9a7444'] },
  { label: 'Sci-Fi', slug: 'scifi', tint: ['#1c3440', '#2f6f80'] },
];

/**
 * Pairs each category title with the handle of its first genre, such as Fiction with thrillers.
 * Both the initial selection and the first loads come from here, so the chip shown as selected is
 * the one whose books are being fetched.
 */
function firstHandles(): Record<string, string> {
  return Object.fromEntries(browseCategories.map((c) => [c.title, c.genres[0]?.handle ?? '']));
}

const emptyLine = (
  <Typography sx={{ px: 2, py: 3, color: 'text.secondary', fontSize: 14 }}>
    No books in this category.
  </Typography>
);

// The height a rail's list takes, and a chip row's, for the space held until a section is built.
const railSpace = 352;
const chipRowSpace = 48;
/**
 * Reserves the height of content that is not built yet, so the page does not jump when it appears.
 * A browse section holds 48 + 352 = 400 pixels for its chips and rail.
 */
const space = (height: number) => <div style={{ height }} />;

/** A rail under its own heading; the heading is drawn at once, the cards when they come near the screen. */
function NearRail({ title, books }: { title: string; books: readonly Book[] }) {
  return (
    <Box component="section" aria-label={title}>
      <SectionHeading title={title} />
      <NearScreen placeholder={space(railSpace)}>
        <BookRail title={`${title} books`} books={books} showHeading={false} />
      </NearScreen>
    </Box>
  );
}

/** The shop front: bundles, shelves, arrivals, genre corners, browse sections, blog, shop floor, newsletter. */
export function HomeScreen() {
  const { nav } = useAppContext();
  const shop = useRead(ShopApi);
  const qob = useRead(QobApi);
  // The page the data fills is large: it is built in slices, so the first screen never waits on one long task.
  const home = usePendingLoad(() => loadHome(shop, qob), [], { inBackground: drawsNearScreen() });
  const sections = useSections(shop);
  // Filters the arrivals already loaded, so changing it sends no request.
  const [arrivalsChip, setArrivalsChip] = useState('all');
  // The selected genre handle by category title. The function itself is passed, so React calls it
  // for the first render only.
  const [selected, setSelected] = useState<Record<string, string>>(firstHandles);

  // Taken out of the object because useSections returns a new object at each render; an effect
  // depending on that object would run every time.
  const { load: loadSection } = sections;
  // Starts the first genre of each category beside the home lists, without waiting for them. Later
  // choices load through choose, so the selection is not a dependency here.
  useEffect(() => {
    for (const [title, handle] of Object.entries(firstHandles())) void loadSection(title, handle);
  }, [loadSection]);

  // Asks for the home lists and the selected genres again, and returns without waiting for either.
  // Genres that were loaded but are not selected lose their books and are fetched afresh when next
  // tapped.
  const reload = () => {
    void home.reload();
    // Must come before the loads below, which would otherwise find their keys cached and return
    // without a request. A genre still loading is not asked for twice: its running request fills
    // the emptied cache.
    sections.clear();
    for (const [title, handle] of Object.entries(selected)) void loadSection(title, handle);
  };

  // Selects at once and loads behind it. Going back to a genre already loaded, Mystery then
  // Thrillers then Mystery, finds its books in the cache and sends nothing.
  const choose = (title: string, handle: string) => {
    setSelected((old) => ({ ...old, [title]: handle }));
    void loadSection(title, handle);
  };

  // A plain function called while rendering, not a component. It must not use hooks, because it
  // runs only in the branch that has data and the number of hook calls would then change between
  // renders.
  const categorySection = (category: BrowseCategory) => {
    const view = categoryViews[category.title]!;
    const handle = selected[category.title] ?? '';
    // Three outcomes are drawn below: null gives the loader, an empty list the single line of
    // text, and anything else the rail. The chips stay in all three, so another genre can be
    // chosen meanwhile.
    const books = sections.books(category.title, handle);
    return (
      <Box component="section" aria-label={view.heading} key={category.title}>
        <SectionHeading title={view.heading} />
        {view.subtitle !== null && (
          <Typography sx={{ px: 2, mt: -0.5, mb: 1, fontSize: 13.5, color: 'text.secondary' }}>
            {view.subtitle}
          </Typography>
        )}
        <NearScreen placeholder={space(chipRowSpace + railSpace)}>
          <ChipRow label={`${view.heading} genres`}>
            {category.genres.map((genre) => (
              <PillChoice
                key={genre.handle}
                label={genre.label}
                selected={genre.handle === handle}
                onTap={() => choose(category.title, genre.handle)}
              />
            ))}
          </ChipRow>
          {books === null ? (
            <Box sx={{ py: 3 }}>
              <ShelfLoader compact />
            </Box>
          ) : books.length === 0 ? (
            emptyLine
          ) : (
            <BookRail
              title={`${view.heading} books`}
              viewAllLabel={view.heading}
              books={books}
              showHeading={false}
              onSeeAll={() => void nav.push(`${view.route}?genre=${encodeURIComponent(handle)}`)}
            />
          )}
        </NearScreen>
      </Box>
    );
  };

  let body;
  // Covers the first load only; during a pull the old lists stay on screen until the new ones
  // arrive. The browse loads run behind this loader too, so some sections may have their books
  // when the page first appears.
  if (home.waiting) {
    body = (
      <Box sx={{ py: 10 }}>
        <ShelfLoader />
      </Box>
    );
  } else if (home.hasError || !home.data) {
    // A failed home call does not lead here, since it has already become an empty list. Retrying
    // goes through reload and so fetches the selected genres as well.
    body = <QoErrorRetry onRetry={reload} />;
  } else {
    const data = home.data;
    // The section below is shown by the unfiltered list and its contents by this one. With a
    // single thriller loaded, the "Children's" chip gives an empty list here, yet the chip row
    // stays and the reader can go back to "All".
    const arrivals =
      arrivalsChip === 'all'
        ? data.newArrivals
        : data.newArrivals.filter((b) => matchesCategory(b, arrivalsChip));
    // Sections with an empty list drop out, heading included, while the genre corners, browse
    // sections, blog and newsletter always remain. That keeps the page usable when all the home
    // calls fail. Shelf keys include the index because two shelves may share a name.
    body = (
      <>
        <HeroCarousel />
        <BundleRail title="Book Bundles" bundles={data.bundles} />
        {data.communityShelves.length > 0 && (
          <Box component="section" aria-label="Community Shelves">
            <SectionHeading title="Community Shelves" subtitle="made by book lovers" />
            {data.communityShelves.map((shelf, i) =>
              // The first rail is on the first screen; the others are built as they come near.
              i === 0 ? (
                <BookRail
                  key={`${i}-${shelf.name}`}
                  title={shelf.name}
                  books={shelf.books.slice(0, 12)}
                  showHeading
                />
              ) : (
                <NearRail key={`${i}-${shelf.name}`} title={shelf.name} books={shelf.books.slice(0, 12)} />
              ),
            )}
          </Box>
        )}
        {data.newArrivals.length > 0 && (
          <Box component="section" aria-label="New Arrivals & Pre-orders">
            <SectionHeading title="New Arrivals & Pre-orders" />
            <ChipRow label="Filter new arrivals">
              {arrivalChips.map((chip) => (
                <PillChoice
                  key={chip.value}
                  label={chip.label}
                  selected={chip.value === arrivalsChip}
                  onTap={() => setArrivalsChip(chip.value)}
                />
              ))}
            </ChipRow>
            {arrivals.length === 0 ? (
              emptyLine
            ) : (
              <BookRail title="Newest books" books={arrivals} showHeading={false} />
            )}
          </Box>
        )}
        <GenreCorners onOpen={(slug) => void nav.push('/genre/' + slug)} />
        {browseCategories.map(categorySection)}
        <BlogSection posts={data.blogPosts} />
        {data.secondHand.length > 0 && <NearRail title="Second-hand" books={data.secondHand} />}
        {data.rare.length > 0 && <NearRail title="Rare & Antiquarian" books={data.rare} />}
        <NearScreen placeholder={space(440)}>
          <NewsletterCard />
        </NearScreen>
        <Box sx={{ height: 24 }} />
      </>
    );
  }

  // The zero minimum heights let the scrolling area shrink below the height of its content, so it
  // scrolls inside itself and the app bar stays put. The pull area wraps the loader and the error
  // as well as the page.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar brand actions={qobStandardActions} />
      <PullToRefresh onRefresh={reload} data-testid="home-scroll" sx={{ flex: 1, minHeight: 0 }}>
        <Box sx={{ maxWidth: 1200, mx: 'auto', width: '100%' }}>{body}</Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * Draws from a fixed list, so it needs no load and has no empty state. It reports only the slug;
 * the screen turns that into a route.
 */
function GenreCorners({ onOpen }: { onOpen: (slug: string) => void }) {
  return (
    <Box component="section" aria-label="Explore our genre corners">
      <SectionHeading title="Explore our genre corners" />
      <Typography sx={{ px: 2, mt: -0.5, mb: 1.5, fontSize: 14, color: 'text.secondary', lineHeight: 1.5 }}>
        Curated introductions, new arrivals, bestsellers and reader-built lists for the genres currently on
        our shelves.
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px', px: 2 }}>
        {genreCorners.map((corner) => (
          <ButtonBase
            key={corner.slug}
            onClick={() => onOpen(corner.slug)}
            sx={{
              aspectRatio: '3 / 1',
              borderRadius: '10px',
              justifyContent: 'flex-start',
              px: 2,
              color: '#fffaf0',
              background: `linear-gradient(120deg, ${corner.tint[0]} 0%, ${corner.tint[1]} 100%)`,
              boxShadow: '0 2px 6px rgba(20, 14, 4, 0.18)',
              overflow: 'hidden',
              '&.Mui-focusVisible': {
                outline: '3px solid',
                outlineColor: 'secondary.main',
                outlineOffset: 2,
              },
            }}
          >
            <Typography
              component="span"
              sx={{
                fontFamily: 'Literata, serif',
                fontWeight: 600,
                fontSize: { xs: 15, sm: 18 },
                lineHeight: 1.2,
              }}
            >
              {corner.label}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Unlike the book rails, this section stays when its list is empty and says so, which keeps the
 * "View All" link to the articles reachable. A failed blog call looks the same as having no posts.
 * Opening a card hands the whole post to the route, as the path "/blog-post" does not tell which
 * one is meant.
 */
function BlogSection({ posts }: { posts: readonly BlogPost[] }) {
  const { nav } = useAppContext();
  return (
    <Box component="section" aria-label="Latest Blog Posts">
      <SectionHeading
        title="Latest Blog Posts"
        seeAll={
          <SeeAllButton label="View All" section="Latest Blog Posts" onPress={() => nav.go('/articles')} />
        }
      />
      {posts.length === 0 ? (
        <Box
          sx={{
            mx: 2,
            p: 3,
            textAlign: 'center',
            borderRadius: '12px',
            border: '1px solid',
            borderColor: 'divider',
            bgcolor: 'background.paper',
          }}
        >
          <Typography sx={{ fontWeight: 600 }}>No posts found</Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 14, mt: 0.5 }}>
            Check back soon for updates.
          </Typography>
        </Box>
      ) : (
        <NearScreen placeholder={space(300)}>
          <Box
            sx={{
              display: 'flex',
              gap: '12px',
              height: 300,
              overflowX: 'auto',
              px: 2,
              scrollbarWidth: 'none',
            }}
          >
            {posts.map((post, i) => (
              <BlogCard
                key={`${i}-${post.url}`}
                post={post}
                onOpen={() => void nav.push('/blog-post', post)}
              />
            ))}
          </Box>
        </NearScreen>
      )}
    </Box>
  );
}

function BlogCard({ post, onOpen }: { post: BlogPost; onOpen: () => void }) {
  // Set when the picture cannot be loaded and kept while the card stays mounted. The picture area
  // then stays blank at its full height; the article icon is only for posts that have no picture
  // at all.
  const [failed, setFailed] = useState(false);
  // An empty string when the date cannot be read, and the line is then left out: "soon" draws
  // nothing, "2025-03-05T10:00:00Z" draws "5 Mar 2025".
  const date = blogDateLabel(post.publishedAt);
  // Once per post, not at every render (the image's error state, the screen's reloads).
  const excerpt = useMemo(() => stripHtml(post.excerpt), [post.excerpt]);
  // The row is 300 pixels high and the picture takes 130, leaving about 170 for the text. The
  // title is therefore clamped to two lines and the excerpt to three, and the automatic margin
  // keeps "Read more" at the bottom when either is short.
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: 280,
        flexShrink: 0,
        height: '100%',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: 'background.paper',
        border: '1px solid',
        borderColor: 'divider',
      }}
    >
      <Box sx={{ position: 'relative', height: 130, flexShrink: 0, bgcolor: 'action.hover' }}>
        {post.image !== '' && !failed ? (
          <Box
            component="img"
            src={post.image}
            alt=""
            loading="lazy"
            onError={() => setFailed(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : post.image === '' ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', color: 'text.secondary' }}>
            <ArticleOutlined sx={{ fontSize: 40 }} aria-hidden />
          </Box>
        ) : null}
        <Box
          component="span"
          sx={{
            position: 'absolute',
            left: 10,
            bottom: 10,
            px: 1,
            py: 0.25,
            borderRadius: '6px',
            bgcolor: '#ffffff',
            color: '#2a2418',
            fontSize: 11.5,
            fontWeight: 600,
            boxShadow: 1,
          }}
        >
          {post.sourceName || 'Quiet Orchard Books'}
        </Box>
      </Box>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5, flex: 1, minHeight: 0 }}>
        {date !== '' && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{date}</Typography>}
        <Typography
          component="h3"
          sx={{
            fontFamily: 'Literata, serif',
            fontWeight: 600,
            fontSize: 15.5,
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {post.title}
        </Typography>
        {excerpt !== '' && (
          <Typography
            sx={{
              fontSize: 13,
              color: 'text.secondary',
              lineHeight: 1.45,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {excerpt}
          </Typography>
        )}
        <Box
          component="span"
          sx={{
            mt: 'auto',
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            color: 'primary.main',
            fontWeight: 600,
            fontSize: 13,
          }}
        >
          Read more <ArrowForward sx={{ fontSize: 15 }} aria-hidden />
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * The button and the Enter key both go through subscribe, which checks the address, sends it and
 * reports the outcome as a passing message.
 */
function NewsletterCard() {
  const ctx = useAppContext();
  const shop = useRead(ShopApi);
  // The text exactly as typed. It is trimmed only for sending, so a refused address stays in the
  // field unchanged for the reader to correct.
  const [email, setEmail] = useState('');
  // Only for drawing the button's label and disabled state; the ref below is what stops a second
  // request.
  const [busy, setBusy] = useState(false);
  // A second tap can land before the disabled button is drawn.
  const running = useRef(false);

  const subscribe = async () => {
    // The ref is read at the moment of the call, while busy would be the value of the render this
    // function was made in. It also stops Enter in the field, which a disabled button does not.
    if (running.current) return;
    const address = email.trim();
    const { messages } = ctx;
    if (!looksLikeEmail(address)) {
      messages.show('Please enter a valid email address.', { durationMs: 4000 });
      return;
    }
    // Has to be set before the await, or a double tap would pass the check above twice.
    running.current = true;
    setBusy(true);
    try {
      await shop.subscribeNewsletter(address);
      // The field is emptied only after success, and only if the screen is still there; the
      // message is shown either way.
      if (ctx.mounted()) setEmail('');
      messages.show('Subscribed! Welcome to the Quiet Orchard Books community.', { durationMs: 4000 });
    } catch {
      // One text for every failure, whether the server answers 503 or cannot be reached. The
      // address is kept so the reader can try again.
      messages.show('Subscription failed. Please try again later.', { durationMs: 4000 });
    } finally {
      // Runs after success and failure alike, so the form can be used again in both cases.
      running.current = false;
      if (ctx.mounted()) setBusy(false);
    }
  };

  return (
    <Box
      component="section"
      aria-label="Newsletter"
      sx={{
        m: 2,
        mt: 4,
        p: { xs: 2.5, sm: 4 },
        borderRadius: '16px',
        bgcolor: '#1f3a2c',
        color: '#f6efe1',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.75,
          px: 1.25,
          py: 0.5,
          borderRadius: '999px',
          bgcolor: 'rgba(246, 239, 225, 0.14)',
          fontSize: 11.5,
          fontWeight: 700,
          letterSpacing: '1.2px',
        }}
      >
        <MailOutlined sx={{ fontSize: 15 }} aria-hidden />
        THE READING LIST
      </Box>
      <Typography
        component="h2"
        sx={{ fontFamily: 'Literata, serif', fontSize: 26, fontWeight: 600, mt: 1.5 }}
      >
        Stay in the Loop
      </Typography>
      <Box sx={{ width: 48, height: 2, bgcolor: '#d4a64a', mx: 'auto', my: 1.5, borderRadius: 1 }} />
      <Typography sx={{ fontSize: 14.5, lineHeight: 1.55, maxWidth: 460, mx: 'auto' }}>
        Be first to know about new releases, pre-orders, and hand-picked reading recommendations, delivered
        straight to your inbox.
      </Typography>
      <Typography sx={{ fontSize: 12.5, mt: 1, opacity: 0.85 }}>
        No spam. Just good books. Unsubscribe anytime.
      </Typography>
      <Box sx={{ maxWidth: 420, mx: 'auto', mt: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box
          component="input"
          value={email}
          onChange={(e: React.ChangeEvent<HTMLInputElement>) => setEmail(e.target.value)}
          onKeyDown={(e: React.KeyboardEvent<HTMLInputElement>) => {
            // The field is not inside a form element, so Enter would do nothing without this
            // handler.
            if (e.key === 'Enter') void subscribe();
          }}
          placeholder="you@example.com"
          type="text"
          inputMode="email"
          autoComplete="email"
          aria-label="Email address"
          sx={{
            width: '100%',
            boxSizing: 'border-box',
            height: 40,
            px: '14px',
            border: 'none',
            borderRadius: '8px',
            bgcolor: '#fffdf8',
            color: '#1f2a1c',
            font: 'inherit',
            fontSize: 16,
            '&::placeholder': { color: 'rgba(31, 42, 28, 0.5)' },
            '&:focus-visible': { outline: '2px solid #d4a64a', outlineOffset: '2px' },
          }}
        />
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          onClick={() => void subscribe()}
          sx={{
            bgcolor: '#d4a64a',
            color: '#1f2a1c',
            fontWeight: 700,
            py: 1.1,
            '&:hover': { bgcolor: '#c79a3f' },
            '&.Mui-disabled': { bgcolor: 'rgba(212, 166, 74, 0.5)', color: '#1f2a1c' },
          }}
        >
          {busy ? 'Subscribing...' : 'Subscribe'}
        </Button>
      </Box>
    </Box>
  );
}
