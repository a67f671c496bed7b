/*
 * Drives ShelvesProvider through a real BooksRepository over an in-memory document store, so a
 * change travels the whole way: provider, repository, stored document, then back as a report that
 * updates the provider's maps. That last leg is asynchronous, which is why tests call settle
 * between a change and reading its effect. The sign-in, sign-out and switch tests also check some
 * state before settling, to show what happens at once.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../models/book';
import { FakeClock } from '../platform/clock';
import { DocStoreError, MemoryDocStore, type DocData } from '../platform/doc_store';
import { BooksRepository } from './books_repository';
import { ShelvesProvider } from './shelves_provider';

/**
 * The stored form of a book. Documents use it directly and book() parses it, so both sides agree
 * on every field for a given id.
 */
const entry = (id: string) => ({ id, title: `Title ${id}`, author: 'Ada Author', coverUrl: '', price: 5 });
const book = (id: string) => Book.fromMap(entry(id));
const shelf = (name: string, ...ids: string[]) => ({ name, books: ids.map(entry) });
const pathOf = (uid: string) => `users/${uid}/shelves/data`;

/**
 * A zero timer runs after the promise callbacks already queued, which gives the store's reports
 * time to reach the provider.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The listener is added before the sign-in, so the count includes the notifications of the first
 * load. A null uid means onAuthChanged is not called at all, which differs from reporting that
 * nobody is signed in.
 */
async function setup(documents: Record<string, DocData> = {}, uid: string | null = 'u1') {
  const store = new MemoryDocStore(documents);
  const provider = new ShelvesProvider(new BooksRepository(store, new FakeClock()));
  let notifications = 0;
  provider.addListener(() => notifications++);
  if (uid !== null) provider.onAuthChanged(uid);
  await settle();
  return { store, provider, notifications: () => notifications };
}

const ids = (books: readonly Book[]) => books.map((b) => b.id);

