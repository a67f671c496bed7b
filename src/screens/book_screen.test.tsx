/*
 * Mounts the whole book page over a mock HTTP server and checks what a reader sees and what leaves
 * the page: basket posts, opened addresses, messages and navigation. renderBook wires fake ports,
 * a registry and a fake app context together, and the mocked useAppContext hands that context to
 * the screen through a shared hoisted object. A test that needs a special first reply registers
 * its handler before calling renderBook, because loading starts with the first render. Basket
 * posts and scroll calls gather in module-level records, which are emptied before each test so
 * that counts start from zero.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { delay, http, HttpResponse } from 'msw';
import { QoInstall } from '@qo/core/install_info';
import { bookPageIds } from '../../sandbox/book_page_seed';
import { productId } from '../../sandbox/catalogue_seed';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { buildAppRegistry } from '../app/app_services';
import { PortsProvider } from '../app/ports_context';
import { RegistryProvider } from '../app/registry';
import { fakeAppContext } from '../app/test_support';
import { buildBooksTheme } from '../brand';
import { createFakePorts } from '../platform/fake_ports';
import { FakeInstallInfo } from '../platform/install_info';
import type { RecordingLauncher } from '../platform/launcher';
import { currencyRatesKey, ShopCurrency } from '../services/shop_currency';
import { BookScreen } from './book_screen';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories refer to are
 * created with vi.hoisted. ctx is read on each useAppContext call, which lets renderBook fill it
 * late, as long as that happens before render. mounted is the answer that the context's mounted()
 * gives.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null, mounted: true }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));
/**
 * Collects the arguments of each scroll request instead of moving anything, so the anchor tests
 * can count the calls and compare the element, the alignment value and the duration.
 */
const scroll = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock('../app/scroll', () => ({
  scrollIntoViewAt: (...args: unknown[]) => {
    scroll.calls.push(args);
    return Promise.resolve();
  },
}));

const api = `${testOrigin}/api`;
const product = `${api}/shopify/product`;
/**
 * The plain sandbox book. The tests below rely on it being titled "The Silent Hour", costing £9.99
 * and going into the basket without a sku.
 */
const silentHour = productId(53);

let posts: Array<Record<string, unknown>> = [];
/**
 * Reads a clone because a request body can be consumed once and the handler may still need the
 * original. The push happens after an await, so a test has to wait for some visible result, or for
 * the length of posts, before it compares them.
 */
const recordPost = async ({ request }: { request: Request }) => {
  if (request.method === 'POST' && request.url.endsWith('/api/cart/checkout'))
    posts.push((await request.clone().json()) as Record<string, unknown>);
};
// The listener is a named function so that afterEach can remove the very same one. Left in place,
// it would be added again for the next test and one basket post would be recorded twice.
beforeEach(() => {
  posts = [];
  scroll.calls = [];
  app.mounted = true;
  server.events.on('request:start', recordPost);
});
// The install source is state outside the React tree. Without the reset, the Google Play test
// would leave digital editions unsold for whichever test runs after it.
afterEach(() => {
  server.events.removeListener('request:start', recordPost);
  QoInstall.resetForTests();
});

/**
 * Order matters here: rates are stored and the currency service is started before the registry is
 * built on the same ports, and app.ctx is set before render, since the screen asks for its context
 * during the first pass. The returned handles are the fakes the tests inspect afterwards.
 */
