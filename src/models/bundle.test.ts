/*
 * Checks how bundles and their books are read from loose JSON maps, which texts they show, and how
 * a list of bundles is searched and reordered. Fixed tables pin single rules, while fast-check
 * properties cover random book lists and random JSON under the keys that the readers use. The two
 * list functions look at book ids alone, so their tests build small bundles through one helper.
 * Shared state matters only in the text tests, where the display currency is reset before each
 * case.
 */
import fc from 'fast-check';
import { FakeClock } from '../platform/clock';
import { FakeDeviceLocale } from '../platform/device_locale';
import { MemoryPreferences } from '../platform/preferences';
import { ShopCurrency } from '../services/shop_currency';
import { BookBundle, BundleBook, bundlesContaining, spaceOutTwins } from './bundle';

describe('BookBundle.fromMap', () => {
  it('reads a prescription bundle', () => {
    const bundle = BookBundle.fromMap({
      id: 'b-7',
      title: 'For a rainy Sunday',
      price: 24.5,
      source: 'prescription',
      available: true,
      freeUkShipping: true,
      genre: '  Cosy fantasy ',
      prescription: { dosage: 'One chapter a night', readerNote: 7 },
      books: [{ id: 'p1', title: 'The Kettle Inn', quantity: 2 }, 'p2', null],
    });
    // The match reads "buyable" and "label" through their getters, so this also covers values
    // worked out from the map: both flags are true, and the source picks the label. The number 7
    // arrives as the text "7".
    expect(bundle).toMatchObject({
      id: 'b-7',
      price: 24.5,
      genre: 'Cosy fantasy',
      dosage: 'One chapter a night',
      readerNote: '7',
      buyable: true,
      label: 'Shelf-Help prescription',
    });
    // Only the object entry becomes a book. The text "p2" and the null are dropped before
    // BundleBook.fromMap runs, so they do not fail the bundle.
    expect(bundle.books).toEqual([new BundleBook({ id: 'p1', title: 'The Kettle Inn', quantity: 2 })]);
  });

  // Lenient keys fall back to a default for a value of the wrong kind, and null under a strict key
  // counts as absent. A flag needs a real true: the text "true" reads as false. Each row checks
  // just the keys it lists.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof BookBundle, unknown>>]>([
    [
      'nothing',
      {},
      { price: 0, books: [], available: false, freeUkShipping: false, genre: null, dosage: '' },
    ],
    ['available without free shipping', { available: true, freeUkShipping: false }, { buyable: false }],
    ['free shipping but not available', { available: false, freeUkShipping: true }, { buyable: false }],
    [
      'a text "true" as not available',
      { available: 'true', freeUkShipping: true },
      { available: false, buyable: false },
    ],
    ['a genre of spaces', { genre: '   ' }, { genre: null }],
    ['a numeric genre', { genre: 5 }, { genre: null }],
    ['a prescription that is a text', { prescription: 'rest' }, { dosage: '', readerNote: '' }],
    ['null strict keys as absent', { price: null, books: null }, { price: 0, books: [] }],
  ])('reads %s', (_name, map, expected) => {
    expect(BookBundle.fromMap(map)).toMatchObject(expected);
  });

  // A present value of the wrong kind under a strict key is an error, not a default. The rows with
  // a book show that its error passes up through BookBundle.fromMap, so one bad book costs the
  // whole bundle.
  it.each<[string, Record<string, unknown>, string]>([
    ['a text price', { price: '24.50' }, 'price'],
    ['books as an object', { books: { id: 'p1' } }, 'books'],
    ['a book with a text quantity', { books: [{ quantity: '2' }] }, 'quantity'],
    ['a book with a text price', { books: [{ price: '9.99' }] }, 'price'],
    ['a book with a text content warning list', { books: [{ contentWarnings: 'grief' }] }, 'contentWarnings'],
    ['a book with traits as an object', { books: [{ traits: { label: 'x' } }] }, 'traits'],
  ])('fails the bundle for %s', (_name, map, key) => {
    expect(() => BookBundle.fromMap(map)).toThrow(TypeError);
    // A text given to toThrow is looked for inside the message, so the error has to name the
    // failing key in double quotes.
    expect(() => BookBundle.fromMap(map)).toThrow(`"${key}"`);
  });
});

