import { QoAuthService } from '@qo/core/auth_service';
import type { AppContext } from '../app/app_context';
import { idPath } from '../app/id_path';
import type { Book } from '../models/book';
import { QobApi } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import { maybePromptReview } from '../widgets/rate_review_prompt';
import { maybeOfferShopIntake } from '../widgets/shop_stock_sheet';
import type { BuddyReadChoice } from './book_shelf_sheets';

const loadSheets = () => import('./book_shelf_sheets');

function askToSignIn(ctx: AppContext, text: string): void {
  ctx.messages.show(text);
  void ctx.nav.push('/signin');
}

/** After a book landed on a shelf, while the page is shown: the staff's stock offer, then the review prompt. */
async function afterAdd(ctx: AppContext, book: Book, shelf: string): Promise<void> {
  try {
    if (!ctx.mounted()) return;
    await maybeOfferShopIntake(ctx, book, shelf);
    if (!ctx.mounted()) return;
    await maybePromptReview(ctx, book, shelf);
  } catch {
    // The shelf change stands; a follow-up that fails has nothing more to say.
  }
}

/** "Mark as Read", "Add to Wishlist" and "Favourite this Book": they only ever add. */
export async function addToShelf(ctx: AppContext, book: Book, shelf: string, success: string): Promise<void> {
  const shelves = ctx.registry.get(ShelvesProvider);
  if (shelves.uid === null) return askToSignIn(ctx, 'Sign in to track your reading.');
  // The message bar lives at the root, so the result shows even when the page has closed meanwhile.
  const messages = ctx.messages;
  const added = await shelves.addTo(book, shelf);
  messages.show(added ? success : 'Could not update your lists.');
  if (added) await afterAdd(ctx, book, shelf);
}

/** "Save to shelf": a shelf that holds the book gives it up, any other takes it. */
export async function saveToShelf(ctx: AppContext, book: Book): Promise<void> {
  const shelves = ctx.registry.get(ShelvesProvider);
  if (shelves.uid === null) return askToSignIn(ctx, 'Sign in to track your reading.');
  const messages = ctx.messages;
  // Decided from what held the book when the sheet opened.
  const held = new Set(shelves.shelvesFor(book.id));
  const names = shelves.shelfNames();
  const { ShelfPickerSheet } = await loadSheets();
  if (!ctx.mounted()) return;
  const shelf = await ctx.showSheet<string>((close) => (
    <ShelfPickerSheet names={names} held={held} close={close} />
  ));
  if (shelf === undefined || !ctx.mounted()) return;
  const removing = held.has(shelf);
  const done = removing ? await shelves.removeFrom(book.id, shelf) : await shelves.addTo(book, shelf);
  if (!done) {
    messages.show('Could not update the shelf. Try again.');
    return;
  }
  messages.show(removing ? `Removed from ${shelf}.` : `Saved to ${shelf}.`);
  if (!removing) await afterAdd(ctx, book, shelf);
}

/** "Start a buddy read": the group is made for the book, then its page opens. */
export async function startBuddyRead(ctx: AppContext, book: Book): Promise<void> {
  if (ctx.registry.get(QoAuthService).user === null) {
    return askToSignIn(ctx, 'Sign in to start a buddy read.');
  }
  const api = ctx.registry.get(QobApi);
  const { messages, nav } = ctx;
  const { BuddyReadDialog } = await loadSheets();
  if (!ctx.mounted()) return;
  const choice = await ctx.showDialog<BuddyReadChoice>((close) => (
    <BuddyReadDialog book={book} close={close} />
  ));
  if (choice === undefined || !ctx.mounted()) return;
  let groupId: string | null;
  try {
    groupId = await api.createBuddyGroup({
      bookId: book.id,
      bookTitle: book.title,
      bookCover: book.coverUrl,
      maxMembers: choice.maxMembers,
      welcomeMessage: choice.message,
    });
  } catch {
    if (ctx.mounted()) messages.show('Could not start the buddy read. Try again.');
    return;
  }
  // A page that closed meanwhile neither speaks nor navigates; the group exists all the same.
  if (!ctx.mounted()) return;
  messages.show(`Buddy read started for "${book.title}". Invite friends from the group page.`);
  // An id that cannot stand in a path leads to the community instead.
  const path = groupId === null ? null : idPath('/buddy/', groupId);
  void nav.push(path ?? '/social');
}

/** "Report reading progress": the sheet loads on first use. */
export async function reportProgress(ctx: AppContext, book: Book): Promise<void> {
  const { ReportProgressSheet } = await import('../widgets/report_progress_sheet');
  if (!ctx.mounted()) return;
  await ReportProgressSheet.show(ctx, { book });
}

/** The book page's shelf entries and the buddy read, as `bookActions` takes them. */
export function shelfActionHandlers(ctx: AppContext, book: Book) {
  return {
    markAsRead: () => void addToShelf(ctx, book, 'Read', `You marked "${book.title}" as read.`),
    reportProgress: () => void reportProgress(ctx, book),
    addToWishlist: () => void addToShelf(ctx, book, 'Wishlist', `"${book.title}" added to your Wishlist.`),
    favourite: () => void addToShelf(ctx, book, 'Loved', `You favourited "${book.title}".`),
    saveToShelf: () => void saveToShelf(ctx, book),
    startBuddyRead: () => void startBuddyRead(ctx, book),
  };
}