async function renderBook(id: string, scrollToReviews = false) {
  const ports = createFakePorts();
  // The rates carry the fake clock's own time, so they count as stored "now" whatever the real
  // date is.
  await ports.preferences.set(
    currencyRatesKey,
    JSON.stringify({ at: ports.clock.now(), rates: sandboxRates.rates }),
  );
  await ShopCurrency.resetForTests(ports).init();
  const registry = buildAppRegistry(ports);
  const { ctx, nav, messages } = fakeAppContext(registry);
  // A function, not a copied boolean: a test can flip app.mounted after rendering and the screen
  // gets the new answer when it asks at the end of an add.
  app.ctx = { ...ctx, mounted: () => app.mounted };
  // Each call wraps the screen in the same providers with the same ports and registry. A rerender
  // therefore changes nothing but the id prop, and React keeps the mounted BookScreen, which is
  // what the test of the kept format choice depends on.
  const tree = (bookId: string) => (
    <PortsProvider ports={ports}>
      <ThemeProvider theme={buildBooksTheme('light')}>
        <RegistryProvider registry={registry}>
          <BookScreen id={bookId} scrollToReviews={scrollToReviews} />
        </RegistryProvider>
      </ThemeProvider>
    </PortsProvider>
  );
  const view = render(tree(id));
  return {
    nav,
    messages,
    launcher: ports.launcher as RecordingLauncher,
    rerender: (bookId: string) => view.rerender(tree(bookId)),
    unmount: view.unmount,
  };
}

/** The page's own button, not its copy on the cover's options page. */
const onPage = (button: HTMLElement) => button.closest('[role="group"][aria-label="Options"]') === null;
/**
 * The purchase entry can be in the document twice, once on the page and once among the cover's
 * options. The copies are dropped and exactly one match must remain, so a duplicate on the page
 * itself fails the test, and the index below is filled.
 */
function pageButton(name: string | RegExp): HTMLElement {
  const found = screen.getAllByRole('button', { name }).filter(onPage);
  expect(found).toHaveLength(1);
  return found[0]!;
}
/**
 * Waits for the first match anywhere, which also waits out the loading of the book, and then lets
 * pageButton pick the page's own button.
 */
const buyButton = async (name: string | RegExp) => {
  await screen.findAllByRole('button', { name });
  return pageButton(name);
};
/**
 * A chip's accessible name is its label followed by its price or stock line, so the pattern is
 * tied to the start and left open at the end: "Hardback" finds the chip that goes on with "Out of
 * stock, £16.99". The label goes into the pattern unescaped, so it should hold no special
 * characters.
 */
const chip = (label: string) =>
  within(screen.getByRole('group', { name: 'Format' })).getByRole('button', {
    name: new RegExp(`^${label}`),
  });

