/*
 * Tests the category screen against a collection endpoint that holds back every reply until the
 * test releases it, which makes loading states and the order of replies controllable. The request
 * handler queues each call in a shared list; helpers take the oldest one, check what was asked for
 * and resolve it inside act. The app context and the flights strip are replaced by mocks that
 * share hoisted objects with the tests. The list and the strip's records are reset before each
 * test, so counts start from zero.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { renderScreen } from '../app/test_support';
import { btrFlightSlugsFor } from '../models/btr';
import { pullToRefreshThreshold } from '../widgets/pull_to_refresh';
import { CategoryScreen, categoryConfigFor } from './category_screen';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Vitest moves vi.mock above the imports, so its factory can only use variables made with
 * vi.hoisted. The mock reads ctx at each call and therefore sees a context put in the holder
 * later.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

// The flights strip stands in for the discovery screens: it records its mounts and the slugs it is given.
const strip = vi.hoisted(() => ({ mounts: 0, slugs: [] as string[][] }));
vi.mock('../widgets/category_flights_strip', async () => {
  // React is imported inside the factory because the factory can run before this file's own
  // imports are ready.
  const { useEffect } = await import('react');
  return {
    CategoryFlightsStrip: ({ slugs }: { slugs: readonly string[] }) => {
      // The empty dependency list counts mounts, not renders, so a count of 2 means the strip was
      // taken down and put up again.
      useEffect(() => {
        strip.mounts++;
      }, []);
      // An array can be a new object on every render; the joined text changes only with its
      // content, so a slug list is recorded once per real change. An empty list would be recorded
      // as one empty slug.
      const key = slugs.join(',');
      useEffect(() => {
        strip.slugs.push(key.split(','));
      }, [key]);
      return <p>Flights: {slugs.join(' ')}</p>;
    },
  };
});

const api = `${testOrigin}/api`;

/**
 * One request held open. answer is the resolver of its promise, so requests can be answered in a
 * different order from the one they arrived in.
 */
interface Pending {
  handle: string;
  count: number;
  answer(reply: Response): void;
}
let pending: Pending[] = [];

beforeEach(() => {
  // The test DOM does no layout, so the sizes that components measure are fixed here at 1024 by
  // 800.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1024);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  strip.mounts = 0;
  strip.slugs = [];
  pending = [];
  // Every collection request waits until the test answers it.
  server.use(
    http.get(`${api}/shopify/collection`, ({ request }) => {
      const query = new URL(request.url).searchParams;
      // A missing count would become 0, since Number(null) is 0, and so fail the checks for 48 or
      // 100.
      return new Promise<Response>((answer) =>
        pending.push({ handle: query.get('handle') ?? '', count: Number(query.get('count')), answer }),
      );
    }),
  );
});

/**
 * Numbering starts at 1: books(2, 'Mystery') gives "Mystery 1" and "Mystery 2". A separate prefix
 * per reply shows which reply is on screen; a count of 0 gives an empty list.
 */
