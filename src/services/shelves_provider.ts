/*
 * Holds one reader's shelves and publicity flags in memory and passes each change on to the
 * repository. A new uid in onAuthChanged drops both subscriptions and maps, then listens again for
 * that uid. Each emitted value replaces a whole map and notifies listeners, and the lookups read
 * those maps. Writes run through change and leave the maps alone, so a change shows here only once
 * a stream emits it.
 */
import { ChangeNotifier } from '@qo/core/change_notifier';
import type { StreamSubscription } from '@qo/core/stream';
import type { FollowsAuth } from '../app/registry';
import type { Book } from '../models/book';
import type { BooksRepository } from './books_repository';

/** Every reader has these, in this display order, whether or not the document holds them yet. */
export const builtInShelves: readonly string[] = [
  'To Be Read',
  'Currently Reading',
  'Paused',
  'Read',
  'Loved',
  'Did Not Finish',
  'Wishlist',
];

/** The signed-in reader's shelves, live from the shelves document; every change goes through the repository. */
export class ShelvesProvider extends ChangeNotifier implements FollowsAuth {
  private _uid: string | null = null;
  private _shelves = new Map<string, Book[]>();
  private _publicity = new Map<string, boolean>();
  private _loaded = false;
  private shelvesSub: StreamSubscription | null = null;
  private publicitySub: StreamSubscription | null = null;

  constructor(private readonly repository: BooksRepository) {
    super();
  }

  get uid(): string | null {
    return this._uid;
  }

  get shelves(): ReadonlyMap<string, readonly Book[]> {
    return this._shelves;
  }

  get publicity(): ReadonlyMap<string, boolean> {
    return this._publicity;
  }

  /** The first value (or error) arrived for the current user, or nobody is signed in. */
  get loaded(): boolean {
    return this._loaded;
  }

  onAuthChanged(uid: string | null): void {
    // A repeated uid returns early, which keeps the running subscriptions and filled maps instead
    // of emptying them.
    if (uid === this._uid) return;
    this._uid = uid;
    // Must come before the new listens: they overwrite both fields, and the old subscriptions
    // could then no longer be cancelled from here.
    this.cancel();
    this._shelves = new Map();
    this._publicity = new Map();
    this._loaded = uid === null;
    if (uid !== null) {
      this.shelvesSub = this.repository.shelves(uid).listen(
        (shelves) => {
          this._shelves = shelves;
          this._loaded = true;
          this.notifyListeners();
        },
        () => {
          // An error also ends the waiting. The shelves keep their last value, or the empty map if
          // none came.
          this._loaded = true;
          this.notifyListeners();
        },
      );
      // Publicity has no part in loaded, so isPublic may still answer false for want of a value
      // when loaded is true.
      this.publicitySub = this.repository.shelfPublicity(uid).listen((publicity) => {
        this._publicity = publicity;
        this.notifyListeners();
      });
    }
    // Announces the emptied maps at once, so listeners drop the previous reader's books before the
    // first new value.
    this.notifyListeners();
  }

  private cancel(): void {
    this.shelvesSub?.cancel();
    this.publicitySub?.cancel();
    this.shelvesSub = null;
    this.publicitySub = null;
  }

  override dispose(): void {
    this.cancel();
    super.dispose();
  }

  shelfNames(): string[] {
    // With 'Read' and 'Beach' in the document, this gives the seven built-in names and then
    // 'Beach'; 'Read' is not repeated.
    return [...builtInShelves, ...this.customShelfNames()];
  }

  customShelfNames(): string[] {
    return [...this._shelves.keys()].filter((name) => !builtInShelves.includes(name));
  }

  booksOn(shelf: string): readonly Book[] {
    return this._shelves.get(shelf) ?? [];
  }

  isOn(shelf: string, productId: string): boolean {
    return this.booksOn(shelf).some((book) => book.id === productId);
  }

  inWishlist(productId: string): boolean {
    return this.isOn('Wishlist', productId);
  }

  shelvesFor(productId: string): string[] {
    return [...this._shelves.keys()].filter((name) => this.isOn(name, productId));
  }

  isPublic(shelf: string): boolean {
    return this._publicity.get(shelf) ?? false;
  }

  /**
   * True once the write committed; false when nobody is signed in, it failed, or it found nothing to
   * change (a book not on the shelf, a shelf that is not there).
   */
  private async change(write: (uid: string) => Promise<boolean>): Promise<boolean> {
    const uid = this._uid;
    if (uid === null) return false;
    try {
      // The await keeps a rejected write inside the try; returning the bare promise would let the
      // rejection past the catch.
      return await write(uid);
    } catch {
      return false;
    }
  }

  addTo(book: Book, shelf: string): Promise<boolean> {
    return this.change((uid) => this.repository.addToShelf(uid, book, shelf));
  }

  removeFrom(productId: string, shelf: string): Promise<boolean> {
    return this.change((uid) => this.repository.removeFromShelf(uid, productId, shelf));
  }

  moveBook(book: Book, from: string, to: string): Promise<boolean> {
    return this.change((uid) => this.repository.moveBook(uid, book, from, to));
  }

  async createShelf(name: string): Promise<boolean> {
    // ' Beach ' is created as 'Beach', and a blank name gives false without a write.
    const trimmed = name.trim();
    if (trimmed === '') return false;
    return this.change((uid) => this.repository.createShelf(uid, trimmed));
  }

  deleteShelf(name: string): Promise<boolean> {
    return this.change((uid) => this.repository.deleteShelf(uid, name));
  }

  setPublic(name: string, isPublic: boolean): Promise<boolean> {
    return this.change((uid) => this.repository.setShelfPublic(uid, name, isPublic));
  }

  async reorder(name: string, productIds: readonly string[]): Promise<void> {
    // The outcome is dropped, so the caller cannot tell a failed reorder from a committed one.
    await this.change((uid) => this.repository.reorderShelf(uid, name, productIds));
  }

  async refreshCover(productId: string, coverUrl: string): Promise<void> {
    if (coverUrl === '') return;
    await this.change((uid) => this.repository.updateCoverUrl(uid, productId, coverUrl));
  }
}
