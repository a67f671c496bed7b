/*
 * Pins down how loosely typed JSON values become texts, numbers, flags and lists. Tables of
 * examples fix the result for each kind of input, while fast-check properties cover generated
 * values: agreement with a simple recursive writer, round trips through String, and the absence of
 * throws. The lenient readers must fall back to a default or drop an item, whereas the strict ones
 * must throw and name the key. Three fromMap methods are also run on very deep values, to show
 * that records built on these readers survive them.
 */
import fc from 'fast-check';
import {
  boolOr,
  dbl,
  flag,
  intOrNull,
  isJsonObject,
  maps,
  ms,
  strictInt,
  strictList,
  strictNumber,
  strictText,
  textForm,
  textList,
  toDouble,
  toInt,
  toStr,
  wordList,
} from './json_readers';
import { Book, BookEdition } from './book';
import { Club } from './community';

describe('textForm', () => {
  it.each<[string, unknown, string]>([
    ['a whole number', 12345, '12345'],
    ['a whole-valued real, as JavaScript writes it', 12.0, '12'],
    ['a real', 12.5, '12.5'],
    ['a large number', 1e21, '1e+21'],
    ['booleans', [true, false], '[true, false]'],
    ['null', null, 'null'],
    ['a text, unquoted', 'Jane "J" Austen', 'Jane "J" Austen'],
    ['a list with null and texts', ['a', null, 7], '[a, null, 7]'],
    [
      'nested objects and lists',
      { k: 'v', k2: ['x', null], o: { n: 1.5 } },
      '{k: v, k2: [x, null], o: {n: 1.5}}',
    ],
    ['empty containers', [[], {}], '[[], {}]'],
    ['a "__proto__" key from JSON', JSON.parse('{"__proto__": 1}'), '{__proto__: 1}'],
  ])('%s', (_name, value, expected) => {
    // The text form isn't JSON: texts lose their quotes, so the text "null" and the value null
    // read the same.
    expect(textForm(value)).toBe(expected);
  });

  // The list is its own second item. It counts as open from the start, so meeting it again writes
  // "[...]" instead of descending.
  it('ends on a cycle', () => {
    const list: unknown[] = [1];
    list.push(list);
    expect(textForm(list)).toBe('[1, [...]]');
  });

  // Only a container still being written counts as a cycle. The shared list is closed after "a",
  // so under "b" it is written out in full.
  it('ends on a cycle of objects too, and writes a shared value each time it appears', () => {
    const club: Record<string, unknown> = { id: 1 };
    club.self = club;
    const shared = [1];
    expect(textForm([club, { a: shared, b: shared }])).toBe('[{id: 1, self: {...}}, {a: [1], b: [1]}]');
  });

  it('writes what a plain recursive walk writes', () => {
    // the walk it replaced, which overflows the call stack on deep values
    const reference = (value: unknown, open = new Set<object>()): string => {
      // Scalars go to textForm itself, so this property compares the handling of containers, not
      // the writing of scalars.
      if (typeof value !== 'object' || value === null) return textForm(value);
      if (open.has(value)) return Array.isArray(value) ? '[...]' : '{...}';
      open.add(value);
      // Array.from visits the holes of a sparse array as undefined, which is written "null". A
      // plain map would skip them and join would leave them blank.
      const text = Array.isArray(value)
        ? '[' + Array.from(value as unknown[], (item) => reference(item, open)).join(', ') + ']'
        : '{' +
          Object.entries(value)
            .map(([k, v]) => k + ': ' + reference(v, open))
            .join(', ') +
          '}';
      // Closing the container after its children lets a sibling that holds the same object write
      // it again.
      open.delete(value);
      return text;
    };
    // Null prototypes and sparse arrays can't come from JSON, but textForm accepts unknown, so
    // they are generated as well.
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true, withSparseArray: true }), (value) => {
        expect(textForm(value)).toBe(reference(value));
      }),
    );
  });

  it('reads values nested 10,000 levels deep without throwing', () => {
    const depth = 10_000;
    // Equal minimum and maximum lengths fix the depth at 10,000. Ten runs keep these large cases
    // affordable, and endOnFailure reports the first failure without trying to shrink it.
    fc.assert(
      fc.property(
        fc.array(fc.boolean(), { minLength: depth, maxLength: depth }),
        fc.string(),
        (kinds, leaf) => {
          // true: a list around the level below; false: an object holding it under "k"
          let value: unknown = leaf;
          // The first boolean wraps the leaf and the last makes the outermost level. With [true,
          // false] and leaf "x" the value is {k: ["x"]}.
          for (const list of kinds) value = list ? [value] : { k: value };
          let expected = leaf;
          // Same order as the loop above, so the text grows outward in step with the value: "[x]",
          // then "{k: [x]}". Building it in a loop keeps the test itself off the call stack.
          for (const list of kinds) expected = list ? '[' + expected + ']' : '{k: ' + expected + '}';
          // One deep value is placed under each key read below, both directly and as a list item.
          const map = { title: value, label: value, tags: [value] };
          expect(Club.fromMap(map).title).toBe(expected);
          expect(BookEdition.fromMap(map).label).toBe(expected);
          expect(Book.fromMap(map)).toMatchObject({ title: expected, tags: [expected] });
        },
      ),
      { numRuns: 10, endOnFailure: true },
    );
  });

  it('never throws and toStr only differs for null', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = textForm(value);
        // Undefined isn't a JSON value, so null is the one generated case where toStr gives "" and
        // textForm gives "null".
        expect(toStr(value)).toBe(value === null ? '' : text);
      }),
    );
  });
});

