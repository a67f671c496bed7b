/*
 * Checks BooksRepository against an in-memory document store and a clock fixed at one instant, so
 * that whole stored documents can be compared exactly. Most tests are table rows with a starting
 * state, a call and the expected outcome; a shared body seeds the store through setup, runs the
 * call and peeks at what was stored. The stream tests subscribe instead, let pending deliveries
 * run with settle and compare what was collected. Each test builds its own store.
 */
import { describe, expect, it, vi } from 'vitest';
import { Book } from '../models/book';
import { FakeClock } from '../platform/clock';
import { DocStoreError, MemoryDocStore, type DocData } from '../platform/doc_store';
import { BooksRepository, type ProfileAccount } from './books_repository';

/**
 * Months count from zero in Date.UTC, so this is 1 March 2026, 10:00 UTC, whatever the machine's
 * time zone. Seeds use small times such as 1 or 5, so a value equal to this one must have come
 * from the repository's clock.
 */
const now = Date.UTC(2026, 2, 1, 10, 0);
const uid = 'u1';
/**
 * Written out rather than built, so the tests also pin the path the repository derives from the
 * uid.
 */
const shelvesPath = 'users/u1/shelves/data';

/**
 * The stored form of a book. Adding book('a') is expected to store a map equal to entry('a'), so
 * the fields here have to match what Book.toShelfMap gives. The id may be a number because stored
 * ids can be numeric.
 */
const entry = (id: string | number, title = `Title ${id}`) => ({
  id,
  title,
  author: 'Ada Author',
  coverUrl: `https://img.test/${id}.jpg`,
  price: 9.99,
});
const book = (id: string) => Book.fromMap(entry(id));
/**
 * Has no "isPublic" key, just like a shelf that ShelfList.ensure creates. The books are unknown so
 * that rows can mix in damaged entries.
 */
const shelf = (name: string, ...books: unknown[]) => ({ name, books });

/**
 * The documents are keyed by path; without an argument the store starts with no document at all.
 */
function setup(documents: Record<string, DocData> = {}) {
  const store = new MemoryDocStore(documents);
  const repository = new BooksRepository(store, new FakeClock(now));
  return { store, repository };
}

