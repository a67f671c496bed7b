// @vitest-environment node
import { HttpResponse } from 'msw';
import fc from 'fast-check';
import { QoApiClient, QoApiException, type HttpTransport } from '@qo/core/api_client';
import { QoException } from '@qo/core/errors';
import { empty, expectOneRequest, json, shop, type Reply, type Seen } from '../../sandbox/recording';
import { testOrigin } from '../../sandbox/node';
import { FakeAuth } from '../platform/auth';
import { FakeClock } from '../platform/clock';
import { FakeDeviceLocale } from '../platform/device_locale';
import { MemoryPreferences } from '../platform/preferences';
import { ExternalBookResult, QobApi } from './qob_api';
import { ShopCurrency, ShopCurrencyCode } from './shop_currency';

/**
 * Builds the API over a fake sign-in. The transport key is left out altogether when none is given,
 * so the client falls back to its default one and the requests reach the replies registered with
 * shop.
 */
function api(token: string | null = 'tok', transport?: HttpTransport): QobApi {
  return new QobApi(
    new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth(token), ...(transport ? { transport } : {}) }),
  );
}

/**
 * The ids n1 to n150, enough to pass the limit of 100 ids in one delete request.
 */
const ids150 = Array.from({ length: 150 }, (_, i) => `n${i + 1}`);

