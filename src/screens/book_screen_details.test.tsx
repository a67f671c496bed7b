/*
 * Renders the book screen on fake ports and sandbox data, then checks its details part: traits,
 * tag groups, the facts list, previews and the bundles block. Each test goes through renderBook,
 * which fills the shared app holder that the mocked useAppContext reads, and which returns once a
 * title heading is up. Bundles may still be loading then, so tests about them call bundlesSettled,
 * which awaits the promises that the bundleLoads spy recorded. Those records are cleared after
 * each test, so no test waits on another's loads.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { http, HttpResponse } from 'msw';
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
import { ShopApi } from '../services/shop_api';
import { currencyRatesKey, ShopCurrency } from '../services/shop_currency';
import { BookScreen } from './book_screen';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Vitest lifts vi.mock above the imports; vi.hoisted lifts this holder too, so it exists when the
 * mock factory runs. The object stays the same and only its ctx changes.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
// Reads app.ctx at call time, so the null it starts with does no harm as long as renderBook sets
// it before rendering.
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

/**
 * Spying without a replacement keeps the real load running, and doing so on the prototype covers
 * an instance created later.
 */
const bundleLoads = vi.spyOn(ShopApi.prototype, 'bundlesForBook');
// mockClear forgets calls and results but leaves the spy in place, which bundlesSettled needs in
// the next test.
afterEach(() => bundleLoads.mockClear());

/** In the sandbox's bundles: once, and three times. */
const inOneBundle = productId(2);
const inThreeBundles = productId(8);

async function renderBook(id: string) {
  const ports = createFakePorts();
  // The rates go in before init runs on these ports, stamped with the fake clock's own time so
  // that by that clock they are brand new.
  await ports.preferences.set(
    currencyRatesKey,
    JSON.stringify({ at: ports.clock.now(), rates: sandboxRates.rates }),
  );
  await ShopCurrency.resetForTests(ports).init();
  const registry = buildAppRegistry(ports);
  const fake = fakeAppContext(registry, ports);
  app.ctx = fake.ctx;
  // Both renders use the same ports, registry and element structure, so rerender hands a new id to
  // the mounted BookScreen instead of mounting another.
  const tree = (bookId: string) => (
    <PortsProvider ports={ports}>
      <ThemeProvider theme={buildBooksTheme('light')}>
        <RegistryProvider registry={registry}>
          <BookScreen id={bookId} scrollToReviews={false} />
        </RegistryProvider>
      </ThemeProvider>
    </PortsProvider>
  );
  const view = render(tree(id));
  await screen.findByRole('heading', { level: 1 });
  return { ...fake, rerender: (bookId: string) => view.rerender(tree(bookId)) };
}

/**
 * Pairs each term with the element right after it, giving strings such as "PAGES=352". A term with
 * nothing after it would read "=undefined" and fail the comparison. With no terms at all,
 * getAllByRole throws.
 */
const cells = () =>
  within(screen.getByTestId('book-details'))
    .getAllByRole('term')
    .map((term) => `${term.textContent}=${term.nextElementSibling?.textContent}`);
const group = (name: string) => screen.queryByRole('group', { name });

