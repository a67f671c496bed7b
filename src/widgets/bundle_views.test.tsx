/*
 * Tests the bundle artwork, card and rail through what a shopper sees and taps. Each test renders
 * through `setup`, which builds a new registry and a fake app context, and then checks the
 * messages and pushed paths recorded by that context. Basket requests are answered by the mock
 * server, so the add runs through the real cart code and its error texts.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { buildAppRegistry } from '../app/app_services';
import { ThemeProvider } from '@mui/material/styles';
import { RegistryProvider } from '../app/registry';
import { buildBooksTheme } from '../brand';
import { BookBundle, BundleBook } from '../models/bundle';
import { createFakePorts } from '../platform/fake_ports';
import { ShopCurrency } from '../services/shop_currency';
import { BundleArtwork, BundleCard, BundleRail } from './bundle_views';
import { fakeAppContext } from '../app/test_support';

/**
 * Holds the context that the mocked hook returns; it is hoisted because the mock factory runs
 * before the module's own variables exist.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

/**
 * `ShopCurrency` is reset through a static method because its state would otherwise carry over
 * between tests. The context has to be in place before `render`, since the components read it on
 * their first render.
 */
function setup(children: ReactNode) {
  const ports = createFakePorts();
  ShopCurrency.resetForTests(ports);
  const registry = buildAppRegistry(ports);
  const { ctx, nav, messages } = fakeAppContext(registry);
  app.ctx = ctx;
  render(
    <ThemeProvider theme={buildBooksTheme('light')}>
      <RegistryProvider registry={registry}>{children}</RegistryProvider>
    </ThemeProvider>,
  );
  return { nav, messages };
}

/**
 * `quantity` applies to each entry, so `books(4, 2)` is four entries and eight copies. The `/c` in
 * the cover addresses is what `fanCovers` looks for.
 */
const books = (n: number, quantity = 1) =>
  Array.from(
    { length: n },
    (_, i) =>
      new BundleBook({
        id: `b${i}`,
        title: `Book ${i + 1}`,
        coverUrl: `https://shop.test/c${i}.svg`,
        quantity,
      }),
  );

/**
 * Available and with free UK shipping: the quick add is disabled when either is missing.
 */
const village = new BookBundle({
  id: '9900100000001',
  title: 'This Week: A Village Murder Tour',
  price: 24.99,
  books: books(3),
  source: 'flight',
  available: true,
  freeUkShipping: true,
});

describe('addBundleToBasket through the card', () => {
  // A null reply keeps the server's existing handler, which accepts the add. The last column is
  // undefined for failures, because those messages are shown without options.
  it.each<[string, (() => Response) | null, string, number | undefined]>([
    ['a successful add', null, 'Bundle added: 3 books are in your basket.', 3000],
    [
      'a refused bundle',
      () => HttpResponse.json({ error: 'Sold out' }, { status: 409 }),
      'This bundle is currently unavailable. Please choose another.',
      undefined,
    ],
    [
      'a server error',
      () => HttpResponse.json({ error: 'Down' }, { status: 500 }),
      'Could not add this bundle. Please try again.',
      undefined,
    ],
    [
      'a lost connection',
      () => HttpResponse.error(),
      'Could not add this bundle. Check your connection.',
      undefined,
    ],
  ])('reports %s', async (_name, reply, text, durationMs) => {
    if (reply) server.use(http.post(`${testOrigin}/api/bundles/cart`, reply));
    const { messages, nav } = setup(<BundleCard bundle={village} />);
    const add = screen.getByRole('button', { name: 'Add This Week: A Village Murder Tour to basket' });
    await userEvent.click(add);
    // The click handler does not wait for the add, so the message arrives some time after the
    // click has finished.
    await waitFor(() => expect(messages.show).toHaveBeenCalledTimes(1));
    const [shown, options] = messages.show.mock.calls[0] as unknown as [
      string,
      { durationMs?: number; action?: { label: string; onPress: () => void } } | undefined,
    ];
    expect(shown).toBe(text);
    expect(options?.durationMs).toBe(durationMs);
    // Only a success offers the basket action. It is pressed by hand here, as the fake messages
    // draw nothing.
    if (durationMs !== undefined) {
      expect(options?.action?.label).toBe('Basket');
      options?.action?.onPress();
      expect(nav.push).toHaveBeenCalledWith('/cart');
    }
    // The button is disabled while the cart is busy and has to come back after success and failure
    // alike.
    await waitFor(() => expect(add).toBeEnabled());
  });
});

