/*
 * Checks what SocialApi sends, how it reads replies, which text friendlyApiError picks and how the
 * client works with the sandbox services. The request tests record calls at the mock server, the
 * reply tests feed canned bodies through a RecordingTransport, and the last group lets the sandbox
 * answer. All of them build their client with api, which decides by its arguments who is signed in
 * and where a request ends up.
 */
import { http, HttpResponse } from 'msw';
import { QoApiClient, QoApiException } from '@qo/core/api_client';
import { QoException } from '@qo/core/errors';
import { server, testOrigin } from '../../sandbox/node';
import { demoReaderUid } from '../../sandbox/documents';
import { mintToken } from '../../sandbox/session';
import { FakeAuth } from '../platform/auth';
import { RecordingTransport } from '../platform/http';
import { SocialApi, friendlyApiError } from './social_api';

/**
 * A null token means signed out. Without a transport the option is left out altogether, so the
 * client sends by its default route and the mock server can answer.
 */
function api(token: string | null = null, transport?: RecordingTransport) {
  const client = new QoApiClient({
    baseUrl: testOrigin,
    auth: new FakeAuth(token),
    ...(transport ? { transport: transport.transport } : {}),
  });
  return new SocialApi(client);
}

/**
 * One recorded request. The query is kept as raw text, so the tests see the encoding and the order
 * of parameters; null means the URL had no question mark.
 */
interface Seen {
  method: string;
  path: string;
  query: string | null;
  body: unknown;
}

/** Answers every API call with `{}` and notes what it carried. */
function recordCalls(): Seen[] {
  // Returned while still empty and filled by the handler later, so a test reads it only after
  // awaiting its call.
  const seen: Seen[] = [];
  // Handlers added with use are tried before those the server already has, so this one answers
  // instead of the sandbox.
  server.use(
    http.all(`${testOrigin}/api/*`, async ({ request }) => {
      const url = request.url;
      // Cut from the raw URL because searchParams would decode it: act%261 would read as act&1,
      // and a plus sign as a space.
      const mark = url.indexOf('?');
      let body: unknown = null;
      const type = request.headers.get('content-type') ?? '';
      // GET and DELETE are left out because request.json() rejects on an empty body, even if a
      // JSON content type is set.
      if (type.startsWith('application/json') && request.method !== 'GET' && request.method !== 'DELETE') {
        body = await request.json();
      } else if (type.startsWith('multipart/form-data')) {
        // Turns the form into a plain object that toEqual can compare; if a name occurred twice,
        // the last value would stay.
        body = Object.fromEntries((await request.formData()).entries());
      }
      // pathname leaves %2F encoded, so an id such as ../admin?x=1 shows up as a single segment
      // and has not climbed out of /api/user/.
      seen.push({
        method: request.method,
        path: new URL(url).pathname,
        query: mark < 0 ? null : url.slice(mark + 1),
        body,
      });
      return HttpResponse.json({});
    }),
  );
  return seen;
}

