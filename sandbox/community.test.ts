// @vitest-environment node
import { QoApiClient, QoApiException } from '@qo/core/api_client';
import { notificationRoute } from '../src/models/community';
import { FakeAuth } from '../src/platform/auth';
import { FakeClock } from '../src/platform/clock';
import { QobApi } from '../src/services/qob_api';
import { ShopApi } from '../src/services/shop_api';
import { sandboxAdminUids } from './community';
import { demoReaderUid } from './documents';
import { testOrigin } from './node';
import { mintToken } from './session';

/**
 * Builds a client that signs its requests as the given uid, so a test can act as several readers
 * at once. A null uid gives the auth object no token, and this is how the sign-in checks and the
 * public reads below are made.
 */
function clientFor(uid: string | null): QoApiClient {
  return new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth(uid === null ? null : mintToken(uid)) });
}

const apiFor = (uid: string | null) => new QobApi(clientFor(uid));

/**
 * Turns a call's outcome into one number so refusals can be compared with toBe. The 200 stands for
 * success in general: creating a club answers 201, yet it would still count as 200 here.
 */
async function status(call: Promise<unknown>): Promise<number> {
  try {
    await call;
    return 200;
  } catch (e) {
    if (e instanceof QoApiException) return e.statusCode;
    // Anything other than an API refusal, such as a TypeError in the client, is thrown on so it
    // fails the test instead of passing for a status.
    throw e;
  }
}

