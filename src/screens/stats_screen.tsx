/*
 * Loads a reader's statistics and achievements and draws them as tiles, bars, chips and lists.
 * Pure helpers first turn the loaded records into display values (text, pixel heights, width
 * fractions), and the components only lay those values out. The two loads run separately: the
 * statistics load alone decides between retry view, spinner, empty state and full body, while the
 * achievements load decides only whether its own section appears. Sections with nothing to show
 * are left out together with their headings.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Person from '@mui/icons-material/Person';
import Star from '@mui/icons-material/Star';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { usePendingLoad, type PendingLoad } from '../app/pending_load';
import { useRead } from '../app/registry';
import { booksHeadlineStyle } from '../brand';
import type { MonthCount, RatingCount, ReadingStats } from '../models/dashboard';
import { field, textForm, type JsonMap } from '../models/json_readers';
import { QobApi, type Achievements } from '../services/qob_api';
import { QobAppBar } from '../widgets/qob_app_bar';

/**
 * Shared by the rating stars, the rating bar fills and the trophy of an unlocked achievement, so
 * the three stay the same shade.
 */
const gold = '#C4A35A';
/**
 * Pixels for the whole chart, text included. The tallest column needs 82 for the bar, 12 for the
 * count above it (10 px at line height 1.2), 4 of margin and about 12 for the month label, roughly
 * 110 in all. Raising the bar scale or the font sizes means raising this too.
 */
const monthBarsHeight = 120;

