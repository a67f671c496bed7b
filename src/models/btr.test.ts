/*
 * Checks how the readers in btr.ts turn parsed JSON into records, and how the helpers on top of
 * them pick flights, build slugs and remember a sign. Hand-written tables pin the split between
 * strict keys, which throw a TypeError on a wrong kind, and lenient keys, which convert or fall
 * back. A later table lists the keys of each record with their kinds and drives generated JSON
 * through the same readers, so a new strict key is covered there once it has an entry. The sign
 * tests share static state and therefore start from a reset.
 */
import fc from 'fast-check';
import { MemoryPreferences } from '../platform/preferences';
import {
  BtrBook,
  BtrFirstLineOption,
  BtrFirstLineRound,
  BtrFlight,
  BtrFlightsBoard,
  BtrHoroscopeDay,
  BtrHoroscopePick,
  BtrList,
  BtrPrescription,
  BtrSignMemory,
  btrCategorySlug,
  btrFlightSlugsFor,
  flightsForCategory,
  heroFlights,
} from './btr';

describe('BtrBook.fromMap', () => {
  // The fallback to "bookId" turns on null or absence, not on emptiness: an empty "id" still wins
  // and gives a book without an id.
  it.each([
    ['"bookId" without "id"', { bookId: 'b-7' }, 'b-7'],
    ['"id" over "bookId", even when empty', { id: '', bookId: 'b-7' }, ''],
    ['"bookId" when "id" is null', { id: null, bookId: 12 }, '12'],
    ['a numeric id as text', { id: 9001 }, '9001'],
    ['neither', {}, ''],
  ])('takes %s', (_, map, id) => {
    expect(BtrBook.fromMap(map).id).toBe(id);
  });

  it.each([
    ['"coverUrl" without "cover"', { coverUrl: 'https://c/1.jpg' }, 'https://c/1.jpg'],
    ['"coverUrl" when "cover" is null', { cover: null, coverUrl: 'https://c/1.jpg' }, 'https://c/1.jpg'],
    ['an empty "cover" over "coverUrl"', { cover: '', coverUrl: 'https://c/1.jpg' }, ''],
  ])('takes %s', (_, map, cover) => {
    expect(BtrBook.fromMap(map).cover).toBe(cover);
  });

  // The expected book has an empty cover because neither cover key is in the map, and spice 3
  // because 3.9 is cut rather than rounded to 4.
  it('reads the rest strictly, truncating the spice', () => {
    expect(BtrBook.fromMap({ id: '1', title: 'T', author: 'A', price: 9, line: 'L', spice: 3.9 })).toEqual(
      new BtrBook('1', 'T', 'A', '', 9, 'L', 3),
    );
  });

  // "id" and "bookId" are left out because they accept other kinds and turn them into text. "url"
  // is in although no field keeps it: the reader still checks its kind.
  it.each([
    ['title', 7],
    ['author', ['A']],
    ['cover', 1],
    ['coverUrl', true],
    ['price', '9.99'],
    ['line', {}],
    ['spice', '3'],
    ['url', 5],
  ])('fails on a wrong kind under %s', (key, value) => {
    // Each map holds one key, which matters for "coverUrl": it is read, and so can fail, just when
    // "cover" is missing or null.
    expect(() => BtrBook.fromMap({ [key]: value })).toThrow(TypeError);
  });

  it.each([
    ['12345', true],
    ['', false],
    ['12a45', false],
    [' 12', false],
    ['gid://shopify/Product/12', false],
  ])('hasShopPage of %j is %s', (id, page) => {
    expect(new BtrBook(id).hasShopPage).toBe(page);
  });
});

const flight = (map: Record<string, unknown>) => BtrFlight.fromMap(map);

