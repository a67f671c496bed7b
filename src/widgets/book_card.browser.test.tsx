/*
 * Renders the book cards, grid and rail in a real browser, because the checks depend on true
 * layout: measured widths, scrolling, loaded fonts and images, screenshots and an axe scan. The
 * tests set the viewport, render inside Harness, which supplies the theme and services, and wait
 * for articles or buttons to appear before measuring. Grid tests also wrap the content in
 * Scroller, which gives the grid a bounded scrolling box. The app context is replaced by a stub
 * whose navigation and messages do nothing.
 */
import { render, screen, within } from '@testing-library/react';
import axe from 'axe-core';
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { page, userEvent } from 'vitest/browser';
import { QoApiClient } from '@qo/core/api_client';
import '../fonts';
import { Registry, RegistryProvider } from '../app/registry';
import { buildBooksTheme } from '../brand';
import { Book } from '../models/book';
import { MemoryPreferences } from '../platform/preferences';
import { CartProvider } from '../services/cart_provider';
import { ShopCurrency } from '../services/shop_currency';
import { BookCard, BookRail } from './book_card';
import { BookGrid } from './book_grid';

/**
 * vi.mock is moved above the imports, so the object its factory refers to has to be created by
 * vi.hoisted; an ordinary const would not be initialised in time.
 */
const appContext = vi.hoisted(() => ({
  current: { nav: { push: () => Promise.resolve(undefined) }, messages: { show: () => {} } },
}));
vi.mock('../app/app_context', () => ({ useAppContext: () => appContext.current }));

/**
 * Draws a cover as an inline SVG so the gallery needs no image server. The hue tints both the
 * background and the frame, which makes the books easy to tell apart in a screenshot.
 */
function cover(title: string, hue: number): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600" viewBox="0 0 400 600">` +
    `<rect width="400" height="600" fill="hsl(${String(hue)} 38% 32%)"/>` +
    `<rect x="28" y="28" width="344" height="544" fill="none" stroke="hsl(${String(hue)} 40% 78%)" stroke-width="3"/>` +
    `<text x="200" y="260" font-family="Georgia" font-size="34" fill="#f5efe2" text-anchor="middle">${title}</text>` +
    `</svg>`;
  // Encoding is required: the markup holds a "#" in the text colour, and a raw "#" in a data URI
  // would start the fragment and cut the image short.
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}

/**
 * One book for each look of the card: in stock with a price, out of stock with a very long title
 * and author, priced pre-order, free without a cover, free and out of stock, free pre-order. The
 * dates in 2999 keep the pre-orders in the future whenever the tests run. Three of the books cost
 * 0, which is where the three "Request" buttons expected below come from.
 */
const states: Book[] = [
  new Book({
    id: '1',
    title: 'The Silent Hour',
    author: 'Imogen Blake',
    price: 16.99,
    coverUrl: cover('The Silent Hour', 200),
    tags: ['rating:4.2', 'spice:2'],
  }),
  new Book({
    id: '2',
    title: 'A Song for the Drowned King and the Seven Lost Bells of Ys',
    author: 'Owen Llewellyn-Ap-Gruffydd and Bethan Morgan',
    price: 22,
    coverUrl: cover('A Song for the Drowned King', 20),
    availableForSale: false,
    tags: ['rating:3.9'],
  }),
  new Book({
    id: '3',
    title: 'The Ember Crown',
    author: 'Sylvia Ashdown',
    price: 20,
    coverUrl: cover('The Ember Crown', 340),
    publicationDate: '2999-03-01',
  }),
  new Book({ id: '4', title: 'Letters from the Fen', author: 'Agnes Hale', price: 0, coverUrl: '' }),
  new Book({
    id: '5',
    title: 'Night Ferry to Bergen',
    author: 'Anders Holt',
    price: 0,
    coverUrl: cover('Night Ferry', 160),
    availableForSale: false,
    tags: ['spice:4'],
  }),
  new Book({
    id: '6',
    title: 'Wings of Ash and Ivy',
    author: 'Cassia Thorne',
    price: 0,
    coverUrl: cover('Wings of Ash', 280),
    publicationDate: '2999-01-01',
    tags: ['rating:5', 'spice:5'],
  }),
];

/**
 * Creates a new registry, client and basket on each render of its own, so a test that renders once
 * starts with its own basket. ShopCurrency is the exception: its factory hands out the shared
 * instance, so a currency change would reach other tests. The client's auth resolves to a null
 * token, as for a reader who is not signed in.
 */
