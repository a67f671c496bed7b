/*
 * Checks what a BookCard shows and does in each state, then CoverImage's address and placeholder,
 * and the empty BookRail. The tests call harness first, since it installs the fake app context
 * that the components read, and then render with the wrapper it returns. Clicks are judged by what
 * comes out: the locations pushed, the messages shown, the requests seen by the mock server and
 * the basket's count. The currency instance and the mock server are shared between tests, so
 * whatever changes them has to be undone.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { fetchTransport, QoApiClient } from '@qo/core/api_client';
import { server, testOrigin } from '../../sandbox/node';
import { seedBooks } from '../../sandbox/catalogue_seed';
import type { AppContext } from '../app/app_context';
import { Registry, RegistryProvider } from '../app/registry';
import { buildBooksTheme } from '../brand';
import { Book } from '../models/book';
import { FakeAuth } from '../platform/auth';
import { MemoryPreferences } from '../platform/preferences';
import { CartProvider } from '../services/cart_provider';
import { ShopCurrency } from '../services/shop_currency';
import { BookCard, BookRail, CoverImage } from './book_card';

// The card reaches navigation and messages only through the app context; tests watch what it asks.
const appContext = vi.hoisted((): { current: unknown } => ({ current: null }));
// The mocked hook reads appContext.current at call time, not when the mock is set up, so each
// harness call can swap in a new context.
vi.mock('../app/app_context', () => ({ useAppContext: () => appContext.current }));

/**
 * The first seeded book that is in stock and costs something, as only such a book gets the
 * quick-buy button. The quick-buy test sends its id to the sandbox server, so it has to come from
 * the seeded catalogue, not be made up.
 */
const stocked = seedBooks(testOrigin, Date.now()).find(
  (b) => b.json.availableForSale === true && (b.json.price as number) > 0,
)!;

/**
 * Builds one test's surroundings and returns the records to assert on. A caller can pass its own
 * basket to control how adding ends; otherwise a real CartProvider talks to the mock server. Call
 * it before render, because the context it installs replaces that of the previous call.
 */
function harness(cart?: CartProvider) {
  const client = new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth(), transport: fetchTransport });
  const basket = cart ?? new CartProvider(client, new MemoryPreferences());
  const registry = new Registry()
    .register(ShopCurrency, () => ShopCurrency.instance)
    .register(CartProvider, () => basket);
  const pushed: string[] = [];
  const shown: {
    text: string;
    durationMs?: number | null;
    action?: { label: string; onPress: () => void };
  }[] = [];
  const context: Pick<AppContext, 'nav' | 'messages'> = {
    nav: {
      // The comma expression records the location and then yields a resolved promise, as
      // navigation is awaitable.
      push: (location: string) => (pushed.push(location), Promise.resolve(undefined)),
    } as AppContext['nav'],
    messages: {
      // Options are merged into the record beside the text, so a message shown without options is
      // recorded as just { text }. The failure tests rely on that to prove that no action is
      // offered.
      show: (text, options) => shown.push({ text, ...options }),
      hideCurrent: () => {},
      hide: () => {},
    },
  };
  appContext.current = context;
  const wrap = ({ children }: { children: ReactNode }) => (
    <ThemeProvider theme={buildBooksTheme('light')}>
      <RegistryProvider registry={registry}>{children}</RegistryProvider>
    </ThemeProvider>
  );
  return { basket, pushed, shown, wrap };
}

/**
 * The given fields are spread last, so a test can override even the id or the title.
 */
function book(fields: ConstructorParameters<typeof Book>[0]) {
  return new Book({ id: '77', title: 'The Glass Witness', author: 'Harriet Lowe', ...fields });
}

/**
 * Far enough ahead to count as unpublished on whatever day the tests run.
 */
const future = '2999-01-01';

