import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { QoApiException } from '@qo/core/api_client';
import type { QoUser } from '@qo/core/auth_service';
import { QoException } from '@qo/core/errors';
import { seedBooks } from '../../sandbox/catalogue_seed';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import { mintToken } from '../../sandbox/session';
import type { AppContext } from '../app/app_context';
import { renderScreen, testReader } from '../app/test_support';
import { ShopIntakeResult, ShopScanAnalysis } from '../models/shop_staff';
import { FakeAuth } from '../platform/auth';
import { createFakePorts } from '../platform/fake_ports';
import { FakeImagePicker } from '../platform/image_picker';
import { QobApi } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import { ShopApi } from '../services/shop_api';
import { cleanIsbn, intakeResultText, ShopStockScreen } from './shop_stock_screen';

vi.setConfig({ testTimeout: 20_000 });

const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', async (original) => ({
  ...(await original<typeof import('../app/app_context')>()),
  useAppContext: () => app.ctx,
}));

beforeEach(() => {
  // jsdom has no object URLs.
  let serial = 0;
  URL.createObjectURL = vi.fn(() => `blob:photo-${++serial}`);
  URL.revokeObjectURL = vi.fn();
});

const manager: QoUser = { ...testReader, uid: 'hazel-manager', email: 'manager@quietorchard.test' };
const catalogueBook = seedBooks(testOrigin, Date.now())[0]!.json;

async function openStock({
  user = manager,
  picker = new FakeImagePicker(),
}: { user?: QoUser | null; picker?: FakeImagePicker } = {}) {
  const auth = new FakeAuth(user === null ? null : mintToken(user.uid));
  if (user !== null) auth.emit(user);
  const ports = createFakePorts({ auth, imagePicker: picker });
  const shown = await renderScreen(<ShopStockScreen />, { holder: app, rates: sandboxRates, ports });
  const api = shown.registry.get(QobApi);
  const shelves = shown.registry.get(ShelvesProvider);
  return { ...shown, auth, api, shelves, picker };
}

const isbnField = () => screen.getByRole('textbox', { name: 'ISBN' });
const priceField = () => screen.getByRole('textbox', { name: 'Price override (optional)' });
const copiesShown = () => screen.getByRole('status', { name: 'Copies' });
const addButton = () => screen.getByRole('button', { name: /Add to shop stock|Updating stock/ });
const resultText = () =>
  screen.getAllByRole('status').find((s) => s.getAttribute('aria-labelledby') === null);

async function chooseShelf(name: string) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Shop shelf' }));
  await userEvent.click(screen.getByRole('option', { name }));
}

const result = (map: Record<string, unknown>) => ShopIntakeResult.fromMap(map);

describe('the intake texts', () => {
  it.each([
    ['978-0-14-103614-4', '9780141036144'],
    ['0 306 40615 x', '030640615x'],
    [' ISBN: 0-306-40615-X ', '030640615X'],
    ['978–0–14 (paperback)', '978014'],
  ])('cleans %j to %j', (typed, clean) => expect(cleanIsbn(typed)).toBe(clean));

  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'a new product',
      { created: true, title: 'Small Hours', price: '8.99', available: 1 },
      1,
      'Added "Small Hours" to the website (£8.99) with 1 in stock, on Rare.',
    ],
    [
      'a new product with three copies',
      { created: true, title: 'Small Hours', price: '12', available: 3 },
      3,
      'Added "Small Hours" to the website (£12) with 3 in stock, on Rare.',
    ],
    [
      'more copies, with the count',
      { created: false, title: 'Tide', available: 7 },
      3,
      '"Tide": 3 added, now 7 available.',
    ],
    ['more copies, no count', { created: false, title: 'Tide' }, 1, '"Tide": 1 added.'],
    ['a count of 0', { created: false, title: 'Tide', available: 0 }, 1, '"Tide": 1 added, now 0 available.'],
  ])('words %s', (_case, map, copies, text) => {
    expect(intakeResultText(result(map), copies, 'Rare')).toBe(text);
  });
});

