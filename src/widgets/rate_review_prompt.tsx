import { QoAuthService } from '@qo/core/auth_service';
import type { AppContext } from '../app/app_context';
import type { Book } from '../models/book';
import { QobApi } from '../services/qob_api';

/** Set once the prompt was decided on for a book, so each book is asked about at most once here. */
export function reviewPromptedKey(productId: string): string {
  return 'books_review_prompted_' + productId;
}

/** The name a review goes out under: the display name, but never an e-mail address. */
export function reviewAuthorName(displayName: string | null | undefined): string {
  const name = displayName ?? '';
  return name.includes('@') ? '' : name;
}

/** After a book reaches "Read" or "Loved": asks once for a rating and a short review. */
export async function maybePromptReview(context: AppContext, book: Book, shelf: string): Promise<void> {
  if (shelf !== 'Read' && shelf !== 'Loved') return;
  if (book.id === '' || book.title === '') return;
  const user = context.registry.get(QoAuthService).user;
  if (!user) return;
  const api = context.registry.get(QobApi);
  const author = reviewAuthorName(user.displayName);
  const { preferences } = context.ports;
  const key = reviewPromptedKey(book.id);
  if (preferences.getBool(key) === true) return;
  // Counted as asked before anything else, so a skipped, dismissed or failed prompt is not repeated.
  await preferences.set(key, true);
  try {
    const { reviews } = await api.reviews(book.id);
    if (reviews.some((r) => r.firebaseUid === user.uid)) return;
  } catch {
    // A check that fails must not keep a reader from rating.
  }
  const { RateReviewDialog } = await import('./rate_review_dialog');
  if (!context.mounted()) return;
  const messages = context.messages;
  await context.showDialog((close) => (
    <RateReviewDialog book={book} shelf={shelf} api={api} author={author} messages={messages} close={close} />
  ));
}
