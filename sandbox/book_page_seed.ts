/*
 * Builds a fixed set of books, each differing from a common default in the few fields that put one
 * case on the book page. The ids tie the parts together: `bookPageSeeds` makes the book data,
 * `bookPagePreviews` says which readers a book offers, and `missingSamples` names the samples that
 * must fail. A case is therefore often split between two tables under one id, and a change to one
 * needs a look at the other. The origin is passed in, so cover and sample addresses follow the
 * host the sandbox runs on.
 */
import { coverUrl, type Json, type SeedBook } from './catalogue_seed';
import { missingReaderId } from './reader_pages';

/**
 * Books that walk every purchase rule of the book page. They sit on no shelf and arrived long ago,
 * so the shop front's lists stay as they are; search, the stores and their ids reach them.
 */
export const bookPageIds = {
  formats: '9100000000001',
  usPreorder: '9100000000002',
  backorder: '9100000000003',
  request: '9100000000004',
  unorderable: '9100000000005',
  audiobook: '9100000000006',
  /** Every detail section: traits, stars, spice, 20 public tags, a date-time, a partner reader and a sample. */
  details: '9100000000007',
  /** No author, description, cover, tags, sample or preview; a date that is no date. */
  plain: '9100000000008',
  /** A stored Google Books preview, then the shop's reader. */
  googlePreview: '9100000000009',
  /** An audiobook whose sample answers 404. */
  missingSample: '9100000000010',
  /** An audiobook without a cover. */
  coverless: '9100000000011',
  /** A partner reader whose page answers 404. */
  missingReader: missingReaderId,
  /** An audiobook whose sample is no web address. */
  scriptSample: '9100000000013',
  /** A stored Google Books preview that has no view, then the shop's reader. */
  googleNoView: '9100000000014',
  /** A cover but no photos. */
  coverOnly: '9100000000015',
  /** Neither a cover nor photos. */
  noPictures: '9100000000016',
  /** Answered {"book": {"id": ""}}. */
  emptyId: '9100000000097',
  /** Answered {}. */
  noBook: '9100000000098',
} as const;

/** A stored Google Books volume that has no view. */
export const noViewVolume = 'qobNoView';

/** What "/api/previews" answers for these books, beyond the book's own sample. */
export interface BookPagePreview {
  /** A reader page in the sandbox, by the id it shows. */
  readonly partnerReader?: string;
  /**
   * In the entries below it comes together with `shopReader`, which gives the page a second reader
   * to turn to when Google has no view.
   */
  readonly googlePreviewUrl?: string;
  readonly shopReader?: string;
  /** A reply that is not a links object at all. */
  readonly reply?: unknown;
}

/**
 * Keyed by book id, and partial: a book such as `formats` has no entry, so a lookup gives
 * undefined although the type does not say so. The value of `partnerReader` or `shopReader` is the
 * id the reader page shows, here the book's own. `plain` uses `reply` to send a bare text in place
 * of a links object. The two Google entries differ in their volume: the one for `googleNoView` is
 * built from `noViewVolume`, so the address and that constant cannot drift apart.
 */
export const bookPagePreviews: Readonly<Record<string, BookPagePreview>> = {
  [bookPageIds.details]: { partnerReader: bookPageIds.details },
  [bookPageIds.plain]: { reply: 'no previews' },
  [bookPageIds.googlePreview]: {
    googlePreviewUrl: 'https://books.google.co.uk/books?id=qobAlmanac&printsec=frontcover',
    shopReader: bookPageIds.googlePreview,
  },
  [bookPageIds.missingReader]: { partnerReader: bookPageIds.missingReader },
  [bookPageIds.googleNoView]: {
    googlePreviewUrl: `https://books.google.com/books?id=${noViewVolume}`,
    shopReader: bookPageIds.googleNoView,
  },
};

/** Samples that answer 404. */
export const missingSamples: ReadonlySet<string> = new Set([bookPageIds.missingSample]);

/**
 * Spread into the tags of the `details` book after its seven coded ones, such as "pace:slow" and
 * "has-ebook", which makes 27 tags in all. Keep coded tags out of this list, since the description
 * of that book counts 20 public ones.
 */
const publicTags = [
  'Literary Fiction',
  'Family Saga',
  'Book Club Picks',
  'Award Winners',
  'Debut Novels',
  'Village Life',
  'Seasonal Reads',
  'Northern Settings',
  'Quiet Fiction',
  'Hopeful Endings',
  'Multi-generational',
  'Rural Life',
  'Sisters',
  'Winter Reads',
  'Gift Ideas',
  'Staff Picks',
  'Nature Writing',
  'Coming of Age',
  'Historical Echoes',
  'Letters and Diaries',
];

function sample(origin: string, id: string): string {
  return `${origin}/sandbox-samples/${id}.wav`;
}

