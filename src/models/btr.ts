import { LocalStoragePreferences, type Preferences } from '../platform/preferences';
import { shopPrice } from '../services/shop_currency';
import {
  field,
  flag,
  maps,
  strictInt,
  strictNumber,
  strictText,
  textForm,
  textList,
  toStr,
  type JsonMap,
} from './json_readers';

/*
 * The books-to-read games' replies are read strictly: a text key holding a number (and so on)
 * throws a TypeError, which fails the whole reply's load.
 */

/** The first of the keys that is present and not null. */
function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = field(map, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A book in a game reply. */
export class BtrBook {
  constructor(
    readonly id = '',
    readonly title = '',
    readonly author = '',
    readonly cover = '',
    /** Pounds sterling. */
    readonly price = 0,
    /** A quoted line or blurb. */
    readonly line = '',
    readonly spice = 0,
  ) {}

  static fromMap(map: JsonMap): BtrBook {
    const id = firstPresent(map, 'id', 'bookId');
    const cover = field(map, 'cover') ?? null;
    strictText(map, 'url', '');
    return new BtrBook(
      id === undefined ? '' : textForm(id),
      strictText(map, 'title', ''),
      strictText(map, 'author', ''),
      cover === null ? strictText(map, 'coverUrl', '') : strictText(map, 'cover', ''),
      strictNumber(map, 'price', 0),
      strictText(map, 'line', ''),
      strictInt(map, 'spice', 0),
    );
  }

  /** A shop product (an id of digits only) has a page in the app. */
  get hasShopPage(): boolean {
    return /^\d+$/.test(this.id);
  }
}

/** 0-9 only, as \d reads them. */
const isDigit = (code: number) => code >= 48 && code <= 57;

/** A book flight: a themed bundle of books sold as one product. */
export class BtrFlight {
  constructor(
    readonly id = '',
    readonly name = '',
    readonly desc = '',
    readonly categories: readonly string[] = [],
    readonly featured = false,
    readonly available = false,
    /** Pounds sterling. */
    readonly price = 0,
    /** The shop product that sells the flight. */
    readonly productId = '',
    readonly books: readonly BtrBook[] = [],
  ) {}

  static fromMap(map: JsonMap): BtrFlight {
    strictNumber(map, 'compareAt', 0);
    strictText(map, 'handle', '');
    return new BtrFlight(
      toStr(field(map, 'id')),
      strictText(map, 'name', ''),
      strictText(map, 'desc', ''),
      textList(field(map, 'categories')),
      flag(field(map, 'featured')),
      flag(field(map, 'available')),
      strictNumber(map, 'price', 0),
      strictText(map, 'productId', ''),
      maps(field(map, 'books')).map((b) => BtrBook.fromMap(b)),
    );
  }

  /** The digits that end the product id (white space may follow), e.g. of a product path; else null. */
  get numericProductId(): string | null {
    // A scan from the end: a pattern would try every digit of a long run of digits as a start.
    const id = this.productId.trimEnd();
    let start = id.length;
    while (start > 0 && isDigit(id.charCodeAt(start - 1))) start--;
    return start < id.length ? id.slice(start) : null;
  }

  get buyable(): boolean {
    return this.available && this.numericProductId !== null;
  }

  get priceLabel(): string {
    return shopPrice(this.price);
  }
}

/** The week's flights. */
export class BtrFlightsBoard {
  constructor(
    readonly weekOf = '',
    readonly flights: readonly BtrFlight[] = [],
  ) {}

  static fromMap(map: JsonMap): BtrFlightsBoard {
    return new BtrFlightsBoard(
      strictText(map, 'weekOf', ''),
      maps(field(map, 'flights'))
        .map((f) => BtrFlight.fromMap(f))
        .filter((f) => f.id !== ''),
    );
  }

  /** Featured and available, in order. */
  get featured(): BtrFlight[] {
    return this.flights.filter((f) => f.featured && f.available);
  }

  /** Available and not featured, in order. */
  get rest(): BtrFlight[] {
    return this.flights.filter((f) => f.available && !f.featured);
  }

  byId(id: string): BtrFlight | null {
    return this.flights.find((f) => f.id === id) ?? null;
  }
}

/** A curated list. */
export class BtrList {
  constructor(
    readonly slug = '',
    readonly keyword = '',
    readonly title = '',
    readonly kicker = '',
    readonly note = '',
    readonly books: readonly BtrBook[] = [],
  ) {}

  static fromMap(map: JsonMap): BtrList {
    return new BtrList(
      strictText(map, 'slug', ''),
      strictText(map, 'keyword', ''),
      strictText(map, 'title', ''),
      strictText(map, 'kicker', ''),
      strictText(map, 'note', ''),
      maps(field(map, 'books')).map((b) => BtrBook.fromMap(b)),
    );
  }
}

/** A shelf-help prescription: its book's keys stand beside "symptom" and "dosage". */
export class BtrPrescription {
  constructor(
    readonly symptom = '',
    readonly dosage = '',
    readonly book = new BtrBook(),
  ) {}

  static fromMap(map: JsonMap): BtrPrescription {
    return new BtrPrescription(
      strictText(map, 'symptom', ''),
      strictText(map, 'dosage', ''),
      BtrBook.fromMap(map),
    );
  }
}

export class BtrFirstLineOption {
  constructor(
    readonly id = '',
    readonly label = '',
  ) {}

  static fromMap(map: JsonMap): BtrFirstLineOption {
    return new BtrFirstLineOption(toStr(field(map, 'id')), strictText(map, 'label', ''));
  }
}

/** One question of the first-line quiz. */
export class BtrFirstLineRound {
  constructor(
    readonly quote = '',
    readonly answerId = '',
    readonly options: readonly BtrFirstLineOption[] = [],
  ) {}

  static fromMap(map: JsonMap): BtrFirstLineRound {
    return new BtrFirstLineRound(
      strictText(map, 'quote', ''),
      toStr(field(map, 'answerId')),
      maps(field(map, 'options')).map((o) => BtrFirstLineOption.fromMap(o)),
    );
  }
}

/** One star sign's pick: its book's keys stand beside the sign's. */
export class BtrHoroscopePick {
  constructor(
    readonly sign = '',
    readonly slug = '',
    readonly glyph = '',
    readonly dates = '',
    readonly element = '',
    readonly book = new BtrBook(),
  ) {}

  static fromMap(map: JsonMap): BtrHoroscopePick {
    return new BtrHoroscopePick(
      strictText(map, 'sign', ''),
      strictText(map, 'slug', ''),
      strictText(map, 'glyph', ''),
      strictText(map, 'dates', ''),
      strictText(map, 'element', ''),
      BtrBook.fromMap(map),
    );
  }
}

/** The reading horoscope of one day. */
export class BtrHoroscopeDay {
  constructor(
    readonly label = '',
    readonly picks: readonly BtrHoroscopePick[] = [],
  ) {}

  static fromMap(map: JsonMap): BtrHoroscopeDay {
    strictText(map, 'date', '');
    strictText(map, 'labelShort', '');
    return new BtrHoroscopeDay(
      strictText(map, 'label', ''),
      maps(field(map, 'picks'))
        .map((p) => BtrHoroscopePick.fromMap(p))
        .filter((p) => p.slug !== '' && p.book.id !== ''),
    );
  }

  bySlug(slug: string | null | undefined): BtrHoroscopePick | null {
    if (slug === null || slug === undefined) return null;
    return this.picks.find((p) => p.slug === slug) ?? null;
  }
}

/** At most three flights for the hero strip: the featured available ones, else any available ones. */
export function heroFlights(flights: readonly BtrFlight[]): BtrFlight[] {
  const available = flights.filter((f) => f.available);
  const featured = available.filter((f) => f.featured);
  return (featured.length > 0 ? featured : available).slice(0, 3);
}

/** At most three available flights filed under the category, featured ones first. */
export function flightsForCategory(flights: readonly BtrFlight[], category: string): BtrFlight[] {
  // Only the query is lower-cased: a flight filed under "Fantasy" does not match "fantasy".
  const wanted = category.toLowerCase();
  const kept = flights.filter((f) => f.available && f.categories.includes(wanted));
  return [...kept.filter((f) => f.featured), ...kept.filter((f) => !f.featured)].slice(0, 3);
}

/** "Crime & Thrillers" gives "crime-and-thrillers"; accented letters count as separators. */
export function btrCategorySlug(title: string): string {
  return title
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

const flightAliases: Readonly<Record<string, string>> = {
  'classics-modern-classics': 'classics',
  'young-adult-teens': 'young-adult',
  'romance-fantasy': 'fantasy',
};

/** The flight slugs of a collection: its handle's alias (or the handle), then its title's slug. */
export function btrFlightSlugsFor(handle: string, title: string): string[] {
  const first = Object.hasOwn(flightAliases, handle) ? flightAliases[handle]! : handle;
  const second = btrCategorySlug(title);
  return second === first ? [first] : [first, second];
}

/** The remembered horoscope sign: one value for the whole run, kept in the preferences too. */
export class BtrSignMemory {
  static readonly preferenceKey = 'btr-sign';
  private static preferences: Preferences = new LocalStoragePreferences();
  private static value: string | null = null;

  static read(): Promise<string | null> {
    if (BtrSignMemory.value === null) {
      try {
        BtrSignMemory.value = BtrSignMemory.preferences.getString(BtrSignMemory.preferenceKey) ?? null;
      } catch {
        BtrSignMemory.value = null;
      }
    }
    return Promise.resolve(BtrSignMemory.value);
  }

  /** The value changes at once, so a read that follows sees it while the store still runs. */
  static async write(sign: string): Promise<void> {
    BtrSignMemory.value = sign;
    try {
      await BtrSignMemory.preferences.set(BtrSignMemory.preferenceKey, sign);
    } catch {
      // a failed store only loses the sign at the next start
    }
  }

  /** Start-up hands over the app's own preferences port. */
  static use(preferences: Preferences): void {
    BtrSignMemory.preferences = preferences;
  }

  /** Forgets the value and uses these preferences from now on. */
  static resetForTests(preferences: Preferences): void {
    BtrSignMemory.preferences = preferences;
    BtrSignMemory.value = null;
  }
}