describe('whole and real numbers', () => {
  it.each<[string, unknown, number, number]>([
    // value, toInt, toDouble
    ['a whole number', 320, 320, 320],
    ['a real truncated toward zero', -320.9, -320, -320.9],
    ['digits with white space', '  42 \n', 42, 42],
    ['a signed text', '+7', 7, 7],
    ['a negative text', '-7', -7, -7],
    ['leading zeros', '007', 7, 0],
    ['hexadecimal', '0x10', 16, 0],
    ['signed hexadecimal', '-0X1f', -31, 0],
    ['a decimal point', '4.5', 0, 4.5],
    ['an exponent', '1e3', 0, 1000],
    ['a price with its currency', '12.50 GBP', 0, 0],
    ['a currency sign in front', '£12.50', 0, 0],
    ['an empty text', '', 0, 0],
    ['a lone sign', '-', 0, 0],
    ['a point without digits after', '5.', 0, 0],
    ['null', null, 0, 0],
    ['absent', undefined, 0, 0],
    ['a boolean', true, 0, 0],
    ['a list of one number', [3], 0, 0],
    ['Infinity as text', 'Infinity', 0, Infinity],
    ['-Infinity as text', '-Infinity', 0, -Infinity],
  ])('%s', (_name, value, whole, real) => {
    // Whole and real texts follow different patterns. "007" is 7 as a whole number because leading
    // zeros are stripped, but 0 as a real because the real form refuses them; "4.5" is the
    // reverse, since text isn't truncated. The list [3] becomes the text "[3]", which neither
    // pattern accepts.
    expect(toInt(value)).toBe(whole);
    expect(toDouble(value)).toBe(real);
  });

  it('reads "NaN" as NaN', () => {
    // White space is trimmed before matching, and NaN is a parsed result here, not a failure, so
    // the fallback to 0 doesn't apply.
    expect(toDouble(' NaN ')).toBeNaN();
    expect(toInt('NaN')).toBe(0);
  });

  it.each<[string, unknown, number, number | null]>([
    // value, dbl, intOrNull
    ['a text price', '12.50', 12.5, null],
    ['a text page count', '320', 320, 320],
    ['a real page count', 320.9, 320.9, 320],
    ['words in the text', '320 pages', 0, null],
    ['a boolean', true, 0, null],
    ['an object', { price: 1 }, 0, null],
    ['null', null, 0, null],
  ])('dbl and intOrNull of %s', (_name, value, price, pages) => {
    // A text that fails to parse gives 0 as a price but null as a page count, so an unreadable
    // count stays distinct from zero. Truncation applies to numbers alone: 320.9 gives 320, yet
    // the text "12.50" gives null.
    expect(dbl(value)).toBe(price);
    expect(intOrNull(value)).toBe(pages);
  });

  // Math.trunc(-0.4) is -0, and negating the parsed 0 of "-0" gives -0 too. Object.is tells the
  // two zeros apart, where === would not.
  it('leaves no negative zero from truncation', () => {
    expect(Object.is(toInt(-0.4), 0)).toBe(true);
    expect(Object.is(intOrNull('-0'), 0)).toBe(true);
  });
});

