/*
 * Checks that community records can be read from loose JSON, where a strict list of the wrong kind
 * is the one thing that fails a record, and tests two text functions: one turns HTML into plain
 * text, the other turns a notification's link into an app route. Fixed tables pin the defaults and
 * conversions one by one. Properties then try random values, tag-like texts and links. The tests
 * share no state, so their order does not matter.
 */
import fc from 'fast-check';
import {
  AppNotification,
  BlogPost,
  BuddyDiscussion,
  BuddyGroup,
  ChallengeDef,
  ChallengeStep,
  Club,
  ClubThread,
  OrderLineItem,
  OrderSummary,
  Review,
  ThreadComment,
  UserChallenge,
  notificationRoute,
  stripHtml,
} from './community';
import type { JsonMap } from './json_readers';

describe('community records', () => {
  it('reads a club, keeping a copy of its current book only when it is an object', () => {
    const book = { id: 9001, title: 'The Salt Orchard' };
    const club = Club.fromMap({ id: 7, title: 'Slow Classics', membersCount: '12', currentBook: book });
    expect(club).toMatchObject({ id: '7', title: 'Slow Classics', description: '', membersCount: 12 });
    expect(club.currentBook).toEqual(book);
    // Equal but not the same object: the club holds its own shallow copy, so a later change to the
    // top level of the source map does not reach it.
    expect(club.currentBook).not.toBe(book);
    // A list is not taken for a JSON object, so it gives null just as a plain text does.
    expect(Club.fromMap({ currentBook: ['x'] }).currentBook).toBeNull();
    expect(Club.fromMap({ currentBook: 'The Salt Orchard' }).currentBook).toBeNull();
  });

  // Missing, null and empty all become an empty text first, and only that is replaced. Spaces are
  // not trimmed, so a name of spaces stays visible as sent.
  it.each<[string, unknown, string]>([
    ['missing', undefined, 'Anonymous'],
    ['empty', '', 'Anonymous'],
    ['null', null, 'Anonymous'],
    ['spaces only (kept)', '   ', '   '],
    ['a number', 42, '42'],
  ])('an author %s reads as %j in threads, replies, posts and reviews', (_name, author, expected) => {
    expect(ClubThread.fromMap({ author }).author).toBe(expected);
    expect(ThreadComment.fromMap({ author }).author).toBe(expected);
    expect(Review.fromMap({ author }).author).toBe(expected);
    // The posts in the title are those of a buddy group, which keep the name under "authorName".
    // BlogPost does not use this default for its author.
    expect(BuddyDiscussion.fromMap({ authorName: author }).authorName).toBe(expected);
  });

  // A thread is a discussion unless its type is exactly "chat" or its forum flag is a real true.
  // "Chat" and the text "true" match neither, so those threads still count as discussions.
  it.each<[string, JsonMap, boolean]>([
    ['a plain thread', {}, true],
    ['the chat', { type: 'chat' }, false],
    ['the chat that is not a forum', { type: 'chat', isGroupReadForum: false }, false],
    ['"Chat" with a capital', { type: 'Chat' }, true],
    ['a group-read forum', { type: 'discussion', isGroupReadForum: true }, false],
    ['a forum flag sent as text', { isGroupReadForum: 'true' }, true],
  ])('%s: isDiscussion is %s', (_name, map, expected) => {
    expect(ClubThread.fromMap(map).isDiscussion).toBe(expected);
  });

  // Both sides are compared as text, so the number 42 matches "42". The entry "u1" in the last row
  // is a bare text, dropped on reading, and so makes nobody a member.
  it.each<[string, unknown[], string, boolean]>([
    ['a text uid', [{ uid: 'u1' }], 'u1', true],
    ['a numeric uid against its text', [{ uid: 42 }], '42', true],
    ['no member with it', [{ uid: 'u1' }], 'u2', false],
    ['a member without uid against "null"', [{ name: 'Maya' }], 'null', true],
    ['non-objects are dropped', ['u1', 7, null, { uid: 'u2' }], 'u1', false],
  ])('hasMember: %s', (_name, members, uid, expected) => {
    expect(BuddyGroup.fromMap({ members }).hasMember(uid)).toBe(expected);
  });

  it('reads buddy groups, notifications, blog posts and discussions with their defaults', () => {
    const group = BuddyGroup.fromMap({ id: 'g1', maxMembers: 4.9, members: [{ uid: 'a' }, 'b'] });
    expect(group).toMatchObject({ id: 'g1', bookCover: '', status: '', maxMembers: 4 });
    expect(group.members).toEqual([{ uid: 'a' }]);
    // Numbers may arrive as text but flags may not: "createdAt" is parsed from its digits, while
    // "true" under "read" leaves the notification unread.
    const note = AppNotification.fromMap({
      id: 'n1',
      read: 'true',
      createdAt: '1700000000000',
      link: '/book/1',
    });
    expect(note).toMatchObject({ read: false, createdAt: 1_700_000_000_000, link: '/book/1', title: '' });
    expect(BuddyDiscussion.fromMap({ isSpoiler: true, createdAt: 12.7 })).toMatchObject({
      isSpoiler: true,
      createdAt: 12,
    });
    // The date stays the text that was sent, unlike the numeric "createdAt" of the other records
    // here.
    expect(BlogPost.fromMap({ title: 'Winter', publishedAt: '2026-12-01T09:00:00Z' })).toMatchObject({
      title: 'Winter',
      publishedAt: '2026-12-01T09:00:00Z',
      contentHtml: '',
    });
  });

  // Ratings keep their fraction, whereas counts are cut to whole numbers. Text that is no number
  // gives 0 instead of an error.
  it.each<[string, unknown, number]>([
    ['text 4.5', '4.5', 4.5],
    ['a number', 3.5, 3.5],
    ['missing', undefined, 0],
    ['a word', 'great', 0],
  ])('a review rating sent as %s reads %d', (_name, rating, expected) => {
    expect(Review.fromMap({ rating }).rating).toBe(expected);
  });

  it('reads an order: currency defaults to GBP, amounts keep their text form, lines are objects only', () => {
    const order = OrderSummary.fromMap({
      name: '#QOB1042',
      totalPrice: 12.5,
      lineItems: [{ title: 'Paper Moons', quantity: '2', productId: 9010 }, 'not a line'],
    });
    expect(order).toMatchObject({ name: '#QOB1042', totalPrice: '12.5', currency: 'GBP' });
    // The line's missing image becomes an empty text, its quantity "2" a number and its numeric
    // product id a text. The stray text entry is dropped.
    expect(order.lineItems).toEqual([new OrderLineItem('Paper Moons', 2, '', '9010')]);
    // In JavaScript 12.0 is the same number as 12, so the text form has no decimals. Send an
    // amount as text if its zeros matter.
    expect(OrderSummary.fromMap({ totalPrice: 12.0, currency: 'EUR' })).toMatchObject({
      totalPrice: '12',
      currency: 'EUR',
    });
  });

  it('reads challenges: the target sums the required steps only', () => {
    const def = ChallengeDef.fromMap({
      id: 'winter',
      xpReward: '150',
      books: [
        { collectionHandle: 'fiction', count: 3 },
        { collectionHandle: 'poetry', count: 2, optional: true },
        { collectionHandle: 'classics', count: 1, optional: 'true' },
        'stray',
      ],
    });
    expect(def.xpReward).toBe(150);
    expect(def.books).toHaveLength(3);
    // 3 + 1 = 4: poetry is optional and left out, while classics counts because the text "true"
    // does not make a step optional.
    expect(def.target).toBe(4);
    expect(ChallengeDef.fromMap({ books: [{ count: 2, optional: true }] }).target).toBe(0);
    // Here the target is a stored number read from the map, not a sum over steps as in
    // ChallengeDef.
    expect(UserChallenge.fromMap({ progress: '3', target: 5.5 })).toMatchObject({ progress: 3, target: 5 });
  });

  // Each read is wrapped in a function so that the error is thrown inside expect, not while the
  // table is being built.
  it.each<[string, () => unknown]>([
    ['members', () => BuddyGroup.fromMap({ members: 'u1' })],
    ['lineItems', () => OrderSummary.fromMap({ lineItems: { title: 'x' } })],
    ['books', () => ChallengeDef.fromMap({ books: 3 })],
  ])('a "%s" that is not a list fails the record', (_key, read) => {
    expect(read).toThrow(TypeError);
  });

  it('never throws for any value under any key, except a strict list holding a wrong kind', () => {
    // Each entry holds a reader, its lenient keys and its strict list keys. A new strict list
    // belongs in the third column, or the property will expect it to accept anything.
    const readers: Array<[(map: JsonMap) => unknown, string[], string[]]> = [
      [
        (m) => Club.fromMap(m),
        ['id', 'title', 'description', 'category', 'membersCount', 'readingPace', 'currentBook'],
        [],
      ],
      [
        (m) => ClubThread.fromMap(m),
        ['id', 'title', 'content', 'author', 'commentsCount', 'type', 'isGroupReadForum'],
        [],
      ],
      [(m) => ThreadComment.fromMap(m), ['id', 'content', 'author', 'createdAt'], []],
      [(m) => BuddyGroup.fromMap(m), ['id', 'bookId', 'creatorUid', 'status', 'maxMembers'], ['members']],
      [(m) => BuddyDiscussion.fromMap(m), ['authorName', 'content', 'createdAt', 'isSpoiler'], []],
      [(m) => AppNotification.fromMap(m), ['id', 'title', 'read', 'createdAt', 'link'], []],
      [(m) => BlogPost.fromMap(m), ['title', 'url', 'image', 'publishedAt', 'contentHtml'], []],
      [(m) => Review.fromMap(m), ['id', 'rating', 'author', 'createdAt', 'firebaseUid'], []],
      [(m) => OrderSummary.fromMap(m), ['name', 'createdAt', 'totalPrice', 'currency'], ['lineItems']],
      [(m) => OrderLineItem.fromMap(m), ['title', 'quantity', 'image', 'productId'], []],
      [(m) => UserChallenge.fromMap(m), ['id', 'challengeId', 'status', 'progress', 'target'], []],
      [(m) => ChallengeDef.fromMap(m), ['id', 'xpReward', 'inkcoinReward', 'icon'], ['books']],
      [(m) => ChallengeStep.fromMap(m), ['collectionHandle', 'count', 'optional', 'productId'], []],
    ];
    for (const [read, keys, strictLists] of readers) {
      // The two extra names exist on every plain object through its prototype, so they check that
      // such a key in the data does not upset a reader.
      const key = fc.constantFrom(...keys, ...strictLists, '__proto__', 'constructor');
      fc.assert(
        fc.property(key, fc.jsonValue(), (k, value) => {
          // The round trip gives the map the shape of a parsed reply. A computed key and
          // JSON.parse both store "__proto__" as an ordinary own property instead of changing the
          // prototype.
          const map = JSON.parse(JSON.stringify({ [k]: value })) as JsonMap;
          // Null counts as an absent list and is accepted. Odd entries inside a real list are no
          // error either, since those that are no objects are dropped.
          const wrongList = strictLists.includes(k) && value !== null && !Array.isArray(value);
          if (wrongList) expect(() => read(map)).toThrow(TypeError);
          else expect(() => read(map)).not.toThrow();
        }),
      );
    }
  });
});