describe('requests', () => {
  // Columns are the name, the call, then the expected method, path, query and body, with null for
  // no query or no body. Queries are written in encoded form: 'c 1' becomes c+1 and 'k&2' becomes
  // k%262. Counts lose their fraction, so 4.8 members are sent as 4 and a limit of 5.9 as 5, while
  // ratings such as 4.5 keep theirs. Empty optional texts, such as a cover or welcome message,
  // leave their key out of the body.
  it.each<[string, (a: QobApi) => Promise<unknown>, string, string, string | null, unknown]>([
    ['clubs', (a) => a.clubs(), 'GET', '/api/clubs', 'limit=50', null],
    ['club', (a) => a.club('c1'), 'GET', '/api/clubs/c1', null, null],
    ['clubMembers', (a) => a.clubMembers('c1'), 'GET', '/api/clubs/c1/members', null, null],
    [
      'clubsForBook',
      (a) => a.clubsForBook('9001'),
      'GET',
      '/api/clubs/find-by-book',
      'bookId=9001&limit=12',
      null,
    ],
    [
      'createClub',
      (a) => a.createClub({ title: 'Slow Classics', description: 'Long books, slowly' }),
      'POST',
      '/api/clubs',
      null,
      {
        title: 'Slow Classics',
        description: 'Long books, slowly',
        category: 'General',
        isPublic: true,
        readingPace: 'Monthly',
        maxMembers: 50,
      },
    ],
    ['joinClub', (a) => a.joinClub('c1'), 'POST', '/api/clubs/c1/members', null, {}],
    ['leaveClub', (a) => a.leaveClub('c1'), 'DELETE', '/api/clubs/c1/members', null, null],
    ['deleteClub', (a) => a.deleteClub('c1'), 'DELETE', '/api/clubs/c1', null, null],
    ['clubThreads', (a) => a.clubThreads('c 1'), 'GET', '/api/threads', 'groupId=c+1', null],
    [
      'createThread',
      (a) => a.createThread({ clubId: 'c1', title: 'Chapter 3', content: 'Thoughts?', author: 'Maya' }),
      'POST',
      '/api/threads',
      null,
      { groupId: 'c1', title: 'Chapter 3', content: 'Thoughts?', author: 'Maya' },
    ],
    ['deleteThread', (a) => a.deleteThread('t1'), 'DELETE', '/api/threads/t1', null, null],
    ['threadComments', (a) => a.threadComments('t1'), 'GET', '/api/comments', 'threadId=t1', null],
    [
      'postComment',
      (a) => a.postComment({ threadId: 't1', content: 'Agreed', author: 'Tom' }),
      'POST',
      '/api/comments',
      null,
      { threadId: 't1', content: 'Agreed', author: 'Tom' },
    ],
    [
      'deleteComment',
      (a) => a.deleteComment({ threadId: 't1', commentId: 'k&2' }),
      'DELETE',
      '/api/comments',
      'threadId=t1&commentId=k%262',
      null,
    ],
    ['buddyGroups', (a) => a.buddyGroups(), 'GET', '/api/buddy-read-groups', 'status=all', null],
    [
      'createBuddyGroup with every key',
      (a) =>
        a.createBuddyGroup({
          bookId: '9002',
          bookTitle: 'A Lantern for Winter',
          bookCover: 'https://shop.test/c.svg',
          maxMembers: 4.8,
          welcomeMessage: 'Hello!',
        }),
      'POST',
      '/api/buddy-read-groups',
      null,
      {
        bookId: '9002',
        bookTitle: 'A Lantern for Winter',
        bookCover: 'https://shop.test/c.svg',
        maxMembers: 4,
        isPrivate: false,
        welcomeMessage: 'Hello!',
      },
    ],
    [
      'createBuddyGroup without cover or message',
      (a) =>
        a.createBuddyGroup({
          bookId: '9002',
          bookTitle: 'Lantern',
          bookCover: '',
          maxMembers: 3,
          welcomeMessage: '',
        }),
      'POST',
      '/api/buddy-read-groups',
      null,
      { bookId: '9002', bookTitle: 'Lantern', maxMembers: 3, isPrivate: false },
    ],
    [
      'growBuddyGroup',
      (a) => a.growBuddyGroup('g1', 6.5),
      'PATCH',
      '/api/buddy-read-groups/g1',
      null,
      { maxMembers: 6 },
    ],
    ['joinBuddyGroup', (a) => a.joinBuddyGroup('g1'), 'POST', '/api/buddy-read-groups/g1/join', null, {}],
    ['leaveBuddyGroup', (a) => a.leaveBuddyGroup('g1'), 'POST', '/api/buddy-read-groups/g1/leave', null, {}],
    [
      'buddyDiscussions',
      (a) => a.buddyDiscussions('g1'),
      'GET',
      '/api/buddy-read-groups/g1/discussions',
      null,
      null,
    ],
    [
      'postBuddyDiscussion',
      (a) => a.postBuddyDiscussion({ groupId: 'g1', content: 'Part one done' }),
      'POST',
      '/api/buddy-read-groups/g1/discussions',
      null,
      { content: 'Part one done' },
    ],
    ['notifications', (a) => a.notifications(), 'GET', '/api/notifications', 'limit=50', null],
    [
      'deleteNotifications',
      (a) => a.deleteNotifications(['n1', 'n2']),
      'DELETE',
      '/api/notifications',
      'ids=n1%2Cn2',
      null,
    ],
    [
      'deleteNotifications sends only the first 100',
      (a) => a.deleteNotifications(ids150),
      'DELETE',
      '/api/notifications',
      'ids=' + ids150.slice(0, 100).join('%2C'),
      null,
    ],
    [
      'markNotificationsRead sends all of them',
      (a) => a.markNotificationsRead(ids150),
      'PUT',
      '/api/notifications',
      null,
      { notificationIds: ids150 },
    ],
    ['blogPosts', (a) => a.blogPosts(), 'GET', '/api/blog/aggregate', 'limit=30', null],
    [
      'blogPosts with a limit',
      (a) => a.blogPosts({ limit: 5.9 }),
      'GET',
      '/api/blog/aggregate',
      'limit=5',
      null,
    ],
    ['orders', (a) => a.orders(), 'GET', '/api/orders', null, null],
    ['reviews', (a) => a.reviews('9001'), 'GET', '/api/reviews', 'productId=9001', null],
    [
      'postReview with the book',
      (a) =>
        a.postReview({
          productId: '9001',
          rating: 4,
          content: 'Lovely',
          author: 'Iris',
          bookTitle: 'The Salt Orchard',
          bookAuthor: 'Imogen Hale',
          bookCover: 'https://shop.test/c.svg',
        }),
      'POST',
      '/api/reviews',
      null,
      {
        productId: '9001',
        rating: 4,
        content: 'Lovely',
        author: 'Iris',
        bookTitle: 'The Salt Orchard',
        bookAuthor: 'Imogen Hale',
        bookCover: 'https://shop.test/c.svg',
      },
    ],
    [
      'postReview without the book',
      (a) =>
        a.postReview({
          productId: '9001',
          rating: 4.5,
          content: '',
          author: 'Iris',
          bookTitle: '',
          bookAuthor: '',
          bookCover: '',
        }),
      'POST',
      '/api/reviews',
      null,
      { productId: '9001', rating: 4.5, content: '', author: 'Iris' },
    ],
    [
      'editReview',
      (a) => a.editReview({ productId: '9001', reviewId: 'r1', rating: 3.5, content: 'On reflection' }),
      'PUT',
      '/api/reviews',
      null,
      { productId: '9001', reviewId: 'r1', rating: 3.5, content: 'On reflection' },
    ],
    [
      'deleteReview',
      (a) => a.deleteReview({ productId: '9001', reviewId: 'r1' }),
      'DELETE',
      '/api/reviews',
      'productId=9001&reviewId=r1',
      null,
    ],
    [
      'prepareCheckout',
      (a) => a.prepareCheckout('cart-1'),
      'POST',
      '/api/cart/prepare-checkout',
      null,
      { cartId: 'cart-1' },
    ],
    [
      'resolveIsbn',
      (a) => a.resolveIsbn('180001001X'),
      'POST',
      '/api/import/resolve-isbn',
      null,
      { isbn13: '180001001X', createIfMissing: false },
    ],
  ])('%s', async (_name, call, method, path, query, body) => {
    // One reply serves the whole table, as the list calls read it as empty and the others accept
    // an object with this id. createBuddyInvite is not in the table, since it rejects a reply
    // without an invite link.
    const seen = shop(json({ productId: 'p1' }));
    await call(api());
    const request = expectOneRequest(seen, method, path, query, body);
    // The header is expected on every request, including GET and DELETE calls that carry no body.
    expect(request.headers.get('content-type')).toBe('application/json');
  });

  // Price and currency travel together. A price of 0 counts as no price and drops the currency as
  // well, while 12.5 without a currency is sent as USD. Empty author, cover and ISBN are left out,
  // and activationThreshold appears only in the case where the shop already has the ISBN.
  it.each<[string, (a: QobApi) => Promise<unknown>, unknown]>([
    [
      'with price 0: no price keys',
      (a) => a.createProduct({ ...product, price: 0, currency: 'GBP' }),
      { title: 'Rivers' },
    ],
    [
      'with no price',
      (a) => a.createProduct({ ...product, price: null, currency: null }),
      { title: 'Rivers' },
    ],
    [
      'with a price and no currency: USD',
      (a) => a.createProduct({ ...product, price: 12.5, currency: null }),
      { title: 'Rivers', apiPrice: 12.5, apiCurrency: 'USD' },
    ],
    [
      'with everything, for an ISBN the shop has',
      (a) =>
        a.createProduct({
          title: 'Rivers',
          author: 'Callum Dreever',
          coverUrl: 'https://shop.test/r.svg',
          isbn: '9781529104321',
          price: 14.99,
          currency: 'GBP',
          shopHasIsbn: true,
        }),
      {
        title: 'Rivers',
        author: 'Callum Dreever',
        coverUrl: 'https://shop.test/r.svg',
        isbn: '9781529104321',
        apiPrice: 14.99,
        apiCurrency: 'GBP',
        activationThreshold: 0,
      },
    ],
  ])('createProduct %s', async (_name, call, body) => {
    const seen = shop(json({ productId: 'p1' }));
    await call(api());
    expect(seen.map((s) => [s.method, s.path, s.query])).toEqual([
      ['POST', '/api/shopify/create-product', null],
    ]);
    // The raw text is compared, so the order of the keys counts as well as their values.
    expect(seen[0]!.body).toBe(JSON.stringify(body));
  });

  // An empty list must end before any request is built; the promise still resolves, so callers
  // need no check of their own.
  it('deleteNotifications with no ids sends nothing', async () => {
    const seen = shop(json({ ok: true }));
    await expect(api().deleteNotifications([])).resolves.toBeUndefined();
    expect(seen).toEqual([]);
  });
});

