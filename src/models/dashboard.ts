import { Book } from './book';
import {
  field,
  flag,
  isJsonObject,
  maps,
  strictInt,
  strictList,
  strictNumber,
  textForm,
  toDouble,
  toInt,
  textAt as text,
  type JsonMap,
} from './json_readers';

/*
 * The reading dashboard's records. Keys named as strict fail the whole record (and its load) with a
 * TypeError when they hold another kind of value; everything else is read leniently.
 */

const empty: JsonMap = {};

/** The object under key, else an empty one. */
function objectAt(map: JsonMap, key: string): JsonMap {
  const value = field(map, key);
  return isJsonObject(value) ? value : empty;
}

function whole(map: JsonMap, key: string): number {
  return toInt(field(map, key));
}

function present(map: JsonMap, key: string): boolean {
  const value = field(map, key);
  return value !== null && value !== undefined;
}

/** The value's text form, or the default when it is absent or null. */
function textOr(map: JsonMap, key: string, dflt: string): string {
  return present(map, key) ? textForm(field(map, key)) : dflt;
}

/** The value when it is a text, else null. */
function onlyText(map: JsonMap, key: string): string | null {
  const value = field(map, key);
  return typeof value === 'string' ? value : null;
}

/** One reading-journal entry. */
export class JournalEntry {
  constructor(
    readonly bookTitle: string,
    readonly notes: string,
    readonly pages: number,
    /** Milliseconds since 1970; 0 when unknown. */
    readonly timestamp: number,
  ) {}

  static fromMap(map: JsonMap): JournalEntry {
    return new JournalEntry(
      text(map, 'bookTitle'),
      text(map, 'notes'),
      whole(map, 'pages'),
      whole(map, 'timestamp'),
    );
  }
}

const dayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** The current week's reading. */
export class WeeklyStats {
  constructor(
    /** Seven days, Sunday first. */
    readonly pagesByDay: readonly number[] = [0, 0, 0, 0, 0, 0, 0],
    readonly readingStreak = 0,
  ) {}

  static fromMap(map: JsonMap): WeeklyStats {
    const pages = objectAt(objectAt(map, 'dayOfWeek'), 'pagesByDay');
    // The day's name wins; older servers key the days by digit.
    const pagesByDay = dayNames.map((name, i) =>
      present(pages, name) ? strictInt(pages, name, 0) : strictInt(pages, String(i), 0),
    );
    const weekly = objectAt(map, 'weekly');
    strictNumber(objectAt(weekly, 'totals'), 'pagesRead', 0);
    const readingStreak = present(weekly, 'readingStreak')
      ? strictInt(weekly, 'readingStreak', 0)
      : strictInt(map, 'readingStreak', 0);
    return new WeeklyStats(pagesByDay, readingStreak);
  }
}

export class MonthCount {
  constructor(
    /** As the server writes it. */
    readonly month: string,
    readonly books: number,
  ) {}
}

export interface GenreCount {
  readonly genre: string;
  readonly count: number;
}

export interface RatingCount {
  readonly rating: number;
  readonly count: number;
}

export interface AuthorCount {
  readonly author: string;
  readonly count: number;
}

/** The objects of a list key; a present value that is not a list throws. */
function strictMaps(map: JsonMap, key: string): JsonMap[] {
  return maps(strictList(map, key));
}

/** Reading statistics of all time. */
export class ReadingStats {
  constructor(
    readonly totalBooks = 0,
    readonly booksRead = 0,
    readonly booksReading = 0,
    readonly booksToRead = 0,
    readonly pagesRead = 0,
    readonly averageRating = 0,
    readonly currentStreak = 0,
    readonly longestStreak = 0,
    readonly dnfCount = 0,
    readonly favoriteGenres: readonly GenreCount[] = [],
    readonly readingByMonth: readonly MonthCount[] = [],
    readonly ratingDistribution: readonly RatingCount[] = [],
    readonly mostReadAuthors: readonly AuthorCount[] = [],
  ) {}

