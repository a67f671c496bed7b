import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { sandboxRates } from '../../sandbox/currency';
import type { AppContext } from '../app/app_context';
import { QoException } from '@qo/core/errors';
import { renderScreen } from '../app/test_support';
import { ShopIntakeResult, ShopScanAnalysis } from '../models/shop_staff';
import { createFakePorts } from '../platform/fake_ports';
import { FakeImagePicker } from '../platform/image_picker';
import { QobApi } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import {
  initialCondition,
  initialShelf,
  ManualIntakePage,
  PhotoIntakePage,
  toBase64,
  type IntakePhoto,
} from './manual_intake_page';

vi.setConfig({ testTimeout: 20_000 });

const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', async (original) => ({
  ...(await original<typeof import('../app/app_context')>()),
  useAppContext: () => app.ctx,
}));

const revoke = vi.fn();

beforeEach(() => {
  revoke.mockClear();
  // jsdom has no object URLs.
  let serial = 0;
  URL.createObjectURL = vi.fn(() => `blob:photo-${++serial}`);
  URL.revokeObjectURL = revoke;
});

function analysis(fields: Record<string, unknown> = {}, top: Record<string, unknown> = {}) {
  return ShopScanAnalysis.fromMap({
    ok: true,
    analysis: { title: 'The Secret Garden', author: 'F. H. Burnett', condition: 'Very Good', ...fields },
    suggestedTags: ['Antiquarian'],
    ...top,
  });
}

const photo = (n: number): IntakePhoto => ({
  bytes: new Uint8Array([n, n, n]),
  mime: 'image/jpeg',
  name: `p${n}.jpg`,
});

