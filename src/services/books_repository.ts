import { Stream } from '@qo/core/stream';
import { Book } from '../models/book';
import { field, isJsonObject, toStr, type JsonMap } from '../models/json_readers';
import type { Clock } from '../platform/clock';
import type { DocData, DocStore } from '../platform/doc_store';

/** The account fields a profile is built from. */
export interface ProfileAccount {
  readonly uid: string;
  readonly displayName?: string | null;
  readonly email?: string | null;
  readonly photoURL?: string | null;
}

/** The status shelves: a book sits on at most one of them. */
export const statusShelves: readonly string[] = [
  'To Be Read',
  'Currently Reading',
  'Paused',
  'Read',
  'Did Not Finish',
];

export const isStatusShelf = (name: string) => statusShelves.includes(name);

function userPath(uid: string, ...rest: string[]): string {
  // A uid is one path segment; anything else would address another document.
  if (uid === '' || uid.includes('/')) throw new TypeError(`Not a user id: "${uid}"`);
  return ['users', uid, ...rest].join('/');
}

/** null counts as missing; any other kind than a list is an error. */
function listAt(map: JsonMap | null, key: string): readonly unknown[] {
  const value = map === null ? undefined : field(map, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

const entryId = (entry: JsonMap) => toStr(field(entry, 'id'));
/** A shelf's name as the reader sees it: the text form of "name" (a name stored as 2024 reads "2024"). */
const shelfName = (shelf: JsonMap) => toStr(field(shelf, 'name'));
const hasId = (entry: unknown, id: string) => isJsonObject(entry) && entryId(entry) === id;

/**
 * Every named shelf in document order with its raw object. Of two shelves with one name the first is
 * shown, the one every change finds.
 */
function namedShelves(data: DocData | null): Map<string, JsonMap> {
  const shelves = new Map<string, JsonMap>();
  for (const item of listAt(data, 'shelves')) {
    if (!isJsonObject(item)) continue;
    const name = shelfName(item);
    if (name !== '' && !shelves.has(name)) shelves.set(name, item);
  }
  return shelves;
}

function readShelves(data: DocData | null): Map<string, Book[]> {
  const result = new Map<string, Book[]>();
  for (const [name, shelf] of namedShelves(data)) {
    const books: Book[] = [];
    for (const entry of listAt(shelf, 'books')) {
      if (!isJsonObject(entry)) continue;
      let book: Book;
      try {
        book = Book.fromMap(entry);
      } catch {
        // one damaged entry must not hide the reader's whole library
        continue;
      }
      if (book.id !== '') books.push(book);
    }
    result.set(name, books);
  }
  return result;
}

function readPublicity(data: DocData | null): Map<string, boolean> {
  const result = new Map<string, boolean>();
  for (const [name, shelf] of namedShelves(data)) {
    listAt(shelf, 'books'); // the same walk as the shelves: a damaged "books" fails this state too
    result.set(name, field(shelf, 'isPublic') === true);
  }
  return result;
}

/** The shelves list of one transaction, changed in place; a pure function of what was read. */
class ShelfList {
  constructor(readonly items: unknown[]) {}

  /** The first shelf of that name, as the reader sees it. */
  find(name: string): number {
    return this.items.findIndex((item) => isJsonObject(item) && shelfName(item) === name);
  }

  ensure(name: string): number {
    const index = this.find(name);
    if (index >= 0) return index;
    this.items.push({ name, books: [] });
    return this.items.length - 1;
  }

  /** Replaces the shelf by a copy whose books are `change` of a copy of its books. */
  editBooks(index: number, change: (books: unknown[]) => unknown[]): void {
    const shelf = this.items[index] as JsonMap;
    this.items[index] = { ...shelf, books: change([...listAt(shelf, 'books')]) };
  }

  /** Whether an entry went. */
  removeFrom(index: number, id: string): boolean {
    let removed = false;
    this.editBooks(index, (books) =>
      books.filter((entry) => {
        const match = hasId(entry, id);
        removed ||= match;
        return !match;
      }),
    );
    return removed;
  }

  /** Takes the book off the status shelves other than `keep` that exist; missing ones stay missing. */
  removeFromOtherStatusShelves(keep: string, id: string): void {
    for (const name of statusShelves) {
      if (name === keep) continue;
      const index = this.find(name);
      if (index >= 0) this.removeFrom(index, id);
    }
  }
}

/** The reader's own documents: profile, shelves and reading goals. Stateless over the document store. */
export class BooksRepository {
  constructor(
    private readonly store: DocStore,
    private readonly clock: Clock,
  ) {}

  /** Creates the profile, or fills in the keys it lacks. Never fails. */
  async ensureProfile(account: ProfileAccount): Promise<void> {
    try {
      const path = userPath(account.uid);
      const stored = await this.store.get(path);
      const given = (value: string | null | undefined) => (value ? value : null);
      const email = given(account.email);
      const emailName = email === null ? null : given(email.split('@')[0]);
      const profile: DocData = {
        uid: account.uid,
        displayName: given(account.displayName) ?? stored?.displayName ?? emailName ?? 'Reader',
        email: email ?? stored?.email ?? '',
        photoURL: given(account.photoURL) ?? stored?.photoURL ?? '',
        createdAt: stored?.createdAt ?? this.clock.now(),
      };
      if (stored === null) {
        await this.store.set(path, profile, { merge: true });
        return;
      }
      const missing = Object.entries(profile).filter(([key]) => !Object.hasOwn(stored, key));
      if (missing.length === 0) return;
      await this.store.update(path, { ...Object.fromEntries(missing), uid: account.uid });
    } catch {
      // completed at the next sign-in or start
    }
  }

  private document(uid: string, ...rest: string[]): Stream<DocData | null> {
    return new Stream((sink) => {
      let path: string;
      try {
        path = userPath(uid, ...rest);
      } catch (e) {
        sink.error(e);
        return () => {};
      }
      return this.store.onDocument(
        path,
        (data) => sink.next(data),
        (e) => sink.error(e),
      );
    });
  }

  /** Shelf name → books, in document order; a "shelves" or "books" value that is not a list is an error. */
  shelves(uid: string): Stream<Map<string, Book[]>> {
    return this.document(uid, 'shelves', 'data').map(readShelves);
  }

  /** Shelf name → whether it is public (only a stored true counts). */
  shelfPublicity(uid: string): Stream<Map<string, boolean>> {
    return this.document(uid, 'shelves', 'data').map(readPublicity);
  }

  /** The goals document's data, or null while there is none. */
  readingGoals(uid: string): Stream<DocData | null> {
    return this.document(uid, 'goals', 'reading');
  }

  /**
   * One read-modify-write of the shelves list; always stores the list and a new "updatedAt". True unless
   * the change says it found nothing to change.
   */
  private mutateShelves(uid: string, change: (list: ShelfList) => boolean | void): Promise<boolean> {
    const path = userPath(uid, 'shelves', 'data');
    return this.store.runTransaction(async (tx) => {
      const list = new ShelfList([...listAt(await tx.get(path), 'shelves')]);
      const changed = change(list) !== false;
      tx.set(path, { shelves: list.items, updatedAt: this.clock.now() }, { merge: true });
      return changed;
    });
  }

  addToShelf(uid: string, book: Book, shelf: string): Promise<boolean> {
    return this.mutateShelves(uid, (list) => {
      if (isStatusShelf(shelf)) list.removeFromOtherStatusShelves(shelf, book.id);
      list.editBooks(list.ensure(shelf), (books) =>
        books.some((entry) => hasId(entry, book.id)) ? books : [...books, { ...book.toShelfMap() }],
      );
    });
  }

  /** False when the shelf is missing or does not hold the book. */
  removeFromShelf(uid: string, productId: string, shelf: string): Promise<boolean> {
    return this.mutateShelves(uid, (list) => {
      const index = list.find(shelf);
      return index >= 0 && list.removeFrom(index, productId);
    });
  }

  moveBook(uid: string, book: Book, from: string, to: string): Promise<boolean> {
    return this.mutateShelves(uid, (list) => {
      const source = list.find(from);
      if (source >= 0) list.removeFrom(source, book.id);
      if (isStatusShelf(to)) list.removeFromOtherStatusShelves(to, book.id);
      list.editBooks(list.ensure(to), (books) =>
        books.some((entry) => hasId(entry, book.id)) ? books : [{ ...book.toShelfMap() }, ...books],
      );
    });
  }

  createShelf(uid: string, name: string): Promise<boolean> {
    return this.mutateShelves(uid, (list) => {
      if (list.find(name) < 0) list.items.push({ name, books: [], isPublic: false });
    });
  }

  /** Every shelf of that name goes, so none shows it afterwards; false when there was none. */
  deleteShelf(uid: string, name: string): Promise<boolean> {
    return this.mutateShelves(uid, (list) => {
      const kept = list.items.filter((item) => !(isJsonObject(item) && shelfName(item) === name));
      const found = kept.length < list.items.length;
      list.items.splice(0, list.items.length, ...kept);
      return found;
    });
  }

  setShelfPublic(uid: string, name: string, isPublic: boolean): Promise<boolean> {
    return this.mutateShelves(uid, (list) => {
      const index = list.ensure(name);
      list.items[index] = { ...(list.items[index] as JsonMap), isPublic };
    });
  }

  /**
   * The listed ids first, in the list's order (a repeated id keeps its first position), then the rest;
   * false when the shelf is missing.
   */
  reorderShelf(uid: string, name: string, ids: readonly string[]): Promise<boolean> {
    return this.mutateShelves(uid, (list) => {
      const index = list.find(name);
      if (index < 0) return false;
      list.editBooks(index, (books) => {
        const rank = (entry: unknown) => (isJsonObject(entry) ? ids.indexOf(entryId(entry)) : -1);
        const listed = books.filter((entry) => rank(entry) >= 0).sort((a, b) => rank(a) - rank(b));
        return [...listed, ...books.filter((entry) => rank(entry) < 0)];
      });
    });
  }

  updateCoverUrl(uid: string, productId: string, coverUrl: string): Promise<boolean> {
    return this.mutateShelves(uid, (list) => {
      list.items.forEach((item, index) => {
        if (!isJsonObject(item)) return;
        list.editBooks(index, (books) =>
          books.map((entry) => (hasId(entry, productId) ? { ...(entry as JsonMap), coverUrl } : entry)),
        );
      });
    });
  }
}
