/*
 * Answers the web requests of the books-to-read games through msw handlers, with replies drawn
 * from the sandbox catalogue. The handlers share one catalogue, built on first use and dropped
 * when the sandbox is reset. A request narrows it to a shelf, chooses books by position, day
 * number, id hash or, for the spin, at random, and sends them in the shape gameBook gives. Tables
 * in between hold the wording and the shelf names. The flights are built by a function of their
 * own, so a product id can also be traced back to its flight's title and price.
 */
import { http, HttpResponse, type RequestHandler } from 'msw';
import { seedBooks, type Json, type SeedBook } from './catalogue_seed';
import { storedDocument } from './doc_store';
import { text } from './request_util';
import { errorReply, uidFromRequest } from './session';
import { seedOf } from './shop_books';
import { onSandboxReset } from './state';

/* The books-to-read games, all drawn from the sandbox catalogue. */

const day = 86_400_000;

/** A catalogue book as the games send it. */
function gameBook(book: Json, line = ''): Json {
  // Without a line of its own, a book gets the first sentence of its description. The cut is at a
  // full stop followed by a space, so "Cold. Dark." gives "Cold", while a single sentence keeps
  // its full stop.
  return {
    id: book.id,
    title: book.title,
    author: book.author,
    cover: book.coverUrl,
    price: book.price,
    line: line || text(book.description).split('. ')[0],
    spice: spiceOf(book),
  };
}

/** The book's spice tag, else a steady 1 to 5 from its id. */
function spiceOf(book: Json): number {
  // Tags that are not a list count as none. The pattern takes one digit from 1 to 5, so "spice:6"
  // is passed over and the id decides instead.
  const tags = Array.isArray(book.tags) ? (book.tags as unknown[]) : [];
  for (const tag of tags) {
    const match = /^spice:([1-5])$/.exec(String(tag));
    if (match) return Number(match[1]);
  }
  // The same id gives the same number at each request: a hash of 13 leaves 3 after dividing by 5,
  // so the spice is 4.
  return (seedOf(String(book.id)) % 5) + 1;
}

/**
 * Splits a query value into trimmed, distinct entries: "a, b,,a" becomes a and b, and a missing
 * value becomes an empty set. Dropping blanks matters for the first lines, where an empty opening
 * would be a prefix of each quote and mark the whole pile as seen.
 */
function idList(value: string | null, separator: string): Set<string> {
  return new Set(
    (value ?? '')
      .split(separator)
      .map((id) => id.trim())
      .filter(Boolean),
  );
}

/** Our own opening lines for a few catalogue books, by title. */
const firstLines: Record<string, string> = {
  'The Silent Hour': 'At eleven minutes past midnight, every clock in Harrow Street stopped at once.',
  'The Vicarage Garden Murders': 'The vicar had never trusted a marrow that large, and he was right not to.',
  'The Ember Crown': 'The crown was still warm when they took it from my mother’s head.',
  'A Court of Moth and Moonlight': 'I was nineteen the first time a prince asked me to kill him.',
  'Love in the Lending Library':
    'Nell had a rule about men who dog-eared library books, and Sam broke it twice.',
  'The Hollow House': 'The house had been empty for forty years, which is why the lights bothered us.',
  'The Weaver of Spitalfields':
    'In the spring of 1721 the silk ran red, and so did the gutters of Fournier Street.',
  'The Long Dark Between Stars':
    'Day four hundred and six, and the ship had started humming lullabies again.',
  'The Fenland Sisters': 'There were three Marsh sisters, and the fen took them in order of their beauty.',
  'The Latin Tutor': 'We learned the conjugations first, and the burying of bodies later.',
  'The Salt Orchard': 'My grandmother planted apples in salt ground, and they grew out of spite.',
  'Night Ferry to Bergen': 'The passenger in cabin nine boarded at Newcastle and never reached Norway.',
  'Salt & Sea':
    'The tide brought the letter in on a Tuesday, sealed in a lemonade bottle and addressed to me.',
  'Nine Days in Lisbon': 'On the first day, the man who sold me a tram ticket was shot.',
  'The Thornwood Gate': 'Nobody in our village opened the gate, because nobody who opened it came back.',
  'Signal from Europa': 'The message arrived at 03:12, and it was in my dead sister’s voice.',
  'A Winter in Vienna': 'The snow came early in 1913, and so did the young painter with the empty pockets.',
  'The Summer We Met in Cornwall': 'I had sworn off surfers, Cornwall and summer, in that order.',
  'Children of the Hollow Star': 'The star fell on the night I was born, and my father said it was an omen.',
};

