// @vitest-environment node
import { QoApiClient } from '@qo/core/api_client';
import { FakeAuth } from '../src/platform/auth';
import { FakeClock } from '../src/platform/clock';
import { QobApi } from '../src/services/qob_api';
import { ShopApi } from '../src/services/shop_api';
import { galleryIds, lostPhotoUrl } from './gallery_seed';
import { testOrigin } from './node';
import { mintToken } from './session';

/**
 * One client carries the manager's token for both APIs, so the staff's list of photos and the
 * shop's product page are read from the same sandbox.
 */
const client = new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth(mintToken('hazel-manager')) });
const manager = new QobApi(client);
const shop = new ShopApi(client, new FakeClock());
/**
 * The suffix goes before the extension, so '-2' gives an address ending in 9100000000201-2.svg,
 * just as the seed builds its further photos.
 */
const cover = (id: string, photo = '') => `${testOrigin}/sandbox-covers/${id}${photo}.svg`;

describe('the seeded listing galleries', () => {
  it.each<[string, string, Array<[string, boolean]>]>([
    [
      'three photos',
      galleryIds.threePhotos,
      [
        [cover(galleryIds.threePhotos), true],
        [cover(galleryIds.threePhotos, '-2'), false],
        [cover(galleryIds.threePhotos, '-3'), false],
      ],
    ],
    ['only the cover', galleryIds.coverOnly, [[cover(galleryIds.coverOnly), true]]],
    ['no photos', galleryIds.noPhotos, []],
    [
      'a photo without an address and a lost one',
      galleryIds.brokenPhotos,
      [
        [cover(galleryIds.brokenPhotos), true],
        ['', false],
        [lostPhotoUrl(testOrigin), false],
      ],
    ],
  ])('hold %s', async (_name, id, photos) => {
    const media = await manager.productMedia(id);
    // Order counts here: the cover has to come first and be the one featured photo.
    expect(media.map((m) => [m.url, m.featured])).toEqual(photos);
    // The product's own pictures are the photos that have an address.
    const book = await shop.product(id);
    expect(book?.images).toEqual(photos.map(([url]) => url).filter((url) => url !== ''));
  });

  // Changes the gallery for good, since nothing resets the state in this suite; the table above
  // expects the seeded photos and so has to run before it.
  it('answers 404 for the lost photo and keeps every change', async () => {
    expect((await fetch(lostPhotoUrl(testOrigin))).status).toBe(404);
    const id = galleryIds.brokenPhotos;
    // Relies on the seeded order: the cover, the photo with no address, then the lost one.
    const [, waiting, lost] = await manager.productMedia(id);
    await manager.setProductCover({ productId: id, mediaId: lost!.id });
    await manager.deleteProductMediaItem({ productId: id, mediaId: waiting!.id });
    expect((await manager.productMedia(id)).map((m) => [m.id, m.featured])).toEqual([
      [`m-${id}-1`, false],
      [lost!.id, true],
    ]);
    // A cover is taken by its media id, whether or not its address loads, so the product now shows
    // the lost one.
    expect((await shop.product(id))?.coverUrl).toBe(lostPhotoUrl(testOrigin));
  });
});