describe('BookCard states', () => {
  // Each row gives the fields, the expected badge and the expected action. The rows also fix which
  // rule wins: a future date beats missing stock for the badge, and a price of 0 beats everything
  // for the action, so a free pre-order says "Request" and not "Preorder".
  it.each([
    ['priced, released, in stock', { price: 9.99 }, null, 'quick buy'],
    ['free and in stock', { price: 0 }, null, 'Request'],
    ['free and out of stock', { price: 0, availableForSale: false }, 'Out of Stock', 'Request'],
    ['a free pre-order', { price: 0, publicationDate: future }, 'Pre-order', 'Request'],
    ['a priced pre-order', { price: 9.99, publicationDate: future }, 'Pre-order', 'Preorder'],
    [
      'a priced pre-order out of stock',
      { price: 9.99, publicationDate: future, availableForSale: false },
      'Pre-order',
      'Preorder',
    ],
    ['priced and out of stock', { price: 9.99, availableForSale: false }, 'Out of Stock', 'Backorder'],
  ])('%s', (_name, fields, badge, action) => {
    const { wrap } = harness();
    render(<BookCard book={book(fields)} />, { wrapper: wrap });
    const card = screen.getByRole('article', { name: 'The Glass Witness' });
    // Both badges are checked in each row, the expected one for presence and the other for
    // absence, so a card can't show two at once.
    for (const label of ['Pre-order', 'Out of Stock']) {
      if (label === badge) expect(within(card).getByText(label)).toBeInTheDocument();
      else expect(within(card).queryByText(label)).not.toBeInTheDocument();
    }
    // The cover's link, the menu button, then the one action.
    const all = within(card).getAllByRole('button');
    expect(all[1]).toHaveAccessibleName('Options for The Glass Witness');
    // With the cover and the menu button skipped, exactly one button may remain: the states
    // exclude each other.
    const buttons = all.slice(2);
    expect(buttons).toHaveLength(1);
    if (action === 'quick buy') expect(buttons[0]).toHaveAccessibleName('Add The Glass Witness to basket');
    else expect(buttons[0]).toHaveTextContent(action);
    // A free book shows no price at all, while a priced one keeps it even when it is out of stock
    // or not yet published.
    expect(within(card).queryByText('£9.99') !== null).toBe((fields.price ?? 0) > 0);
  });

  // A rating of 4.2 appears as 4.5, so it isn't rounded to the nearest half, which would be 4.0. A
  // value of 5.99 is held at 5.0, and 0 counts as no rating. Tags without a known prefix, such as
  // "fantasy", add nothing.
  it.each([
    [['rating:4.2', 'spice:3'], 'Rated 4.5 out of 5', 'Spice level 3 of 5: Open door'],
    [['rating:5.99'], 'Rated 5.0 out of 5', null],
    [['rating:0', 'spice:1'], null, 'Spice level 1 of 5: Glimpses and kisses'],
    [['fantasy'], null, null],
  ])('tags %j give the rating row %s %s', (tags, rating, spice) => {
    const { wrap } = harness();
    render(<BookCard book={book({ price: 5, tags })} />, { wrapper: wrap });
    const images = screen.queryAllByRole('img').map((i) => i.getAttribute('aria-label'));
    // Dropping the nulls leaves the exact list of labelled images in order, so a row with neither
    // tag expects no image at all.
    expect(images).toEqual([rating, spice].filter((x) => x !== null));
    // The second word of the label is the number, "4.5" for the first row, and it must also be
    // visible as text.
    if (rating !== null) expect(screen.getByText(rating.split(' ')[1]!)).toBeInTheDocument();
  });

  it('follows a change of display currency', async () => {
    const { wrap } = harness();
    render(<BookCard book={book({ price: 10 })} />, { wrapper: wrap });
    expect(screen.getByText('£10.00')).toBeInTheDocument();
    await act(() => ShopCurrency.instance.setCurrency('usd'));
    expect(screen.queryByText('£10.00')).not.toBeInTheDocument();
    // Only the form of the amount is matched, a dollar sign and two decimals, so the test doesn't
    // depend on an exchange rate.
    expect(screen.getByText(/^\$\d+\.\d\d$/)).toBeInTheDocument();
    // The harness registers the shared ShopCurrency instance, so leaving it on dollars would carry
    // over to tests that expect pounds.
    await act(() => ShopCurrency.instance.setCurrency('gbp'));
  });
});

