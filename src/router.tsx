/*
 * Turns a location text into either a full-screen page element or the index of a shell branch. Two
 * tables pair path patterns with functions that build a screen from the matched arguments, and the
 * screens are lazy, so building an element does not by itself load its code. The resolve function
 * from buildRouter parses the text, turns away malformed locations, tries the branches, then the
 * full-screen routes, and falls back to a not-found page. preloadLaunchScreen works from the same
 * launch location without needing a router, and helps only when it runs before the opening screen
 * first renders.
 */
import { lazy, type ComponentType, type ReactElement } from 'react';
import { initialLocation, parseLocation, type AppLocation } from './app/location';
import { matchRoute } from './app/route_match';
import { isSandbox } from './config';
import { BtrList } from './models/btr';
import { BlogPost, BuddyGroup, ClubThread } from './models/community';

/**
 * Made afresh by resolve for each full-screen match. Values come from the location text or from
 * the caller, so builders supply their own defaults for whatever is absent.
 */
export interface RouteArgs {
  /** Decoded path parameters. */
  readonly params: Readonly<Record<string, string | undefined>>;
  /**
   * Values are already decoded, and get returns the first one when a key is repeated.
   */
  readonly query: URLSearchParams;
  /** The object handed over with the navigation; only the routes that name a type read it. */
  readonly extra: unknown;
}

export interface ScreenRoute {
  /**
   * A ":name" segment ends up in params under that name. Renaming it here without changing the
   * builder leaves the builder with its fallback, such as an empty id.
   */
  readonly path: string;
  readonly build: (args: RouteArgs) => ReactElement;
  /** Fetches the screen's chunk ahead of its first render. */
  readonly preload?: () => Promise<unknown>;
}

/**
 * There is no third kind for a failed match: it comes back as a page holding the not-found screen.
 * A branch carries only its index, so whoever receives it must build the screen from the branches
 * list.
 */
export type Resolved =
  | { readonly kind: 'page'; readonly location: AppLocation; readonly element: ReactElement }
  | { readonly kind: 'branch'; readonly location: AppLocation; readonly index: number };

export interface AppRouter {
  /** The full-screen routes, above the shell. */
  readonly routes: readonly ScreenRoute[];
  /** The shell's branches, in index order. */
  readonly branches: readonly ScreenRoute[];
  /** Where the app opens. */
  readonly initialLocation: string;
  /**
   * The extra object reaches full-screen builders only; when the location matches a branch it is
   * dropped.
   */
  resolve(location: string, extra?: unknown): Resolved;
}

// One lazy chunk per screen, so the first load carries only the shell.
const SignInScreen = lazy(() =>
  import('./screens/auth/sign_in_screen').then((m) => ({ default: m.SignInScreen })),
);
/**
 * React's lazy reads the default export, while the screens export by name, hence the mapping.
 * These components must stay at module level: one created during a render would be a new type each
 * time and lose its state.
 */
const SignUpScreen = lazy(() =>
  import('./screens/auth/sign_up_screen').then((m) => ({ default: m.SignUpScreen })),
);
const ResetPasswordScreen = lazy(() =>
  import('./screens/auth/reset_password_screen').then((m) => ({ default: m.ResetPasswordScreen })),
);
const BookScreen = lazy(() => import('./screens/book_screen').then((m) => ({ default: m.BookScreen })));
const MoodScreen = lazy(() => import('./screens/mood_screen').then((m) => ({ default: m.MoodScreen })));
const CartScreen = lazy(() => import('./screens/cart_screen').then((m) => ({ default: m.CartScreen })));
const OrdersScreen = lazy(() => import('./screens/orders_screen').then((m) => ({ default: m.OrdersScreen })));
const StatsScreen = lazy(() => import('./screens/stats_screen').then((m) => ({ default: m.StatsScreen })));
const JournalScreen = lazy(() =>
  import('./screens/journal_screen').then((m) => ({ default: m.JournalScreen })),
);
const NotificationsScreen = lazy(() =>
  import('./screens/notifications_screen').then((m) => ({ default: m.NotificationsScreen })),
);
const RewardsScreen = lazy(() =>
  import('./screens/rewards_screen').then((m) => ({ default: m.RewardsScreen })),
);
const CollectionsScreen = lazy(() =>
  import('./screens/collections_screen').then((m) => ({ default: m.CollectionsScreen })),
);
const ShopStockScreen = lazy(() =>
  import('./screens/shop_stock_screen').then((m) => ({ default: m.ShopStockScreen })),
);
const ScanShopScreen = lazy(() =>
  import('./screens/scan_shop_screen').then((m) => ({ default: m.ScanShopScreen })),
);
/**
 * Serves both "/audiobooks" and "/ebooks"; the format prop tells them apart.
 */
