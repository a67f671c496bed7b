/*
 * Checks what ShopApi sends and how it reads good, odd and failing replies. Most tests install a
 * canned reply with answer, call a ShopApi built on client(), and then inspect the result or the
 * recorded requests. Where the order of replies matters, or many random replies are needed, a
 * hand-written transport stands in for HTTP. The last suite installs no reply and runs against the
 * sandbox's own handlers.
 */
import fc from 'fast-check';
import { http, HttpResponse } from 'msw';
import {
  QoApiClient,
  QoApiException,
  type HttpResponse as TransportReply,
  type HttpTransport,
} from '@qo/core/api_client';
import { server, testOrigin } from '../../sandbox/node';
import { Book } from '../models/book';
import { BookPreviewLinks } from '../models/preview_sources';
import { FakeAuth } from '../platform/auth';
import { FakeClock } from '../platform/clock';
import { CommunityShelf, ShopApi } from './shop_api';

/**
 * A null query means the URL had no question mark, while an empty string means a bare "?" was
 * sent.
 */
interface Seen {
  method: string;
  path: string;
  query: string | null;
}

const client = () => new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth() });

/** Answers every API call with `reply` (a function of the request, or a fixed JSON value) and records it. */
type Reply = (request: Request) => Response | Promise<Response>;

/**
 * The returned array is live: it fills as requests come in, so read it after awaiting the call.
 * The handler goes in front of those already installed, so it wins over the sandbox's own and over
 * an earlier answer.
 */
function answer(reply: Reply | Record<string, unknown> | unknown[] | null): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.all(`${testOrigin}/api/*`, ({ request }) => {
      const url = request.url;
      // The raw text is cut at the "?" because URL.search gives an empty string both for no query
      // and for a bare "?".
      const mark = url.indexOf('?');
      seen.push({
        method: request.method,
        path: new URL(url).pathname,
        query: mark < 0 ? null : url.slice(mark + 1),
      });
      // Only the method and URL were read above, so a reply function can still consume the request
      // body. An array is not a function and goes out as JSON.
      return typeof reply === 'function' ? reply(request) : HttpResponse.json(reply as never);
    }),
  );
  return seen;
}

/**
 * The extra fields are spread last, so they can add to or override the ones before them, such as
 * tags of the wrong kind.
 */
const bookJson = (id: string | number, title = 'Salt & Sea', extra: Record<string, unknown> = {}) => ({
  id,
  title,
  author: 'Maren Holt',
  ...extra,
});

const ids = (books: readonly Book[]) => books.map((b) => b.id);

