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
  const tags = Array.isArray(book.tags) ? (book.tags as unknown[]) : [];
  for (const tag of tags) {
    const match = /^spice:([1-5])$/.exec(String(tag));
    if (match) return Number(match[1]);
  }
  return (seedOf(String(book.id)) % 5) + 1;
}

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
};

const signs: Array<[sign: string, glyph: string, dates: string, element: string]> = [
  ['Aries', '♈', '21 Mar – 19 Apr', 'Fire'],
  ['Taurus', '♉', '20 Apr – 20 May', 'Earth'],
  ['Gemini', '♊', '21 May – 20 Jun', 'Air'],
  ['Cancer', '♋', '21 Jun – 22 Jul', 'Water'],
  ['Leo', '♌', '23 Jul – 22 Aug', 'Fire'],
  ['Virgo', '♍', '23 Aug – 22 Sep', 'Earth'],
  ['Libra', '♎', '23 Sep – 22 Oct', 'Air'],
  ['Scorpio', '♏', '23 Oct – 21 Nov', 'Water'],
  ['Sagittarius', '♐', '22 Nov – 21 Dec', 'Fire'],
  ['Capricorn', '♑', '22 Dec – 19 Jan', 'Earth'],
  ['Aquarius', '♒', '20 Jan – 18 Feb', 'Air'],
  ['Pisces', '♓', '19 Feb – 20 Mar', 'Water'],
];

const flightThemes: Array<
  [name: string, desc: string, handle: string, categories: string[], featured: boolean]
> = [
  [
    'Murder at the Vicarage',
    'Three cosy crimes with tea, cake and a body.',
    'cozy-mystery',
    ['mystery'],
    true,
  ],
  ['Dragons & Daggers', 'Epic fantasy for long winter nights.', 'fantasy', ['fantasy'], true],
  ['Swoon Season', 'Three love stories to read in one sitting.', 'romance', ['romance'], false],
  ['Lights Off', 'Horror that creeps up the stairs.', 'horror', ['horror'], false],
  [
    'Edge of Your Seat',
    'Thrillers you will finish at 2am.',
    'thrillers',
    ['thrillers', 'crime-and-thrillers'],
    true,
  ],
  [
    'Time Travellers',
    'History told by the people who lived it.',
    'historical-fiction',
    ['historical-fiction'],
    false,
  ],
];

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
];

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

export function btrHandlers(origin: string): RequestHandler[] {
  const api = `${origin}/api/books-to-read`;
  let catalogue: SeedBook[] | null = null;
  onSandboxReset(() => {
    catalogue = null;
  });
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
      if (q.get('source') === 'tbr') {
        const uid = uidFromRequest(request);
        if (uid === null) return errorReply(401, 'Sign in to spin your own To Be Read shelf.');
        const shelves = storedDocument(origin, `users/${uid}/shelves/data`)?.shelves;
        const tbr = Array.isArray(shelves)
          ? (shelves as Json[]).find((s) => typeof s === 'object' && s !== null && s.name === 'To Be Read')
          : undefined;
        const ids = new Set((Array.isArray(tbr?.books) ? (tbr.books as Json[]) : []).map((b) => text(b?.id)));
        pool = books()
          .map((b) => b.json)
          .filter((b) => ids.has(String(b.id)));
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
        })),
      });
    }),

    http.get(`${api}/flights`, () => {
      const monday = new Date(Date.now() - ((new Date().getDay() + 6) % 7) * day);
      return HttpResponse.json({
        weekOf: monday.toISOString().slice(0, 10),
        flights: flightThemes.map(([name, desc, handle, categories, featured], i) => {
          const three = inHandle(handle)
            .slice(0, 3)
            .map((b) => b.json);
          const full = three.reduce((s, b) => s + Number(b.price), 0);
          return {
            id: `flight-${handle}`,
            handle: `flight-${handle}`,
            name,
            desc,
            categories,
            featured,
            available: three.length === 3,
            price: Math.round(full * 0.8 * 100) / 100,
            compareAt: Math.round(full * 100) / 100,
            productId: `gid://shopify/Product/99002000000${i + 1}`,
            books: three.map((b) => gameBook(b)),
          };
        }),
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
      if (!(level >= 1 && level <= 5)) return errorReply(400, 'The spice level runs from 1 to 5');
      const exclude = idList(q.get('exclude'), ',');
      const matches = fiction()
        .map((b) => b.json)
        .filter((b) => spiceOf(b) === level && !exclude.has(String(b.id)))
        .slice(0, 6);
      return HttpResponse.json({ level, books: matches.map((b) => gameBook(b)) });
    }),

    http.get(`${api}/first-lines`, ({ request }) => {
      const q = query(request);
      const n = Number.parseInt(q.get('n') ?? '', 10);
      const count = n >= 1 ? Math.min(n, 10) : 5;
      const exclude = idList(q.get('exclude'), '|');
      // One book per title: edition twins share their opening line.
      const seen = new Set<string>();
      const known = fiction()
        .map((b) => b.json)
        .filter((b) => Object.hasOwn(firstLines, String(b.title)) && !seen.has(String(b.title)))
        .filter((b) => seen.add(String(b.title)));
      const rounds = known
        .filter((b) => !exclude.has(String(b.id)))
        .sort((a, b) => seedOf(String(a.id) + today()) - seedOf(String(b.id) + today()))
        .slice(0, count)
        .map((answer) => {
          const others = known.filter((b) => b !== answer);
          const start = seedOf(String(answer.id)) % others.length;
          const options = [answer, others[start]!, others[(start + 3) % others.length]!]
            .sort((a, b) => seedOf(String(a.id) + 'o') - seedOf(String(b.id) + 'o'))
            .map((b) => ({ id: b.id, label: `${String(b.title)} by ${String(b.author)}` }));
          return { quote: firstLines[String(answer.title)], answerId: answer.id, options };
        });
      return HttpResponse.json({ rounds });
    }),
  ];
}