describe('ShelvesProvider', () => {
  it('answers from the document: names, books, holders and flags', async () => {
    // The document order is Read, Cosy Crime, Loved, Beach. The expected names put the seven
    // built-in shelves first in their own fixed order, present in the document or not, and then
    // the custom ones in document order. A shelf without "isPublic" counts as private.
    const { provider } = await setup({
      [pathOf('u1')]: {
        shelves: [
          shelf('Read', 'a', 'b'),
          { ...shelf('Cosy Crime', 'c'), isPublic: true },
          shelf('Loved', 'a'),
          shelf('Beach'),
        ],
      },
    });
    expect(provider.loaded).toBe(true);
    expect(provider.shelfNames()).toEqual([
      'To Be Read',
      'Currently Reading',
      'Paused',
      'Read',
      'Loved',
      'Did Not Finish',
      'Wishlist',
      'Cosy Crime',
      'Beach',
    ]);
    expect(provider.customShelfNames()).toEqual(['Cosy Crime', 'Beach']);
    expect(provider.shelvesFor('a')).toEqual(['Read', 'Loved']);
    expect(ids(provider.booksOn('Read'))).toEqual(['a', 'b']);
    expect([provider.isPublic('Cosy Crime'), provider.isPublic('Read')]).toEqual([true, false]);
    // shelves the document does not hold
    expect([
      ids(provider.booksOn('Paused')),
      provider.isPublic('Paused'),
      provider.isOn('Paused', 'a'),
    ]).toEqual([[], false, false]);
    expect([provider.inWishlist('a'), provider.isOn('Read', 'b')]).toEqual([false, true]);
  });

  it('shows its own changes once the document reports them', async () => {
    // There is no document yet: the first addTo has to create it, and moveBook has to create
    // 'Summer' as its target.
    const { provider } = await setup();
    expect(await provider.addTo(book('a'), 'To Be Read')).toBe(true);
    expect(await provider.moveBook(book('a'), 'To Be Read', 'Summer')).toBe(true);
    expect(await provider.setPublic('Summer', true)).toBe(true);
    // The provider answers from the last report, not from the call's own arguments, so the changes
    // are looked for after this wait.
    await settle();
    expect(provider.shelvesFor('a')).toEqual(['Summer']);
    expect(provider.isPublic('Summer')).toBe(true);
    expect(await provider.deleteShelf('Summer')).toBe(true);
    await settle();
    expect(provider.customShelfNames()).toEqual([]);
  });

  it.each<[string, string, boolean, unknown[] | null]>([
    ['a name of blanks', '   ', false, null],
    [
      'a name with blanks around it',
      '  Summer Reads \t',
      true,
      [{ name: 'Summer Reads', books: [], isPublic: false }],
    ],
  ])('createShelf with %s', async (_case, name, result, stored) => {
    const { store, provider } = await setup();
    expect(await provider.createShelf(name)).toBe(result);
    // For the blank name this is null: no document was created, so the refusal came before any
    // write. The other name is stored without its surrounding blanks and tab.
    expect(store.peek(pathOf('u1'))?.shelves ?? null).toEqual(stored);
  });

  it('a change that finds nothing to change gives false', async () => {
    // 'b' is not on Read, and neither Loved nor Summer exists in the document, so three calls give
    // false. The last one removes a book that is there, proving that false is not simply the
    // answer to everything.
    const { provider } = await setup({ [pathOf('u1')]: { shelves: [shelf('Read', 'a')] } });
    expect(await provider.removeFrom('b', 'Read')).toBe(false);
    expect(await provider.removeFrom('a', 'Loved')).toBe(false);
    expect(await provider.deleteShelf('Summer')).toBe(false);
    expect(await provider.removeFrom('a', 'Read')).toBe(true);
  });

  it('refuses every change while nobody is signed in, writing nothing', async () => {
    const { store, provider } = await setup({}, null);
    const results = await Promise.all([
      provider.addTo(book('a'), 'Read'),
      provider.removeFrom('a', 'Read'),
      provider.moveBook(book('a'), 'Read', 'Loved'),
      provider.createShelf('Summer'),
      provider.deleteShelf('Read'),
      provider.setPublic('Read', true),
    ]);
    // These two have no success flag to compare; here they must simply finish without throwing.
    await provider.reorder('Read', ['a']);
    await provider.refreshCover('a', 'https://img.test/a.jpg');
    expect(results).toEqual([false, false, false, false, false, false]);
    // Zero attempts, not just zero writes: the missing reader is noticed before a transaction is
    // opened.
    expect(store.transactionAttempts).toBe(0);
  });

  it('a failing write gives false, keeps the maps and never throws', async () => {
    const { store, provider } = await setup({ [pathOf('u1')]: { shelves: [shelf('Read', 'a')] } });
    // Set after the first load, so the provider already holds 'a' and the failure affects just the
    // changes that follow.
    store.writeFailure = new DocStoreError('unavailable', 'offline');
    expect(await provider.addTo(book('b'), 'Read')).toBe(false);
    expect(await provider.createShelf('Summer')).toBe(false);
    await expect(provider.reorder('Read', ['a'])).resolves.toBeUndefined();
    await expect(provider.refreshCover('a', 'https://img.test/new.jpg')).resolves.toBeUndefined();
    await settle();
    // 'b' was never stored, so it must not appear: a failed addTo leaves no optimistic copy
    // behind.
    expect(ids(provider.booksOn('Read'))).toEqual(['a']);
  });

  it('a first report of nobody leaves it unloaded; a sign-out empties it at once with one notify', async () => {
    const { provider, notifications } = await setup(
      { [pathOf('u1')]: { shelves: [{ ...shelf('Read', 'a'), isPublic: true }] } },
      null,
    );
    // Nobody was signed in before, so this changes nothing and must not notify. The provider stays
    // unloaded, since it has had no shelves to show.
    provider.onAuthChanged(null);
    expect([provider.loaded, notifications()]).toEqual([false, 0]);
    provider.onAuthChanged('u1');
    await settle();
    expect(provider.isPublic('Read')).toBe(true);
    // Taken after the first load has notified, so the difference below belongs to the sign-out
    // alone.
    const before = notifications();
    provider.onAuthChanged(null);
    expect(provider.uid).toBeNull();
    // Checked without settling: both maps are emptied inside onAuthChanged itself. After a
    // sign-out "loaded" is true, unlike after the first report of nobody.
    expect([provider.shelves.size, provider.publicity.size, provider.loaded]).toEqual([0, 0, true]);
    expect(notifications() - before).toBe(1);
  });

  it("never shows the previous reader's shelves after a switch", async () => {
    const { store, provider } = await setup({
      [pathOf('u1')]: { shelves: [shelf('Read', 'mine')] },
      [pathOf('u2')]: { shelves: [shelf('Loved', 'theirs')] },
    });
    provider.onAuthChanged('u2');
    // Also checked before settling. The old shelves go at once and "loaded" drops to false, so the
    // gap until the second document arrives reads as loading and not as an empty library.
    expect([provider.uid, provider.loaded, provider.shelves.size]).toEqual(['u2', false, 0]);
    // the first reader's other phone keeps changing their shelves
    await store.set(pathOf('u1'), { shelves: [shelf('Read', 'mine', 'more')] });
    await settle();
    // The write above would show 'mine' again if the first reader's document were still being
    // followed.
    expect(provider.shelvesFor('mine')).toEqual([]);
    expect(provider.shelvesFor('theirs')).toEqual(['Loved']);
    expect(provider.loaded).toBe(true);
  });

  it('a failing shelves stream marks it loaded and keeps the last shelves', async () => {
    const { store, provider, notifications } = await setup({
      [pathOf('u1')]: { shelves: [shelf('Read', 'a')] },
    });
    const before = notifications();
    // Text where a list of shelves belongs makes reading the document fail, which reaches the
    // provider as a stream error.
    await store.set(pathOf('u1'), { shelves: 'junk' });
    await settle();
    // Listeners must hear of the failure even though the shelves stay as they were; the exact
    // number of notifications is left open.
    expect(notifications()).toBeGreaterThan(before);
    expect([provider.loaded, ids(provider.booksOn('Read'))]).toEqual([true, ['a']]);
  });

  it('stops following the document when disposed', async () => {
    const { store, provider } = await setup({ [pathOf('u1')]: { shelves: [shelf('Read', 'a')] } });
    // Disposed before the write, so the report that adds 'b' has no one to reach and the maps keep
    // their last content.
    provider.dispose();
    await store.set(pathOf('u1'), { shelves: [shelf('Read', 'a', 'b')] });
    await settle();
    expect(ids(provider.booksOn('Read'))).toEqual(['a']);
  });
});