describe('flags', () => {
  it.each<[unknown, boolean, boolean]>([
    // value, boolOr(true), boolOr(false)
    [true, true, true],
    [false, false, false],
    ['true', true, true],
    ['false', false, false],
    ['TRUE', true, false],
    ['False', true, false],
    ['1', true, false],
    [0, true, false],
    [1, true, false],
    [null, true, false],
    [undefined, true, false],
  ])('boolOr(%j)', (value, withTrue, withFalse) => {
    // Where the two columns agree, the value itself was read; where they differ, the default came
    // through. Upper-case spellings, 0 and 1 all fall to the default.
    expect(boolOr(value, true)).toBe(withTrue);
    expect(boolOr(value, false)).toBe(withFalse);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [{}, false],
  ])('flag(%j) is %s', (value, expected) => {
    // Unlike boolOr, the text "true" doesn't count here.
    expect(flag(value)).toBe(expected);
  });
});

describe('lists', () => {
  it.each<[string, unknown, string[], string[]]>([
    // value, wordList, textList
    [
      'words with spaces, empties and null',
      [' Fantasy ', '', null, '  '],
      ['Fantasy', 'null'],
      [' Fantasy ', '', 'null', '  '],
    ],
    [
      'numbers and nested values',
      [7, 1.5, [1, 'a'], { k: 'v' }],
      ['7', '1.5', '[1, a]', '{k: v}'],
      ['7', '1.5', '[1, a]', '{k: v}'],
    ],
    ['a single text', 'Fantasy', [], []],
    ['an object', { 0: 'a' }, [], []],
    ['null', null, [], []],
  ])('%s', (_name, value, words, texts) => {
    // A null item becomes the word "null" rather than being dropped; what wordList drops is text
    // that is blank after trimming. textList keeps one entry per item, so positions still match
    // the input.
    expect(wordList(value)).toEqual(words);
    expect(textList(value)).toEqual(texts);
  });

  it('maps keeps only objects, each a copy', () => {
    const first = { label: 'Hardback' };
    // The nested list is dropped whole, not searched for objects, while the empty object is kept.
    const read = maps([first, 1, 'x', null, [{ label: 'nested' }], {}]);
    expect(read).toEqual([{ label: 'Hardback' }, {}]);
    // toEqual can't tell a copy from the original, so identity is checked separately.
    expect(read[0]).not.toBe(first);
    expect(maps({ label: 'x' })).toEqual([]);
  });

  it('maps keeps a "__proto__" key as data, not as the prototype', () => {
    // JSON.parse creates "__proto__" as an own key; in an object literal the same spelling would
    // set the prototype and test nothing.
    const [copy] = maps(JSON.parse('[{"__proto__": {"polluted": true}, "id": "1"}]'));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.hasOwn(copy!, '__proto__')).toBe(true);
    // This lookup would find the value through the prototype chain if copying had replaced the
    // prototype.
    expect((copy as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('ms', () => {
  it.each<[string, unknown, number]>([
    ['a number of milliseconds', 1_700_000_000_123.7, 1_700_000_000_123],
    ['a text of digits', '1700000000123', 1_700_000_000_123],
    ['a text with letters', '17000x', 0],
    [
      'an object with numeric seconds and more',
      { _seconds: 1_700_000_000.9, _nanoseconds: 5 },
      1_700_000_000_000,
    ],
    ['an object with text seconds', { _seconds: '1700000000' }, 0],
    ['an object without seconds', { seconds: 5 }, 0],
    ['true', true, 0],
    ['null', null, 0],
  ])('%s', (_name, value, expected) => {
    // Seconds are truncated before they are multiplied, so 1,700,000,000.9 loses its .9 instead of
    // adding 900 ms, and _nanoseconds is ignored. Seconds given as text count as 0, although a
    // bare text of digits is accepted as milliseconds.
    expect(ms(value)).toBe(expected);
  });
});

describe('isJsonObject', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [3, false],
  ])('%j is %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('strict forms', () => {
  const map = { text: 'Ink', num: 2.7, neg: -2.7, list: [1, 'a'], nul: null, bool: true, numText: '3' };

  // Each read is wrapped in a function so that it runs inside its test, not while the table is
  // being built.
  it.each<[string, () => unknown, unknown]>([
    ['a text', () => strictText(map, 'text', 'd'), 'Ink'],
    ['an absent text', () => strictText(map, 'missing', 'd'), 'd'],
    ['a null text as absent', () => strictText(map, 'nul', 'd'), 'd'],
    ['a number', () => strictNumber(map, 'num', 0), 2.7],
    ['an absent number', () => strictNumber(map, 'missing', 1), 1],
    ['a whole number, truncated', () => strictInt(map, 'num', 1), 2],
    ['a negative whole number, truncated', () => strictInt(map, 'neg', 1), -2],
    ['a null whole number as absent', () => strictInt(map, 'nul', 1), 1],
    ['a list', () => strictList(map, 'list'), [1, 'a']],
    ['an absent list', () => strictList(map, 'missing'), []],
    ['an inherited member as absent', () => strictText(map, 'constructor', 'd'), 'd'],
  ])('reads %s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each<[string, () => unknown, string]>([
    ['a number as text', () => strictText(map, 'num', ''), 'num'],
    ['a text as number', () => strictNumber(map, 'numText', 0), 'numText'],
    ['a boolean as whole number', () => strictInt(map, 'bool', 0), 'bool'],
    ['a text as list', () => strictList(map, 'text'), 'text'],
    ['a list as text', () => strictText(map, 'list', ''), 'list'],
  ])('throws a TypeError naming the key for %s', (_name, read, key) => {
    expect(read).toThrow(TypeError);
    // The quotes matter: without them "num" would also match a message about "numText".
    expect(read).toThrow(`"${key}"`);
  });
});

describe('the lenient readers', () => {
  it('never throw on any JSON value', () => {
    const readers = [
      toStr,
      toInt,
      toDouble,
      dbl,
      intOrNull,
      wordList,
      textList,
      maps,
      ms,
      flag,
      isJsonObject,
    ];
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        for (const read of readers) read(value);
        // Called apart from the list because it needs a default as its second argument.
        boolOr(value, true);
      }),
    );
  });

  it('read every whole number back from its text', () => {
    // Within these bounds each whole number has an exact double, and String writes it as plain
    // digits, which the whole-number pattern requires.
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 53) + 1, max: 2 ** 53 - 1 }), (n) => {
        expect(toInt(String(n))).toBe(n);
        expect(toDouble(String(n))).toBe(n);
      }),
    );
  });

  it('read every finite real back from its text', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        // String(-0) is "0", so the sign of negative zero is lost before parsing and 0 is
        // expected. Exponent forms such as "1e+21" must survive the trip.
        expect(toDouble(String(x))).toBe(Object.is(x, -0) ? 0 : x);
      }),
    );
  });
});