const FormatStoreScreen = lazy(() =>
  import('./screens/format_store_screen').then((m) => ({ default: m.FormatStoreScreen })),
);
const WhatShouldIReadScreen = lazy(() =>
  import('./screens/what_should_i_read_screen').then((m) => ({ default: m.WhatShouldIReadScreen })),
);
const BtrListScreen = lazy(() =>
  import('./screens/btr_list_screen').then((m) => ({ default: m.BtrListScreen })),
);
const ReadingHoroscopeScreen = lazy(() =>
  import('./screens/reading_horoscope_screen').then((m) => ({ default: m.ReadingHoroscopeScreen })),
);
const BookFlightsScreen = lazy(() =>
  import('./screens/book_flights_screen').then((m) => ({ default: m.BookFlightsScreen })),
);
const BookFlightScreen = lazy(() =>
  import('./screens/book_flight_screen').then((m) => ({ default: m.BookFlightScreen })),
);
const TagResultsScreen = lazy(() =>
  import('./screens/tag_results_screen').then((m) => ({ default: m.TagResultsScreen })),
);
const BundlesScreen = lazy(() =>
  import('./screens/bundles_screen').then((m) => ({ default: m.BundlesScreen })),
);
/**
 * Comes from the same module as BundlesScreen, so opening a bundle from the list needs no second
 * download.
 */
const BundleScreen = lazy(() =>
  import('./screens/bundles_screen').then((m) => ({ default: m.BundleScreen })),
);
const GenreScreen = lazy(() => import('./screens/genre_screen').then((m) => ({ default: m.GenreScreen })));
const CategoryScreen = lazy(() =>
  import('./screens/category_screen').then((m) => ({ default: m.CategoryScreen })),
);
const ClubScreen = lazy(() => import('./screens/club_screen').then((m) => ({ default: m.ClubScreen })));
const ThreadScreen = lazy(() => import('./screens/thread_screen').then((m) => ({ default: m.ThreadScreen })));
const BuddyGroupScreen = lazy(() =>
  import('./screens/buddy_group_screen').then((m) => ({ default: m.BuddyGroupScreen })),
);
const BlogPostScreen = lazy(() =>
  import('./screens/blog_post_screen').then((m) => ({ default: m.BlogPostScreen })),
);
/**
 * Used by two routes: the "/articles" branch, and "/blog-post" when no post was handed over.
 */
const ArticlesScreen = lazy(() =>
  import('./screens/articles_screen').then((m) => ({ default: m.ArticlesScreen })),
);
const ProfileScreen = lazy(() =>
  import('./screens/profile_screen').then((m) => ({ default: m.ProfileScreen })),
);
/**
 * A lazy screen whose chunk can be fetched ahead. Once that chunk has arrived the screen renders at
 * once: a lazy component suspends even on a settled promise, and its reveal then waits for React's
 * fallback throttle, which would hold back the screen (and the requests it starts) for a while.
 */
function preloadable<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>) {
  // Shared by preload and Screen below. It stays null until a load succeeds, so a failed preload
  // leaves the screen on its ordinary loading path.
  let loaded: M | null = null;
  const preload = () =>
    load().then((module) => {
      loaded = module;
      return module;
    });
  // React runs this function on the first render of Screen and keeps the outcome, so a preload
  // that finishes later no longer changes which path was taken.
  const Screen = lazy(() => {
    // Also covers a preload still under way: load is called again, and for an import of the same
    // module that joins the pending request instead of starting another.
    if (loaded === null) return preload().then((module) => ({ default: pick(module) }));
    const ready = { default: pick(loaded) };
    // A thenable that settles as it is subscribed: React reads it without suspending.
    return { then: (resolve: (value: typeof ready) => void) => resolve(ready) } as Promise<typeof ready>;
  });
  return { Screen, preload };
}

/**
 * The import path is written out as a literal inside the loader so that the bundler can split the
 * screen into its own chunk.
 */
const home = preloadable(
  () => import('./screens/home_screen'),
  (m) => m.HomeScreen,
);
const HomeScreen = home.Screen;
const SearchScreen = lazy(() => import('./screens/search_screen').then((m) => ({ default: m.SearchScreen })));
const DashboardScreen = lazy(() =>
  import('./screens/dashboard_screen').then((m) => ({ default: m.DashboardScreen })),
);
const MatchmakerScreen = lazy(() =>
  import('./screens/matchmaker_screen').then((m) => ({ default: m.MatchmakerScreen })),
);
const LibraryScreen = lazy(() =>
  import('./screens/library_screen').then((m) => ({ default: m.LibraryScreen })),
);
const MoodReadsScreen = lazy(() =>
  import('./screens/mood_reads_screen').then((m) => ({ default: m.MoodReadsScreen })),
);
const ChallengesScreen = lazy(() =>
  import('./screens/challenges_screen').then((m) => ({ default: m.ChallengesScreen })),
);
const SocialScreen = lazy(() => import('./screens/social_screen').then((m) => ({ default: m.SocialScreen })));
const EventsScreen = lazy(() => import('./screens/events_screen').then((m) => ({ default: m.EventsScreen })));
const SettingsScreen = lazy(() =>
  import('./screens/settings_screen').then((m) => ({ default: m.SettingsScreen })),
);
const HangoverScreen = lazy(() =>
  import('./screens/hangover_screen').then((m) => ({ default: m.HangoverScreen })),
);
/**
 * Stands in neither table; resolve builds it directly when nothing matches.
 */