/**
 * The smallest product, spread into the createProduct cases. The table above can use it although
 * it is declared later, because its arrow functions run only when the tests do, after this line
 * has been evaluated.
 */
const product = { title: 'Rivers', author: '', coverUrl: '', isbn: '', shopHasIsbn: false };

describe('ids in paths', () => {
  // The methods that put an id into the path. The last column builds the expected path from a
  // segment that is already encoded, so both tests below can share the table. A new method with an
  // id in its path belongs here too.
  const idCalls: Array<[string, (a: QobApi, id: string) => Promise<unknown>, (seg: string) => string]> = [
    ['club', (a, id) => a.club(id), (s) => `/api/clubs/${s}`],
    ['clubMembers', (a, id) => a.clubMembers(id), (s) => `/api/clubs/${s}/members`],
    ['joinClub', (a, id) => a.joinClub(id), (s) => `/api/clubs/${s}/members`],
    ['leaveClub', (a, id) => a.leaveClub(id), (s) => `/api/clubs/${s}/members`],
    ['deleteClub', (a, id) => a.deleteClub(id), (s) => `/api/clubs/${s}`],
    ['deleteThread', (a, id) => a.deleteThread(id), (s) => `/api/threads/${s}`],
    ['growBuddyGroup', (a, id) => a.growBuddyGroup(id, 4), (s) => `/api/buddy-read-groups/${s}`],
    ['joinBuddyGroup', (a, id) => a.joinBuddyGroup(id), (s) => `/api/buddy-read-groups/${s}/join`],
    ['leaveBuddyGroup', (a, id) => a.leaveBuddyGroup(id), (s) => `/api/buddy-read-groups/${s}/leave`],
    ['buddyDiscussions', (a, id) => a.buddyDiscussions(id), (s) => `/api/buddy-read-groups/${s}/discussions`],
    [
      'postBuddyDiscussion',
      (a, id) => a.postBuddyDiscussion({ groupId: id, content: 'x' }),
      (s) => `/api/buddy-read-groups/${s}/discussions`,
    ],
    ['createBuddyInvite', (a, id) => a.createBuddyInvite(id), (s) => `/api/buddy-read-groups/${s}/invite`],
  ];

  // Percent-encoding cannot protect these three values. Dots are left as they are by encoding, and
  // URL parsing resolves "." and ".." as path steps, so /api/clubs/.. would become /api/. An empty
  // id would leave the path of the collection itself.
  it.each(idCalls)('%s refuses "", "." and ".." before sending anything', async (_name, call) => {
    const seen = shop();
    for (const id of ['', '.', '..']) await expect(call(api(), id)).rejects.toBeInstanceOf(QoException);
    // The refusal comes before the transport, so not even a malformed request is recorded.
    expect(seen).toHaveLength(0);
  });

  it.each(idCalls)('%s keeps "a/b", "?x" and "../x" inside their segment', async (_name, call, path) => {
    // The link is there for createBuddyInvite, which would otherwise reject; the other calls in
    // the table do not depend on it.
    const seen = shop(json({ inviteLink: 'https://quietorchardbooks.co.uk/i/1' }));
    for (const id of ['a/b', '?x', '../x']) await call(api(), id);
    // The slash and the question mark are escaped, so "?x" starts no query and "../x" turns into
    // the single segment ..%2Fx, which URL parsing no longer treats as a step upwards.
    expect(seen.map((s) => [s.path, s.query])).toEqual([
      [path('a%2Fb'), null],
      [path('%3Fx'), null],
      [path('..%2Fx'), null],
    ]);
  });
});