describe('stripHtml', () => {
  // Line-breaking tags turn into newlines before the other tags go, and entities come last. Only
  // closing headings break a line, so "b" and "c" join in the second row. "&amp;" is decoded
  // before "&lt;", which is why "&amp;lt;" goes through "&lt;" to "<".
  it.each<[string, string, string]>([
    ['paragraphs and a line break', '<p>One</p><br><p>Two</p>', 'One\n\nTwo'],
    [
      'line-breaking tags in any case, with attributes',
      '<P>a</P ><BR/>b<H2 class="x">c</H2>d</LI>e',
      'a\n\nbc\nd\ne',
    ],
    ['other tags removed', '<ul><li><a href="/book/1">Paper <b>Moons</b></a></li></ul>', 'Paper Moons'],
    ['a non-breaking space entity', 'a&nbsp;b', 'a b'],
    ['the six entities', '&lt;i&gt; &quot;q&quot; &#39;s&#39; &amp;', '<i> "q" \'s\' &'],
    ['a doubly escaped entity ends as "<"', '&amp;lt;', '<'],
    ['upper-case and other entities stay', '&AMP; &ndash; &#x27;', '&AMP; &ndash; &#x27;'],
    ['only tags', '<div><span></span></div>', ''],
    ['an unclosed "<" stays', 'a < b <c', 'a < b <c'],
    ['runs of newlines become one empty line', 'a\n\n\n\nb', 'a\n\nb'],
    ['escaped markup comes out as text', '&lt;script&gt;x&lt;/script&gt;', '<script>x</script>'],
    ['white space trimmed', '  <p> hi </p>\n ', 'hi'],
  ])('%s', (_name, html, expected) => {
    expect(stripHtml(html)).toBe(expected);
  });
});