describe('BookScreen loading', () => {
  // The spinner is checked synchronously after the first render, before the reply can have been
  // handled; an awaited query there could miss it.
  it('shows a spinner until the book arrives, then its page', async () => {
    await renderBook(silentHour);
    expect(screen.getByRole('progressbar', { name: 'Loading the book' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { level: 1, name: 'The Silent Hour' })).toBeInTheDocument();
    expect(screen.getByText('Imogen Blake')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Loading the book' })).toBeNull();
    expect(screen.getByTestId('book-scroll')).toBeInTheDocument();
  });

  // Both ids get an answer that holds no usable book. That is a finished load with null data, not
  // a failed one, so the page shows its empty state, where a retry has no place.
  it.each<[string, string]>([
    ['a book with an empty id', bookPageIds.emptyId],
    ['no book at all', bookPageIds.noBook],
  ])('says "Book not found" for %s, with no retry', async (_name, id) => {
    await renderBook(id);
    expect(await screen.findByText('Book not found')).toBeInTheDocument();
    expect(screen.getByText('This title may have left the shelves.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  // The first three cases fail by status or by transport. The fourth is a 200 reply with a title
  // and an id, but its tags are a string, and this must end in the same error view as the others.
  it.each<[string, () => Response]>([
    ['an unknown id (404)', () => HttpResponse.json({ error: 'Product not found' }, { status: 404 })],
    ['a server error', () => HttpResponse.json({ error: 'Down' }, { status: 500 })],
    ['a network failure', () => HttpResponse.error()],
    ['tags of the wrong kind', () => HttpResponse.json({ book: { id: '1', title: 'T', tags: 'x' } })],
  ])('offers a retry after %s, keeping the error view until the answer', async (_name, reply) => {
    server.use(http.get(product, reply, { once: true }));
    // The promise executor runs at once, so release already holds the real resolver when the test
    // calls it. The empty function merely gives the variable a value before that.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await renderBook(silentHour);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByText('Could not load this right now.')).toBeInTheDocument();
    // The second reply has to be registered before the click, as the retry sends its request
    // straight away. It is held back so that the state between click and answer can be examined.
    server.use(
      http.get(
        product,
        async () => {
          await held;
          return HttpResponse.json({ book: { id: silentHour, title: 'The Silent Hour', price: 9.99 } });
        },
        { once: true },
      ),
    );
    await userEvent.click(retry);
    // While the new request is open the old error view must stay and no spinner may replace it.
    // This holds because BookScreen tests for an error before it tests for waiting.
    expect(screen.getByText('Could not load this right now.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    release();
    expect(await screen.findByRole('heading', { level: 1, name: 'The Silent Hour' })).toBeInTheDocument();
  });

  // Mixes wrong types with impossible values: null and a number among the editions, a numeric
  // label, a price given as text and the 31st of February. The book has neither description nor
  // author, so the fallback text is built from the title alone and reads "Explore Odd."
  it('draws a page without a crash from odd editions and dates', async () => {
    server.use(
      http.get(product, () =>
        HttpResponse.json({
          book: {
            id: '1',
            title: 'Odd',
            price: '7.5',
            publicationDate: '31/02/2026',
            editions: [null, 5, { label: 3, price: 'x', publicationDate: 'soon' }, {}],
            images: [7, null],
          },
        }),
      ),
    );
    await renderBook('1');
    expect(await screen.findByRole('heading', { level: 1, name: 'Odd' })).toBeInTheDocument();
    expect(screen.getByText('Explore Odd.')).toBeInTheDocument();
  });
});

describe('BookScreen formats', () => {
  // Paperback is in stock and comes up preselected. Hardback is out of stock, yet its chip can
  // still be chosen, and the button then offers a back-order instead of being disabled.
  it('opens on the first edition in stock and follows the chosen chip', async () => {
    await renderBook(bookPageIds.formats);
    expect(await buyButton('Add to Cart - £9.99')).toBeEnabled();
    expect(chip('Paperback')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Hardback')).toHaveTextContent('Out of stock, £16.99');
    expect(chip('Audiobook')).toHaveTextContent('£12.99 on');
    // The text query matches the whole string and its case, so the chip's "Out of stock, £16.99"
    // does not count. What must be absent is the badge on the cover, which appears once Hardback
    // is chosen.
    expect(screen.queryByText('Out of Stock')).toBeNull();

    await userEvent.click(chip('Hardback'));
    expect(await buyButton('Backorder - £16.99')).toBeEnabled();
    expect(screen.getByText('Out of Stock')).toBeInTheDocument();

    await userEvent.click(chip('Ebook'));
    expect(await buyButton('Buy Ebook - £4.50')).toBeEnabled();
    // The div selector singles out the cover badge, because the chip shows the same word in a
    // span.
    expect(screen.getByText('Ebook', { selector: 'div' })).toBeInTheDocument();
    expect(chip('Ebook')).toHaveAttribute('aria-pressed', 'true');

    // The selected chip again changes nothing.
    await userEvent.click(chip('Ebook'));
    expect(chip('Ebook')).toHaveAttribute('aria-pressed', 'true');
  });

  // Paperback has no picture of its own, so the pager holds the cover and the back, with the cover
  // address counted once although the reply names it twice. Hardback puts its own picture in
  // front, which makes three.
  it("puts the chosen edition's own picture first on the cover and turns back to it", async () => {
    const shot = (name: string) => `https://cdn.test/${name}.jpg`;
    server.use(
      http.get(product, () =>
        HttpResponse.json({
          book: {
            id: '1',
            title: 'Two Covers',
            price: 9.99,
            coverUrl: shot('cover'),
            images: [shot('cover'), shot('back')],
            editions: [
              { label: 'Paperback', sku: 'PB', price: 9.99, availableForSale: true },
              { label: 'Hardback', sku: 'HB', price: 16.99, availableForSale: true, imageUrl: shot('hb') },
            ],
          },
        }),
      ),
    );
    await renderBook('1');
    await buyButton('Add to Cart - £9.99');
    const pager = screen.getByTestId('cover-pager');
    const caption = screen.getByTestId('cover-caption');
    const shown = () => [...pager.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(caption).toHaveTextContent('1 of 2 photos. Swipe or tap for options');
    // The screen gives the slider a width of 250, so a scroll position of 250 stands one photo
    // along and the caption moves from 1 to 2. Setting the position here is followed by a scroll
    // event sent by hand, which the slider needs to notice it.
    pager.scrollLeft = 250;
    fireEvent.scroll(pager);
    expect(caption).toHaveTextContent('2 of 2 photos. Swipe or tap for options');

    await userEvent.click(chip('Hardback'));
    expect(caption).toHaveTextContent('1 of 3 photos. Swipe or tap for options');
    expect(shown()).toEqual([shot('hb'), shot('cover'), shot('back')]);
    // The caption and the photo list are right immediately after the tap, but the pager's move
    // back to the start may come later, hence the wait.
    await waitFor(() => expect(pager.scrollLeft).toBe(0));
  });

  // The rerender with an unchanged id must not reset the chosen Ebook, while a new id must drop
  // it. The format group is drawn from two options upwards, so the second book has at least two,
  // and its default is the Audiobook.
  it('starts a new book on its own default and keeps the choice for the same book', async () => {
    const page = await renderBook(bookPageIds.formats);
    await buyButton('Add to Cart - £9.99');
    await userEvent.click(chip('Ebook'));
    page.rerender(bookPageIds.formats);
    expect(chip('Ebook')).toHaveAttribute('aria-pressed', 'true');

    page.rerender(bookPageIds.audiobook);
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Voices on the Night Train' }),
    ).toBeInTheDocument();
    expect(chip('Audiobook')).toHaveAttribute('aria-pressed', 'true');
    // A string name has to match in full, so this also checks that the label carries no price
    // here.
    expect(pageButton('Buy Audiobook')).toBeEnabled();
  });

  // The install source is set before the page renders, so the first pass already knows that
  // digital editions are not for sale. Choosing one swaps the buy button for a notice, and
  // choosing print brings the button back.
  it('on a Google Play install sells no digital edition, and print again restores the basket', async () => {
    await QoInstall.init(new FakeInstallInfo('com.android.vending'));
    await renderBook(bookPageIds.formats);
    await buyButton('Add to Cart - £9.99');
    await userEvent.click(chip('Ebook'));
    expect(screen.getByText('This digital edition is not sold in this app.')).toBeInTheDocument();
    // This query covers the whole document, not just the page's own buttons, so it also proves
    // that the cover's options list no ebook purchase.
    expect(screen.queryByRole('button', { name: /^Buy Ebook/ })).toBeNull();
    await userEvent.click(chip('Paperback'));
    expect(await buyButton('Add to Cart - £9.99')).toBeEnabled();
  });

  // An empty badge text in the last column means that the case makes no statement about a badge,
  // and the check is skipped.
  it.each<[string, string, string, string]>([
    ['a US pre-order', bookPageIds.usPreorder, 'Preorder - £18.99', 'Coming Soon'],
    ['a back-order', bookPageIds.backorder, 'Backorder - £11.99', 'Out of Stock'],
    ['a request', bookPageIds.request, 'Request This Book', ''],
  ])('hands %s over to the shop web page', async (_name, id, label, badge) => {
    const { launcher } = await renderBook(id);
    await userEvent.click(await buyButton(label));
    // Comparing the whole list shows that one tap opens one address: the shop origin, then /book/,
    // then the id, which for these books passes through the path encoding unchanged.
    expect(launcher.launched).toEqual([`${testOrigin}/book/${id}`]);
    if (badge !== '') expect(screen.getByText(badge)).toBeInTheDocument();
  });

  it('shows the US delivery notice on the US pre-order', async () => {
    await renderBook(bookPageIds.usPreorder);
    expect(
      await screen.findByText('This edition is coming from the US. Please allow up to 2 weeks for delivery.'),
    ).toBeInTheDocument();
    // The element is found by how its text begins and then checked for the dispatch sentence, so
    // the date and the promise must stand in the same note.
    expect(screen.getByText(/^Coming 5 March 2099!/)).toHaveTextContent(
      'We will dispatch when your US import arrives.',
    );
  });

  // Unlike a digital edition on a Google Play install, this one keeps its button: the purchase is
  // allowed, but the intent has no action, and BookDetail turns that into a disabled button.
  it('disables the button of an unorderable edition and lists no purchase entry', async () => {
    await renderBook(bookPageIds.unorderable);
    expect(await buyButton('Unavailable to order')).toBeDisabled();
    expect(screen.getByText('This edition is currently unavailable to order.')).toBeInTheDocument();
    expect(screen.getByText('Out of Stock')).toBeInTheDocument();
  });

  it('opens the partners for the digital editions, and a failing launcher shows nothing', async () => {
    const { launcher, messages } = await renderBook(bookPageIds.formats);
    await buyButton('Add to Cart - £9.99');
    await userEvent.click(chip('Ebook'));
    await userEvent.click(pageButton('Buy Ebook - £4.50'));
    await userEvent.click(chip('Audiobook'));
    await userEvent.click(pageButton('Buy Audiobook - £12.99'));
    // The list order proves that each digital edition goes to its own partner. The patterns fix
    // the host, the path and the book number, but leave the numeric path part of the first address
    // and the end of the second one open.
    expect(launcher.launched).toEqual([
      expect.stringMatching(/^https:\/\/uk\.bookshop\.org\/a\/\d+\/9781800000015$/),
      expect.stringMatching(/^https:\/\/libro\.fm\/audiobooks\/9798210000012\?bookshop=/),
    ]);
    // From here on each launch fails. Both the partner button and the "View on" entry go through
    // the same launch helper, which swallows the rejection, so no message may appear.
    launcher.failWith = new Error('no browser');
    await userEvent.click(pageButton('Buy Audiobook - £12.99'));
    await userEvent.click(pageButton(/^View on /));
    expect(messages.show).not.toHaveBeenCalled();
  });
});

describe('BookScreen basket', () => {
  it('adds the selected edition with its code, says so for 2 s, and "Basket" opens the basket', async () => {
    const { messages, nav } = await renderBook(bookPageIds.formats);
    await userEvent.click(await buyButton('Add to Cart - £9.99'));
    await waitFor(() => expect(messages.show).toHaveBeenCalled());
    // Compares the full list, so a doubled request would fail as surely as a wrong sku.
    expect(posts).toEqual([{ productId: bookPageIds.formats, quantity: 1, sku: 'QO-HOLLIN-PB' }]);
    const [text, options] = messages.show.mock.calls[0] as unknown as [
      string,
      { durationMs: number; action: { label: string; onPress: () => void } },
    ];
    expect([text, options.durationMs, options.action.label]).toEqual(['Added to Cart', 2000, 'Basket']);
    // The messages object is a fake that draws nothing, so the test takes the action out of the
    // recorded call and presses it directly.
    options.action.onPress();
    expect(nav.push).toHaveBeenCalledWith('/cart');
  });

  // An option without a code has an empty sku, which becomes null on the way up and then an empty
  // options object, so the posted body has no sku key at all.
  it('sends no code for a book without editions', async () => {
    await renderBook(silentHour);
    await userEvent.click(await buyButton('Add to Cart - £9.99'));
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0]).toEqual({ productId: silentHour, quantity: 1 });
  });

  // The first case is a successful HTTP reply that lacks the cart id, and it must still count as a
  // failed add. After either failure the button has to be usable again, which shows that the busy
  // state was released.
  it.each<[string, () => Response | Promise<Response>, string]>([
    ['a reply without a cart id', () => HttpResponse.json({ ok: true }), 'Could not add to basket.'],
    ['a network failure', () => HttpResponse.error(), 'Could not add to basket. Check your connection.'],
  ])('after %s shows the basket error', async (_name, reply, text) => {
    server.use(http.post(`${api}/cart/checkout`, reply, { once: true }));
    const { messages } = await renderBook(silentHour);
    await userEvent.click(await buyButton('Add to Cart - £9.99'));
    await waitFor(() => expect(messages.show).toHaveBeenCalledWith(text));
    expect(pageButton('Add to Cart - £9.99')).toBeEnabled();
  });

  // The held reply keeps the add running for as long as the test needs. The button element is
  // fetched once and kept, so the later check proves that the same button turned disabled.
  it('disables the button while an add runs, and says nothing once the page has closed', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post(
        `${api}/cart/checkout`,
        async () => {
          await held;
          await delay(1);
          return HttpResponse.json({ cartId: 'c1', checkoutUrl: `${testOrigin}/checkouts/c1` });
        },
        { once: true },
      ),
    );
    const { messages, unmount } = await renderBook(silentHour);
    const button = await buyButton('Add to Cart - £9.99');
    await userEvent.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    // A second tap on the disabled button starts nothing.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(button);
    // Both steps are needed. Unmounting removes the React tree, but the fake context would still
    // answer that it is mounted, and that answer is what decides whether a message is shown.
    app.mounted = false;
    unmount();
    // The 20 ms outlast the handler's extra 1 ms and the rest of the add, so the missing message
    // is a real result and not a check made too early.
    await act(async () => {
      release();
      await delay(20);
    });
    expect(posts).toHaveLength(1);
    expect(messages.show).not.toHaveBeenCalled();
  });
});

describe('BookScreen shelf entries', () => {
  it('lists every entry in order, and a signed-out press asks for sign-in', async () => {
    const { messages, nav } = await renderBook(silentHour);
    await buyButton('Add to Cart - £9.99');
    // Labels come from the page's scroll area without the copies on the cover. The pattern says
    // "Add to W" so that the wishlist entry is kept and "Add to Cart" is left out.
    const labels = within(screen.getByTestId('book-scroll'))
      .getAllByRole('button')
      .filter(onPage)
      .map((b) => b.textContent)
      .filter((t) => t !== null && /^(Mark|Report|Add to W|Favourite|Save|Start|View on)/.test(t));
    expect(labels).toEqual([
      'Mark as Read',
      'Report reading progress',
      'Add to Wishlist',
      'Favourite this Book',
      'Save to shelf',
      'Start a buddy read',
      expect.stringMatching(/^View on /),
    ]);
    await userEvent.click(pageButton('Favourite this Book'));
    expect(messages.show).toHaveBeenCalledWith('Sign in to track your reading.');
    expect(nav.push).toHaveBeenCalledWith('/signin');
  });
});

describe('BookScreen reviews anchor', () => {
  // The second value is the exact number of scroll requests expected, so the true case also fails
  // if the page scrolls twice.
  it.each<[boolean, number]>([
    [true, 1],
    [false, 0],
  ])('with the scroll flag %s scrolls to the reviews %i times', async (flag, times) => {
    await renderBook(silentHour, flag);
    await screen.findByRole('heading', { level: 1, name: 'The Silent Hour' });
    // The page asks for its scroll inside an animation frame, so one frame is waited out first.
    // The extra 20 ms give a late or repeated request time to show up, which makes the count of
    // zero meaningful.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(scroll.calls).toHaveLength(times);
    if (times > 0) expect(scroll.calls[0]).toEqual([screen.getByTestId('book-reviews'), 0.05, 400]);
  });
});