describe('BtrFlight', () => {
  it('reads its fields, categories as written', () => {
    const read = flight({
      id: 7,
      name: 'Cosy Crime',
      categories: ['Mystery', ' cosy ', 3, null],
      featured: true,
      available: 'true',
      price: 24.5,
      productId: '8123',
      books: [{ id: 1 }, 'x', { bookId: 2 }],
    });
    // The text "true" does not count as true, so available comes out false. Categories are neither
    // trimmed nor filtered: 3 and null become the texts "3" and "null".
    expect(read).toMatchObject({
      id: '7',
      categories: ['Mystery', ' cosy ', '3', 'null'],
      featured: true,
      available: false,
      price: 24.5,
    });
    // The bare "x" is dropped before the book reader sees it, so it causes no failure.
    expect(read.books.map((b) => b.id)).toEqual(['1', '2']);
  });

  // "compareAt" and "handle" are checked and then discarded, yet a wrong kind there still fails
  // the flight. "productId" must be text, unlike the lenient "id", so the number 8123 throws.
  it.each([
    ['name', 1],
    ['desc', false],
    ['price', '10'],
    ['productId', 8123],
    ['compareAt', '30'],
    ['handle', 3],
    ['books', [{ title: 4 }]],
  ])('fails on a wrong kind under %s', (key, value) => {
    expect(() => flight({ [key]: value })).toThrow(TypeError);
  });

  it.each([
    ['8123', '8123'],
    ['gid://shopify/Product/8123', '8123'],
    ['8123  ', '8123'],
    ['8123x', null],
    ['', null],
  ])('numericProductId of %j is %s', (productId, digits) => {
    expect(flight({ productId }).numericProductId).toBe(digits);
    // With available set to true, buyable depends on the digits alone; "8123x" ends in a letter,
    // gives null and cannot be bought.
    expect(flight({ productId, available: true }).buyable).toBe(digits !== null);
  });

  it('finds the digits the pattern "(\\d+)\\s*$" finds, in 200 KB of digits too', () => {
    const units = ['1', '0', '9', ' ', '\n', '\u3000', 'a', '/', '\u0661'];
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...units), maxLength: 20 }), (productId) => {
        // The pattern serves as the reference on short inputs; its missing match becomes null to
        // fit the getter's result.
        expect(flight({ productId }).numericProductId).toBe(/(\d+)\s*$/.exec(productId)?.[1] ?? null);
      }),
      { numRuns: 2000 },
    );
    // The scan stops at once on the final "x". The pattern would retry from each of the 200,000
    // digits, about 20 billion steps in all, so it is not run on this input.
    expect(flight({ productId: '7'.repeat(200_000) + 'x' }).numericProductId).toBeNull();
  });

  it('is not buyable while unavailable', () => {
    expect(flight({ productId: '8123', available: false }).buyable).toBe(false);
  });
});

describe('BtrFlightsBoard', () => {
  // Covers each route out of the board: an empty id is filtered after reading, the bare text
  // before it, and "c" is featured but unavailable.
  const board = BtrFlightsBoard.fromMap({
    weekOf: '2026-01-12',
    flights: [
      { id: 'a', featured: true, available: true },
      { id: '', available: true },
      { id: 'b', available: true },
      { id: 'c', featured: true, available: false },
      { id: 'd', available: true, featured: false },
      'not a flight',
    ],
  });

  it('drops flights without an id and sorts the rest by state', () => {
    expect(board.flights.map((f) => f.id)).toEqual(['a', 'b', 'c', 'd']);
    // "c" appears in neither featured nor rest, since both demand availability, yet byId below
    // still finds it because it searches the full list.
    expect(board.featured.map((f) => f.id)).toEqual(['a']);
    expect(board.rest.map((f) => f.id)).toEqual(['b', 'd']);
    expect(board.byId('c')?.id).toBe('c');
    expect(board.byId('z')).toBeNull();
  });

  it('gives no flights for a value that is not a list', () => {
    expect(BtrFlightsBoard.fromMap({ flights: { a: 1 } }).flights).toEqual([]);
  });
});