/** A rating as the reader gave it: whole ratings keep one decimal ("4.0"), others stay as sent ("4.25"). */
export function ratingText(rating: number): string {
  // Using toFixed(1) for fractions as well would round 4.25 to "4.3", the same text as a real 4.3.
  // The text must stay distinct because the rating bars use it as their React key.
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/**
 * One figure, already formatted as text. The label is also the tile's React key, so no two tiles
 * may share one.
 */
export interface StatTile {
  readonly label: string;
  readonly value: string;
}

/**
 * Array order is display order. An average of 0 or below shows "-" rather than "0.0", so a reader
 * without ratings doesn't seem to have rated badly; 3.46 shows as "3.5". Streaks carry a "d"
 * suffix, so 12 becomes "12d".
 */
export function statTiles(stats: ReadingStats): StatTile[] {
  return [
    { label: 'Books read', value: String(stats.booksRead) },
    { label: 'Reading now', value: String(stats.booksReading) },
    { label: 'To be read', value: String(stats.booksToRead) },
    { label: 'Pages read', value: String(stats.pagesRead) },
    { label: 'Avg rating', value: stats.averageRating > 0 ? stats.averageRating.toFixed(1) : '-' },
    { label: 'Streak', value: `${String(stats.currentStreak)}d` },
    { label: 'Longest streak', value: `${String(stats.longestStreak)}d` },
    { label: 'DNF', value: String(stats.dnfCount) },
  ];
}

/**
 * One column of the month chart. The full month text goes into the accessible name, and its first
 * three characters are the visible label.
 */
export interface MonthBar {
  readonly month: string;
  readonly label: string;
  readonly books: number;
  /** Pixels: a month of no books still draws a 2 px stub. */
  readonly height: number;
  /**
   * False for a month with no books, which then shows its stub and label without a "0" above them.
   */
  readonly showCount: boolean;
}

/** The last twelve months, scaled so the busiest month's bar is 82 px high. */
export function monthBars(months: readonly MonthCount[]): MonthBar[] {
  // Takes the final entries in the order received and sorts nothing, so the caller's list must
  // already run from oldest to newest. A list shorter than twelve is used whole.
  const shown = months.slice(-12);
  // The floor of 1 prevents a division by zero when no shown month has books, and it covers an
  // empty list, for which Math.max alone would give -Infinity.
  const top = Math.max(1, ...shown.map((m) => m.books));
  // With a busiest month of 8 books, 8 gives 8 * 80 / 8 + 2 = 82 px, 4 gives 42 px and 0 gives 2
  // px.
  return shown.map((m) => ({
    month: m.month,
    label: m.month.slice(0, 3),
    books: m.books,
    height: (m.books * 80) / top + 2,
    showCount: m.books >= 1,
  }));
}

/**
 * One row of the rating chart. The label doubles as the row's React key, so a rating should occur
 * only once in the distribution.
 */
export interface RatingBar {
  readonly label: string;
  readonly count: number;
  /** Share of the free width, never below 0.02 so a single rating still shows. */
  readonly fraction: number;
}

/**
 * Ratings nobody gave are dropped and the rest run from highest to lowest. Since filter returns a
 * new array, the in-place sort leaves the caller's readonly list untouched. With counts of 200 and
 * 1, the fractions are 1 and 0.02, because 1 / 200 = 0.005 is lifted to the minimum.
 */
export function ratingBars(distribution: readonly RatingCount[]): RatingBar[] {
  // Scaled against the most frequent rating, not the total, so that rating's bar fills its track.
  // The 1 also keeps an empty distribution from producing -Infinity.
  const top = Math.max(1, ...distribution.map((r) => r.count));
  return distribution
    .filter((r) => r.count > 0)
    .sort((a, b) => b.rating - a.rating)
    .map((r) => ({
      label: ratingText(r.rating),
      count: r.count,
      fraction: Math.min(1, Math.max(0.02, r.count / top)),
    }));
}

/**
 * Only null and undefined count as absent; an empty string or a 0 counts as present.
 */
function present(map: JsonMap, key: string): boolean {
  const value = field(map, key);
  return value !== null && value !== undefined;
}

/** An achievement's label: its title, else its name, else its id. */
export function achievementLabel(def: JsonMap): string {
  // The order of the keys is the order of preference, since the first present one returns at once.
  // With a null title and the name "Bookworm", the label is "Bookworm".
  for (const key of ['title', 'name']) if (present(def, key)) return textForm(field(def, key));
  return textForm(field(def, 'id'));
}

/**
 * Rendered as a real h2, so assistive technology can move between the sections by heading.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ ...booksHeadlineStyle(18), mt: 3, mb: 1.25 }}>
      {children}
    </Typography>
  );
}

/**
 * Each list item carries the full reading, such as "March: 3 books", as its accessible name, and
 * the visible count and label are hidden from assistive technology so nothing is read twice.
 * Columns share the width equally and stand on a common bottom edge. The index in the key keeps
 * two entries with the same month text apart.
 */
export function _MonthBars({ months }: { months: readonly MonthCount[] }) {
  const bars = monthBars(months);
  return (
    <Box
      component="ul"
      aria-label="Books by month"
      sx={{ listStyle: 'none', m: 0, p: 0, height: monthBarsHeight, display: 'flex', alignItems: 'flex-end' }}
    >
      {bars.map((bar, i) => (
        <Box
          component="li"
          key={`${String(i)}-${bar.month}`}
          aria-label={`${bar.month}: ${String(bar.books)} books`}
          data-testid="month-bar"
          sx={{
            flex: '1 1 0',
            minWidth: 0,
            px: '2px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'stretch',
          }}
        >
          {bar.showCount && (
            <Typography aria-hidden sx={{ fontSize: 10, lineHeight: 1.2, textAlign: 'center' }}>
              {bar.books}
            </Typography>
          )}
          <Box
            data-testid="month-bar-fill"
            style={{ height: `${String(bar.height)}px` }}
            sx={{ borderRadius: '3px', bgcolor: 'primary.main' }}
          />
          <Typography
            aria-hidden
            noWrap
            sx={{ fontSize: 9, lineHeight: 1.3, mt: '4px', textAlign: 'center', color: 'text.secondary' }}
          >
            {bar.label}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The fill's width is a percentage of the grey track, which takes whatever room the label, star
 * and count leave. A fraction of 0.25 therefore gives 25% of the track, not of the row. The item's
 * accessible name replaces the hidden visible texts.
 */
export function _RatingBars({ distribution }: { distribution: readonly RatingCount[] }) {
  return (
    <Box component="ul" aria-label="Your ratings" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {ratingBars(distribution).map((bar) => (
        <Box
          component="li"
          key={bar.label}
          aria-label={`${bar.label} stars: ${String(bar.count)}`}
          sx={{ display: 'flex', alignItems: 'center', gap: '6px', py: '3px' }}
        >
          <Typography aria-hidden sx={{ width: 36, flexShrink: 0, fontSize: 13 }}>
            {bar.label}
          </Typography>
          <Star aria-hidden sx={{ fontSize: 14, color: gold, flexShrink: 0 }} />
          <Box
            sx={{ flex: 1, minWidth: 0, height: 10, borderRadius: '5px', bgcolor: 'qo.surfaceContainerHigh' }}
          >
            <Box
              data-testid="rating-bar-fill"
              style={{ width: `${String(bar.fraction * 100)}%` }}
              sx={{
                height: '100%',
                borderRadius: '5px',
                bgcolor: gold,
              }}
            />
          </Box>
          <Typography aria-hidden sx={{ minWidth: 28, textAlign: 'end', fontSize: 13 }}>
            {bar.count}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Renders nothing, heading included, until the load holds at least one definition, so slow
 * achievements never hold back the figures above. The doubled "&&" in the icon styles raises their
 * specificity above the colour that Chip gives its icon.
 */
export function _AchievementsSection({ load }: { load: PendingLoad<Achievements> }) {
  const data = load.data;
  if (!load.hasData || data === undefined || data.defs.length === 0) return null;
  return (
    <>
      <Heading>Achievements</Heading>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {data.defs.map((def, i) => {
          // Ids are compared in their text form, so the unlocked list has to hold ids in that same
          // form. An id without a match shows the lock.
          const unlocked = data.unlocked.includes(textForm(field(def, 'id')));
          return (
            <Chip
              key={i}
              data-unlocked={unlocked}
              icon={
                unlocked ? (
                  <EmojiEvents aria-label="Unlocked" sx={{ '&&': { color: gold } }} />
                ) : (
                  <LockOutlined aria-label="Locked" sx={{ '&&': { color: 'qo.outline' } }} />
                )
              }
              label={achievementLabel(def)}
              variant="outlined"
            />
          );
        })}
      </Box>
    </>
  );
}

/**
 * Scrollable body for a reader who has books. The ratings section tests for a count above 0, the
 * same condition ratingBars filters by, so its heading never stands over an empty list.
 */
function StatsBody({
  stats,
  achievements,
}: {
  stats: ReadingStats;
  achievements: PendingLoad<Achievements>;
}) {
  // Keeps the first ten genres, and below the first eight authors, in the order received. Nothing
  // is sorted here, so that order decides which entries are cut.
  const genres = stats.favoriteGenres.slice(0, 10);
  const authors = stats.mostReadAuthors.slice(0, 8);
  return (
    <Box
      data-testid="stats-scroll"
      // Nothing inside takes focus, so the region itself does, for keyboard scrolling.
      tabIndex={0}
      role="region"
      aria-label="Your reading statistics"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, pb: 4, boxSizing: 'border-box' }}>
        <Box
          component="ul"
          aria-label="Figures"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: 1 }}
        >
          {statTiles(stats).map((tile) => (
            <Card
              component="li"
              key={tile.label}
              variant="outlined"
              sx={{ width: 104, p: 1.25, boxSizing: 'border-box' }}
            >
              <Typography sx={booksHeadlineStyle(22)}>{tile.value}</Typography>
              <Typography sx={{ fontSize: 12, mt: 0.5, color: 'text.secondary' }}>{tile.label}</Typography>
            </Card>
          ))}
        </Box>
        {genres.length > 0 && (
          <>
            <Heading>Favourite genres</Heading>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {genres.map((g, i) => (
                <Chip key={i} label={`${g.genre} (${String(g.count)})`} />
              ))}
            </Box>
          </>
        )}
        {stats.readingByMonth.length > 0 && (
          <>
            <Heading>Books by month</Heading>
            <_MonthBars months={stats.readingByMonth} />
          </>
        )}
        {stats.ratingDistribution.some((r) => r.count > 0) && (
          <>
            <Heading>Your ratings</Heading>
            <_RatingBars distribution={stats.ratingDistribution} />
          </>
        )}
        {authors.length > 0 && (
          <>
            <Heading>Most read authors</Heading>
            <Box component="ul" aria-label="Most read authors" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {authors.map((a, i) => (
                <Box
                  component="li"
                  key={i}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}
                >
                  <Person aria-hidden sx={{ color: 'qo.outline' }} />
                  <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
                    {a.author}
                  </Typography>
                  <Typography sx={{ fontWeight: 600 }}>{a.count}</Typography>
                </Box>
              ))}
            </Box>
          </>
        )}
        <_AchievementsSection load={achievements} />
      </Box>
    </Box>
  );
}

/** The reader's statistics, as the server computes them; only the bars are scaled here. */
export function StatsScreen() {
  const qob = useRead(QobApi);
  // Both loads are requested in the same render and neither waits for the other, so the figures
  // can appear before the achievements do.
  const stats = usePendingLoad(() => qob.readingStats());
  const achievements = usePendingLoad(() => qob.achievements());

  let body: ReactNode;
  // Tested before the data, so a load in error shows the retry view whatever data it may hold. An
  // achievements error isn't looked at here.
  if (stats.hasError) {
    body = (
      <QoErrorRetry
        onRetry={() => {
          // Retry repeats both loads, which gives the achievements another chance too. Their
          // promises are deliberately not awaited, as the hooks' state drives the redraw.
          void stats.reload();
          void achievements.reload();
        }}
      />
    );
  } else if (!stats.hasData || stats.data === undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading your stats" />
      </Box>
    );
  } else if (stats.data.totalBooks === 0) {
    // Depends on all books, not on finished ones: a reader with shelved but unread books gets the
    // full body with zeros in it.
    body = (
      <QoEmptyState
        icon={InsightsOutlined}
        title="No stats yet"
        message="Add books to your shelves and mark them Read; your stats build themselves."
      />
    );
  } else {
    body = <StatsBody stats={stats.data} achievements={achievements} />;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Reading Stats" />
      {body}
    </Box>
  );
}