describe('reading replies', () => {
  // Each row names the method, the reply key that holds its array, and the call. clubs and
  // clubsForBook read the same key from different endpoints.
  const lists: Array<[string, string, (a: QobApi) => Promise<readonly unknown[]>]> = [
    ['clubs', 'clubs', (a) => a.clubs()],
    ['clubMembers', 'members', (a) => a.clubMembers('c1')],
    ['clubsForBook', 'clubs', (a) => a.clubsForBook('b1')],
    ['clubThreads', 'threads', (a) => a.clubThreads('c1')],
    ['threadComments', 'comments', (a) => a.threadComments('t1')],
    ['buddyGroups', 'groups', (a) => a.buddyGroups()],
    ['buddyDiscussions', 'discussions', (a) => a.buddyDiscussions('g1')],
    ['notifications', 'notifications', (a) => a.notifications()],
    ['blogPosts', 'posts', (a) => a.blogPosts()],
    ['orders', 'orders', (a) => a.orders()],
  ];

  it.each(lists)('%s keeps only the objects under "%s"', async (_name, key, call) => {
    // Of six entries only the plain object survives. Null and the nested array matter most,
    // because typeof reports 'object' for both. The kept entry has a title because blogPosts would
    // drop it without one.
    shop(json({ [key]: [1, { title: 'Kept', id: 'k1' }, 'text', null, ['nested'], true] }));
    const result = await call(api());
    expect(result).toHaveLength(1);
  });

  it.each(lists)('%s gives [] for a reply that is no object or holds no array', async (_name, key, call) => {
    // Five shapes without a usable array: an empty body, a bare list, a text, an object where the
    // array should be, and an object lacking the key. Each counts as an empty result and not as an
    // error.
    for (const reply of [empty, json([{ id: 1 }]), json('text'), json({ [key]: { id: 1 } }), json({})]) {
      // Registering again inside the loop makes the next call see the new reply.
      shop(reply);
      expect(await call(api())).toEqual([]);
    }
  });

  it('hands club members over as the reply’s own objects', async () => {
    shop(json({ members: [{ uid: 'u1', name: 'Maya', role: 'owner' }, 'u2'] }));
    // Members are not turned into a model class, so the fields arrive exactly as sent; the text
    // entry 'u2' is filtered out.
    expect(await api().clubMembers('c1')).toEqual([{ uid: 'u1', name: 'Maya', role: 'owner' }]);
  });

  // An absent title is treated like an empty one, so only one of the three posts remains.
  it('drops blog posts without a title', async () => {
    shop(json({ posts: [{ title: '' }, { title: 'Winter Reading' }, { excerpt: 'no title' }] }));
    expect((await api().blogPosts()).map((p) => p.title)).toEqual(['Winter Reading']);
  });

  // Null and the empty string mean different things: null is a reply that was no object at all,
  // while '' is an object without a usable id. A numeric id is turned into text, so 7 arrives as
  // '7'.
  it.each<[string, Reply, unknown]>([
    ['an empty body', empty, null],
    ['a list', json([]), null],
    ['{}', json({}), ''],
    ['a numeric id', json({ id: 7 }), '7'],
    ['a null id', json({ id: null }), ''],
  ])('createClub with %s gives %j', async (_name, reply, expected) => {
    shop(reply);
    expect(await api().createClub({ title: 't', description: 'd' })).toBe(expected);
  });

  // A groupId that is present and not null decides the result alone, even when empty: '' beside a
  // group with id g9 gives null, not 'g9'. Only a missing or null groupId lets the id inside group
  // count, and 42 there becomes '42'. Unlike createClub, no case here returns an empty string.
  it.each<[string, Reply, string | null]>([
    ['an empty body', empty, null],
    ['"groupId"', json({ groupId: 'g9', group: { id: 'other' } }), 'g9'],
    ['an empty "groupId" over the group’s id', json({ groupId: '', group: { id: 'g9' } }), null],
    ['a null "groupId" falls to the group’s id', json({ groupId: null, group: { id: 'g9' } }), 'g9'],
    ['the group’s numeric id', json({ group: { id: 42 } }), '42'],
    ['a group that is no object', json({ group: 'g9' }), null],
    ['a group without id', json({ group: { id: null } }), null],
    ['nothing', json({}), null],
  ])('createBuddyGroup with %s gives %j', async (_name, reply, expected) => {
    shop(reply);
    const made = api().createBuddyGroup({
      bookId: 'b',
      bookTitle: 't',
      bookCover: '',
      maxMembers: 2,
      welcomeMessage: '',
    });
    expect(await made).toBe(expected);
  });

  // The empty body is a successful reply without a club, which is why it gives null and does not
  // reject.
  it('club gives null for an empty body and a club for an object', async () => {
    shop(empty);
    expect(await api().club('c1')).toBeNull();
    shop(json({ id: 'c1', title: 'The Crime Desk', membersCount: 3 }));
    expect(await api().club('c1')).toMatchObject({ id: 'c1', title: 'The Crime Desk', membersCount: 3 });
  });

  it.each<[string, Reply]>([
    ['an empty link', json({ inviteLink: '' })],
    ['no link', json({})],
    ['an empty body', empty],
  ])('createBuddyInvite with %s fails with "No invite link returned"', async (_name, reply) => {
    shop(reply);
    // Catching turns the rejection into a value, so its class and its text can both be checked. If
    // the call resolved instead, the value would not be a QoException and the first check would
    // fail.
    const failure: unknown = await api()
      .createBuddyInvite('g1')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QoException);
    // The text form carries the prefix "Exception: ", so code that shows it to readers has to
    // expect that prefix.
    expect(String(failure)).toBe('Exception: No invite link returned');
  });

  it('passes a 404 on as QoApiException with its body, for reads and mutations alike', async () => {
    shop(json({ error: 'Club not found' }, 404));
    // One single read, one mutation and one list. The list matters here: it turns odd replies into
    // [], yet an HTTP failure must still reach the caller.
    for (const call of [api().club('c9'), api().joinClub('c9'), api().notifications()]) {
      const failure: unknown = await call.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(QoApiException);
      // The status and the unparsed body both stay on the exception, so a caller can tell a
      // missing club from other failures.
      expect(failure).toMatchObject({ statusCode: 404, body: '{"error":"Club not found"}' });
    }
  });

  // A 201 counts as success just like a 200, and the reply's content is not handed to the caller.
  it('mutations resolve to nothing once the server answers 2xx', async () => {
    shop(json({ ok: true }, 201));
    await expect(api().joinBuddyGroup('g1')).resolves.toBeUndefined();
    await expect(api().markNotificationsRead(['n1'])).resolves.toBeUndefined();
  });

  // Without a usable ratingCount the count is the number of reviews in the reply, so three empty
  // objects give 3. A given count loses its fraction, 12.9 becoming 12, while the average keeps
  // 4.25 and defaults to 0. An array in place of the stats object is ignored like missing stats.
  it.each<[string, unknown, number, number]>([
    ['no stats', { reviews: [{}, {}, {}] }, 3, 0],
    ['stats', { reviews: [{}], stats: { ratingCount: 12.9, averageRating: 4.25 } }, 12, 4.25],
    ['null stats values', { reviews: [{}, {}], stats: { ratingCount: null, averageRating: null } }, 2, 0],
    ['stats that are no object', { reviews: [{}], stats: [4, 5] }, 1, 0],
    ['a reply that is no object', ['x'], 0, 0],
  ])('reviews with %s: count %d, average %d', async (_name, reply, count, average) => {
    shop(json(reply));
    const result = await api().reviews('9001');
    expect([result.count, result.average]).toEqual([count, average]);
  });

  // The outer array holds the cases and each inner array the arguments of one case. A statistic
  // given as text rejects with a TypeError, whereas null or missing statistics have defaults.
  it.each([[{ ratingCount: '3' }], [{ averageRating: '4.5' }]])(
    'reviews fails when a statistic is %j',
    async (stats) => {
      shop(json({ reviews: [], stats }));
      await expect(api().reviews('9001')).rejects.toBeInstanceOf(TypeError);
    },
  );

  it('reads reviews in reply order', async () => {
    shop(json({ reviews: [{ id: 'r2', rating: '4.5', author: '' }, 'x', { id: 'r1', rating: 3 }] }));
    const { reviews } = await api().reviews('9001');
    // Reply order is kept, so r2 stays ahead of r1. The rating '4.5' is read from text, unlike the
    // statistics above, and both an empty and a missing author become 'Anonymous'.
    expect(reviews.map((r) => [r.id, r.rating, r.author])).toEqual([
      ['r2', 4.5, 'Anonymous'],
      ['r1', 3, 'Anonymous'],
    ]);
  });

  // A property test: generated JSON is fed to the list readers in search of a shape that makes one
  // of them reject in an unexpected way.
  it('list operations never reject on any JSON reply, except with a TypeError for a strict key', async () => {
    // The transport reads this variable at each request, so one API object can serve every
    // generated value.
    let reply = '';
    // Answers from memory with status 200, so a rejection can come only from reading the reply and
    // not from the network or an error status.
    const transport: HttpTransport = () =>
      Promise.resolve({
        status: 200,
        contentType: 'application/json',
        body: new TextEncoder().encode(reply),
      });
    const a = api('tok', transport);
    // These calls are awaited without a catch, so a rejection of any kind fails the property.
    const lenient: Array<[string, () => Promise<unknown>]> = [
      ['clubs', () => a.clubs()],
      ['members', () => a.clubMembers('c1')],
      ['threads', () => a.clubThreads('c1')],
      ['comments', () => a.threadComments('t1')],
      ['discussions', () => a.buddyDiscussions('g1')],
      ['notifications', () => a.notifications()],
      ['posts', () => a.blogPosts()],
    ];
    // These three may reject on a field of the wrong kind, but only with a TypeError. Any other
    // error class fails the property.
    const strict: Array<[string, () => Promise<unknown>]> = [
      ['groups', () => a.buddyGroups()],
      ['orders', () => a.orders()],
      ['reviews', () => a.reviews('p')],
    ];
    const keys = [
      'clubs',
      'members',
      'threads',
      'comments',
      'discussions',
      'notifications',
      'posts',
      'groups',
      'orders',
    ];
    // Purely random objects would rarely contain a field that the readers look at. Half of the
    // choice therefore uses known field names with arbitrary values, which reaches the field
    // parsing and not just the filter for objects.
    const item = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(
        fc.constantFrom('id', 'title', 'members', 'lineItems', 'author', 'createdAt'),
        fc.jsonValue(),
      ),
    );
    // The same idea one level up: known reply keys, holding either a list of such items or any
    // JSON value. 'stats' and 'reviews' are added for the reviews call.
    const replies = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(fc.constantFrom(...keys, 'stats', 'reviews'), fc.oneof(fc.array(item), fc.jsonValue())),
    );
    // The property is asynchronous, so the assertion has to be awaited; otherwise the test would
    // end before a failure was reported.
    await fc.assert(
      fc.asyncProperty(replies, async (value) => {
        // Set before the calls, which then run one after another, so each of them reads this value
        // and not the next one.
        reply = JSON.stringify(value);
        for (const [, call] of lenient) await call();
        for (const [, call] of strict) {
          // A call that resolves passes as well; the check runs only on a rejection, and its own
          // failure rejects the awaited promise.
          await call().catch((e: unknown) => expect(e).toBeInstanceOf(TypeError));
        }
      }),
    );
  });
});

