/*
 * Covers the bundle list rules, the list screen and the screen of a single bundle. The rules are
 * plain functions and are tested directly on model objects. For the screens, `serve` turns the
 * same kind of objects into a service reply, and `renderBundles` opens the screen with the sandbox
 * rates. `bundleGets` counts the requests for bundles, which shows when a screen loads again and
 * when it works from what it already has.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { renderScreen } from '../app/test_support';
import { sandboxRates } from '../../sandbox/currency';
import { BookBundle, BundleBook } from '../models/bundle';
import {
  bundleCountLine,
  bundlePills,
  BundleScreen,
  BundlesScreen,
  copiesLabel,
  modeBundles,
  shownBundles,
} from './bundles_screen';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Hoisted together with the mock below, whose hook reads `ctx` at call time and so sees the
 * context of the screen that was rendered last.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

// Installed anew before each test, since the hook below removes it. The two empty methods are
// enough, as no test waits for a change of size.
beforeEach(() => {
  // jsdom has no layout observer; the grid keeps its first measure.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});
// Puts the real globals back, so the stub does not outlive a test.
afterEach(() => vi.unstubAllGlobals());

/**
 * Runs on through the whole module and is not reset, so the generated ids stay unique across
 * tests.
 */
let serial = 0;
/** A bundle with its own books, so no two fixtures are twins. */
function bundle(fields: ConstructorParameters<typeof BookBundle>[0] = {}): BookBundle {
  serial++;
  // `fields` is spread last, so anything a test passes replaces the default. Passing `books` swaps
  // the whole pair and is the way to build two bundles with the same books.
  return new BookBundle({
    id: `b${serial}`,
    title: `Bundle ${serial}`,
    available: true,
    freeUkShipping: true,
    books: [new BundleBook({ id: `x${serial}` }), new BundleBook({ id: `y${serial}` })],
    ...fields,
  });
}

/**
 * The mode and pill tests depend on `source`, `genre` and `available`; this sets all three, with
 * the bundle available unless told otherwise.
 */
const series = (title: string, genre: string | null, available = true) =>
  bundle({ title, genre, source: 'series', available });