function Harness({ children }: { children: ReactNode }) {
  const registry = new Registry();
  const client = new QoApiClient({
    baseUrl: 'https://shop.test',
    auth: { getIdToken: () => Promise.resolve(null) },
  });
  registry.register(ShopCurrency, () => ShopCurrency.instance);
  registry.register(CartProvider, () => new CartProvider(client, new MemoryPreferences()));
  return (
    <ThemeProvider theme={buildBooksTheme('light')}>
      <CssBaseline />
      <RegistryProvider registry={registry}>{children}</RegistryProvider>
    </ThemeProvider>
  );
}

/**
 * A fixed height with overflowY auto makes this element the one that scrolls, which is what lets
 * the grid build only part of its rows. Without a width it fills its parent.
 */
function Scroller({ height, width, children }: { height: number; width?: number; children: ReactNode }) {
  return (
    <div data-testid="scroller" style={{ height, width: width ?? '100%', overflowY: 'auto' }}>
      {children}
    </div>
  );
}

/**
 * Waits until pictures and fonts are ready, so that a screenshot doesn't catch half-loaded covers.
 * An image that fails to decode has its rejection swallowed; otherwise one broken cover would fail
 * the whole wait.
 */
async function coversSettled() {
  await Promise.all(
    [...document.images].map((img) => (img.complete ? Promise.resolve() : img.decode().catch(() => {}))),
  );
  await document.fonts.ready;
}