describe('books outside the catalogue', () => {
  // A reply in the shape that both search sources share, with the hits under "books".
  const hitsOf = (...books: unknown[]): Reply => json({ books });
  // Stands for a source that is down: the request is answered, but with an error status.
  const fail: Reply = () => HttpResponse.json({ error: 'upstream' }, { status: 502 });
  // Joins path and query into one text, so a single comparison covers the endpoints, their
  // parameters and their order.
  const calls = (seen: Seen[]) => seen.map((s) => `${s.path}?${s.query ?? ''}`);

  // Decides between an ISBN lookup and a text search. Hyphens and spaces are removed first, so '
  // 978-1-80001 0012 ' is sent as 9781800010012. Only 10 or 13 plain digits take the isbn
  // parameter; a final X, 12 digits or full-width digits go to the text search. Text that is no
  // ISBN is sent untrimmed, with each space as a plus sign.
  it.each<[string, string, string[]]>([
    [
      '13 digits with hyphens and spaces',
      ' 978-1-80001 0012 ',
      ['/api/isbndb?isbn=9781800010012', '/api/google-books?q=9781800010012'],
    ],
    ['10 digits', '1800010013', ['/api/isbndb?isbn=1800010013', '/api/google-books?q=1800010013']],
    [
      'nine digits and an X',
      '180001001X',
      ['/api/isbndb/search?q=180001001X', '/api/google-books?q=180001001X'],
    ],
    ['12 digits', '978180001001', ['/api/isbndb/search?q=978180001001', '/api/google-books?q=978180001001']],
    [
      'full-width digits',
      '１８０００１００１３',
      [
        '/api/isbndb/search?q=%EF%BC%91%EF%BC%98%EF%BC%90%EF%BC%90%EF%BC%90%EF%BC%91%EF%BC%90%EF%BC%90%EF%BC%91%EF%BC%93',
        '/api/google-books?q=%EF%BC%91%EF%BC%98%EF%BC%90%EF%BC%90%EF%BC%90%EF%BC%91%EF%BC%90%EF%BC%90%EF%BC%91%EF%BC%93',
      ],
    ],
    [
      'text, sent as typed',
      ' salt  orchard ',
      ['/api/isbndb/search?q=+salt++orchard+', '/api/google-books?q=+salt++orchard+'],
    ],
  ])('externalBookSearch of %s', async (_name, text, expected) => {
    // No reply is set for either source, so the test sees both requests and an empty result in
    // place of a rejection.
    const seen = shop({});
    expect(await api().externalBookSearch(text)).toEqual([]);
    expect(calls(seen)).toEqual(expected);
  });

  // Columns are the case, the two sources' replies, the paths expected to be asked and the hits as
  // text. The second source is asked only when the first yields no titled hit or fails. One badly
  // typed field spoils a whole source: 'Salt' with the price '9.99' is discarded, and 'Winter'
  // from the second source is returned. Authors that are not a list, such as 'Jo', become 'Unknown
  // author'.
  it.each<[string, Reply, Reply, string[], string[]]>([
    [
      'titled ISBN-database hits are the result',
      hitsOf({ title: 'Salt', authors: ['A', 'B'] }, { title: '' }, 'x'),
      hitsOf({ title: 'never asked' }),
      ['/api/isbndb/search'],
      ['isbndb:Salt:A, B'],
    ],
    [
      'untitled hits fall back',
      hitsOf({ title: '' }, { authors: ['A'] }),
      hitsOf({ title: 'Winter', authors: [] }),
      ['/api/isbndb/search', '/api/google-books'],
      ['google:Winter:Unknown author'],
    ],
    [
      'a failing ISBN database falls back',
      fail,
      hitsOf({ title: 'Winter', authors: 'Jo' }),
      ['/api/isbndb/search', '/api/google-books'],
      ['google:Winter:Unknown author'],
    ],
    [
      'a hit of the wrong kind counts as that source failing',
      hitsOf({ title: 'Salt', price: '9.99' }),
      hitsOf({ title: 'Winter', currency: 'GBP', price: 5 }),
      ['/api/isbndb/search', '/api/google-books'],
      ['google:Winter:Unknown author'],
    ],
    ['both failing give nothing', fail, fail, ['/api/isbndb/search', '/api/google-books'], []],
    [
      'a bad second reply gives nothing',
      empty,
      hitsOf({ title: 'x', currency: 3 }),
      ['/api/isbndb/search', '/api/google-books'],
      [],
    ],
  ])('text search: %s', async (_name, isbndb, google, paths, results) => {
    const seen = shop({ '/api/isbndb/search': isbndb, '/api/google-books': google });
    const found = await api().externalBookSearch('salt');
    // The paths show whether the second source was asked at all, which the results alone would not
    // reveal when both give nothing.
    expect(seen.map((s) => s.path)).toEqual(paths);
    expect(found.map((h) => `${h.source}:${h.title}:${h.author}`)).toEqual(results);
  });

  it('reads every field of a hit', async () => {
    shop({
      '/api/isbndb/search': hitsOf(
        {
          title: 7,
          authors: [1, null],
          coverUrl: 'https://c/x.jpg',
          isbn: 9781,
          price: 9.5,
          currency: 'USD',
        },
        { title: 'Plain' },
      ),
    });
    // Title, authors and ISBN are turned into text, so 7 becomes '7' and [1, null] becomes '1,
    // null'. Price and currency keep their type and are null when absent, which differs from the
    // empty text used for a missing cover or ISBN.
    expect(await api().externalBookSearch('x')).toEqual([
      new ExternalBookResult('7', '1, null', 'https://c/x.jpg', '9781', 'isbndb', 9.5, 'USD'),
      new ExternalBookResult('Plain', 'Unknown author', '', '', 'isbndb', null, null),
    ]);
  });

  // The single-book reply of the ISBN endpoint, with the data under "book" and not in a list.
  const record = (book: Record<string, unknown>): Reply => json({ book });

  // The record is the base and a search hit adds to it. The hit with the record's own ISBN is
  // preferred, otherwise the first one is used. Its cover wins unless empty, and its price wins
  // when present: 9.99 without a currency becomes GBP, and 25 USD replaces 20 GBP. With no price
  // on the hit, the record's 22 EUR stays. Without a record, the first hit is returned unchanged
  // as a 'google' result.
  it.each<[string, Reply, Reply, ExternalBookResult | null]>([
    [
      'no record: the first search hit',
      fail,
      hitsOf({ title: 'One', isbn: '1' }, { title: 'Two', isbn: '2' }),
      new ExternalBookResult('One', 'Unknown author', '', '1', 'google', null, null),
    ],
    ['no record and no hits: nothing', json({ book: 'x' }), fail, null],
    [
      'isbn10 only, merged with the hit of that ISBN, its price in GBP',
      record({ title: 'Lisbon', authors: ['Inês'], isbn10: '0571366832', image: 'https://r/i.jpg' }),
      hitsOf(
        { title: 'Other', isbn: '999', coverUrl: 'https://g/other.jpg', price: 1 },
        { title: 'Lisbon', isbn: '0571366832', coverUrl: 'https://g/l.jpg', price: 9.99 },
      ),
      new ExternalBookResult('Lisbon', 'Inês', 'https://g/l.jpg', '0571366832', 'isbndb', 9.99, 'GBP'),
    ],
    [
      'isbn13 before isbn10; no exact hit merges the first; an empty cover and no price keep the record’s',
      record({
        title: 'Orchard',
        isbn13: 9780241987650,
        isbn10: '0241987652',
        image: 'https://r/o.jpg',
        priceAmount: 22,
        priceCurrency: 'EUR',
      }),
      hitsOf({ title: 'Near', isbn: '0241987652', coverUrl: '' }),
      new ExternalBookResult(
        'Orchard',
        'Unknown author',
        'https://r/o.jpg',
        '9780241987650',
        'isbndb',
        22,
        'EUR',
      ),
    ],
    [
      'a null isbn13 is skipped; no ISBN at all gives the one asked',
      record({ title: 'Rivers', isbn13: null }),
      fail,
      new ExternalBookResult('Rivers', 'Unknown author', '', '9781800010012', 'isbndb', null, null),
    ],
    [
      'a hit price with its currency replaces the record’s',
      record({ title: 'T', isbn13: '9781800010012', priceAmount: 20, priceCurrency: 'GBP' }),
      hitsOf({ title: 'T', isbn: '9781800010012', price: 25, currency: 'USD' }),
      new ExternalBookResult('T', 'Unknown author', '', '9781800010012', 'isbndb', 25, 'USD'),
    ],
  ])('isbnLookup: %s', async (_name, isbndb, google, expected) => {
    const seen = shop({ '/api/isbndb': isbndb, '/api/google-books': google });
    expect(await api().isbnLookup('9781800010012')).toEqual(expected);
    // Both sources are asked in every case, even when the first has a record, because the second
    // may supply the cover and the price.
    expect(calls(seen)).toEqual(['/api/isbndb?isbn=9781800010012', '/api/google-books?q=9781800010012']);
  });

  // A badly typed field in the record rejects the whole lookup. This is stricter than the text
  // search, where such a field only discards its source.
  it.each([[{ priceAmount: '9.99' }], [{ priceCurrency: 5 }]])(
    'isbnLookup fails for a record with %j',
    async (bad) => {
      shop({ '/api/isbndb': record({ title: 'T', ...bad }), '/api/google-books': hitsOf() });
      await expect(api().isbnLookup('1800010013')).rejects.toBeInstanceOf(TypeError);
    },
  );

  // Every way of not finding an id ends in null, whether the reply lacks it, the server fails or
  // the request never completes. Callers therefore cannot tell an unknown ISBN from an outage.
  it.each<[string, Reply | Error, string | null]>([
    ['an id', json({ productId: 'p1' }), 'p1'],
    ['a numeric id', json({ productId: 12 }), '12'],
    ['an empty id', json({ productId: '' }), null],
    ['no id', json({ found: false }), null],
    ['an empty body', empty, null],
    ['a server error', json({ error: 'down' }, 500), null],
    ['a transport error', new TypeError('fetch failed'), null],
  ])('resolveIsbn with %s gives %j', async (_name, reply, expected) => {
    // Error rows need a transport that rejects, since a registered reply always produces some HTTP
    // response.
    if (reply instanceof Error) {
      const a = api('tok', () => Promise.reject(reply));
      await expect(a.resolveIsbn('9781800010012')).resolves.toBe(expected);
      return;
    }
    shop(reply);
    await expect(api().resolveIsbn('9781800010012')).resolves.toBe(expected);
  });

  // Id and price come back as text, so 77 becomes '77' and 11.99 becomes '11.99'. A reply without
  // a title falls back to the title that was sent, here 'Rivers', and a missing price becomes an
  // empty string.
  it.each<[string, Reply, unknown]>([
    [
      'a full reply',
      json({ productId: 77, title: 'Rivers of the North', price: 11.99 }),
      { productId: '77', title: 'Rivers of the North', price: '11.99' },
    ],
    ['no title or price', json({ productId: 'p1' }), { productId: 'p1', title: 'Rivers', price: '' }],
  ])('createProduct reads %s', async (_name, reply, expected) => {
    shop(reply);
    expect(await api().createProduct({ ...product, price: null, currency: null })).toEqual(expected);
  });

  // A reply with status 200 still counts as a failure when it has no product id. The server's
  // error text is used if it is not empty; otherwise a fixed message takes its place.
  it.each<[string, Reply, string]>([
    ['the reply’s error', json({ error: 'Duplicate' }), 'Exception: Duplicate'],
    ['an empty error', json({ error: '', productId: '' }), 'Exception: Could not add the book'],
    ['no id', json({ title: 'Rivers' }), 'Exception: Could not add the book'],
    ['an empty body', empty, 'Exception: Could not add the book'],
  ])('createProduct fails with %s', async (_name, reply, message) => {
    shop(reply);
    const failure: unknown = await api()
      .createProduct({ ...product, price: null, currency: null })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QoException);
    expect(String(failure)).toBe(message);
  });

  // An error status keeps its own exception class with status and body, and is not reworded into
  // the general message used for replies without an id.
  it('createProduct passes an API failure on', async () => {
    shop(json({ error: 'A title is required' }, 400));
    await expect(api().createProduct({ ...product, price: null, currency: null })).rejects.toBeInstanceOf(
      QoApiException,
    );
  });
});