/**
 * A timer fires only after the promise callbacks already queued have run, which lets the streams
 * deliver before a test looks at the results.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Call = (r: BooksRepository) => Promise<unknown>;

describe('BooksRepository shelf changes', () => {
  // Columns: case name, shelves before, the call, shelves after. Both lists are unknown[] because
  // some rows hold items that are not shelves, and these must survive a change.
  it.each<[string, unknown[], Call, unknown[]]>([
    [
      'a status shelf takes the book off the other status shelves only',
      [
        shelf('To Be Read', entry('a'), entry('b')),
        shelf('Paused', entry('a')),
        shelf('Loved', entry('a')),
        shelf('Wishlist', entry('a')),
        shelf('Read', entry('c')),
      ],
      (r) => r.addToShelf(uid, book('a'), 'Read'),
      [
        shelf('To Be Read', entry('b')),
        shelf('Paused'),
        shelf('Loved', entry('a')),
        shelf('Wishlist', entry('a')),
        shelf('Read', entry('c'), entry('a')),
      ],
    ],
    [
      'adding to "Loved" leaves the status shelves alone',
      [shelf('Read', entry('a'))],
      (r) => r.addToShelf(uid, book('a'), 'Loved'),
      [shelf('Read', entry('a')), shelf('Loved', entry('a'))],
    ],
    [
      'a book already on the shelf keeps its place and stored entry',
      [shelf('Loved', entry('a', 'Old title'), entry('b'))],
      (r) => r.addToShelf(uid, book('a'), 'Loved'),
      [shelf('Loved', entry('a', 'Old title'), entry('b'))],
    ],
    [
      'a missing shelf is created at the end without "isPublic"; missing status shelves stay missing',
      [shelf('To Be Read', entry('a'))],
      (r) => r.addToShelf(uid, book('a'), 'Read'),
      [shelf('To Be Read'), shelf('Read', entry('a'))],
    ],
    [
      'entries match on the text form of a numeric id; non-objects stay in place',
      [shelf('To Be Read', 7, entry(12345), null, entry('9'))],
      (r) => r.removeFromShelf(uid, '12345', 'To Be Read'),
      [shelf('To Be Read', 7, null, entry('9'))],
    ],
    [
      'removing from a missing shelf changes nothing',
      [shelf('Read', entry('a'))],
      (r) => r.removeFromShelf(uid, 'a', 'Loved'),
      [shelf('Read', entry('a'))],
    ],
    [
      'a move puts the book first on the target',
      [shelf('To Be Read', entry('a')), shelf('Currently Reading', entry('b'))],
      (r) => r.moveBook(uid, book('a'), 'To Be Read', 'Currently Reading'),
      [shelf('To Be Read'), shelf('Currently Reading', entry('a'), entry('b'))],
    ],
    [
      'a move onto the shelf the book is on brings it to the top',
      [shelf('Loved', entry('b'), entry('a'))],
      (r) => r.moveBook(uid, book('a'), 'Loved', 'Loved'),
      [shelf('Loved', entry('a'), entry('b'))],
    ],
    [
      'a move to a status shelf clears the other status shelves, even from a missing source',
      [shelf('Paused', entry('a')), shelf('Wishlist', entry('a'))],
      (r) => r.moveBook(uid, book('a'), 'Nowhere', 'Did Not Finish'),
      [shelf('Paused'), shelf('Wishlist', entry('a')), shelf('Did Not Finish', entry('a'))],
    ],
    [
      'createShelf adds a private empty shelf; names differing in case are different shelves',
      [shelf('Cosy Crime', entry('a'))],
      (r) => r.createShelf(uid, 'cosy crime'),
      [shelf('Cosy Crime', entry('a')), { name: 'cosy crime', books: [], isPublic: false }],
    ],
    [
      'createShelf of an existing name changes nothing',
      [shelf('Cosy Crime', entry('a'))],
      (r) => r.createShelf(uid, 'Cosy Crime'),
      [shelf('Cosy Crime', entry('a'))],
    ],
    [
      'deleteShelf removes every shelf of that name with its books',
      [shelf('Cosy Crime', entry('a')), shelf('Read'), shelf('Cosy Crime', entry('b'))],
      (r) => r.deleteShelf(uid, 'Cosy Crime'),
      [shelf('Read')],
    ],
    [
      'setShelfPublic sets the flag, creating a missing shelf',
      [shelf('Read', entry('a'))],
      async (r) => {
        // Awaited one after the other, so the second transaction starts from the first one's
        // result. "Read" exists and only gains the flag; "Summer" is first appended by ensure and
        // then stores an explicit false.
        await r.setShelfPublic(uid, 'Read', true);
        await r.setShelfPublic(uid, 'Summer', false);
      },
      [
        { ...shelf('Read', entry('a')), isPublic: true },
        { ...shelf('Summer'), isPublic: false },
      ],
    ],
    [
      'reorderShelf puts the listed ids first, a repeated id at its first position',
      [shelf('Loved', entry('a'), entry('b'), entry('c'), 'junk', entry('d'))],
      (r) => r.reorderShelf(uid, 'Loved', ['c', 'a', 'c', 'zz']),
      [shelf('Loved', entry('c'), entry('a'), entry('b'), 'junk', entry('d'))],
    ],
    [
      'reorderShelf of a missing shelf changes nothing',
      [shelf('Loved', entry('a'))],
      (r) => r.reorderShelf(uid, 'Read', ['a']),
      [shelf('Loved', entry('a'))],
    ],
    [
      'updateCoverUrl changes the cover on every shelf and nothing else',
      [shelf('Read', entry('a'), entry('b')), shelf('Loved', entry('a')), 'not a shelf'],
      (r) => r.updateCoverUrl(uid, 'a', 'https://img.test/new.jpg'),
      [
        shelf('Read', { ...entry('a'), coverUrl: 'https://img.test/new.jpg' }, entry('b')),
        shelf('Loved', { ...entry('a'), coverUrl: 'https://img.test/new.jpg' }),
        'not a shelf',
      ],
    ],
  ])('%s', async (_case, before, call, after) => {
    // "owner" stands for a field the repository knows nothing about. It survives because the
    // transaction writes with merge; a plain overwrite would lose it.
    const { store, repository } = setup({ [shelvesPath]: { shelves: before, updatedAt: 1, owner: 'kept' } });
    await call(repository);
    // "updatedAt" moves from 1 to now even in the rows where the shelves stay the same, since
    // mutateShelves stores the list whether or not anything was found.
    expect(store.peek(shelvesPath)).toEqual({ shelves: after, updatedAt: now, owner: 'kept' });
  });

  it('the first change creates the document', async () => {
    const { store, repository } = setup();
    await repository.addToShelf(uid, book('a'), 'To Be Read');
    // A missing document reads as an empty list, so ensure appends the shelf and the write creates
    // the document with just these two keys.
    expect(store.peek(shelvesPath)).toEqual({ shelves: [shelf('To Be Read', entry('a'))], updatedAt: now });
  });

  it('a re-run after a concurrent change adds the book once', async () => {
    const { store, repository } = setup({ [shelvesPath]: { shelves: [shelf('Loved')] } });
    // the reader's other phone shelves the same book between this read and its commit
    store.conflictOnNextCommit(() =>
      store.set(shelvesPath, { shelves: [shelf('Loved', entry('x'), entry('a'))] }),
    );
    // The first attempt reads an empty "Loved" and appends "a", but its commit meets the conflict.
    // The second attempt reads x and a, finds "a" by its id and adds nothing. This holds only
    // while the change is computed from what that attempt read and keeps nothing from an earlier
    // one.
    await repository.addToShelf(uid, book('a'), 'Loved');
    // Two attempts show that the change really ran again; the list below shows that the second run
    // began from the other phone's version.
    expect(store.transactionAttempts).toBe(2);
    expect(store.peek(shelvesPath)?.shelves).toEqual([shelf('Loved', entry('x'), entry('a'))]);
  });

  it.each<[string, DocData, Call]>([
    ['"shelves" is not a list', { shelves: { name: 'Read' } }, (r) => r.addToShelf(uid, book('a'), 'Loved')],
    [
      'the touched shelf\'s "books" is not a list',
      { shelves: [shelf('Loved'), { name: 'Read', books: 5 }] },
      (r) => r.addToShelf(uid, book('a'), 'Read'),
    ],
  ])('fails and changes nothing when %s', async (_case, before, call) => {
    const { store, repository } = setup({ [shelvesPath]: before });
    // listAt throws inside the transaction callback before tx.set is reached, so not even
    // "updatedAt" changes. In the second row the intact "Loved" shelf does not help: only the
    // shelf being edited has its "books" checked, and that one is damaged.
    await expect(call(repository)).rejects.toThrow(TypeError);
    expect(store.peek(shelvesPath)).toEqual(before);
  });

  it('a failed write rejects with the database error', async () => {
    const { store, repository } = setup();
    store.writeFailure = new DocStoreError('unavailable', 'offline');
    // Shelf changes have no catch of their own, so the caller sees the store's error and its code.
    // ensureProfile behaves differently and swallows such errors.
    await expect(repository.createShelf(uid, 'Summer')).rejects.toMatchObject({ code: 'unavailable' });
    expect(store.peek(shelvesPath)).toBeNull();
  });
});

// Streams and changes must agree on which shelf a name means. Otherwise an edit could land on a
// second shelf of the same name, which the reader is never shown.
describe('BooksRepository: the shelf a change finds is the shelf the reader sees', () => {
  // two shelves named "Holiday", and one whose name is stored as the number 2024
  const before = [
    shelf('Holiday', entry('a')),
    shelf('Read', entry('r')),
    shelf('Holiday', entry('b')),
    { name: 2024, books: [entry('c'), entry('y')] },
  ];
  // An edited shelf must keep its name as the number 2024. The repository copies the stored object
  // and replaces only what changed, so the text "2024" used in the call must not end up in the
  // document.
  const numbered = (...books: unknown[]) => ({ name: 2024, books });

  it('reads the first shelf of a name, and a number name as its text', async () => {
    const { repository } = setup({ [shelvesPath]: { shelves: before } });
    const seen: string[][] = [];
    const sub = repository
      .shelves(uid)
      .listen((shelves) =>
        seen.push([...shelves].map(([name, books]) => `${name}: ${books.map((b) => b.id).join(',')}`)),
      );
    await settle();
    sub.cancel();
    // One state is delivered. The second "Holiday" is left out together with its book "b", and the
    // remaining shelves keep document order.
    expect(seen).toEqual([['Holiday: a', 'Read: r', '2024: c,y']]);
  });

  // Columns: case name, the call, the boolean it resolves to, shelves after. The result is false
  // only when the change itself returns false. createShelf returns nothing from its change, so it
  // resolves to true even when the shelf was already there.
  it.each<[string, Call, boolean, unknown[]]>([
    [
      'adding goes to the first "Holiday"',
      (r) => r.addToShelf(uid, book('x'), 'Holiday'),
      true,
      [shelf('Holiday', entry('a'), entry('x')), before[1], before[2], before[3]],
    ],
    [
      'removing from the first "Holiday"',
      (r) => r.removeFromShelf(uid, 'a', 'Holiday'),
      true,
      [shelf('Holiday'), before[1], before[2], before[3]],
    ],
    [
      'removing a book only the hidden "Holiday" holds finds nothing',
      (r) => r.removeFromShelf(uid, 'b', 'Holiday'),
      false,
      before,
    ],
    [
      'removing from a shelf named by a number',
      (r) => r.removeFromShelf(uid, 'c', '2024'),
      true,
      [before[0], before[1], before[2], numbered(entry('y'))],
    ],
    ['removing a book the shelf does not hold', (r) => r.removeFromShelf(uid, 'zz', 'Read'), false, before],
    ['removing from a missing shelf', (r) => r.removeFromShelf(uid, 'a', 'Loved'), false, before],
    [
      'reordering a shelf named by a number',
      (r) => r.reorderShelf(uid, '2024', ['y']),
      true,
      [before[0], before[1], before[2], numbered(entry('y'), entry('c'))],
    ],
    ['reordering a missing shelf', (r) => r.reorderShelf(uid, 'Loved', ['a']), false, before],
    ['deleting every shelf of a name', (r) => r.deleteShelf(uid, 'Holiday'), true, [before[1], before[3]]],
    [
      'deleting a shelf named by a number',
      (r) => r.deleteShelf(uid, '2024'),
      true,
      [before[0], before[1], before[2]],
    ],
    ['deleting a missing shelf', (r) => r.deleteShelf(uid, 'Loved'), false, before],
    [
      'making a shelf named by a number public',
      (r) => r.setShelfPublic(uid, '2024', true),
      true,
      [before[0], before[1], before[2], { ...numbered(entry('c'), entry('y')), isPublic: true }],
    ],
    ['creating a shelf named by a number that exists', (r) => r.createShelf(uid, '2024'), true, before],
  ])('%s', async (_case, call, result, after) => {
    // The rows share the objects in "before", both as seed and as expected value, so a change has
    // to replace a shelf by a copy and not edit it in place.
    const { store, repository } = setup({ [shelvesPath]: { shelves: before } });
    expect(await call(repository)).toBe(result);
    // Only the shelves are compared, because a call that resolves to false still stores a new
    // "updatedAt".
    expect(store.peek(shelvesPath)?.shelves).toEqual(after);
  });
});

describe('BooksRepository streams', () => {
  // Collects everything a stream delivers, values and errors apart and in order of arrival, so a
  // test can count the errors as well as compare the values.
  function listen<T>(stream: { listen(d: (v: T) => void, e: (e: unknown) => void): { cancel(): void } }) {
    const values: T[] = [];
    const errors: unknown[] = [];
    const sub = stream.listen(
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    return { values, errors, sub };
  }

  // Turns the map into an array of lines such as "Read: a", which makes the order of the shelves
  // part of the comparison. An empty shelf ends after the colon and space.
  const summary = (shelves: Map<string, Book[]>) =>
    [...shelves].map(([name, books]) => `${name}: ${books.map((b) => b.id).join(',')}`);

  it('reads a junk document without failing, keeping document order and the first of two names', async () => {
    const { repository } = setup({
      [shelvesPath]: {
        shelves: [
          7,
          null,
          { books: [entry('nameless')] },
          { name: '', books: [entry('blank')] },
          shelf('Read', entry('a'), { title: 'no id' }, { id: '' }, 42, null, { id: 'bad', tags: 5 }),
          { name: 'Cosy Crime' },
          { name: 12, books: [entry(3)] },
          shelf('Read', entry('b')),
        ],
      },
    });
    const seen = listen(repository.shelves(uid));
    await settle();
    expect(seen.errors).toEqual([]);
    // Items that are not objects and shelves without a name are skipped. Of the entries in "Read"
    // only "a" remains: the others have no usable id or are not objects, and the one with "tags:
    // 5" is dropped because a book that cannot be built is skipped. A shelf without "books" counts
    // as empty, and the second "Read" stays hidden.
    expect(seen.values.map(summary)).toEqual([['Read: a', 'Cosy Crime: ', '12: 3']]);
    seen.sub.cancel();
  });

  it('delivers empty maps before the document exists, then each state', async () => {
    const { repository } = setup();
    const shelves = listen(repository.shelves(uid));
    const publicity = listen(repository.shelfPublicity(uid));
    // Waits before the first change, so the state without a document is delivered on its own and
    // not overtaken.
    await settle();
    await repository.addToShelf(uid, book('a'), 'Loved');
    await repository.setShelfPublic(uid, 'Loved', true);
    await settle();
    // Three states for two changes: no document, the added book, the new flag. The last repeats
    // the same books because a change to any part of the document delivers the shelves again.
    expect(shelves.values.map(summary)).toEqual([[], ['Loved: a'], ['Loved: a']]);
    // After the first change the shelf has no "isPublic" key, which reads as false.
    expect(publicity.values.map((m) => Object.fromEntries(m))).toEqual([
      {},
      { Loved: false },
      { Loved: true },
    ]);
  });

  it.each<[string, DocData]>([
    ['"shelves"', { shelves: 'Read' }],
    ['a shelf\'s "books"', { shelves: [{ name: 'Read', books: {} }] }],
  ])('reports an error while %s is not a list, then goes on', async (_case, junk) => {
    const { store, repository } = setup({ [shelvesPath]: junk });
    const shelves = listen(repository.shelves(uid));
    const publicity = listen(repository.shelfPublicity(uid));
    await settle();
    // Replaces the whole damaged document while both subscriptions stay open; an error must not
    // end them.
    await store.set(shelvesPath, { shelves: [{ ...shelf('Read', entry('a')), isPublic: 'true' }] });
    await settle();
    // Publicity does not need the books, yet readPublicity walks them as well, so a damaged
    // "books" gives one error on each stream.
    expect([shelves.errors.length, publicity.errors.length]).toEqual([1, 1]);
    expect(shelves.values.map(summary)).toEqual([['Read: a']]);
    // only the boolean true makes a shelf public
    expect(publicity.values.map((m) => Object.fromEntries(m))).toEqual([{ Read: false }]);
  });

  it('gives the goals document or null', async () => {
    const goals = { yearly: { current: 3, total: 20 }, monthly: { current: 1, total: 2 } };
    const { repository } = setup({ 'users/u1/goals/reading': goals });
    const mine = listen(repository.readingGoals(uid));
    const theirs = listen(repository.readingGoals('u2'));
    await settle();
    expect(mine.values).toEqual([goals]);
    // A user without a goals document gets a delivered null, not silence.
    expect(theirs.values).toEqual([null]);
  });
});

describe('BooksRepository.ensureProfile', () => {
  const path = 'users/u1';
  const account = (fields: Partial<ProfileAccount> = {}): ProfileAccount => ({ uid, ...fields });

  it.each<[string, ProfileAccount, DocData]>([
    [
      'the account values',
      account({ displayName: 'Ada Lovelace', email: 'ada@example.test', photoURL: 'https://p.test/a.png' }),
      {
        uid,
        displayName: 'Ada Lovelace',
        email: 'ada@example.test',
        photoURL: 'https://p.test/a.png',
        createdAt: now,
      },
    ],
    [
      'the e-mail name without a display name',
      account({ displayName: '', email: 'bea.reads@example.test' }),
      { uid, displayName: 'bea.reads', email: 'bea.reads@example.test', photoURL: '', createdAt: now },
    ],
    [
      '"Reader" when the e-mail has nothing before "@"',
      account({ email: '@example.test' }),
      { uid, displayName: 'Reader', email: '@example.test', photoURL: '', createdAt: now },
    ],
    [
      '"Reader" with neither name nor e-mail',
      account({ displayName: null, email: null, photoURL: null }),
      { uid, displayName: 'Reader', email: '', photoURL: '', createdAt: now },
    ],
  ])('a new profile takes %s, keys in order', async (_case, given, expected) => {
    const { store, repository } = setup();
    await repository.ensureProfile(given);
    const stored = store.peek(path)!;
    expect(stored).toEqual(expected);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(stored)).toEqual(['uid', 'displayName', 'email', 'photoURL', 'createdAt']);
  });

  // Columns: case name, stored profile, the exact update expected, or null when nothing may be
  // written.
  it.each<[string, DocData, DocData | null]>([
    [
      'adds only the missing keys and "uid"',
      { displayName: 'Old Name', email: 'old@example.test', photoURL: '', bio: 'hi' },
      { createdAt: now, uid },
    ],
    [
      'leaves a complete profile alone, empty values included',
      { uid, displayName: '', email: '', photoURL: '', createdAt: 5 },
      null,
    ],
  ])('an existing profile: %s', async (_case, stored, update) => {
    const { store, repository } = setup({ [path]: stored });
    // The spies still call the real methods, so the stored result can be checked below.
    const updates = vi.spyOn(store, 'update');
    const sets = vi.spyOn(store, 'set');
    await repository.ensureProfile(account({ displayName: 'New Name', email: 'new@example.test' }));
    expect(sets).not.toHaveBeenCalled();
    // A key is missing only if the stored document lacks it; '' counts as present. So "New Name"
    // replaces neither "Old Name" nor an empty name.
    expect(updates.mock.calls).toEqual(update === null ? [] : [[path, update]]);
    expect(store.peek(path)).toEqual({ ...stored, ...update });
  });

  it.each<[string, (store: MemoryDocStore) => void]>([
    ['a failed read', (store) => void (store.readFailure = new DocStoreError('unavailable', 'offline'))],
    ['a failed write', (store) => void (store.writeFailure = new DocStoreError('permission-denied', 'no'))],
  ])('swallows %s', async (_case, breakIt) => {
    const { store, repository } = setup();
    breakIt(store);
    await expect(repository.ensureProfile(account({ displayName: 'Ada' }))).resolves.toBeUndefined();
    // When the read fails, the error skips the write too, so no profile is created from account
    // values alone.
    expect(store.peek(path)).toBeNull();
  });
});
