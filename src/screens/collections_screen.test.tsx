/*
 * Checks the collections page block by block: the hero book, the curated collections, the staff
 * and community favourites, and the community lists. Most tests replace one or more endpoints,
 * render the page, wait with settled and then query inside the region of a single block. The
 * recurring rule is that the blocks are independent, so a slow, failing or malformed answer
 * affects only the part it feeds. One test holds the answers back behind gates to control their
 * order; the others let them arrive freely.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { renderScreen, watchShop } from '../app/test_support';
import { CollectionsScreen } from './collections_screen';

// The whole page loads from the sandbox; a busy machine needs more than the default.
vi.setConfig({ testTimeout: 20_000 });

const api = `${testOrigin}/api`;

/**
 * Created by vi.hoisted because the mock factory below is moved above the imports.
 * renderCollections passes the holder on, and the mock reads its ctx whenever the page asks for
 * the context.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

// A phone-wide box: each rail draws the few cards that fit.
const gets = watchShop(server.events, { width: 390, height: 800 });

async function renderCollections() {
  return renderScreen(<CollectionsScreen />, { holder: app, rates: sandboxRates.rates });
}

/**
 * Both arrays follow the order on the page, since they are compared with the headings as whole
 * lists.
 */
const curatedTitles = ['#BookTok Favourites', 'Romantasy Must-Reads', 'Cozy Mysteries', 'Dark Academia'];
const communityTitles = ['Staff Picks', 'Book Club Favourites', 'Popular Buddy Reads'];
const empty = 'No books found in this collection';

const block = (title: string) => screen.getByRole('region', { name: title });
/**
 * Level 3 headings inside a group's region are the titles of its blocks, returned in document
 * order.
 */
const blockTitles = (group: string) =>
  within(block(group))
    .getAllByRole('heading', { level: 3 })
    .map((h) => h.textContent);
// Looked for in its own block: naming every button of the whole page takes seconds.
const moreShelves = () =>
  within(block('Community Shelves')).queryByRole('button', { name: 'See more shelves' });
/**
 * Loading, empty and filled are told apart by what a block contains: a progress bar, the empty
 * text or book articles. These helpers return plain booleans so they can be passed to every, some
 * and filter.
 */
const isLoading = (title: string) => within(block(title)).queryByRole('progressbar') !== null;
const isEmpty = (title: string) => within(block(title)).queryByText(empty) !== null;
/**
 * Gives 0 both while a block loads and when it is empty, so it cannot tell these two apart.
 */
const bookCount = (title: string) => within(block(title)).queryAllByRole('article').length;

/**
 * Waits until no block shows a spinner. The hero and the community lists are left out while they
 * have no data, so several tests wait for those separately.
 */
async function settled() {
  await waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0));
}

/**
 * The default title comes from the id, so book('1') is "Book 1". A book needs both an id and a
 * title to be shown, as the malformed replies further down confirm.
 */
const book = (id: string, title = `Book ${id}`) => ({ id, title, author: 'A. Writer', price: 9.99 });