describe('the book page details', () => {
  it('shows traits, the rounded community rating and the spice level under the title', async () => {
    const user = userEvent.setup();
    const { nav } = await renderBook(bookPageIds.details);
    expect(screen.getByRole('img', { name: 'Rated 3.5 out of 5' })).toBeInTheDocument();
    expect(screen.getByText('3.5 community rating')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Spice level 3 of 5: Open door' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Slow-paced' }));
    // The button's label differs from the tag it searches for: "pace:slow" goes into the query
    // with its colon encoded as %3A.
    expect(nav.push).toHaveBeenCalledWith('/tag-search?tag=pace%3Aslow');
  });

  it('shows the first 12 of 20 public tags as categories; a tap searches for the tag', async () => {
    const user = userEvent.setup();
    const { nav } = await renderBook(bookPageIds.details);
    const categories = within(group('CATEGORIES')!).getAllByRole('button');
    expect(categories).toHaveLength(12);
    expect(categories[0]).toHaveTextContent('Literary Fiction');
    await user.click(within(group('CATEGORIES')!).getByRole('button', { name: 'Book Club Picks' }));
    expect(nav.push).toHaveBeenCalledWith('/tag-search?tag=Book%20Club%20Picks');
    expect(within(group('MOODS')!).getByText('hopeful')).toBeInTheDocument();
    expect(within(group('TROPES')!).getByText('small town')).toBeInTheDocument();
    expect(within(group('GENRES')!).queryByRole('button')).toBeNull();
  });

  it('follows the format chooser: the audiobook chip swaps the print facts for its own', async () => {
    const user = userEvent.setup();
    await renderBook(bookPageIds.details);
    // Comparing the whole array pins the order too, and lets no extra fact slip in.
    expect(cells()).toEqual([
      'EDITION=Hardback',
      'PUBLISHER=Orchard Lane Press',
      'PUBLICATION DATE=5 March 2026',
      'BINDING=Hardback',
      'PAGES=352',
      'ISBN=9781910000079',
    ]);
    await user.click(
      within(screen.getByRole('group', { name: 'Format' })).getByRole('button', { name: /^Audiobook/ }),
    );
    expect(cells()).toEqual([
      'FORMAT=Audiobook',
      'NARRATOR=Juliet Okafor',
      'LENGTH=11 hrs 8 mins',
      'PUBLISHER=Orchard Lane Press',
      'PUBLICATION DATE=5 March 2026',
      'ISBN=9798210000036',
      'SOLD BY=Hushbound',
    ]);
  });

  it('for a bare book leaves out what it lacks and keeps a date that is no date', async () => {
    await renderBook(bookPageIds.plain);
    expect(screen.getByText('Explore Notes Towards a Garden.')).toBeInTheDocument();
    expect(screen.queryByText(/community rating/)).toBeNull();
    expect(screen.queryByRole('img', { name: /^Spice level/ })).toBeNull();
    for (const name of ['GENRES', 'MOODS', 'TROPES', 'CATEGORIES']) expect(group(name)).toBeNull();
    // The date text passes through unchanged, and a lone entry shows that missing facts get no row
    // at all.
    expect(cells()).toEqual(['PUBLICATION DATE=Spring 2026']);
    // Both previews are always offered.
    expect(screen.getByRole('button', { name: 'Read a preview' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Listen to a preview' })).toBeEnabled();
  });

  it('opens the previews as slide-out panels', async () => {
    const user = userEvent.setup();
    const { ctx } = await renderBook(bookPageIds.details);
    await user.click(screen.getByRole('button', { name: 'Read a preview' }));
    await user.click(screen.getByRole('button', { name: 'Listen to a preview' }));
    // A recording mock: it has no `this` to lose.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    expect(ctx.showOverlay).toHaveBeenCalledTimes(2);
  });

  it.each<[string, string, string | null]>([
    ['one bundle', inOneBundle, 'Also in a bundle'],
    ['three bundles', inThreeBundles, 'Also in these bundles'],
    ['no bundle', bookPageIds.details, null],
  ])('for a book in %s shows %s', async (_name, id, heading) => {
    await renderBook(id);
    // Without this wait the "no bundle" case could pass merely because the load had not answered
    // yet.
    await bundlesSettled();
    if (heading === null) {
      expect(screen.queryByRole('heading', { name: /^Also in/ })).toBeNull();
      return;
    }
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    const title = screen.getByRole('heading', { level: 1 }).textContent ?? '';
    expect(screen.getByText(`Get ${title} together with the books that go with it.`)).toBeInTheDocument();
  });

  it('hides the bundles when their load fails', async () => {
    // Must be in place before the page renders, because rendering starts the load.
    server.use(
      http.get(`${testOrigin}/api/bundles`, () => HttpResponse.json({ error: 'Down' }, { status: 500 })),
    );
    await renderBook(inOneBundle);
    await bundlesSettled();
    expect(screen.queryByRole('heading', { name: /^Also in/ })).toBeNull();
  });

  it("drops one book's bundles when the page is handed another", async () => {
    const { rerender } = await renderBook(inOneBundle);
    await bundlesSettled();
    // Seeing the heading first proves that its later absence is a removal, not a block that never
    // appeared.
    expect(screen.getByRole('heading', { name: 'Also in a bundle' })).toBeInTheDocument();
    rerender(bookPageIds.details);
    // Names the new title because the first book's heading would satisfy a query by level alone.
    await screen.findByRole('heading', { level: 1, name: 'The Almanac of Small Hours' });
    await bundlesSettled();
    expect(screen.queryByRole('heading', { name: /^Also in/ })).toBeNull();
  });
});

/** Waits for every bundles load the page has started, and for the page to apply them. */
async function bundlesSettled(): Promise<void> {
  // act lets React apply the state updates that follow the loads before the caller queries the
  // page. The list of loads is taken once, on entry: a load started later is not awaited, and with
  // none recorded this returns without waiting for any.
  await act(async () => {
    await Promise.all(bundleLoads.mock.results.map((r) => r.value as Promise<unknown>));
  });
}