async function expectAccessible() {
  const result = await axe.run(document.body, { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] });
  // Violations are flattened to strings of rule id and offending HTML before comparing with an
  // empty list, so a failing run prints what to look at instead of nested objects.
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' ; ')}`)).toEqual([]);
}

describe.each([
  [390, 844],
  [1024, 768],
])('the card gallery at %s×%s', (width, height) => {
  it('shows the six states, accessible, in a grid', async () => {
    await page.viewport(width, height);
    render(
      <Harness>
        <Scroller height={height}>
          <BookGrid books={states} />
        </Scroller>
      </Harness>,
    );
    // Rows may mount only after the grid has been measured, so the count is polled rather than
    // read straight after render.
    await vi.waitFor(() => expect(document.querySelectorAll('article')).toHaveLength(6));
    await coversSettled();
    await page.screenshot({
      path: `../../screenshots/book-card-gallery-${String(width)}x${String(height)}.png`,
    });
    await expectAccessible();
    expect(screen.getByRole('button', { name: 'Add The Silent Hour to basket' })).toBeEnabled();
    expect(screen.getAllByText('Request')).toHaveLength(3);
  });
});

// A long price beside each kind of button: the in-stock quick buy, a back-order and a pre-order.
const dearBooks: Book[] = [
  new Book({ id: 'd1', title: 'The Folio Atlas', author: 'Hester Vane', price: 1234.56 }),
  new Book({ id: 'd2', title: 'The Folio Herbal', price: 1234.56, availableForSale: false }),
  new Book({ id: 'd3', title: 'The Folio Bestiary', price: 1234.56, publicationDate: '2999-05-01' }),
];

/** The card's price is whole, left of its button, and the button stays inside the card. */
function expectWholePrice(card: HTMLElement) {
  // Both lookups stay within one card, since the same price text appears on all six. The last
  // button is the buying action; the cover and the options menu come before it.
  const price = within(card).getByText('£1234.56');
  const button = within(card).getAllByRole('button').at(-1)!;
  // Text that is clipped has a scrollWidth larger than its clientWidth, so this catches a cut
  // price even when its box still fits beside the button.
  expect(price.scrollWidth).toBeLessThanOrEqual(price.clientWidth);
  expect(price.getBoundingClientRect().right).toBeLessThanOrEqual(button.getBoundingClientRect().left);
  expect(button.getBoundingClientRect().right).toBeLessThanOrEqual(card.getBoundingClientRect().right);
}

describe.each([
  [390, 844],
  [1024, 768],
])('a price of 1234.56 at %s×%s', (width, height) => {
  it('is never cut beside any button, in the grid or the narrow rail cards', async () => {
    await page.viewport(width, height);
    render(
      <Harness>
        <Scroller height={height}>
          <BookRail title="Collector's editions" books={dearBooks} />
          <div data-testid="grid">
            <BookGrid books={dearBooks} />
          </div>
        </Scroller>
      </Harness>,
    );
    // Three books drawn twice, once in the rail and once in the grid, make six articles.
    await vi.waitFor(() => expect(document.querySelectorAll('article')).toHaveLength(6));
    // A fallback font has other glyph widths, so measuring before the real fonts arrive could pass
    // or fail for the wrong reason.
    await document.fonts.ready;
    await page.screenshot({
      path: `../../screenshots/book-card-long-price-${String(width)}x${String(height)}.png`,
    });
    const cards = [...document.querySelectorAll('article')];
    const widths = cards.map((card) => card.getBoundingClientRect().width);
    // The rail stands first in the document, so the first three articles are its cards, at their
    // fixed width of 152 pixels.
    expect(widths.slice(0, 3)).toEqual([152, 152, 152]);
    for (const card of cards) expectWholePrice(card);
    // The back-order and the pre-order each appear in both layouts, hence 2 × 2 = 4. The in-stock
    // book's button is named "Add … to basket" and doesn't match.
    expect(screen.getAllByRole('button', { name: /^(Backorder|Preorder) / })).toHaveLength(4);
  });
});

describe('BookGrid layout', () => {
  // Tiles are at most 220 pixels wide with gaps of 12. At 452 two columns fit exactly: (452 - 12)
  // / 2 = 220. One pixel more would make them 220.5, so a third column appears and each tile
  // shrinks to (453 - 24) / 3 = 143.
  it.each([
    [452, 2, 220],
    [453, 3, (453 - 24) / 3],
    [200, 1, 200],
  ])('an inner width of %s px gives %s columns of %s px', async (inner, columns, tile) => {
    await page.viewport(1024, 768);
    render(
      <Harness>
        <Scroller height={700} width={inner + 32}>
          <BookGrid books={states} />
        </Scroller>
      </Harness>,
    );
    await vi.waitFor(() => expect(document.querySelectorAll('article').length).toBeGreaterThan(0));
    const cards = [...document.querySelectorAll('article')];
    const firstRowTop = cards[0]!.getBoundingClientRect().top;
    // Cards sharing the first card's top edge form the first row, so their number is the column
    // count, whatever number of rows has been built.
    const firstRow = cards.filter((c) => c.getBoundingClientRect().top === firstRowTop);
    expect(firstRow).toHaveLength(columns);
    expect(cards[0]!.getBoundingClientRect().width).toBeCloseTo(tile, 1);
    // Height follows from width through the ratio 0.44: a 220-pixel tile is 500 high and a
    // 143-pixel tile 325.
    expect(cards[0]!.getBoundingClientRect().height).toBeCloseTo(tile / 0.44, 1);
  });

  it('builds only the rows near the view', async () => {
    await page.viewport(390, 844);
    const many = Array.from(
      { length: 300 },
      (_, i) => new Book({ id: String(i + 1), title: `Book ${String(i + 1)}`, price: 9.99 }),
    );
    render(
      <Harness>
        <Scroller height={844}>
          <BookGrid books={many} />
        </Scroller>
      </Harness>,
    );
    await vi.waitFor(() => expect(document.querySelectorAll('article').length).toBeGreaterThan(0));
    const built = document.querySelectorAll('article').length;
    // The limit is loose on purpose: it tells a windowed grid from one that builds all 300 cards,
    // without fixing how many extra rows are kept around the view.
    expect(built).toBeLessThan(40);
    const scroller = screen.getByTestId('scroller');
    // Halfway down 300 books lies around number 150. Finding it proves that rows are built on
    // scrolling, and the absence of "Book 1" proves that rows left behind are removed.
    scroller.scrollTop = scroller.scrollHeight / 2;
    await vi.waitFor(() => expect(screen.getByRole('article', { name: 'Book 150' })).toBeInTheDocument());
    expect(screen.queryByRole('article', { name: 'Book 1' })).not.toBeInTheDocument();
  });
});

describe('BookRail', () => {
  it('keeps the "View All" card with the heading turned off', async () => {
    await page.viewport(390, 844);
    const onSeeAll = vi.fn();
    render(
      <Harness>
        <BookRail
          title="New in"
          books={states.slice(0, 2)}
          onSeeAll={onSeeAll}
          viewAllLabel="new books"
          showHeading={false}
        />
      </Harness>,
    );
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    const viewAll = await vi.waitFor(() => screen.getByRole('button', { name: 'View All new books' }));
    // The closing card has the same size as a book card, so the strip keeps one height.
    expect(viewAll.getBoundingClientRect()).toMatchObject({ width: 152, height: 352 });
    const rail = screen.getByRole('list').parentElement!;
    // Three items of 152 pixels are wider than the 390-pixel view, so the last has to be scrolled
    // in. The browser clamps scrollLeft to its maximum, which makes scrollWidth a simple way to
    // say "the far end".
    rail.scrollLeft = rail.scrollWidth;
    await vi.waitFor(() => expect(viewAll.getBoundingClientRect().right).toBeLessThanOrEqual(390));
    await coversSettled();
    await page.screenshot({ path: '../../screenshots/book-rail-view-all-390x844.png' });
    await userEvent.click(viewAll);
    expect(onSeeAll).toHaveBeenCalledOnce();
  });

  it('holds 152-pixel cards 352 high, builds lazily and ends with "View All"', async () => {
    await page.viewport(390, 844);
    const many = Array.from(
      { length: 60 },
      (_, i) => new Book({ id: String(i + 1), title: `Rail ${String(i + 1)}`, price: 7.99 }),
    );
    render(
      <Harness>
        <BookRail title="New this week" subtitle="fresh off the van" books={many} onSeeAll={() => {}} />
      </Harness>,
    );
    const first = await vi.waitFor(() => screen.getByRole('article', { name: 'Rail 1' }));
    expect(first.getBoundingClientRect()).toMatchObject({ width: 152, height: 352 });
    expect(document.querySelectorAll('article').length).toBeLessThan(60);
    expect(screen.getByRole('button', { name: 'See All: New this week' })).toBeInTheDocument();
  });

  it('draws its first cards where the virtualizer puts them, and keeps them when it attaches', async () => {
    await page.viewport(390, 844);
    const many = Array.from(
      { length: 30 },
      (_, i) => new Book({ id: String(i + 1), title: `Rail ${String(i + 1)}`, price: 7.99 }),
    );
    render(
      <Harness>
        <BookRail title="Just in" books={many} onSeeAll={() => {}} />
      </Harness>,
    );
    const items = () => [...document.querySelectorAll<HTMLElement>('[role="listitem"]')];
    // Each item is reduced to the start of its text and its transform, that is, which book it
    // shows and where it is placed.
    const geometry = () => items().map((item) => [item.textContent?.slice(0, 7), item.style.transform]);
    const list = screen.getByRole('list');
    // Taken straight after render, before any scroll event, so it records the cards the rail draws
    // by itself.
    const before = geometry();
    const firstNode = items()[0];
    const width = list.style.width;
    expect(before.length).toBeLessThan(30);
    // A scroll event attaches the virtualizer; at offset 0 it keeps those cards where they are.
    list.parentElement!.dispatchEvent(new Event('scroll'));
    // Two nested animation frames let the update caused by the event be rendered before the
    // positions are read again.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(geometry().slice(0, before.length)).toEqual(before);
    // Comparing the node itself, not its content, shows that the first card was kept; a remounted
    // card would look the same but lose its state and reload its cover.
    expect(items()[0]).toBe(firstNode);
    // The list's width sets the scrollable length, so a change here would make the scrollbar jump
    // on the first scroll.
    expect(list.style.width).toBe(width);
    // Attached, it follows the scroll to the far end.
    list.parentElement!.scrollLeft = list.parentElement!.scrollWidth;
    await vi.waitFor(() =>
      expect(screen.getByRole('button', { name: 'View All Just in' })).toBeInTheDocument(),
    );
  });

  it('shows the rail with its heading, a gallery strip', async () => {
    await page.viewport(1024, 768);
    render(
      <Harness>
        <BookRail
          title="Staff picks"
          subtitle="our booksellers' favourites"
          books={states}
          onSeeAll={() => {}}
        />
        <div style={{ width: 152, height: 352, margin: 16 }}>
          <BookCard book={states[1]!} />
        </div>
      </Harness>,
    );
    // The closing card comes after all six books, so once it is there the strip has been built to
    // its end.
    await vi.waitFor(() =>
      expect(screen.getByRole('button', { name: 'View All Staff picks' })).toBeInTheDocument(),
    );
    await coversSettled();
    await page.screenshot({ path: '../../screenshots/book-rail-1024x768.png' });
    await expectAccessible();
  });
});