describe('SocialApi requests', () => {
  // Each row holds a call and the one request it must cause. Queries are compared as text, so the
  // order of parameters counts. In the last search row '  Maya O ' is trimmed at the ends and its
  // inner space becomes a plus, giving q=Maya+O, whereas a text of spaces only trims to nothing
  // and asks for suggestions.
  it.each<[string, (a: SocialApi) => Promise<unknown>, Omit<Seen, 'body'> & { body?: unknown }]>([
    [
      'feed',
      (a) => a.feed('weighted'),
      { method: 'GET', path: '/api/social/activity', query: 'type=weighted&limit=40&offset=0' },
    ],
    [
      'userActivity',
      (a) => a.userActivity('reader maya'),
      { method: 'GET', path: '/api/social/activity', query: 'userId=reader+maya&limit=30' },
    ],
    [
      'post',
      (a) => a.post('Hello #books'),
      {
        method: 'POST',
        path: '/api/social/activity',
        query: null,
        body: { type: 'status_update', statusMessage: 'Hello #books', isPublic: true },
      },
    ],
    [
      'like',
      (a) => a.like('act-1'),
      { method: 'POST', path: '/api/social/likes', query: null, body: { activityId: 'act-1' } },
    ],
    [
      'unlike',
      (a) => a.unlike('act-1'),
      { method: 'DELETE', path: '/api/social/likes', query: 'activityId=act-1' },
    ],
    [
      'isLiked',
      (a) => a.isLiked('act&1'),
      { method: 'GET', path: '/api/social/likes', query: 'activityId=act%261' },
    ],
    ['friends', (a) => a.friends(), { method: 'GET', path: '/api/friends', query: 'type=all' }],
    [
      'sendFriendRequest',
      (a) => a.sendFriendRequest('reader-sam'),
      { method: 'POST', path: '/api/friends', query: null, body: { toUserId: 'reader-sam', message: '' } },
    ],
    [
      'accepting a request',
      (a) => a.respondFriendRequest('rq-1', true),
      { method: 'PUT', path: '/api/friends', query: null, body: { requestId: 'rq-1', status: 'accepted' } },
    ],
    [
      'declining a request',
      (a) => a.respondFriendRequest('rq-1', false),
      { method: 'PUT', path: '/api/friends', query: null, body: { requestId: 'rq-1', status: 'declined' } },
    ],
    [
      'removeFriend',
      (a) => a.removeFriend('reader-tom'),
      { method: 'DELETE', path: '/api/friends', query: 'friendId=reader-tom' },
    ],
    [
      'searchPeople without a text',
      (a) => a.searchPeople(),
      { method: 'GET', path: '/api/users/search', query: 'discover=true' },
    ],
    [
      'searchPeople with spaces only',
      (a) => a.searchPeople({ query: '   ' }),
      { method: 'GET', path: '/api/users/search', query: 'discover=true' },
    ],
    [
      'searchPeople with a name',
      (a) => a.searchPeople({ query: '  Maya O ' }),
      { method: 'GET', path: '/api/users/search', query: 'q=Maya+O' },
    ],
    [
      'composedProfile',
      (a) => a.composedProfile('reader-maya'),
      { method: 'GET', path: '/api/user/reader-maya/profile', query: null },
    ],
    [
      'composedProfile of a crafted id',
      (a) => a.composedProfile('../admin?x=1'),
      { method: 'GET', path: '/api/user/..%2Fadmin%3Fx%3D1/profile', query: null },
    ],
    ['profile', (a) => a.profile(), { method: 'GET', path: '/api/profile', query: null }],
    [
      'setAvatarPreset',
      (a) => a.setAvatarPreset('fern'),
      { method: 'POST', path: '/api/profile', query: null, body: { avatarPreset: 'fern' } },
    ],
  ])('%s', async (_name, call, expected) => {
    const seen = recordCalls();
    await call(api('token'));
    // The null body comes before the spread, so rows that name a body replace it and the others
    // demand that none was recorded. Comparing the whole array also proves that one call makes one
    // request.
    expect(seen).toEqual([{ body: null, ...expected }]);
  });

  it('refuses an empty id before any request', async () => {
    const seen = recordCalls();
    // The segment is checked while the path is being built, before getJson is called, and the
    // async method turns the throw into a rejection.
    await expect(api().composedProfile('')).rejects.toBeInstanceOf(QoException);
    expect(seen).toEqual([]);
  });
});

