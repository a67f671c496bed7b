import { shopPrice } from '../services/shop_currency';
import { parseIsoDate } from './iso_date';
import {
  boolOr,
  dbl,
  field,
  intOrNull,
  isJsonObject,
  strictList,
  textForm,
  toStr,
  wordList,
  type JsonMap,
} from './json_readers';

/** The fields of a printed edition; any left out take the value a missing key gives. */
export interface BookEditionFields {
  label?: string;
  sku?: string;
  isbn?: string;
  price?: number;
  availableForSale?: boolean;
  imageUrl?: string;
  publicationDate?: string;
  shippingOrigin?: string;
  deliveryMessage?: string;
  orderable?: boolean;
}

/** One printed edition of a book. */
export class BookEdition {
  readonly label: string;
  readonly sku: string;
  readonly isbn: string;
  /** Pounds sterling. */
  readonly price: number;
  readonly availableForSale: boolean;
  readonly imageUrl: string;
  readonly publicationDate: string;
  readonly shippingOrigin: string;
  readonly deliveryMessage: string;
  readonly orderable: boolean;

  constructor(fields: BookEditionFields = {}) {
    this.label = fields.label ?? '';
    this.sku = fields.sku ?? '';
    this.isbn = fields.isbn ?? '';
    this.price = fields.price ?? 0;
    // Unlike a book, an edition that does not say it is for sale is not.
    this.availableForSale = fields.availableForSale ?? false;
    this.imageUrl = fields.imageUrl ?? '';
    this.publicationDate = fields.publicationDate ?? '';
    this.shippingOrigin = fields.shippingOrigin ?? '';
    this.deliveryMessage = fields.deliveryMessage ?? '';
    this.orderable = fields.orderable ?? true;
  }

  /** Never throws. */
  static fromMap(map: JsonMap): BookEdition {
    return new BookEdition({
      label: toStr(field(map, 'label')),
      sku: toStr(field(map, 'sku')),
      isbn: toStr(field(map, 'isbn')),
      price: dbl(field(map, 'price')),
      availableForSale: boolOr(field(map, 'availableForSale'), false),
      imageUrl: toStr(field(map, 'imageUrl')),
      publicationDate: toStr(field(map, 'publicationDate')),
      shippingOrigin: toStr(field(map, 'shippingOrigin')),
      deliveryMessage: toStr(field(map, 'deliveryMessage')),
      orderable: boolOr(field(map, 'orderable'), true),
    });
  }
}

/** The fields of a book; any left out take the value a missing key gives. */
export interface BookFields {
  id?: string;
  title?: string;
  author?: string;
  coverUrl?: string;
  price?: number;
  description?: string;
  publisher?: string;
  binding?: string;
  isbn?: string;
  publicationDate?: string;
  pageCount?: number | null;
  tags?: readonly string[];
  images?: readonly string[];
  availableForSale?: boolean;
  isAudiobook?: boolean;
  audiobookIsbn?: string;
  ebookIsbn?: string;
  narrator?: string;
  audiobookPrice?: number;
  ebookPrice?: number;
  editions?: readonly BookEdition[];
  createdAt?: string;
  audioPreviewUrl?: string;
  ebookPreviewUrl?: string;
  audioLength?: string;
  genres?: readonly string[];
  moods?: readonly string[];
  tropes?: readonly string[];
  shippingOrigin?: string;
  deliveryMessage?: string;
  orderable?: boolean;
}

/** The book entry kept on a shelf document. */
export interface ShelfBookMap {
  id: string;
  title: string;
  author: string;
  coverUrl: string;
  price: number;
}

/** A product of the shop. Prices are in pounds sterling. */
export class Book {
  readonly id: string;
  readonly title: string;
  readonly author: string;
  readonly coverUrl: string;
  readonly price: number;
  readonly description: string;
  readonly publisher: string;
  readonly binding: string;
  readonly isbn: string;
  readonly publicationDate: string;
  readonly pageCount: number | null;
  readonly tags: readonly string[];
  readonly images: readonly string[];
  readonly availableForSale: boolean;
  readonly isAudiobook: boolean;
  readonly audiobookIsbn: string;
  readonly ebookIsbn: string;
  readonly narrator: string;
  readonly audiobookPrice: number;
  readonly ebookPrice: number;
  readonly editions: readonly BookEdition[];
  readonly createdAt: string;
  readonly audioPreviewUrl: string;
  readonly ebookPreviewUrl: string;
  readonly audioLength: string;
  readonly genres: readonly string[];
  readonly moods: readonly string[];
  readonly tropes: readonly string[];
  readonly shippingOrigin: string;
  readonly deliveryMessage: string;
  readonly orderable: boolean;

