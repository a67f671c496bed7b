/*
 * Checks the pure rules behind the mood board: the recommendation request, the layout, the
 * cosmetic figures, the map that gets saved and the reading of saved boards. Tags from
 * moodCategories serve as pins and numbered books as results, and most cases compare against
 * literal values, so a changed constant or order fails here. The tests share no mutable state, and
 * time enters as a plain argument. Two checks go wider: the reader of saved boards runs on
 * generated values of any shape, and the chip fill runs on the accent of each tag in
 * moodCategories.
 */
import fc from 'fast-check';
import { Book } from '../models/book';
import { moodCategories, type MoodTag } from '../models/mood_data';
import {
  boardMap,
  boardMasonry,
  boardName,
  manifestDelay,
  manifestPhrase,
  manifestRequest,
  matchPercent,
  pinnedFill,
  tagsFromBoard,
  whiteContrast,
  type BoardItem,
} from './mood_reads_rules';

const allTags = moodCategories.flatMap((c) => c.tags);
/**
 * The assertion only quiets the compiler; an unknown id gives undefined, and the test fails where
 * the tag is first used.
 */
const tagById = (id: string): MoodTag => allTags.find((t) => t.id === id)!;
const book = (n: number) => new Book({ id: `b${String(n)}`, title: `Book ${String(n)}` });

/** One board item as a short word: print 1, note, book 1 ... */
const word = (item: BoardItem) =>
  item.kind === 'mood'
    ? `print ${String(item.position + 1)}`
    : item.kind === 'note'
      ? 'note'
      : `book ${String(item.position + 1)}@${String(item.percent)}`;

describe('manifestRequest', () => {
  it('sends the distinct keywords in pin order, the mood line and the books already read', () => {
    // The first tag brings cozy, comfort and warm, so the second can add only small town and
    // community; a repeated keyword keeps its first place.
    const request = manifestRequest([tagById('core-cozy'), tagById('cosy-small-town')], ['r1', 'r2']);
    const keywords = ['cozy', 'comfort', 'warm', 'small town', 'community'];
    expect(request).toEqual({
      count: 18,
      options: {
        genres: [],
        categories: [],
        tropes: keywords,
        likedIds: [],
        excludeIds: ['r1', 'r2'],
        mood: 'A shelf of books that feel like: cozy, comfort, warm, small town, community.',
        perfectMatch: false,
      },
    });
  });
});

describe('boardMasonry', () => {
  const pins = [tagById('core-cozy'), tagById('core-spicy'), tagById('pace-twisty')];

  it('interleaves 3 prints, the note and 14 of 20 books, then deals them into two columns', () => {
    // The loop runs max(3, 20) = 20 steps, but books stop after 14, so the board holds 3 + 1 + 14
    // = 18 pieces.
    const board = boardMasonry(
      pins,
      Array.from({ length: 20 }, (_, i) => book(i + 1)),
    );
    // Step 0 adds a print, the note and a book; steps 1 and 2 add a print and a book; after that
    // only books are left. Book 10 is the first at the floor: 96 - 2 * 9 = 78.
    expect(board.items.map(word)).toEqual([
      'print 1',
      'note',
      'book 1@96',
      'print 2',
      'book 2@94',
      'print 3',
      'book 3@92',
      ...[4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14].map(
        (n) => `book ${String(n)}@${String(Math.max(78, 96 - 2 * (n - 1)))}`,
      ),
    ]);
    // Columns go by index in items, not by kind: 0, 2 and 4 fall left, 1, 3 and 5 right.
    expect(board.left.map(word).slice(0, 3)).toEqual(['print 1', 'book 1@96', 'book 2@94']);
    expect(board.right.map(word).slice(0, 3)).toEqual(['note', 'print 2', 'print 3']);
    expect(board.left.length + board.right.length).toBe(18);
    expect(board.items[1]).toEqual({ kind: 'note', text: 'cozy · spicy · twisty' });
  });

  it.each([
    ['no results yet', null],
    ['an empty shelf', []],
  ])('with 2 pins and %s puts both prints left and the note right', (_name, results) => {
    // Null and an empty list both count as zero results. The items are print 1, note, print 2, so
    // indexes 0 and 2 go left and index 1 goes right.
    const board = boardMasonry(pins.slice(0, 2), results);
    expect(board.left.map(word)).toEqual(['print 1', 'print 2']);
    expect(board.right.map(word)).toEqual(['note']);
  });
});

