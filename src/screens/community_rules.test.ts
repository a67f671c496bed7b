/*
 * Checks the rules behind the community pages: who counts as an administrator or club member, how
 * club lines and author names read, how buddy groups are divided, and which invite links are kept.
 * Most cases are table rows of a description, the input and the expected result, run against plain
 * records or models built by small helpers, with no server or rendering involved.
 */
import { BuddyGroup, Club } from '../models/community';
import type { JsonMap } from '../models/json_readers';
import {
  authorName,
  buddyLists,
  clubInfoLine,
  clubLine,
  inviteLinkOf,
  isClubMember,
  isSuperAdmin,
} from './community_rules';

const admins = ['admin@quietorchard.test'];
/**
 * Only the address varies between cases, as the rule looks at nothing else in the account.
 */
const signedIn = (email: string | null) => ({
  user: { uid: 'u', email, displayName: null, photoURL: null, emailVerified: true },
});

describe('isSuperAdmin', () => {
  // The rule lowercases the account's address but not the list, so list entries must be in lower
  // case, as the one above is. The missing address becomes "" and is refused before the list is
  // consulted.
  it.each([
    ['a listed address in another case', signedIn('Admin@QuietOrchard.TEST'), true],
    ['an account without an address', signedIn(null), false],
    ['an address not on the list', signedIn('reader@quietorchard.test'), false],
    ['nobody signed in', { user: null }, false],
  ])('%s', (_name, auth, expected) => {
    expect(isSuperAdmin(auth, admins)).toBe(expected);
  });
});

describe('isClubMember', () => {
  // A present "userId" decides alone: with "someone" there, an "id" of "rowan" is not looked at.
  // Values are compared as text, so the number 42 matches the reader "42".
  it.each<[string, JsonMap[], string | null, boolean]>([
    ['by userId', [{ userId: 'rowan', id: 'm-1' }], 'rowan', true],
    ['userId wins over id', [{ userId: 'someone', id: 'rowan' }], 'rowan', false],
    ['id when userId is absent', [{ id: 'rowan' }], 'rowan', true],
    ['id when userId is null', [{ userId: null, id: 'rowan' }], 'rowan', true],
    ['a number in its text form', [{ userId: 42 }], '42', true],
    ['neither key', [{ uid: 'rowan' }], 'rowan', false],
    ['odd records', [{ userId: { a: 1 } }, { id: [] }, {}], 'rowan', false],
    ['nobody signed in', [{ userId: 'rowan' }], null, false],
  ])('%s', (_name, members, uid, expected) => {
    expect(isClubMember(members, uid)).toBe(expected);
  });
});

/**
 * The club's own count is fixed at 12 while the info line below gets two member records, so the
 * number in a result shows which source was used.
 */
const club = (category: string, pace: string) =>
  Club.fromMap({ id: 'c', title: 'T', category, membersCount: 12, readingPace: pace });

describe('club lines', () => {
  it.each([
    ['Crime', 'Weekly', 'Crime · 12 members · Weekly', 'Crime · 2 members · Weekly pace'],
    ['', 'Weekly', '12 members · Weekly', '2 members · Weekly pace'],
    ['Crime', '', 'Crime · 12 members', 'Crime · 2 members'],
    ['', '', '12 members', '2 members'],
  ])('category %j, pace %j', (category, pace, card, info) => {
    expect(clubLine(club(category, pace))).toBe(card);
    expect(clubInfoLine(club(category, pace), [{ userId: 'a' }, { userId: 'b' }])).toBe(info);
  });

  it('counts the club’s own number when no member records loaded', () => {
    expect(clubInfoLine(club('Crime', ''), [])).toBe('Crime · 12 members');
  });
});

describe('authorName', () => {
  it.each([
    ['Book Owl', null, 'Book Owl'],
    ['', 'owl@x.test', 'owl'],
    [null, 'owl@x.test', 'owl'],
    [null, '@x.test', 'Reader'],
    [null, null, 'Reader'],
    ['Owl @ home', 'owl@x.test', 'Owl @ home'],
  ])('display name %j, e-mail %j', (displayName, email, expected) => {
    expect(authorName({ displayName, email })).toBe(expected);
  });

  it('gives "Reader" for nobody', () => {
    expect(authorName(null)).toBe('Reader');
  });
});

const group = (id: string, status: string, members: string[]) =>
  BuddyGroup.fromMap({ id, status, members: members.map((uid) => ({ uid })) });

describe('buddyLists', () => {
  // Covers the four combinations of open or full and mine or not. For "me", "full-other" ends up
  // in neither list.
  const groups = [
    group('open-mine', 'open', ['me', 'x']),
    group('full-mine', 'full', ['me']),
    group('open-other', 'open', ['x']),
    group('full-other', 'full', ['x']),
  ];
  const ids = (lists: { own: BuddyGroup[]; offered: BuddyGroup[] }) => ({
    own: lists.own.map((g) => g.id),
    offered: lists.offered.map((g) => g.id),
  });

  it('lists the reader’s groups once, open or not, and offers only others’ open groups', () => {
    expect(ids(buddyLists(groups, 'me'))).toEqual({
      own: ['open-mine', 'full-mine'],
      offered: ['open-other'],
    });
  });

  // Without a reader there are no own groups to leave out, so even "open-mine" is offered.
  it('offers every open group to a reader who is signed out', () => {
    expect(ids(buddyLists(groups, null))).toEqual({ own: [], offered: ['open-mine', 'open-other'] });
  });
});

describe('inviteLinkOf', () => {
  it.each([
    ['the shop’s https origin', 'https://shop.test/buddy-reads/b%201?invite=x', 'https://shop.test', true],
    [
      'the sandbox page’s http origin',
      'http://127.0.0.1:4173/buddy-reads/b?invite=x',
      'http://127.0.0.1:4173',
      true,
    ],
    ['another host', 'https://evil.test/buddy-reads/b', 'https://shop.test', false],
    ['a look-alike host', 'https://shop.test.evil/buddy-reads/b', 'https://shop.test', false],
    ['another scheme of the same host', 'http://shop.test/buddy-reads/b', 'https://shop.test', false],
    ['a script address', 'javascript:alert(1)', 'https://shop.test', false],
    ['a relative path', '/buddy-reads/b?invite=x', 'https://shop.test', false],
    ['nothing', '', 'https://shop.test', false],
  ])('%s', (_name, link, origin, kept) => {
    // The expected value is the parsed address, because the rule returns the normalised href. It
    // is computed only for kept links, since parsing a relative path or an empty text would throw.
    expect(inviteLinkOf(link, origin)).toBe(kept ? new URL(link).href : null);
  });
});
