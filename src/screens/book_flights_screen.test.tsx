import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { expectAnyReplyHandled, renderScreen } from '../app/test_support';
import { BtrFlight, BtrFlightsBoard } from '../models/btr';
import { CartProvider } from '../services/cart_provider';
import { BookFlightScreen, connectingFlights } from './book_flight_screen';
import { BookFlightsScreen, passTag, weekLabel } from './book_flights_screen';

// Allows each test here 20 seconds instead of Vitest's default of 5.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses must be hoisted as
 * well. The mock reads `app.ctx` at each call, which lets `renderScreen` supply the context later
 * through its `holder`.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

const flightsUrl = `${testOrigin}/api/books-to-read/flights`;
/**
 * `line` is empty unless given, so a test can tell a stop with a sentence from one without.
 */
const book = (n: number, line = '') => ({
  id: `${n}`,
  title: `Book ${n}`,
  author: `Author ${n}`,
  cover: '',
  price: 8.5,
  line,
});
/**
 * By default a flight is available, not featured and in "mystery", so two default flights connect
 * with each other. `fields` is spread last and overrides any of this, also with values that make
 * the flight unsellable.
 */
const flightJson = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Flight ${id}`,
  desc: 'Three of a kind',
  categories: ['mystery'],
  featured: false,
  available: true,
  price: 24,
  productId: 'gid://shopify/Product/12345',
  books: [book(1, 'A body in the library.'), book(2), book(3)],
  ...fields,
});

/**
 * Takes precedence over the sandbox's own reply for this address. `flights` is left untyped so
 * that tests can send incomplete entries.
 */
function board(flights: unknown[], weekOf = '2026-12-14') {
  server.use(http.get(flightsUrl, () => HttpResponse.json({ weekOf, flights })));
}

const openBoard = () => renderScreen(<BookFlightsScreen />, { holder: app, rates: sandboxRates.rates });
/**
 * Fails unless exactly one region has this name, so it also checks that the section is there.
 */
const section = (name: string) => screen.getByRole('region', { name });
/** The passes of a section, by the names they are labelled with. */
const passNames = (region: HTMLElement) =>
  within(region)
    .queryAllByRole('button')
    .map((b) => document.getElementById(b.getAttribute('aria-labelledby') ?? '')?.textContent);

describe('weekLabel', () => {
  // Text that is no real date comes back unchanged, be it "Week 51" or 30 February.
  it.each([
    ['2026-12-14', '14 December'],
    ['2026-01-05', '5 January'],
    // The written day holds in every zone, even where 23:30 Z is already the next day.
    ['2026-12-14T23:30:00Z', '14 December'],
    ['', ''],
    ['Week 51', 'Week 51'],
    ['2026-02-30', '2026-02-30'],
  ])('%j gives %j', (text, label) => {
    expect(weekLabel(text)).toBe(label);
  });
});

describe('passTag', () => {
  // Only the first category is used, with hyphens turned into spaces and the whole in capitals.
  // Without categories the prefix stands alone, including its trailing space.
  it.each<[string[], string]>([
    [[], 'BOOK FLIGHT · '],
    [['modern-classics', 'fiction'], 'BOOK FLIGHT · MODERN CLASSICS'],
    [['sci-fi-and-fantasy'], 'BOOK FLIGHT · SCI FI AND FANTASY'],
  ])('%j gives %j', (categories, tag) => {
    expect(passTag(new BtrFlight('f', 'F', '', categories))).toBe(tag);
  });
});

describe('BookFlightsScreen', () => {
  it('shows the week, the featured passes and the rest, leaving out grounded flights', async () => {
    // One flight per case: featured, not featured, featured but unavailable, and featured with
    // just two books. The third must appear in neither section; the fourth is still listed here,
    // although its own page would not open.
    board([
      flightJson('a', { featured: true, name: 'Murder at the Vicarage' }),
      flightJson('b', { name: 'Swoon Season' }),
      flightJson('c', { featured: true, available: false, name: 'Lights Off' }),
      flightJson('d', { featured: true, name: 'Two Only', books: [book(4), book(5)] }),
    ]);
    const { nav } = await openBoard();
    // Waits for the load to finish; the checks after it look only once and would otherwise meet
    // the loader.
    expect(await screen.findByText('NOW BOARDING · WEEK OF 14 DECEMBER')).toBeInTheDocument();
    expect(passNames(section("This week's flights"))).toEqual(['Murder at the Vicarage', 'Two Only']);
    expect(passNames(section('Every flight we fly'))).toEqual(['Swoon Season']);
    expect(screen.queryByText('Lights Off')).toBeNull();
    const twoOnly = screen.getByRole('button', { name: 'Two Only' });
    // A two-book flight lists two columns.
    expect(within(twoOnly).getAllByText(/^Book \d$/)).toHaveLength(2);
    expect(within(twoOnly).getByText('£24.00')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Murder at the Vicarage' }));
    expect(nav.push).toHaveBeenCalledWith('/book-flights/a');
    fireEvent.click(screen.getByRole('button', { name: /More ways in/ }));
    expect(nav.push).toHaveBeenLastCalledWith('/what-should-i-read');
  });

  it('says the flights board shortly when none is featured, and lists them all on the full board', async () => {
    // "soon" is not a date, so it is shown as written, in the capitals of the heading.
    board([flightJson('a'), flightJson('b')], 'soon');
    await openBoard();
    expect(await screen.findByText('NOW BOARDING · WEEK OF SOON')).toBeInTheDocument();
    expect(
      within(section("This week's flights")).getByText(
        "This week's flights are boarding shortly. Check back in a moment.",
      ),
    ).toBeInTheDocument();
    expect(passNames(section('Every flight we fly'))).toEqual(['Flight a', 'Flight b']);
  });

  it('has no full board without unfeatured flights', async () => {
    board([flightJson('a', { featured: true })]);
    await openBoard();
    // The wait comes first because the heading would also be absent while the board is loading,
    // and the check below would then prove nothing.
    await screen.findByRole('button', { name: 'Flight a' });
    expect(screen.queryByText('THE FULL DEPARTURES BOARD')).toBeNull();
  });

  it('shows the failure with a retry that loads again', async () => {
    // The first request fails and later ones succeed. A final count of 2 shows that opening made
    // one request and the retry one more, with no hidden repeat.
    let calls = 0;
    server.use(
      http.get(flightsUrl, () =>
        ++calls === 1
          ? HttpResponse.json({ error: 'down' }, { status: 503 })
          : HttpResponse.json({ weekOf: '2026-12-14', flights: [flightJson('a', { featured: true })] }),
      ),
    );
    await openBoard();
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Flight a' })).toBeInTheDocument();
    expect(calls).toBe(2);
  });

  // Whatever the reply looks like, the reader must end up with either the board's heading or the
  // retry button, not a blank or crashed screen. The cast only quiets the type check, as the
  // replies are deliberately of the wrong shape.
  it('survives replies of any shape', () =>
    expectAnyReplyHandled(
      (reply) => server.use(http.get(flightsUrl, () => HttpResponse.json(reply as never))),
      openBoard,
      () =>
        expect(
          screen.queryByText(/^NOW BOARDING/) ?? screen.queryByRole('button', { name: 'Try again' }),
        ).not.toBeNull(),
    ));
});

const openFlight = (id: string) =>
  renderScreen(<BookFlightScreen id={id} />, { holder: app, rates: sandboxRates.rates });
/**
 * Appears once the flight has loaded and is buyable, so awaiting it also serves as waiting for the
 * page.
 */
const boardButton = () => screen.findByRole('button', { name: 'Board this flight' });

/** Runs the step and lets the promises it settles run on. */
const settle = (step: () => void) =>
  act(async () => {
    // The step settles a promise, but the code awaiting it runs on in a later microtask. The extra
    // await keeps `act` open until then, so the resulting calls and updates are in place when the
    // test looks.
    step();
    await Promise.resolve();
  });

/**
 * The id doubles as the name. Books and product are left out because `connectingFlights` reads
 * only the categories and the availability.
 */
const flight = (id: string, categories: string[], available = true) =>
  new BtrFlight(id, id, '', categories, false, available);

describe('connectingFlights', () => {
  const me = flight('me', ['romance', 'cosy']);
  // In the first row "Romance" does not match "romance", so b drops out; c, d and e share a
  // category and the limit of two leaves c and d. In the second row a is grounded and b shares
  // nothing, so the fallback returns b.
  it.each<[string, BtrFlight[], string[]]>([
    [
      'shared categories first, exact text only, two at most',
      [
        flight('a', ['fantasy']),
        flight('b', ['Romance']),
        flight('c', ['cosy']),
        flight('d', ['romance']),
        flight('e', ['cosy']),
      ],
      ['c', 'd'],
    ],
    ['grounded flights never connect', [flight('a', ['romance'], false), flight('b', ['horror'])], ['b']],
    [
      'none shared: the first two others',
      [flight('a', ['x']), flight('b', []), flight('c', ['y'])],
      ['a', 'b'],
    ],
    ['no other available flight', [flight('a', ['romance'], false)], []],
  ])('%s', (_name, others, expected) => {
    // The flight itself sits second on the board. It shares all its own categories, so it would
    // turn up in the results if it were not excluded. Each row needs at least one other flight for
    // the first place.
    const all = new BtrFlightsBoard('', [others[0]!, me, ...others.slice(1)]);
    expect(connectingFlights(all, me).map((f) => f.id)).toEqual(expected);
  });
});

describe('BookFlightScreen', () => {
  it('shows the stops, the fare and the connecting flights', async () => {
    // Seen from a, flights b and d share "mystery" while c does not, so c must be passed over
    // although it stands before d.
    board([
      flightJson('a', { featured: true, name: 'Murder at the Vicarage' }),
      flightJson('b', { featured: true }),
      flightJson('c', { categories: ['horror'] }),
      flightJson('d'),
    ]);
    const { nav } = await openFlight('a');
    await boardButton();
    expect(screen.getByText('BOOK FLIGHT · DEPARTING THIS WEEK')).toBeInTheDocument();
    expect(
      screen.getByText('Three of a kind. Three books, one price, free UK shipping.'),
    ).toBeInTheDocument();
    const stops = within(screen.getByRole('list', { name: 'Stops' })).getAllByRole('listitem');
    // `getByText` fails on more than one match, so this also proves that each stop carries a
    // single label.
    expect(stops.map((s) => within(s).getByText(/STOP|APPROACH/).textContent)).toEqual([
      'FIRST STOP',
      'SECOND STOP',
      'FINAL APPROACH',
    ]);
    expect(within(stops[0]!).getByText('A body in the library.')).toBeInTheDocument();
    expect(within(stops[0]!).getByText('£8.50')).toBeInTheDocument();
    // The second stop is opened by its link and the third by its cover, which covers both ways to
    // a book's page.
    fireEvent.click(within(stops[1]!).getByRole('button', { name: /Just this one/ }));
    expect(nav.push).toHaveBeenLastCalledWith('/book/2');
    fireEvent.click(within(stops[2]!).getByRole('button', { name: 'Book 3' }));
    expect(nav.push).toHaveBeenLastCalledWith('/book/3');
    // Searched within the boarding pass because the connecting flights have the same price of 24.
    expect(
      within(screen.getByRole('region', { name: 'Boarding pass' })).getByText('£24.00'),
    ).toBeInTheDocument();
    const also = within(screen.getByRole('region', { name: 'Also departing' }));
    // Flight b is featured and gets "THIS WEEK". Flight d gets "FLIGHT 02" as the second in this
    // list, though it is fourth on the board.
    expect(also.getAllByRole('button').map((b) => b.textContent)).toEqual([
      expect.stringMatching(/^THIS WEEKFlight b/),
      expect.stringMatching(/^FLIGHT 02Flight d/),
    ]);
    fireEvent.click(also.getByRole('button', { name: 'Flight d' }));
    expect(nav.push).toHaveBeenLastCalledWith('/book-flights/d');
  });

  it.each([
    ['an unknown id', 'zzz'],
    ['a flight of two books', 'two'],
    ['an id that differs in case', 'A'],
  ])('shows "Flight not found" for %s', async (_name, id) => {
    // Both flights are on the board, so "A" fails only by its case and "two" only by its number of
    // books.
    board([flightJson('a'), flightJson('two', { books: [book(1), book(2)] })]);
    const { nav } = await openFlight(id);
    expect(await screen.findByText('Flight not found')).toBeInTheDocument();
    expect(screen.getByText('This departure is not on the board. Try another flight.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'All flights' }));
    expect(nav.push).toHaveBeenCalledWith('/book-flights');
  });

  it.each([
    ['an unavailable flight', { available: false }],
    ['a product id that ends in a letter', { productId: 'gid://shopify/Product/12345-draft' }],
  ])('grounds %s', async (_name, fields) => {
    // The second flight shares a category, so the grounded page does have another departure to
    // offer.
    board([flightJson('a', fields), flightJson('b')]);
    await openFlight('a');
    expect(
      await screen.findByText('This flight is grounded while a book restocks. Try another departure below.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Board this flight' })).toBeNull();
    // The stops stay visible: a grounded flight loses its button, not its page.
    expect(screen.getByText('FIRST STOP')).toBeInTheDocument();
  });

  it('boards the flight: the digits of its product go to the basket, then a message with the way there', async () => {
    board([flightJson('a', { name: 'Murder at the Vicarage' })]);
    const { registry, messages, nav } = await openFlight('a');
    const cart = registry.get(CartProvider);
    // Holds the promise's `resolve`, so the test decides when the basket answers. The empty
    // function is just a starting value until `add` has been called.
    let finish: (ok: boolean) => void = () => {};
    const add = vi.spyOn(cart, 'add').mockImplementation(
      () =>
        new Promise<boolean>((resolve) => {
          finish = resolve;
        }),
    );
    // `busy` is a getter, hence the "get" spy. With `add` replaced, the cart does not go through
    // its own busy phase, so the test plays it.
    const busy = vi.spyOn(cart, 'busy', 'get').mockReturnValue(false);
    fireEvent.click(await boardButton());
    expect(add).toHaveBeenCalledWith('12345');
    busy.mockReturnValue(true);
    // Changing the mocked value alone redraws nothing; the page reads `busy` again when the cart
    // notifies its listeners.
    act(() => cart.notifyListeners());
    expect(screen.getByRole('button', { name: 'Board this flight' })).toBeDisabled();
    busy.mockReturnValue(false);
    await settle(() => finish(true));
    const [text, options] = messages.show.mock.calls[0] as unknown as [
      string,
      { durationMs: number; action: { label: string; onPress: () => void } },
    ];
    expect([text, options.durationMs, options.action.label]).toEqual([
      'Murder at the Vicarage added to your basket',
      3000,
      'Basket',
    ]);
    // Called directly, since the message service is a mock and draws no button to click.
    options.action.onPress();
    expect(nav.push).toHaveBeenCalledWith('/cart');
  });

  // The second row has a failure without any words from the cart, which brings up the page's
  // general text.
  it.each([
    ['the basket’s own words', 'Could not add to basket.', 'Could not add to basket.'],
    ['none', null, 'Unable to add to cart'],
  ])('shows a failed add with %s', async (_name, error, text) => {
    board([flightJson('a')]);
    const { registry, messages } = await openFlight('a');
    const cart = registry.get(CartProvider);
    vi.spyOn(cart, 'add').mockResolvedValue(false);
    vi.spyOn(cart, 'error', 'get').mockReturnValue(error);
    fireEvent.click(await boardButton());
    // The mocked `add` is already resolved; the empty `act` gives the code waiting on it time to
    // show its message.
    await act(async () => {});
    expect(messages.show).toHaveBeenCalledWith(text, { durationMs: 4000 });
  });

  // Sets no reply of its own, so the flight comes from the sandbox and the add goes through the
  // real `CartProvider`. The line appears only after that work is done, hence `waitFor`.
  it('really adds the flight in the sandbox basket', async () => {
    const { registry } = await openFlight('flight-murder-at-the-vicarage');
    fireEvent.click(await boardButton());
    const cart = registry.get(CartProvider);
    await waitFor(() => expect(cart.lines).toHaveLength(1));
    expect(cart.lines[0]).toMatchObject({ title: 'Murder at the Vicarage', quantity: 1 });
  });

  it('says nothing once the page has closed', async () => {
    board([flightJson('a')]);
    const { registry, messages, view } = await openFlight('a');
    let finish: (ok: boolean) => void = () => {};
    vi.spyOn(registry.get(CartProvider), 'add').mockImplementation(
      () =>
        new Promise<boolean>((resolve) => {
          finish = resolve;
        }),
    );
    let mounted = true;
    // Replaced on the same context object the page holds, because the page asks `mounted` again
    // after its wait. The order matters: click first, then leave, and only then let the basket
    // answer.
    app.ctx!.mounted = () => mounted;
    fireEvent.click(await boardButton());
    view.unmount();
    mounted = false;
    await settle(() => finish(true));
    expect(messages.show).not.toHaveBeenCalled();
  });

  // The successful reply has no `weekOf`, which this page does not need in order to show a flight.
  it('shows the failure with a retry that loads again', async () => {
    let calls = 0;
    server.use(
      http.get(flightsUrl, () =>
        ++calls === 1
          ? HttpResponse.json({ error: 'down' }, { status: 500 })
          : HttpResponse.json({ flights: [flightJson('a')] }),
      ),
    );
    await openFlight('a');
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await boardButton()).toBeInTheDocument();
  });
});
