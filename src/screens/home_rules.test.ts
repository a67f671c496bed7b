/*
 * Checks the home screen's list, label and address rules with tables of literal cases, worked
 * traces and generated input. Small builders turn plain fields into books and bundles, and most
 * results are compared by id, so an expected order reads as a short list. Where bundles are
 * shuffled, the random source is passed in: either one that moves nothing, for exact orders, or a
 * seeded one, for repeatable shuffles. Generated cases check that interleaving loses nothing and
 * that the address check agrees with a plain pattern.
 */
import fc from 'fast-check';
import { Book, type BookFields } from '../models/book';
import { BookBundle, BundleBook } from '../models/bundle';
import {
  blogDateLabel,
  dedupeEditionTwins,
  interleaveBundles,
  looksLikeEmail,
  matchesCategory,
  shopFloorRows,
} from './home_rules';

const book = (fields: BookFields) => new Book(fields);
/**
 * Ids alone cannot tell two copies of one book apart, so a test that cares which copy survived
 * must compare the object itself.
 */
const ids = (books: readonly Book[]) => books.map((b) => b.id);

describe('dedupeEditionTwins', () => {
  // In the first case both titles and authors reduce to "thelongfield|awriter". Setting an
  // existing Map key keeps its position, so "b" replaces "a" and still stands ahead of "x", which
  // came before it in the input.
  it.each<[string, BookFields[], string[]]>([
    [
      'a later in-stock twin takes the place of an unavailable first edition',
      [
        { id: 'a', title: 'The Long Field', author: 'A. Writer', availableForSale: false },
        { id: 'x', title: 'Other Book', author: 'B' },
        { id: 'b', title: 'the long field!', author: 'a writer', availableForSale: true },
      ],
      ['b', 'x'],
    ],
    [
      'of two available twins the first stays',
      [
        { id: 'a', title: 'Night Train', author: 'C. Doe' },
        { id: 'b', title: 'Night Train', author: 'C. Doe' },
      ],
      ['a'],
    ],
    [
      'of two unavailable twins the first stays',
      [
        { id: 'a', title: 'Night Train', author: 'C. Doe', availableForSale: false },
        { id: 'b', title: 'Night Train', author: 'C. Doe', availableForSale: false },
      ],
      ['a'],
    ],
    [
      'among several twins the first available one wins',
      [
        { id: 'a', title: 'Tide', author: 'E', availableForSale: false },
        { id: 'b', title: 'Tide', author: 'E', availableForSale: true },
        { id: 'c', title: 'Tide', author: 'E', availableForSale: true },
      ],
      ['b'],
    ],
    [
      'the same title by another author is no twin',
      [
        { id: 'a', title: 'Persuasion', author: 'Jane Austen' },
        { id: 'b', title: 'Persuasion', author: 'Someone Else' },
      ],
      ['a', 'b'],
    ],
    [
      'an empty author still pairs with an empty author',
      [
        { id: 'a', title: 'Anonymous Verse', author: '' },
        { id: 'b', title: 'Anonymous verse', author: '' },
      ],
      ['a'],
    ],
    [
      'titles in non-Latin letters are never merged',
      [
        { id: 'a', title: 'ノルウェイの森', author: '村上春樹' },
        { id: 'b', title: 'ノルウェイの森', author: '村上春樹' },
        { id: 'c', title: 'Война и мир', author: '' },
      ],
      ['a', 'b', 'c'],
    ],
  ])('%s', (_name, input, expected) => {
    expect(ids(dedupeEditionTwins(input.map(book)))).toEqual(expected);
  });

  // The last copy has the same title and author as the first and is for sale, so it would win if
  // ids were not checked before twins. The "Different Title" copy has another key and would add a
  // third entry.
  it('drops a repeated id at once, even when its copy would win as a twin', () => {
    const first = book({ id: 'a', title: 'Salt', author: 'F', availableForSale: false });
    const result = dedupeEditionTwins([
      first,
      book({ id: 'z', title: 'Else', author: 'G' }),
      book({ id: 'a', title: 'Different Title', author: 'H', availableForSale: true }),
      book({ id: 'a', title: 'Salt', author: 'F', availableForSale: true }),
    ]);
    expect(result).toHaveLength(2);
    // Both later copies also have id "a", so only an identity check shows that the first object
    // was kept.
    expect(result[0]).toBe(first);
  });

  // The two books share a title and name no author, so the result merges them while the input must
  // still hold both.
  it('leaves its input untouched', () => {
    const input = [book({ id: 'a', title: 'T' }), book({ id: 'b', title: 'T' })];
    dedupeEditionTwins(input);
    expect(ids(input)).toEqual(['a', 'b']);
  });
});