describe('ShopApi requests', () => {
  const book = new Book({ id: '42', title: 'Salt & Sea', author: 'Ann Lee' });
  // The empty id and three filled ISBNs show which query keys depend on a value: productId is sent
  // even when empty, the ISBN keys only when filled.
  const fullBook = new Book({
    id: '',
    title: 'A',
    author: 'B',
    isbn: '9780141036144',
    audiobookIsbn: '9798200011111',
    ebookIsbn: '9781800001234',
  });

  // Each row holds a title, the call, and the expected method, path and raw query. Comparing raw
  // text pins the key order and encoding too: ' salt & sea ' must go out as '+salt+%26+sea+', the
  // comma between tags as %2C, and an empty productId without an equals sign.
  it.each<[string, (api: ShopApi) => Promise<unknown>, string, string, string | null]>([
    ['product', (a) => a.product('12 34'), 'GET', '/api/shopify/product', 'id=12+34'],
    [
      'productByBarcode',
      (a) => a.productByBarcode('978-0'),
      'GET',
      '/api/shopify/product-by-barcode',
      'barcode=978-0',
    ],
    [
      'search (untrimmed, default count)',
      (a) => a.search(' salt & sea '),
      'GET',
      '/api/shopify/search',
      'q=+salt+%26+sea+&count=40',
    ],
    ['search with a count', (a) => a.search('x', { count: 5 }), 'GET', '/api/shopify/search', 'q=x&count=5'],
    [
      'searchByTags',
      (a) => a.searchByTags(['rare', 'antiquarian'], 24),
      'GET',
      '/api/shopify/search-by-tags',
      'tags=rare%2Cantiquarian&count=24',
    ],
    [
      'collection',
      (a) => a.collection('cozy-mystery', 18),
      'GET',
      '/api/shopify/collection',
      'handle=cozy-mystery&count=18',
    ],
    ['newArrivals', (a) => a.newArrivals(), 'GET', '/api/shopify/products', 'count=24'],
    ['ebooks', (a) => a.ebooks(), 'GET', '/api/ebooks', 'first=100'],
    ['audiobooks', (a) => a.audiobooks(), 'GET', '/api/audiobooks', 'first=100'],
    ['bestSellers', (a) => a.bestSellers(), 'GET', '/api/trending', 'limit=24'],
    ['mostAddedFeature', (a) => a.mostAddedFeature(), 'GET', '/api/trending', 'limit=4'],
    [
      'communityCollections',
      (a) => a.communityCollections(),
      'GET',
      '/api/collections/community',
      'type=all&limit=20',
    ],
    ['communityShelves', (a) => a.communityShelves(), 'GET', '/api/community/shelves', 'pageSize=3'],
    [
      'communityShelves with a page size',
      (a) => a.communityShelves({ pageSize: 30 }),
      'GET',
      '/api/community/shelves',
      'pageSize=30',
    ],
    ['genreLists', (a) => a.genreLists('romantasy'), 'GET', '/api/community/genre-lists', 'genre=romantasy'],
    ['bundles (no query at all)', (a) => a.bundles(), 'GET', '/api/bundles', null],
    [
      'previews without ISBNs',
      (a) => a.previews(book),
      'GET',
      '/api/previews',
      'title=Salt+%26+Sea&author=Ann+Lee&productId=42',
    ],
    [
      'previews with every ISBN and no id',
      (a) => a.previews(fullBook),
      'GET',
      '/api/previews',
      'title=A&author=B&productId&isbn=9780141036144&audiobookIsbn=9798200011111&ebookIsbn=9781800001234',
    ],
    ['subscribeNewsletter', (a) => a.subscribeNewsletter('a@b.co'), 'POST', '/api/shopify/newsletter', null],
  ])('%s', async (_, call, method, path, query) => {
    // An empty object is enough for each of these calls to resolve, so only the request is under
    // test.
    const seen = answer({});
    await call(new ShopApi(client()));
    // Comparing the whole array also proves that the call sent exactly one request.
    expect(seen).toEqual([{ method, path, query }]);
  });

  it('posts the address and hands back the reply untouched', async () => {
    let body: unknown;
    answer(async (request) => {
      // Captured here because Seen records no body.
      body = await request.json();
      return HttpResponse.json({ success: true, extra: [1] });
    });
    // The extra field would be lost if the reply were read into a model on the way.
    await expect(new ShopApi(client()).subscribeNewsletter('a@b.co')).resolves.toEqual({
      success: true,
      extra: [1],
    });
    expect(body).toEqual({ email: 'a@b.co' });
  });
});