function books(count: number, prefix = 'Book'): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-${String(i + 1)}`,
    title: `${prefix} ${String(i + 1)}`,
    author: 'A. Writer',
    price: 9.99,
    availableForSale: true,
  }));
}
const ok = (count: number, prefix?: string) => HttpResponse.json({ books: books(count, prefix) });
const failure = () => HttpResponse.json({ error: 'Down' }, { status: 500 });

/** The next unanswered request, once it has gone out. */
async function next(): Promise<Pending> {
  // The request leaves some time after the click or render, so this retries until one is queued
  // and fails the test if none comes. That wait is what makes the non-null shift below valid.
  await waitFor(() => expect(pending.length).toBeGreaterThan(0));
  return pending.shift()!;
}

async function answer(reply: Response): Promise<Pending> {
  const request = await next();
  // Resolving inside act lets React process updates that follow at once; the reply may still take
  // longer to reach the screen, so tests go on to wait with findBy.
  await act(() => Promise.resolve(request.answer(reply)));
  return request;
}

const render = (type: string, genre: string | null = null) =>
  renderScreen(<CategoryScreen type={type} genre={genre} />, { holder: app, rates: sandboxRates.rates });

/**
 * Throws when no button is pressed and joins several with commas, so equality with one label also
 * proves that a single genre is selected.
 */
const pressed = () =>
  screen
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
    .join();
/**
 * The query form returns null instead of throwing, which lets tests assert that the button is
 * absent.
 */
const showMore = () => screen.queryByRole('button', { name: 'Show more books' });

describe('categoryConfigFor', () => {
  // The last two rows are unknown types that fall back to fiction. "constructor" is a name plain
  // objects inherit, so a lookup that did not rule out inherited keys would find a function there.
  it.each([
    ['fiction', 'Fiction', 10],
    ['non-fiction', 'Non-Fiction', 10],
    ['children', "Children's Books", 10],
    ['manga-comics-graphic-novels', 'Manga, Comics & Graphic Novels', 7],
    ['young-adult', 'Young Adult', 1],
    ['classics', 'Classics', 1],
    ['poetry', 'Poetry', 1],
    ['comics', 'Fiction', 10],
    ['constructor', 'Fiction', 10],
  ])('%s is titled %s with %i genres', (type, title, genres) => {
    const config = categoryConfigFor(type);
    expect([config.title, config.genres.length]).toEqual([title, genres]);
  });
});

describe('CategoryScreen', () => {
  it('an unknown type shows the fiction shelf from Thrillers, and hands the raw type to the flights', async () => {
    await render('comics');
    expect(screen.getByRole('heading', { name: 'Fiction', level: 1 })).toBeInTheDocument();
    const request = await answer(ok(3));
    expect([request.handle, request.count]).toEqual(['thrillers', 48]);
    expect(pressed()).toBe('Thrillers');
    expect(await screen.findByText('Book 1')).toBeInTheDocument();
    // A single entry also shows that the slugs did not change while the books loaded.
    expect(strip.slugs).toEqual([btrFlightSlugsFor('thrillers', 'comics')]);
  });

  it('a shelf of one genre shows no genre row', async () => {
    await render('poetry');
    expect(screen.getByRole('heading', { name: 'Poetry', level: 1 })).toBeInTheDocument();
    expect((await answer(ok(2))).handle).toBe('poetry');
    expect(await screen.findByText('Book 1')).toBeInTheDocument();
    expect(screen.queryByRole('group')).not.toBeInTheDocument();
  });

  // Genres are matched by exact handle: "horror" is found, while "Horror" differs in case and
  // falls back to the first genre.
  it.each([
    ['horror', 'Horror', 'horror'],
    ['Horror', 'Thrillers', 'thrillers'],
    ['fiction', 'General', 'fiction'],
    ['', 'Thrillers', 'thrillers'],
  ])('?genre=%s opens with %s', async (genre, label, handle) => {
    await render('fiction', genre);
    expect((await next()).handle).toBe(handle);
    expect(pressed()).toBe(label);
  });

  // 48 is the number asked for, so a full reply suggests there is more: 47 hides the button, 48
  // and 60 show it.
  it.each([
    [47, false],
    [48, true],
    [60, true],
  ])('a first reply of %i books shows "Show more books": %s', async (count, shown) => {
    await render('fiction');
    await answer(ok(count));
    await screen.findByText('Book 1');
    expect(showMore() !== null).toBe(shown);
  });

  // 60 books would bring the button on a first load, but after loading more neither 60 nor 100
  // does: the step from 48 to 100 is offered once per load.
  it.each([100, 60])(
    'loads more once: 100 are asked for, a loader shows meanwhile, and %i books bring no button back',
    async (count) => {
      await render('fiction');
      await answer(ok(48));
      await userEvent.click(await screen.findByRole('button', { name: 'Show more books' }));
      const more = await next();
      expect([more.handle, more.count]).toEqual(['thrillers', 100]);
      // The books stay while more are on their way.
      expect(screen.getByText('Book 1')).toBeInTheDocument();
      expect(showMore()).toBeNull();
      expect(screen.getByText('Checking the shelves...')).toBeInTheDocument();
      await act(() => Promise.resolve(more.answer(ok(count, 'More'))));
      expect(await screen.findByText('More 1')).toBeInTheDocument();
      expect(screen.queryByText('Checking the shelves...')).not.toBeInTheDocument();
      expect(showMore()).toBeNull();
    },
  );

  it('another genre after loading more asks for 48 again and may offer more again', async () => {
    await render('fiction');
    await answer(ok(48));
    await userEvent.click(await screen.findByRole('button', { name: 'Show more books' }));
    await answer(ok(100));
    await screen.findByText('Book 1');
    expect(showMore()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Mystery' }));
    const request = await answer(ok(48, 'Mystery'));
    expect([request.handle, request.count]).toEqual(['mystery', 48]);
    expect(await screen.findByText('Mystery 1')).toBeInTheDocument();
    expect(showMore()).not.toBeNull();
  });

  // The failure replaces the 48 books already shown, and the retry begins again at 48 instead of
  // repeating the request for 100.
  it('a failed load-more shows the error view; "Try again" asks for 48', async () => {
    await render('fiction');
    await answer(ok(48));
    await userEvent.click(await screen.findByRole('button', { name: 'Show more books' }));
    await answer(failure());
    expect(await screen.findByText('Could not load this right now.')).toBeInTheDocument();
    expect(screen.queryByText('Book 1')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // A retry shows the loader, not the old failure.
    expect(screen.queryByText('Could not load this right now.')).not.toBeInTheDocument();
    const retry = await answer(ok(48));
    expect([retry.handle, retry.count]).toEqual(['thrillers', 48]);
    expect(await screen.findByRole('button', { name: 'Show more books' })).toBeInTheDocument();
  });

  it('pulling the grid reloads the genre with 48 books, keeping the books shown meanwhile', async () => {
    await render('fiction');
    await answer(ok(48));
    await userEvent.click(await screen.findByRole('button', { name: 'Show more books' }));
    await answer(ok(70));
    const grid = await screen.findByTestId('category-scroll');
    // All three events carry the same pointer id, so they read as one drag, which ends at three
    // times the refresh threshold.
    const pointer = { pointerId: 1, pointerType: 'mouse', isPrimary: true };
    fireEvent.pointerDown(grid, { ...pointer, clientY: 0 });
    fireEvent.pointerMove(grid, { ...pointer, clientY: pullToRefreshThreshold * 3 });
    fireEvent.pointerUp(grid, { ...pointer, clientY: pullToRefreshThreshold * 3 });
    const pull = await next();
    expect([pull.handle, pull.count]).toEqual(['thrillers', 48]);
    expect(screen.getByText('Book 1')).toBeInTheDocument();
    await act(() => Promise.resolve(pull.answer(ok(48, 'Fresh'))));
    expect(await screen.findByText('Fresh 1')).toBeInTheDocument();
    // The pull counts as a first load again, so a full reply of 48 brings the button back although
    // more had been loaded before.
    expect(showMore()).not.toBeNull();
  });

  it('only the newest selection shows, whatever order the replies come in', async () => {
    await render('fiction');
    await answer(ok(5, 'Thriller'));
    await userEvent.click(await screen.findByRole('button', { name: 'Horror' }));
    // Horror is taken from the queue but left open, so its older reply can be released after the
    // one for Romance.
    const horror = await next();
    // The thrillers stay while horror loads.
    expect(screen.getByText('Thriller 1')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Romance' }));
    const romance = await next();
    await act(() => Promise.resolve(romance.answer(ok(5, 'Romance'))));
    expect(await screen.findByText('Romance 1')).toBeInTheDocument();
    await act(() => Promise.resolve(horror.answer(ok(5, 'Horror'))));
    // A check for absence would pass at once, before the late reply had been read. The 20 ms give
    // it time to do harm if it were not ignored.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText('Horror 1')).not.toBeInTheDocument();
    expect(screen.getByText('Romance 1')).toBeInTheDocument();
    expect(pressed()).toBe('Romance');
  });

  it('keeps the flights strip across genres, and starts it afresh after an error or an empty shelf', async () => {
    await render('fiction');
    await answer(ok(5));
    await screen.findByText('Book 1');
    await userEvent.click(screen.getByRole('button', { name: 'Horror' }));
    await answer(ok(5, 'Horror'));
    await screen.findByText('Horror 1');
    // Two genres but one mount: the strip stayed in place and only received new slugs.
    expect(strip.mounts).toBe(1);
    expect(strip.slugs).toEqual([
      btrFlightSlugsFor('thrillers', 'fiction'),
      btrFlightSlugsFor('horror', 'fiction'),
    ]);

    await userEvent.click(screen.getByRole('button', { name: 'Romance' }));
    await answer(failure());
    await screen.findByText('Could not load this right now.');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await answer(ok(5, 'Romance'));
    await screen.findByText('Romance 1');
    // The error view removed the strip, so the successful retry mounted it a second time.
    expect(strip.mounts).toBe(2);

    await userEvent.click(screen.getByRole('button', { name: 'Sci-Fi' }));
    await answer(ok(0));
    expect(await screen.findByText('Nothing on this shelf right now')).toBeInTheDocument();
    expect(screen.getByText('Try another genre, or search for a title instead.')).toBeInTheDocument();
    expect(screen.queryByText(/^Flights:/)).not.toBeInTheDocument();
  });

  // These replies have status 200, so bad content leads to the empty shelf and not to the error
  // view. In the second row no entry has both an id and a title, so nothing is left to show.
  it.each<[string, () => Response]>([
    ['books that are not a list', () => HttpResponse.json({ books: 'many' })],
    ['books without ids or titles', () => HttpResponse.json({ books: [{}, 3, { id: 'x' }] })],
    ['a reply that is not an object', () => HttpResponse.json([1, 2])],
  ])('%s give the empty shelf', async (_name, reply) => {
    await render('fiction');
    await answer(reply());
    expect(await screen.findByText('Nothing on this shelf right now')).toBeInTheDocument();
  });
});