/** Rounds whose books the shop does not sell: their answers are no product ids. */
const offShelfRounds: Json[] = [
  {
    quote: 'Her last message read: 🌙 and nothing else, which was so like her.',
    answerId: 'pd-moon-house',
    options: [
      { id: 'pd-moon-house', label: 'The Moon House by Anonymous' },
      { id: 'pd-tide-clock', label: 'The Tide Clock by Anonymous' },
      { id: 'pd-orchard-year', label: 'An Orchard Year by Anonymous' },
    ],
  },
  // One option is no question; the app leaves it out.
  {
    quote: 'There was only ever one answer, and everyone in the room knew it.',
    answerId: 'pd-only-one',
    options: [{ id: 'pd-only-one', label: 'The Only One by Anonymous' }],
  },
];

/**
 * Order counts here. The horoscope uses a sign's position to choose its book, and the last row is
 * the one given the signed copy.
 */
const signs: Array<[sign: string, glyph: string, dates: string, element: string]> = [
  ['Aries', '♈', '21 Mar – 19 Apr', 'fire'],
  ['Taurus', '♉', '20 Apr – 20 May', 'earth'],
  ['Gemini', '♊', '21 May – 20 Jun', 'air'],
  ['Cancer', '♋', '21 Jun – 22 Jul', 'water'],
  ['Leo', '♌', '23 Jul – 22 Aug', 'fire'],
  ['Virgo', '♍', '23 Aug – 22 Sep', 'earth'],
  ['Libra', '♎', '23 Sep – 22 Oct', 'air'],
  ['Scorpio', '♏', '23 Oct – 21 Nov', 'water'],
  ['Sagittarius', '♐', '22 Nov – 21 Dec', 'fire'],
  ['Capricorn', '♑', '22 Dec – 19 Jan', 'earth'],
  ['Aquarius', '♒', '20 Jan – 18 Feb', 'air'],
  ['Pisces', '♓', '19 Feb – 20 Mar', 'water'],
];

/**
 * One row of the board before its books are known; sandboxFlights fills in the books, prices and
 * ids.
 */
interface FlightTheme {
  name: string;
  desc: string;
  /** The catalogue shelf its books come from. */
  handle: string;
  /**
   * Sent to the app unchanged, so they are written in lower case here; the list may be empty.
   */
  categories: string[];
  featured: boolean;
  available: boolean;
  /**
   * An upper limit: a shelf with fewer books gives a smaller flight, priced on the books it has.
   */
  books: number;
  /** How the shop names the product: plain digits, a product path, or a draft that ends in a letter. */
  product: 'digits' | 'gid' | 'draft';
}

/**
 * A theme's position becomes part of its product id, so moving or inserting a row changes the ids
 * of the flights after it, and a basket request with an old id would then find another flight or
 * none. New rows belong at the end.
 */