describe('reading book lists', () => {
  it('keeps only objects that have both an id and a title, in reply order', async () => {
    // The number, the text and the null are not objects, the first book has no title and another
    // has no id. That leaves '2' and the numeric id 3, which is read as '3'.
    answer({
      books: [7, 'a book', bookJson('1', ''), bookJson('2'), null, bookJson('', 'No id'), bookJson(3)],
    });
    expect(ids(await new ShopApi(client()).search('salt'))).toEqual(['2', '3']);
  });

  // The rows stop at different checks in readBooks: the list is not an object, the text and the
  // object under "books" are not arrays, and the last reply has nothing under that key.
  it.each([
    ['an empty body', () => new HttpResponse(null, { status: 200 })],
    ['a list', () => HttpResponse.json([bookJson('1')])],
    ['a text under the key', () => HttpResponse.json({ books: 'many' })],
    ['an object under the key', () => HttpResponse.json({ books: { 0: bookJson('1') } })],
    ['another key', () => HttpResponse.json({ products: [bookJson('1')] })],
  ])('gives an empty list for %s', async (_, reply) => {
    answer(reply);
    await expect(new ShopApi(client()).collection('fiction', 18)).resolves.toEqual([]);
  });

  it('fails the call when a book has a wrong kind under a strict key', async () => {
    // The first book is fine but is lost as well: readBooks does not catch, so the text in place
    // of a tag list rejects the whole search.
    answer({ books: [bookJson('1'), bookJson('2', 'T', { tags: 'rare' })] });
    await expect(new ShopApi(client()).search('x')).rejects.toBeInstanceOf(TypeError);
  });

  it('reads new arrivals from "products"', async () => {
    // Both keys hold a book, so reading the wrong one would show up as '1'.
    answer({ books: [bookJson('1')], products: [bookJson('2')] });
    expect(ids(await new ShopApi(client()).newArrivals())).toEqual(['2']);
  });

  // The fallback depends on the books left after reading, not on the raw list. In the second row
  // the purchased book has no id, so that list reads as empty and the highly rated one is used.
  it.each([
    ['most purchased', { mostPurchased: [bookJson('1')], highlyRated: [bookJson('2')] }, ['1']],
    [
      'highly rated when no purchased book is usable',
      { mostPurchased: [bookJson('')], highlyRated: [bookJson('2')] },
      ['2'],
    ],
    ['nothing', { mostPurchased: 'x' }, []],
  ])('best sellers are %s', async (_, reply, expected) => {
    answer(reply);
    expect(ids(await new ShopApi(client()).bestSellers())).toEqual(expected);
  });

  // The same rule on single books: an unusable or empty mostAdded list has no first element, so
  // the first purchased book is taken, and null when that is missing too.
  it.each([
    [
      'the first most added',
      { mostAdded: [bookJson('1'), bookJson('2')], mostPurchased: [bookJson('3')] },
      '1',
    ],
    [
      'the first most purchased',
      { mostAdded: [], mostPurchased: [bookJson('3'), bookJson('4'), bookJson('5')] },
      '3',
    ],
    ['none', { mostAdded: [bookJson('', 'x')], mostPurchased: null }, null],
  ])('the most-added feature is %s', async (_, reply, expected) => {
    answer(reply);
    expect((await new ShopApi(client()).mostAddedFeature())?.id ?? null).toBe(expected);
  });

  it('reads the three community collections from their keys', async () => {
    // The reply's names differ from the result's: bookClubFavourites fills bookClub and buddyReads
    // fills buddy. A text under one key empties that list alone.
    answer({ staffPicks: [bookJson('1')], bookClubFavourites: [bookJson('2')], buddyReads: 'x' });
    const read = await new ShopApi(client()).communityCollections();
    expect({
      staffPicks: ids(read.staffPicks),
      bookClub: ids(read.bookClub),
      buddy: ids(read.buddy),
    }).toEqual({
      staffPicks: ['1'],
      bookClub: ['2'],
      buddy: [],
    });
  });
});

describe('product and productByBarcode', () => {
  // The replies here succeed but hold no usable book, which gives null. A failing status rejects
  // instead, as tested further down.
  it.each([
    ['an empty object', () => HttpResponse.json({})],
    ['an empty body', () => new HttpResponse(null, { status: 200 })],
    ['a book with an empty id', () => HttpResponse.json({ book: bookJson('') })],
    ['a book that is not an object', () => HttpResponse.json({ book: [bookJson('1')] })],
    ['a list reply', () => HttpResponse.json([{ book: bookJson('1') }])],
  ])('give no book for %s', async (_, reply) => {
    answer(reply);
    const api = new ShopApi(client());
    await expect(api.product('1')).resolves.toBeNull();
    await expect(api.productByBarcode('1')).resolves.toBeNull();
  });

  // Lists drop a book without a title, but a single lookup asks only for an id. The price text
  // '12.50' comes out as the number 12.5.
  it('read the book, which needs no title', async () => {
    answer({ book: bookJson('12', '', { price: '12.50' }) });
    const book = await new ShopApi(client()).product('12');
    expect(book).toMatchObject({ id: '12', title: '', price: 12.5 });
  });

  it.each([404, 500])('turn a %i reply into the API exception', async (status) => {
    answer(() => HttpResponse.json({ error: 'Product not found' }, { status }));
    // Kept as a promise so that both expectations examine the same failure from one request.
    const failure = new ShopApi(client()).product('1');
    await expect(failure).rejects.toBeInstanceOf(QoApiException);
    await expect(failure).rejects.toMatchObject({
      statusCode: status,
      body: '{"error":"Product not found"}',
    });
  });
});

