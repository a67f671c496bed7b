import type { QoApiClient } from '@qo/core/api_client';
import { Book } from '../models/book';
import { BookBundle, bundlesContaining } from '../models/bundle';
import { field, isJsonObject, strictText, toStr, type JsonMap } from '../models/json_readers';
import type { BookPreviewLinks } from '../models/preview_sources';
import { systemClock, type Clock } from '../platform/clock';

/** A named list of books chosen by the community. */
export class CommunityShelf {
  constructor(
    readonly name: string,
    readonly books: readonly Book[],
  ) {}
}

export interface CommunityCollections {
  readonly bookClub: readonly Book[];
  readonly buddy: readonly Book[];
  readonly staffPicks: readonly Book[];
}

/** How long the bundle list behind `bundlesForBook` is kept. */
const bundleCacheMs = 600_000;
const choiceChunk = 5;

/** The books under key: objects only, and only those with an id and a title. */
function readBooks(reply: unknown, key = 'books'): Book[] {
  if (!isJsonObject(reply)) return [];
  const items = field(reply, key);
  if (!Array.isArray(items)) return [];
  const books: Book[] = [];
  for (const item of items as unknown[]) {
    if (!isJsonObject(item)) continue;
    const book = Book.fromMap(item);
    if (book.id !== '' && book.title !== '') books.push(book);
  }
  return books;
}

/** The reply's "book", or null when there is none or it has no id. */
function readOneBook(reply: unknown): Book | null {
  if (!isJsonObject(reply)) return null;
  const map = field(reply, 'book');
  if (!isJsonObject(map)) return null;
  const book = Book.fromMap(map);
  return book.id === '' ? null : book;
}

function readShelves(reply: unknown, key: string, nameOf: (shelf: JsonMap) => string): CommunityShelf[] {
  if (!isJsonObject(reply)) return [];
  const items = field(reply, key);
  if (!Array.isArray(items)) return [];
  const shelves: CommunityShelf[] = [];
  for (const item of items as unknown[]) {
    if (!isJsonObject(item)) continue;
    const name = nameOf(item);
    const books = readBooks(item, 'books');
    if (name !== '' && books.length > 0) shelves.push(new CommunityShelf(name, books));
  }
  return shelves;
}

/** The typed client of the catalogue side of the shop's web API. */
export class ShopApi {
  private bundleLoad: Promise<BookBundle[]> | null = null;
  private bundleLoadStart = 0;

  constructor(
    private readonly api: QoApiClient,
    private readonly clock: Clock = systemClock,
  ) {}

  async product(id: string): Promise<Book | null> {
    return readOneBook(await this.api.getJson('/api/shopify/product', { id }));
  }

  async productByBarcode(barcode: string): Promise<Book | null> {
    return readOneBook(await this.api.getJson('/api/shopify/product-by-barcode', { barcode }));
  }

  /** The caller's text goes out as typed, untrimmed. */
  async search(q: string, { count = 40 }: { count?: number } = {}): Promise<Book[]> {
    return readBooks(await this.api.getJson('/api/shopify/search', { q, count: String(count) }));
  }

  async searchByTags(tags: readonly string[], count: number): Promise<Book[]> {
    return readBooks(
      await this.api.getJson('/api/shopify/search-by-tags', { tags: tags.join(','), count: String(count) }),
    );
  }

  async collection(handle: string, count: number): Promise<Book[]> {
    return readBooks(await this.api.getJson('/api/shopify/collection', { handle, count: String(count) }));
  }

  async newArrivals(): Promise<Book[]> {
    return readBooks(await this.api.getJson('/api/shopify/products', { count: '24' }), 'products');
  }

  async ebooks(): Promise<Book[]> {
    return readBooks(await this.api.getJson('/api/ebooks', { first: '100' }));
  }

  async audiobooks(): Promise<Book[]> {
    return readBooks(await this.api.getJson('/api/audiobooks', { first: '100' }));
  }

  async bestSellers(): Promise<Book[]> {
    const reply = await this.api.getJson('/api/trending', { limit: '24' });
    const purchased = readBooks(reply, 'mostPurchased');
    return purchased.length > 0 ? purchased : readBooks(reply, 'highlyRated');
  }

  async mostAddedFeature(): Promise<Book | null> {
    const reply = await this.api.getJson('/api/trending', { limit: '4' });
    return readBooks(reply, 'mostAdded')[0] ?? readBooks(reply, 'mostPurchased')[0] ?? null;
  }

