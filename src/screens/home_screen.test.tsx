import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { buildAppRegistry } from '../app/app_services';
import { ThemeProvider } from '@mui/material/styles';
import { RegistryProvider } from '../app/registry';
import { buildBooksTheme } from '../brand';
import { createFakePorts } from '../platform/fake_ports';
import { currencyRatesKey, ShopCurrency } from '../services/shop_currency';
import { HomeScreen } from './home_screen';
import { fakeAppContext, pullDown } from '../app/test_support';
import { stripHtml } from '../models/community';
import { earlyHomeGets } from '../early_requests';

// Every test loads the whole shop front from the sandbox; a busy machine needs more than the default.
vi.setConfig({ testTimeout: 20_000 });

const api = `${testOrigin}/api`;

vi.mock('../models/community', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../models/community')>();
  return { ...actual, stripHtml: vi.fn(actual.stripHtml) };
});

const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

function fakeContext(registry: AppContext['registry']) {
  const { ctx, nav, messages } = fakeAppContext(registry);
  app.ctx = ctx;
  return { nav, messages };
}

let gets: string[] = [];
const record = ({ request }: { request: Request }) => {
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  gets.push(url.pathname + url.search);
};
beforeEach(() => {
  // jsdom lays nothing out; the rails draw the cards that fit a tablet-wide box.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1024);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  gets = [];
  server.events.on('request:start', record);
});
afterEach(() => server.events.removeListener('request:start', record));

async function renderHome() {
  const ports = createFakePorts();
  // Fresh rates, so the web API client starts no rate load of its own.
  await ports.preferences.set(
    currencyRatesKey,
    JSON.stringify({ at: ports.clock.now(), rates: sandboxRates.rates }),
  );
  await ShopCurrency.resetForTests(ports).init();
  const registry = buildAppRegistry(ports);
  const { nav, messages } = fakeContext(registry);
  const view = render(
    <ThemeProvider theme={buildBooksTheme('light')}>
      <RegistryProvider registry={registry}>
        <HomeScreen />
      </RegistryProvider>
    </ThemeProvider>,
  );
  return { nav, messages, view, list: () => screen.getByTestId('home-scroll') };
}

const region = (name: string) => screen.getByRole('region', { name });
const startGets = [
  '/api/community/shelves?pageSize=3',
  '/api/shopify/products?count=24',
  '/api/blog/aggregate?limit=6',
  '/api/shopify/search-by-tags?tags=second-hand&count=24',
  '/api/shopify/search-by-tags?tags=rare%2Cantiquarian&count=24',
  '/api/bundles',
  '/api/shopify/collection?handle=thrillers&count=18',
  '/api/shopify/collection?handle=philosophy&count=18',
  '/api/shopify/collection?handle=board-books&count=18',
  '/api/shopify/collection?handle=manga-comics-graphic-novels&count=18',
];

async function loaded() {
  await screen.findByRole('region', { name: 'New Arrivals & Pre-orders' });
  await waitFor(() => expect(screen.queryAllByText('Checking the shelves...')).toHaveLength(0));
}

