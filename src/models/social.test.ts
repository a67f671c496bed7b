/*
 * Checks how loosely typed JSON maps become social records, and how avatar addresses are built and
 * rewritten. The first suite feeds maps to the `fromMap` readers and compares only the listed
 * fields, since `toMatchObject` ignores the rest. The second tests the two avatar functions
 * directly, and the first also checks that people and profiles pass their avatars through the
 * displayable form. Both suites build their expected addresses from the configured origin, so they
 * hold whichever avatar service is set.
 */
import { avatarServiceOrigin } from '../config';
import { avatarPresetUrl, displayableAvatarUrl } from './avatar_presets';
import type { JsonMap } from './json_readers';
import { FriendRequest, Friendship, PersonResult, SocialActivity, UserProfile } from './social';

const origin = avatarServiceOrigin();
/**
 * Takes the seed already percent-encoded and inserts it as it stands, so a test states the exact
 * encoding it expects. The commas between the colours stay unescaped.
 */
const preset = (seed: string) =>
  `${origin}9.x/notionists/svg?seed=${seed}&backgroundColor=ece9e2,f5f0e6,e8ede9`;

describe('social records', () => {
  it('reads a full feed item', () => {
    // The numeric bookId must come out as the text '9001', and the count 2.9 as 2. The rating is
    // checked while reading but not stored, and keys such as hashtags are ignored.
    const activity = SocialActivity.fromMap({
      id: 'a1',
      userId: 'reader-maya',
      userDisplayName: 'Maya Okafor',
      userPhotoUrl: 'https://img.test/maya.png',
      type: 'quote_shared',
      statusMessage: '',
      bookId: 9001,
      bookTitle: 'The Salt Orchard',
      bookCoverImageUrl: 'https://img.test/c.svg',
      quoteContent: 'Salt keeps.',
      reviewContent: '',
      heartsCount: 3.0,
      commentsCount: 2.9,
      rating: 4.5,
      bookAuthor: 'Imogen Hale',
      hashtags: ['salt'],
    });
    expect(activity).toMatchObject({
      id: 'a1',
      bookId: '9001',
      userDisplayName: 'Maya Okafor',
      type: 'quote_shared',
      bookCover: 'https://img.test/c.svg',
      quoteContent: 'Salt keeps.',
      heartsCount: 3,
      commentsCount: 2,
    });
  });

  // Missing, null and empty values take the default, but a name of two spaces is not empty and
  // stays. The newer cover key wins whenever it has text; the old one is used only when the newer
  // is empty or absent. Counts are cut towards zero, so -2.5 gives -2, where rounding down would
  // give -3.
  it.each<[string, JsonMap, Partial<SocialActivity>]>([
    [
      'an empty object',
      {},
      { userDisplayName: 'Reader', type: 'status_update', bookCover: '', heartsCount: 0 },
    ],
    [
      'an empty name and type',
      { userDisplayName: '', type: '' },
      { userDisplayName: 'Reader', type: 'status_update' },
    ],
    ['a name of spaces (kept)', { userDisplayName: '  ' }, { userDisplayName: '  ' }],
    ['the old cover key', { bookCoverImageUrl: '', bookCoverUrl: 'b.svg' }, { bookCover: 'b.svg' }],
    ['both cover keys', { bookCoverImageUrl: 'a.svg', bookCoverUrl: 'b.svg' }, { bookCover: 'a.svg' }],
    [
      'null counts',
      { heartsCount: null, commentsCount: null, rating: null },
      { heartsCount: 0, commentsCount: 0 },
    ],
    ['negative real counts', { heartsCount: -2.5 }, { heartsCount: -2 }],
  ])('a feed item with %s', (_name, map, expected) => {
    expect(SocialActivity.fromMap(map)).toMatchObject(expected);
  });

  // Counts and ratings are strict where texts are lenient: '3' is refused, not converted. The
  // rating rows matter because that value is never stored, so only the throw shows that it was
  // checked.
  it.each<[string, JsonMap]>([
    ['hearts as text', { heartsCount: '3' }],
    ['comments as a flag', { commentsCount: true }],
    ['a rating as text', { rating: '4' }],
    ['a rating as an object', { rating: { stars: 4 } }],
  ])('a feed item with %s fails with a TypeError', (_name, map) => {
    // The call is wrapped in a function so that the throw happens inside `expect`, which can then
    // catch it.
    expect(() => SocialActivity.fromMap(map)).toThrow(TypeError);
  });

  // The last row pins the fallback: a uid matching neither side gets userId1, not an error or an
  // empty text.
  it.each<[string, string]>([
    ['u1', 'u2'],
    ['u2', 'u1'],
    ['someone-else', 'u1'],
  ])('otherUid of %s is %s', (uid, other) => {
    expect(Friendship.fromMap({ userId1: 'u1', userId2: 'u2' }).otherUid(uid)).toBe(other);
  });

  it('reads friendships, requests and people, leniently', () => {
    // Friendship names stay empty when missing, whereas a feed item or a person falls back to
    // 'Reader'.
    expect(Friendship.fromMap({ id: 5, userId1: 'u1', user1DisplayName: 'Maya' })).toMatchObject({
      id: '5',
      userId2: '',
      user1DisplayName: 'Maya',
      user2DisplayName: '',
    });
    expect(FriendRequest.fromMap({ id: 'r1', fromUserDisplayName: 'Tom', toUserId: 'me' })).toMatchObject({
      id: 'r1',
      fromUserDisplayName: 'Tom',
      message: '',
    });
    // An empty name becomes 'Reader', while a null bio becomes empty text.
    expect(PersonResult.fromMap({ uid: 7, displayName: '', bio: null })).toMatchObject({
      uid: '7',
      displayName: 'Reader',
      avatarUrl: '',
      bio: '',
    });
  });

  it('makes people and profile avatars displayable', () => {
    // The source address has no size, so 256 is appended as well as svg turning into png.
    const png = `${origin}9.x/notionists/png?seed=fox&size=256`;
    expect(PersonResult.fromMap({ avatarUrl: `${origin}9.x/notionists/svg?seed=fox` }).avatarUrl).toBe(png);
    expect(UserProfile.fromMap({ avatarUrl: `${origin}9.x/notionists/svg?seed=fox` }).avatarUrl).toBe(png);
    // With no avatar the result must stay empty, with no size added to it.
    expect(UserProfile.fromMap({ uid: 'u1', displayName: 'Maya' }).avatarUrl).toBe('');
  });
});