const flightThemes: FlightTheme[] = [
  {
    name: 'Murder at the Vicarage',
    desc: 'Three cosy crimes with tea, cake and a body',
    handle: 'cozy-mystery',
    categories: ['mystery', 'cozy-mystery'],
    featured: true,
    available: true,
    books: 3,
    product: 'digits',
  },
  {
    name: 'Dragons & Daggers',
    desc: 'Epic fantasy for long winter nights',
    handle: 'fantasy',
    categories: ['fantasy', 'sci-fi-and-fantasy'],
    featured: true,
    available: true,
    books: 3,
    product: 'gid',
  },
  {
    name: 'Edge of Your Seat',
    desc: 'Thrillers you will finish at 2am',
    handle: 'thrillers',
    categories: ['thrillers', 'crime-and-thrillers'],
    featured: false,
    available: true,
    books: 3,
    product: 'digits',
  },
  {
    name: 'Swoon Season',
    desc: 'Three love stories to read in one sitting',
    handle: 'romance',
    categories: ['romance'],
    featured: false,
    available: true,
    books: 3,
    product: 'gid',
  },
  {
    name: 'The Classics Club',
    desc: 'Modern classics worth the hype',
    handle: 'classics-modern-classics',
    categories: ['modern-classics', 'classics'],
    featured: false,
    available: true,
    books: 3,
    product: 'draft',
  },
  {
    name: 'Lights Off',
    desc: 'Horror that creeps up the stairs',
    handle: 'horror',
    categories: ['horror'],
    featured: true,
    available: false,
    books: 3,
    product: 'digits',
  },
  {
    name: 'Time Travellers',
    desc: 'History told by the people who lived it',
    handle: 'historical-fiction',
    categories: [],
    featured: false,
    available: true,
    books: 3,
    product: 'digits',
  },
  {
    name: 'Two to the Stars',
    desc: 'A short hop into deep space',
    handle: 'science-fiction',
    categories: ['science-fiction', 'sci-fi-and-fantasy'],
    featured: false,
    available: true,
    books: 2,
    product: 'digits',
  },
];

/**
 * The position is joined on as text, not added: the first theme gets 990020000001 and the eighth
 * 990020000008.
 */
const flightDigits = (i: number) => `99002000000${String(i + 1)}`;

/** This week's flights as the board sends them, from Monday's date (UTC). */
export function sandboxFlights(all: readonly SeedBook[]): Json[] {
  return flightThemes.map((theme, i) => {
    // Takes the first books of the shelf in catalogue order, with no regard to the day, so a
    // flight keeps its books for as long as the catalogue does.
    const chosen = all
      .filter((b) => b.handles.includes(theme.handle))
      .slice(0, theme.books)
      .map((b) => b.json);
    // The full sum is the compare-at price, and the flight sells at 80 percent of it. Books at
    // 9.99, 8.99 and 10.99 add up to 29.97, and 23.976 is rounded to 23.98. Rounding comes last,
    // on the total, so pennies lost per book do not add up.
    const full = chosen.reduce((s, b) => s + Number(b.price), 0);
    const digits = flightDigits(i);
    // The ampersand is spelled out before other characters collapse into dashes; otherwise
    // "Dragons & Daggers" would become "dragons-daggers" instead of "dragons-and-daggers".
    const slug = theme.name
      .toLowerCase()
      .replace(/&/g, 'and')
      .replace(/[^a-z0-9]+/g, '-');
    return {
      id: `flight-${slug}`,
      handle: `flight-${slug}`,
      name: theme.name,
      desc: theme.desc,
      categories: theme.categories,
      featured: theme.featured,
      available: theme.available,
      price: Math.round(full * 0.8 * 100) / 100,
      compareAt: Math.round(full * 100) / 100,
      productId:
        theme.product === 'digits'
          ? digits
          : theme.product === 'gid'
            ? `gid://shopify/Product/${digits}`
            : `gid://shopify/Product/${digits}-draft`,
      books: chosen.map((b) => gameBook(b)),
    };
  });
}

/** The flight sold as this numeric product id, as the basket prices it. */
export function sandboxFlightProduct(
  all: readonly SeedBook[],
  productId: string,
): { title: string; imageUrl: string; gbp: number; available: boolean } | null {
  // Compares only the digits at the end of the id, so a plain number and a product path both
  // match. The draft id ends in "-draft", gives no digits and can never be found, which leaves
  // that flight without a basket price. Reusing sandboxFlights keeps the basket's price equal to
  // the board's.
  const flight = sandboxFlights(all).find((f) => /(\d+)$/.exec(String(f.productId))?.[1] === productId);
  if (!flight) return null;
  const books = flight.books as Json[];
  return {
    title: String(flight.name),
    imageUrl: text(books[0]?.cover),
    gbp: Number(flight.price),
    available: flight.available === true,
  };
}

/**
 * The last entry names the catalogue shelf and stays on the server; the others are sent as they
 * stand, in this order of fields.
 */
const curatedLists: Array<
  [slug: string, keyword: string, title: string, kicker: string, note: string, handle: string]
