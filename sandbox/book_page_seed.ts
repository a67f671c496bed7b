import { coverUrl, type Json, type SeedBook } from './catalogue_seed';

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
  /** A cover but no photos. */
  coverOnly: '9100000000007',
  /** Neither a cover nor photos. */
  noPictures: '9100000000008',
  /** Answered {"book": {"id": ""}}. */
  emptyId: '9100000000097',
  /** Answered {}. */
  noBook: '9100000000098',
} as const;

function book(origin: string, id: string, fields: Json): SeedBook {
  const cover = coverUrl(origin, id);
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
  return { json, handles: [] };
}

export function bookPageSeeds(origin: string): SeedBook[] {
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
    book(origin, bookPageIds.coverOnly, {
      title: 'The Ferryman of Hythe',
      author: 'Rosalind Garrow',
      price: 8.99,
      isbn: '9781910000079',
      images: [],
    }),
    book(origin, bookPageIds.noPictures, {
      title: 'Notes Toward a Quiet Garden',
      author: 'Ewan Lockhart',
      price: 10.99,
      isbn: '9781910000086',
      coverUrl: '',
      images: [],
    }),
  ];
}