const NotFoundScreen = lazy(() =>
  import('./screens/not_found_screen').then((m) => ({ default: m.NotFoundScreen })),
);
const RouteIndexScreen = lazy(() =>
  import('./screens/route_index').then((m) => ({ default: m.RouteIndexScreen })),
);

/** The handed-over object when it is of the type the route names; anything else is ignored. */
function extraOf<T>(extra: unknown, type: abstract new (...args: never[]) => T): T | null {
  // The check goes by prototype, so a plain object with the same fields, such as { id: '9' } for a
  // thread, gives null, as does undefined when nothing was handed over.
  return extra instanceof type ? extra : null;
}

const id = (a: RouteArgs) => a.params.id ?? '';
/**
 * Returns null for an absent key but an empty string for "?tag=", so callers can tell the two
 * apart.
 */
const query = (a: RouteArgs, key: string) => a.query.get(key);

/**
 * buildRouter exposes this same array as its routes. The router test counts the entries, so adding
 * or removing one means updating that number.
 */
export const fullScreenRoutes: ScreenRoute[] = [
  { path: '/signin', build: () => <SignInScreen /> },
  { path: '/signup', build: () => <SignUpScreen /> },
  { path: '/reset', build: () => <ResetPasswordScreen /> },
  {
    path: '/book/:id',
    // Only the exact text "1" counts: "?reviews=1" gives true, while "?reviews=true" or no query
    // gives false.
    build: (a) => <BookScreen id={id(a)} scrollToReviews={query(a, 'reviews') === '1'} />,
  },
  { path: '/mood/:id', build: (a) => <MoodScreen id={id(a)} /> },
  { path: '/cart', build: () => <CartScreen /> },
  { path: '/orders', build: () => <OrdersScreen /> },
  { path: '/stats', build: () => <StatsScreen /> },
  { path: '/journal', build: () => <JournalScreen /> },
  { path: '/notifications', build: () => <NotificationsScreen /> },
  { path: '/rewards', build: () => <RewardsScreen /> },
  { path: '/collections', build: () => <CollectionsScreen /> },
  { path: '/shop-stock', build: () => <ShopStockScreen /> },
  { path: '/scan-shop', build: () => <ScanShopScreen /> },
  { path: '/audiobooks', build: () => <FormatStoreScreen format="audiobook" /> },
  { path: '/ebooks', build: () => <FormatStoreScreen format="ebook" /> },
  { path: '/what-should-i-read', build: () => <WhatShouldIReadScreen /> },
  {
    path: '/what-should-i-read/lists/:slug',
    // A location opened without a handed-over list gives null here, so the page must be able to
    // work from the slug alone.
    build: (a) => <BtrListScreen slug={a.params.slug ?? ''} list={extraOf(a.extra, BtrList)} />,
  },
  { path: '/reading-horoscope', build: () => <ReadingHoroscopeScreen /> },
  { path: '/book-flights', build: () => <BookFlightsScreen /> },
  { path: '/book-flights/:id', build: (a) => <BookFlightScreen id={id(a)} /> },
  {
    path: '/tag-search',
    // A missing tag becomes an empty string but a missing title stays null, which lets the page
    // fall back to the tag: "?tag=cosy" is titled "cosy".
    build: (a) => <TagResultsScreen tag={query(a, 'tag') ?? ''} title={query(a, 'title')} />,
  },
  { path: '/bundles', build: () => <BundlesScreen seriesMode={false} /> },
  { path: '/bundles/:id', build: (a) => <BundleScreen id={id(a)} /> },
  { path: '/shop-by-series', build: () => <BundlesScreen seriesMode /> },
  { path: '/genre/:slug', build: (a) => <GenreScreen slug={a.params.slug ?? ''} /> },
  {
    path: '/category/:type',
    // The type comes from the path and the genre from the query, so
    // "/category/poetry?genre=horror" passes "poetry" and "horror".
    build: (a) => <CategoryScreen type={a.params.type ?? ''} genre={query(a, 'genre')} />,
  },
  { path: '/clubs/:id', build: (a) => <ClubScreen id={id(a)} /> },
  { path: '/threads/:id', build: (a) => <ThreadScreen id={id(a)} thread={extraOf(a.extra, ClubThread)} /> },
  { path: '/buddy/:id', build: (a) => <BuddyGroupScreen id={id(a)} group={extraOf(a.extra, BuddyGroup)} /> },
  {
    path: '/blog-post',
    // The path holds no id, so the post can arrive only as the handed-over object; without it the
    // list of articles is shown instead.
    build: (a) => {
      const post = extraOf(a.extra, BlogPost);
      return post ? <BlogPostScreen post={post} /> : <ArticlesScreen />;
    },
  },
  { path: '/profile', build: () => <ProfileScreen uid={null} activity={null} /> },
  {
    path: '/profile/:uid',
    // "/profile/u1?activity=a9" passes "u1" and "a9". The plain "/profile" route above passes null
    // for both and so ignores an activity in its query.
    build: (a) => <ProfileScreen uid={a.params.uid ?? null} activity={query(a, 'activity')} />,
  },
  // A sandbox-only index of every page, for tests and demos.
  ...(isSandbox ? [{ path: '/_routes', build: () => <RouteIndexScreen /> }] : []),
];