describe('the playful figures', () => {
  it('gives match percentages 96 down to 78 and card delays up to 900', () => {
    expect(Array.from({ length: 16 }, (_, i) => matchPercent(i))).toEqual([
      96, 94, 92, 90, 88, 86, 84, 82, 80, 78, 78, 78, 78, 78, 78, 78,
    ]);
    // The cap is reached at index 10, where 10 * 90 = 900; later cards all start together.
    expect(Array.from({ length: 13 }, (_, i) => manifestDelay(i))).toEqual([
      0, 90, 180, 270, 360, 450, 540, 630, 720, 810, 900, 900, 900,
    ]);
  });

  it.each([
    [0, 'shuffling the shelves…'],
    [1399, 'shuffling the shelves…'],
    [1400, 'reading the room…'],
    [2800, 'matching your vibes…'],
    [4200, 'manifesting your shelf…'],
    [5600, 'shuffling the shelves…'],
    [1_767_225_604_200, 'manifesting your shelf…'],
    [-1, 'manifesting your shelf…'],
  ])('at %d ms shows "%s"', (now, phrase) => {
    // 1399 is still in step 0 and 1400 opens step 1. The large time is exactly step 1262304003,
    // which leaves 3 when divided by 4, so the last phrase. For -1 the step is -1, and ((-1 % 4) +
    // 4) % 4 = 3 keeps the index in range.
    expect(manifestPhrase(now)).toBe(phrase);
  });
});

describe('boardMap', () => {
  it('names a board after its first three pins and sends every pin in the server form', () => {
    const pins = ['core-cozy', 'core-spicy', 'pace-twisty', 'nrg-feral'].map(tagById);
    const map = boardMap(pins, 1_767_225_600_123);
    // Key order is checked separately because toMatchObject ignores it.
    expect(Object.keys(map)).toEqual(['id', 'name', 'tags', 'timestamp']);
    expect(map).toMatchObject({
      id: '1767225600123',
      name: 'Cozy + Spicy + Twisty',
      timestamp: 1_767_225_600_123,
    });
    expect(map.tags.map((t) => t.id)).toEqual(['core-cozy', 'core-spicy', 'pace-twisty', 'nrg-feral']);
    // In the server form the accent is #RRGGBB text instead of a number, and the tag names its
    // category.
    expect(map.tags[0]).toEqual({
      id: 'core-cozy',
      label: 'Cozy',
      emoji: '☕',
      category: 'core',
      keywords: ['cozy', 'comfort', 'warm'],
      colorAccent: '#D4A574',
    });
  });

  it('falls back to "My mood board" when the labels give no name', () => {
    const blank: MoodTag = { id: 'x', label: '', emoji: '', keywords: [], colorAccent: 0xff000000 };
    expect(boardMap([blank], 5).name).toBe('My mood board');
    expect(boardMap([], 5).name).toBe('My mood board');
  });
});