describe('avatar rules', () => {
  // The rows follow `encodeURIComponent`, which leaves !'()*~_-. alone and writes é as two UTF-8
  // bytes. The last seed is half a surrogate pair, on which that function alone throws a URIError;
  // the expected text is the encoded replacement character U+FFFD.
  it.each<[string, string]>([
    ['fox', 'fox'],
    ['old oak', 'old%20oak'],
    ["it's(ok)!~*_-.", "it's(ok)!~*_-."],
    ['a&b=c/d?', 'a%26b%3Dc%2Fd%3F'],
    ['café', 'caf%C3%A9'],
    ['\uD800', '%EF%BF%BD'],
  ])('the preset of %j carries the seed %s', (seed, encoded) => {
    expect(avatarPresetUrl(seed)).toBe(preset(encoded));
  });

  // Only addresses under the service's own origin are rewritten; others come back untouched. The
  // first "/svg?" becomes "/png?", and a size is added unless "size=" occurs somewhere, even
  // inside the seed. The look-alike row drops the origin's closing slash and extends the host
  // name, so a prefix test without that slash would wrongly accept it.
  it.each<[string, string, string]>([
    [
      'a preset',
      preset('fox'),
      `${origin}9.x/notionists/png?seed=fox&backgroundColor=ece9e2,f5f0e6,e8ede9&size=256`,
    ],
    [
      'a preset with a size',
      `${origin}9.x/notionists/svg?seed=fox&size=64`,
      `${origin}9.x/notionists/png?seed=fox&size=64`,
    ],
    [
      '"size=" elsewhere',
      `${origin}9.x/notionists/svg?seed=size=1`,
      `${origin}9.x/notionists/png?seed=size=1`,
    ],
    ['only the first "/svg?"', `${origin}a/svg?x=/svg?`, `${origin}a/png?x=/svg?&size=256`],
    [
      'the bitmap form',
      `${origin}9.x/notionists/png?seed=fox&size=256`,
      `${origin}9.x/notionists/png?seed=fox&size=256`,
    ],
    [
      'another host',
      'https://img.test/9.x/notionists/svg?seed=fox',
      'https://img.test/9.x/notionists/svg?seed=fox',
    ],
    [
      'a look-alike host',
      origin.slice(0, -1) + '.evil.test/svg?seed=fox',
      origin.slice(0, -1) + '.evil.test/svg?seed=fox',
    ],
    ['nothing', '', ''],
  ])('displayable form of %s', (_name, url, expected) => {
    expect(displayableAvatarUrl(url)).toBe(expected);
  });
});
