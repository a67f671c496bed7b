// @vitest-environment node
import { http, HttpResponse } from 'msw';
import fc from 'fast-check';
import { server, testOrigin } from '../../sandbox/node';
import { FakeAuth } from '../../src/platform/auth';
import { RecordingTransport } from '../../src/platform/http';
import { QoApiClient, QoApiException, pathSegment } from './api_client';
import { QoException } from './errors';

/**
 * Without a transport the key is left out altogether, so the client uses its default and the
 * request really goes out to testOrigin, where the sandbox server answers. With a
 * RecordingTransport the test can read the requests from its list instead.
 */
function client(auth = new FakeAuth(), transport?: RecordingTransport) {
  return new QoApiClient({
    baseUrl: testOrigin,
    auth,
    ...(transport ? { transport: transport.transport } : {}),
  });
}

interface Echo {
  method: string;
  query: string | null;
  contentType: string | null;
  bearer: boolean;
  cookies: Record<string, string>;
}

describe('building the address', () => {
  // The expected value is the raw query as the server saw it, which keeps two near cases apart:
  // null means the address had no "?", and an empty string means a "?" with nothing after it.
  // Spaces become "+", and characters such as "!" and "(" are escaped although encodeURIComponent
  // would leave them.
  it.each<[string, Record<string, string> | Map<string, string> | undefined, string | null]>([
    ['two words and a number', { q: 'two words', limit: '50' }, 'q=two+words&limit=50'],
    ['an empty value as the key alone', { q: '', page: '2' }, 'q&page=2'],
    ['an empty map as a bare "?"', {}, ''],
    ['no map as no query', undefined, null],
    [
      'reserved and non-ASCII characters',
      { 'a&b': "x=y!'()*~", t: 'café ☕' },
      'a%26b=x%3Dy%21%27%28%29%2A~&t=caf%C3%A9+%E2%98%95',
    ],
    ['a lone surrogate as U+FFFD', { s: 'a\uD800b' }, 's=a%EF%BF%BDb'],
    [
      'a Map in its own order',
      new Map([
        ['z', '1'],
        ['a', '2'],
      ]),
      'z=1&a=2',
    ],
  ])('%s', async (_name, query, expected) => {
    const echo = (await client().getJson('/api/_sandbox/echo', query)) as Echo;
    expect(echo.query).toBe(expected);
  });

  it('round-trips any text through the query', async () => {
    const transport = new RecordingTransport();
    const api = client(new FakeAuth(), transport);
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'grapheme' }),
        fc.string({ unit: 'grapheme', minLength: 1 }),
        async (key, value) => {
          // The "k" keeps the key from being empty, and the value has at least one character, so
          // the special form for empty values stays out of this property. The standard URL parser
          // does the decoding, as an independent check on the client's encoding.
          await api.getJson('/api/x', new Map([['k' + key, value]]));
          const url = new URL(transport.requests.at(-1)!.url);
          expect(url.searchParams.get('k' + key)).toBe(value);
        },
      ),
    );
  });

  // URL parsers rewrite these paths before use: they drop tabs and line breaks, read "%2e" as a
  // dot and a backslash as a slash. "/api/.\t./admin" would thus become "/admin", outside "/api/",
  // and a leading "//" would name another host. The check has to work on the text as given, before
  // such parsing.
  it.each([
    ['/api/../admin'],
    ['/api/%2e%2e/admin'],
    ['/api/a/./b'],
    ['/api/a\\..\\b'],
    ['/apix/books'],
    ['api/books'],
    ['//evil.example/api/x'],
    ['/api/.\t./admin'],
    ['/api/.\n./admin'],
    ['/api/.\r./admin'],
    ['/api/\t../admin'],
    ['/api/%2e\t%2e/admin'],
    ['/api/books\u0000'],
    ['/api/books\u001f'],
    ['/api/books\u007f'],
    ['/api/books?q=\n'],
  ])('refuses %j before anything is sent', async (path) => {
    // A token is present, so an empty request list shows that the path alone stopped the call and
    // the token went nowhere.
    const auth = new FakeAuth('token');
    const transport = new RecordingTransport();
    await expect(client(auth, transport).getJson(path)).rejects.toBeInstanceOf(QoException);
    expect(transport.requests).toHaveLength(0);
  });

  // An expected value of true stands for "throws", and a string is the encoded segment. Only "",
  // "." and ".." are refused, since they would vanish or climb when the path is resolved; "..." is
  // an ordinary name and passes unchanged.
  it.each([
    ['', true],
    ['.', true],
    ['..', true],
    ['a/b', 'a%2Fb'],
    ['?x', '%3Fx'],
    ['...', '...'],
    ['ok-1', 'ok-1'],
  ])('pathSegment(%j)', (id, expected) => {
    if (expected === true) expect(() => pathSegment(id)).toThrow(QoException);
    else expect(pathSegment(id)).toBe(expected);
  });
});

