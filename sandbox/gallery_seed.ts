import { plainSeedBook } from './book_page_seed';
import { coverUrl, type SeedBook } from './catalogue_seed';
import type { MediaRecord } from './listing_edits';

/** Listings whose photo galleries the staff's photo page meets; like the book page's, on no list. */
export const galleryIds = {
  /** The cover and two more photos. */
  threePhotos: '9100000000201',
  /** One photo, which is the cover. */
  coverOnly: '9100000000202',
  /** No photos at all. */
  noPhotos: '9100000000203',
  /** A photo still being processed (no address yet) and one whose address answers 404. */
  brokenPhotos: '9100000000204',
} as const;

/** An upload address the server has lost. */
export const lostPhotoUrl = (origin: string) => `${origin}/sandbox-uploads/lost-photo`;

const photo = (id: string, n: number, url: string, featured = false): MediaRecord => ({
  id: `m-${id}-${String(n)}`,
  url,
  featured,
});

/** The galleries as the shop platform first holds them, in its order. */
export function galleryMediaSeed(origin: string, id: string): MediaRecord[] | undefined {
  const cover = coverUrl(origin, id);
  switch (id) {
    case galleryIds.threePhotos:
      return [
        photo(id, 1, cover, true),
        photo(id, 2, cover.replace(/\.svg$/, '-2.svg')),
        photo(id, 3, cover.replace(/\.svg$/, '-3.svg')),
      ];
    case galleryIds.coverOnly:
      return [photo(id, 1, cover, true)];
    case galleryIds.noPhotos:
      return [];
    case galleryIds.brokenPhotos:
      return [photo(id, 1, cover, true), photo(id, 2, ''), photo(id, 3, lostPhotoUrl(origin))];
    default:
      return undefined;
  }
}

export function gallerySeeds(origin: string): SeedBook[] {
  const seed = (id: string, fields: Record<string, unknown>) => {
    const urls = (galleryMediaSeed(origin, id) ?? []).map((m) => m.url).filter((u) => u !== '');
    return plainSeedBook(origin, id, { images: urls, tags: [], genres: [], ...fields });
  };
  return [
    seed(galleryIds.threePhotos, {
      title: "The Beekeeper's Almanac",
      author: 'Tamsin Rook',
      price: 14.99,
      isbn: '9781857020014',
    }),
    seed(galleryIds.coverOnly, {
      title: 'A Pocket Guide to Hedgerows',
      author: 'Owain Pryce',
      price: 7.99,
      isbn: '9781857020021',
    }),
    seed(galleryIds.noPhotos, {
      title: 'Lanterns over Ludlow',
      author: 'Clemency Hart',
      price: 9.99,
      isbn: '9781857020038',
      coverUrl: '',
    }),
    seed(galleryIds.brokenPhotos, {
      title: "The Mapmaker's Daughters",
      author: 'Isolde Crane',
      price: 11.99,
      isbn: '9781857020045',
    }),
  ];
}