describe('the bundle list rules', () => {
  // Code unit order puts capitals before small letters and accented letters after both: B is 66, Z
  // is 90, b is 98 and É is 201. A sort by language rules would place the two Beta titles side by
  // side. "Alpha" drops out because it is unavailable, "Aardvark" because it is not a series.
  it('series mode keeps available series only, sorted by code units', () => {
    const list = [
      series('beta series bundle', 'Fantasy'),
      series('Zeta series bundle', 'Fantasy'),
      series('Alpha series bundle', 'Horror', false),
      bundle({ title: 'Aardvark', source: 'feel' }),
      series('Éclair series bundle', null),
      series('Beta series bundle', 'Romance'),
    ];
    expect(modeBundles(list, true).map((b) => b.title)).toEqual([
      'Beta series bundle',
      'Zeta series bundle',
      'beta series bundle',
      'Éclair series bundle',
    ]);
    // The other mode passes everything through in the given order, the unavailable bundle
    // included.
    expect(modeBundles(list, false)).toEqual(list);
  });

  // Each row gives the genres of the bundles and then the pills expected after the first one.
  // Genres outside the fixed order, such as Horror and Poetry, follow behind it. Repeated genres
  // give one pill, and a null genre gives none.
  it.each<[string, Array<string | null>, string[]]>([
    ['fixed order first, then the rest', ['Horror', 'Romance', 'Fantasy'], ['Fantasy', 'Romance', 'Horror']],
    ['outsiders by code units', ['Poetry', 'Horror', 'poetry'], ['Horror', 'Poetry', 'poetry']],
    [
      'every fixed genre in its place',
      [
        "Children's",
        'Young Adult',
        'Mystery',
        'Thrillers',
        'Science Fiction',
        'Romance',
        'Romantasy',
        'Fantasy',
      ],
      [
        'Fantasy',
        'Romantasy',
        'Romance',
        'Science Fiction',
        'Thrillers',
        'Mystery',
        'Young Adult',
        "Children's",
      ],
    ],
    ['no genre gives no pill', [null, 'Fantasy', null, 'Fantasy'], ['Fantasy']],
    ['none at all', [null, null], []],
  ])('series pills: %s', (_name, genres, expected) => {
    const pills = bundlePills(
      genres.map((genre, i) => series(`S${i}`, genre)),
      true,
    );
    // The leading pill is there even when no bundle has a genre, and its value stands for no
    // filter.
    expect(pills[0]).toEqual({ label: 'Complete series', value: 'all' });
    // A genre serves as both label and value, so each expected entry is compared as a pair of the
    // same text.
    expect(pills.slice(1).map((p) => [p.label, p.value])).toEqual(expected.map((g) => [g, g]));
  });

  // In this mode the pills stand for kinds. Their order is fixed and does not follow the bundles,
  // and a kind that occurs twice gives one pill. A kind without a label, such as "blind-date",
  // gets no pill of its own.
  it.each<[string, string[], Array<[string, string]>]>([
    [
      'series and feel',
      ['series', 'feel', 'series'],
      [
        ['Books that feel like...', 'feel'],
        ['Complete series', 'series'],
      ],
    ],
    [
      'all six kinds',
      ['challenge', 'flight', 'community', 'series', 'feel', 'prescription'],
      [
        ['Shelf-Help prescription', 'prescription'],
        ['Books that feel like...', 'feel'],
        ['Complete series', 'series'],
        ['Community curated', 'community'],
        ['Book flight', 'flight'],
        ['Reading challenge', 'challenge'],
      ],
    ],
    ['only other kinds', ['blind-date', ''], []],
  ])('bundle pills: %s', (_name, sources, expected) => {
    const pills = bundlePills(
      sources.map((source) => bundle({ source })),
      false,
    );
    expect(pills[0]).toEqual({ label: 'All bundles', value: 'all' });
    expect(pills.slice(1).map((p) => [p.label, p.value])).toEqual(expected);
  });

  // `a` and `b` hold the same books, which makes them twins; their genres differ only in a capital
  // letter, to test the exact match as well.
  it('filters by exact genre or kind and keeps twins apart', () => {
    const shared = [new BundleBook({ id: 's1' }), new BundleBook({ id: 's2' })];
    const a = bundle({ source: 'feel', genre: 'Fantasy', books: shared });
    const b = bundle({ source: 'feel', genre: 'fantasy', books: shared });
    const c = bundle({ source: 'flight', genre: 'Fantasy' });
    const other = bundle({ source: 'blind-date' });
    const list = [a, b, c, other];
    // The twins stood next to each other in the input. In the result `c` and `other` come between
    // them, and `b` is last.
    expect(shownBundles(list, 'all', false)).toEqual([a, c, other, b]);
    // With nothing else of that kind to put between them, the twins stay neighbours and keep their
    // order.
    expect(shownBundles(list, 'feel', false)).toEqual([a, b]);
    // The last argument selects what is compared: true for the genre, false for the kind. Here `c`
    // passes although it is a flight, and `b` fails on its small f.
    expect(shownBundles(list, 'Fantasy', true)).toEqual([a, c]);
    // The start of a kind is not enough; "blind" does not find "blind-date".
    expect(shownBundles(list, 'blind', false)).toEqual([]);
  });

  // The count is of titles and not of copies: every book here has quantity 2, yet three books read
  // as 3 and not as 6.
  it.each<[number, boolean, string]>([
    [3, true, '3 complete books with free UK delivery.'],
    [1, true, '1 complete books with free UK delivery.'],
    [2, false, '2 complete books.'],
  ])('%i books, free delivery %s: %s', (n, free, line) => {
    const books = Array.from({ length: n }, (_, i) => new BundleBook({ id: `q${i}`, quantity: 2 }));
    expect(bundleCountLine(new BookBundle({ books, freeUkShipping: free }))).toBe(line);
  });

  // Only 1 takes the singular; 0 reads as a plural.
  it.each([
    [1, '1 copy'],
    [2, '2 copies'],
    [0, '0 copies'],
  ])('quantity %i reads %s', (n, text) => expect(copiesLabel(n)).toBe(text));
});

/**
 * Writes a model back into the shape of the service's reply, so that the screens read the fixtures
 * through their normal loading path. Traits become objects with a label. The dosage and the reader
 * note move into a nested `prescription`, which stays undefined, and so is missing from the JSON,
 * when both are empty.
 */
function json(b: BookBundle) {
  return {
    id: b.id,
    title: b.title,
    description: b.description,
    imageUrl: b.imageUrl,
    price: b.price,
    source: b.source,
    available: b.available,
    freeUkShipping: b.freeUkShipping,
    genre: b.genre,
    prescription: b.dosage || b.readerNote ? { dosage: b.dosage, readerNote: b.readerNote } : undefined,
    books: b.books.map((book) => ({
      id: book.id,
      title: book.title,
      author: book.author,
      quantity: book.quantity,
      description: book.description,
      contentWarnings: book.contentWarnings,
      traits: book.traits.map((label) => ({ label })),
    })),
  };
}

