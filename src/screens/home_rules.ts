import type { Book } from '../models/book';
import { spaceOutTwins, type BookBundle } from '../models/bundle';
import { parseIsoDate } from '../models/iso_date';

/** Lower case, then only a-z and 0-9 kept: the form titles, authors and tags are compared in. */
function reduced(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * One book per title and author, and no repeated id. The first edition keeps its place; a later twin
 * takes that place only when it is for sale and the kept one is not.
 */
export function dedupeEditionTwins(books: readonly Book[]): Book[] {
  const seen = new Set<string>();
  const kept = new Map<string, Book>();
  for (const book of books) {
    if (seen.has(book.id)) continue;
    seen.add(book.id);
    const titleKey = reduced(book.title);
    // A title with no Latin letters or digits would merge with every other such title.
    const key = titleKey === '' ? `id:${book.id}` : `${titleKey}|${reduced(book.author)}`;
    const current = kept.get(key);
    if (current === undefined) kept.set(key, book);
    else if (!current.availableForSale && book.availableForSale) kept.set(key, book);
  }
  return [...kept.values()];
}

const shopFloorRowLength = 18;

/** Newest first by creation date, undated last; ties keep input order. */
function newestFirst(books: readonly Book[]): Book[] {
  return books
    .map((book, index) => ({ book, index, time: book.createdAtDate?.getTime() ?? null }))
    .sort((a, b) => {
      if (a.time !== null && b.time !== null && a.time !== b.time) return b.time - a.time;
      if (a.time !== null && b.time === null) return -1;
      if (a.time === null && b.time !== null) return 1;
      return a.index - b.index;
    })
    .map((entry) => entry.book);
}

/**
 * The rare row and the second-hand row. A book found by both searches shows only as rare, even
 * when it falls outside the rare row's first 18.
 */
export function shopFloorRows(rare: readonly Book[], secondHand: readonly Book[]): [Book[], Book[]] {
  const rareIds = new Set(rare.map((book) => book.id));
  const rareRow = newestFirst(rare).slice(0, shopFloorRowLength);
  const secondHandRow = newestFirst(secondHand)
    .filter((book) => !rareIds.has(book.id))
    .slice(0, shopFloorRowLength);
  return [rareRow, secondHandRow];
}

/** The chip values of the new-arrivals row. */
export type ArrivalsChip = 'all' | 'fiction' | 'non-fiction' | 'children';

const childrenKeywords = [
  'childrens',
  'children',
  'kids',
  'juvenile',
  'picturebook',
  'boardbook',
  'earlyreader',
  'middlegrade',
  'baby',
  'toddler',
];

const fictionKeywords = [
  'fiction',
  'mystery',
  'thriller',
  'fantasy',
  'romance',
  'horror',
  'historical',
  'ya',
  'youngadult',
  'scifi',
  'sciencefiction',
  'romantasy',
  'literary',
  'novel',
  'suspense',
  'adventure',
  'crime',
  'detective',
  'paranormal',
  'contemporary',
];

const notFictionMarkers = ['nonfiction', 'biography', 'memoir'];

const nonFictionKeywords = [
  'nonfiction',
  'history',
  'science',
  'hobbies',
  'truecrime',
  'biography',
  'memoir',
  'selfhelp',
  'business',
  'politics',
  'philosophy',
  'cooking',
  'travel',
  'health',
  'religion',
  'spirituality',
  'psychology',
  'economics',
  'education',
  'sports',
  'nature',
  'art',
  'music',
  'crafts',
];

/**
 * Whether a book belongs under a new-arrivals chip, judged by substring tests on its reduced tags.
 * The tests are loose on purpose ("Heartwarming" counts as non-fiction through "art").
 */
export function matchesCategory(book: Book, chip: string): boolean {
  const tags = book.tags.map(reduced).join(' ');
  const any = (keywords: readonly string[]) => keywords.some((keyword) => tags.includes(keyword));
  const forChildren = any(childrenKeywords);
  switch (chip) {
    case 'children':
      return forChildren;
    case 'fiction':
      return any(fictionKeywords) && !any(notFictionMarkers) && !forChildren;
    case 'non-fiction':
      return any(nonFictionKeywords) && !forChildren;
    default:
      return true;
  }
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "5 Mar 2025" for a post's publishedAt, from the date as written: a post stamped just after
 * midnight UTC keeps its day in every time zone. "" when the text is no ISO date.
 */
export function blogDateLabel(publishedAt: string): string {
  if (parseIsoDate(publishedAt) === null) return '';
  const year = publishedAt.slice(0, 4);
  const month = Number(publishedAt.slice(5, 7));
  const day = Number(publishedAt.slice(8, 10));
  return `${day} ${monthNames[month - 1] ?? ''} ${year}`;
}

const fixedKinds = ['prescription', 'feel', 'flight', 'series', 'community', 'challenge'];

/** Unbiased in-place Fisher–Yates shuffle driven by `random` (values in [0, 1)). */
function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}

/**
 * The bundles with their kinds taking turns, in a new order on every call: the kinds are shuffled,
 * then each kind's bundles, then one of each kind is dealt per pass. Twins are spaced apart last.
 */
export function interleaveBundles(
  bundles: readonly BookBundle[],
  random: () => number = Math.random,
): BookBundle[] {
  const kinds = shuffle([...new Set([...fixedKinds, ...bundles.map((b) => b.source)])], random);
  const groups = kinds.map((kind) => bundles.filter((b) => b.source === kind));
  for (const group of groups) shuffle(group, random);
  const passes = Math.max(0, ...groups.map((group) => group.length));
  const dealt: BookBundle[] = [];
  for (let pass = 0; pass < passes; pass++) {
    for (const group of groups) {
      const bundle = group[pass];
      if (bundle !== undefined) dealt.push(bundle);
    }
  }
  return spaceOutTwins(dealt);
}

/**
 * Something "@" something "." something, with no white space and one "@". Checked by hand: the pattern
 * that says so tries every "." as the split, in time growing with the square of a long pasted text.
 */
export function looksLikeEmail(text: string): boolean {
  if (/\s/.test(text)) return false;
  const at = text.indexOf('@');
  if (at < 1 || text.includes('@', at + 1)) return false;
  const dot = text.indexOf('.', at + 2);
  return dot >= 0 && dot < text.length - 1;
}