describe('lists, prescriptions and quiz rounds', () => {
  it('read a list and its books', () => {
    const list = BtrList.fromMap({ slug: 'cosy', title: 'Cosy', books: [{ id: 1 }, 2] });
    expect(list).toMatchObject({ slug: 'cosy', keyword: '', title: 'Cosy' });
    expect(list.books).toHaveLength(1);
  });

  it('read a prescription whose book stands beside it', () => {
    const p = BtrPrescription.fromMap({
      symptom: 'Heartbreak',
      dosage: 'Nightly',
      id: 9001,
      title: 'Salt & Sea',
    });
    // The whole map is handed to the book reader as well, so "id" and "title" fill the nested book
    // while "symptom" and "dosage" stay on the prescription.
    expect(p).toEqual(new BtrPrescription('Heartbreak', 'Nightly', new BtrBook('9001', 'Salt & Sea')));
  });

  it('read a quiz round', () => {
    const round = BtrFirstLineRound.fromMap({
      quote: 'It was…',
      answerId: 2,
      options: [{ id: 2, label: 'A' }, null],
    });
    expect(round).toMatchObject({ quote: 'It was…', answerId: '2' });
    // The numeric ids become text on both sides, so answerId "2" can be compared with an option's
    // id; the null option is dropped.
    expect(round.options.map((o) => [o.id, o.label])).toEqual([['2', 'A']]);
  });

  // Each row wraps its call in a function so that the throw happens inside expect, not while the
  // table is being built.
  it.each([
    [() => BtrList.fromMap({ note: 1 })],
    [() => BtrPrescription.fromMap({ dosage: 2 })],
    [() => BtrFirstLineRound.fromMap({ options: [{ label: 3 }] })],
    [() => BtrFirstLineRound.fromMap({ quote: [] })],
  ])('fail on a wrong kind under a strict key (%#)', (read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('BtrHoroscopeDay', () => {
  // A pick needs both a slug and a book id: "Nameless" lacks the first and "Bookless" the second.
  // Gemini passes through the "bookId" fallback.
  const day = BtrHoroscopeDay.fromMap({
    label: 'Monday',
    date: '2026-01-12',
    picks: [
      { sign: 'Aries', slug: 'aries', id: 1, title: 'A' },
      { sign: 'Nameless', slug: '', id: 2 },
      { sign: 'Bookless', slug: 'taurus', id: '' },
      { sign: 'Gemini', slug: 'gemini', bookId: 3 },
    ],
  });

  it('keeps picks with a slug and a book id', () => {
    expect(day.picks.map((p) => p.slug)).toEqual(['aries', 'gemini']);
    expect(day.bySlug('gemini')?.book.id).toBe('3');
    // Slugs are compared exactly, case included.
    expect(day.bySlug('Gemini')).toBeNull();
    expect(day.bySlug(null)).toBeNull();
  });

  // "date" and "labelShort" are validated but not kept on the day, so a failure is the one visible
  // effect of reading them.
  it.each([
    ['date', 20260112],
    ['labelShort', false],
    ['label', 1],
  ])('fails on a wrong kind under %s', (key, value) => {
    expect(() => BtrHoroscopeDay.fromMap({ [key]: value })).toThrow(TypeError);
  });

  it('fails on a pick with a wrong kind', () => {
    expect(() => BtrHoroscopePick.fromMap({ glyph: 1 })).toThrow(TypeError);
  });
});

describe('any JSON value under any key', () => {
  // An empty kind marks a key that accepts any JSON value. These keys are spread into the
  // prescription and pick entries below, because those readers pass their own map to the book
  // reader.
  const bookKeys = {
    title: 'text',
    author: 'text',
    cover: 'text',
    coverUrl: 'text',
    price: 'number',
    line: 'text',
    spice: 'number',
    url: 'text',
    id: '',
    bookId: '',
  } as const;
  type Kinds = Readonly<Record<string, 'text' | 'number' | 'list' | ''>>;
  // Per record: each key and the kind it insists on ('list' keys hold records that may fail in turn).
  const records: Array<[string, (map: Record<string, unknown>) => unknown, Kinds]> = [
    ['BtrBook', (m) => BtrBook.fromMap(m), bookKeys],
    [
      'BtrFlight',
      (m) => BtrFlight.fromMap(m),
      {
        id: '',
        name: 'text',
        desc: 'text',
        categories: '',
        featured: '',
        available: '',
        price: 'number',
        productId: 'text',
        compareAt: 'number',
        handle: 'text',
        books: 'list',
      },
    ],
    ['BtrFlightsBoard', (m) => BtrFlightsBoard.fromMap(m), { weekOf: 'text', flights: 'list' }],
    [
      'BtrList',
      (m) => BtrList.fromMap(m),
      { slug: 'text', keyword: 'text', title: 'text', kicker: 'text', note: 'text', books: 'list' },
    ],
    ['BtrPrescription', (m) => BtrPrescription.fromMap(m), { symptom: 'text', dosage: 'text', ...bookKeys }],
    [
      'BtrFirstLineRound',
      (m) => BtrFirstLineRound.fromMap(m),
      { quote: 'text', answerId: '', options: 'list' },
    ],
    ['BtrFirstLineOption', (m) => BtrFirstLineOption.fromMap(m), { id: '', label: 'text' }],
    [
      'BtrHoroscopeDay',
      (m) => BtrHoroscopeDay.fromMap(m),
      { label: 'text', date: 'text', labelShort: 'text', picks: 'list' },
    ],
    [
      'BtrHoroscopePick',
      (m) => BtrHoroscopePick.fromMap(m),
      { sign: 'text', slug: 'text', glyph: 'text', dates: 'text', element: 'text', ...bookKeys },
    ],
  ];

  // Puts one generated value under one key at a time, so the expected outcome follows from that
  // key's kind alone.
  it.each(records)('%s reads defaults, failing only on a wrong kind under a strict key', (_, read, kinds) => {
    fc.assert(
      fc.property(
        fc.constantFrom(...Object.keys(kinds), 'other', '__proto__'),
        fc.jsonValue(),
        (key, value) => {
          // Object.hasOwn keeps "__proto__" from reaching the table's prototype, which would
          // otherwise come back as a bogus kind; it is treated as an unknown key that must not
          // fail.
          const kind = Object.hasOwn(kinds, key) ? kinds[key] : '';
          // The round trip through text gives the reader what a parsed reply would hold, with
          // "__proto__" as an ordinary own key.
          const run = () => read(JSON.parse(JSON.stringify({ [key]: value })) as Record<string, unknown>);
          // A generated list may hold records with wrong kinds of their own, so success and
          // failure are both allowed here, but a failure must be a TypeError.
          if (kind === 'list') {
            try {
              run();
            } catch (error) {
              expect(error).toBeInstanceOf(TypeError);
            }
            return;
          }
          // Null counts as absent: a title of null reads as the default, while a title of 5 must
          // throw.
          const wrong =
            kind !== '' && value !== null && typeof value !== (kind === 'text' ? 'string' : 'number');
          if (wrong) expect(run).toThrow(TypeError);
          else expect(run).not.toThrow();
        },
      ),
    );
  });

  // The generator makes no objects, so nothing may survive, and no strict key can be reached to
  // throw.
  it('drops list items that are not objects under every list key', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.boolean())), (items) => {
        expect(BtrFlightsBoard.fromMap({ flights: items }).flights).toEqual([]);
        expect(BtrList.fromMap({ books: items }).books).toEqual([]);
        expect(BtrHoroscopeDay.fromMap({ picks: items }).picks).toEqual([]);
        expect(BtrFirstLineRound.fromMap({ options: items }).options).toEqual([]);
      }),
    );
  });
});

