/*
 * Checks the sandbox's stock from two sides: the seeds read directly through the app's Book model,
 * and the replies fetched from the endpoints at testOrigin. The direct tests mostly set minimum
 * counts, so seeds can grow but must keep the kinds of book the screens depend on. The endpoint
 * tests cover covers, searches, collections, lists, digital stores and the newsletter. One seeded
 * list is shared by the tests, both as the thing measured and as a source of examples to request.
 */
import { Book } from '../src/models/book';
import { isJsonObject } from '../src/models/json_readers';
import { coverSvg } from './catalogue';
import { seedBooks, type Json } from './catalogue_seed';
import { browseCategories } from '../src/models/browse_catalogue';
import { testOrigin } from './node';

/**
 * Asserts the status before parsing, so an error reply fails here and not in a later check of some
 * field. Requests that expect a refusal call fetch themselves.
 */
const getJson = async (path: string): Promise<Record<string, unknown>> => {
  const reply = await fetch(testOrigin + path);
  expect(reply.status).toBe(200);
  return (await reply.json()) as Record<string, unknown>;
};

describe('the sandbox catalogue', () => {
  // Built while the tests are being collected. It holds the catalogue seeds alone, whereas the
  // endpoints also serve book page and gallery seeds, so endpoint results can contain more books
  // than this list.
  const seeded = seedBooks(testOrigin, Date.now());

  it('holds books that each read with an id and a title, most of them fiction', () => {
    const books = seeded.map((b) => Book.fromMap(b.json));
    expect(books.length).toBeGreaterThanOrEqual(60);
    expect(books.every((b) => b.id !== '' && b.title !== '' && b.price > 0)).toBe(true);
    // A set drops repeats, so equal sizes prove the ids unique. The served catalogue looks books
    // up by id, where a repeat would hide the earlier book.
    expect(new Set(books.map((b) => b.id)).size).toBe(books.length);
    expect(seeded.filter((b) => b.handles.includes('fiction')).length).toBeGreaterThanOrEqual(48);
  });

  it('carries the stock the screens need to show', () => {
    const books = seeded.map((b) => Book.fromMap(b.json));
    // Dates in year-month-day form sort as text in time order, so a plain comparison finds the
    // books still to be published.
    const today = new Date().toISOString().slice(0, 10);
    expect(books.filter((b) => b.publicationDate > today).length).toBeGreaterThan(0);
    expect(books.filter((b) => !b.availableForSale && b.orderable).length).toBeGreaterThan(0);
    expect(
      books.filter((b) => b.isAudiobook && b.narrator && b.audioLength && b.audioPreviewUrl).length,
    ).toBeGreaterThan(0);
    expect(books.filter((b) => b.ebookIsbn !== '' && b.tags.includes('has-ebook')).length).toBeGreaterThan(0);
    expect(books.filter((b) => b.editions.length === 3).length).toBeGreaterThan(0);
    expect(books.filter((b) => b.shippingOrigin === 'US').length).toBeGreaterThan(0);
    for (const tag of ['second-hand', 'rare', 'antiquarian', 'has-audiobook']) {
      expect(books.some((b) => b.tags.includes(tag))).toBe(true);
    }
  });

  it('serves a generated cover with its title escaped', async () => {
    const { book } = await getJson('/api/shopify/product?id=9003');
    // The title is plain in JSON; escaping belongs to the SVG alone. A reply without a book makes
    // this expression false and fails the test without throwing.
    expect(isJsonObject(book) && book.title).toBe('Salt & Sea');
    const own = seeded.find((b) => (b.json.coverUrl as string).includes('/sandbox-covers/'))!;
    const reply = await fetch(own.json.coverUrl as string);
    expect(reply.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await reply.text();
    // Replaces apostrophes alone, so the first book with a drawn cover must have a title free of
    // other characters that XML escapes. The ampersand is checked separately below.
    expect(svg).toContain(`aria-label="${(own.json.title as string).replace(/'/g, '&apos;')}"`);
    expect(coverSvg('Salt & Sea', 'Ann <b>')).toContain('Salt &amp; Sea');
    expect(coverSvg('Salt & Sea', 'Ann <b>')).not.toContain('<b>');
  });

  it('finds books by title or author in any case, by any tag and by any edition barcode', async () => {
    const byAuthor = await getJson('/api/shopify/search?q=SYLVIA%20ash&count=40');
    // Expects exactly two matches, so another Ashdown book among the served seeds would break
    // this. The query ends mid-surname and is in mixed case to show that part of a name is enough.
    expect((byAuthor.books as Array<{ author: string }>).map((b) => b.author)).toEqual([
      'Sylvia Ashdown',
      'Sylvia Ashdown',
    ]);
    const tagged = await getJson('/api/shopify/search-by-tags?tags=rare,antiquarian&count=24');
    expect((tagged.books as unknown[]).length).toBeGreaterThanOrEqual(2);
    const withEditions = seeded.find((b) => (b.json.editions as unknown[]).length > 1)!;
    // Takes the second edition, so the lookup has to search beyond the first entry of the editions
    // list.
    const paperback = (withEditions.json.editions as Array<{ isbn: string }>)[1]!.isbn;
    const found = await getJson(`/api/shopify/product-by-barcode?barcode=${paperback}`);
    expect((found.book as { id: string }).id).toBe(withEditions.json.id);
    expect(await getJson('/api/shopify/product-by-barcode?barcode=123')).toEqual({ book: null });
  });

  it('keeps newsletter addresses and refuses malformed ones', async () => {
    const post = (email: unknown) =>
      fetch(testOrigin + '/api/shopify/newsletter', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email }),
      });
    // The order matters: this post stores the address, and the next must recognise it despite
    // spaces and capitals. The address must not have been subscribed earlier without a reset in
    // between.
    expect(await (await post('reader@example.com')).json()).toEqual({
      success: true,
      message: 'Thanks for subscribing!',
    });
    expect(await (await post(' Reader@Example.com ')).json()).toMatchObject({
      message: "You're already subscribed.",
    });
    expect((await post('not an address')).status).toBe(400);
    expect((await post(42)).status).toBe(400);
  });

  it.each(browseCategories.map((c) => [c.title, c.genres[0]!.handle]))(
    'fills the %s rail of the home page from %s',
    async (_title, handle) => {
      const { books } = await getJson(`/api/shopify/collection?handle=${handle}&count=18`);
      // The request caps the reply at 18, so this passes when the collection holds 18 books or
      // more.
      expect(books as unknown[]).toHaveLength(18);
    },
  );

  it.each(['booktok', 'romance-fantasy', 'cozy-mystery', 'dark-academia'])(
    'fills the curated collection %s with 8 to 20 books',
    async (handle) => {
      const { books } = await getJson(`/api/shopify/collection?handle=${handle}&count=20`);
      expect((books as unknown[]).length).toBeGreaterThanOrEqual(8);
      // The count in the request already limits the reply to 20, so the seeds are really tested by
      // the lower bound.
      expect((books as unknown[]).length).toBeLessThanOrEqual(20);
    },
  );

  it('keeps community lists of every shape, and answers an unknown collection with no books', async () => {
    const { shelves } = await getJson('/api/community/shelves?pageSize=30');
    const lists = shelves as Array<{ name: string; books: unknown[] }>;
    // A usable list has a name and 3 to 12 books. The checks below also require a nameless list
    // and a named empty one, so tidying those out of the seeds would fail.
    const usable = lists.filter((l) => l.name !== '' && l.books.length >= 3 && l.books.length <= 12);
    expect(usable.length).toBeGreaterThanOrEqual(11);
    expect(lists.some((l) => l.name === '')).toBe(true);
    expect(lists.some((l) => l.name !== '' && l.books.length === 0)).toBe(true);
    expect(await getJson('/api/shopify/collection?handle=no-such-shelf&count=20')).toEqual({ books: [] });
  });

  it('stocks both digital stores, with the gaps real listings have', async () => {
    const ebooks = ((await getJson('/api/ebooks?first=100')).books as Json[]).map((b) => Book.fromMap(b));
    const audio = ((await getJson('/api/audiobooks?first=100')).books as Json[]).map((b) => Book.fromMap(b));
    expect(ebooks.length).toBeGreaterThanOrEqual(20);
    expect(audio.length).toBeGreaterThanOrEqual(20);
    // These gaps are wanted: some listings must lack an ISBN, a price or a narrator, so that
    // screens meet incomplete data.
    expect(ebooks.some((b) => b.ebookIsbn === '')).toBe(true);
    expect(ebooks.some((b) => b.ebookPrice === 0)).toBe(true);
    expect(audio.some((b) => b.narrator === '')).toBe(true);
    expect(audio.some((b) => b.audiobookIsbn === '')).toBe(true);
    expect(audio.filter((b) => b.narrator !== '' && b.audiobookPrice > 0).length).toBeGreaterThan(15);
    // Every title opens its own page.
    for (const b of [ebooks[0]!, audio.at(-1)!]) {
      expect((await getJson(`/api/shopify/product?id=${b.id}`)).book).toMatchObject({ id: b.id });
    }
  });

  it('stocks the shop floor with an overlap and some undated books', () => {
    const tagged = (tag: string) => seeded.filter((b) => (b.json.tags as string[]).includes(tag));
    // Collects ids from both tags in a set, so a book tagged rare and antiquarian counts once.
    const rareIds = new Set([...tagged('rare'), ...tagged('antiquarian')].map((b) => b.json.id));
    const secondHand = tagged('second-hand');
    expect(secondHand.some((b) => rareIds.has(b.json.id) && (b.json.tags as string[]).includes('rare'))).toBe(
      true,
    );
    // An undated book has an empty createdAt, not a missing one; the newest-first list sorts such
    // books to its end.
    const undated = (b: (typeof seeded)[number]) => b.json.createdAt === '';
    expect(secondHand.some(undated)).toBe(true);
    expect(seeded.filter((b) => rareIds.has(b.json.id)).some(undated)).toBe(true);
  });
});
