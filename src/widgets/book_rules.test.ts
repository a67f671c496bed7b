/*
 * Checks the rules that turn a book's tags, description, date, rating and cover address into what
 * the shop shows, and the column count of its grid. Tables pin the edge cases, and fast-check
 * properties hold some of the same functions to their invariants on random input. The functions
 * are called directly with plain values, so nothing is rendered and the tests can run in any
 * order.
 */
import fc from 'fast-check';
import {
  bookGridColumns,
  descriptionParagraphs,
  isPreorder,
  ratingFromTags,
  roundRatingUpToHalf,
  sentenceMatches,
  shopifyCdnResize,
  storyGraphTraitsFromTags,
} from './book_rules';
import { filterPublicTags } from './public_tags';

describe('filterPublicTags', () => {
  it('drops internal, dated and repeated tags and keeps the first form', () => {
    const tags = [
      'Fantasy',
      'fantasy ',
      'Romance',
      'rating:4.5',
      '2023',
      'March',
      'febuary',
      'pre-order-auto',
      'In-Shop',
      ' Cosy',
    ];
    expect(filterPublicTags(tags)).toEqual(['Fantasy', 'Romance']);
  });

  it('treats runs of white space as one for repeats, keeping the first spelling', () => {
    expect(filterPublicTags(['Dark  Academia', 'dark academia', 'Cosy'])).toEqual(['Dark  Academia', 'Cosy']);
  });

  // Each tag is filtered alone, so repeats play no part. Neighbouring rows mark where a rule
  // stops: "qog picks" goes but "qogs" stays, "May" goes but "Maybe" stays.
  it.each([
    ['qog picks', false],
    ['qogs', true],
    ['QOG', false],
    ['bookshop.org import', false],
    ['Bookshop.org Import', false],
    ['UK | Penguin', false],
    ['uk warehouse north', false],
    ['style-modern', false],
    ['Trope: enemies to lovers', false],
    ['has-ebook', false],
    ['merged-into-123', false],
    ['books', false],
    ['Books', false],
    ['#booktok', false],
    ['', false],
    ['   ', false],
    ['12345', true],
    ['May', false],
    ['Maybe', true],
    ['coming soon', false],
    ['Enemies to Lovers', true],
  ])('%j shown: %s', (tag, shown) => {
    expect(filterPublicTags([tag])).toEqual(shown ? [tag] : []);
  });

  it('returns a sub-list of its input for any tags', () => {
    fc.assert(
      fc.property(fc.array(fc.string()), (tags) => {
        const result = filterPublicTags(tags);
        let from = 0;
        // Searching from `from` checks order as well as membership: a tag returned twice needs two
        // places in the input. Trimmed or recased text would fail too, since indexOf looks for the
        // exact string.
        for (const tag of result) {
          const at = tags.indexOf(tag, from);
          expect(at).toBeGreaterThanOrEqual(0);
          from = at + 1;
        }
      }),
    );
  });
});

