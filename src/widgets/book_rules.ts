import { imageCdnHost } from '../config';
import { parseIsoDate } from '../models/iso_date';
import type { Book } from '../models/book';
import { systemClock } from '../platform/clock';

/** A mood or pace trait of a book, shown as a chip; `tag` is what the tag search looks for. */
export interface StoryGraphTrait {
  readonly tag: string;
  readonly label: string;
}

// In a module of their own, so the shop front's first load does not carry them.
export { descriptionParagraphs, sentenceMatches } from './description_rules';

/** A book whose publication date parses and lies after now. */
export function isPreorder(book: Pick<Book, 'publicationDate'>, now: number = systemClock.now()): boolean {
  if (book.publicationDate === '') return false;
  const date = parseIsoDate(book.publicationDate);
  return date !== null && date.getTime() > now;
}

const traitPattern = /^(mood|pace|pacing):\s*(.+)$/i;
const maxMoods = 3;

/** Upper-cases the first character after each word boundary; an apostrophe counts as one. */
function titleWords(text: string): string {
  return text.replace(/\b\w/g, (first) => first.toUpperCase());
}

/** At most three moods, in tag order, then at most one pace. */
export function storyGraphTraitsFromTags(tags: readonly string[]): StoryGraphTrait[] {
  const seen = new Set<string>();
  const moods: StoryGraphTrait[] = [];
  let pace: StoryGraphTrait | null = null;
  for (const raw of tags) {
    const tag = raw.trim();
    const match = traitPattern.exec(tag);
    if (!match) continue;
    const value = (match[2] ?? '').trim();
    if (value === '') continue;
    const kind = (match[1] ?? '').toLowerCase() === 'mood' ? 'mood' : 'pace';
    const key = kind + ':' + value.toLowerCase().replace(/[\s_-]+/g, '');
    if (seen.has(key)) continue;
    seen.add(key);
    let label = titleWords(value.replace(/[_-]+/g, ' ').replace(/\s+/g, ' ').trim());
    if (kind === 'mood') {
      if (moods.length < maxMoods) moods.push({ tag, label });
    } else if (pace === null) {
      label = label.replace(/\s+paced$/i, '') + '-paced';
      pace = { tag, label };
    }
  }
  return pace === null ? moods : [...moods, pace];
}

const ratingPattern = /^rating:\s*([0-5](?:\.\d{1,2})?)$/i;

/** The community rating of the first "rating:" tag above 0, else null. */
export function ratingFromTags(tags: readonly string[]): number | null {
  for (const tag of tags) {
    const match = ratingPattern.exec(tag.trim());
    if (!match) continue;
    const value = Number(match[1]);
    if (value > 0) return value;
  }
  return null;
}

/** Clamped to 0…5 and rounded up to the next half; anything not finite gives 0. */
export function roundRatingUpToHalf(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const clamped = Math.min(5, Math.max(0, value));
  return Math.ceil(clamped * 2) / 2;
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** Asks the shop platform's image CDN for a cover `width` pixels wide; other addresses stay as they are. */
export function shopifyCdnResize(address: string, width: number, cdnHost: string = imageCdnHost): string {
  if (address === '') return address;
  const host = hostOf(address);
  const wanted = cdnHost.toLowerCase();
  if (host === '' || (host !== wanted && !host.endsWith('.' + wanted))) return address;
  if (/[?&]width=/.test(address)) return address;
  return address + (address.includes('?') ? '&' : '?') + 'width=' + String(Math.trunc(width));
}

export type CardBadge = 'Pre-order' | 'Out of Stock' | null;
export type CardButton = 'Request' | 'Preorder' | 'Backorder' | 'quickBuy';

/** What the tile shows for a book's purchase state: a request, pre-order, back-order or quick buy. */
export function bookCardState(
  book: Pick<Book, 'price' | 'publicationDate' | 'availableForSale'>,
  now: number = systemClock.now(),
): { badge: CardBadge; button: CardButton } {
  const request = !(book.price > 0);
  const preorder = isPreorder(book, now);
  const inStock = book.availableForSale;
  const badge: CardBadge = preorder ? 'Pre-order' : inStock ? null : 'Out of Stock';
  if (request) return { badge, button: 'Request' };
  if (preorder) return { badge, button: 'Preorder' };
  return { badge, button: inStock ? 'quickBuy' : 'Backorder' };
}

/** The tile's grid: inner width in, columns of at most 220 pixels with 12 between them. */
export function bookGridColumns(width: number): number {
  return Math.max(1, Math.ceil((width + 12) / 232));
}
