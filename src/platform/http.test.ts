/*
 * Checks both ends of the early-answer handover: the inline script that fires requests and keeps
 * their promises on window under earlyRepliesKey, and the transport that takes such a promise
 * instead of calling fetch. The transport cases build the holder by hand and stub fetch, so the
 * "from" value in the body tells which path answered. The script cases run the generated text and
 * look at the fetch calls and the window entry it leaves.
 */
import type { HttpRequest } from '@qo/core/api_client';
import { earlyRepliesKey, earlyRequestScript } from '../early_requests';
import { browserTransport, pageEarlyReplies } from './http';

const origin = 'https://shop.example';
const bundles = `${origin}/api/bundles`;
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * Can take an early answer because content-type is the one header earlyAnswer lets through.
 */
const signedOut: HttpRequest = {
  method: 'GET',
  url: bundles,
  headers: [['Content-Type', 'application/json']],
};
const text = (body: Uint8Array) => new TextDecoder().decode(body);

describe('browserTransport with the page\u2019s early answers', () => {
  let network: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // Builds a new Response per call, since a body can be read only once.
    network = vi.fn(() => Promise.resolve(json(200, { from: 'network' })));
    vi.stubGlobal('fetch', network);
  });
  afterEach(() => vi.unstubAllGlobals());

  const holderWith = (reply: Promise<Response | null>) => ({ [earlyRepliesKey]: { [bundles]: reply } });

  it('hands a signed-out GET the early answer once; the next one goes out', async () => {
    const holder = holderWith(Promise.resolve(json(200, { from: 'early' })));
    const transport = browserTransport(
      origin,
      pageEarlyReplies(holder, () => 100),
    );
    const first = await transport(signedOut);
    expect([first.status, first.contentType, text(first.body)]).toEqual([
      200,
      'application/json',
      '{"from":"early"}',
    ]);
    expect(network).not.toHaveBeenCalled();
    // The first take deleted the entry for this URL, so the same request now finds nothing and
    // falls through to fetch.
    expect(text((await transport(signedOut)).body)).toBe('{"from":"network"}');
    expect(network).toHaveBeenCalledTimes(1);
  });

  // The last column is milliseconds since the page start: 31_000 is past the 30_000 limit, so take
  // gives undefined even though the URL matches. The null and 500 replies are taken but then
  // dropped, and the request goes out itself.
  it.each<[string, HttpRequest, Promise<Response | null>, number]>([
    [
      'a request with a token',
      { ...signedOut, headers: [...signedOut.headers, ['Authorization', 'Bearer t']] },
      Promise.resolve(json(200, {})),
      100,
    ],
    [
      'a request with a cookie',
      { ...signedOut, headers: [['Cookie', 'a=1']] },
      Promise.resolve(json(200, {})),
      100,
    ],
    ['a POST', { ...signedOut, method: 'POST', body: '{}' }, Promise.resolve(json(200, {})), 100],
    ['another address', { ...signedOut, url: `${bundles}?page=2` }, Promise.resolve(json(200, {})), 100],
    ['a failed early request', signedOut, Promise.resolve(null), 100],
    ['an early server error', signedOut, Promise.resolve(json(500, { error: 'Down' })), 100],
    ['an answer past its life', signedOut, Promise.resolve(json(200, {})), 31_000],
  ])('sends %s over the network', async (_case, request, early, at) => {
    const transport = browserTransport(
      origin,
      pageEarlyReplies(holderWith(early), () => at),
    );
    expect(text((await transport(request)).body)).toBe('{"from":"network"}');
    expect(network).toHaveBeenCalledTimes(1);
    expect(network.mock.calls[0]?.[0]).toBe(request.url);
  });
});

describe('earlyRequestScript', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (window as unknown as Record<string, unknown>)[earlyRepliesKey];
    window.history.replaceState(null, '', '/');
  });

  // The script text is built before this sets the path, so the launch path is judged when the
  // script runs. Path and fetch stub must both be in place before that.
  const run = (path: string, script: string) => {
    window.history.replaceState(null, '', path);
    const fetched = vi.fn(() => Promise.resolve(json(200, {})));
    vi.stubGlobal('fetch', fetched);
    // The page's inline script, run as the browser runs it.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    (new Function(script) as () => void)();
    return fetched;
  };

  it.each(['/', '/home'])(
    'at %s asks for each fixed path on the shop origin, as a signed-out call',
    (path) => {
      const fetched = run(path, earlyRequestScript(origin, ['/api/bundles', '/api/currency/rates']));
      expect(fetched.mock.calls).toEqual([
        [bundles, { headers: { 'Content-Type': 'application/json' } }],
        [`${origin}/api/currency/rates`, { headers: { 'Content-Type': 'application/json' } }],
      ]);
      // The keys must be full URLs, because the transport looks a reply up by the exact request
      // URL.
      const pending = (window as unknown as Record<string, Record<string, unknown>>)[earlyRepliesKey];
      expect(Object.keys(pending ?? {})).toEqual([bundles, `${origin}/api/currency/rates`]);
    },
  );

  it('asks for nothing on any other launch path', () => {
    expect(run('/book/7', earlyRequestScript(origin, ['/api/bundles']))).not.toHaveBeenCalled();
  });

  // An HTML parser ends a script element at its closing tag even inside a string literal, so
  // neither the origin nor a path may leave "</" in the output.
  it('keeps a value from closing the script element', () => {
    expect(earlyRequestScript('https://a.example</script><script>x()', ['/api/</script>'])).not.toContain(
      '</',
    );
  });
});