describe('the intake rules', () => {
  it.each<[string | undefined, string, string]>([
    ['second hand manga', 'rare', 'second-hand Manga'],
    ['In Shop', 'rare', 'In Shop'],
    [undefined, 'rare', 'Rare'],
    ['Wishlist', 'RARE', 'Rare'],
    [undefined, 'Cookery', 'Antiquarian books'],
    [undefined, '', 'Antiquarian books'],
  ])('handed %j with the suggestion %j picks %j', (handedIn, suggested, shelf) => {
    expect(initialShelf(handedIn, suggested)).toBe(shelf);
  });

  it.each([
    ['Very Good', 'Very Good'],
    ['Very good', 'Good'],
    ['', 'Good'],
    ['Poor', 'Poor'],
  ])('grade %j opens as %j', (given, grade) => expect(initialCondition(given)).toBe(grade));

  it('writes Base64 of two megabytes as Node does', () => {
    const bytes = new Uint8Array(2 * 1024 * 1024 + 7).map((_, i) => (i * 31 + 7) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

async function openForm(props: { analysis?: ShopScanAnalysis; photos?: IntakePhoto[]; shelf?: string } = {}) {
  const shown = await renderScreen(
    <ManualIntakePage
      analysis={props.analysis ?? analysis()}
      photos={props.photos ?? []}
      {...(props.shelf === undefined ? {} : { shelf: props.shelf })}
    />,
    { holder: app, rates: sandboxRates },
  );
  const api = shown.registry.get(QobApi);
  const shelves = shown.registry.get(ShelvesProvider);
  const intake = vi.spyOn(api, 'shopIntake').mockResolvedValue(
    ShopIntakeResult.fromMap({
      created: true,
      productId: 'p-1',
      title: 'The Secret Garden',
      price: '7.50',
    }),
  );
  const upload = vi.spyOn(api, 'uploadProductImage').mockResolvedValue('https://cdn.test/p1.jpg');
  const gallery = vi.spyOn(api, 'addProductGalleryImage').mockResolvedValue('https://cdn.test/g.jpg');
  const addTo = vi.spyOn(shelves, 'addTo').mockResolvedValue(true);
  const refreshCover = vi.spyOn(shelves, 'refreshCover').mockResolvedValue();
  const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Put it on the website' }));
  return { ...shown, intake, upload, gallery, addTo, refreshCover, submit };
}

describe('ManualIntakePage', () => {
  it('refuses a missing price, sends "7,5" as 7.5 and the ISBN as typed', async () => {
    const form = await openForm({ analysis: analysis({ isbn: '' }), shelf: 'In Shop' });
    expect(screen.getByLabelText('Price')).toHaveValue('');
    form.submit();
    expect(form.messages.show).toHaveBeenCalledWith(
      'A title and a price are needed before it can go on the website.',
    );
    fireEvent.change(screen.getByLabelText('Price'), { target: { value: '0' } });
    form.submit();
    expect(form.intake).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('Price'), { target: { value: '7,5' } });
    fireEvent.change(screen.getByLabelText('ISBN (if any)'), { target: { value: ' 978-0-14 ' } });
    await userEvent.click(screen.getByRole('button', { name: 'One copy more' }));
    form.submit();
    await waitFor(() => expect(form.nav.pop).toHaveBeenCalled());
    expect(form.intake).toHaveBeenCalledWith(
      expect.objectContaining({
        price: 7.5,
        isbn: '978-0-14',
        quantity: 2,
        shelf: 'In Shop',
        condition: 'Very Good',
        mode: 'manual',
        tags: ['Antiquarian'],
      }),
    );
  });

  it('uploads three photos in order, the first as the cover, and answers the chosen shelf', async () => {
    const form = await openForm({
      analysis: analysis({}, { suggestedPrice: 150 }),
      photos: [photo(1), photo(2), photo(3)],
    });
    await userEvent.click(screen.getByRole('combobox', { name: 'Shop shelf' }));
    await userEvent.click(screen.getByRole('option', { name: 'Rare' }));
    form.submit();
    await waitFor(() => expect(form.nav.pop).toHaveBeenCalled());
    expect(form.upload.mock.calls.map(([u]) => u.fileName)).toEqual(['p1.jpg']);
    expect(form.gallery.mock.calls.map(([u]) => [u.fileName, u.makeCover])).toEqual([
      ['p2.jpg', false],
      ['p3.jpg', false],
    ]);
    expect(form.addTo).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'p-1', title: 'The Secret Garden', price: 150 }),
      'Rare',
    );
    expect(form.refreshCover).toHaveBeenCalledWith('p-1', 'https://cdn.test/p1.jpg');
    const [[answer]] = form.nav.pop.mock.calls as unknown as [[{ result: ShopIntakeResult; shelf: string }]];
    expect(answer.shelf).toBe('Rare');
    expect(answer.result.productId).toBe('p-1');
  });

  it('still closes when every upload fails', async () => {
    const form = await openForm({
      analysis: analysis({}, { suggestedPrice: 10 }),
      photos: [photo(1), photo(2)],
    });
    form.upload.mockRejectedValue(new Error('offline'));
    form.gallery.mockRejectedValue(new Error('offline'));
    form.submit();
    await waitFor(() => expect(form.nav.pop).toHaveBeenCalled());
    expect(form.gallery).toHaveBeenCalledTimes(1);
    expect(form.refreshCover).not.toHaveBeenCalled();
  });

  it('skips the shelf and the uploads for a result without a product id, and still closes', async () => {
    const form = await openForm({ analysis: analysis({}, { suggestedPrice: 10 }), photos: [photo(1)] });
    form.intake.mockResolvedValue(
      ShopIntakeResult.fromMap({ created: true, productId: '', title: 'X', price: '10' }),
    );
    form.submit();
    await waitFor(() => expect(form.nav.pop).toHaveBeenCalled());
    expect(form.addTo).not.toHaveBeenCalled();
    expect(form.upload).not.toHaveBeenCalled();
  });

  it('keeps the form as typed when the intake fails', async () => {
    const form = await openForm({ analysis: analysis({}, { suggestedPrice: 10 }), photos: [photo(1)] });
    form.intake.mockRejectedValue(new QoException('Shop intake failed'));
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'The Secret Garden, 1911' } });
    form.submit();
    await waitFor(() => expect(form.messages.show).toHaveBeenCalledWith('Shop intake failed'));
    expect(form.nav.pop).not.toHaveBeenCalled();
    expect(form.upload).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Title')).toHaveValue('The Secret Garden, 1911');
    expect(screen.getByRole('button', { name: 'Put it on the website' })).toBeEnabled();
  });

  it.each([
    [
      { suggestedPrice: 80, priceSource: 'abebooks:listings' },
      { estimatedValueGbpLow: 60.4, estimatedValueGbpHigh: 99.5 },
      ['Suggested price: £80.00 (from AbeBooks listings)', 'Estimated range: £60 to £100'],
    ],
    [
      { suggestedPrice: 80, priceSource: 'ai' },
      { estimatedValueGbpLow: 60 },
      ['Suggested price: £80.00 (AI estimate)'],
    ],
  ])('shows the estimate card', async (top, fields, lines) => {
    await openForm({ analysis: analysis(fields, top) });
    for (const line of lines) expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.queryAllByText(/Estimated range/)).toHaveLength(lines.length - 1);
  });
});