describe('BundleCard', () => {
  it('disables every quick add while one runs', async () => {
    let release: () => void = () => {};
    // The request stays open until `release` is called, which gives the test time to see the busy
    // state. The promise runs its callback at once, so `release` is already the real resolver when
    // it is used.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post(`${testOrigin}/api/bundles/cart`, async () => {
        await held;
        return HttpResponse.json({ error: 'Down' }, { status: 500 });
      }),
    );
    // Buyable in its own right, so only the shared cart's busy state can disable its button.
    const other = new BookBundle({
      id: 'o',
      title: 'Other',
      books: books(2),
      available: true,
      freeUkShipping: true,
    });
    setup(
      <>
        <BundleCard bundle={village} />
        <BundleCard bundle={other} />
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: /Village Murder Tour to basket/ }));
    expect(
      screen.getAllByRole('button', { name: /to basket$/ }).map((b) => (b as HTMLButtonElement).disabled),
    ).toEqual([true, true]);
    release();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add Other to basket' })).toBeEnabled());
  });

  it('shows the shelf title, counts entries not copies, and opens its page', async () => {
    // The slash in the id shows that the path segment is encoded, the title that the heading is
    // the shorter shelf title, and the eight copies in four entries that the count ignores
    // quantities.
    const series = new BookBundle({
      id: 'set/1',
      title: 'Example Series Bundle',
      source: 'series',
      price: 30,
      books: books(4, 2),
      available: true,
      freeUkShipping: true,
    });
    const { nav } = setup(<BundleCard bundle={series} />);
    expect(screen.getByRole('heading', { name: 'Example' })).toBeInTheDocument();
    expect(screen.getByText('4 books')).toBeInTheDocument();
    expect(screen.getByText('Free UK delivery')).toBeInTheDocument();
    expect(screen.getByText('£30.00')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add Example Series Bundle to basket' })).toBeEnabled();
    // The heading lies inside the card's large button, so a tap on it bubbles up and opens the
    // page.
    await userEvent.click(screen.getByRole('heading', { name: 'Example' }));
    expect(nav.push).toHaveBeenCalledWith('/bundles/set%2F1');
  });

  it.each([
    ['unavailable', { available: false, freeUkShipping: true }],
    ['without free UK shipping', { available: true, freeUkShipping: false }],
  ])('an %s bundle cannot be quick-added but still opens', async (_name, flags) => {
    const bundle = new BookBundle({ id: 'x', title: 'Shelf', books: books(2), ...flags });
    const { nav } = setup(<BundleCard bundle={bundle} />);
    expect(screen.getByRole('button', { name: 'Add Shelf to basket' })).toBeDisabled();
    // One check serves both rows: the delivery note must be missing exactly when the flag is off.
    expect(screen.queryByText('Free UK delivery') === null).toBe(!flags.freeUkShipping);
    await userEvent.click(screen.getByText('2 books'));
    expect(nav.push).toHaveBeenCalledWith('/bundles/x');
  });
  // A browser resolves '.' and '..' as steps in a path, so '/bundles/..' would lead to another
  // page, and an empty id names no bundle. The card gives up before navigating.
  it.each(['.', '..', ''])('a bundle whose id is %j opens nothing and throws nothing', async (id) => {
    // An exception in a React event handler does not reject the awaited click; it surfaces as an
    // error event on the window. Collecting those events is what lets the test notice one.
    const thrown: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      thrown.push(event.error);
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      const { nav } = setup(<BundleCard bundle={new BookBundle({ id, title: 'Odd', books: books(2) })} />);
      await userEvent.click(screen.getByText('2 books'));
      // The price lies outside the large button and has its own click handler, so it is a second
      // way to open the page and is tried as well.
      await userEvent.click(screen.getByText('£0.00'));
      expect(nav.push).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, so that later tests do not report into this list.
      window.removeEventListener('error', onError);
    }
    expect(thrown).toEqual([]);
  });
});

