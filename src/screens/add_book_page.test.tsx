import { act, fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { QoException } from '@qo/core/errors';
import { renderScreen } from '../app/test_support';
import { Book } from '../models/book';
import { ShopIntakeResult } from '../models/shop_staff';
import { FakeAuth } from '../platform/auth';
import { createFakePorts } from '../platform/fake_ports';
import { ExternalBookResult, QobApi } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import { ShopApi } from '../services/shop_api';
import { AddBookPage, busyMessages, decimalOrZero, mergeResults, shelfMatches } from './add_book_page';

vi.setConfig({ testTimeout: 20_000 });

// The photo intake is a lazy chunk; its cold import on a busy machine outlasts a waitFor.
beforeAll(async () => {
  await import('./manual_intake_page');
}, 30_000);

const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', async (original) => ({
  ...(await original<typeof import('../app/app_context')>()),
  useAppContext: () => app.ctx,
}));

const book = (id: string, title: string, isbn = '', author = 'Ann Author') =>
  new Book({ id, title, isbn, author });
const outside = (title: string, isbn = '', source = 'isbndb') =>
  new ExternalBookResult(title, 'Out Author', '', isbn, source, 12.5, 'GBP');

/** Runs what is due and the promise chains it started, under fake timers. */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('mergeResults', () => {
  it('keys by ISBN, else by lower-cased title, and the first row of a key wins', () => {
    const rows = mergeResults(
      [book('1', 'Dune')],
      [book('2', 'dune'), book('3', 'Dune', '9780340960196'), book('4', 'Dune Messiah', '9780340960202')],
      [
        outside('Dune', '9780340960196'),
        outside('Dune Messiah', '9780340960202', 'google'),
        outside('Children of Dune'),
        outside('CHILDREN OF DUNE'),
        outside('Heretics of Dune', '9780575075160'),
      ],
    );
    expect(rows.map((r) => [r.source, r.kind === 'book' ? r.book.id : r.hit.title])).toEqual([
      ['shelf', '1'],
      ['shop', '3'],
      ['shop', '4'],
      ['isbndb', 'Children of Dune'],
      ['isbndb', 'Heretics of Dune'],
    ]);
  });

  it('lists a book on two shelves once, first shelf first', () => {
    const shelves = {
      shelfNames: () => ['To Be Read', 'Read', 'Loved'],
      booksOn: (name: string) =>
        name === 'Read'
          ? [book('1', 'Dune'), book('2', 'Emma')]
          : name === 'Loved'
            ? [book('1', 'Dune')]
            : [],
    };
    expect(shelfMatches(shelves, 'DUN').map((b) => b.id)).toEqual(['1']);
    expect(shelfMatches(shelves, 'ann a').map((b) => b.id)).toEqual(['1', '2']);
  });

  it.each([
    ['12.50', 12.5],
    [' 7 ', 7],
    ['', 0],
    ['£9', 0],
    ['1e3', 0],
  ])('reads the answered price %j as %d', (text, value) => {
    expect(decimalOrZero(text)).toBe(value);
  });
});

async function openPage({ shelf = 'To Be Read', email = 'reader@quietorchard.test' } = {}) {
  const auth = new FakeAuth('token');
  const ports = createFakePorts({ auth });
  const shown = await renderScreen(<AddBookPage shelf={shelf} />, {
    holder: app,
    rates: sandboxRates,
    ports,
  });
  act(() => auth.emit({ uid: 'u1', email, displayName: 'Rowan' } as never));
  const shelves = shown.registry.get(ShelvesProvider);
  vi.spyOn(shelves, 'shelfNames').mockReturnValue(['To Be Read', 'Read', 'Loved']);
  vi.spyOn(shelves, 'booksOn').mockImplementation((name) => (name === 'Read' ? [book('s1', 'Dune')] : []));
  const addTo = vi.spyOn(shelves, 'addTo').mockResolvedValue(true);
  const shopSearch = vi.spyOn(shown.registry.get(ShopApi), 'search').mockResolvedValue([]);
  const qob = shown.registry.get(QobApi);
  const outsideSearch = vi.spyOn(qob, 'externalBookSearch').mockResolvedValue([]);
  const field = screen.getByRole('searchbox', { name: 'Search' });
  return { ...shown, field, addTo, shopSearch, outsideSearch, qob };
}