describe('BundleBook.fromMap', () => {
  // Content warnings go through their text form and lose only empty texts, so null stays as "null"
  // and " grief " keeps its spaces. Traits are stricter: the text "Cosy" is no object, and { name:
  // 'x' } has no label, so only "Slow burn" is left.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof BundleBook, unknown>>]>([
    ['a real quantity, truncated', { quantity: 2.7 }, { quantity: 2 }],
    ['a missing quantity', {}, { quantity: 1 }],
    ['a numeric price, only checked', { price: 9.99, id: 5 }, { id: '5' }],
    [
      'content warnings without empty texts',
      { contentWarnings: ['', ' grief ', 3, null] },
      { contentWarnings: [' grief ', '3', 'null'] },
    ],
    [
      'traits from objects with a label',
      { traits: [{ label: 'Slow burn' }, { name: 'x' }, 'Cosy', { label: '' }] },
      { traits: ['Slow burn'] },
    ],
  ])('reads %s', (_name, map, expected) => {
    expect(BundleBook.fromMap(map)).toMatchObject(expected);
  });
});

describe('bundle texts', () => {
  // ShopCurrency is one shared instance and a case below switches it to euros. Without this reset
  // the choice would carry over into whichever case runs next.
  beforeEach(() => {
    ShopCurrency.resetForTests({
      preferences: new MemoryPreferences(),
      clock: new FakeClock(),
      deviceLocale: new FakeDeviceLocale(),
    });
  });

  // The lookup is exact, including case: "Series" misses the entry "series" and gets the general
  // label, as an empty source does.
  it.each([
    ['flight', 'Book flight'],
    ['feel', 'Books that feel like...'],
    ['community', 'Community curated'],
    ['challenge', 'Reading challenge'],
    ['series', 'Complete series'],
    ['prescription', 'Shelf-Help prescription'],
    ['Series', 'Book bundle'],
    ['', 'Book bundle'],
  ])('source %j is labelled %s', (source, label) => {
    expect(new BookBundle({ source }).label).toBe(label);
  });

  // The suffix is 14 characters long and begins with a space. "Moonfall series bundle" has 22, so
  // the first 8 remain; "Moonfallseries bundle" lacks the space and stays whole. Case is ignored
  // when comparing, but the cut is made in the title as written.
  it.each([
    ['series', 'The Lantern Isles Series Bundle', 'The Lantern Isles'],
    ['series', 'Moonfall series bundle', 'Moonfall'],
    ['feel', 'Moonfall series bundle', 'Moonfall series bundle'],
    ['series', 'The series bundle collection', 'The series bundle collection'],
    ['series', 'Moonfallseries bundle', 'Moonfallseries bundle'],
    ['series', ' series bundle', ''],
  ])('shelf title of a %s bundle %j is %j', (source, title, shelfTitle) => {
    expect(new BookBundle({ source, title }).shelfTitle).toBe(shelfTitle);
  });

  // The label is worked out at each read, so the same bundle follows a currency change. Its price
  // field stays 25 pounds; the amount shown is converted, not just given another sign.
  it('prices in the display currency', async () => {
    const bundle = new BookBundle({ price: 25 });
    expect(bundle.priceLabel).toBe('£25.00');
    await ShopCurrency.instance.setCurrency('eur');
    expect(bundle.priceLabel).toBe('€30.95');
  });
});

/** A bundle holding books with these ids. */
function holding(name: string, ...ids: string[]): BookBundle {
  return new BookBundle({ id: name, books: ids.map((id) => new BundleBook({ id })) });
}