describe('stripHtml on hostile text', () => {
  it('gives what the tag patterns give', () => {
    // The tag patterns it replaced; no "&" is drawn, so the entities play no part.
    const reference = (html: string) =>
      html
        .replace(/<\s*(br|\/p|\/h[1-6]|\/li)[^>]*>/gi, '\n')
        .replace(/<[^>]+>/g, '')
        .replace(/\n{3,}/g, '\n\n')
        .trim();
    // So few characters make tags, unclosed "<" and runs of newlines likely. Headings and list
    // items cannot be formed from them, so the table above covers those.
    const marks = ['<', '>', '/', 'b', 'r', 'p', '.', '!', ' ', '\n', 'a'];
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...marks), maxLength: 40 }), (html) => {
        // The reference scans the whole text, while stripHtml stops at the last ">". Equal results
        // show that no tag is missed by stopping there.
        expect(stripHtml(html)).toBe(reference(html));
      }),
      { numRuns: 2000 },
    );
  });

  // Results are checked but no time is measured; a scan growing with the square of the length
  // would show as a very slow case. In the last row the first pass turns "</p>" into a newline, so
  // the second pass has to look for the last ">" again and finds it at the end of "<p>".
  it.each([
    ['"<" without ">"', '<'.repeat(300_000), '<'.repeat(300_000)],
    ['"<br" without ">"', 'a<br'.repeat(150_000), 'a<br'.repeat(150_000)],
    ['unclosed tags after a closed one', '<p>Hi</p>' + '<p'.repeat(150_000), 'Hi\n' + '<p'.repeat(150_000)],
  ])('strips 300 KB or more of %s at once', (_case, html, expected) => {
    expect(stripHtml(html)).toBe(expected);
  });
});