describe('PhotoIntakePage', () => {
  async function openPhotos(picker: FakeImagePicker) {
    const ports = createFakePorts({ imagePicker: picker });
    const shown = await renderScreen(<PhotoIntakePage shelf="In Shop" />, {
      holder: app,
      rates: sandboxRates,
      ports,
    });
    return shown;
  }

  it('takes photos, sends them for analysis and closes with the form answer', async () => {
    const picker = new FakeImagePicker();
    for (const n of [1, 2, 3]) picker.answer({ bytes: new Uint8Array([n]), name: `IMG_${n}.jpg` });
    const page = await openPhotos(picker);
    const analyse = vi.spyOn(page.registry.get(QobApi), 'analyzeBookPhotos').mockResolvedValue(analysis());
    const answer = { result: ShopIntakeResult.fromMap({ productId: 'p-1' }), shelf: 'Rare' };
    page.nav.pushPage.mockResolvedValueOnce(answer as never);
    await userEvent.click(screen.getByRole('button', { name: 'Take photos' }));
    for (const count of [1, 2])
      await userEvent.click(await screen.findByRole('button', { name: `Add photo (${count}/5)` }));
    expect(await screen.findByRole('button', { name: 'Add photo (3/5)' })).toBeEnabled();
    expect(picker.asked[0]).toEqual({ source: 'camera', maxWidth: 1600, quality: 80 });
    await userEvent.click(screen.getByRole('button', { name: 'Remove IMG_2.jpg' }));
    await userEvent.click(screen.getByRole('button', { name: 'Analyse with AI' }));
    await waitFor(() => expect(page.nav.pop).toHaveBeenCalledWith(answer));
    expect(analyse).toHaveBeenCalledWith([
      { base64Data: 'AQ==', mimeType: 'image/jpeg' },
      { base64Data: 'Aw==', mimeType: 'image/jpeg' },
    ]);
    expect(revoke).toHaveBeenCalledWith('blob:photo-2');
  });

  it.each([
    ['a refused analysis', () => Promise.reject(new QoException('Analysis failed')), 'Analysis failed'],
    ['a malformed reply', () => Promise.resolve(ShopScanAnalysis.fromMap({ suggestedPrice: 'lots' })), /./],
  ])('keeps the photos after %s', async (_case, reply, message) => {
    const picker = new FakeImagePicker().answer({ bytes: new Uint8Array([1]), name: 'a.jpg' });
    const page = await openPhotos(picker);
    vi.spyOn(page.registry.get(QobApi), 'analyzeBookPhotos').mockImplementation(reply);
    await userEvent.click(screen.getByRole('button', { name: 'Take photos' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Analyse with AI' }));
    await waitFor(() => expect(page.messages.show).toHaveBeenCalledWith(expect.stringMatching(message)));
    expect(page.nav.pushPage).not.toHaveBeenCalled();
    expect(within(screen.getByRole('list', { name: 'Photos' })).getAllByRole('img')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Analyse with AI' })).toBeEnabled();
  });
});