describe('community shelves and genre lists', () => {
  // Only 'Cosy Crime' should survive. A missing or null name reads as empty, and 'Untitled only'
  // loses its single book to the title check, which leaves it as bare as 'Empty'.
  const shelves = [
    { name: 'Cosy Crime', books: [bookJson('1')] },
    { name: 'Empty', books: [] },
    { name: '', books: [bookJson('2')] },
    { books: [bookJson('3')] },
    { name: null, books: [bookJson('4')] },
    'not a shelf',
    { name: 'Untitled only', books: [bookJson('5', '')] },
  ];

  it('keep named shelves that have books', async () => {
    // The same list sits under both keys, so one reply serves both calls.
    answer({ shelves, lists: shelves });
    const api = new ShopApi(client());
    expect(await api.communityShelves()).toEqual([
      new CommunityShelf('Cosy Crime', [Book.fromMap(bookJson('1'))]),
    ]);
    expect((await api.genreLists('romance')).map((s) => s.name)).toEqual(['Cosy Crime']);
  });

  // The two calls share readShelves but pass different name readers: strictText throws on the
  // number 12, while toStr turns it into '12'.
  it('fail community shelves on a name that is not text, while genre lists write it out', async () => {
    const odd = {
      shelves: [{ name: 12, books: [bookJson('1')] }],
      lists: [{ name: 12, books: [bookJson('1')] }],
    };
    answer(odd);
    const api = new ShopApi(client());
    await expect(api.communityShelves()).rejects.toBeInstanceOf(TypeError);
    expect((await api.genreLists('x')).map((s) => s.name)).toEqual(['12']);
  });
});

/**
 * The books get an id and a title so that they pass as readable. The extra fields come last and
 * can replace price or books with a wrong kind.
 */
const bundleJson = (id: string, bookIds: string[], extra: Record<string, unknown> = {}) => ({
  id,
  title: `Bundle ${id}`,
  price: 20,
  books: bookIds.map((b) => ({ id: b, title: `Book ${b}` })),
  ...extra,
});