describe('the sandbox community', () => {
  it('lets two readers run a club, and refuses deleting the other’s posts', async () => {
    const rowan = apiFor('sandbox-rowan');
    const ash = apiFor('sandbox-ash');

    const clubId = await rowan.createClub({ title: 'Winter Crime', description: 'Cold cases by the fire' });
    expect(clubId).toMatch(/.+/);
    await ash.joinClub(clubId!);
    // The order is part of the check: the creator is stored as the first member and a join appends
    // to the end.
    expect((await rowan.clubMembers(clubId!)).map((m) => m.uid)).toEqual(['sandbox-rowan', 'sandbox-ash']);
    expect((await rowan.club(clubId!))?.membersCount).toBe(2);

    await ash.createThread({
      clubId: clubId!,
      title: 'Who did it?',
      content: 'Guesses here.',
      author: 'Ash',
    });
    // The club is new and starts without seeded threads, so the first entry can only be the one
    // Ash just posted.
    const [thread] = await rowan.clubThreads(clubId!);
    expect(thread).toMatchObject({ title: 'Who did it?', author: 'Ash', isDiscussion: true });
    await ash.postComment({ threadId: thread!.id, content: 'The gardener.', author: 'Ash' });
    const [reply] = await rowan.threadComments(thread!.id);
    expect(reply).toMatchObject({ content: 'The gardener.', author: 'Ash' });

    // Rowan created the club but wrote neither the reply nor the thread. Owning a club gives no
    // right over what others post in it, so both deletions are refused, just as Ash, a mere
    // member, may not delete the club.
    expect(await status(rowan.deleteComment({ threadId: thread!.id, commentId: reply!.id }))).toBe(403);
    expect(await status(rowan.deleteThread(thread!.id))).toBe(403);
    expect(await status(ash.deleteClub(clubId!))).toBe(403);
    // The same deletion succeeds for the reply's author, which shows that the earlier 403 came
    // from who asked and not from a wrong id.
    await ash.deleteComment({ threadId: thread!.id, commentId: reply!.id });
    expect(await rowan.threadComments(thread!.id)).toEqual([]);

    // An administrator may remove anyone's thread.
    await apiFor(sandboxAdminUids[0]!).deleteThread(thread!.id);
    expect(await rowan.clubThreads(clubId!)).toEqual([]);
    await ash.leaveClub(clubId!);
    await rowan.deleteClub(clubId!);
    // Reading a club needs no ownership, so a 404 here means the record itself is gone.
    expect(await status(rowan.club(clubId!))).toBe(404);
  });

  it('names each member by "userId", except one older club that says "id"; the demo reader is in one club and one full group', async () => {
    const reader = apiFor(demoReaderUid);
    const keys = await Promise.all(
      (await reader.clubs()).map(async (club) => {
        const members = await reader.clubMembers(club.id);
        // The server sends uid beside either key, so uid serves as the reference the two spellings
        // are compared with.
        expect(members.every((m) => (m.userId ?? m.id) === m.uid)).toBe(true);
        // Looking at the first member is enough, because the key is chosen per club and not per
        // member.
        return members[0]!.userId === undefined ? 'id' : 'userId';
      }),
    );
    // Only the third seeded club carries the "id" spelling, so one match is expected among them
    // all.
    expect(keys.filter((k) => k === 'id')).toHaveLength(1);
    const mine = await Promise.all(
      (await reader.clubs()).map(async (c) =>
        (await reader.clubMembers(c.id)).some((m) => m.uid === demoReaderUid),
      ),
    );
    expect(mine.filter(Boolean)).toHaveLength(1);
    // The demo reader's seeded group allows three readers and has three: its creator, one other
    // reader and the demo reader. Since 3 >= 3 it is reported as full.
    const groups = (await reader.buddyGroups()).filter((g) => g.hasMember(demoReaderUid));
    expect(groups.map((g) => g.status)).toEqual(['full']);
  });

  it('names members by their profile, else as an orchard reader', async () => {
    // Both accounts go through the join route, which looks the name up in the profile document.
    // The first has a display name there; the second falls back to the general name.
    await apiFor(demoReaderUid).joinClub('club-2');
    await apiFor('sandbox-new').joinClub('club-2');
    const names = (await apiFor(null).clubMembers('club-2')).map((m) => m.name);
    // The club already has three seeded members, and joins are appended in order, so the last two
    // names belong to the two accounts above.
    expect(names.slice(-2)).toEqual(['Rowan Reader', 'Orchard reader']);
  });

  it('posts, edits and deletes one review per reader and book', async () => {
    const rowan = apiFor('sandbox-rowan');
    const review = {
      productId: '9005',
      rating: 4.5,
      content: 'Small and perfect.',
      author: 'Rowan',
      bookTitle: 'Quiet Hours',
      bookAuthor: '',
      bookCover: '',
    };
    // Counts are compared with this starting value, so the test doesn't depend on how many reviews
    // the book is seeded with.
    const before = await rowan.reviews('9005');
    await rowan.postReview(review);
    // The catch turns the rejection into a value to inspect. If the second post were accepted, the
    // resolved value would have no statusCode of 409 and the next check would fail.
    const failure: unknown = await rowan.postReview(review).catch((e: unknown) => e);
    expect(failure).toMatchObject({ statusCode: 409 });

    const after = await rowan.reviews('9005');
    expect(after.count).toBe(before.count + 1);
    const mine = after.reviews.find((r) => r.firebaseUid === 'sandbox-rowan')!;
    expect(mine).toMatchObject({ rating: 4.5, author: 'Rowan' });
    // The review exists and the ids are right, so the refusal can only be about Ash not being its
    // author.
    expect(await status(apiFor('sandbox-ash').deleteReview({ productId: '9005', reviewId: mine.id }))).toBe(
      403,
    );

    await rowan.editReview({ productId: '9005', reviewId: mine.id, rating: 3, content: 'Still good.' });
    expect((await rowan.reviews('9005')).reviews.find((r) => r.id === mine.id)?.rating).toBe(3);
    await rowan.deleteReview({ productId: '9005', reviewId: mine.id });
    // Returning to the starting count shows that the edit changed the review in place and added no
    // second one.
    expect((await rowan.reviews('9005')).count).toBe(before.count);
  });

  it('seeds what the screens need: clubs, threads of each kind, buddy groups, posts, orders', async () => {
    const reader = apiFor('sandbox-rowan');
    const clubs = await reader.clubs();
    // Eight clubs come from the seed table, and the ninth is the one added for the hangover
    // clinic.
    expect(clubs).toHaveLength(9);
    expect(clubs.every((c) => c.currentBook !== null && c.membersCount > 0)).toBe(true);
    const threads = await reader.clubThreads(clubs[0]!.id);
    // The second and third threads share the type "discussion", so the group read flag is what
    // tells them apart: a group read forum doesn't count as a plain discussion.
    expect(threads.map((t) => [t.type, t.isGroupReadForum, t.isDiscussion])).toEqual([
      ['chat', false, false],
      ['discussion', false, true],
      ['discussion', true, false],
    ]);
    const groups = await reader.buddyGroups();
    // The seeds give 2 of 4, 3 of 3, 3 of 6 and 3 of 3 readers, so both states occur.
    expect(new Set(groups.map((g) => g.status))).toEqual(new Set(['open', 'full']));
    // The second member's seeded post is the one marked as a spoiler, so a group needs at least
    // two members to show one.
    expect((await reader.buddyDiscussions(groups[0]!.id)).some((d) => d.isSpoiler)).toBe(true);
    const posts = await reader.blogPosts();
    expect(posts).toHaveLength(14);
    // Two named blogs, plus outside posts of which one carries no source name.
    expect(new Set(posts.map((p) => p.sourceName)).size).toBe(4);
    expect(posts.filter((p) => p.sourceName === '')).toHaveLength(1);
    // The posts are joined first because each kind of markup has to occur in at least one of them,
    // not in every one.
    const html = posts.map((p) => p.contentHtml).join('');
    for (const part of ['<h2>', '<h3>', '<ul>', '<ol>', '<blockquote>', 'href="/book/9'])
      expect(html).toContain(part);
    expect(posts.every((p) => /^\d{4}-\d\d-\d\dT/.test(p.publishedAt))).toBe(true);
    // Comparing the whole filtered list also fixes its length: exactly one post lacks an .svg
    // picture, so screens meet that case too.
    expect(posts.filter((p) => !p.image.endsWith('.svg')).map((p) => p.image)).toEqual(['']);
    // Fetching the picture proves that the address in the post is really served, with a content
    // type and a namespace that let a browser draw it as an image.
    const picture = await fetch(posts[0]!.image);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await picture.text()).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    const orders = await reader.orders();
    expect(orders.length).toBeGreaterThanOrEqual(2);
    expect(orders.length).toBeLessThanOrEqual(4);
  });

  it('keeps notifications per reader, with a link for every route', async () => {
    const rowan = apiFor('sandbox-rowan');
    const notes = await rowan.notifications();
    // Seventeen seeded links come down to eight distinct routes. Using sets ignores order and
    // repeats, but a link that mapped to an unexpected route would still fail the check.
    expect(new Set(notes.map((n) => notificationRoute(n.link)))).toEqual(
      new Set([
        '/clubs/club-1',
        '/social',
        '/profile/reader-tom',
        '/book/9001',
        '/notifications',
        '/stats',
        '/search',
        '/dashboard',
      ]),
    );
    expect(notes.map((n) => n.type)).toEqual(
      expect.arrayContaining([
        'challenge_won',
        'buddy_invite',
        'friend_request',
        'order_shipped',
        'review_reply',
      ]),
    );
    // The first eight seeded notes are unread and the rest are read, so marking these leaves
    // nothing unread.
    const unread = notes.filter((n) => !n.read).map((n) => n.id);
    await rowan.markNotificationsRead(unread);
    await rowan.deleteNotifications([notes[0]!.id]);
    const now = await rowan.notifications();
    expect(now).toHaveLength(notes.length - 1);
    expect(now.every((n) => n.read)).toBe(true);
    // Ash's list still has its full length, so Rowan's deletion touched Rowan's own list only.
    expect(await apiFor('sandbox-ash').notifications()).toHaveLength(notes.length);
  });

  it('runs a buddy read: create, join until full, grow, post and invite', async () => {
    const rowan = apiFor('sandbox-rowan');
    const ash = apiFor('sandbox-ash');
    // The creator takes one of the two places, so a single join fills the group.
    const groupId = await rowan.createBuddyGroup({
      bookId: '9003',
      bookTitle: 'Salt & Sea',
      bookCover: '',
      maxMembers: 2,
      welcomeMessage: 'A chapter a day.',
    });
    await ash.joinBuddyGroup(groupId!);
    const group = (await ash.buddyGroups()).find((g) => g.id === groupId)!;
    expect([group.status, group.hasMember('sandbox-ash')]).toEqual(['full', true]);
    // Kit is refused for lack of room first, and the same join succeeds once Rowan, as creator,
    // raises the limit to 3.
    expect(await status(apiFor('sandbox-kit').joinBuddyGroup(groupId!))).toBe(409);
    await rowan.growBuddyGroup(groupId!, 3);
    await apiFor('sandbox-kit').joinBuddyGroup(groupId!);
    await ash.postBuddyDiscussion({ groupId: groupId!, content: 'Loving it.' });
    // The welcome message is stored as the group's first post, and later posts are appended after
    // it.
    expect((await rowan.buddyDiscussions(groupId!)).map((d) => d.content)).toEqual([
      'A chapter a day.',
      'Loving it.',
    ]);
    // The link is the shop's own page for the group, on the origin the app was started on.
    const link = new URL(await ash.createBuddyInvite(groupId!));
    expect(link.origin + link.pathname).toBe(`${testOrigin}/buddy-reads/${encodeURIComponent(groupId!)}`);
    expect(link.searchParams.get('invite')).toMatch(/^inv/);
    await ash.leaveBuddyGroup(groupId!);
  });

  it('looks books up outside the catalogue and adds one as a product', async () => {
    const reader = apiFor('sandbox-rowan');
    // The hyphenated form is given on purpose: the lookup has to find the book as printed on a
    // cover, not just as thirteen bare digits.
    const [byIsbn] = await reader.externalBookSearch('978-0-241-98765-0');
    expect(byIsbn).toMatchObject({ title: 'The Orchard Keeper’s Year', source: 'isbndb', price: 22 });
    const byText = await reader.externalBookSearch('orchard');
    expect(byText.length).toBeGreaterThan(0);
    expect(byText.every((hit) => hit.title !== '')).toBe(true);
    expect(await reader.resolveIsbn('9781800010012')).toBe('9001');
    // The outside lookup knows this ISBN but the shop doesn't sell it yet, so it resolves to null
    // until the product is created below.
    expect(await reader.resolveIsbn('9780241987650')).toBeNull();
    const made = await reader.createProduct({
      title: byIsbn!.title,
      author: byIsbn!.author,
      coverUrl: byIsbn!.coverUrl,
      isbn: byIsbn!.isbn,
      price: byIsbn!.price,
      currency: byIsbn!.currency,
      shopHasIsbn: false,
    });
    // The creation route answers with the price as text with two decimals, while the shop's
    // product read further down gives the number 22.
    expect(made).toMatchObject({ title: 'The Orchard Keeper’s Year', price: '22.00' });
    expect(await reader.resolveIsbn('9780241987650')).toBe(made.productId);
    // Reading the product through the shop's own client shows that it became a real catalogue
    // entry and not just an ISBN mapping.
    const product = await new ShopApi(clientFor('sandbox-rowan'), new FakeClock()).product(made.productId);
    expect(product).toMatchObject({ id: made.productId, title: 'The Orchard Keeper’s Year', price: 22 });

    // Any catalogue ISBN resolves, an edition's too.
    const found = (await clientFor(null).getJson('/api/shopify/search', { q: 'the ember crown' })) as {
      books: Array<{ id: string; isbn: string }>;
    };
    const [ember] = found.books;
    expect(await reader.resolveIsbn(ember!.isbn)).toBe(ember!.id);
  });

  it('prepares the checkout of a cart the basket made, and refuses an unknown one', async () => {
    // No sign-in is used: a guest can make a cart and prepare its checkout.
    const shop = clientFor(null);
    const { cartId } = (await shop.postJson('/api/cart/checkout', { productId: '9001', quantity: 1 })) as {
      cartId: string;
    };
    await expect(shop.postJson('/api/cart/prepare-checkout', { cartId })).resolves.toMatchObject({
      ok: true,
    });
    // An id the basket never handed out has to be refused with exactly this body, so the text is
    // compared as well as the status.
    const failure: unknown = await shop
      .postJson('/api/cart/prepare-checkout', { cartId: 'cart-x' })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ statusCode: 404, body: '{"error":"Cart not found"}' });
  });

  // Each row holds a name for the test title and a call to make without a token. Ids such as "r"
  // and "n" needn't exist, because the sign-in is checked before anything is looked up. The rows
  // that ignore their argument build their own signed-out client, as they call routes directly.
  it.each<[string, (a: QobApi) => Promise<unknown>]>([
    ['create a club', (a) => a.createClub({ title: 'x', description: '' })],
    ['join a club', (a) => a.joinClub('club-1')],
    ['leave a club', (a) => a.leaveClub('club-1')],
    ['delete a club', (a) => a.deleteClub('club-1')],
    ['post a thread', (a) => a.createThread({ clubId: 'club-1', title: 't', content: 'c', author: 'a' })],
    ['delete a thread', (a) => a.deleteThread('thread-1-1')],
    ['post a reply', (a) => a.postComment({ threadId: 'thread-1-1', content: 'c', author: 'a' })],
    ['delete a reply', (a) => a.deleteComment({ threadId: 'thread-1-1', commentId: 'comment-1-1-1' })],
    [
      'start a buddy read',
      (a) =>
        a.createBuddyGroup({
          bookId: '9001',
          bookTitle: 't',
          bookCover: '',
          maxMembers: 2,
          welcomeMessage: '',
        }),
    ],
    ['resize a buddy read', (a) => a.growBuddyGroup('buddy-1', 5)],
    ['join a buddy read', (a) => a.joinBuddyGroup('buddy-1')],
    ['leave a buddy read', (a) => a.leaveBuddyGroup('buddy-1')],
    ['post in a buddy read', (a) => a.postBuddyDiscussion({ groupId: 'buddy-1', content: 'c' })],
    ['invite to a buddy read', (a) => a.createBuddyInvite('buddy-1')],
    ['read notifications', (a) => a.notifications()],
    ['delete notifications', (a) => a.deleteNotifications(['n'])],
    ['mark notifications read', (a) => a.markNotificationsRead(['n'])],
    ['list orders', (a) => a.orders()],
    [
      'post a review',
      (a) =>
        a.postReview({
          productId: '9001',
          rating: 4,
          content: '',
          author: '',
          bookTitle: '',
          bookAuthor: '',
          bookCover: '',
        }),
    ],
    ['edit a review', (a) => a.editReview({ productId: '9001', reviewId: 'r', rating: 4, content: '' })],
    ['delete a review', (a) => a.deleteReview({ productId: '9001', reviewId: 'r' })],
    ['look up an ISBN', () => clientFor(null).getJson('/api/isbndb', { isbn: '9781800010012' })],
    ['search the ISBN database', () => clientFor(null).getJson('/api/isbndb/search', { q: 'salt' })],
    ['search the book service', () => clientFor(null).getJson('/api/google-books', { q: 'salt' })],
    [
      'resolve an ISBN',
      () => clientFor(null).postJson('/api/import/resolve-isbn', { isbn13: '9781800010012' }),
    ],
    [
      'create a product',
      (a) =>
        a.createProduct({
          title: 'x',
          author: '',
          coverUrl: '',
          isbn: '',
          price: null,
          currency: null,
          shopHasIsbn: false,
        }),
    ],
  ])('asks for a sign-in to %s', async (_name, call) => {
    const failure: unknown = await call(apiFor(null)).catch((e: unknown) => e);
    // Without this check a call that wrongly succeeded would only show up as a confusing mismatch
    // on its result.
    expect(failure).toBeInstanceOf(QoApiException);
    expect(failure).toMatchObject({ statusCode: 401, body: '{"error":"Sign in required"}' });
  });
});
