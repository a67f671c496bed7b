// @vitest-environment node
import { QoApiClient, QoApiException } from '@qo/core/api_client';
import { FakeAuth } from '../src/platform/auth';
import { QobApi } from '../src/services/qob_api';
import { ShopApi } from '../src/services/shop_api';
import { FakeClock } from '../src/platform/clock';
import { seedBooks } from './catalogue_seed';
import { testOrigin } from './node';
import { mintToken } from './session';

/**
 * The first seeded book plays the stock the shop already knows; its id, ISBN and title are what
 * later answers are compared with.
 */
const book = seedBooks(testOrigin, Date.now())[0]!.json;
const id = String(book.id);

/**
 * A null uid gives FakeAuth no token, so the calls go out signed out. Any string is minted into a
 * token, even for an account the shop does not know, which is how the 401 and 403 cases differ.
 */
function client(uid: string | null) {
  return new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth(uid === null ? null : mintToken(uid)) });
}
const manager = new QobApi(client('hazel-manager'));
const shop = new ShopApi(client('hazel-manager'), new FakeClock());

describe('sandbox staff tools', () => {
  it.each<[string, string | null, number]>([
    ['signed out', null, 401],
    ['a reader', 'rowan-reader', 403],
    ['an account the shop does not know', 'stranger', 403],
  ])('refuses %s', async (_name, uid, status) => {
    const api = new QobApi(client(uid));
    for (const call of [
      () => api.setProductHidden({ productId: id, hidden: true }),
      () => api.productMedia(id),
      () => api.shopIntake({ isbn: String(book.isbn), price: null, quantity: 1, shelf: 'In Shop' }),
    ]) {
      // The catch turns a rejection into a value, so a call that wrongly succeeds fails the
      // instance check below instead of passing unnoticed.
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(QoApiException);
      expect((failure as QoApiException).statusCode).toBe(status);
    }
  });

  it('adds stock to a known book, by id or ISBN, and creates an unknown one', async () => {
    // With no productId the ISBN alone must lead to the known book, and the null price leaves its
    // price as it was.
    const first = await manager.shopIntake({
      isbn: String(book.isbn),
      price: null,
      quantity: 2,
      shelf: 'In Shop',
    });
    expect(first).toMatchObject({ created: false, productId: id, title: book.title });
    // The blank ISBN leaves productId as the only way to find the book.
    const again = await manager.shopIntake({
      isbn: '',
      price: 7.5,
      quantity: 1,
      shelf: 'Rare',
      productId: id,
    });
    // The count is compared with the first answer, not a fixed number, because the starting stock
    // comes from the seeded book. The handler stored that answer's count, so one more copy adds
    // exactly one.
    expect(again.available).toBe(first.available! + 1);
    expect(again.price).toBe('7.50');

    // A given title skips the book-data lookup, so the listing is built from the request alone:
    // price 4 comes back as 4.00 and the three copies are the whole stock.
    const made = await manager.shopIntake({
      isbn: '9780000000019',
      price: 4,
      quantity: 3,
      shelf: 'Second-hand Fiction',
      title: 'A Book Nobody Listed',
      author: 'Ann Other',
    });
    expect(made).toMatchObject({ created: true, title: 'A Book Nobody Listed', price: '4.00', available: 3 });
    expect((await shop.product(made.productId))?.title).toBe('A Book Nobody Listed');

    // The handler answers this with ok: false but no error status, so the rejection also shows
    // that the client treats ok: false as a failure.
    await expect(
      manager.shopIntake({ isbn: '9780000000026', price: null, quantity: 1, shelf: 'In Shop' }),
    ).rejects.toThrow('No book found for that ISBN: add its title');
  });

  it('lists an ISBN the shop lacks from the book data, and refuses one it cannot list', async () => {
    // With neither title nor price in the request, both must come from the book-data record, hence
    // 8.99.
    const made = await manager.shopIntake({ isbn: '9780008412345', price: null, quantity: 1, shelf: 'Rare' });
    expect(made).toMatchObject({ created: true, title: 'The Winter Orchard', price: '8.99', available: 1 });
    expect((await shop.product(made.productId))?.isbn).toBe('9780008412345');
    await expect(
      manager.shopIntake({ isbn: '9780000000033', price: null, quantity: 1, shelf: 'Rare' }),
    ).rejects.toThrow('This edition cannot be listed yet');
  });

  it('answers the analysis with a full reading', async () => {
    // The handler only needs a non-empty image list and never decodes the photo, so these four
    // characters are enough.
    const analysis = await manager.analyzeBookPhotos([{ base64Data: 'AAAA', mimeType: 'image/jpeg' }]);
    expect(analysis.title).not.toBe('');
    expect(analysis.suggestedPrice).toBeGreaterThan(0);
    expect(analysis.suggestedTags.length).toBeGreaterThan(0);
  });

  it('hides and shows a product through its "hidden" tag', async () => {
    await manager.setProductHidden({ productId: id, hidden: true });
    // Reading through the shop's client, not the staff answer, shows that the saved edit reached
    // the product readers get.
    expect((await shop.product(id))?.tags).toContain('hidden');
    await manager.setProductHidden({ productId: id, hidden: false });
    expect((await shop.product(id))?.tags).not.toContain('hidden');
  });

  it('changes the cover by address or upload, and keeps the gallery', async () => {
    await manager.setProductImageUrl({ productId: id, imageUrl: 'https://covers.example/new.jpg' });
    expect((await shop.product(id))?.coverUrl).toBe('https://covers.example/new.jpg');

    const bytes = new TextEncoder().encode('picture');
    const uploaded = await manager.uploadProductImage({
      productId: id,
      bytes,
      fileName: 'cover.jpg',
      contentType: 'image/jpeg',
    });
    expect(uploaded).toMatch(/\/sandbox-uploads\//);
    expect((await shop.product(id))?.coverUrl).toBe(uploaded);
    // The stored picture went through base64 and back, so equal text proves the bytes survived the
    // round trip.
    expect(await (await fetch(uploaded!)).text()).toBe('picture');

    const extra = await manager.addProductGalleryImage({
      productId: id,
      bytes,
      fileName: 'back.png',
      contentType: 'image/png',
    });
    let media = await manager.productMedia(id);
    expect(media.map((m) => m.url)).toEqual(expect.arrayContaining([uploaded, extra]));
    // A gallery upload is added unfeatured, so the earlier upload must still be the cover.
    expect(media.find((m) => m.featured)?.url).toBe(uploaded);

    const back = media.find((m) => m.url === extra)!;
    await manager.setProductCover({ productId: id, mediaId: back.id });
    expect((await shop.product(id))?.coverUrl).toBe(extra);
    // This photo is the cover by now, so deleting it also tests the handover: exactly one
    // remaining picture must be featured afterwards.
    await manager.deleteProductMediaItem({ productId: id, mediaId: back.id });
    media = await manager.productMedia(id);
    expect(media.map((m) => m.url)).not.toContain(extra);
    expect(media.filter((m) => m.featured)).toHaveLength(1);
  });

  it('refuses an image address that is not a web address', async () => {
    const failure = await manager
      .setProductImageUrl({ productId: id, imageUrl: 'javascript:alert(1)' })
      .catch((e: unknown) => e);
    // This string does parse as a URL, so it is the scheme check that has to refuse it.
    expect((failure as QoApiException).statusCode).toBe(400);
  });
});
