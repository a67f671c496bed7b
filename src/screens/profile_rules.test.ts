/*
 * Pins down how the profile rules turn an untyped record into numbers, genres and a name, and how
 * they pick the friendship with a target reader. Tables fix the chosen cases; a property test then
 * feeds in random JSON records to check that odd input gives usable values and not exceptions.
 */
import fc from 'fast-check';
import { Friendship } from '../models/social';
import { friendshipWith, profileGenres, profileName, profileNumbers } from './profile_rules';

describe('profile rules', () => {
  // Texts are read as numbers, with spaces trimmed and hex accepted: ' 30 ' gives 30 and '0x10'
  // gives 16. True, null, lists, Infinity and NaN count 0, and fractions are cut: 12.9 gives 12.
  it.each([
    ['no record', {}, [0, 0, 0, 0]],
    ['no shelves record', { booksRead: 7 }, [7, 0, 0, 0]],
    ['shelves not a record', { booksRead: 7, booksOnShelves: [1, 2, 3] }, [7, 0, 0, 0]],
    [
      'numbers as texts',
      { booksRead: '12', booksOnShelves: { currentlyReading: '2', toBeRead: ' 30 ', loved: '0x10' } },
      [12, 2, 30, 16],
    ],
    [
      'values of other kinds',
      { booksRead: 'x', booksOnShelves: { currentlyReading: true, toBeRead: null, loved: [4] } },
      [0, 0, 0, 0],
    ],
    ['fractions cut to whole numbers', { booksRead: 12.9, booksOnShelves: { loved: 1.5 } }, [12, 0, 0, 1]],
    ['endless numbers', { booksRead: Infinity, booksOnShelves: { loved: NaN } }, [0, 0, 0, 0]],
  ])('numbers: %s', (_case, record, [read, reading, toBeRead, loved]) => {
    expect(profileNumbers(record)).toEqual({ read, reading, toBeRead, loved });
  });

  const genres = (n: number) => Array.from({ length: n }, (_, i) => `Genre ${i + 1}`);
  // List items are not filtered by kind: null and objects are written out as text and take up a
  // place among the twelve.
  it.each([
    ['none', [], []],
    ['twelve', genres(12), genres(12)],
    ['fifteen, the first twelve', genres(15), genres(12)],
    ['items of any kind as text', ['Crime', 3, null, { a: 1 }], ['Crime', '3', 'null', '{a: 1}']],
    ['not a list', 'Crime, Travel', []],
  ])('genres: %s', (_case, favoriteGenres, shown) => {
    expect(profileGenres({ favoriteGenres })).toEqual(shown);
  });

  // An empty name is kept as it is; an absent or null one falls back to 'Reader'.
  it.each([
    ['absent', {}, 'Reader'],
    ['null', { displayName: null }, 'Reader'],
    ['empty', { displayName: '' }, ''],
    ['a number', { displayName: 42 }, '42'],
    ['a name', { displayName: 'Maya Okafor' }, 'Maya Okafor'],
  ])('name: %s', (_case, record, name) => {
    expect(profileName(record)).toBe(name);
  });

  const friendship = (id: string, a: string, b: string) => Friendship.fromMap({ id, userId1: a, userId2: b });
  // The third entry does not involve 'me' at all. It shows that a friendship between two others is
  // not taken for the reader's: 'noor' must not be found through it.
  const friends = [
    friendship('f1', 'me', 'maya'),
    friendship('f2', 'tom', 'me'),
    friendship('f3', 'maya', 'noor'),
  ];
  it.each([
    ['me as user 1', 'me', 'maya', 'f1'],
    ['me as user 2', 'me', 'tom', 'f2'],
    ['none with the target', 'me', 'noor', null],
    // Someone else's friendship that names the target second is not the reader's.
    ['the target only beside another reader', 'me', 'me', null],
    ['signed out: a first reader matches', null, 'tom', 'f2'],
    ['signed out: second readers never match', null, 'noor', null],
  ])('friendship: %s', (_case, me, target, id) => {
    expect(friendshipWith(friends, me, target)?.id ?? null).toBe(id);
  });

  it('reads a record of any shape without failing', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (record) => {
        const numbers = profileNumbers(record);
        expect(Object.values(numbers).every(Number.isInteger)).toBe(true);
        expect(profileGenres(record).length).toBeLessThanOrEqual(12);
        expect(typeof profileName(record)).toBe('string');
      }),
    );
  });
});