describe('bundlesContaining', () => {
  // "p2" is in the first and the third bundle, so its row also proves that the result keeps the
  // order of the list.
  const a = holding('a', 'p1', 'p2');
  const b = holding('b', 'p3');
  const c = holding('c', 'p2', 'p4');

  it.each<[string, string, BookBundle[]]>([
    ['two bundles, in order', 'p2', [a, c]],
    ['one bundle', 'p3', [b]],
    ['no bundle', 'p9', []],
    ['an id matching only by case', 'P2', []],
  ])('finds %s', (_name, id, expected) => {
    expect(bundlesContaining([a, b, c], id)).toEqual(expected);
  });

  it('gives a new empty list for no bundles', () => {
    expect(bundlesContaining([], 'p1')).toEqual([]);
  });
});

describe('spaceOutTwins', () => {
  const names = (bundles: BookBundle[]) => bundles.map((b) => b.id);

  // Twins share at least two ids and at least the smaller set's size minus one. Two three-book
  // bundles sharing two are twins (2 >= 2), two five-book ones sharing three are not (3 < 4), and
  // two-book ones sharing one fail the minimum of two. Ids are compared as sets, so ['1', '1',
  // '2', '2'] has size 2.
  it.each<[string, BookBundle[], string[]]>([
    [
      'a twin moved behind another bundle',
      [holding('A', '1', '2', '3'), holding("A'", '1', '2', '4'), holding('B', '7', '8')],
      ['A', 'B', "A'"],
    ],
    [
      'all twins keep their order',
      [holding('A', '1', '2', '3'), holding("A'", '1', '2', '4'), holding("A''", '1', '3', '4')],
      ['A', "A'", "A''"],
    ],
    [
      'five-book bundles sharing three are no twins',
      [holding('A', '1', '2', '3', '4', '5'), holding('C', '1', '2', '3', '8', '9'), holding('B', 'x')],
      ['A', 'C', 'B'],
    ],
    [
      'a five- and a three-book bundle sharing two are twins',
      [holding('A', '1', '2', '3', '4', '5'), holding('C', '1', '2', '9'), holding('B', 'x')],
      ['A', 'B', 'C'],
    ],
    [
      'two-book bundles sharing one are no twins',
      [holding('A', '1', '2'), holding('C', '1', '3'), holding('B', 'x')],
      ['A', 'C', 'B'],
    ],
    [
      'two-book bundles with the same books are twins',
      [holding('A', '1', '2'), holding('C', '2', '1'), holding('B', 'x')],
      ['A', 'B', 'C'],
    ],
    [
      'repeated ids count once',
      [holding('A', '1', '1', '2', '2'), holding('C', '1', '2', '9', '8'), holding('B', 'x')],
      ['A', 'B', 'C'],
    ],
    [
      'empty ids count as an id',
      [holding('A', '', '1', '5'), holding('C', '', '1', '6'), holding('B', 'x')],
      ['A', 'B', 'C'],
    ],
    [
      'bundles without books are nobody’s twins',
      [holding('A'), holding('C'), holding('B', 'x')],
      ['A', 'C', 'B'],
    ],
    ['an empty list', [], []],
  ])('%s', (_name, input, expected) => {
    expect(names(spaceOutTwins(input))).toEqual(expected);
  });

  it('holds a twin back only while it is within the last ten placed', () => {
    // Each filler holds one book of its own, so it is nobody's twin and only takes up a place in
    // the window.
    const fillers = Array.from({ length: 10 }, (_, i) => holding(`f${i}`, `f${i}`));
    const input = [holding('A', '1', '2'), ...fillers, holding("A'", '1', '2'), holding('late', 'z')];
    // A' meets A's window right after the tenth filler: A has just left it, so A' is not held back.
    expect(names(spaceOutTwins(input))).toEqual(names(input));
    // With nine fillers, A is still the oldest of the ten placed bundles when A' comes up, so
    // "late" is taken first. After that A has left the window and A' follows.
    const nine = [
      holding('A', '1', '2'),
      ...fillers.slice(0, 9),
      holding("A'", '1', '2'),
      holding('late', 'z'),
    ];
    expect(names(spaceOutTwins(nine)).slice(-2)).toEqual(['late', "A'"]);
  });

  it('leaves the input unchanged and keeps every bundle once', () => {
    // Five possible ids in lists of up to four make overlaps and repeats frequent, and up to 25
    // bundles can outgrow the window of ten.
    fc.assert(
      fc.property(
        fc.array(fc.array(fc.constantFrom('1', '2', '3', '4', ''), { maxLength: 4 }), { maxLength: 25 }),
        (idLists) => {
          const input = idLists.map((ids, i) => holding(`b${i}`, ...ids));
          const copy = [...input];
          const spaced = spaceOutTwins(input);
          expect(input).toEqual(copy);
          expect(spaced).not.toBe(input);
          // Names are unique by index, so an equal set together with an equal length means that no
          // bundle was lost or doubled.
          expect(new Set(spaced)).toEqual(new Set(input));
          expect(spaced.length).toBe(input.length);
          // Nothing is placed at the start, so the first candidate always passes the window check.
          if (input.length > 0) expect(spaced[0]).toBe(input[0]);
        },
      ),
    );
  });
});