describe('CollectionsScreen', () => {
  it('asks its seven questions once and fills every block from the shop', async () => {
    await renderCollections();
    await settled();
    // Both sides are sorted because the order in which the requests go out is not part of the
    // rule. Copying gets first keeps the recorded order intact. One trending, one shelves, four
    // collection and one community request make seven, and a repeated one would fail the
    // comparison.
    expect([...gets].sort()).toEqual(
      [
        '/api/trending?limit=4',
        '/api/community/shelves?pageSize=30',
        '/api/shopify/collection?handle=booktok&count=20',
        '/api/shopify/collection?handle=romance-fantasy&count=20',
        '/api/shopify/collection?handle=cozy-mystery&count=20',
        '/api/shopify/collection?handle=dark-academia&count=20',
        '/api/collections/community?type=all&limit=20',
      ].sort(),
    );
    expect(screen.getByText('MOST ADDED TO SHELVES')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: "The Dragon's Bargain" })).toBeInTheDocument();
    expect(blockTitles('Curated Collections')).toEqual(curatedTitles);
    expect(blockTitles('Staff & Community Favourites')).toEqual(communityTitles);
    // The spinner is also gone from an empty block, so this check is what proves that books
    // arrived.
    for (const title of [...curatedTitles, ...communityTitles]) expect(bookCount(title)).toBeGreaterThan(0);
  });

  it('shows the community lists four at first, then six more per tap, dropping half-made lists', async () => {
    const user = userEvent.setup();
    await renderCollections();
    await screen.findByRole('region', { name: 'Community Shelves' });
    const shown = () => blockTitles('Community Shelves');
    // Four lists at first, then 4 + 6 = 10. The next tap would allow 16, but only 13 usable lists
    // exist, so all are shown and the button goes away.
    expect(shown()).toHaveLength(4);
    expect(shown()[0]).toBe('Books That Made Me Cry on the Bus');
    await user.click(moreShelves()!);
    expect(shown()).toHaveLength(10);
    await user.click(moreShelves()!);
    // 15 in the sandbox; the one without a name and the one without books are left out.
    expect(shown()).toHaveLength(13);
    expect(shown()).not.toContain('Nothing Here Yet');
    expect(moreShelves()).not.toBeInTheDocument();
    // Tapping only shows what had loaded.
    expect(gets.filter((g) => g.startsWith('/api/community/shelves'))).toHaveLength(1);
  });

  it.each([
    [4, false],
    [5, true],
  ])('with %i lists the button shows: %s', async (count, button) => {
    // Covers both sides of the limit: 4 lists fit and need no button, while with 5 the fifth stays
    // hidden and the button appears. Each list has a book, because a list without one would be
    // dropped.
    const shelves = Array.from({ length: count }, (_, i) => ({ name: `List ${i}`, books: [book(`${i}`)] }));
    server.use(http.get(`${api}/community/shelves`, () => HttpResponse.json({ shelves })));
    await renderCollections();
    await screen.findByRole('region', { name: 'Community Shelves' });
    expect(blockTitles('Community Shelves')).toHaveLength(Math.min(count, 4));
    expect(moreShelves() !== null).toBe(button);
  });

  it('fills each block as its own answer arrives, and ignores answers after the page has closed', async () => {
    // Maps a key to the function that lets the matching answer go. An entry appears only once the
    // page's request has reached its handler.
    const gates = new Map<string, () => void>();
    // Builds a handler that parks its request under the key and creates the reply only after
    // release.
    const held = (key: string, reply: () => Response) => async () => {
      await new Promise<void>((release) => gates.set(key, release));
      return reply();
    };
    // Waits for the gate first, because opening one whose request has not arrived would call
    // undefined. The opening runs inside act so that React handles the updates it sets off.
    const release = async (key: string) => {
      await waitFor(() => expect(gates.has(key)).toBe(true));
      await act(() => {
        gates.get(key)!();
        return Promise.resolve();
      });
    };
    server.use(
      http.get(
        `${api}/trending`,
        held('trending', () => HttpResponse.json({ mostAdded: [book('h', 'Hero')] })),
      ),
      http.get(`${api}/shopify/collection`, ({ request }) => {
        // The four curated collections share one endpoint, so the handle in the query serves as
        // the gate's key. The held handler is built and called at once for this request.
        const handle = new URL(request.url).searchParams.get('handle')!;
        return held(handle, () => HttpResponse.json({ books: [book(handle)] }))();
      }),
      http.get(
        `${api}/collections/community`,
        held('community', () => HttpResponse.json({ staffPicks: [book('s')], buddyReads: [book('b')] })),
      ),
      http.get(
        `${api}/community/shelves`,
        held('shelves', () => HttpResponse.json({ shelves: [] })),
      ),
    );
    // Installed before the render, so an error logged at any point of the test is caught by the
    // last check.
    const errors = vi.spyOn(console, 'error');
    const { view } = await renderCollections();
    // All seven blocks start with a spinner, as none of their answers has been released yet.
    expect([...curatedTitles, ...communityTitles].every(isLoading)).toBe(true);

    await release('cozy-mystery');
    await waitFor(() => expect(bookCount('Cozy Mysteries')).toBe(1));
    // One collection has arrived, yet another from the same endpoint and a block from a different
    // endpoint are still waiting.
    expect(isLoading('#BookTok Favourites') && isLoading('Staff Picks')).toBe(true);

    await release('community');
    await waitFor(() => expect(bookCount('Staff Picks')).toBe(1));
    // A list missing from the answer is an empty block, not a spinner.
    expect(isEmpty('Book Club Favourites')).toBe(true);
    // One community answer feeds three blocks: staffPicks and buddyReads bring a book each, and
    // the list between them is missing.
    expect(bookCount('Popular Buddy Reads')).toBe(1);
    expect(isLoading('Dark Academia')).toBe(true);
    // The hero is left out entirely while its answer is pending, with no spinner or empty frame in
    // its place.
    expect(screen.queryByText('MOST ADDED TO SHELVES')).not.toBeInTheDocument();

    await release('trending');
    await screen.findByText('MOST ADDED TO SHELVES');

    view.unmount();
    // Three of the seven gates were opened before the unmount, and these are the other four. Their
    // answers now reach a page that no longer exists.
    for (const key of ['booktok', 'romance-fantasy', 'dark-academia', 'shelves']) await release(key);
    // Gives the late answers time to be read and handled; checking at once could miss an error
    // they cause.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(errors).not.toHaveBeenCalled();
  });

  const down = () => HttpResponse.json({ error: 'Down' }, { status: 500 });
  // Fails a single handle and answers the others with one book, so the check can show that the
  // neighbouring collections stay filled.
  const collectionFailing = (failing: string) =>
    http.get(`${api}/shopify/collection`, ({ request }) =>
      new URL(request.url).searchParams.get('handle') === failing
        ? down()
        : HttpResponse.json({ books: [book('1')] }),
    );
  // Each row holds a name, the handler that breaks one endpoint and a check. The checks run their
  // queries when called, after the page has rendered.
  it.each<[string, ReturnType<typeof http.get>, () => void]>([
    [
      'a curated collection',
      collectionFailing('cozy-mystery'),
      () => {
        // Comparing the filtered titles with a one-element array proves two things: the failing
        // block is empty and the other three are not.
        expect(curatedTitles.filter(isEmpty)).toEqual(['Cozy Mysteries']);
        expect(communityTitles.some(isEmpty)).toBe(false);
      },
    ],
    [
      'the community collections',
      http.get(`${api}/collections/community`, down),
      () => {
        expect(communityTitles.every(isEmpty)).toBe(true);
        expect(curatedTitles.some(isEmpty)).toBe(false);
      },
    ],
    [
      'the hero',
      http.get(`${api}/trending`, () => HttpResponse.error()),
      () => {
        // Here the request itself fails instead of returning an error status, and the hero is left
        // out in the same way.
        expect(screen.queryByText('MOST ADDED TO SHELVES')).not.toBeInTheDocument();
        expect(screen.getByRole('region', { name: 'Community Shelves' })).toBeInTheDocument();
      },
    ],
    [
      'the community lists',
      http.get(`${api}/community/shelves`, down),
      () => {
        expect(screen.queryByRole('region', { name: 'Community Shelves' })).not.toBeInTheDocument();
        expect(screen.getByText('MOST ADDED TO SHELVES')).toBeInTheDocument();
      },
    ],
  ])('when %s fails, only that part is empty or left out', async (_name, handler, check) => {
    // Must come before the render, because the page sends its requests as it opens.
    server.use(handler);
    await renderCollections();
    await settled();
    // The part that did load shows up, while the failed one never shows an error.
    await waitFor(check);
    expect(screen.queryByText(/Could not load/)).not.toBeInTheDocument();
  });

  // The third value is the expected hero title, or null for no hero. An empty mostAdded list falls
  // through to mostPurchased, while highlyRated is not used for the hero.
  it.each<[string, JsonBodyType, string | null]>([
    [
      'the first most-added book',
      { mostAdded: [book('a', 'Added')], mostPurchased: [book('p', 'Bought')] },
      'Added',
    ],
    [
      'the first most-purchased book without most-added ones',
      { mostAdded: [], mostPurchased: [book('p', 'Bought')] },
      'Bought',
    ],
    ['no book with neither list', { highlyRated: [book('r', 'Rated')] }, null],
  ])('the hero shows %s', async (_name, reply, title) => {
    server.use(http.get(`${api}/trending`, () => HttpResponse.json(reply)));
    await renderCollections();
    await settled();
    if (title === null) {
      // An absent hero could simply be one that has not arrived yet. Waiting for the community
      // lists first gives the page time to draw what it has.
      await waitFor(() =>
        expect(screen.getByRole('region', { name: 'Community Shelves' })).toBeInTheDocument(),
      );
      expect(screen.queryByText('MOST ADDED TO SHELVES')).not.toBeInTheDocument();
    } else {
      expect(await screen.findByRole('button', { name: title })).toBeInTheDocument();
      expect(screen.getByText('MOST ADDED TO SHELVES')).toBeInTheDocument();
    }
  });

  it('opens the hero book through the path encoder', async () => {
    const user = userEvent.setup();
    server.use(
      http.get(`${api}/trending`, () => HttpResponse.json({ mostAdded: [book('a/b?c', 'Odd Id')] })),
    );
    const { nav } = await renderCollections();
    await user.click(await screen.findByRole('button', { name: 'Odd Id' }));
    // The slash becomes %2F and the question mark %3F, so 'a/b?c' stays one path segment and does
    // not start a query.
    expect(nav.push).toHaveBeenCalledWith('/book/a%2Fb%3Fc');
  });

  it.each<[string, JsonBodyType]>([
    ['not an object', 'x'],
    ['lists that are not lists', { books: 'x', staffPicks: 3, mostAdded: {}, shelves: 'x' }],
    [
      'items without an id or a title',
      {
        books: [{}, { id: '1' }, { title: 'T' }, 7],
        staffPicks: [{ id: '2' }],
        mostAdded: [{ title: 'T' }],
        shelves: [{ name: 'Empty', books: [{ id: '3' }] }],
      },
    ],
  ])('replies with %s give empty blocks and no hero or lists', async (_name, reply) => {
    // All four endpoints give the same reply, so one object carries the keys that each of them
    // reads: books, staffPicks, mostAdded and shelves.
    const odd = () => HttpResponse.json(reply);
    server.use(
      http.get(`${api}/trending`, odd),
      http.get(`${api}/community/shelves`, odd),
      http.get(`${api}/shopify/collection`, odd),
      http.get(`${api}/collections/community`, odd),
    );
    await renderCollections();
    await settled();
    // Malformed data must end in the empty text, so a block that kept its spinner would fail here
    // as well.
    expect([...curatedTitles, ...communityTitles].every(isEmpty)).toBe(true);
    expect(screen.queryByText('MOST ADDED TO SHELVES')).not.toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Community Shelves' })).not.toBeInTheDocument();
  });

  it('a list name that is not text fails only the lists', async () => {
    // The first list is valid, yet the number used as a name in the second makes the whole answer
    // fail, so "Fine" is not shown either.
    server.use(
      http.get(`${api}/community/shelves`, () =>
        HttpResponse.json({
          shelves: [
            { name: 'Fine', books: [book('1')] },
            { name: 3, books: [book('2')] },
          ],
        }),
      ),
    );
    await renderCollections();
    await settled();
    // The hero shows that the page went on drawing after the bad answer, which gives the absence
    // check below its meaning.
    await screen.findByText('MOST ADDED TO SHELVES');
    expect(screen.queryByRole('region', { name: 'Community Shelves' })).not.toBeInTheDocument();
    expect([...curatedTitles, ...communityTitles].some(isEmpty)).toBe(false);
  });
});