describe('notificationRoute', () => {
  // Spaces, query and fragment are cut off before matching. Stats, search and notifications need
  // the exact path, so "/dashboard/stats/" falls to the dashboard, while "/dashboard/social"
  // matches as a prefix. Clubs need the slash and an id: with no id the link opens "/social", with
  // no slash the dashboard. A link not starting with "/" opens the notifications.
  it.each<[string, string]>([
    ['', '/notifications'],
    ['   ', '/notifications'],
    ['https://quietorchardbooks.co.uk/book/1', '/notifications'],
    ['book/1', '/notifications'],
    [' /book/9001 ', '/book/9001'],
    ['/book/9001?ref=mail#top', '/book/9001'],
    ['/profile/reader-tom', '/profile/reader-tom'],
    ['/dashboard/clubs/club-1?thread=t1', '/clubs/club-1'],
    ['/dashboard/clubs/club-1#latest', '/clubs/club-1'],
    ['/dashboard/clubs/', '/social'],
    ['/dashboard/clubs', '/dashboard'],
    ['/dashboard/social', '/social'],
    ['/dashboard/social/feed', '/social'],
    ['/dashboard/notifications', '/notifications'],
    ['/dashboard/stats', '/stats'],
    ['/dashboard/stats/', '/dashboard'],
    ['/search?q=winter', '/search'],
    ['/search/x', '/dashboard'],
    ['/dashboard/wishlist', '/dashboard'],
    ['//evil.example/x', '/dashboard'],
    ['/?a=/book/1', '/dashboard'],
  ])('%j opens %s', (link, route) => {
    expect(notificationRoute(link)).toBe(route);
  });

  it('gives a route for any text', () => {
    fc.assert(
      fc.property(fc.string(), (link) => {
        // Holds for each return: the route is either a fixed one or the link's own path, which is
        // returned only when it begins with "/book/" or "/profile/".
        expect(notificationRoute(link)).toMatch(/^\//);
      }),
    );
  });
});
