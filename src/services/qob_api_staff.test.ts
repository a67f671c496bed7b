// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { QoApiClient, QoApiException } from '@qo/core/api_client';
import { QoException } from '@qo/core/errors';
import { server, testOrigin } from '../../sandbox/node';
import { FakeAuth } from '../platform/auth';
import { ProductMediaItem, ShopIntakeResult, ShopScanAnalysis } from '../models/shop_staff';
import { QobApi } from './qob_api';

/**
 * What one request carried, copied out while the handler runs. A multipart body fills "parts" and
 * leaves "json" null; other bodies do the reverse, and a request without a body leaves both null.
 */
interface Seen {
  method: string;
  path: string;
  query: string;
  contentType: string;
  authorization: string | null;
  /** The JSON body's text, exactly as sent. */
  json: string | null;
  /** Multipart parts in order: [name, text] for fields, [name, {fileName, type, text}] for files. */
  parts: Array<[string, string | { fileName: string; type: string; text: string }]> | null;
}

/** Answers every API path with one reply, recording what arrived. */
function shop(reply: () => Response = () => HttpResponse.json({ ok: true })): Seen[] {
  // Returned before it holds anything: the handler fills this same array later, so a test reads it
  // after awaiting the API call.
  const seen: Seen[] = [];
  // Handlers given to server.use are tried before the ones the server started with, so this reply
  // wins for the API paths.
  server.use(
    http.all(`${testOrigin}/api/*`, async ({ request }) => {
      const url = new URL(request.url);
      const contentType = request.headers.get('content-type') ?? '';
      const entry: Seen = {
        method: request.method,
        path: url.pathname,
        query: url.search,
        contentType,
        authorization: request.headers.get('authorization'),
        json: null,
        parts: null,
      };
      // A prefix test, because the boundary parameter follows the media type in the header.
      if (contentType.startsWith('multipart/form-data')) {
        entry.parts = [];
        // Entries come out in the order they were sent, so the expected lists below pin the order
        // of the parts as well as their content.
        for (const [name, value] of (await request.formData()).entries()) {
          entry.parts.push([
            name,
            typeof value === 'string'
              ? value
              : { fileName: value.name, type: value.type, text: await value.text() },
          ]);
        }
      } else {
        // Kept as text instead of being parsed: the comparisons then cover key order and number
        // format too, and a GET with no body does not fail as JSON parsing would.
        const text = await request.text();
        entry.json = text === '' ? null : text;
      }
      // Recorded after the body has been read and before the reply goes out, so the entry is
      // complete once the client has its answer.
      seen.push(entry);
      // A factory and not a shared Response, since the body of a Response can be consumed just
      // once.
      return reply();
    }),
  );
  return seen;
}

/**
 * A new client per call, so no test inherits client state from another. The token 'tok' is what
 * the uploads and intakes below expect back as 'Bearer tok'.
 */
const api = () => new QobApi(new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth('tok') }));
/**
 * Plain ASCII standing in for image data, so an uploaded file can be read back as text and
 * compared with 'JPEGDATA'.
 */
const bytes = new TextEncoder().encode('JPEGDATA');