describe('any JSON under any key', () => {
  const notNumber = (v: unknown) => v !== null && v !== undefined && typeof v !== 'number';
  const notList = (v: unknown) => v !== null && v !== undefined && !Array.isArray(v);
  // Lists only the strict keys, each with a test for a wrong value. A key missing here is lenient
  // and must accept any JSON value.
  const bookStrict: Record<string, (v: unknown) => boolean> = {
    quantity: notNumber,
    price: notNumber,
    contentWarnings: notList,
    traits: notList,
  };
  // A book that fails fails its bundle.
  const badBook = (item: unknown) =>
    typeof item === 'object' &&
    item !== null &&
    !Array.isArray(item) &&
    Object.entries(bookStrict).some(([key, wrong]) => wrong((item as Record<string, unknown>)[key]));
  const bundleStrict: Record<string, (v: unknown) => boolean> = {
    price: notNumber,
    // Entries that are no objects are dropped, so [5] is fine, while [5, { price: 'x' }] must fail
    // because of its book.
    books: (v) => notList(v) || (Array.isArray(v) && v.some(badBook)),
  };
  const bundleKeys = [
    'id',
    'title',
    'description',
    'imageUrl',
    'price',
    'books',
    'source',
    'available',
    'freeUkShipping',
    'genre',
    'prescription',
  ];
  const bookKeys = [
    'id',
    'title',
    'author',
    'coverUrl',
    'quantity',
    'description',
    'contentWarnings',
    'traits',
    'price',
  ];

  // The last row wraps the book map in a bundle, so the same rules are checked again for an error
  // that has to travel through the bundle's reader.
  it.each<
    [string, string[], Record<string, (v: unknown) => boolean>, (map: Record<string, unknown>) => unknown]
  >([
    ['BookBundle', bundleKeys, bundleStrict, (map) => BookBundle.fromMap(map)],
    ['BundleBook', bookKeys, bookStrict, (map) => BundleBook.fromMap(map)],
    ['BundleBook inside a bundle', bookKeys, bookStrict, (map) => BookBundle.fromMap({ books: [map] })],
  ])('%s fails exactly when a strict key holds a wrong kind', (_name, keys, strict, read) => {
    fc.assert(
      fc.property(fc.constantFrom(...keys), fc.jsonValue(), (key, value) => {
        // A key without a strict test gives undefined here, which becomes false: no error is
        // expected.
        const wrong = strict[key]?.(value) ?? false;
        if (wrong) expect(() => read({ [key]: value })).toThrow(TypeError);
        else expect(() => read({ [key]: value })).not.toThrow();
      }),
    );
  });
});