describe('headers', () => {
  it('sends JSON with the bearer when signed in', async () => {
    const echo = (await client(new FakeAuth('tok')).postJson('/api/_sandbox/echo', { a: 1 })) as Echo;
    expect(echo).toMatchObject({ method: 'POST', contentType: 'application/json', bearer: true });
  });

  it('sends no Authorization signed out, or with an empty token', async () => {
    for (const auth of [new FakeAuth(null), new FakeAuth('')]) {
      const transport = new RecordingTransport();
      await client(auth, transport).deleteJson('/api/x');
      // Comparing the whole list of names shows that an empty token counts as signed out and
      // leaves no blank "Bearer" header behind.
      expect(transport.requests[0]!.headers.map(([name]) => name)).toEqual(['Content-Type']);
    }
  });

  it('sends nothing when the token fetch fails', async () => {
    const transport = new RecordingTransport();
    const failure = new Error('token refresh failed');
    // toBe asks for the very same error object, so the client must not wrap a failure from the
    // token fetch. The request must not go out without its token either.
    await expect(client(new FakeAuth(null, failure), transport).getJson('/api/x')).rejects.toBe(failure);
    expect(transport.requests).toHaveLength(0);
  });

  it('adds extra headers only under names not yet present, in any case', async () => {
    const transport = new RecordingTransport();
    await client(new FakeAuth('tok'), transport).postJson(
      '/api/x',
      { a: 1 },
      { 'content-type': 'text/plain', AUTHORIZATION: 'Bearer other', Cookie: 'qob_country=US' },
    );
    const request = transport.requests[0]!;
    // The extra "content-type" and "AUTHORIZATION" differ from the client's own headers only in
    // case, so they are dropped and the client's values stand. Cookie is new and comes last. The
    // comparison covers order too.
    expect(request.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok'],
      ['Cookie', 'qob_country=US'],
    ]);
    expect(request.body).toBe('{"a":1}');
  });

  it('carries the cookie to the server in Node', async () => {
    const echo = (await client().postJson('/api/_sandbox/echo', {}, { Cookie: 'qob_country=DE' })) as Echo;
    expect(echo.cookies).toEqual({ qob_country: 'DE' });
  });
});

describe('multipart', () => {
  it('sends the fields, then the image part, with the bearer and no JSON type', async () => {
    let seen: { contentType: string | null; auth: string | null; form: FormData } | undefined;
    server.use(
      http.post(`${testOrigin}/api/upload`, async ({ request }) => {
        // The handler only stores what arrived, and the checks follow once the call is done. If
        // the handler were never reached, seen would stay undefined and the first check would
        // fail.
        seen = {
          contentType: request.headers.get('content-type'),
          auth: request.headers.get('authorization'),
          form: await request.formData(),
        };
        return HttpResponse.json({ ok: true });
      }),
    );
    const bytes = new Uint8Array([1, 2, 3]);
    await client(new FakeAuth('tok')).postMultipart(
      '/api/upload',
      bytes,
      'jpeg',
      { productId: '7' },
      'p.jpg',
    );
    // The boundary is made up for each request, so only the start of the header is compared. A
    // JSON type here would leave the server unable to split the parts.
    expect(seen!.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen!.auth).toBe('Bearer tok');
    expect([...seen!.form.keys()]).toEqual(['productId', 'image']);
    const image = seen!.form.get('image') as File;
    expect(image.name).toBe('p.jpg');
    // The third argument becomes the first half of the part's type, so "jpeg" gives
    // "jpeg/octet-stream" and not "image/jpeg".
    expect(image.type).toBe('jpeg/octet-stream');
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(bytes);
  });

  it('posts the profile form to /api/profile', async () => {
    const transport = new RecordingTransport();
    await client(new FakeAuth(), transport).postForm({ avatarPreset: 'fox' });
    const request = transport.requests[0]!;
    expect(request.url).toBe(`${testOrigin}/api/profile`);
    // The list is empty because nobody is signed in and the client sets no content type for a
    // form. The type needs a boundary, which fetch adds itself when the body is FormData.
    expect(request.headers).toEqual([]);
    expect((request.body as FormData).get('avatarPreset')).toBe('fox');
  });
});

