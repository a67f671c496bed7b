/*
 * Tests the two screens that list books: the search by title, with its typing pause and its
 * handling of late replies, and the results for a tag. For the search, the shop's search method is
 * replaced by one that records each query and leaves its promise open, and the clock is faked, so
 * a test decides when the pause ends and in which order replies arrive. The tag screen runs on the
 * real clock and sends real requests to the mock server. Both are rendered through a shared holder
 * that supplies the app context.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { renderScreen } from '../app/test_support';
import { Book } from '../models/book';
import { ShopApi } from '../services/shop_api';
import { SearchScreen, searchDebounceMs } from './search_screen';
import { TagResultsScreen } from './tag_results_screen';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Vitest lifts vi.mock above the imports, so the holder it uses has to be lifted too. The mocked
 * hook reads ctx on every call and thus sees whatever context the current render put there.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

const api = `${testOrigin}/api`;

beforeEach(() => {
  // A simulated DOM does no layout and reports zero sizes, so the tests give every element a fixed
  // viewport of 1024 by 800.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1024);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});

/**
 * The title doubles as the id, so books in one list need different titles.
 */
const book = (title: string) => new Book({ id: title, title, author: 'A. Writer', availableForSale: true });

describe('SearchScreen', () => {
  // One search the screen has started, with the means to answer it or make it fail.
  interface Call {
    query: string;
    resolve(books: Book[]): void;
    reject(): void;
  }
  let calls: Call[];

  async function renderSearch() {
    const rendered = await renderScreen(<SearchScreen />, { holder: app, rates: sandboxRates.rates });
    // Each render starts with an empty list, so calls[0] is the first search of the current test.
    calls = [];
    // Searches wait for the test to answer them, in any order.
    vi.spyOn(rendered.registry.get(ShopApi), 'search').mockImplementation(
      (query: string) =>
        new Promise<Book[]>((resolve, reject) =>
          calls.push({ query, resolve, reject: () => reject(new Error('Down')) }),
        ),
    );
    // Faked only after the render, so anything renderScreen waits for still runs on the real
    // clock.
    vi.useFakeTimers();
    return rendered;
  }
  // The tag tests below wait for elements on the real clock, and a fake one left behind would
  // stall them.
  afterEach(() => vi.useRealTimers());

  const field = () => screen.getByTestId('search-query');
  // Replaces the field's whole value in one step: typing "dune" after "du" leaves "dune", not
  // "dudune".
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  // Answers the call inside an awaited act, so the screen's promise handlers and the resulting
  // render are done before the next check.
  const settle = (call: Call, books: Book[] | 'fail') =>
    act(() => Promise.resolve(books === 'fail' ? call.reject() : call.resolve(books)));
  const queries = () => calls.map((c) => c.query);
  const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });

  it('starts with the invitation and a plain search field', async () => {
    await renderSearch();
    expect(screen.getByRole('heading', { name: 'Search', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('Find your next read')).toBeInTheDocument();
    expect(field()).toHaveAttribute('placeholder', 'Search for books...');
    expect(field()).toHaveAttribute('enterkeyhint', 'search');
    expect(field()).toHaveAttribute('type', 'text');
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeInTheDocument();
  });

  it('sends one request, with the trimmed text, 400 ms after the last keystroke', async () => {
    await renderSearch();
    // Each text comes 399 ms after the one before, so every keystroke restarts the pause. After 4
    // × 399 = 1596 ms nothing has been sent; one more millisecond completes 400 ms since " dune ",
    // and a single trimmed request goes out.
    for (const text of ['d', 'du', 'dun', ' dune ']) {
      type(text);
      await wait(searchDebounceMs - 1);
    }
    expect(queries()).toEqual([]);
    await wait(1);
    expect(queries()).toEqual(['dune']);
    expect(spinner()).toBeInTheDocument();
    await settle(calls[0]!, [book('Dune Road')]);
    expect(screen.getByText('Dune Road')).toBeInTheDocument();
    expect(spinner()).not.toBeInTheDocument();
  });

  it.each<[string, Book[] | 'fail']>([
    ['reply', [book('Dusk')]],
    ['failure', 'fail'],
  ])('drops a late %s for an older query', async (_name, late) => {
    await renderSearch();
    type('du');
    await wait(searchDebounceMs);
    type('dune');
    await wait(searchDebounceMs);
    expect(queries()).toEqual(['du', 'dune']);
    // While "dune" is still loading, the old answer changes nothing.
    await settle(calls[0]!, late);
    // The spinner belongs to the newer search, so neither an old reply nor an old failure may end
    // it.
    expect(spinner()).toBeInTheDocument();
    await settle(calls[1]!, [book('Dune Road')]);
    expect(screen.getByText('Dune Road')).toBeInTheDocument();
    expect(screen.queryByText('Dusk')).not.toBeInTheDocument();
  });

  it('drops a late reply that comes after the newer results', async () => {
    await renderSearch();
    type('du');
    await wait(searchDebounceMs);
    type('dune');
    await wait(searchDebounceMs);
    // Answered in reverse order: the results for "dune" are already on screen when the reply for
    // "du" arrives, and they must stay.
    await settle(calls[1]!, [book('Dune Road')]);
    await settle(calls[0]!, [book('Dusk')]);
    expect(screen.getByText('Dune Road')).toBeInTheDocument();
    expect(screen.queryByText('Dusk')).not.toBeInTheDocument();
  });

  it.each<[string, Book[] | 'fail']>([
    ['an empty reply', []],
    ['a failure', 'fail'],
  ])('%s shows "No matches"', async (_name, answer) => {
    await renderSearch();
    type('zzz');
    await wait(searchDebounceMs);
    // A failed search looks the same to the reader as one that found nothing.
    await settle(calls[0]!, answer);
    expect(screen.getByText('No matches')).toBeInTheDocument();
    expect(screen.getByText('Nothing with that title in stock right now.')).toBeInTheDocument();
  });

  it('a query of spaces shows the invitation without a request', async () => {
    await renderSearch();
    type('dune');
    await wait(searchDebounceMs);
    await settle(calls[0]!, [book('Dune Road')]);
    type('   ');
    await wait(searchDebounceMs);
    // The three spaces trim to an empty query, which takes the old results away without sending
    // anything; only the first search was recorded.
    expect(queries()).toEqual(['dune']);
    expect(screen.getByText('Find your next read')).toBeInTheDocument();
  });

  it('clearing while a search runs shows the invitation at once and drops that reply', async () => {
    await renderSearch();
    type('dune');
    await wait(searchDebounceMs);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(field()).toHaveValue('');
    // Checked without advancing the clock, since clearing does not wait for the pause.
    expect(screen.getByText('Find your next read')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeInTheDocument();
    // The request was already out when the field was cleared, so its reply still arrives and has
    // to be ignored.
    await settle(calls[0]!, [book('Dune Road')]);
    expect(screen.queryByText('Dune Road')).not.toBeInTheDocument();
  });

  it('clearing before the pause ends sends nothing for the cleared text', async () => {
    await renderSearch();
    type('dune');
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    // Two full pauses pass, so a timer that survived the clearing would have fired by now.
    await wait(searchDebounceMs * 2);
    expect(queries()).toEqual([]);
    expect(screen.getByText('Find your next read')).toBeInTheDocument();
  });

  it('Enter searches at once; the pending pause still sends its own request', async () => {
    await renderSearch();
    type('dune');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(queries()).toEqual(['dune']);
    await wait(searchDebounceMs);
    // Enter does not cancel the running pause, so the same text is asked for twice.
    expect(queries()).toEqual(['dune', 'dune']);
    // The first reply still counts although a second request followed it, because the text has not
    // changed since.
    await settle(calls[0]!, [book('Dune Road')]);
    expect(screen.getByText('Dune Road')).toBeInTheDocument();
  });

  it('cancels the pause when it goes away, and applies nothing after', async () => {
    const { view } = await renderSearch();
    type('dune');
    await wait(searchDebounceMs);
    // Leaves two things open at unmount: the request for "dune" is unanswered and the pause for
    // "dunes" is still running. The second must never become a request.
    type('dunes');
    view.unmount();
    await wait(searchDebounceMs * 2);
    expect(queries()).toEqual(['dune']);
    // There is no screen left to inspect; the late reply just has to pass without an error.
    await settle(calls[0]!, [book('Dune Road')]);
  });
});

describe('TagResultsScreen', () => {
  const renderTags = (tag: string, title: string | null) =>
    renderScreen(<TagResultsScreen tag={tag} title={title} />, { holder: app, rates: sandboxRates.rates });

  // Only a null title falls back to the tag. An empty title is a title of its own and leaves the
  // heading blank.
  it.each<[string, string | null, string]>([
    ['second-hand', 'Second-hand', 'Second-hand'],
    ['antiquarian', null, 'antiquarian'],
    ['antiquarian', '', ''],
  ])('tag %s with title %s is titled "%s"', async (tag, title, shown) => {
    await renderTags(tag, title);
    // The anchors require the whole heading to match, so the empty case accepts nothing but an
    // empty heading.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(new RegExp(`^${shown}$`));
  });

  it('lists the books carrying the tag, asking once for 48', async () => {
    const asked: string[] = [];
    // Records the query string of every request the server sees, not just the tag search, so a
    // repeated or unrelated request would break the comparison below.
    server.events.on('request:start', ({ request }) => asked.push(new URL(request.url).search));
    await renderTags('second-hand', 'Second-hand');
    expect(await screen.findByRole('list')).toBeInTheDocument();
    expect(asked).toEqual(['?tags=second-hand&count=48']);
    // Without this the listener would stay on the shared server and keep recording during later
    // tests.
    server.events.removeAllListeners();
  });

  it.each<[string, () => Response]>([
    ['no books', () => HttpResponse.json({ books: [] })],
    ['a failure', () => HttpResponse.json({ error: 'Down' }, { status: 500 })],
    ['an odd reply', () => HttpResponse.json({ books: { a: 1 } })],
  ])('%s shows the empty shelf with the tag in straight quotes', async (_name, reply) => {
    // Both a 500 and a body whose books are not an array end in the same empty shelf as an empty
    // list, with no offer to retry.
    server.use(http.get(`${api}/shopify/search-by-tags`, reply));
    // The title is null, so the quoted text can come only from the tag, space included.
    await renderTags('first editions', null);
    expect(await screen.findByText('No books here yet')).toBeInTheDocument();
    expect(screen.getByText('Nothing tagged "first editions" in stock right now.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
  });
});