describe('AddBookPage', () => {
  // The photo intake is a lazy chunk; loading it ahead keeps a busy run from outwaiting the close.
  beforeAll(() => import('./manual_intake_page'));

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches 500 ms after the last key, shows a spinner meanwhile, and at once on the search key', async () => {
    const page = await openPage();
    fireEvent.change(page.field, { target: { value: 'du' } });
    expect(screen.getByText(/Search the shop and the wider book world/)).toBeInTheDocument();
    fireEvent.change(page.field, { target: { value: 'dun' } });
    // Waiting for the search: the spinner, never "No books found".
    expect(screen.getByRole('progressbar', { name: 'Searching' })).toBeInTheDocument();
    expect(screen.queryByText(/No books found/)).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(page.shopSearch).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(page.shopSearch).toHaveBeenCalledWith('dun', { count: 20 });
    expect(page.outsideSearch).toHaveBeenCalledWith('dun');
    await flush();
    expect(screen.getByText('On your shelves')).toBeInTheDocument();

    fireEvent.change(page.field, { target: { value: ' 978-0-14 ' } });
    fireEvent.keyDown(page.field, { key: 'Enter' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(page.shopSearch).toHaveBeenLastCalledWith('978-0-14', { count: 20 });
    await flush();
    expect(screen.getByText('No books found for "978-0-14".')).toBeInTheDocument();
    expect(page.shopSearch).toHaveBeenCalledTimes(2);
  });

  it('drops a late answer when the field was cleared, and a failed source adds no rows', async () => {
    const page = await openPage();
    const late = deferred<Book[]>();
    page.shopSearch.mockReturnValueOnce(late.promise);
    page.outsideSearch.mockRejectedValueOnce(new Error('down'));
    fireEvent.change(page.field, { target: { value: 'emma' } });
    fireEvent.keyDown(page.field, { key: 'Enter' });
    fireEvent.change(page.field, { target: { value: '' } });
    late.resolve([book('b1', 'Emma', '9780141439587')]);
    await flush();
    expect(screen.getByText(/Search the shop and the wider book world/)).toBeInTheDocument();
    expect(screen.queryByText('Emma')).toBeNull();

    page.shopSearch.mockResolvedValueOnce([book('b1', 'Emma', '9780141439587')]);
    page.outsideSearch.mockRejectedValueOnce(new Error('down'));
    fireEvent.change(page.field, { target: { value: 'emma' } });
    fireEvent.keyDown(page.field, { key: 'Enter' });
    await flush();
    expect(screen.getByText('In the shop')).toBeInTheDocument();
  });

  it('adds a malformed shop reply as no rows', async () => {
    vi.useRealTimers(); // the Node test shop answers on real timers
    const page = await openPage();
    page.shopSearch.mockRestore();
    server.use(http.get(`${testOrigin}/api/shopify/search`, () => HttpResponse.json({ books: 'lots' })));
    fireEvent.change(page.field, { target: { value: 'anything' } });
    fireEvent.keyDown(page.field, { key: 'Enter' });
    expect(await screen.findByText('No books found for "anything".')).toBeInTheDocument();
  });

  it('shelves a shop book at once, and stays with a message when the shelf write fails', async () => {
    const page = await openPage({ shelf: 'Wishlist' });
    const emma = book('b1', 'Emma', '9780141439587');
    page.shopSearch.mockResolvedValue([emma]);
    page.addTo.mockResolvedValueOnce(false);
    fireEvent.change(page.field, { target: { value: 'emma' } });
    fireEvent.keyDown(page.field, { key: 'Enter' });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /Emma/ }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(page.messages.show).toHaveBeenCalledWith('Could not update the list.');
    expect(page.nav.pop).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /Emma/ }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(page.addTo).toHaveBeenLastCalledWith(emma, 'Wishlist');
    expect(page.nav.pop).toHaveBeenCalledWith({ book: emma, shelf: 'Wishlist', viaIntake: false });
  });

  it('creates an outside hit under the busy layer, its messages turning every 1.8 s', async () => {
    const page = await openPage();
    page.outsideSearch.mockResolvedValue([outside('Meadowsweet', '9780000000002')]);
    vi.spyOn(page.qob, 'resolveIsbn').mockResolvedValue('p-9');
    const created = deferred<{ productId: string; title: string; price: string }>();
    const create = vi.spyOn(page.qob, 'createProduct').mockReturnValue(created.promise);
    fireEvent.change(page.field, { target: { value: 'meadow' } });
    fireEvent.keyDown(page.field, { key: 'Enter' });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /Meadowsweet/ }));
    const live = () => document.querySelector('[aria-live="polite"]')!;
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(live()).toHaveTextContent(busyMessages[0]!);
    expect(screen.getByRole('button', { name: /Meadowsweet/ })).toBeDisabled();
    for (const button of screen.getAllByRole('button', { name: 'Scan ISBN' })) expect(button).toBeDisabled();
    for (const index of [1, 2, 3, 4, 5, 0]) {
      await act(() => vi.advanceTimersByTimeAsync(1800));
      expect(live()).toHaveTextContent(busyMessages[index]!);
    }
    expect(create).toHaveBeenCalledWith({
      title: 'Meadowsweet',
      author: 'Out Author',
      coverUrl: '',
      isbn: '9780000000002',
      price: 12.5,
      currency: 'GBP',
      shopHasIsbn: true,
    });
    created.resolve({ productId: 'p-9', title: '', price: '11.00' });
    await flush();
    const [[answer]] = page.nav.pop.mock.calls as unknown as [[{ book: Book; shelf: string }]];
    expect(answer.shelf).toBe('To Be Read');
    expect(answer.book).toMatchObject({ id: 'p-9', title: 'Meadowsweet', price: 11, isbn: '9780000000002' });
    expect(answer.book).toMatchObject({
      availableForSale: true,
      orderable: true,
      isAudiobook: false,
      pageCount: null,
    });
  });

  it.each([
    [
      'the server refuses',
      () => Promise.reject(new QoException('Listing is paused')),
      'Could not add "Atlas". Listing is paused',
    ],
    [
      'the shelf write fails',
      () => Promise.resolve({ productId: 'p1', title: 'Atlas', price: 'x' }),
      'The book was added to the website but the list could not be updated.',
    ],
  ])('stays open with a message when %s', async (_case, reply, message) => {
    const page = await openPage();
    page.outsideSearch.mockResolvedValue([outside('Atlas')]);
    const resolve = vi.spyOn(page.qob, 'resolveIsbn');
    vi.spyOn(page.qob, 'createProduct').mockImplementation(reply);
    page.addTo.mockResolvedValue(false);
    fireEvent.change(page.field, { target: { value: 'atlas' } });
    fireEvent.keyDown(page.field, { key: 'Enter' });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /Atlas/ }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(page.messages.show).toHaveBeenCalledWith(message);
    expect(resolve).not.toHaveBeenCalled();
    expect(page.nav.pop).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: /Atlas/ })).toBeEnabled();
  });

  it('puts a scanned code into the field and searches at once', async () => {
    const page = await openPage();
    page.nav.pushPage.mockResolvedValueOnce('9780141036144' as never);
    fireEvent.click(screen.getAllByRole('button', { name: 'Scan ISBN' })[1]!);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(page.field).toHaveValue('9780141036144');
    expect(page.shopSearch).toHaveBeenCalledWith('9780141036144', { count: 20 });
  });

  it.each([
    ['manager@quietorchard.test', 'In Shop', true],
    ['manager@quietorchard.test', 'To Be Read', false],
    ['reader@quietorchard.test', 'In Shop', false],
  ])('offers the photo intake to %s on %s: %s', async (email, shelf, offered) => {
    await openPage({ email, shelf });
    expect(screen.queryByRole('button', { name: 'No ISBN? Photograph it' }) !== null).toBe(offered);
  });

  it.each([
    ['the product answers', true],
    ['the product fetch fails', false],
  ])('closes with the intake answer when %s', async (_case, found) => {
    const page = await openPage({ email: 'manager@quietorchard.test', shelf: 'In Shop' });
    const result = ShopIntakeResult.fromMap({
      productId: 'p-77',
      title: 'The Secret Garden',
      price: '150.00',
    });
    page.nav.pushPage.mockResolvedValueOnce({ result, shelf: 'Rare' } as never);
    const listed = book('p-77', 'The Secret Garden (1911)');
    vi.spyOn(page.registry.get(ShopApi), 'product').mockImplementation(() =>
      found ? Promise.resolve(listed) : Promise.reject(new Error('down')),
    );
    fireEvent.click(screen.getByRole('button', { name: 'No ISBN? Photograph it' }));
    await vi.waitFor(() => expect(page.nav.pop).toHaveBeenCalled());
    const [[answer]] = page.nav.pop.mock.calls as unknown as [
      [{ book: Book; shelf: string; viaIntake: boolean }],
    ];
    expect(answer).toMatchObject({ shelf: 'Rare', viaIntake: true });
    expect(answer.book).toMatchObject(
      found
        ? { title: 'The Secret Garden (1911)' }
        : { id: 'p-77', title: 'The Secret Garden', price: 150, author: '' },
    );
  });
});