describe('ShopStockScreen by ISBN', () => {
  it.each<[string, string, string | null]>([
    ['hyphens', '978-0-14-103614-4', '9780141036144'],
    ['spaces and a small x', '0 306 40615 x', '030640615x'],
    ['9 digits', '978014103', null],
    ['12 digits', '978014103614', '978014103614'],
  ])('an ISBN with %s', async (_case, typed, sent) => {
    const stock = await openStock();
    const intake = vi
      .spyOn(stock.api, 'shopIntake')
      .mockResolvedValue(result({ created: false, productId: '', title: 'Tide' }));
    fireEvent.change(isbnField(), { target: { value: typed } });
    fireEvent.change(priceField(), { target: { value: '7,50' } });
    await userEvent.click(addButton());
    if (sent === null) {
      expect(stock.messages.show).toHaveBeenCalledWith('Enter or scan a full ISBN (10 or 13 digits).');
      expect(intake).not.toHaveBeenCalled();
      expect(isbnField()).toHaveValue(typed);
      return;
    }
    await waitFor(() => expect(intake).toHaveBeenCalledTimes(1));
    expect(intake).toHaveBeenCalledWith({ isbn: sent, price: 7.5, quantity: 1, shelf: 'In Shop' });
  });

  it('adds copies of a catalogue book, shelves it, then empties the fields and keeps the shelf', async () => {
    const stock = await openStock();
    const addTo = vi.spyOn(stock.shelves, 'addTo');
    await chooseShelf('Rare');
    await userEvent.click(screen.getByRole('button', { name: 'One copy more' }));
    expect(copiesShown()).toHaveTextContent('2');
    await userEvent.type(isbnField(), String(catalogueBook.isbn).replace(/^(\d{3})(\d)/, '$1-$2-'));
    await userEvent.click(addButton());
    // The sandbox starts an in-stock book at 2 copies.
    expect(
      await screen.findByText(`"${String(catalogueBook.title)}": 2 added, now 4 available.`),
    ).toBeInTheDocument();
    expect(addTo).toHaveBeenCalledWith(expect.objectContaining({ id: catalogueBook.id }), 'Rare');
    expect(isbnField()).toHaveValue('');
    expect(priceField()).toHaveValue('');
    expect(copiesShown()).toHaveTextContent('1');
    expect(screen.getByRole('button', { name: 'One copy fewer' })).toBeDisabled();
    expect(screen.getByRole('combobox', { name: 'Shop shelf' })).toHaveTextContent('Rare');
  });

  it('creates a book the shop lacks from the book data, with its price', async () => {
    await openStock();
    await chooseShelf('Rare');
    await userEvent.type(isbnField(), '9780008412345');
    await userEvent.click(addButton());
    expect(
      await screen.findByText('Added "The Winter Orchard" to the website (£8.99) with 1 in stock, on Rare.'),
    ).toBeInTheDocument();
  });

  it.each<[string, () => void, number]>([
    [
      'a product that cannot be fetched',
      () =>
        server.use(
          http.get(`${testOrigin}/api/shopify/product`, () =>
            HttpResponse.json({ error: 'Not found' }, { status: 404 }),
          ),
        ),
      0,
    ],
    ['a shelf write that fails', () => undefined, 1],
  ])('never fails the intake for %s', async (_case, arrange, shelfWrites) => {
    arrange();
    const stock = await openStock();
    const addTo = vi.spyOn(stock.shelves, 'addTo').mockResolvedValue(false);
    await userEvent.type(isbnField(), String(catalogueBook.isbn));
    await userEvent.click(addButton());
    expect(await screen.findByText(/^".+": 1 added, now 3 available\.$/)).toBeInTheDocument();
    expect(stock.messages.show).not.toHaveBeenCalled();
    expect(addTo).toHaveBeenCalledTimes(shelfWrites);
  });

  it.each<[string, () => void, string | RegExp]>([
    ['a refusal', () => undefined, 'This edition cannot be listed yet'],
    [
      'an error status',
      () =>
        server.use(
          http.post(`${testOrigin}/api/shopify/shop-intake`, () =>
            HttpResponse.json({ error: 'Shop managers only' }, { status: 403 }),
          ),
        ),
      'QoApiException(403)',
    ],
    [
      'a dropped connection',
      () => server.use(http.post(`${testOrigin}/api/shopify/shop-intake`, () => HttpResponse.error())),
      /./,
    ],
  ])('keeps the fields after %s', async (_case, arrange, message) => {
    arrange();
    const stock = await openStock();
    await chooseShelf('Rare');
    await userEvent.click(screen.getByRole('button', { name: 'One copy more' }));
    await userEvent.type(isbnField(), '978-0-00-000003-3');
    await userEvent.type(priceField(), '30');
    await userEvent.click(addButton());
    const shown: unknown = typeof message === 'string' ? message : expect.stringMatching(message);
    await waitFor(() => expect(stock.messages.show).toHaveBeenCalledWith(shown));
    expect(isbnField()).toHaveValue('978-0-00-000003-3');
    expect(priceField()).toHaveValue('30');
    expect(copiesShown()).toHaveTextContent('2');
    expect(resultText()).toBeEmptyDOMElement();
    expect(addButton()).toHaveTextContent('Add to shop stock');
    expect(addButton()).toBeEnabled();
  });

  it('sends once for a double click, shows the busy button, and shelves nothing once gone', async () => {
    const stock = await openStock();
    let answer: (r: ShopIntakeResult) => void = () => undefined;
    const intake = vi
      .spyOn(stock.api, 'shopIntake')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const addTo = vi.spyOn(stock.shelves, 'addTo');
    fireEvent.change(isbnField(), { target: { value: '9780141036144' } });
    fireEvent.click(addButton());
    fireEvent.click(addButton());
    expect(intake).toHaveBeenCalledTimes(1);
    expect(addButton()).toHaveTextContent('Updating stock…');
    expect(addButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Scan barcode' })).toBeDisabled();
    stock.view.unmount();
    (app.ctx as { mounted: () => boolean }).mounted = () => false;
    const product = vi.spyOn(stock.registry.get(ShopApi), 'product');
    act(() => answer(result({ created: false, productId: String(catalogueBook.id), title: 'T' })));
    await waitFor(() => expect(product.mock.settledResults[0]?.type).toBe('fulfilled'));
    expect(addTo).not.toHaveBeenCalled();
  });

  it('fills the field from the scanner, and leaves it alone when the scan is left', async () => {
    const stock = await openStock();
    fireEvent.change(isbnField(), { target: { value: '123' } });
    stock.nav.pushPage.mockResolvedValueOnce(undefined).mockResolvedValueOnce('9781910000076' as never);
    await userEvent.click(screen.getByRole('button', { name: 'Scan barcode' }));
    expect(isbnField()).toHaveValue('123');
    await userEvent.click(screen.getByRole('button', { name: 'Scan barcode' }));
    await waitFor(() => expect(isbnField()).toHaveValue('9781910000076'));
  });
});

describe('ShopStockScreen for others', () => {
  it.each<[string, QoUser | null]>([
    ['signed out', null],
    ['a reader', testReader],
  ])('shows the notice %s', async (_case, user) => {
    await openStock({ user });
    expect(screen.getByText('Shop staff only')).toBeInTheDocument();
    expect(screen.getByText('Stock intake is only available to the shop owner.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'ISBN' })).toBeNull();
  });

  it('turns into the notice on sign-out', async () => {
    const stock = await openStock();
    expect(isbnField()).toBeInTheDocument();
    act(() => stock.auth.emit(null));
    expect(screen.getByText('Shop staff only')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'ISBN' })).toBeNull();
  });
});

describe('ShopStockScreen by photos', () => {
  const photoPicker = (count: number) => {
    const picker = new FakeImagePicker();
    for (let n = 1; n <= count; n++) picker.answer({ bytes: new Uint8Array([n]), name: `dcim/IMG_${n}.jpg` });
    return picker;
  };
  const analyseButton = () => screen.getByRole('button', { name: /Analyse with AI|Reading…/ });
  const thumbnails = () => within(screen.getByRole('list', { name: 'Photos' })).getAllByRole('img');

  async function takePhotos(count: number) {
    for (let n = 0; n < count; n++) {
      const label = n === 0 ? 'Take photos' : `Add photo (${n}/5)`;
      await userEvent.click(await screen.findByRole('button', { name: label }));
    }
    if (count > 0) await screen.findByRole('button', { name: `Add photo (${count}/5)` });
  }

  it.each<[number, string, boolean, boolean]>([
    [0, 'Take photos', true, false],
    [1, 'Add photo (1/5)', true, true],
    [5, 'Add photo (5/5)', false, true],
  ])('with %i photos offers %j', async (count, label, canAdd, canAnalyse) => {
    const stock = await openStock({ picker: photoPicker(6) });
    await takePhotos(count);
    expect(screen.getByRole('button', { name: label })).toHaveProperty('disabled', !canAdd);
    expect(analyseButton()).toHaveProperty('disabled', !canAnalyse);
    expect(stock.picker.asked.length).toBe(count);
    for (const asked of stock.picker.asked)
      expect(asked).toEqual({ source: 'camera', maxWidth: 1600, quality: 80 });
  });

  it('renumbers on removal, and the last removal brings "Take photos" back', async () => {
    await openStock({ picker: photoPicker(2) });
    await takePhotos(2);
    await userEvent.click(screen.getByRole('button', { name: 'Remove IMG_1.jpg' }));
    expect(screen.getByRole('button', { name: 'Add photo (1/5)' })).toBeEnabled();
    expect(thumbnails().map((img) => img.getAttribute('alt'))).toEqual(['IMG_2.jpg']);
    await userEvent.click(screen.getByRole('button', { name: 'Remove IMG_2.jpg' }));
    expect(screen.getByRole('button', { name: 'Take photos' })).toBeEnabled();
    expect(screen.queryByRole('list', { name: 'Photos' })).toBeNull();
    expect(analyseButton()).toBeDisabled();
  });

  it('opens the form without a shelf, and its answer empties the photos and says what was listed', async () => {
    const stock = await openStock({ picker: photoPicker(2) });
    const analysis = ShopScanAnalysis.fromMap({ ok: true, analysis: { title: 'The Secret Garden' } });
    const analyse = vi.spyOn(stock.api, 'analyzeBookPhotos').mockResolvedValue(analysis);
    const answer = {
      result: result({ created: true, productId: 'p-1', title: 'The Secret Garden', price: '150.00' }),
      shelf: 'Rare',
    };
    stock.nav.pushPage.mockResolvedValueOnce(answer as never);
    await chooseShelf('Special Editions');
    await takePhotos(2);
    await userEvent.click(analyseButton());
    expect(
      await screen.findByText('Added "The Secret Garden" (£150.00) to the website.'),
    ).toBeInTheDocument();
    expect(analyse).toHaveBeenCalledWith([
      { base64Data: 'AQ==', mimeType: 'image/jpeg' },
      { base64Data: 'Ag==', mimeType: 'image/jpeg' },
    ]);
    const [[page]] = stock.nav.pushPage.mock.calls as unknown as [[{ props: Record<string, unknown> }]];
    expect(page.props).toEqual({
      analysis,
      photos: [
        { bytes: new Uint8Array([1]), mime: 'image/jpeg', name: 'IMG_1.jpg' },
        { bytes: new Uint8Array([2]), mime: 'image/jpeg', name: 'IMG_2.jpg' },
      ],
    });
    expect(screen.getByRole('button', { name: 'Take photos' })).toBeEnabled();
    expect(analyseButton()).toBeDisabled();
  });

  it.each<[string, (api: QobApi) => void, string | null]>([
    [
      'Back from the form',
      (api) => void vi.spyOn(api, 'analyzeBookPhotos').mockResolvedValue(ShopScanAnalysis.fromMap({})),
      null,
    ],
    [
      'a refused analysis',
      (api) => void vi.spyOn(api, 'analyzeBookPhotos').mockRejectedValue(new QoException('Analysis failed')),
      'Analysis failed',
    ],
    [
      'an error status',
      (api) => void vi.spyOn(api, 'analyzeBookPhotos').mockRejectedValue(new QoApiException(502, '')),
      'QoApiException(502)',
    ],
  ])('keeps the photos and the result text after %s', async (_case, arrange, message) => {
    const stock = await openStock({ picker: photoPicker(1) });
    vi.spyOn(stock.api, 'shopIntake').mockResolvedValue(result({ created: false, title: 'Tide' }));
    fireEvent.change(isbnField(), { target: { value: '9780141036144' } });
    await userEvent.click(addButton());
    await screen.findByText('"Tide": 1 added.');
    arrange(stock.api);
    await takePhotos(1);
    await userEvent.click(analyseButton());
    await waitFor(() => expect(analyseButton()).toHaveTextContent('Analyse with AI'));
    expect(analyseButton()).toBeEnabled();
    if (message === null) expect(stock.nav.pushPage).toHaveBeenCalledTimes(1);
    else expect(stock.messages.show).toHaveBeenCalledWith(message);
    expect(thumbnails()).toHaveLength(1);
    expect(screen.getByText('"Tide": 1 added.')).toBeInTheDocument();
  });
});
