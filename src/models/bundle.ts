import { shopPrice } from '../services/shop_currency';
import {
  field,
  flag,
  isJsonObject,
  strictInt,
  strictList,
  strictNumber,
  textForm,
  toStr,
  type JsonMap,
} from './json_readers';

export interface BundleBookFields {
  id?: string;
  title?: string;
  author?: string;
  coverUrl?: string;
  quantity?: number;
  description?: string;
  contentWarnings?: readonly string[];
  traits?: readonly string[];
}

/** One book inside a bundle; the bundle is priced as a whole, so it carries no price. */
export class BundleBook {
  /** The shop's product id of the book. */
  readonly id: string;
  readonly title: string;
  readonly author: string;
  readonly coverUrl: string;
  readonly quantity: number;
  readonly description: string;
  readonly contentWarnings: readonly string[];
  readonly traits: readonly string[];

  constructor(fields: BundleBookFields = {}) {
    this.id = fields.id ?? '';
    this.title = fields.title ?? '';
    this.author = fields.author ?? '';
    this.coverUrl = fields.coverUrl ?? '';
    this.quantity = fields.quantity ?? 1;
    this.description = fields.description ?? '';
    this.contentWarnings = fields.contentWarnings ?? [];
    this.traits = fields.traits ?? [];
  }

  /** Throws a TypeError when "quantity" or "price" is no number, or a list key is no list. */
  static fromMap(map: JsonMap): BundleBook {
    // Read only to check its kind: the bundle is priced as a whole.
    strictNumber(map, 'price', 0);
    return new BundleBook({
      id: toStr(field(map, 'id')),
      title: toStr(field(map, 'title')),
      author: toStr(field(map, 'author')),
      coverUrl: toStr(field(map, 'coverUrl')),
      quantity: strictInt(map, 'quantity', 1),
      description: toStr(field(map, 'description')),
      contentWarnings: strictList(map, 'contentWarnings')
        .map(textForm)
        .filter((warning) => warning !== ''),
      traits: strictList(map, 'traits')
        .filter(isJsonObject)
        .map((trait) => toStr(field(trait, 'label')))
        .filter((label) => label !== ''),
    });
  }
}

export interface BookBundleFields {
  id?: string;
  title?: string;
  description?: string;
  imageUrl?: string;
  price?: number;
  books?: readonly BundleBook[];
  source?: string;
  available?: boolean;
  freeUkShipping?: boolean;
  genre?: string | null;
  dosage?: string;
  readerNote?: string;
}

const sourceLabels: ReadonlyMap<string, string> = new Map([
  ['flight', 'Book flight'],
  ['feel', 'Books that feel like...'],
  ['community', 'Community curated'],
  ['challenge', 'Reading challenge'],
  ['series', 'Complete series'],
  ['prescription', 'Shelf-Help prescription'],
]);

const seriesSuffix = ' series bundle';

/** Several books sold together as one product at one price. */
export class BookBundle {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string;
  /** Pounds sterling. */
  readonly price: number;
  readonly books: readonly BundleBook[];
  /** "flight", "feel", "community", "challenge", "series", "prescription" or another kind. */
  readonly source: string;
  readonly available: boolean;
  readonly freeUkShipping: boolean;
  readonly genre: string | null;
  /** Filled only for shelf-help prescriptions. */
  readonly dosage: string;
  readonly readerNote: string;

  constructor(fields: BookBundleFields = {}) {
    this.id = fields.id ?? '';
    this.title = fields.title ?? '';
    this.description = fields.description ?? '';
    this.imageUrl = fields.imageUrl ?? '';
    this.price = fields.price ?? 0;
    this.books = fields.books ?? [];
    this.source = fields.source ?? '';
    this.available = fields.available ?? false;
    this.freeUkShipping = fields.freeUkShipping ?? false;
    this.genre = fields.genre ?? null;
    this.dosage = fields.dosage ?? '';
    this.readerNote = fields.readerNote ?? '';
  }

  /** Throws a TypeError when "price" is no number or "books" no list, or when one of its books fails. */
  static fromMap(map: JsonMap): BookBundle {
    const genre = field(map, 'genre');
    const trimmedGenre = typeof genre === 'string' ? genre.trim() : '';
    const prescription = field(map, 'prescription');
    const inPrescription = (key: string) =>
      isJsonObject(prescription) ? toStr(field(prescription, key)) : '';
    return new BookBundle({
      id: toStr(field(map, 'id')),
      title: toStr(field(map, 'title')),
      description: toStr(field(map, 'description')),
      imageUrl: toStr(field(map, 'imageUrl')),
      price: strictNumber(map, 'price', 0),
      books: strictList(map, 'books')
        .filter(isJsonObject)
        .map((book) => BundleBook.fromMap({ ...book })),
      source: toStr(field(map, 'source')),
      available: flag(field(map, 'available')),
      freeUkShipping: flag(field(map, 'freeUkShipping')),
      genre: trimmedGenre === '' ? null : trimmedGenre,
      dosage: inPrescription('dosage'),
      readerNote: inPrescription('readerNote'),
    });
  }

  /** Only bundles in stock that ship free in the UK can be put in the basket. */
  get buyable(): boolean {
    return this.available && this.freeUkShipping;
  }

  get priceLabel(): string {
    return shopPrice(this.price);
  }

  /** The pill text for the bundle's kind. */
  get label(): string {
    return sourceLabels.get(this.source) ?? 'Book bundle';
  }

  /** A series bundle's title without its final " series bundle", for shelf views. */
  get shelfTitle(): string {
    if (this.source === 'series' && this.title.toLowerCase().endsWith(seriesSuffix)) {
      return this.title.slice(0, this.title.length - seriesSuffix.length);
    }
    return this.title;
  }
}

/** The bundles, in order, holding a book with exactly this product id. */
export function bundlesContaining(bundles: readonly BookBundle[], productId: string): BookBundle[] {
  return bundles.filter((bundle) => bundle.books.some((book) => book.id === productId));
}

function bookIds(bundle: BookBundle): Set<string> {
  return new Set(bundle.books.map((book) => book.id));
}

/** Near-identical bundles: at least two shared books, and at most one book apart in the smaller. */
function areTwins(a: Set<string>, b: Set<string>): boolean {
  if (a.size === 0 || b.size === 0) return false;
  let shared = 0;
  for (const id of a) if (b.has(id)) shared++;
  return shared >= 2 && shared >= Math.min(a.size, b.size) - 1;
}

const twinWindow = 10;

/**
 * The same bundles reordered so that no bundle stands within ten places after its twin, where the
 * list allows it; the first bundle stays first and a list without twins keeps its order.
 */
export function spaceOutTwins(bundles: readonly BookBundle[]): BookBundle[] {
  const ids = new Map<BookBundle, Set<string>>();
  const idsOf = (bundle: BookBundle) => {
    let set = ids.get(bundle);
    if (!set) {
      set = bookIds(bundle);
      ids.set(bundle, set);
    }
    return set;
  };
  const remaining = [...bundles];
  const result: BookBundle[] = [];
  while (remaining.length > 0) {
    const window = result.slice(-twinWindow);
    let pick = remaining.findIndex((candidate) =>
      window.every((placed) => !areTwins(idsOf(candidate), idsOf(placed))),
    );
    // When every remaining bundle has a twin close by, the first one goes next anyway.
    if (pick < 0) pick = 0;
    result.push(remaining.splice(pick, 1)[0]!);
  }
  return result;
}
