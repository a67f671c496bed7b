/*
 * Checks the helpers that turn figures into bars, tiles and labels, then the stats screen itself
 * against stubbed replies for its two requests. The helper tests fix the numbers, such as heights,
 * fractions and rounding, and the screen tests check that the same numbers reach the page. In a
 * screen test the replies must be set before open(), because rendering sends the requests; a later
 * answer() changes what a retry receives.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server, testOrigin } from '../../sandbox/node';
import { sandboxRates } from '../../sandbox/currency';
import type { AppContext } from '../app/app_context';
import { renderScreen } from '../app/test_support';
import { MonthCount, ReadingStats } from '../models/dashboard';
import { achievementLabel, monthBars, ratingBars, StatsScreen, statTiles } from './stats_screen';

vi.setConfig({ testTimeout: 20_000 });

const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

const api = (path: string) => `${testOrigin}${path}`;

describe('monthBars', () => {
  it('draws only the last twelve of fifteen months, scaled to the busiest', () => {
    // Each count equals its index, except the last, which is 0. The twelve months kept are
    // therefore those at 3 to 14, and the busiest of them has 13 books.
    const months = Array.from({ length: 15 }, (_, i) => new MonthCount(`M${String(i)}xx`, i === 14 ? 0 : i));
    const bars = monthBars(months);
    expect(bars.map((b) => b.month)).toEqual(months.slice(3).map((m) => m.month));
    // The busiest month shown (13 books) reaches 82 px.
    expect(bars.at(-2)!.height).toBe(82);
    // 0 of 13 would give a height of 0; the bar is lifted to 2 so that the month stays visible,
    // and its count is not shown.
    expect(bars.at(-1)).toMatchObject({ books: 0, height: 2, showCount: false });
    // The label is the first three characters of the month text: 'M3xx' becomes 'M3x'.
    expect(bars[0]).toMatchObject({ label: 'M3x', books: 3, showCount: true });
  });

  it.each<[string, MonthCount[], number[]]>([
    ['a single month of 5 books', [new MonthCount('March 2026', 5)], [82]],
    [
      'months of no books against a top of at least 1',
      [new MonthCount('Jan', 0), new MonthCount('Feb', 0)],
      [2, 2],
    ],
    ['a short month text', [new MonthCount('Q1', 1)], [82]],
  ])('%s', (_name, months, heights) => {
    // A single month is its own maximum, so 5 of 5 reaches 82. With no books at all the top counts
    // as 1, which avoids dividing by zero, and 0 of 1 is lifted to 2. 'Q1' is shorter than three
    // characters and stays whole.
    const bars = monthBars(months);
    expect(bars.map((b) => b.height)).toEqual(heights);
    expect(bars.map((b) => b.label)).toEqual(months.map((m) => m.month.slice(0, 3)));
  });
});

describe('ratingBars', () => {
  it('sorts highest first, drops counts of 0 or less and never draws thinner than 0.02', () => {
    const bars = ratingBars([
      { rating: 3, count: 1 },
      { rating: 4.5, count: 200 },
      { rating: 2, count: 0 },
      { rating: 5, count: 50 },
      { rating: 1, count: -3 },
      { rating: 4.25, count: 100 },
    ]);
    // The largest count, 200, is the scale: 50 gives 0.25 and 100 gives 0.5, while 1 would give
    // 0.005 and is raised to 0.02. Whole ratings gain one decimal, but 4.25 keeps both of its own.
    expect(bars).toEqual([
      { label: '5.0', count: 50, fraction: 0.25 },
      { label: '4.5', count: 200, fraction: 1 },
      { label: '4.25', count: 100, fraction: 0.5 },
      { label: '3.0', count: 1, fraction: 0.02 },
    ]);
  });

  it('gives nothing for all-zero counts', () => {
    expect(
      ratingBars([
        { rating: 5, count: 0 },
        { rating: 4, count: 0 },
      ]),
    ).toEqual([]);
  });
});

describe('statTiles', () => {
  // An average of 0 is shown as a dash and not as 0.0; other averages are rounded to one decimal,
  // so 4.26 becomes 4.3.
  it.each<[number, string]>([
    [0, '-'],
    [4, '4.0'],
    [4.26, '4.3'],
  ])('shows an average of %s as %j, with streaks in days', (average, shown) => {
    // The arguments are positional. Those after the first match the tiles in order: 1, 2, 3, 410,
    // the average, 5, 12 and 1.
    const tiles = statTiles(new ReadingStats(3, 1, 2, 3, 410, average, 5, 12, 1));
    expect(tiles.map((t) => [t.label, t.value])).toEqual([
      ['Books read', '1'],
      ['Reading now', '2'],
      ['To be read', '3'],
      ['Pages read', '410'],
      ['Avg rating', shown],
      ['Streak', '5d'],
      ['Longest streak', '12d'],
      ['DNF', '1'],
    ]);
  });
});

// The title wins over the name, and the name over the id. A value that is a number is turned into
// text, so 12 gives '12'.
it.each<[Record<string, unknown>, string]>([
  [{ id: 'a', title: 'First Steps', name: 'Ignored' }, 'First Steps'],
  [{ id: 'a', name: 'By name' }, 'By name'],
  [{ id: 7 }, '7'],
  [{ id: 'a', title: 12 }, '12'],
])('labels the achievement %j as %j', (def, label) => {
  expect(achievementLabel(def)).toBe(label);
});

/**
 * Counts fall from 12, so the tenth genre has 12 - 9 = 3 and the eleventh 2. Twelve genres and
 * nine authors are more than the screen shows, which lets a test see where each list is cut.
 */