/**
 * Makes one seed book from defaults and the fields that matter for its case. Title, author and
 * price have no default, so a caller has to give them. The defaults describe a paperback that is
 * for sale, ships from the UK and has no ebook, audiobook or extra editions.
 */
function book(origin: string, id: string, fields: Json): SeedBook {
  // Used for both the cover and the first photo. The two are overridden separately: `coverOnly`
  // empties just `images`, while `noPictures` empties `images` and `coverUrl`.
  const cover = coverUrl(origin, id);
  // The given fields are spread last, so they win over the defaults. The merge is shallow: a list
  // such as `tags` replaces the default list and is not added to it, which is why books that want
  // "Literary Fiction" beside "has-audiobook" name both.
  const json: Json = {
    id,
    coverUrl: cover,
    images: [cover],
    description: '',
    publisher: 'Lantern House',
    binding: 'Paperback',
    isbn: '',
    publicationDate: '2021-04-08',
    pageCount: 304,
    availableForSale: true,
    isAudiobook: false,
    audiobookIsbn: '',
    ebookIsbn: '',
    narrator: '',
    audiobookPrice: 0,
    ebookPrice: 0,
    editions: [],
    createdAt: '2019-05-01T09:00:00.000Z',
    audioPreviewUrl: '',
    ebookPreviewUrl: '',
    audioLength: '',
    genres: ['Literary Fiction'],
    moods: ['reflective'],
    tropes: [],
    shippingOrigin: 'UK',
    deliveryMessage: '',
    orderable: true,
    tags: ['Literary Fiction'],
    ...fields,
  };
  // The empty `handles` list is what keeps these books off the shelves.
  return { json, handles: [] };
}

/**
 * Each call builds new objects and lists, so changing a returned book does not affect the next
 * call. There is no seed for `emptyId` and `noBook`, because their replies hold no usable book. A
 * new case needs an id in `bookPageIds` and an entry here, and one in `bookPagePreviews` if it
 * offers a reader.
 */