describe('shopFloorRows', () => {
  // The last two cases depend on the time zone of the run. Local time must be at least 30 minutes
  // ahead of UTC in July and not ahead of it in January, as in London; run in plain UTC, the July
  // case would put "local" first.
  it.each<[string, [string, string][], string[]]>([
    [
      'newest first, undated last',
      [
        ['may', '2024-05-01'],
        ['none', ''],
        ['june', '2024-06-01'],
      ],
      ['june', 'may', 'none'],
    ],
    [
      'equal dates and undated books keep input order',
      [
        ['u1', ''],
        ['a', '2024-03-01T10:00:00Z'],
        ['u2', 'not a date'],
        ['b', '2024-03-01T10:00:00Z'],
      ],
      ['a', 'b', 'u1', 'u2'],
    ],
    [
      // 01:00 London summer time is midnight UTC; the bare value is read as local time.
      'a value without offset is local time',
      [
        ['utc', '2024-07-01T00:30:00Z'],
        ['local', '2024-07-01T01:00:00'],
      ],
      ['utc', 'local'],
    ],
    [
      'a date-only value is local midnight',
      [
        ['late-evening', '2024-01-31T23:59:00Z'],
        ['next-day', '2024-02-01'],
      ],
      ['next-day', 'late-evening'],
    ],
  ])('%s', (_name, dated, expected) => {
    const books = dated.map(([id, createdAt]) => book({ id, createdAt }));
    // The second-hand copies get an "s-" prefix because equal ids would be filtered out as rare.
    // With it, one table checks the sort order of both rows.
    const [rare, secondHand] = shopFloorRows(
      books,
      books.map((b) => book({ id: `s-${b.id}`, createdAt: b.createdAt })),
    );
    expect(ids(rare)).toEqual(expected);
    expect(ids(secondHand)).toEqual(expected.map((id) => `s-${id}`));
  });

  it('cuts both rows to 18 and keeps every rare id out of the second-hand row', () => {
    // Days are padded to two digits to stay valid ISO dates. They run from 1 January for r0 to 24
    // January for r23, so the newest 18 are r23 down to r6.
    const rare = Array.from({ length: 24 }, (_, i) =>
      book({ id: `r${i}`, createdAt: `2024-01-${String(i + 1).padStart(2, '0')}` }),
    );
    // r0 is the oldest rare book, so it is not in the rare row, yet the second-hand row drops it.
    const secondHand = [
      book({ id: 'r0', createdAt: '2025-01-01' }),
      ...Array.from({ length: 20 }, (_, i) => book({ id: `s${i}` })),
    ];
    const [rareRow, secondHandRow] = shopFloorRows(rare, secondHand);
    expect(rareRow).toHaveLength(18);
    expect(rareRow[0]?.id).toBe('r23');
    expect(ids(rareRow)).not.toContain('r0');
    // The 2025 date would put r0 at the head of this row if it were not filtered. The cut must
    // follow the filter: cutting first would leave 17 books. The s books have no date and so keep
    // input order.
    expect(ids(secondHandRow)).toEqual(Array.from({ length: 18 }, (_, i) => `s${i}`));
  });

  it('leaves the second-hand row unfiltered without rare books', () => {
    const secondHand = [book({ id: 'a' }), book({ id: 'b' })];
    expect(shopFloorRows([], secondHand).map(ids)).toEqual([[], ['a', 'b']]);
  });
});