describe('descriptionParagraphs', () => {
  const sentence = (n: number) => `Sentence number ${String(n)} tells a little more of the story here. `;

  // A blank line decides what a single line feed means. Without one, the two lines become two
  // paragraphs; with one, as in the last row, "three" and "four" share a paragraph and the line
  // feed becomes a space.
  it.each([
    ['empty', '', []],
    ['only white space', ' \r\n\t ', []],
    [
      'blank-line paragraphs written with CR LF',
      'First part.\r\n\r\nSecond part.',
      ['First part.', 'Second part.'],
    ],
    ['old Mac line ends', 'First part.\r\rSecond part.', ['First part.', 'Second part.']],
    ['single line feeds', 'First line\nSecond line', ['First line', 'Second line']],
    ['tidied inside a paragraph', '  One\tand   two \n\n\n three\nfour ', ['One and two', 'three four']],
  ])('%s', (_name, text, expected) => {
    expect(descriptionParagraphs(text)).toEqual(expected);
  });

  it('keeps one line shorter than 320 characters whole', () => {
    // The lengths are 300 + 10 = 310 and 63 × 5 + 4 = 319, one short of the limit. This text has a
    // full stop inside, so it is the length that keeps it in one piece.
    const text = 'A'.repeat(300) + '. And more';
    expect(text).toHaveLength(310);
    expect(descriptionParagraphs(text)).toEqual([text]);
    const long = 'word '.repeat(63) + 'end.';
    expect(long.length).toBe(319);
    expect(descriptionParagraphs(long)).toEqual([long]);
  });

  it('cuts a long line into paragraphs of three sentences', () => {
    // Seven sentences of 57 characters, less the trimmed last space, make 398, enough to be cut.
    // Groups of three leave the seventh alone.
    const text = [1, 2, 3, 4, 5, 6, 7].map(sentence).join('').trim();
    expect(text.length).toBeGreaterThanOrEqual(320);
    const paragraphs = descriptionParagraphs(text);
    expect(paragraphs).toEqual([
      (sentence(1) + sentence(2) + sentence(3)).trim(),
      (sentence(4) + sentence(5) + sentence(6)).trim(),
      sentence(7).trim(),
    ]);
  });

  it('keeps quotes after a full stop and words after the last one', () => {
    // At 28 × 13 + 12 = 376 characters the text is cut. The closing quote must stay with "Run!",
    // and "Then silence", which no full stop ends, must still reach the last paragraph.
    const body = 'She said "Run!" and he ran. '.repeat(13);
    const text = body + 'Then silence';
    const paragraphs = descriptionParagraphs(text);
    expect(paragraphs.join(' ').replace(/\s+/g, ' ')).toBe(text.replace(/\s+/g, ' ').trim());
    expect(paragraphs.at(-1)).toMatch(/Then silence$/);
    expect(paragraphs[0]).toMatch(/^She said "Run!" /);
  });

  it('finds the sentences the sentence pattern finds', () => {
    // Serves as the definition that sentenceMatches must agree with, in position and in text.
    // Where no stop follows, this pattern rescans the rest from each start, so it suits only short
    // inputs like these.
    const reference = /[^.!?]+[.!?]+(?:['")\u2019\u201D])?\s*/g;
    const marks = [
      '<',
      '>',
      '/',
      'b',
      'r',
      'p',
      '.',
      '!',
      '?',
      ' ',
      '\n',
      '\t',
      'a',
      "'",
      '"',
      ')',
      '\u201D',
    ];
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...marks), maxLength: 40 }), (text) => {
        const expected = [...text.matchAll(reference)].map((m) => ({ index: m.index, text: m[0] }));
        expect(sentenceMatches(text)).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  // Each text has at most one sentence end in some 300,000 characters, where a search restarting
  // at every character would take quadratic time.
  it.each([
    ['300 KB without a full stop', 'word '.repeat(60_000)],
    ['300 KB after the last full stop', 'It began. ' + 'and went on '.repeat(25_000)],
    ['300 KB of white space after the last full stop', 'It began.' + ' \t'.repeat(150_000) + 'x'],
  ])('reads %s at once', (_case, text) => {
    const paragraphs = descriptionParagraphs(text);
    expect(paragraphs.join(' ')).toBe(text.replace(/\s+/g, ' ').trim());
    expect(sentenceMatches(text).length).toBeLessThanOrEqual(1);
  });

  it('gives the whole text when no sentence ends', () => {
    const text = 'no full stop at all '.repeat(20).trim();
    expect(descriptionParagraphs(text)).toEqual([text]);
  });

  it('never throws and never loses a word', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', 'b', ' ', '.', '!', '?', '\n', '\r', '"', '’') }),
        (text) => {
          const words = (s: string) =>
            s
              .split(/\s+/)
              .filter((w) => w !== '')
              .join(' ');
          expect(words(descriptionParagraphs(text).join(' '))).toBe(words(text));
        },
      ),
    );
  });
});

describe('isPreorder', () => {
  // Noon local time on 15 January 2026, as months count from 0. "2026-02-30" must be refused as a
  // date: rolled over to 2 March it would lie after `now` and give true.
  const now = new Date(2026, 0, 15, 12).getTime();
  it.each([
    ['2999-01-01', true],
    ['2026-01-16', true],
    ['2026-01-15', false],
    ['2026-01-15T12:00:01', true],
    ['2026-01-15T12:00:00Z', false],
    ['2020-05-01', false],
    ['', false],
    ['soon', false],
    ['2026-02-30', false],
  ])('%j gives %s', (publicationDate, expected) => {
    expect(isPreorder({ publicationDate }, now)).toBe(expected);
  });
});

describe('storyGraphTraitsFromTags', () => {
  it('keeps three moods, drops repeats and ends with the first pace', () => {
    // "Mood:Dark" shares the key "mood:dark" with the first tag, so it takes none of the three
    // places, and "hopeful" comes fourth. "pace" and "pacing" are one kind, so "slow" loses to the
    // earlier "fast".
    const tags = [
      'mood: dark',
      'Mood:Dark',
      'mood:tense',
      'mood:sad',
      'mood:hopeful',
      'pace: fast',
      'pacing: slow',
    ];
    expect(storyGraphTraitsFromTags(tags)).toEqual([
      { tag: 'mood: dark', label: 'Dark' },
      { tag: 'mood:tense', label: 'Tense' },
      { tag: 'mood:sad', label: 'Sad' },
      { tag: 'pace: fast', label: 'Fast-paced' },
    ]);
  });

  // A pace such as "fast-paced" becomes "Fast Paced", loses its last word and gets "-paced" added,
  // so tags with and without the word end alike. Only first letters are raised, and "SLOW" keeps
  // its capitals.
  it.each([
    ['pace:fast-paced', 'Fast-paced'],
    ['pace: Fast Paced', 'Fast-paced'],
    ['PACING:  slow_paced ', 'Slow-paced'],
    ['pace:SLOW_paced', 'SLOW-paced'],
    ['mood:light_hearted', 'Light Hearted'],
    ["mood:reader's delight", "Reader'S Delight"],
    ['mood:dark--and  tense', 'Dark And Tense'],
  ])('%j is labelled %j', (tag, label) => {
    expect(storyGraphTraitsFromTags([tag]).map((t) => t.label)).toEqual([label]);
  });

  it.each([['mood:'], ['mood:   '], ['moody: dark'], ['pace fast'], ['']])('%j gives no trait', (tag) => {
    expect(storyGraphTraitsFromTags([tag])).toEqual([]);
  });

  it('treats spellings of one mood as the same trait', () => {
    expect(
      storyGraphTraitsFromTags(['mood: light-hearted', 'mood:Light Hearted', 'mood:light_hearted']),
    ).toHaveLength(1);
  });
});