/**
 * Counts the requests since the last call of `serve`, which sets it back to 0.
 */
let bundleGets = 0;
/**
 * Takes a list for a normal reply, or a function for full control of the response, such as an
 * error. A handler added later wins in msw, so a second call in the middle of a test changes the
 * reply from then on.
 */
function serve(bundles: readonly BookBundle[] | (() => Response)) {
  bundleGets = 0;
  server.use(
    http.get(`${testOrigin}/api/bundles`, () => {
      bundleGets++;
      return typeof bundles === 'function' ? bundles() : HttpResponse.json({ bundles: bundles.map(json) });
    }),
  );
}

function renderBundles(element: React.ReactElement) {
  return renderScreen(element, { holder: app, rates: sandboxRates.rates });
}

/**
 * Card titles in page order. The query form gives an empty list when there are no cards, where the
 * get form would throw.
 */
const cardTitles = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('BundlesScreen', () => {
  // Five bundles are served and three remain: Fenland is unavailable and the feel bundle is not a
  // series. The cards show the titles without their "series bundle" ending.
  it('series mode: header, genre pills, a choice that filters without a request, and the count', async () => {
    serve([
      series('Moth series bundle', 'Romantasy'),
      series('Ember series bundle', 'Fantasy'),
      series('Fenland series bundle', 'Classics', false),
      series('Pines series bundle', 'Horror'),
      bundle({ title: 'Feel bundle', source: 'feel' }),
    ]);
    await renderBundles(<BundlesScreen seriesMode />);
    expect(screen.getByRole('heading', { level: 1, name: 'Shop by Series' })).toBeInTheDocument();
    // The count line appears only once the list has loaded, so after this wait the other checks
    // can read the page directly.
    await screen.findByText('Showing 3 of 3 series');
    expect(screen.getByRole('heading', { level: 2, name: 'Shop by series' })).toBeInTheDocument();
    expect(
      screen.getByText('Start at book one and finish the whole set, in one parcel.'),
    ).toBeInTheDocument();
    const pills = within(screen.getByRole('group', { name: 'Filter bundles' })).getAllByRole('button');
    // Horror is outside the fixed genre order and so comes last, although the cards below are
    // sorted by title.
    expect(pills.map((p) => p.textContent)).toEqual(['Complete series', 'Fantasy', 'Romantasy', 'Horror']);
    expect(pills[0]).toHaveAttribute('aria-pressed', 'true');
    expect(cardTitles()).toEqual(['Ember', 'Moth', 'Pines']);
    await userEvent.click(pills[3]!);
    expect(cardTitles()).toEqual(['Pines']);
    // The first number follows the filter, while the second stays at the size of the whole list.
    expect(screen.getByText('Showing 1 of 3 series')).toBeInTheDocument();
    expect(pills[3]).toHaveAttribute('aria-pressed', 'true');
    // Still the one request of the first load, so the choice was applied to the list already in
    // memory.
    expect(bundleGets).toBe(1);
  });

  // These four share no books, so nothing is moved apart and the order of the reply can be checked
  // as it is.
  it('bundle mode lists every bundle in reply order, unavailable ones with their add disabled', async () => {
    serve([
      bundle({ title: 'Flight', source: 'flight' }),
      bundle({ title: 'Gone', source: 'feel', available: false }),
      bundle({ title: 'Blind date', source: 'blind-date' }),
      bundle({ title: 'Walk', source: 'feel' }),
    ]);
    await renderBundles(<BundlesScreen seriesMode={false} />);
    await screen.findByText('Showing 4 of 4 bundles');
    expect(screen.getByRole('heading', { level: 1, name: 'Book Bundles' })).toBeInTheDocument();
    expect(cardTitles()).toEqual(['Flight', 'Gone', 'Blind date', 'Walk']);
    expect(screen.getByRole('button', { name: 'Add Gone to basket' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add Walk to basket' })).toBeEnabled();
    const group = screen.getByRole('group', { name: 'Filter bundles' });
    await userEvent.click(within(group).getByRole('button', { name: 'Books that feel like...' }));
    // An unavailable bundle passes the filter of its kind like the others.
    expect(cardTitles()).toEqual(['Gone', 'Walk']);
    expect(screen.getByText('Showing 2 of 4 bundles')).toBeInTheDocument();
  });

  // In the first row the service does send bundles, but neither survives series mode: one is of
  // another kind and the other is unavailable. The empty message therefore has to depend on the
  // filtered list and not on the reply.
  it.each<[string, boolean, BookBundle[], string]>([
    [
      'series mode without series',
      true,
      [bundle({ source: 'feel' }), series('Gone', 'Fantasy', false)],
      'Series bundles are currently unavailable. You can still explore individual books in the bookshop.',
    ],
    ['bundle mode without bundles', false, [], 'We are refreshing our bundles. Please check back soon.'],
  ])('%s says so, with no pills or count', async (_name, seriesMode, list, text) => {
    serve(list);
    await renderBundles(<BundlesScreen seriesMode={seriesMode} />);
    await screen.findByText(text);
    expect(screen.queryByRole('group')).not.toBeInTheDocument();
    expect(screen.queryByText(/^Showing/)).not.toBeInTheDocument();
  });

  // Without genres the only pill would be the one for the whole series list. A single pill offers
  // no choice, so the row is left out.
  it('shows no pill row with fewer than two pills, but still the grid and the count', async () => {
    serve([series('One', null), series('Two', null)]);
    await renderBundles(<BundlesScreen seriesMode />);
    await screen.findByText('Showing 2 of 2 series');
    expect(screen.queryByRole('group')).not.toBeInTheDocument();
    expect(cardTitles()).toEqual(['One', 'Two']);
  });

  it('a failed load offers a retry that loads again', async () => {
    serve(() => HttpResponse.json({ error: 'Down' }, { status: 500 }));
    await renderBundles(<BundlesScreen seriesMode={false} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    // The second request fails as well, which proves that the button really loads again and that a
    // further failure still offers the retry.
    await waitFor(() => expect(bundleGets).toBe(2));
    serve([bundle({ title: 'Back' })]);
    // Looked up again, because the earlier button may have been replaced while the page was
    // loading.
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    await screen.findByText('Showing 1 of 1 bundles');
  });
});

/**
 * The slash in the id tests that an id is compared as it stands. One book has every optional field
 * and the other has almost none, so the sections can be checked for both. Tests share this object,
 * so they must not change it.
 */
const prescription = bundle({
  id: 'rx/1',
  title: 'For a Broken Heart',
  description: 'A gentle prescription.',
  source: 'prescription',
  price: 17.5,
  dosage: 'Two chapters a night',
  readerNote: 'Save the last one for Sunday.',
  books: [
    new BundleBook({
      id: '11',
      title: 'The Cottage',
      author: 'Ann Lee',
      quantity: 1,
      description: 'A cottage by the sea.',
      contentWarnings: ['grief', 'illness'],
      traits: ['cosy', 'hopeful'],
    }),
    new BundleBook({ id: '12', title: 'Kindnesses', author: 'Bo Ray', quantity: 2 }),
  ],
});

describe('BundleScreen', () => {
  it('shows the buy panel and every section of a prescription, and opens its books', async () => {
    // Another bundle comes first in the reply, so simply taking the first one would fail the test.
    serve([bundle({ id: 'rx' }), prescription]);
    const { nav } = await renderBundles(<BundleScreen id="rx/1" />);
    await screen.findByRole('region', { name: 'Buy this bundle' });
    expect(screen.getByRole('heading', { level: 1, name: 'Book Bundle' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'For a Broken Heart' })).toBeInTheDocument();
    // Narrowed to the buy panel, so a match elsewhere on the page cannot satisfy these checks.
    const buy = within(screen.getByRole('region', { name: 'Buy this bundle' }));
    expect(buy.getByText('SHELF-HELP PRESCRIPTION')).toBeInTheDocument();
    // Two titles, although their quantities of 1 and 2 make three copies.
    expect(buy.getByText('2 complete books with free UK delivery.')).toBeInTheDocument();
    expect(buy.getByText('£17.50')).toBeInTheDocument();
    expect(buy.getByRole('button', { name: 'Add to basket' })).toBeEnabled();
    for (const text of ['DOSAGE', 'Two chapters a night', 'FROM READERS', 'Save the last one for Sunday.'])
      expect(screen.getByText(text)).toBeInTheDocument();
    const inside = within(screen.getByRole('region', { name: 'Inside your bundle' }));
    expect(inside.getByText('1 copy')).toBeInTheDocument();
    expect(inside.getByText('2 copies')).toBeInTheDocument();
    expect(inside.getByText('cosy')).toBeInTheDocument();
    const warnings = screen.getByRole('region', { name: 'Content warnings' });
    // Warnings are grouped under the title of their book and joined with commas.
    expect(warnings).toHaveTextContent('The Cottage: grief, illness');
    expect(
      within(screen.getByRole('region', { name: 'About the books' })).getByText('A cottage by the sea.'),
    ).toBeInTheDocument();
    // Matched by a pattern, since the name of the button may hold more than the title, such as the
    // author.
    await userEvent.click(inside.getByRole('button', { name: /Kindnesses/ }));
    expect(nav.push).toHaveBeenCalledWith('/book/12');
    // Only the general chip: prescriptions have no shelf of their own.
    expect(screen.getAllByRole('button', { name: /^All book bundles$|^Shop by series$/ })).toHaveLength(1);
  });

  // Each row gives a kind, the label of its extra link and the route behind it. A null route means
  // that the kind has only the general link, and its label is then not used.
  it.each<[string, string, string | null]>([
    ['series', 'Shop by series', '/shop-by-series'],
    ['flight', 'All book flights', '/book-flights'],
    ['challenge', 'Join the reading challenge', '/challenges'],
    ['feel', '', null],
  ])('a %s bundle links to its shelf', async (source, label, route) => {
    serve([bundle({ id: 'k', source, title: 'Kind' })]);
    const { nav } = await renderBundles(<BundleScreen id="k" />);
    await userEvent.click(await screen.findByRole('button', { name: 'All book bundles' }));
    // Checks the latest push, because the same test may press a second link afterwards.
    expect(nav.push).toHaveBeenLastCalledWith('/bundles');
    if (route !== null) {
      await userEvent.click(screen.getByRole('button', { name: label }));
      expect(nav.push).toHaveBeenLastCalledWith(route);
    }
    // Warnings show only on prescriptions.
    expect(screen.queryByRole('region', { name: 'Content warnings' })).not.toBeInTheDocument();
  });

  it('a bundle that is not buyable shows the restocking note in place of the button', async () => {
    // The bundle says it is available and still counts as not buyable, so `available` alone does
    // not decide whether the button shows.
    serve([bundle({ id: 'n', available: true, freeUkShipping: false })]);
    await renderBundles(<BundleScreen id="n" />);
    await screen.findByText('This bundle is restocking. Please choose another.');
    expect(screen.getByText('2 complete books.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add to basket' })).not.toBeInTheDocument();
  });

  it('adds the bundle, reading "Adding..." while the basket works', async () => {
    // Filled with the resolver of a pending promise once the request arrives. The reply is held
    // back until the test calls it, which keeps the "Adding..." state on screen long enough to be
    // checked.
    let release: () => void = () => {};
    server.use(
      http.post(`${testOrigin}/api/bundles/cart`, async () => {
        await new Promise<void>((r) => (release = r));
        return HttpResponse.json({ cartId: 'c1', checkoutUrl: `${testOrigin}/checkout/c1` });
      }),
    );
    // Adds the handler for the list of bundles; the one for the basket has another path and stays
    // in force.
    serve([prescription]);
    const { messages } = await renderBundles(<BundleScreen id="rx/1" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Add to basket' }));
    expect(await screen.findByRole('button', { name: 'Adding...' })).toBeDisabled();
    release();
    await screen.findByRole('button', { name: 'Add to basket' });
    // Names the expected duration and lets any other option pass.
    expect(messages.show).toHaveBeenCalledWith(
      'Bundle added: 2 books are in your basket.',
      expect.objectContaining({ durationMs: 3000 }),
    );
  });

  it('a picture that fails to load gives way to the cover fan', async () => {
    serve([bundle({ id: 'p', imageUrl: 'https://cdn.shopify.com/b.jpg?v=1' })]);
    await renderBundles(<BundleScreen id="p" />);
    const picture = await screen.findByRole('img', { name: /^Covers of/ });
    // Shown as given, not asked for at a width.
    expect(picture).toHaveAttribute('src', 'https://cdn.shopify.com/b.jpg?v=1');
    // jsdom does not load pictures by default, so the failure is raised by hand.
    picture.dispatchEvent(new Event('error'));
    // The event is sent outside the testing library, so the new render is awaited and not assumed
    // to have happened.
    await waitFor(() => expect(screen.queryByRole('img', { name: /^Covers of/ })).not.toBeInTheDocument());
    // One slot for each of the two default books.
    expect(document.querySelectorAll('[data-fan-slot]')).toHaveLength(2);
  });

  // The second row differs from the served id only in its capitals and has to end in the same
  // place as an id that does not exist.
  it.each([
    ['an unknown id', 'nope'],
    ['an id that differs in case', 'RX/1'],
  ])('%s shows the way back to the list', async (_name, id) => {
    serve([prescription]);
    const { nav } = await renderBundles(<BundleScreen id={id} />);
    expect(await screen.findByText('Bundle unavailable')).toBeInTheDocument();
    expect(screen.getByText('This bundle is not on the shelf right now.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'All book bundles' }));
    expect(nav.push).toHaveBeenCalledWith('/bundles');
  });
});