describe('tagsFromBoard', () => {
  // Reads a single colour through tagsFromBoard, because the function that parses accents is not
  // exported.
  const accentOf = (colorAccent: unknown) =>
    tagsFromBoard({ tags: [{ id: 'a', colorAccent }] })[0]!.colorAccent;

  // Text counts only as # and exactly six hex digits, and gets full alpha. Finite numbers are
  // truncated and wrapped to unsigned 32 bits, so 4278190080.9 becomes 0xff000000 and -1 becomes
  // 0xffffffff. Everything else takes the default accent.
  it.each<[string, unknown, number]>([
    ['the saved hex text', '#D4A574', 0xffd4a574],
    ['lower-case hex', '#d4a574', 0xffd4a574],
    ['a whole ARGB number', 0xff112233, 0xff112233],
    ['a fraction, truncated', 4_278_190_080.9, 0xff000000],
    ['a negative number, as 32 bits', -1, 0xffffffff],
    ['no colour', undefined, 0xff2f7466],
    ['null', null, 0xff2f7466],
    ['short hex', '#FFF', 0xff2f7466],
    ['hex without #', 'D4A574', 0xff2f7466],
    ['hex with alpha', '#80D4A574', 0xff2f7466],
    ['a colour name', 'teal', 0xff2f7466],
    ['infinity', Infinity, 0xff2f7466],
    ['NaN', NaN, 0xff2f7466],
    ['a list', [1, 2], 0xff2f7466],
  ])('reads %s as the accent', (_name, value, accent) => {
    expect(accentOf(value)).toBe(accent);
  });

  it('reads missing and odd fields as text, skips items that are not maps and keeps repeats', () => {
    // A null label becomes empty text, but a null inside keywords becomes 'null', because list
    // entries go straight through textForm. Keywords that are not a list are dropped as a whole.
    const tags = tagsFromBoard({
      category: 'ignored',
      tags: [
        'core-cozy',
        { id: 'core-cozy', label: 'Cozy', emoji: '☕', keywords: ['cozy', 7, null] },
        null,
        [1],
        { id: 12, label: null, keywords: 'cozy' },
        { id: 'core-cozy' },
      ],
    });
    expect(tags).toEqual([
      {
        id: 'core-cozy',
        label: 'Cozy',
        emoji: '☕',
        keywords: ['cozy', '7', 'null'],
        colorAccent: 0xff2f7466,
      },
      { id: '12', label: '', emoji: '', keywords: [], colorAccent: 0xff2f7466 },
      { id: 'core-cozy', label: '', emoji: '', keywords: [], colorAccent: 0xff2f7466 },
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no tags', {}],
    ['tags that are a map', { tags: { id: 'a' } }],
    ['tags that are text', { tags: 'core-cozy' }],
    ['only non-map items', { tags: [1, 'a', null, true] }],
  ])('gives no tags for %s', (_name, board) => {
    expect(tagsFromBoard(board)).toEqual([]);
  });

  it('never throws on boards of any shape', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const board = { tags: value, name: value };
        // The body runs only when the generated value is an array holding maps; for other values
        // the point is that the call returns at all.
        for (const tag of tagsFromBoard(board)) {
          expect(typeof tag.id).toBe('string');
          expect(Number.isInteger(tag.colorAccent) && tag.colorAccent >= 0).toBe(true);
        }
        expect(typeof boardName(board)).toBe('string');
      }),
    );
  });
});

describe('boardName', () => {
  it.each<[string, unknown, string]>([
    ['a name', 'Cozy + Spicy', 'Cozy + Spicy'],
    ['a number', 42, '42'],
    ['no name', undefined, 'Saved board'],
    ['null', null, 'Saved board'],
    ['blanks', '   ', 'Saved board'],
  ])('shows %s as the chip text', (_name, name, text) => {
    // An undefined name leaves the key out, so an absent field is tested as well as a null one.
    expect(boardName(name === undefined ? {} : { name })).toBe(text);
  });
});

describe('pinnedFill', () => {
  it('keeps white text at 4.5:1 or better on every accent, changing the dark ones not at all', () => {
    for (const tag of allTags) {
      const fill = pinnedFill(tag.colorAccent);
      expect(whiteContrast(fill), tag.id).toBeGreaterThanOrEqual(4.5);
      // An accent that already passes must come back at step 0, unchanged. This holds for opaque
      // accents only, since pinnedFill sets the alpha to ff.
      if (whiteContrast(tag.colorAccent) >= 4.5) expect(fill).toBe(tag.colorAccent);
    }
    // Light accents are darkened, and only as far as needed.
    expect(pinnedFill(0xffd4a574)).not.toBe(0xffd4a574);
    // Guards the loop above: if nearly all accents were dark already, it would pass without
    // exercising the darkening.
    expect(allTags.filter((t) => pinnedFill(t.colorAccent) !== t.colorAccent).length).toBeGreaterThan(20);
  });
});