/**
 * Flights here are available unless told otherwise, the reverse of the constructor's own default,
 * so the tables need to mention just the exceptions.
 */
const f = (id: string, fields: Partial<{ featured: boolean; available: boolean; categories: string[] }>) =>
  new BtrFlight(id, '', '', fields.categories ?? [], fields.featured ?? false, fields.available ?? true);
const flightIds = (flights: readonly BtrFlight[]) => flights.map((x) => x.id);

describe('heroFlights', () => {
  // Unavailable flights are removed before featured ones are looked for. In the third row "a" is
  // featured but gone, so the choice falls back to the plain available "b".
  it.each([
    [
      'the featured ones',
      [f('a', {}), f('b', { featured: true }), f('c', {}), f('d', { featured: true })],
      ['b', 'd'],
    ],
    ['the first three available', [f('a', {}), f('b', {}), f('c', {}), f('d', {})], ['a', 'b', 'c']],
    [
      'available ones over unavailable featured ones',
      [f('a', { featured: true, available: false }), f('b', {}), f('c', { available: false })],
      ['b'],
    ],
    ['at most three featured', [1, 2, 3, 4].map((n) => f(String(n), { featured: true })), ['1', '2', '3']],
  ])('gives %s', (_, flights, expected) => {
    expect(flightIds(heroFlights(flights))).toEqual(expected);
  });
});