describe('decoding the reply', () => {
  // The byte 0x80 tells the decoders apart. True ISO-8859-1 maps it to U+0080, whereas a standard
  // TextDecoder treats that label as windows-1252 and would give "€". As UTF-8 the two high bytes
  // are not a valid sequence at all.
  const euro = new Uint8Array([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xe9, 0x80, 0x22, 0x7d]); // {"t":"é\x80"} as Latin-1

  // Each row gives the content type, the raw bytes and the decoded value. UTF-8 is the default
  // only for JSON; a missing type, plain text or an unknown charset falls back to ISO-8859-1.
  // US-ASCII turns each byte above 0x7f into one U+FFFD, hence two of them.
  it.each<[string, string | null, Uint8Array, unknown]>([
    ['JSON without charset as UTF-8', 'application/json', new TextEncoder().encode('{"t":"é"}'), { t: 'é' }],
    [
      'a quoted, upper-case charset',
      'application/json; Charset="UTF-8"',
      new TextEncoder().encode('{"t":"é"}'),
      { t: 'é' },
    ],
    ['ISO-8859-1 byte for byte', 'application/json; charset=iso-8859-1', euro, { t: 'é\u0080' }],
    ['no content type as ISO-8859-1', null, euro, { t: 'é\u0080' }],
    ['text without charset as ISO-8859-1', 'text/plain', euro, { t: 'é\u0080' }],
    ['an unknown charset as ISO-8859-1', 'application/json; charset=klingon', euro, { t: 'é\u0080' }],
    ['US-ASCII with high bytes as U+FFFD', 'application/json; charset=US-ASCII', euro, { t: '\uFFFD\uFFFD' }],
  ])('%s', async (_name, contentType, body, expected) => {
    const api = new QoApiClient({
      baseUrl: testOrigin,
      auth: new FakeAuth(),
      // A hand-made transport hands over exact bytes and a content type that may be null, with no
      // server in between to add or change a header.
      transport: () => Promise.resolve({ status: 200, contentType, body }),
    });
    expect(await api.getJson('/api/x')).toEqual(expected);
  });

  // An empty body has to be caught before parsing, since JSON.parse throws on an empty string. The
  // 200 case shows that this depends on the body and not on the status.
  it.each([204, 200])('an empty %i reply gives null', async (status) => {
    server.use(http.get(`${testOrigin}/api/empty`, () => new HttpResponse(null, { status })));
    expect(await client().getJson('/api/empty')).toBeNull();
  });

  it('a 404 fails with the status and the body byte for byte', async () => {
    // The space after the comma is there on purpose: parsing and writing the JSON again would lose
    // it, so equality proves the text was kept as received.
    const body = '{"error":"Not found", "detail": "caf\u00e9"}';
    server.use(
      http.get(
        `${testOrigin}/api/missing`,
        () => new HttpResponse(body, { status: 404, headers: { 'Content-Type': 'application/json' } }),
      ),
    );
    // The catch turns the rejection into a value, so several of its properties can be checked. Had
    // the call succeeded, the value would be the decoded reply and the type check would fail.
    const failure = await client()
      .getJson('/api/missing')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QoApiException);
    expect((failure as QoApiException).statusCode).toBe(404);
    expect((failure as QoApiException).body).toBe(body);
    // The text form carries the status only, so the server's body does not end up in a message or
    // log that prints the error.
    expect(String(failure)).toBe('QoApiException(404)');
  });

  it('passes a non-JSON 2xx and a transport failure on unchanged', async () => {
    server.use(http.get(`${testOrigin}/api/html`, () => HttpResponse.text('<html>')));
    // A successful status with HTML in the body surfaces as the parser's own SyntaxError, so
    // callers must expect errors other than QoApiException.
    await expect(client().getJson('/api/html')).rejects.toBeInstanceOf(SyntaxError);
    const down = new TypeError('fetch failed');
    const transport = new RecordingTransport().fail(down);
    await expect(client(new FakeAuth(), transport).getJson('/api/x')).rejects.toBe(down);
  });
});