describe('matchesCategory', () => {
  it.each<[string[], string, boolean]>([
    [['Fantasy', 'Biography'], 'fiction', false],
    [['Fantasy', 'Kids'], 'fiction', false],
    [['Sci-Fi'], 'fiction', true],
    [['Literary Fiction'], 'fiction', true],
    [['Non-Fiction', 'Crime'], 'fiction', false],
    [['Science Fiction'], 'fiction', true],
    [['Science Fiction'], 'non-fiction', true],
    [['Heartwarming'], 'non-fiction', true],
    [['Art', 'Children'], 'non-fiction', false],
    [['True Crime'], 'non-fiction', true],
    [['Picture Book'], 'children', true],
    [["Children's"], 'children', true],
    [['Middle-Grade'], 'children', true],
    [['Thriller'], 'children', false],
    [[], 'fiction', false],
    [[], 'all', true],
    [['Cookery'], 'something-else', true],
  ])('%j under %s is %s', (tags, chip, expected) => {
    // "Science Fiction" reduces to "sciencefiction", which contains both "fiction" and "science",
    // so it passes under both chips. "Non-Fiction" with "Crime" fails under fiction because a
    // non-fiction marker outweighs every fiction keyword, and a children's tag rules a book out of
    // both adult chips.
    expect(matchesCategory(book({ tags }), chip)).toBe(expected);
  });

  // No keyword contains a space, so the space that joins the reduced tags stops a match from
  // spanning two of them.
  it('tests keywords inside one tag only, never across two', () => {
    // Glued together without a space these two tags would read "crime".
    expect(matchesCategory(book({ tags: ['Cri', 'Me'] }), 'fiction')).toBe(false);
  });
});

describe('blogDateLabel', () => {
  it.each([
    ['2025-03-05T10:00:00Z', '5 Mar 2025'],
    ['2025-03-05T02:00:00Z', '5 Mar 2025'],
    ['2025-03-05T23:30:00-05:00', '5 Mar 2025'],
    ['2024-12-31', '31 Dec 2024'],
    ['2025-01-09 08:15', '9 Jan 2025'],
    ['', ''],
    ['yesterday', ''],
    ['2025-02-30T10:00:00Z', ''],
    ['Wed, 05 Mar 2025 10:00:00 GMT', ''],
  ])('%j gives %j', (publishedAt, label) => {
    // The stamp 23:30 at -05:00 is already 6 March in UTC, yet the label says 5 Mar because the
    // day is cut from the text. 30 February has the right shape for cutting, so only the date
    // parser's refusal makes it blank.
    expect(blogDateLabel(publishedAt)).toBe(label);
  });
});

