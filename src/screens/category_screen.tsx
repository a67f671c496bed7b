/*
 * Shows one shelf of the shop as a grid of books, with a row of genre pills when the shelf has
 * more than one genre. The route's type picks a fixed config, the selection names the genre, and
 * the load asks the shop for that genre's books up to the current count. Picking a genre, retrying
 * and pulling to refresh all pass through `select`, while `loadMore` keeps the selection and
 * reloads with a larger count. Count and loading flag live both in state, for rendering, and in
 * refs, for code that runs before the next render.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ExpandMore from '@mui/icons-material/ExpandMore';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { usePendingLoad } from '../app/pending_load';
import { useRead } from '../app/registry';
import type { Book } from '../models/book';
import { btrFlightSlugsFor } from '../models/btr';
import {
  childrenGenres,
  fictionGenres,
  mangaComicsGenres,
  nonFictionGenres,
  type Genre,
} from '../models/browse_catalogue';
import { ShopApi } from '../services/shop_api';
import { BookGrid } from '../widgets/book_grid';
import { CategoryFlightsStrip } from '../widgets/category_flights_strip';
import { ChipRow } from '../widgets/chip_row';
import { PillChoice } from '../widgets/pill_choice';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { ShelfLoader } from '../widgets/shelf_loader';

/** One shelf of the shop: its title and its genres, the first shown first. */
export interface CategoryConfig {
  readonly title: string;
  readonly genres: readonly Genre[];
}

const fiction: CategoryConfig = { title: 'Fiction', genres: fictionGenres };

/**
 * Keys are the route's type values. A shelf with a single genre gets no pill row, and its genre
 * list must not be empty, since the screen falls back to the first entry.
 */
const categories: Readonly<Record<string, CategoryConfig>> = {
  fiction,
  'non-fiction': { title: 'Non-Fiction', genres: nonFictionGenres },
  children: { title: "Children's Books", genres: childrenGenres },
  'manga-comics-graphic-novels': { title: 'Manga, Comics & Graphic Novels', genres: mangaComicsGenres },
  'young-adult': {
    title: 'Young Adult',
    genres: [{ label: 'Young Adult & Teens', handle: 'young-adult-teens' }],
  },
  classics: { title: 'Classics', genres: [{ label: 'Classics', handle: 'classics-modern-classics' }] },
  poetry: { title: 'Poetry', genres: [{ label: 'Poetry', handle: 'poetry' }] },
};

/** The shelf for a route's type; an unknown type shows the fiction shelf. */
export function categoryConfigFor(type: string): CategoryConfig {
  // The own-property check keeps a type such as 'constructor' from finding a member inherited from
  // Object; it gets the fiction shelf instead.
  return Object.hasOwn(categories, type) ? categories[type]! : fiction;
}

export const firstCount = 48;
export const moreCount = 100;

/** One shelf as a grid of books, a genre at a time, with the matching book flights above it. */
export function CategoryScreen({ type, genre }: { type: string; genre: string | null }) {
  const shop = useRead(ShopApi);
  // The initializer runs on mount only, so title and genres stay those of the first type until the
  // screen is mounted anew.
  const [config] = useState(() => categoryConfigFor(type));
  // A new selection (another genre, a retry, a pull) is a new object, and with it a new load.
  const [selection, setSelection] = useState(() => ({
    genre: config.genres.find((g) => g.handle === genre) ?? config.genres[0]!,
  }));
  const [count, setCountState] = useState(firstCount);
  // The load reads this ref, not the state: in `loadMore` the reload runs before a render, when
  // the state captured there is still 48.
  const countRef = useRef(firstCount);
  const setCount = (value: number) => {
    countRef.current = value;
    setCountState(value);
  };
  const [loadingMore, setLoadingMoreState] = useState(false);
  // Set at once, so a second tap before the next render already sees a load under way.
  const loadingMoreRef = useRef(false);
  const setLoadingMore = (value: boolean) => {
    loadingMoreRef.current = value;
    setLoadingMoreState(value);
  };
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Count is left out of the dependencies, so raising it starts no load by itself; `loadMore`
  // calls `reload` for that.
  const load = usePendingLoad<readonly Book[]>(
    () => shop.collection(selection.genre.handle, countRef.current),
    [selection],
  );

  // Tapping the pill already selected loads again too, since the selection is a new object. The
  // count drops back to 48, even for a genre that was opened to 100.
  const select = (chosen: Genre) => {
    setCount(firstCount);
    setSelection({ genre: chosen });
  };
  const retry = () => select(selection.genre);

  const loadMore = async () => {
    // The count grows once, from 48 to 100; after that there is no further step.
    if (loadingMoreRef.current || countRef.current >= moreCount) return;
    setLoadingMore(true);
    setCount(moreCount);
    await load.reload();
    if (mounted.current) setLoadingMore(false);
  };

  const books = load.data;
  let body;
  // Books win over an error: while the load holds data, the grid or the empty state shows even if
  // `hasError` is set.
  if (books !== undefined && load.hasData) {
    if (books.length === 0) {
      body = (
        <QoEmptyState
          icon={MenuBookOutlined}
          title="Nothing on this shelf right now"
          message="Try another genre, or search for a title instead."
        />
      );
    } else {
      // A full answer hints at more: 48 books of 48 asked for show the button, 30 of 48 do not.
      // During the larger load the count is already 100, so `loadingMore` alone keeps the footer
      // and its loader in place.
      const footer = (books.length >= count && count < moreCount) || loadingMore;
      body = (
        <PullToRefresh onRefresh={retry} data-testid="category-scroll" sx={{ flex: 1, minHeight: 0 }}>
          <Box sx={{ maxWidth: 1200, mx: 'auto', width: '100%' }}>
            {/* One key for as long as the grid shows: a new genre only hands the strip new slugs. */}
            <CategoryFlightsStrip key="flights" slugs={btrFlightSlugsFor(selection.genre.handle, type)} />
            <BookGrid books={books} />
            {footer && (
              <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, pb: 3 }}>
                {loadingMore ? (
                  <ShelfLoader compact />
                ) : (
                  <Button variant="outlined" startIcon={<ExpandMore />} onClick={() => void loadMore()}>
                    Show more books
                  </Button>
                )}
              </Box>
            )}
          </Box>
        </PullToRefresh>
      );
    }
  } else if (load.hasError && !load.loading) {
    body = <QoErrorRetry onRetry={retry} />;
  } else {
    body = <ShelfLoader />;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title={config.title} actions={qobStandardActions} />
      {config.genres.length > 1 && (
        <ChipRow
          label={`${config.title} genres`}
          sx={{ flex: '0 0 48px', height: 48, alignItems: 'center', pt: 0, pb: 0, boxSizing: 'border-box' }}
        >
          {config.genres.map((g) => (
            <PillChoice
              key={g.handle}
              label={g.label}
              selected={g.handle === selection.genre.handle}
              onTap={() => select(g)}
            />
          ))}
        </ChipRow>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
