import type { AppContext } from '../app/app_context';
import type { Book } from '../models/book';

/** After a book reaches "Read" or "Loved": the rate-and-review prompt. It asks nothing yet. */
export function maybePromptReview(_context: AppContext, _book: Book, _shelf: string): Promise<void> {
  return Promise.resolve();
}