/** A small seeded generator (mulberry32), so shuffles repeat from run to run. */
function seeded(seed: number): () => number {
  // Forces the seed into unsigned 32 bits, since generated seeds can be negative. Each call of the
  // returned function advances this state.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which ordinary multiplication would round
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign before dividing by 2^32, so the result is at least 0 and
    // below 1, the range the shuffle expects.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Always the top of the range: every Fisher–Yates swap is with itself, so nothing moves.
const noShuffle = () => 0.999999;

let nextBook = 0;
function bundle(id: string, source: string, bookIds?: string[]): BookBundle {
  // The counter moves only when no book ids are given, and gives such a bundle one book of its
  // own. An explicit empty list stays empty.
  const books = (bookIds ?? [`${id}-1`, `${id}-2`, `${id}-3`, `${++nextBook}`]).map(
    (bookId) => new BundleBook({ id: bookId }),
  );
  return new BookBundle({ id, source, books, available: true });
}

describe('interleaveBundles', () => {
  // Three series, two poetry and one flight make three passes of three, two and one bundles. The
  // list is shared by several tests, so none may reorder it.
  const mixed = [
    bundle('s1', 'series'),
    bundle('p1', 'poetry'),
    bundle('s2', 'series'),
    bundle('f1', 'flight'),
    bundle('s3', 'series'),
    bundle('p2', 'poetry'),
  ];
  const kindOf = (b: BookBundle) => b.source;

  it('deals one bundle of each kind per pass, kinds in the fixed order then as met', () => {
    // "flight" precedes "series" among the fixed kinds, and "poetry" is not among them, so it
    // follows. Fixed kinds without bundles add nothing to a pass.
    expect(interleaveBundles(mixed, noShuffle).map((b) => b.id)).toEqual([
      'f1',
      's1',
      'p1',
      's2',
      'p2',
      's3',
    ]);
  });

  it.each([1, 2, 3, 42, 2024])('keeps the passes under seed %i: three kinds, then two, then one', (seed) => {
    const kinds = interleaveBundles(mixed, seeded(seed)).map(kindOf);
    expect(new Set(kinds.slice(0, 3))).toEqual(new Set(['series', 'flight', 'poetry']));
    expect(new Set(kinds.slice(3, 5))).toEqual(new Set(['series', 'poetry']));
    expect(kinds[5]).toBe('series');
    // The shuffled kind order is the same in every pass.
    expect(kinds.slice(3, 5)).toEqual(kinds.slice(0, 3).filter((k) => k !== 'flight'));
  });

  it('treats an empty source as a kind of its own', () => {
    const input = [bundle('a', ''), bundle('b', ''), bundle('c', 'feel')];
    // "feel" is a fixed kind, so "c" leads although it comes last in the input. The other two
    // share one kind and are dealt in successive passes.
    expect(interleaveBundles(input, noShuffle).map((b) => b.id)).toEqual(['c', 'a', 'b']);
  });

  it('spaces twins apart after dealing', () => {
    const flight = bundle('f', 'flight', ['x', 'y', 'z']);
    const twinOfFlight = bundle('s1', 'series', ['x', 'y', 'w']);
    const other = bundle('s2', 'series', ['q', 'r', 's']);
    // Dealing alone gives f, s1, s2, which puts the two bundles sharing x and y side by side; the
    // spacing step then moves s2 between them.
    expect(interleaveBundles([twinOfFlight, other, flight], noShuffle).map((b) => b.id)).toEqual([
      'f',
      's2',
      's1',
    ]);
  });

  it('gives an empty list for no bundles and never changes its input', () => {
    expect(interleaveBundles([], seeded(1))).toEqual([]);
    // A separate copy is passed, because comparing a list with itself would hide a reordering.
    const input = [...mixed];
    interleaveBundles(input, seeded(9));
    expect(input).toEqual(mixed);
  });

  it('returns a permutation of its input', () => {
    const kinds = ['series', 'flight', 'feel', '', 'poetry'];
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            kind: fc.constantFrom(...kinds),
            books: fc.array(fc.constantFrom('a', 'b', 'c', 'd'), { maxLength: 4 }),
          }),
          { maxLength: 12 },
        ),
        fc.integer(),
        (specs, seed) => {
          // Drawing from four book letters makes overlapping, repeated and empty book lists
          // common, which exercises the spacing step. The index gives each bundle a unique id.
          const input = specs.map((spec, i) => bundle(`b${i}`, spec.kind, spec.books));
          const output = interleaveBundles(input, seeded(seed));
          expect(output).toHaveLength(input.length);
          // The equal length matters here as well, since a set would hide a bundle dealt twice.
          expect(new Set(output)).toEqual(new Set(input));
        },
      ),
    );
  });

  it('shuffles without bias', () => {
    const input = [bundle('a', 'feel'), bundle('b', 'feel'), bundle('c', 'feel')];
    // One generator serves all the rounds; reseeding inside the loop would repeat the same order
    // 6000 times.
    const random = seeded(7);
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const order = interleaveBundles(input, random)
        .map((b) => b.id)
        .join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    // Three bundles have six orders, about 1000 rounds each. An order that never occurs has no
    // entry for the loop below to check, so the size is tested first.
    expect(counts.size).toBe(6);
    for (const count of counts.values()) expect(count).toBeGreaterThan(850);
  });
});

describe('looksLikeEmail', () => {
  it('agrees with the address pattern it replaced', () => {
    const reference = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
    // So small an alphabet makes "@" and "." frequent enough to produce matches. The last two
    // units are a no-break space and a line separator, both of which count as white space in a
    // pattern.
    const units = ['a', 'b', '@', '.', ' ', '\n', '\u00a0', '\u2028'];
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...units), maxLength: 12 }), (text) => {
        expect(looksLikeEmail(text)).toBe(reference.test(text));
      }),
      { numRuns: 5000 },
    );
  });

  it.each<[string, string, boolean]>([
    ['an address', 'reader@quietorchard.test', true],
    ['the shortest address', 'a@b.c', true],
    ['nothing after the last "."', 'a@b.', false],
    ['nothing between "@" and "."', 'a@.b', false],
    ['two "@"', 'a@@b.c', false],
    ['a space', 'a b@c.d', false],
    ['200 KB of dots after the "@"', 'a@' + '.'.repeat(200_000) + ' ', false],
    ['200 KB of "a." after the "@"', 'a@' + 'a.'.repeat(100_000) + '@', false],
  ])('%s', (_case, text, expected) => {
    expect(looksLikeEmail(text)).toBe(expected);
  });
});