describe('prepareCheckout', () => {
  it.each<[string, ShopCurrencyCode, string]>([
    ['a reader in pounds', ShopCurrencyCode.gbp, 'qob_country=GB'],
    ['a reader in dollars', ShopCurrencyCode.usd, 'qob_country=US'],
  ])('sends the shopping-country cookie for %s', async (_name, code, cookie) => {
    // The API is not handed this object, so the setting reaches it through shared state, which is
    // replaced here to keep one case from affecting the next. The device reports US in both cases,
    // so the GB cookie can only come from the currency chosen below.
    const currency = ShopCurrency.resetForTests({
      preferences: new MemoryPreferences(),
      clock: new FakeClock(),
      deviceLocale: new FakeDeviceLocale('US', 'EST', -300),
    });
    // Awaited before the request, because the cookie is expected to reflect the new currency.
    await currency.setCurrency(code);
    const seen = shop(json({ ok: true }));
    await api().prepareCheckout('cart-1');
    expect(seen[0]!.headers.get('cookie')).toBe(cookie);
    // The cookie is added to the usual headers and must not displace the sign-in token.
    expect(seen[0]!.headers.get('authorization')).toBe('Bearer tok');
  });

  // Preparing the checkout is best effort: a 404, a 500 and a broken connection all resolve to
  // nothing. Other mutations, such as joinClub, pass their failures on, so a caller cannot take
  // completion here as proof that the server did the work.
  it('completes on a server error and on a transport error', async () => {
    shop(json({ error: 'Cart not found' }, 404));
    await expect(api().prepareCheckout('cart-x')).resolves.toBeUndefined();
    shop(json({ error: 'boom' }, 500));
    await expect(api().prepareCheckout('cart-x')).resolves.toBeUndefined();
    const broken = api('tok', () => Promise.reject(new TypeError('network down')));
    await expect(broken.prepareCheckout('cart-x')).resolves.toBeUndefined();
  });
});