describe('SocialApi replies', () => {
  // Builds a new client and transport for each call, so no canned reply is shared between two
  // calls.
  const reply = (body: string) => api(null, new RecordingTransport().reply(200, body));

  // The first four bodies are not objects at all. The last one is, but holds an object, a text and
  // a number where lists belong, and lacks isLiked and profile; every reader must fall back
  // instead of throwing.
  it.each(['', 'null', '[]', '"activities"', '{"activities": {"0": {}}, "users": "none", "friends": 3}'])(
    'a reply %j reads as empty lists, not liked and no profile',
    async (body) => {
      expect(await reply(body).feed('public')).toEqual([]);
      expect(await reply(body).userActivity('u1')).toEqual([]);
      expect(await reply(body).searchPeople()).toEqual([]);
      expect(await reply(body).friends()).toEqual({ friends: [], received: [], sent: [] });
      expect(await reply(body).isLiked('a')).toBe(false);
      expect(await reply(body).profile()).toBeNull();
    },
  );

  // A list is not unwrapped, even when it holds exactly one usable profile.
  it.each(['', 'null', '[{"uid": "u1"}]', '"u1"'])(
    'a composed profile reply %j reads as {}',
    async (body) => {
      expect(await reply(body).composedProfile('u1')).toEqual({});
    },
  );

  it('keeps the objects of a list in order and drops the rest', async () => {
    const feed = await reply('{"activities": [{"id": "a1"}, 7, null, ["x"], {"id": "a2"}]}').feed('public');
    expect(feed.map((a) => a.id)).toEqual(['a1', 'a2']);
    const friends = await reply('{"friends": [{"id": "f1", "userId1": "me"}]}').friends();
    // The record names only userId1, which is the asking reader, so the other side reads as empty
    // text.
    expect(friends.friends.map((f) => f.otherUid('me'))).toEqual(['']);
    expect([friends.received, friends.sent]).toEqual([[], []]);
  });

  // Entries that are not objects are dropped, but an object with a wrongly typed field throws
  // while it is mapped. Nothing catches that per item, so the good entry a1 is lost with it.
  it('fails the whole feed when one item has a count of the wrong kind', async () => {
    await expect(
      reply('{"activities": [{"id": "a1"}, {"heartsCount": "3"}]}').feed('public'),
    ).rejects.toThrow(TypeError);
  });

  // Only the boolean true under the exact key counts; the text "true" and the number 1 are not
  // converted.
  it.each<[string, boolean]>([
    ['{"isLiked": true}', true],
    ['{"isLiked": "true"}', false],
    ['{"isLiked": 1}', false],
    ['{"liked": true}', false],
  ])('isLiked of %s is %s', async (body, expected) => {
    expect(await reply(body).isLiked('a')).toBe(expected);
  });

  // Separates a missing profile from one without a picture: an empty object gives null, while an
  // object with just a uid gives a profile whose avatarUrl is ''. The address itself is not
  // trimmed.
  it.each<[string, string | null]>([
    ['{"profile": {"avatarUrl": " https://img.test/me.png "}}', ' https://img.test/me.png '],
    ['{"profile": {"uid": "u1"}}', ''],
    ['{"profile": {}}', null],
    ['{"profile": null}', null],
    ['{"profile": []}', null],
  ])('profile of %s', async (body, avatar) => {
    expect((await reply(body).profile())?.avatarUrl ?? null).toBe(avatar);
  });

  it('hands the composed profile over as the reply object', async () => {
    expect(await reply('{"uid": "u1", "favBooks": ["x"], "showStats": false}').composedProfile('u1')).toEqual(
      {
        uid: 'u1',
        favBooks: ['x'],
        showStats: false,
      },
    );
  });

  it('passes failures through unchanged', async () => {
    // Compared by identity below, so wrapping the error or copying it would fail the test.
    const offline = new Error('offline');
    await expect(api(null, new RecordingTransport().fail(offline)).friends()).rejects.toBe(offline);
    const failed = api(null, new RecordingTransport().reply(503, '{"error": "Down for maintenance"}')).post(
      'hi',
    );
    // The body has to survive as raw text, because friendlyApiError searches it for the message.
    await expect(failed).rejects.toMatchObject({
      statusCode: 503,
      body: '{"error": "Down for maintenance"}',
    });
  });
});