  static fromMap(map: JsonMap): ReadingStats {
    return new ReadingStats(
      whole(map, 'totalBooks'),
      whole(map, 'booksRead'),
      whole(map, 'booksReading'),
      whole(map, 'booksToRead'),
      whole(map, 'pagesRead'),
      toDouble(field(map, 'averageRating')),
      whole(map, 'currentStreak'),
      whole(map, 'longestStreak'),
      whole(map, 'dnfCount'),
      strictMaps(map, 'favoriteGenres').map((m) => ({ genre: text(m, 'genre'), count: whole(m, 'count') })),
      strictMaps(map, 'readingByMonth').map((m) => new MonthCount(text(m, 'month'), whole(m, 'books'))),
      strictMaps(map, 'ratingDistribution').map((m) => ({
        rating: toDouble(field(m, 'rating')),
        count: whole(m, 'count'),
      })),
      strictMaps(map, 'mostReadAuthors').map((m) => ({
        author: text(m, 'author'),
        count: whole(m, 'count'),
      })),
    );
  }
}

/** Books to read this year and this month. */
export class ReadingGoals {
  constructor(
    readonly yearlyCurrent: number,
    readonly yearlyTotal: number,
    readonly monthlyCurrent: number,
    readonly monthlyTotal: number,
  ) {}

  static fromMap(map: JsonMap): ReadingGoals {
    const yearly = objectAt(map, 'yearly');
    const monthly = objectAt(map, 'monthly');
    // A total of 0 means "not set": a year of a book a month, a month of one book.
    const yearlyTotal = whole(yearly, 'total');
    const monthlyTotal = whole(monthly, 'total');
    return new ReadingGoals(
      whole(yearly, 'current'),
      yearlyTotal === 0 ? 12 : yearlyTotal,
      whole(monthly, 'current'),
      monthlyTotal === 0 ? 1 : monthlyTotal,
    );
  }

  toMap(): { yearly: { current: number; total: number }; monthly: { current: number; total: number } } {
    return {
      yearly: { current: Math.trunc(this.yearlyCurrent), total: Math.trunc(this.yearlyTotal) },
      monthly: { current: Math.trunc(this.monthlyCurrent), total: Math.trunc(this.monthlyTotal) },
    };
  }
}

/** Books suggested by the recommendation service, with the server's reason per book id. */
export class Recommendations {
  constructor(
    readonly books: readonly Book[],
    readonly reasons: ReadonlyMap<string, string>,
  ) {}

  static fromMap(map: JsonMap): Recommendations {
    const books: Book[] = [];
    for (const m of maps(field(map, 'books'))) {
      const book = Book.fromMap(m);
      if (book.id !== '' && book.title !== '') books.push(book);
    }
    const reasons = new Map<string, string>();
    const given = field(map, 'reasons');
    if (isJsonObject(given))
      for (const [id, reason] of Object.entries(given)) reasons.set(id, textForm(reason));
    return new Recommendations(books, reasons);
  }
}

/** A saved quote. */
export class Quote {
  constructor(
    readonly content: string,
    readonly bookTitle: string,
  ) {}

  static fromMap(map: JsonMap): Quote {
    strictNumber(map, 'pageNumber', 0);
    return new Quote(text(map, 'content'), text(map, 'bookTitle'));
  }
}

/** The reader's experience state. */
export class RpgState {
  constructor(
    readonly level = 1,
    readonly xpIntoLevel = 0,
    readonly xpToNext = 100,
    readonly genre = '',
    readonly branch = '',
    readonly archetype = '',
    readonly finalClass = '',
  ) {}

  static fromMap(map: JsonMap): RpgState {
    strictNumber(map, 'xp', 0);
    strictNumber(map, 'pendingLevelUps', 0);
    const choices = objectAt(map, 'choices');
    return new RpgState(
      strictInt(map, 'level', 1),
      strictInt(map, 'xpIntoLevel', 0),
      strictInt(map, 'xpToNext', 100),
      text(choices, 'genre'),
      text(choices, 'branch'),
      text(choices, 'archetype'),
      text(choices, 'final'),
    );
  }