describe('bundles', () => {
  it('keep bundles that have an id and at least one book', async () => {
    // The second bundle has no id, b3 has no books and 'x' is not an object. b4 stands after them
    // to show that reading goes on past a skipped item.
    answer({
      bundles: [
        bundleJson('b1', ['1']),
        bundleJson('', ['1']),
        bundleJson('b3', []),
        'x',
        bundleJson('b4', ['2']),
      ],
    });
    expect((await new ShopApi(client()).bundles()).map((b) => b.id)).toEqual(['b1', 'b4']);
  });

  it('fail as a whole on a bundle with a wrong kind under a strict key', async () => {
    // b1 is sound but is lost too, because the text price of b2 makes the whole load reject.
    answer({ bundles: [bundleJson('b1', ['1']), bundleJson('b2', ['1'], { price: '20' })] });
    await expect(new ShopApi(client()).bundles()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('bundlesForBook', () => {
  // Book '2' is in b1 and b2, '1' only in b1 and '3' only in b3, so a wrong filter changes the
  // answer.
  const reply = { bundles: [bundleJson('b1', ['1', '2']), bundleJson('b2', ['2']), bundleJson('b3', ['3'])] };

  it('shares one load for ten minutes and loads again after', async () => {
    const seen = answer(reply);
    const clock = new FakeClock();
    const api = new ShopApi(client(), clock);
    expect((await api.bundlesForBook('2')).map((b) => b.id)).toEqual(['b1', 'b2']);
    clock.advance(10_000);
    expect((await api.bundlesForBook('3')).map((b) => b.id)).toEqual(['b3']);
    // The clock now stands 10,000 + 590,000 = 600,000 ms after the load, exactly the limit. The
    // age must exceed it, so the kept load still answers; the single millisecond added below makes
    // it 600,001 and causes the second request.
    clock.advance(590_000);
    await api.bundlesForBook('1');
    expect(seen).toHaveLength(1);
    clock.advance(1);
    await api.bundlesForBook('1');
    expect(seen).toHaveLength(2);
  });

  it('gives concurrent callers the same load', async () => {
    const seen = answer(reply);
    const api = new ShopApi(client(), new FakeClock());
    // The first call stores its promise before it awaits anything, so the second finds it and
    // waits for the same load. Each caller still filters for its own book.
    const [a, b] = await Promise.all([api.bundlesForBook('1'), api.bundlesForBook('2')]);
    expect([a.map((x) => x.id), b.map((x) => x.id)]).toEqual([['b1'], ['b1', 'b2']]);
    expect(seen).toHaveLength(1);
  });

  // Both ways of failing are covered: the request itself rejects, or the reply arrives and reading
  // its bundle throws.
  it.each([
    ['a failed request', () => HttpResponse.json({ error: 'down' }, { status: 503 })],
    [
      'a reply that does not read',
      () => HttpResponse.json({ bundles: [bundleJson('b1', ['1'], { books: 'x' })] }),
    ],
  ])('gives nothing after %s and loads again at once', async (_, failing) => {
    let calls = 0;
    const seen = answer(() => (++calls === 1 ? failing() : HttpResponse.json(reply)));
    const api = new ShopApi(client(), new FakeClock());
    await expect(api.bundlesForBook('1')).resolves.toEqual([]);
    // The clock has not moved, so this second request can only come from forgetting the failed
    // load, not from its age.
    expect((await api.bundlesForBook('1')).map((b) => b.id)).toEqual(['b1']);
    expect(seen).toHaveLength(2);
  });
});

describe('challengeChoices', () => {
  const handleList = (query: string | null) =>
    new URLSearchParams(query ?? '').get('handles')?.split(',') ?? [];

  it('asks five unique handles at a time and leaves out a failing chunk', async () => {
    // Twelve handles with h1 and h2 repeated leave ten, in order of first appearance, which makes
    // two chunks of five. h6 falls in the second, so its failure takes h7 to h10 with it and
    // leaves the first chunk whole.
    const handles = ['h1', 'h2', 'h1', 'h3', 'h4', 'h5', 'h6', 'h2', 'h7', 'h8', 'h9', 'h10'];
    const seen = answer((request) => {
      const asked = new URL(request.url).searchParams.get('handles')!.split(',');
      if (asked.includes('h6')) return HttpResponse.json({ error: 'down' }, { status: 500 });
      return HttpResponse.json({ choices: Object.fromEntries(asked.map((h) => [h, [bookJson(h)]])) });
    });
    const choices = await new ShopApi(client()).challengeChoices(handles);
    expect(seen.map((s) => handleList(s.query))).toEqual([
      ['h1', 'h2', 'h3', 'h4', 'h5'],
      ['h6', 'h7', 'h8', 'h9', 'h10'],
    ]);
    expect(choices).toBeInstanceOf(Map);
    expect([...choices.keys()]).toEqual(['h1', 'h2', 'h3', 'h4', 'h5']);
    expect(ids(choices.get('h3')!)).toEqual(['h3']);
  });

  it("adds a key whose value is not a list, takes the server's keys and skips a chunk that does not read", async () => {
    answer((request) => {
      const asked = new URL(request.url).searchParams.get('handles')!;
      if (asked.startsWith('bad'))
        return HttpResponse.json({ choices: { bad: [bookJson('1', 'x', { tags: 3 })] } });
      return HttpResponse.json({
        choices: { a: 'none', ['__proto__']: [bookJson('9')], extra: [bookJson('2')] },
      });
    });
    // The first five handles fill one chunk, which leaves 'bad' alone in the second, where its
    // failure cannot touch the others.
    const handles = ['a', 'b', 'c', 'd', 'e', 'bad'];
    const choices = await new ShopApi(client()).challengeChoices(handles);
    // 'a' is present with an empty list because its value was not a list. 'b' to 'e' are absent
    // because the reply did not name them, and 'extra' is kept although nobody asked for it.
    expect([...choices.entries()].map(([k, v]) => [k, ids(v)])).toEqual([
      ['a', []],
      ['__proto__', ['9']],
      ['extra', ['2']],
    ]);
  });

  it('lets the reply that arrives last win', async () => {
    // A transport that answers only when told, so the test decides the order of the replies.
    const pending: Array<{ url: string; send: (reply: TransportReply) => void }> = [];
    const transport: HttpTransport = (request) =>
      new Promise((resolve) => pending.push({ url: request.url, send: resolve }));
    const reply = (id: string): TransportReply => ({
      status: 200,
      contentType: 'application/json',
      body: new TextEncoder().encode(JSON.stringify({ choices: { shared: [bookJson(id)] } })),
    });
    const api = new ShopApi(new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth(), transport }));
    // Six handles make two chunks, and both replies name the key 'shared', so one must overwrite
    // the other.
    const choices = api.challengeChoices(['a', 'b', 'c', 'd', 'e', 'f']);
    // Both requests have to be held before either is answered, or the test could not choose the
    // order.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    const [first, second] = pending as [(typeof pending)[0], (typeof pending)[0]];
    second.send(reply('from-second'));
    // A timer turn lets the second chunk's reply be decoded and stored before the first is sent;
    // without it the two could finish in either order.
    await new Promise((resolve) => setTimeout(resolve, 0));
    first.send(reply('from-first'));
    // Going by chunk order would give 'from-second'; going by arrival gives 'from-first'.
    expect(ids((await choices).get('shared')!)).toEqual(['from-first']);
  });

  it('sends nothing for no handles', async () => {
    const seen = answer({});
    await expect(new ShopApi(client()).challengeChoices([])).resolves.toEqual(new Map());
    expect(seen).toEqual([]);
  });
});

describe('previews', () => {
  it('reads the links, and an empty record from a reply that is not an object', async () => {
    const book = new Book({ id: '1', title: 'T' });
    answer({ webReaderLink: ' https://reader.example/1 ', readingIsbns: ['978-0-14-103614-4'] });
    const api = new ShopApi(client());
    // The link comes back without its outer spaces and the ISBN without its hyphens.
    expect(await api.previews(book)).toEqual(
      new BookPreviewLinks('https://reader.example/1', '', '', '', ['9780141036144']),
    );
    server.resetHandlers();
    answer(['https://reader.example/1']);
    // Compares identity, not content: the shared empty record itself must come back.
    expect(await api.previews(book)).toBe(BookPreviewLinks.empty);
  });
});

describe('any reply', () => {
  const json = fc.jsonValue({ maxDepth: 3 });
  // Fixed field names make random values land on fields that matter; random keys alone would
  // seldom hit one.
  const book = () =>
    fc.oneof(
      json,
      fc.dictionary(fc.constantFrom('id', 'title', 'tags', 'editions', 'images', 'price'), json),
    );
  // With no required keys, each field may also be missing, so the replies range from plain JSON to
  // nearly sound ones.
  const reply = fc.oneof(
    json,
    fc.record(
      {
        books: fc.oneof(json, fc.array(book())),
        products: fc.array(book()),
        mostPurchased: fc.array(book()),
        mostAdded: fc.array(book()),
        shelves: fc.array(fc.record({ name: json, books: fc.array(book()) }, { requiredKeys: [] })),
        lists: fc.array(fc.record({ name: json, books: fc.array(book()) }, { requiredKeys: [] })),
        bundles: fc.array(
          fc.oneof(json, fc.dictionary(fc.constantFrom('id', 'books', 'price', 'source'), json)),
        ),
        choices: fc.dictionary(fc.string(), fc.oneof(json, fc.array(book()))),
      },
      { requiredKeys: [] },
    ),
  );

  // Straight from a transport: the property needs many replies, not the HTTP road.
  let current: unknown = null;
  const transport: HttpTransport = () =>
    Promise.resolve({
      status: 200,
      contentType: 'application/json',
      body: new TextEncoder().encode(JSON.stringify(current)),
    });
  const direct = () => new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth(), transport });

  it('gives lists, or a TypeError from a strict key, from every list operation', async () => {
    // One instance serves all runs because none of the calls listed here keeps a reply.
    const api = new ShopApi(direct());
    const calls: Array<(a: ShopApi) => Promise<unknown>> = [
      (a) => a.search('x'),
      (a) => a.newArrivals(),
      (a) => a.bestSellers(),
      (a) => a.communityShelves(),
      (a) => a.genreLists('g'),
      (a) => a.bundles(),
      (a) => a.communityCollections(),
    ];
    await fc.assert(
      fc.asyncProperty(reply, fc.constantFrom(...calls), async (value, call) => {
        current = value;
        try {
          const result = await call(api);
          // Holds for arrays and for the record that communityCollections returns.
          expect(typeof result === 'object' && result !== null).toBe(true);
        } catch (error) {
          // An error of another kind, such as an API exception, fails the property.
          expect(error).toBeInstanceOf(TypeError);
        }
      }),
      { numRuns: 150 },
    );
  }, 20_000);

  it('never fails bundlesForBook or challengeChoices', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async (value) => {
        current = value;
        // A new instance for each run, since a kept bundle load would answer this value from an
        // earlier reply.
        const api = new ShopApi(direct(), new FakeClock());
        await expect(api.bundlesForBook('1')).resolves.toBeInstanceOf(Array);
        await expect(api.challengeChoices(['a'])).resolves.toBeInstanceOf(Map);
      }),
      { numRuns: 100 },
    );
  }, 20_000);
});