  constructor(fields: BookFields = {}) {
    this.id = fields.id ?? '';
    this.title = fields.title ?? '';
    this.author = fields.author ?? '';
    this.coverUrl = fields.coverUrl ?? '';
    this.price = fields.price ?? 0;
    this.description = fields.description ?? '';
    this.publisher = fields.publisher ?? '';
    this.binding = fields.binding ?? '';
    this.isbn = fields.isbn ?? '';
    this.publicationDate = fields.publicationDate ?? '';
    this.pageCount = fields.pageCount ?? null;
    this.tags = fields.tags ?? [];
    this.images = fields.images ?? [];
    this.availableForSale = fields.availableForSale ?? true;
    this.isAudiobook = fields.isAudiobook ?? false;
    this.audiobookIsbn = fields.audiobookIsbn ?? '';
    this.ebookIsbn = fields.ebookIsbn ?? '';
    this.narrator = fields.narrator ?? '';
    this.audiobookPrice = fields.audiobookPrice ?? 0;
    this.ebookPrice = fields.ebookPrice ?? 0;
    this.editions = fields.editions ?? [];
    this.createdAt = fields.createdAt ?? '';
    this.audioPreviewUrl = fields.audioPreviewUrl ?? '';
    this.ebookPreviewUrl = fields.ebookPreviewUrl ?? '';
    this.audioLength = fields.audioLength ?? '';
    this.genres = fields.genres ?? [];
    this.moods = fields.moods ?? [];
    this.tropes = fields.tropes ?? [];
    this.shippingOrigin = fields.shippingOrigin ?? '';
    this.deliveryMessage = fields.deliveryMessage ?? '';
    this.orderable = fields.orderable ?? true;
  }

  /**
   * Lenient everywhere except "tags", "images" and "editions": a value there that is neither null nor
   * a list throws a TypeError, failing the load that was reading the reply.
   */
  static fromMap(map: JsonMap): Book {
    const str = (key: string) => toStr(field(map, key));
    return new Book({
      id: str('id'),
      title: str('title'),
      author: str('author'),
      coverUrl: str('coverUrl'),
      price: dbl(field(map, 'price')),
      description: str('description'),
      publisher: str('publisher'),
      binding: str('binding'),
      isbn: str('isbn'),
      publicationDate: str('publicationDate'),
      pageCount: intOrNull(field(map, 'pageCount')),
      tags: strictList(map, 'tags').map(textForm),
      images: strictList(map, 'images')
        .map(textForm)
        .filter((url) => url !== ''),
      availableForSale: boolOr(field(map, 'availableForSale'), true),
      isAudiobook: boolOr(field(map, 'isAudiobook'), false),
      audiobookIsbn: str('audiobookIsbn'),
      ebookIsbn: str('ebookIsbn'),
      narrator: str('narrator'),
      audiobookPrice: dbl(field(map, 'audiobookPrice')),
      ebookPrice: dbl(field(map, 'ebookPrice')),
      // Spread copies keep a "__proto__" key as plain data.
      editions: strictList(map, 'editions')
        .filter(isJsonObject)
        .map((edition) => BookEdition.fromMap({ ...edition })),
      createdAt: str('createdAt'),
      audioPreviewUrl: str('audioPreviewUrl'),
      ebookPreviewUrl: str('ebookPreviewUrl'),
      audioLength: str('audioLength'),
      genres: wordList(field(map, 'genres')),
      moods: wordList(field(map, 'moods')),
      tropes: wordList(field(map, 'tropes')),
      shippingOrigin: str('shippingOrigin'),
      deliveryMessage: str('deliveryMessage'),
      orderable: boolOr(field(map, 'orderable'), true),
    });
  }

  /** The parsed "createdAt", or null when it is empty or no ISO date; newest arrivals sort by it. */
  get createdAtDate(): Date | null {
    return this.createdAt === '' ? null : parseIsoDate(this.createdAt);
  }

  /** The pound price in the display currency: "$12.70". */
  get priceLabel(): string {
    return shopPrice(this.price);
  }

  /** The entry stored on a shelf; read back with fromMap it gives these five fields. */
  toShelfMap(): ShelfBookMap {
    return {
      id: this.id,
      title: this.title,
      author: this.author,
      coverUrl: this.coverUrl,
      price: this.price,
    };
  }
}