  async communityCollections(): Promise<CommunityCollections> {
    const reply = await this.api.getJson('/api/collections/community', { type: 'all', limit: '20' });
    return {
      bookClub: readBooks(reply, 'bookClubFavourites'),
      buddy: readBooks(reply, 'buddyReads'),
      staffPicks: readBooks(reply, 'staffPicks'),
    };
  }

  /** A shelf "name" that is present but not text fails the whole call (a TypeError). */
  async communityShelves({ pageSize = 3 }: { pageSize?: number } = {}): Promise<CommunityShelf[]> {
    const reply = await this.api.getJson('/api/community/shelves', { pageSize: String(pageSize) });
    return readShelves(reply, 'shelves', (shelf) => strictText(shelf, 'name', ''));
  }

  async genreLists(genre: string): Promise<CommunityShelf[]> {
    const reply = await this.api.getJson('/api/community/genre-lists', { genre });
    return readShelves(reply, 'lists', (list) => toStr(field(list, 'name')));
  }

  /** Always a fresh load; only `bundlesForBook` keeps one. */
  async bundles(): Promise<BookBundle[]> {
    // No query map at all: an empty one would send a bare "?".
    const reply = await this.api.getJson('/api/bundles');
    if (!isJsonObject(reply)) return [];
    const items = field(reply, 'bundles');
    if (!Array.isArray(items)) return [];
    const bundles: BookBundle[] = [];
    for (const item of items as unknown[]) {
      if (!isJsonObject(item)) continue;
      const bundle = BookBundle.fromMap(item);
      if (bundle.id !== '' && bundle.books.length > 0) bundles.push(bundle);
    }
    return bundles;
  }

  /** The bundles holding the book, from one bundle load shared for 10 minutes; never fails. */
  async bundlesForBook(productId: string): Promise<BookBundle[]> {
    const now = this.clock.now();
    if (this.bundleLoad === null || now - this.bundleLoadStart > bundleCacheMs) {
      this.bundleLoadStart = now;
      this.bundleLoad = this.bundles();
    }
    const load = this.bundleLoad;
    try {
      return bundlesContaining(await load, productId);
    } catch {
      // Only forget the load that failed, not a newer one another caller started meanwhile.
      if (this.bundleLoad === load) this.bundleLoad = null;
      return [];
    }
  }

  /**
   * The books of each challenge collection, asked for five handles at a time, all at once. A chunk
   * that fails adds nothing; when two replies name the same handle, the last to arrive wins.
   */
  async challengeChoices(handles: readonly string[]): Promise<Map<string, Book[]>> {
    const unique = [...new Set(handles)];
    const choices = new Map<string, Book[]>();
    const chunks: string[][] = [];
    for (let i = 0; i < unique.length; i += choiceChunk) chunks.push(unique.slice(i, i + choiceChunk));
    await Promise.allSettled(
      chunks.map(async (chunk) => {
        const reply = await this.api.getJson('/api/challenges/choices', { handles: chunk.join(',') });
        if (!isJsonObject(reply)) return;
        const map = field(reply, 'choices');
        if (!isJsonObject(map)) return;
        // Read the whole chunk first, so one that fails half way adds nothing.
        const read = Object.entries(map).map(([handle, value]): [string, Book[]] => [
          handle,
          readBooks({ books: value }),
        ]);
        for (const [handle, books] of read) choices.set(handle, books);
      }),
    );
    return choices;
  }

  async previews(book: Book): Promise<BookPreviewLinks> {
    const query = new Map<string, string>([
      ['title', book.title],
      ['author', book.author],
      ['productId', book.id],
    ]);
    if (book.isbn !== '') query.set('isbn', book.isbn);
    if (book.audiobookIsbn !== '') query.set('audiobookIsbn', book.audiobookIsbn);
    if (book.ebookIsbn !== '') query.set('ebookIsbn', book.ebookIsbn);
    // The preview rules load with the first preview, keeping them out of the app's first load.
    const [reply, { BookPreviewLinks }] = await Promise.all([
      this.api.getJson('/api/previews', query),
      import('../models/preview_sources'),
    ]);
    return isJsonObject(reply) ? BookPreviewLinks.fromMap(reply) : BookPreviewLinks.empty;
  }

  /** The decoded reply, untouched. */
  subscribeNewsletter(email: string): Promise<unknown> {
    return this.api.postJson('/api/shopify/newsletter', { email });
  }
}