describe('against the sandbox shop', () => {
  it('fetches the catalogue a reader browses', async () => {
    const api = new ShopApi(client());
    expect((await api.collection('fiction', 100)).length).toBeGreaterThanOrEqual(48);
    // An exact count, since newArrivals asks for 24; the three community shelves below match the
    // default page size.
    expect(await api.newArrivals()).toHaveLength(24);
    expect((await api.search('salt & sea')).map((b) => b.title)).toContain('Salt & Sea');
    expect((await api.communityShelves()).length).toBe(3);
    expect((await api.genreLists('romantasy')).length).toBe(8);
    const ebooks = await api.ebooks();
    expect(ebooks.length).toBeGreaterThanOrEqual(20);
    expect(ebooks.every((b) => b.tags.includes('has-ebook'))).toBe(true);
    const audiobooks = await api.audiobooks();
    expect(audiobooks.length).toBeGreaterThanOrEqual(20);
    expect(audiobooks.every((b) => b.isAudiobook)).toBe(true);
    expect((await api.bestSellers()).length).toBeGreaterThan(0);
    expect(await api.mostAddedFeature()).not.toBeNull();
    const bundles = await api.bundles();
    // Comparing sets requires each of the seven sources at least once and no other, whatever the
    // number or order of bundles.
    expect(new Set(bundles.map((b) => b.source))).toEqual(
      new Set(['flight', 'feel', 'community', 'challenge', 'series', 'prescription', 'blind-date']),
    );
    // The three handles fit in one chunk. For the unknown one the sandbox sends a key with an
    // empty list, so it appears in the map instead of being absent.
    const choices = await api.challengeChoices(['cozy-mystery', 'horror', 'no-such-shelf']);
    expect([...choices.keys()]).toEqual(['cozy-mystery', 'horror', 'no-such-shelf']);
    expect(choices.get('no-such-shelf')).toEqual([]);
  });

  it('finds a book by id and by barcode, with its previews and bundles', async () => {
    const api = new ShopApi(client());
    // The later lookups take the ISBN from this book, so the test ties id, barcode and previews to
    // one record.
    const book = (await api.product('9003'))!;
    expect(book.title).toBe('Salt & Sea');
    expect((await api.productByBarcode(book.isbn))?.id).toBe('9003');
    expect((await api.previews(book)).readingIsbns).toContain(book.isbn);
    expect((await api.bundlesForBook('9003')).map((b) => b.source)).toContain('feel');
    // An unknown id rejects with the status; null is kept for a successful reply without a usable
    // book.
    await expect(api.product('nope')).rejects.toMatchObject({ statusCode: 404 });
  });
});