/**
 * An entry's position is the index that resolve reports: "/home" is 0, "/library" 4 and
 * "/hangover" 11. Moving an entry renumbers the ones around it. Only "/home" has a preload.
 */
export const shellBranches: ScreenRoute[] = [
  { path: '/home', build: () => <HomeScreen />, preload: home.preload },
  { path: '/search', build: () => <SearchScreen /> },
  { path: '/dashboard', build: () => <DashboardScreen /> },
  { path: '/matchmaker', build: () => <MatchmakerScreen /> },
  { path: '/library', build: () => <LibraryScreen /> },
  { path: '/mood-reads', build: () => <MoodReadsScreen /> },
  { path: '/challenges', build: () => <ChallengesScreen /> },
  { path: '/social', build: () => <SocialScreen /> },
  { path: '/articles', build: () => <ArticlesScreen /> },
  { path: '/events', build: () => <EventsScreen /> },
  { path: '/settings', build: () => <SettingsScreen /> },
  { path: '/hangover', build: () => <HangoverScreen /> },
];

/**
 * Starts fetching the chunk of the branch the app opens on, so it downloads while the app starts up
 * rather than after. A failure is left to the screen's own load, which tries again.
 */
export function preloadLaunchScreen(launch: { pathname: string; search: string } = window.location): void {
  // Uses the same initialLocation call as buildRouter, so the chunk fetched belongs to the
  // location the router reports as its opening one.
  const { pathname } = parseLocation(initialLocation(launch.pathname, launch.search));
  const table = shellBranches.map((route) => ({ path: route.path, route }));
  // The optional chain stops, catch included, when the app opens on a full-screen route such as
  // "/book/7" or on a branch without a preload. Where a fetch does start, the empty catch keeps
  // its failure from surfacing as an unhandled rejection.
  void matchRoute(table, pathname)
    ?.route.route.preload?.()
    .catch(() => {});
}

/** The app's one route table. */
export function buildRouter(launch: { pathname: string; search: string } = window.location): AppRouter {
  // Each row wraps its ScreenRoute, and the matcher returns the row under route, which is why the
  // builder is reached below as match.route.route.
  const table = fullScreenRoutes.map((route) => ({ path: route.path, route }));
  // The index is stored in the row because the match result hands back the row, not its position.
  const branchTable = shellBranches.map((route, index) => ({ path: route.path, branch: index }));
  return {
    routes: fullScreenRoutes,
    branches: shellBranches,
    initialLocation: initialLocation(launch.pathname, launch.search),
    resolve(text: string, extra?: unknown): Resolved {
      const location = parseLocation(text);
      // Keeps the parsed location, so the not-found page can show the href that failed to match.
      const notFound = (): Resolved => ({
        kind: 'page',
        location,
        element: <NotFoundScreen location={location.href} />,
      });
      // A broken escape would reach the matcher as raw text; such a location matches nothing.
      if (location.malformed) return notFound();
      // Branches are tried first, so a path present in both tables would open the branch and its
      // full-screen entry would never be reached.
      const branch = matchRoute(branchTable, location.pathname);
      // The test is on the match object, not on the index, since "/home" has index 0 and would
      // count as false.
      if (branch) return { kind: 'branch', location, index: branch.route.branch };
      const match = matchRoute(table, location.pathname);
      if (!match) return notFound();
      // Assembled only after a match. The query comes from location.search, whose leading "?", if
      // there is one, URLSearchParams drops by itself.
      const args: RouteArgs = { params: match.params, query: new URLSearchParams(location.search), extra };
      return { kind: 'page', location, element: match.route.route.build(args) };
    },
  };
}