describe('BookCard quick buy', () => {
  it('puts a buyable book into the basket and offers the basket', async () => {
    const { basket, pushed, shown, wrap } = harness();
    const seen: string[] = [];
    // The body is read from a clone because a request body can be consumed only once, and the
    // handler that answers still needs it.
    server.events.on(
      'request:start',
      ({ request }) =>
        void request
          .clone()
          .text()
          .then((t) => seen.push(t)),
    );
    const item = Book.fromMap(stocked.json);
    render(<BookCard book={item} />, { wrapper: wrap });
    await userEvent.click(screen.getByRole('button', { name: `Add ${item.title} to basket` }));
    // The message is the last visible sign of the add, so waiting for it means that the request
    // has been sent and answered.
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    // Listeners belong to the shared server; one left behind would keep recording the requests of
    // later tests.
    server.events.removeAllListeners();
    expect(shown[0]).toMatchObject({ text: 'Added to Cart', durationMs: 2000, action: { label: 'Basket' } });
    expect(JSON.parse(seen[0]!)).toEqual({ productId: item.id, quantity: 1 });
    expect(basket.itemCount).toBe(1);
    // Pressing the message's action by hand shows that it leads to the basket, without drawing a
    // real message bar.
    shown[0]!.action!.onPress();
    expect(pushed).toEqual(['/cart']);
  });

  // Two ways to fail: an error status, and a reply that succeeds but carries no cart. Each has its
  // own text, and exactly one message is expected.
  it.each([
    [
      'a refused add',
      () => HttpResponse.json({ error: 'no' }, { status: 409 }),
      'Could not add to basket. Check your connection.',
    ],
    ['a reply without a cart', () => HttpResponse.json({}), 'Could not add to basket.'],
  ])('shows the basket failure after %s', async (_name, reply, text) => {
    server.use(http.post(`${testOrigin}/api/cart/checkout`, reply));
    const { shown, wrap } = harness();
    render(<BookCard book={book({ price: 9.99 })} />, { wrapper: wrap });
    await userEvent.click(screen.getByRole('button', { name: 'Add The Glass Witness to basket' }));
    await vi.waitFor(() => expect(shown).toEqual([{ text }]));
  });

  it('falls back to its own text when the basket gives none', async () => {
    // Reports failure while setting no error text and sending no request, the one case in which
    // the card has to supply its own wording.
    class SilentCart extends CartProvider {
      override add(): Promise<boolean> {
        return Promise.resolve(false);
      }
    }
    const client = new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth() });
    const { shown, wrap } = harness(new SilentCart(client, new MemoryPreferences()));
    render(<BookCard book={book({ price: 9.99 })} />, { wrapper: wrap });
    await userEvent.click(screen.getByRole('button', { name: 'Add The Glass Witness to basket' }));
    await vi.waitFor(() => expect(shown).toEqual([{ text: 'Unable to add to cart' }]));
  });

  it('disables every card while an add runs', async () => {
    let release!: () => void;
    // A promise's executor runs at once, so release is assigned before anything can call it; the
    // "!" tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post(`${testOrigin}/api/cart/checkout`, async () => {
        // The reply waits here until the test calls release, which keeps the add running long
        // enough to look at the buttons.
        await held;
        return HttpResponse.json({}, { status: 500 });
      }),
    );
    const { wrap } = harness();
    render(
      <>
        <BookCard book={book({ price: 9.99 })} />
        <BookCard book={book({ id: '78', title: 'Salt & Sea', price: 0 })} />
      </>,
      { wrapper: wrap },
    );
    await userEvent.click(screen.getByRole('button', { name: 'Add The Glass Witness to basket' }));
    expect(screen.getByRole('button', { name: 'Add The Glass Witness to basket' })).toBeDisabled();
    // The second card shows another book and its button wouldn't add anything, yet it is disabled
    // too: the running add belongs to the shared basket, not to one card.
    expect(screen.getByRole('button', { name: 'Request Salt & Sea' })).toBeDisabled();
    await act(async () => {
      release();
      await held;
    });
    // The held reply is a 500, so this also shows that a failed add unlocks the cards again.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Request Salt & Sea' })).toBeEnabled());
  });

  it.each([
    ['a request', { price: 0 }, 'Request The Glass Witness'],
    ['a pre-order', { price: 9, publicationDate: future }, 'Preorder The Glass Witness'],
    ['a back-order', { price: 9, availableForSale: false }, 'Backorder The Glass Witness'],
  ])('opens the book page for %s, sending nothing', async (_name, fields, name) => {
    const { pushed, shown, wrap } = harness();
    const requests: string[] = [];
    server.events.on('request:start', ({ request }) => void requests.push(request.url));
    // The slash in the id has to reach the route as %2F; left as it is, it would split the id into
    // two path segments.
    render(<BookCard book={book({ ...fields, id: 'gid/77' })} />, { wrapper: wrap });
    await userEvent.click(screen.getByRole('button', { name }));
    server.events.removeAllListeners();
    expect(pushed).toEqual(['/book/gid%2F77']);
    // These three actions only navigate, so neither a request nor a message may follow the click.
    expect(requests).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('opens the book page from the cover and title', async () => {
    const { pushed, wrap } = harness();
    render(<BookCard book={book({ price: 9 })} />, { wrapper: wrap });
    await userEvent.click(screen.getByRole('button', { name: 'The Glass Witness by Harriet Lowe' }));
    expect(pushed).toEqual(['/book/77']);
  });
});

describe('CoverImage', () => {
  it('shows the placeholder and asks for nothing without an address', () => {
    const { wrap } = harness();
    const { container } = render(<CoverImage address="" radius={0} width={400} />, { wrapper: wrap });
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-testid="MenuBookOutlinedIcon"]')).not.toBeNull();
  });

  it('asks the CDN for the given width and falls back to the placeholder on failure', async () => {
    const { wrap } = harness();
    const { container } = render(
      <CoverImage address="https://cdn.shopify.com/s/files/c.jpg?v=2" radius={8} width={400} />,
      { wrapper: wrap },
    );
    const img = container.querySelector('img')!;
    // The address already has a query, so the width is joined with "&" and "v=2" is kept.
    expect(img).toHaveAttribute('src', 'https://cdn.shopify.com/s/files/c.jpg?v=2&width=400');
    expect(img).toHaveAttribute('loading', 'lazy');
    // The event is dispatched directly on the element, so act is needed to apply the resulting
    // state change before the next check.
    await act(async () => {
      img.dispatchEvent(new Event('error'));
      await Promise.resolve();
    });
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-testid="MenuBookOutlinedIcon"]')).not.toBeNull();
  });
});

describe('BookRail', () => {
  it('takes no space without books, heading included', () => {
    const { wrap } = harness();
    const { container } = render(<BookRail title="New in" books={[]} onSeeAll={() => {}} />, {
      wrapper: wrap,
    });
    // A title and a handler are given, so an empty container shows that the heading and the "View
    // All" card go away along with the books.
    expect(container).toBeEmptyDOMElement();
  });
});