> = [
  ['rainy-sunday', 'cosy', 'For a Rainy Sunday', 'Stay in', 'Blanket, teapot, one of these.', 'cozy-mystery'],
  ['big-feelings', 'romance', 'Big Feelings', 'Bring tissues', 'Love stories that land.', 'romance'],
  ['other-worlds', 'fantasy', 'Other Worlds', 'Escape', 'Maps in the front, magic in the middle.', 'fantasy'],
  [
    'cant-sleep',
    'thriller',
    'Can’t Sleep, Won’t Sleep',
    'Page-turners',
    'One more chapter. Honestly.',
    'thrillers',
  ],
  [
    'gaslight-and-fog',
    'mystery',
    'Gaslight and Fog',
    'Whodunnits',
    'Clues, red herrings and one last twist.',
    'mystery',
  ],
  [
    'other-centuries',
    'history',
    'Another Century',
    'Time travel',
    'Petticoats, plagues and quiet revolutions.',
    'historical-fiction',
  ],
  [
    'lights-off',
    'horror',
    'Read With the Lights On',
    'Spooky',
    'Creaking stairs, sealed rooms, no sleep.',
    'horror',
  ],
  [
    'stars-and-ships',
    'sci-fi',
    'Stars and Starships',
    'Far out',
    'Big ideas in small, brave ships.',
    'science-fiction',
  ],
  // The service keeps a list whose shelf has run dry; the app leaves it out.
  ['sold-out-summer', 'summer', 'The Summer Shelf', 'Sold out', 'Back when the sun is.', 'no-such-shelf'],
];

/**
 * Rows that share a shelf sit five places apart. The row number shifts the choice of book, so two
 * such rows show different books on the same day unless the shelf holds just one or five.
 */
const ailments: Array<[symptom: string, dosage: string, handle: string]> = [
  ['Book hangover after a long series', 'One short, warm novel, taken slowly.', 'romance'],
  ['Stuck in a reading slump', 'A fast thriller, two chapters a night.', 'thrillers'],
  ['Homesick for somewhere you have never been', 'One fantasy, with the map unfolded.', 'fantasy'],
  ['Too much screen time', 'A historical novel by lamplight.', 'historical-fiction'],
  ['Needing a gentle mystery', 'A village whodunnit with biscuits.', 'cozy-mystery'],
  ['Heartache', 'A love story that ends well, with tissues within reach.', 'romance'],
  ['Restless commute', 'A page-turner, one chapter a stop.', 'thrillers'],
  ['Winter gloom', 'Dragons and hearth fires, every evening this week.', 'fantasy'],
  ['Sunday dread', 'A whole afternoon in another century.', 'historical-fiction'],
  ['Burnt out', 'Ten pages of cosy crime at lunch, no more.', 'cozy-mystery'],
];

/**
 * The romance shelves by heat: levels 1 to 4 take turns, nothing runs at 5, and the readers'
 * ratings stray outside the slider's range at both ends (0 and 7).
 */
function romanceBySpice(all: readonly SeedBook[]): Array<{ book: Json; level: number; spice: number }> {
  // Levels follow a book's position among the romance books, not its tags, so a change to the
  // catalogue's order moves books between levels.
  return all
    .filter((b) => b.handles.includes('romance') || b.handles.includes('romance-fantasy'))
    .map((b, i) => {
      const level = (i % 4) + 1;
      // The first book has level 1 but spice 0, and the fourth has level 4 but spice 7. From the
      // fifth on, spice equals level again: position 4 gives 1 and 1.
      const spice = i === 0 ? 0 : i === 3 ? 7 : level;
      return { book: b.json, level, spice };
    });
}