const genres = Array.from({ length: 12 }, (_, i) => ({ genre: `Genre ${String(i + 1)}`, count: 12 - i }));
const authors = Array.from({ length: 9 }, (_, i) => ({ author: `Author ${String(i + 1)}`, count: 9 - i }));
const fullStats = {
  totalBooks: 20,
  booksRead: 11,
  averageRating: 4,
  favoriteGenres: genres,
  readingByMonth: [
    { month: 'Jan 2026', books: 5 },
    { month: 'Feb 2026', books: 0 },
  ],
  ratingDistribution: [
    { rating: 5, count: 200 },
    { rating: 1, count: 1 },
  ],
  mostReadAuthors: authors,
};

/** Answers the two requests with these bodies; a number answers with that status. */
function answer(stats: number | object, achievements: number | object) {
  // Gives a handler, not a finished response, so every request gets a response of its own; a
  // response body can be read only once.
  const reply = (body: number | object) => () =>
    typeof body === 'number' ? new HttpResponse(null, { status: body }) : HttpResponse.json(body);
  // msw puts these handlers ahead of earlier ones, so a second call within a test takes over from
  // the first.
  server.use(
    http.get(api('/api/stats/reading'), reply(stats)),
    http.get(api('/api/achievements'), reply(achievements)),
  );
}

async function open() {
  // The listener is attached before the render so that the first requests are counted. The array
  // is returned live: requests sent after open() still land in it.
  const gets: string[] = [];
  server.events.on('request:start', ({ request }) => gets.push(new URL(request.url).pathname));
  const shown = await renderScreen(<StatsScreen />, { holder: app, rates: sandboxRates.rates });
  return { ...shown, gets };
}

// The server is shared by the tests here, so a listener left behind would go on recording into an
// array of a finished test.
afterEach(() => server.events.removeAllListeners());