describe('ratingFromTags', () => {
  // "rating:0" fits the pattern but is not above 0, so the search goes on to 3.75. 5.99 passes
  // because the pattern limits only the whole digit; roundRatingUpToHalf later brings it down to
  // 5.
  it.each([
    [['rating:0', 'rating: 3.75'], 3.75],
    [['Rating:4.5'], 4.5],
    [['  RATING: 5.99 '], 5.99],
    [['rating:4.567'], null],
    [['rating:6'], null],
    [['rating:4.'], null],
    [['rating:-1'], null],
    [['fantasy'], null],
    [[], null],
  ])('%j gives %s', (tags, expected) => {
    expect(ratingFromTags(tags)).toBe(expected);
  });
});

describe('roundRatingUpToHalf', () => {
  it.each([
    [4.2, 4.5],
    [4.5, 4.5],
    [5.99, 5],
    [0, 0],
    [0.01, 0.5],
    [-3, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
  ])('%s gives %s', (value, expected) => {
    expect(roundRatingUpToHalf(value)).toBe(expected);
  });

  it('stays in 0…5 in steps of a half for any number', () => {
    fc.assert(
      fc.property(fc.double(), (value) => {
        // fc.double also yields NaN and the infinities, which must come out as 0 for these checks
        // to hold.
        const rounded = roundRatingUpToHalf(value);
        expect(rounded).toBeGreaterThanOrEqual(0);
        expect(rounded).toBeLessThanOrEqual(5);
        expect(Number.isInteger(rounded * 2)).toBe(true);
      }),
    );
  });
});

describe('shopifyCdnResize', () => {
  const cdn = 'https://cdn.shopify.com/s/files/cover.jpg';
  // "maxwidth=" does not count as a width, since the pattern wants ? or & directly before
  // "width=". A host matches whole or after a dot, which lets in the "eu." row but not a longer
  // first label. Case is ignored for matching, yet the address keeps its own letters.
  it.each([
    ['', ''],
    [cdn, cdn + '?width=400'],
    [cdn + '?v=12', cdn + '?v=12&width=400'],
    [cdn + '?width=800', cdn + '?width=800'],
    [cdn + '?v=1&width=800', cdn + '?v=1&width=800'],
    [cdn + '?maxwidth=800', cdn + '?maxwidth=800&width=400'],
    ['https://eu.cdn.shopify.com/c.jpg', 'https://eu.cdn.shopify.com/c.jpg?width=400'],
    ['https://CDN.Shopify.com/c.jpg', 'https://CDN.Shopify.com/c.jpg?width=400'],
    ['https://evilcdn.shopify.com/c.jpg', 'https://evilcdn.shopify.com/c.jpg'],
    ['https://cdn.shopify.com.evil.test/c.jpg', 'https://cdn.shopify.com.evil.test/c.jpg'],
    ['https://example.com/cover.jpg', 'https://example.com/cover.jpg'],
    ['not an address', 'not an address'],
    ['/relative/cover.jpg', '/relative/cover.jpg'],
  ])('%j becomes %j', (address, expected) => {
    expect(shopifyCdnResize(address, 400)).toBe(expected);
  });

  it('uses the host it is given', () => {
    expect(shopifyCdnResize('https://img.test/c.jpg', 200, 'img.test')).toBe(
      'https://img.test/c.jpg?width=200',
    );
  });
});

describe('bookGridColumns', () => {
  // (452 + 12) / 232 is exactly 2, and one pixel more tips it to 3. Width 0, which BookGrid has
  // before it is measured, must still give 1 because the grid divides by the column count.
  it.each([
    [0, 1],
    [220, 1],
    [452, 2],
    [453, 3],
    [684, 3],
    [685, 4],
    [992, 5],
  ])('an inner width of %s gives %s columns', (width, columns) => {
    expect(bookGridColumns(width)).toBe(columns);
  });

  it('keeps every tile at most 220 wide with the fewest columns', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 5000 }), (width) => {
        const n = bookGridColumns(width);
        expect((width - 12 * (n - 1)) / n).toBeLessThanOrEqual(220);
        // One column fewer would make the tiles too wide, so n is the smallest that fits. At 453,
        // two columns would be (453 − 12) / 2 = 220.5 wide.
        if (n > 1) expect((width - 12 * (n - 2)) / (n - 1)).toBeGreaterThan(220);
      }),
    );
  });
});