describe('flightsForCategory', () => {
  const flights = [
    f('a', { categories: ['fantasy'] }),
    f('b', { categories: ['Fantasy'] }),
    f('c', { categories: ['fantasy', 'romance'], featured: true }),
    f('d', { categories: ['fantasy'], available: false }),
    f('e', { categories: ['fantasy'] }),
    f('g', { categories: ['fantasy'], featured: true }),
  ];

  it('lower-cases only the query and puts featured flights first', () => {
    // "b" is missed for its capital letter and "d" for being unavailable. That leaves a, c, e, g;
    // featured first gives c, g, a, e, and the cut to three drops "e".
    expect(flightIds(flightsForCategory(flights, 'FANTASY'))).toEqual(['c', 'g', 'a']);
    expect(flightIds(flightsForCategory(flights, 'Romance'))).toEqual(['c']);
    expect(flightIds(flightsForCategory(flights, 'horror'))).toEqual([]);
  });
});

describe('category slugs', () => {
  // A run of other characters becomes one hyphen, so "é " in "Café Reads" gives a single one.
  // Hyphens at the ends are trimmed, and "&" adds no separators of its own.
  it.each([
    ['Crime & Thrillers', 'crime-and-thrillers'],
    ['Rock&Roll', 'rockandroll'],
    ['  Sci-Fi!! ', 'sci-fi'],
    ['Café Reads', 'caf-reads'],
    ['Young Adult', 'young-adult'],
    ['', ''],
  ])('btrCategorySlug(%j) is %j', (title, slug) => {
    expect(btrCategorySlug(title)).toBe(slug);
  });

  // When alias and title slug agree, as with "fantasy", the slug is given once. The "constructor"
  // row guards the own-key check: a plain lookup would return an inherited function instead of a
  // slug.
  it.each([
    ['romance-fantasy', 'Fantasy', ['fantasy']],
    ['classics-modern-classics', 'Classics & Modern Classics', ['classics', 'classics-and-modern-classics']],
    ['young-adult-teens', 'Young Adult', ['young-adult']],
    ['horror', 'fiction', ['horror', 'fiction']],
    ['constructor', 'Fiction', ['constructor', 'fiction']],
  ])('btrFlightSlugsFor(%j, %j)', (handle, title, slugs) => {
    expect(btrFlightSlugsFor(handle, title)).toEqual(slugs);
  });
});

describe('BtrSignMemory', () => {
  // The sign lives in static fields, so without this reset a value left by one test would be read
  // by whatever runs next.
  afterEach(() => BtrSignMemory.resetForTests(new MemoryPreferences()));

  it('gives the written sign at once and keeps it in the preferences', async () => {
    const preferences = new MemoryPreferences();
    BtrSignMemory.resetForTests(preferences);
    await expect(BtrSignMemory.read()).resolves.toBeNull();
    // Deliberately not awaited yet: the read below must see "leo" while the store may still be
    // running. The preferences are checked after the await.
    const writing = BtrSignMemory.write('leo');
    await expect(BtrSignMemory.read()).resolves.toBe('leo');
    await writing;
    expect(preferences.getString('btr-sign')).toBe('leo');
  });

  it('reads the stored sign once, after a restart', async () => {
    const preferences = new MemoryPreferences({ 'btr-sign': 'virgo' });
    BtrSignMemory.resetForTests(preferences);
    await expect(BtrSignMemory.read()).resolves.toBe('virgo');
    // Removing the stored entry shows that the second read comes from memory, as a non-null sign
    // is not looked up again.
    await preferences.remove('btr-sign');
    await expect(BtrSignMemory.read()).resolves.toBe('virgo');
  });

  it('keeps the sign for the run when the preferences cannot store it', async () => {
    const preferences = new MemoryPreferences();
    preferences.failWrites = true;
    BtrSignMemory.resetForTests(preferences);
    // Resolves although the store fails, because write swallows the error; the sign then lives in
    // memory alone and is gone after a restart.
    await BtrSignMemory.write('pisces');
    await expect(BtrSignMemory.read()).resolves.toBe('pisces');
    expect(preferences.getString('btr-sign')).toBeUndefined();
  });

  // Read falls back to null both when the preferences report no text and when they throw, so a
  // stored number never surfaces as a sign.
  it('gives none for a stored value that is not a text', async () => {
    BtrSignMemory.resetForTests(new MemoryPreferences({ 'btr-sign': 12 }));
    await expect(BtrSignMemory.read()).resolves.toBeNull();
  });
});