  /** From 0 to 1; a level that needs no points counts as full. */
  get levelProgress(): number {
    if (this.xpToNext < 1) return 1;
    return Math.min(1, Math.max(0, this.xpIntoLevel / this.xpToNext));
  }

  classLabel(fallback: string): string {
    if (this.finalClass !== '') return this.finalClass;
    if (this.archetype !== '') return this.archetype;
    if (this.genre !== '') return this.branch !== '' ? `${this.genre} - ${this.branch}` : this.genre;
    return fallback !== '' ? fallback : 'Newbie';
  }
}

const classIcons: ReadonlyArray<readonly [readonly string[], string]> = [
  [['romance'], '\u{1F495}'],
  [['fantasy'], '\u{1F409}'],
  [['science fiction', 'sci-fi', 'scifi'], '\u{1F680}'],
  [['horror'], '\u{1F56F}\u{FE0F}'],
  [['mystery'], '\u{1F50D}'],
  [['thriller'], '\u{1F5E1}\u{FE0F}'],
  [['historical', 'historical fiction'], '\u{1F4DC}'],
  [['young adult', 'ya'], '\u{26A1}'],
  [['children', "children's"], '\u{1F9F8}'],
  [['non-fiction', 'nonfiction'], '\u{1F393}'],
];

/** The reader class, which carries a checkout discount (percent) on full-price books of its genre. */
export class RpgClass {
  constructor(
    readonly className = 'General Reader',
    readonly genre = '',
    readonly discount = 0,
  ) {}

  static fromMap(map: JsonMap): RpgClass {
    strictNumber(map, 'level', 0);
    strictNumber(map, 'booksRead', 0);
    const benefits = objectAt(map, 'benefits');
    strictNumber(benefits, 'nextLevelDiscount', 0);
    const discount = present(map, 'discount')
      ? strictInt(map, 'discount', 0)
      : strictInt(benefits, 'discount', 0);
    return new RpgClass(textOr(map, 'className', 'General Reader'), text(map, 'genre'), discount);
  }

  /** The genre's emoji; only the case is ignored, so " fantasy" is no match. */
  get icon(): string {
    const genre = this.genre.toLowerCase();
    return classIcons.find(([names]) => names.includes(genre))?.[1] ?? '\u{1F4DA}';
  }
}

/** The furthest moment a Date can hold, in milliseconds either side of 1970. */
const maxMoment = 8.64e15;

/** The reader's membership of the paid programme. */
export class VellumryStatus {
  constructor(
    readonly member = false,
    readonly plan: string | null = null,
    readonly interval: string | null = null,
    readonly status: string | null = null,
    readonly currentPeriodEnd: Date | null = null,
    readonly cancelAtPeriodEnd = false,
    /** Whether a shipping code exists; the code itself is never kept. */
    readonly hasShippingCode = false,
    readonly cardStatus: string | null = null,
  ) {}

  static fromMap(map: JsonMap): VellumryStatus {
    const end = field(map, 'currentPeriodEnd');
    let currentPeriodEnd: Date | null = null;
    if (typeof end === 'number' && end > 0) {
      const ms = Math.trunc(end);
      if (!(ms <= maxMoment)) throw new RangeError(`"currentPeriodEnd" is out of range: ${end}`);
      currentPeriodEnd = new Date(ms);
    }
    const code = field(map, 'shippingCode');
    return new VellumryStatus(
      flag(field(map, 'member')),
      onlyText(map, 'plan'),
      onlyText(map, 'interval'),
      onlyText(map, 'status'),
      currentPeriodEnd,
      flag(field(map, 'cancelAtPeriodEnd')),
      typeof code === 'string' && code !== '',
      onlyText(objectAt(map, 'card'), 'status'),
    );
  }

  get planName(): string {
    return this.plan === 'international' ? 'Vellumry International' : 'The Vellumry';
  }
}