export function bookPageSeeds(origin: string): SeedBook[] {
  // Two flags and the price separate the purchase cases. `backorder` is not for sale but
  // orderable, `unorderable` is neither, and `request` keeps both flags true with a price of 0.
  // `usPreorder` relies on a publication date in 2099 to stay in the future. In `formats` the
  // flags differ by edition: the hardback is only orderable, while the paperback is for sale.
  return [
    book(origin, bookPageIds.formats, {
      title: 'Winter Light at Hollin Farm',
      author: 'Agnes Merriweather',
      price: 16.99,
      binding: 'Hardback',
      isbn: '9781910000017',
      description:
        'A snowbound farmhouse, three sisters and the winter that changed them.\n\nTold over one long season in the Dales, it is a quiet, generous novel about what families keep and what they let go.',
      editions: [
        {
          label: 'Hardback',
          sku: 'QO-HOLLIN-HB',
          isbn: '9781910000017',
          price: 16.99,
          availableForSale: false,
          orderable: true,
        },
        {
          label: 'Paperback',
          sku: 'QO-HOLLIN-PB',
          isbn: '9781910000024',
          price: 9.99,
          availableForSale: true,
          orderable: true,
        },
      ],
      ebookIsbn: '9781800000015',
      ebookPrice: 4.5,
      audiobookIsbn: '9798210000012',
      audiobookPrice: 12.99,
      narrator: 'Eleanor Vance',
      audioLength: '9 hrs 42 mins',
      tags: ['Literary Fiction', 'has-ebook', 'has-audiobook'],
    }),
    book(origin, bookPageIds.usPreorder, {
      title: 'The Cartographer of Tides',
      author: 'Marisol Vega',
      price: 18.99,
      binding: 'Hardback',
      isbn: '9781250000019',
      publicationDate: '2099-03-05',
      shippingOrigin: 'US',
    }),
    book(origin, bookPageIds.backorder, {
      title: 'A Lamp in the Orchard',
      author: 'Hugh Pennick',
      price: 11.99,
      isbn: '9781910000031',
      availableForSale: false,
      orderable: true,
    }),
    book(origin, bookPageIds.request, {
      title: 'Letters from the Fen Edge',
      author: 'Dorothy Ashcombe',
      price: 0,
      isbn: '9781910000048',
    }),
    book(origin, bookPageIds.unorderable, {
      title: 'The Glass Apiary',
      author: 'Lionel Thwaite',
      price: 14.99,
      isbn: '9781910000055',
      availableForSale: false,
      orderable: false,
    }),
    book(origin, bookPageIds.audiobook, {
      title: 'Voices on the Night Train',
      author: 'Ama Boateng',
      price: 9.99,
      isbn: '9781910000062',
      isAudiobook: true,
      audiobookIsbn: '9798210000029',
      narrator: 'Kofi Mensah',
      audioLength: '7 hrs 5 mins',
      tags: ['Literary Fiction', 'has-audiobook'],
    }),
    book(origin, bookPageIds.details, {
      title: 'The Almanac of Small Hours',
      author: 'Cressida Lowe',
      price: 17.99,
      binding: 'Hardback',
      isbn: '9781910000079',
      publisher: 'Orchard Lane Press',
      publicationDate: '2026-03-05T00:00:00',
      pageCount: 352,
      description:
        'A year in the life of a village, told one small hour at a time.\n\nFrom the baker at four to the night nurse at three, Cressida Lowe follows the people who keep a place awake.',
      editions: [
        {
          label: 'Hardback',
          sku: 'QO-ALMANAC-HB',
          isbn: '9781910000079',
          price: 17.99,
          availableForSale: true,
          orderable: true,
        },
        {
          label: 'Paperback',
          sku: 'QO-ALMANAC-PB',
          isbn: '9781910000086',
          price: 9.99,
          availableForSale: true,
          orderable: true,
        },
      ],
      audiobookIsbn: '9798210000036',
      audiobookPrice: 15.99,
      narrator: 'Juliet Okafor',
      audioLength: '11 hrs 8 mins',
      audioPreviewUrl: sample(origin, bookPageIds.details),
      ebookIsbn: '9781800000022',
      ebookPrice: 5.99,
      genres: ['Literary Fiction', 'Family Saga'],
      moods: ['hopeful', 'reflective'],
      tropes: ['small town', 'found family'],
      tags: [
        'rating:3.3',
        'mood:hopeful',
        'mood:reflective',
        'pace:slow',
        'spice:3',
        'has-audiobook',
        'has-ebook',
        ...publicTags,
      ],
    }),
    book(origin, bookPageIds.plain, {
      title: 'Notes Towards a Garden',
      author: '',
      coverUrl: '',
      images: [],
      price: 8.99,
      isbn: '',
      publisher: '',
      binding: '',
      publicationDate: 'Spring 2026',
      pageCount: 0,
      genres: [],
      moods: [],
      tags: [],
    }),
    book(origin, bookPageIds.googlePreview, {
      title: 'A Field Guide to Weather',
      author: 'Rhiannon Price',
      price: 12.99,
      isbn: '9781910000093',
      tags: ['Nature Writing'],
    }),
    book(origin, bookPageIds.missingSample, {
      title: 'The Lighthouse Tapes',
      author: 'Callum Reid',
      price: 10.99,
      isbn: '9781910000109',
      isAudiobook: true,
      audiobookIsbn: '9798210000043',
      narrator: 'Fiona Gray',
      audioLength: '6 hrs 30 mins',
      audioPreviewUrl: sample(origin, bookPageIds.missingSample),
      tags: ['Literary Fiction', 'has-audiobook'],
    }),
    book(origin, bookPageIds.coverless, {
      title: 'Songs for the Long Drive',
      author: 'Ines Moreau',
      coverUrl: '',
      images: [],
      price: 11.99,
      isbn: '9781910000116',
      isAudiobook: true,
      audiobookIsbn: '9798210000050',
      narrator: 'Paul Delaney',
      audioLength: '5 hrs 12 mins',
      audioPreviewUrl: sample(origin, bookPageIds.coverless),
      tags: ['Literary Fiction', 'has-audiobook'],
    }),
    book(origin, bookPageIds.missingReader, {
      title: 'The Withdrawn Edition',
      author: 'Margot Fell',
      price: 13.99,
      isbn: '9781910000123',
    }),
    book(origin, bookPageIds.scriptSample, {
      title: 'Static on the Line',
      author: 'Dev Malhotra',
      price: 9.49,
      isbn: '9781910000130',
      isAudiobook: true,
      audiobookIsbn: '9798210000067',
      audioPreviewUrl: 'javascript:alert(1)',
      tags: ['has-audiobook'],
    }),
    book(origin, bookPageIds.googleNoView, {
      title: 'Maps of Small Rivers',
      author: 'Owen Hale',
      price: 12.49,
      isbn: '9781910000147',
      tags: ['Nature Writing'],
    }),
    book(origin, bookPageIds.coverOnly, {
      title: 'The Ferryman of Hythe',
      author: 'Rosalind Garrow',
      price: 8.99,
      isbn: '9781910000154',
      images: [],
    }),
    book(origin, bookPageIds.noPictures, {
      title: 'Notes Toward a Quiet Garden',
      author: 'Ewan Lockhart',
      price: 10.99,
      isbn: '9781910000161',
      coverUrl: '',
      images: [],
    }),
  ];
}

/** The seed book builder, for other seed files' books of the same plain kind. */
export { book as plainSeedBook };