describe('HomeScreen', () => {
  it('is what the page asks for ahead of the app, with the rate load', () => {
    expect([...earlyHomeGets].sort()).toEqual([...startGets, '/api/currency/rates'].sort());
  });

  it('starts with exactly the ten requests and shows every section', async () => {
    await renderHome();
    await loaded();
    expect([...gets].sort()).toEqual([...startGets].sort());
    for (const name of ['Book Bundles', 'Community Shelves', 'Second-hand', 'Rare & Antiquarian'])
      expect(screen.getAllByText(name).length).toBeGreaterThan(0);
    // Edition twins of the arrivals are merged.
    expect(within(region('New Arrivals & Pre-orders')).getAllByText('The Silent Hour')).toHaveLength(1);
    expect(within(region('Fiction')).getByText('Salt & Sea')).toBeInTheDocument();
  });

  it.each<[string, () => Response]>([
    ['server errors', () => HttpResponse.json({ error: 'Down' }, { status: 500 })],
    ['network failures', () => HttpResponse.error()],
    [
      'malformed replies',
      () =>
        HttpResponse.json({
          books: 'x',
          products: 7,
          posts: {},
          shelves: [{ name: 3 }],
          bundles: [{ id: 'b', price: 'free', books: [{}] }],
        }),
    ],
  ])('with %s on all six home calls still offers the rest of the page', async (_name, reply) => {
    server.use(
      http.get(`${api}/community/shelves`, reply),
      http.get(`${api}/shopify/products`, reply),
      http.get(`${api}/blog/aggregate`, reply),
      http.get(`${api}/shopify/search-by-tags`, reply),
      http.get(`${api}/bundles`, reply),
    );
    await renderHome();
    await screen.findByText('No posts found');
    expect(screen.getByText('Check back soon for updates.')).toBeInTheDocument();
    for (const gone of [
      'Book Bundles',
      'Community Shelves',
      'New Arrivals & Pre-orders',
      'Second-hand',
      'Rare & Antiquarian',
    ])
      expect(screen.queryByText(gone)).not.toBeInTheDocument();
    expect(within(region('Explore our genre corners')).getAllByRole('button')).toHaveLength(8);
    for (const heading of ['Fiction', 'Non-Fiction', "Children's", 'Comics, Manga & Graphic Novels'])
      expect(region(heading)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Subscribe' })).toBeEnabled();
    expect(screen.queryByText('Could not load this right now.')).not.toBeInTheDocument();
  });

  it('filters the arrivals by chip without a request', async () => {
    server.use(
      http.get(`${api}/shopify/products`, () =>
        HttpResponse.json({
          products: [
            { id: '1', title: 'Night Ferry', tags: ['Thriller'] },
            { id: '2', title: 'Hoot Owl', tags: ['Board Book'] },
            { id: '3', title: 'River Kings', tags: ['History'] },
          ],
        }),
      ),
    );
    await renderHome();
    await loaded();
    const arrivals = region('New Arrivals & Pre-orders');
    const shown = () =>
      ['Night Ferry', 'Hoot Owl', 'River Kings'].filter((t) => within(arrivals).queryByText(t));
    const before = gets.length;
    const cases: [string, string[]][] = [
      ['Fiction', ['Night Ferry']],
      ["Children's", ['Hoot Owl']],
      ['Non-Fiction', ['River Kings']],
      ['All', ['Night Ferry', 'Hoot Owl', 'River Kings']],
    ];
    for (const [chip, titles] of cases) {
      await userEvent.click(within(arrivals).getByRole('button', { name: chip }));
      expect(within(arrivals).getByRole('button', { name: chip })).toHaveAttribute('aria-pressed', 'true');
      expect(shown()).toEqual(titles);
    }
    server.use(
      http.get(`${api}/shopify/products`, () =>
        HttpResponse.json({ products: [{ id: '1', title: 'Only Adults', tags: ['Thriller'] }] }),
      ),
    );
    expect(gets.length).toBe(before);
  });

  it('says so when no arrival passes the chip', async () => {
    server.use(
      http.get(`${api}/shopify/products`, () =>
        HttpResponse.json({ products: [{ id: '1', title: 'Night Ferry', tags: ['Thriller'] }] }),
      ),
    );
    await renderHome();
    await loaded();
    const arrivals = region('New Arrivals & Pre-orders');
    await userEvent.click(within(arrivals).getByRole('button', { name: "Children's" }));
    expect(within(arrivals).getByText('No books in this category.')).toBeInTheDocument();
  });

  it('loads a browse genre once, and keeps a failed one empty without asking again', async () => {
    server.use(
      http.get(`${api}/shopify/collection`, ({ request }) =>
        new URL(request.url).searchParams.get('handle') === 'horror'
          ? HttpResponse.json({ error: 'Down' }, { status: 500 })
          : undefined,
      ),
    );
    const { nav } = await renderHome();
    await loaded();
    const fiction = region('Fiction');
    const collectionGets = () => gets.filter((g) => g.startsWith('/api/shopify/collection'));
    await userEvent.click(within(fiction).getByRole('button', { name: 'Mystery' }));
    await within(fiction).findByText('The Vicarage Garden Murders');
    await userEvent.click(within(fiction).getByRole('button', { name: 'Thrillers' }));
    expect(within(fiction).getByText('Salt & Sea')).toBeInTheDocument();
    await userEvent.click(within(fiction).getByRole('button', { name: 'Horror' }));
    await within(fiction).findByText('No books in this category.');
    await userEvent.click(within(fiction).getByRole('button', { name: 'Mystery' }));
    expect(within(fiction).getByText('The Vicarage Garden Murders')).toBeInTheDocument();
    await userEvent.click(within(fiction).getByRole('button', { name: 'Horror' }));
    expect(within(fiction).getByText('No books in this category.')).toBeInTheDocument();
    expect(collectionGets().filter((g) => /handle=(mystery|horror|thrillers)&/.test(g))).toEqual([
      '/api/shopify/collection?handle=thrillers&count=18',
      '/api/shopify/collection?handle=mystery&count=18',
      '/api/shopify/collection?handle=horror&count=18',
    ]);

    const nonFiction = region('Non-Fiction');
    await userEvent.click(within(nonFiction).getByRole('button', { name: 'History' }));
    await userEvent.click(await within(nonFiction).findByRole('button', { name: /View All/ }));
    expect(nav.push).toHaveBeenCalledWith('/category/non-fiction?genre=history');
  });

  it('reloads on a pull, keeps its content meanwhile and never asks twice for a running section', async () => {
    let releaseManga: () => void = () => {};
    const mangaHeld = new Promise<void>((resolve) => (releaseManga = resolve));
    server.use(
      http.get(`${api}/shopify/collection`, async ({ request }) => {
        if (new URL(request.url).searchParams.get('handle') === 'manga-comics-graphic-novels')
          await mangaHeld;
        return undefined;
      }),
    );
    const { list } = await renderHome();
    await screen.findByRole('region', { name: 'New Arrivals & Pre-orders' });
    await within(region('Fiction')).findByText('Salt & Sea');
    server.use(
      http.get(`${api}/bundles`, async () => {
        await delay(20);
        return HttpResponse.json({ bundles: [] });
      }),
    );
    gets = [];
    act(() => pullDown(list()));
    // The old content stays while the new load runs.
    expect(screen.getByText('Book Bundles')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Book Bundles')).not.toBeInTheDocument());
    expect([...gets].sort()).toEqual(startGets.filter((g) => !g.includes('manga-comics')).sort());
    releaseManga();
    await within(region('Comics, Manga & Graphic Novels')).findByText('Spirit Lantern Vol. 1');
    expect(gets.filter((g) => g.includes('manga-comics'))).toEqual([]);
  });

  it.each<[string, string, string, string | null]>([
    [
      'trims the address and welcomes a new reader',
      '  reader@example.com ',
      'Subscribed! Welcome to the Quiet Orchard Books community.',
      'reader@example.com',
    ],
    [
      'refuses an address without a dot after the "@"',
      'reader@example',
      'Please enter a valid email address.',
      null,
    ],
    ['refuses an address with two "@"', 'a@b@c.com', 'Please enter a valid email address.', null],
  ])('newsletter: %s', async (_name, typed, message, sent) => {
    const bodies: unknown[] = [];
    server.events.on('request:start', ({ request }) => {
      if (request.url.endsWith('/newsletter'))
        void request
          .clone()
          .json()
          .then((b) => bodies.push(b));
    });
    const { messages } = await renderHome();
    await loaded();
    const field = screen.getByRole('textbox', { name: 'Email address' });
    await userEvent.type(field, typed);
    await userEvent.click(screen.getByRole('button', { name: 'Subscribe' }));
    await waitFor(() => expect(messages.show).toHaveBeenCalledWith(message, { durationMs: 4000 }));
    expect(bodies).toEqual(sent === null ? [] : [{ email: sent }]);
    expect(field).toHaveValue(sent === null ? typed : '');
  });

  it('newsletter: a failure keeps the address, and a double tap sends one request', async () => {
    let requests = 0;
    // The answer waits for the test, so the busy state is seen however slow the machine is.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post(`${api}/shopify/newsletter`, async () => {
        requests++;
        await held;
        return HttpResponse.json({ error: 'Down' }, { status: 503 });
      }),
    );
    const { messages } = await renderHome();
    await loaded();
    const field = screen.getByRole('textbox', { name: 'Email address' });
    await userEvent.type(field, 'reader@example.com');
    const button = screen.getByRole('button', { name: 'Subscribe' });
    await userEvent.dblClick(button);
    expect(screen.getByRole('button', { name: 'Subscribing...' })).toBeDisabled();
    release();
    await waitFor(() =>
      expect(messages.show).toHaveBeenCalledWith('Subscription failed. Please try again later.', {
        durationMs: 4000,
      }),
    );
    expect(requests).toBe(1);
    expect(field).toHaveValue('reader@example.com');
    expect(screen.getByRole('button', { name: 'Subscribe' })).toBeEnabled();
  });

  it('opens genre corners, blog posts and the articles branch', async () => {
    const { nav } = await renderHome();
    await loaded();
    await userEvent.click(
      within(region('Explore our genre corners')).getByRole('button', { name: 'Historical Fiction' }),
    );
    expect(nav.push).toHaveBeenLastCalledWith('/genre/historical');
    const blog = region('Latest Blog Posts');
    await userEvent.click(within(blog).getByRole('button', { name: /View All/ }));
    expect(nav.go).toHaveBeenCalledWith('/articles');
    await userEvent.click(within(blog).getByRole('button', { name: /Our Winter Reading Guide/ }));
    expect(nav.push).toHaveBeenLastCalledWith(
      '/blog-post',
      expect.objectContaining({ title: 'Our Winter Reading Guide' }),
    );
  });

  it('draws blog cards from what each post has', async () => {
    server.use(
      http.get(`${api}/blog/aggregate`, () =>
        HttpResponse.json({
          posts: [
            {
              title: 'Dated',
              publishedAt: '2025-03-05T10:00:00Z',
              sourceName: '',
              image: '',
              excerpt: '<p>Hello &amp; welcome</p>',
            },
            {
              title: 'Undated',
              publishedAt: 'soon',
              sourceName: 'Notes in the Margin',
              image: 'https://shop.test/p.svg',
              excerpt: '',
            },
          ],
        }),
      ),
    );
    await renderHome();
    await loaded();
    const [dated, undated] = within(region('Latest Blog Posts')).getAllByRole('button', {
      name: /Read more/,
    });
    expect(dated).toHaveTextContent('Quiet Orchard Books');
    expect(dated).toHaveTextContent('5 Mar 2025');
    expect(dated).toHaveTextContent('Hello & welcome');
    expect(undated).toHaveTextContent('Notes in the Margin');
    expect(undated!.textContent).not.toMatch(/\d{4}/);
  });

  it("strips a post's excerpt once, not at every render of its card", async () => {
    const excerpt = '<p>A <em>long</em> winter</p>';
    server.use(
      http.get(`${api}/blog/aggregate`, () =>
        HttpResponse.json({ posts: [{ title: 'Winter', image: 'https://shop.test/w.svg', excerpt }] }),
      ),
    );
    await renderHome();
    await loaded();
    const card = within(region('Latest Blog Posts')).getByRole('button', { name: /Read more/ });
    // a broken image draws the card again, without its picture
    fireEvent.error(card.querySelector('img')!);
    expect(card.querySelector('img')).toBeNull();
    expect(card).toHaveTextContent('A long winter');
    expect(vi.mocked(stripHtml).mock.calls.filter(([html]) => html === excerpt)).toHaveLength(1);
  });
});
