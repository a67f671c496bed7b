import { wellFormedText } from '@qo/core/text_codec';
import type { SocialActivity } from '../models/social';
import { idPath } from '../app/id_path';

const verbs: Record<string, string> = {
  book_completed: 'finished',
  book_finish: 'finished',
  book_started: 'started reading',
  quote_shared: 'shared a quote from',
  quote_share: 'shared a quote from',
  review_posted: 'reviewed',
  book_review: 'reviewed',
};

/** What the header says the author did; null for a plain status update or a type we do not know. */
export function activityVerb(type: string): string | null {
  return Object.hasOwn(verbs, type) ? verbs[type]! : null;
}

export function isReview(type: string): boolean {
  return type === 'review_posted' || type === 'book_review';
}

/** The card's text: the status, else the quote in double quotes, else the review (possibly empty). */
export function activityBody(activity: SocialActivity): string {
  if (activity.statusMessage !== '') return activity.statusMessage;
  if (activity.quoteContent !== '') return `"${activity.quoteContent}"`;
  return activity.reviewContent;
}

/** The book page of the activity (at its reviews for a review), or null when there is none to open. */
export function activityBookRoute(activity: SocialActivity): string | null {
  if (activity.bookId === '') return null;
  const path = idPath('/book/', activity.bookId);
  if (path === null) return null;
  return isReview(activity.type) ? `${path}?reviews=1` : path;
}

/** The author's profile, opened at this activity; null when the author cannot be addressed. */
export function activityProfileRoute(activity: SocialActivity): string | null {
  if (activity.userId === '') return null;
  const path = idPath('/profile/', activity.userId);
  // encodeURIComponent throws on a lone surrogate; U+FFFD stands in for it.
  return path === null ? null : `${path}?activity=${encodeURIComponent(wellFormedText(activity.id))}`;
}

/** The avatar's letter: the name's first character in capitals, "U" without a name. */
export function avatarLetter(name: string): string {
  const first = [...name][0];
  return first === undefined ? 'U' : first.toUpperCase();
}