describe('BundleArtwork', () => {
  // Keeps only images whose address contains `/c`, as the covers made by `books` do.
  const fanCovers = () => [...document.querySelectorAll('img')].filter((img) => img.src.includes('/c'));
  const fanOrder = () => fanCovers().map((img) => img.getAttribute('src'));

  it('shows the resized picture, labelled with every title', () => {
    // Five books, because the label names all of them although the fan would show three.
    const bundle = new BookBundle({
      id: 'p',
      imageUrl: 'https://cdn.shopify.com/files/p.jpg',
      books: books(5),
    });
    setup(<BundleArtwork bundle={bundle} />);
    const picture = screen.getByRole('img', { name: 'Covers of Book 1, Book 2, Book 3, Book 4, Book 5' });
    expect(picture).toHaveAttribute('src', 'https://cdn.shopify.com/files/p.jpg?width=800');
  });

  it('falls back to the fan of the first three covers when the picture fails', () => {
    const bundle = new BookBundle({ id: 'p', imageUrl: 'https://shop.test/broken.jpg', books: books(5) });
    setup(<BundleArtwork bundle={bundle} />);
    // The failure is fired by hand, so the test does not depend on a picture actually being
    // loaded.
    fireEvent.error(screen.getByRole('img', { name: /^Covers of/ }));
    // Painted last to first, so the first book lies on top.
    expect(fanOrder()).toEqual([
      'https://shop.test/c2.svg',
      'https://shop.test/c1.svg',
      'https://shop.test/c0.svg',
    ]);
  });

  it('centres a single cover when there is no picture', () => {
    setup(<BundleArtwork bundle={new BookBundle({ id: 'one', books: books(1) })} />);
    expect(fanOrder()).toEqual(['https://shop.test/c0.svg']);
    // A lone cover sits at 0.14 of the width; with two or more the first would start at 2%.
    const cover = fanCovers()[0]!.closest('[data-fan-slot]')!;
    expect(getComputedStyle(cover).left).toBe('14%');
  });
});

describe('BundleRail', () => {
  it('takes no room without bundles', () => {
    // The host element makes the absence checkable: without bundles there must be no heading or
    // empty section inside it.
    setup(
      <div data-testid="host">
        <BundleRail title="Book Bundles" bundles={[]} />
      </div>,
    );
    expect(screen.getByTestId('host')).toBeEmptyDOMElement();
  });

  it("fetches the first card's picture at once and leaves the others lazy", () => {
    const pictured = (id: string) =>
      new BookBundle({ id, title: id, imageUrl: `https://shop.test/${id}.jpg`, books: books(2) });
    setup(
      <BundleRail title="Book Bundles" bundles={[pictured('one'), pictured('two'), pictured('three')]} />,
    );
    // Only the card at index 0 is marked as first, so exactly one picture competes for an early
    // download.
    const pictures = screen.getAllByRole('img', { name: /^Covers of/ });
    expect(pictures.map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['lazy', 'auto'],
      ['lazy', 'auto'],
    ]);
  });

  it('heads its cards with "See All", which opens the bundle list', async () => {
    // The same bundle twice: the keys include the index, so both cards are drawn despite the equal
    // ids.
    const { nav } = setup(<BundleRail title="Book Bundles" bundles={[village, village]} />);
    const rail = screen.getByRole('region', { name: 'Book Bundles' });
    expect(within(rail).getAllByRole('button', { name: /to basket$/ })).toHaveLength(2);
    await userEvent.click(within(rail).getByRole('button', { name: /See All/ }));
    expect(nav.push).toHaveBeenCalledWith('/bundles');
  });
});