describe('friendlyApiError', () => {
  // The text is found by a pattern, not by parsing. It needs at least one character between the
  // quotes, so an empty text falls back. It stops at the next quote, so Say \"hi\" gives Say and a
  // backslash. It takes the first match in the body, so Deep wins over Top. Errors other than
  // QoApiException fall back even if their message looks like JSON.
  it.each<[string, unknown, string]>([
    ['the server text', new QoApiException(400, '{"error": "Already friends"}'), 'Already friends'],
    ['white space around the colon', new QoApiException(400, '{"error" :\n "Too long"}'), 'Too long'],
    ['an empty text', new QoApiException(400, '{"error": ""}'), 'Fallback'],
    ['a nested text', new QoApiException(500, '{"details": {"error": "Deep"}, "error": "Top"}'), 'Deep'],
    ['escapes as written', new QoApiException(400, '{"error": "It\\u2019s full"}'), 'It\\u2019s full'],
    ['an escaped quote ends it', new QoApiException(400, '{"error": "Say \\"hi\\""}'), 'Say \\'],
    ['a non-text error', new QoApiException(400, '{"error": 42}'), 'Fallback'],
    ['a body that is not JSON', new QoApiException(502, '<html>Bad gateway</html>'), 'Fallback'],
    ['another kind of failure', new Error('{"error": "nope"}'), 'Fallback'],
    ['a client failure', new QoException('Refused API path'), 'Fallback'],
  ])('%s', (_name, error, expected) => {
    expect(friendlyApiError(error, 'Fallback')).toBe(expected);
  });
});

describe('the sandbox social services', () => {
  // Each call makes a new client and token for the same account, so whatever persists between
  // calls is held by the sandbox.
  const demo = () => api(mintToken(demoReaderUid));

  it('give the demo reader two friends, one received and one sent request', async () => {
    const { friends, received, sent } = await demo().friends();
    expect(friends.map((f) => f.otherUid(demoReaderUid)).sort()).toEqual(['reader-maya', 'reader-tom']);
    expect(received.map((r) => r.fromUserDisplayName)).toEqual(['Iris Calloway']);
    expect(sent).toHaveLength(1);
  });

  it('answer the public feed signed out and refuse the others', async () => {
    const feed = await api().feed('public');
    expect(feed.length).toBeGreaterThan(10);
    // Equal sets mean that each of the five kinds occurs at least once and no other kind does.
    expect(new Set(feed.map((a) => a.type))).toEqual(
      new Set(['status_update', 'book_started', 'book_completed', 'quote_shared', 'review_posted']),
    );
    // Turns the rejection into a value. If the call succeeded, the list would reach
    // friendlyApiError, which would return 'Could not load' and fail the check.
    const refused = await api()
      .feed('friends')
      .catch((e: unknown) => e);
    expect(friendlyApiError(refused, 'Could not load')).toBe('Sign in required');
  });

  it('keep posts, likes, requests and avatars per account', async () => {
    // The steps build on one another: the post made here is the one that is read back, liked and
    // then found in the friends feed.
    const me = demo();
    await me.post('Reading by the fire');
    const [mine] = await me.userActivity(demoReaderUid);
    expect(mine?.statusMessage).toBe('Reading by the fire');
    await me.like(mine!.id);
    expect(await me.isLiked(mine!.id)).toBe(true);
    // Another account asks about the same post and must not see this reader's like as its own.
    expect(await api(mintToken('reader-tom')).isLiked(mine!.id)).toBe(false);
    expect((await me.feed('friends'))[0]?.heartsCount).toBe(1);

    const { received } = await me.friends();
    await me.respondFriendRequest(received[0]!.id, true);
    // The two friends from the start plus the request just accepted.
    expect((await me.friends()).friends).toHaveLength(3);

    await me.setAvatarPreset('lantern');
    expect((await me.profile())?.avatarUrl).toContain('seed=lantern');
    expect((await api().composedProfile('reader-maya')).displayName).toBe('Maya Okafor');
    // Unlike an empty id, an unknown one is well formed, so it is sent and the refusal comes from
    // the sandbox.
    await expect(api().composedProfile('nobody')).rejects.toMatchObject({ statusCode: 404 });
  });
});