export function btrHandlers(origin: string): RequestHandler[] {
  const api = `${origin}/api/books-to-read`;
  // Null means not built yet. The reset sets it back to null, and the next request builds a fresh
  // catalogue.
  let catalogue: SeedBook[] | null = null;
  onSandboxReset(() => {
    catalogue = null;
  });
  // The time is read only when the catalogue is built, so requests between two resets see the same
  // books even as the clock moves on.
  const books = () => (catalogue ??= seedBooks(origin, Date.now()));
  const inHandle = (handle: string) => books().filter((b) => b.handles.includes(handle));
  const fiction = () => books().filter((b) => b.handles.includes('fiction'));
  const query = (request: Request) => new URL(request.url).searchParams;
  /** Changes once a day, the same for every reader. */
  const today = () => Math.floor(Date.now() / day);

  return [
    http.get(`${api}/spin`, ({ request }) => {
      const q = query(request);
      const exclude = idList(q.get('exclude'), ',');
      let pool: Json[];
      // The reader's own shelf needs a signed-in user, because the uid is part of the document's
      // path; any other source, or none, spins the fiction books.
      if (q.get('source') === 'tbr') {
        const uid = uidFromRequest(request);
        if (uid === null) return errorReply(401, 'Sign in to spin your own To Be Read shelf.');
        const shelves = storedDocument(origin, `users/${uid}/shelves/data`)?.shelves;
        // The stored shelves are reader data of unknown shape, so each step checks it. The null
        // test is needed because typeof null is also "object". No such shelf ends as an empty set
        // of ids.
        const tbr = Array.isArray(shelves)
          ? (shelves as Json[]).find((s) => typeof s === 'object' && s !== null && s.name === 'To Be Read')
          : undefined;
        const ids = new Set((Array.isArray(tbr?.books) ? (tbr.books as Json[]) : []).map((b) => text(b?.id)));
        // Starts from the catalogue and keeps the ids on the shelf, so a shelved book that the
        // catalogue lacks drops out.
        pool = books()
          .map((b) => b.json)
          .filter((b) => ids.has(String(b.id)));
        // An empty shelf is an ordinary reply with an error text, not a failed request. Returning
        // here also keeps the remainder below from dividing by zero.
        if (pool.length === 0) return HttpResponse.json({ error: 'Your To Be Read shelf is empty.' });
      } else {
        pool = fiction().map((b) => b.json);
      }
      // Books not spun lately come first; once all were, the whole pile is back in play.
      const fresh = pool.filter((b) => !exclude.has(String(b.id)));
      const left = fresh.length > 0 ? fresh : pool;
      const pick = left[crypto.getRandomValues(new Uint32Array(1))[0]! % left.length]!;
      return HttpResponse.json({ book: gameBook(pick) });
    }),

    http.get(`${api}/horoscope`, () => {
      const date = new Date(today() * day);
      // Each day moves a sign seven places along this list, and neighbouring signs lie five apart,
      // wrapping at the end: with 40 books and day 20000, the fourth sign gets position 15. The
      // signed id is spread after gameBook, since the later key wins.
      const pool = fiction();
      return HttpResponse.json({
        date: date.toISOString().slice(0, 10),
        label: date.toLocaleDateString('en-GB', { weekday: 'long', day: 'numeric', month: 'long' }),
        labelShort: date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' }),
        picks: signs.map(([sign, glyph, dates, element], i) => ({
          sign,
          slug: sign.toLowerCase(),
          glyph,
          dates,
          element,
          ...gameBook(pool[(today() * 7 + i * 5) % pool.length]!.json),
          // The last sign's book is a signed copy, sold in the shop only: it has no product page.
          ...(i === signs.length - 1
            ? { id: `signed-${String(pool[(today() * 7 + i * 5) % pool.length]!.json.id)}` }
            : {}),
        })),
      });
    }),

    http.get(`${api}/flights`, () => {
      const now = new Date();
      // Counts the days since Monday in UTC: Wednesday is 3, and (3 + 6) % 7 gives 2 days back,
      // while Sunday is 0 and gives 6. The time of day stays in the value, but only the date part
      // is sent.
      const monday = new Date(now.getTime() - ((now.getUTCDay() + 6) % 7) * day);
      return HttpResponse.json({
        weekOf: monday.toISOString().slice(0, 10),
        flights: sandboxFlights(books()),
      });
    }),

    http.get(`${api}/lists`, () =>
      HttpResponse.json({
        lists: curatedLists.map(([slug, keyword, title, kicker, note, handle]) => ({
          slug,
          keyword,
          title,
          kicker,
          note,
          books: inHandle(handle)
            .slice(0, 6)
            .map((b) => gameBook(b.json)),
        })),
      }),
    ),

    http.get(`${api}/shelf-help`, () =>
      HttpResponse.json({
        scripts: ailments.map(([symptom, dosage, handle], i) => {
          const pool = inHandle(handle);
          return { symptom, dosage, ...gameBook(pool[(today() + i) % pool.length]!.json) };
        }),
      }),
    ),

    http.get(`${api}/spice`, ({ request }) => {
      const q = query(request);
      const level = Number.parseInt(q.get('level') ?? '', 10);
      // Written as a negated range because a missing or unreadable level parses to NaN, which
      // fails both comparisons and so is refused too.
      if (!(level >= 1 && level <= 5)) return errorReply(400, 'The spice level runs from 1 to 5');
      const exclude = idList(q.get('exclude'), ',');
      // Excluded books go before the cut to four, so later ones move up. When none are left the
      // list is empty; this game does not start its pile again.
      const matches = romanceBySpice(books())
        .filter((r) => r.level === level && !exclude.has(String(r.book.id)))
        .slice(0, 4);
      // The rating must follow the spread, or gameBook's own spice would replace the 0 and the 7.
      return HttpResponse.json({
        level,
        books: matches.map((r) => ({ ...gameBook(r.book), spice: r.spice })),
      });
    }),

    http.get(`${api}/first-lines`, ({ request }) => {
      const q = query(request);
      const n = Number.parseInt(q.get('n') ?? '', 10);
      // Between 1 and 10 rounds: 3 stays 3, 50 becomes 10, and 0 or a missing number becomes 5.
      // The openings are split on a bar because the quotes themselves contain commas.
      const count = n >= 1 ? Math.min(n, 10) : 5;
      // The app sends the opening of each line it has shown, not the book.
      const seenOpenings = [...idList(q.get('exclude'), '|')];
      // One book per title: edition twins share their opening line.
      const seen = new Set<string>();
      const known = fiction()
        .map((b) => b.json)
        .filter((b) => {
          const title = String(b.title);
          // Looks at the table's own keys only, so a title such as "constructor" does not match
          // something every object inherits.
          if (!Object.hasOwn(firstLines, title) || seen.has(title)) return false;
          seen.add(title);
          return true;
        });
      const all: Json[] = [
        ...known.map((answer) => {
          const others = known.filter((b) => b !== answer);
          // The wrong answers come from steps of 0, 3 and 7 from a start fixed by the id. With 18
          // other books and a start of 16 they are 16, 1 and 5. The steps can meet on the same
          // book when there are four or fewer others, or exactly seven.
          const start = seedOf(String(answer.id)) % others.length;
          const picks = [answer, others[start]!, others[(start + 3) % others.length]!];
          // An even hash adds a third wrong answer, so rounds have three or four options, the same
          // ones each time.
          if (seedOf(String(answer.id)) % 2 === 0) picks.push(others[(start + 7) % others.length]!);
          // The answer was put in first, so the options are reordered by a hash of the id with a
          // letter added. That hides its place yet keeps the order steady.
          const options = picks
            .sort((a, b) => seedOf(String(a.id) + 'o') - seedOf(String(b.id) + 'o'))
            .map((b) => ({ id: b.id, label: `${String(b.title)} by ${String(b.author)}` }));
          return { quote: firstLines[String(answer.title)], answerId: answer.id, options };
        }),
        ...offShelfRounds,
      ];
      const unseen = all.filter((r) => !seenOpenings.some((o) => text(r.quote).startsWith(o)));
      // Once every line with a choice was shown, the whole pile is back in play.
      const playable = unseen.some((r) => (r.options as unknown[]).length >= 2);
      // The day number is joined to the quote before hashing, so the order holds all day and
      // changes the next. Fewer unseen rounds than asked for are sent alone, never topped up with
      // seen ones. The round with one option does not count as playable; the app never reports it
      // as shown, and it would otherwise block the restart.
      const rounds = (playable ? unseen : all)
        .map((r) => ({ r, key: seedOf(text(r.quote) + today()) }))
        .sort((a, b) => a.key - b.key)
        .slice(0, count)
        .map(({ r }) => r);
      return HttpResponse.json({ rounds });
    }),
  ];
}