describe('stock intake', () => {
  // Each row gives a request and the exact body text it must produce. In the first, a price of 0
  // and the empty isbn and shelf vanish, while the missing mode becomes "auto". The second lists
  // its keys in a jumbled order to show that the API method, not the caller's object, fixes the
  // order sent; its quantity 2.7 is cut to 2.
  it.each<[string, Parameters<QobApi['shopIntake']>[0], string]>([
    ['the least intake', { isbn: '', price: 0, quantity: 1, shelf: '' }, '{"quantity":1,"mode":"auto"}'],
    [
      'every field, in the documented order',
      {
        tags: ['signed', 'first edition'],
        description: 'Cloth, no jacket',
        edition: 'First',
        binding: 'Hardback',
        publicationYear: '1931',
        publisher: 'Faber',
        conditionNotes: 'Foxing',
        condition: 'Good',
        mode: 'manual',
        author: 'Imogen Hale',
        title: 'The Salt Orchard',
        productId: '9001',
        shelf: 'Rare',
        quantity: 2.7,
        price: 45.5,
        isbn: '9781800010012',
      },
      '{"quantity":2,"mode":"manual","shelf":"Rare","productId":"9001","isbn":"9781800010012",' +
        '"title":"The Salt Orchard","author":"Imogen Hale","price":45.5,"condition":"Good",' +
        '"conditionNotes":"Foxing","publisher":"Faber","publicationYear":"1931","binding":"Hardback",' +
        '"edition":"First","description":"Cloth, no jacket","tags":["signed","first edition"]}',
    ],
    [
      'empty texts, an empty tag list and a negative price are left out',
      {
        isbn: '9781800010012',
        price: -3,
        quantity: 3,
        shelf: 'In Shop',
        productId: '',
        title: '',
        author: '',
        condition: '',
        tags: [],
      },
      '{"quantity":3,"mode":"auto","shelf":"In Shop","isbn":"9781800010012"}',
    ],
    [
      'no price at all',
      { isbn: '', price: null, quantity: 1, shelf: 'In Shop', title: 'Quiet Hours' },
      '{"quantity":1,"mode":"auto","shelf":"In Shop","title":"Quiet Hours"}',
    ],
  ])('%s', async (_name, request, body) => {
    // The reply must hold "ok" true, or shopIntake rejects and the checks on the request are never
    // reached.
    const seen = shop(() => HttpResponse.json({ ok: true }));
    await api().shopIntake(request);
    expect(seen).toHaveLength(1);
    // "json" is a string here, so it has to match character for character even though
    // toMatchObject ignores the other fields of the entry.
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/shopify/shop-intake', json: body });
    expect(seen[0]!.authorization).toBe('Bearer tok');
  });

  // Just the boolean true counts as success. A refusal carries the reply's "error" in text form,
  // so { code: 7 } reads '{code: 7}', and falls back to 'Shop intake failed' when there is none. A
  // list is refused even though its element says "ok" true.
  it.each<[string, unknown, string]>([
    ['"ok" false with an error', { ok: false, error: 'ISBN not recognised' }, 'ISBN not recognised'],
    ['"ok" as the text true', { ok: 'true' }, 'Shop intake failed'],
    ['no "ok"', { created: true }, 'Shop intake failed'],
    ['an error that is not text', { error: { code: 7 } }, '{code: 7}'],
    ['a list', [{ ok: true }], 'Shop intake failed'],
    ['an empty body', null, 'Shop intake failed'],
  ])('refuses a reply with %s', async (_name, reply, message) => {
    // Null in the table means a reply with no body at all; passing it to HttpResponse.json would
    // send the four letters "null" instead.
    shop(() => (reply === null ? new HttpResponse(null) : HttpResponse.json(reply as object)));
    // Turning the rejection into a value lets both its class and its text be checked. Should the
    // call succeed by mistake, the result lands here and fails the class check.
    const failure = await api()
      .shopIntake({ isbn: '9781800010012', price: null, quantity: 1, shelf: '' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QoException);
    // The "Exception: " prefix comes from the exception's own string form and is not part of the
    // message in the table.
    expect(String(failure)).toBe(`Exception: ${message}`);
  });

  it('passes an API failure on unchanged', async () => {
    // This reply has an "error" text as well, yet the status decides: the client's exception must
    // come through shopIntake with its class and status code, not be rewrapped as an intake
    // refusal.
    shop(() => HttpResponse.json({ error: 'Shop managers only' }, { status: 403 }));
    const failure = await api()
      .shopIntake({ isbn: '', price: null, quantity: 1, shelf: '' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QoApiException);
    expect((failure as QoApiException).statusCode).toBe(403);
  });

  it('reads the result', async () => {
    // Numbers are sent where the result holds text: productId 77 becomes '77' and price 12.5
    // becomes '12.5'. The stock count 4.9 is cut to 4, not rounded to 5.
    shop(() =>
      HttpResponse.json({
        ok: true,
        created: true,
        productId: 77,
        title: 'Salt',
        price: 12.5,
        available: 4.9,
      }),
    );
    const result = await api().shopIntake({ isbn: '', price: null, quantity: 1, shelf: '' });
    expect(result).toEqual(new ShopIntakeResult(true, '77', 'Salt', '12.5', 4));
  });

  // Missing texts become empty strings, but a missing "available" stays null so that it differs
  // from a real stock of 0. Text is accepted for the count ('3' gives 3) and not for "created",
  // where 'true' counts as false.
  it.each<[string, Record<string, unknown>, ShopIntakeResult]>([
    ['an empty reply', {}, new ShopIntakeResult(false, '', '', '', null)],
    ['"created" as text', { created: 'true', available: 0 }, new ShopIntakeResult(false, '', '', '', 0)],
    ['a price as text', { price: '9.99', available: '3' }, new ShopIntakeResult(false, '', '', '9.99', 3)],
  ])('ShopIntakeResult from %s', (_name, map, expected) => {
    expect(ShopIntakeResult.fromMap(map)).toEqual(expected);
  });
});

describe('photo analysis', () => {
  it('sends the photos in order and reads the top-level suggestions', async () => {
    // "suggestedPrice" appears at both levels on purpose: the outer 8 must win over the 99 inside
    // "analysis". The year arrives as a number and the condition as null, which are to become
    // '1998' and an empty string.
    const seen = shop(() =>
      HttpResponse.json({
        ok: true,
        suggestedPrice: 8,
        analysis: { title: 'Quiet Hours', suggestedPrice: 99, publicationYear: 1998, condition: null },
      }),
    );
    const analysis = await api().analyzeBookPhotos([
      { base64Data: 'AAA=', mimeType: 'image/jpeg' },
      { base64Data: 'BBB=', mimeType: 'image/png' },
    ]);
    // The caller's base64Data is sent under the key "data", and the two photos keep their order.
    expect(seen[0]).toMatchObject({
      path: '/api/shopify/shop-intake/analyze',
      json: '{"images":[{"data":"AAA=","mimeType":"image/jpeg"},{"data":"BBB=","mimeType":"image/png"}]}',
    });
    expect(analysis.title).toBe('Quiet Hours');
    expect(analysis.author).toBe('');
    expect(analysis.publicationYear).toBe('1998');
    expect(analysis.condition).toBe('');
    expect(analysis.suggestedPrice).toBe(8);
    // Absent estimates are null rather than 0, so a missing value cannot pass for a worthless
    // book.
    expect(analysis.estimatedValueGbpLow).toBeNull();
    expect(analysis.estimatedValueGbpHigh).toBeNull();
    expect(analysis.suggestedTags).toEqual([]);
  });

  it('reads the whole record', () => {
    // "priceSource" and "suggestedTags" sit beside "analysis", not inside it. No suggested price
    // is given at either level, which accounts for the null between 'Rare' and 'ai' in the
    // expected record. Tags that are not text are converted, so 3 and true become '3' and 'true'.
    const analysis = ShopScanAnalysis.fromMap({
      analysis: {
        title: 'T',
        author: 'A',
        publisher: 'P',
        publicationYear: '1931',
        edition: 'First',
        binding: 'Cloth',
        isbn: '0571',
        condition: 'Good',
        conditionNotes: 'Foxing',
        description: 'D',
        valueRationale: 'Scarce',
        suggestedShelf: 'Rare',
        estimatedValueGbpLow: 40,
        estimatedValueGbpHigh: 65.5,
      },
      priceSource: 'ai',
      suggestedTags: ['signed', 3, true],
    });
    expect(analysis).toEqual(
      new ShopScanAnalysis(
        'T',
        'A',
        'P',
        '1931',
        'First',
        'Cloth',
        '0571',
        'Good',
        'Foxing',
        'D',
        'Scarce',
        'Rare',
        null,
        'ai',
        40,
        65.5,
        ['signed', '3', 'true'],
      ),
    );
  });

  // Stricter than the intake result, which reads the text '3' as a number: here a price or
  // estimate of the wrong type, or tags that are no list, throw instead of being converted or
  // dropped.
  it.each<[string, Record<string, unknown>]>([
    ['a text suggested price', { suggestedPrice: '8' }],
    ['a text low estimate', { analysis: { estimatedValueGbpLow: '40' } }],
    ['a list high estimate', { analysis: { estimatedValueGbpHigh: [65] } }],
    ['tags that are no list', { suggestedTags: 'signed' }],
  ])('fails on %s', (_name, map) => {
    expect(() => ShopScanAnalysis.fromMap(map)).toThrow(TypeError);
  });

  it('refuses a reply without "ok" true with its own text', async () => {
    // With no "error" in the reply the fallback text is used, and it differs from the one for
    // intake.
    shop(() => HttpResponse.json({ ok: false }));
    await expect(api().analyzeBookPhotos([])).rejects.toThrow('Analysis failed');
  });
});

describe('listing tools', () => {
  it('reads the gallery, dropping pictures without an id', async () => {
    // Two of the five entries survive. The empty id, the missing id and the bare string are
    // skipped without failing the rest; the numeric id 7 becomes '7', and the text 'true' does not
    // make a picture featured.
    const seen = shop(() =>
      HttpResponse.json({
        media: [
          { id: 'm1', url: 'https://cdn.test/1.jpg', featured: true },
          { id: '', url: 'https://cdn.test/2.jpg' },
          { url: 'https://cdn.test/3.jpg' },
          'not a picture',
          { id: 7, url: 'https://cdn.test/7.jpg', featured: 'true' },
        ],
      }),
    );
    expect(await api().productMedia('9001')).toEqual([
      new ProductMediaItem('m1', 'https://cdn.test/1.jpg', true),
      new ProductMediaItem('7', 'https://cdn.test/7.jpg', false),
    ]);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/shopify/product-media', query: '?id=9001' });
  });

  // Unlike an intake, reading the gallery treats an unusable reply as no pictures and does not
  // throw.
  it.each([
    ['a list', () => HttpResponse.json([{ id: 'm1' }])],
    ['an empty body', () => new HttpResponse(null)],
    ['media that is no list', () => HttpResponse.json({ media: { id: 'm1' } })],
  ])('gives no pictures for %s', async (_name, reply) => {
    shop(reply);
    expect(await api().productMedia('9001')).toEqual([]);
  });

  // Rows hold a label, the call, the path and the parts expected in order, text fields before the
  // file. Multipart fields carry text, so booleans arrive as 'true' or 'false'. Leaving makeCover
  // out sends 'false' explicitly, and the main image upload sends replace as 'true' without being
  // asked.
  it.each<[string, (a: QobApi) => Promise<unknown>, string, Seen['parts']]>([
    [
      'a gallery picture',
      (a) =>
        a.addProductGalleryImage({
          productId: '9001',
          bytes,
          fileName: 'shelf.jpg',
          contentType: 'image/jpeg',
        }),
      '/api/shopify/product-media',
      [
        ['productId', '9001'],
        ['makeCover', 'false'],
        ['image', { fileName: 'shelf.jpg', type: 'image/jpeg', text: 'JPEGDATA' }],
      ],
    ],
    [
      'a gallery picture made the cover',
      (a) =>
        a.addProductGalleryImage({
          productId: '9001',
          bytes,
          fileName: 'front.png',
          contentType: 'image/png',
          makeCover: true,
        }),
      '/api/shopify/product-media',
      [
        ['productId', '9001'],
        ['makeCover', 'true'],
        ['image', { fileName: 'front.png', type: 'image/png', text: 'JPEGDATA' }],
      ],
    ],
    [
      'a new main image',
      (a) =>
        a.uploadProductImage({ productId: '9001', bytes, fileName: 'cover.jpg', contentType: 'image/jpeg' }),
      '/api/shopify/product-image',
      [
        ['productId', '9001'],
        ['replace', 'true'],
        ['image', { fileName: 'cover.jpg', type: 'image/jpeg', text: 'JPEGDATA' }],
      ],
    ],
  ])('uploads %s as multipart with only the bearer', async (_name, call, path, parts) => {
    // There is no "ok" in this reply: an upload is judged by its "url", which becomes the result
    // of the call.
    const seen = shop(() => HttpResponse.json({ url: 'https://cdn.test/new.jpg' }));
    expect(await call(api())).toBe('https://cdn.test/new.jpg');
    expect(seen[0]).toMatchObject({ method: 'POST', path, parts, authorization: 'Bearer tok' });
    // The boundary is generated for the request, so just the prefix can be matched. It has to be
    // present, because the handler could not split the parts without it.
    expect(seen[0]!.contentType).toMatch(/^multipart\/form-data; boundary=/);
  });

  // A missing "url" gives null and no exception, so a caller of an upload has to handle null even
  // when the request succeeded.
  it.each([
    ['no "url"', () => HttpResponse.json({ ok: true }), null],
    ['a list', () => HttpResponse.json(['https://cdn.test/new.jpg']), null],
    ['an empty body', () => new HttpResponse(null), null],
  ])('an upload answered with %s gives no address', async (_name, reply, expected) => {
    shop(reply);
    expect(
      await api().uploadProductImage({
        productId: '9001',
        bytes,
        fileName: 'c.jpg',
        contentType: 'image/jpeg',
      }),
    ).toBe(expected);
  });

  it('an upload whose "url" is not text fails', async () => {
    // Missing and malformed are kept apart: no "url" gives null, while one of the wrong type
    // rejects with a TypeError.
    shop(() => HttpResponse.json({ url: 42 }));
    await expect(
      api().addProductGalleryImage({
        productId: '9001',
        bytes,
        fileName: 'c.jpg',
        contentType: 'image/jpeg',
      }),
    ).rejects.toThrow(TypeError);
  });

  // Deleting a picture and setting the cover share one path, so "action" alone tells them apart.
  // In these JSON bodies hidden and replace are real booleans, unlike the text values in the
  // multipart uploads.
  it.each<[string, (a: QobApi) => Promise<unknown>, string, string]>([
    [
      'deleteProductMediaItem',
      (a) => a.deleteProductMediaItem({ productId: '9001', mediaId: 'm1' }),
      '/api/shopify/product-media',
      '{"productId":"9001","action":"delete","mediaId":"m1"}',
    ],
    [
      'setProductCover',
      (a) => a.setProductCover({ productId: '9001', mediaId: 'm2' }),
      '/api/shopify/product-media',
      '{"productId":"9001","action":"setCover","mediaId":"m2"}',
    ],
    [
      'setProductHidden true',
      (a) => a.setProductHidden({ productId: '9001', hidden: true }),
      '/api/shopify/visibility',
      '{"productId":"9001","hidden":true}',
    ],
    [
      'setProductHidden false',
      (a) => a.setProductHidden({ productId: '9001', hidden: false }),
      '/api/shopify/visibility',
      '{"productId":"9001","hidden":false}',
    ],
    [
      'setProductImageUrl',
      (a) => a.setProductImageUrl({ productId: '9001', imageUrl: 'https://covers.test/b.jpg' }),
      '/api/shopify/product-image',
      '{"productId":"9001","imageUrl":"https://covers.test/b.jpg","replace":true}',
    ],
  ])('%s posts its JSON body', async (_name, call, path, json) => {
    // A successful status with an "error" and no "ok" must still resolve: these calls do not
    // inspect the reply the way shopIntake does.
    const seen = shop(() => HttpResponse.json({ error: 'ignored' }));
    await call(api());
    // The content type is compared whole, so a charset suffix would fail the test.
    expect(seen[0]).toMatchObject({ method: 'POST', path, json, contentType: 'application/json' });
  });
});