describe('StatsScreen', () => {
  it('shows the figures, ten genres, the bars, eight authors and the achievements', async () => {
    // The unlocked list holds the text '2' while the achievement's id is the number 2: they must
    // match as text. The entry without an id has nothing to match and stays locked.
    answer(
      { stats: fullStats },
      {
        achievements: [{ id: 'a', title: 'First Steps' }, { id: 2, name: 'Bookworm' }, { title: 'No id' }],
        unlocked: ['2'],
      },
    );
    await open();
    expect(await screen.findByText('Favourite genres')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Reading Stats', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('Genre 10 (3)')).toBeInTheDocument();
    expect(screen.queryByText('Genre 11 (2)')).toBeNull();
    const figures = within(screen.getByRole('list', { name: 'Figures' })).getAllByRole('listitem');
    // A tile's text is its value followed directly by its label.
    expect(figures.map((f) => f.textContent)).toContain('4.0Avg rating');
    const months = within(screen.getByRole('list', { name: 'Books by month' })).getAllByRole('listitem');
    expect(months.map((m) => m.getAttribute('aria-label'))).toEqual([
      'Jan 2026: 5 books',
      'Feb 2026: 0 books',
    ]);
    // January is the busiest month with 5 books and gets the full 82 px; February has none and
    // gets the minimum of 2 px.
    expect(
      months.map((m) => m.querySelector<HTMLElement>('[data-testid="month-bar-fill"]')!.style.height),
    ).toEqual(['82px', '2px']);
    const ratings = within(screen.getByRole('list', { name: 'Your ratings' })).getAllByRole('listitem');
    expect(ratings.map((r) => r.getAttribute('aria-label'))).toEqual(['5.0 stars: 200', '1.0 stars: 1']);
    // 1 of 200 is 0.005, raised to 0.02 and drawn as a width of 2%.
    expect(ratings[1]!.querySelector<HTMLElement>('[data-testid="rating-bar-fill"]')!.style.width).toBe('2%');
    expect(
      within(screen.getByRole('list', { name: 'Most read authors' })).getAllByRole('listitem'),
    ).toHaveLength(8);
    expect(await screen.findByText('Achievements')).toBeInTheDocument();
    // The label is an inner element, so closest() climbs to the chip that carries data-unlocked.
    const chips = ['First Steps', 'Bookworm', 'No id'].map((label) =>
      screen.getByText(label).closest('[data-unlocked]')!,
    );
    expect(chips.map((c) => c.getAttribute('data-unlocked'))).toEqual(['false', 'true', 'false']);
    expect(within(chips[1] as HTMLElement).getByLabelText('Unlocked')).toBeInTheDocument();
  });

  // Each of these replies succeeds but has nothing to count, so the screen must show its empty
  // view and not the error view. A total of 0 decides this even when the other figures are filled.
  it.each<[string, object]>([
    ['totalBooks 0 with other figures', { stats: { ...fullStats, totalBooks: 0 } }],
    ['a reply without stats', { ok: true }],
    ['a reply that is no object', [1, 2]],
  ])('shows "No stats yet" for %s', async (_name, body) => {
    answer(body, { achievements: [{ id: 'a', title: 'First Steps' }], unlocked: [] });
    await open();
    expect(await screen.findByText('No stats yet')).toBeInTheDocument();
    expect(
      screen.getByText('Add books to your shelves and mark them Read; your stats build themselves.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Achievements')).toBeNull();
  });

  it('leaves out empty sections, and the achievements while pending or failed', async () => {
    let release!: () => void;
    // The promise keeps the achievements request open until release() is called, so one test
    // covers the pending state first and the failed one after it.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(api('/api/stats/reading'), () =>
        HttpResponse.json({ stats: { totalBooks: 2, ratingDistribution: [{ rating: 4, count: 0 }] } }),
      ),
      http.get(api('/api/achievements'), async () => {
        await held;
        return new HttpResponse(null, { status: 500 });
      }),
    );
    await open();
    expect(await screen.findByText('Books read')).toBeInTheDocument();
    // The total of 2 gets past the empty view, yet no section has anything to draw: the only
    // rating has a count of 0, which ratingBars drops.
    for (const heading of [
      'Favourite genres',
      'Books by month',
      'Your ratings',
      'Most read authors',
      'Achievements',
    ])
      expect(screen.queryByText(heading)).toBeNull();
    release();
    await waitFor(() => expect(screen.getByText('Books read')).toBeInTheDocument());
    expect(screen.queryByText('Achievements')).toBeNull();
  });

  it('shows the error view for a failure or odd figures, and Try again asks for both again', async () => {
    answer(500, 500);
    const { gets } = await open();
    const retry = await screen.findByRole('button', { name: 'Try again' });
    // Sorted because the two requests have no fixed order between them.
    expect(gets.filter((p) => p.startsWith('/api/')).sort()).toEqual([
      '/api/achievements',
      '/api/stats/reading',
    ]);
    answer({ stats: { totalBooks: 3, readingByMonth: 'twelve' } }, { achievements: [] });
    await userEvent.click(retry);
    // One request from opening and one from the retry make two per path. Counting both paths shows
    // that the retry does not repeat only the failed figures.
    await waitFor(() => expect(gets.filter((p) => p === '/api/achievements')).toHaveLength(2));
    expect(gets.filter((p) => p === '/api/stats/reading')).toHaveLength(2);
    // A list that is no list fails the figures: still the error view, no crash.
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeInTheDocument();
    // The third round has good figures, which shows that the retry still works after a second
    // failure in a row.
    answer({ stats: fullStats }, { achievements: [] });
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Favourite genres')).toBeInTheDocument();
  });
});
