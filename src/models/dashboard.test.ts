/*
 * Checks how the dashboard records are built from loosely typed JSON maps, and the values they
 * derive afterwards, such as a level's progress or a class icon. Each group feeds hand-written
 * maps to a record's fromMap and compares the result, covering defaults, truncation and which of
 * two keys wins. The dividing rule is between strict keys, where another kind of value fails the
 * whole record, and lenient ones, which fall back or convert. The last group tests that rule with
 * values generated by fast-check, so its generators must follow the strict keys that each fromMap
 * reads.
 */
import fc from 'fast-check';
import {
  JournalEntry,
  Quote,
  ReadingGoals,
  ReadingStats,
  Recommendations,
  RpgClass,
  RpgState,
  VellumryStatus,
  WeeklyStats,
} from './dashboard';

describe('WeeklyStats', () => {
  it('reads day names first, then digit keys, truncating pages', () => {
    const stats = WeeklyStats.fromMap({
      dayOfWeek: { pagesByDay: { Sun: 10.8, '0': 99, '1': 5, Tue: null, '2': 7, Sat: 3 } },
    });
    // Sunday has both keys, so the name wins and 10.8 becomes 10, not 99. Monday has only its
    // digit, and Tuesday's null counts as absent, so '2' supplies 7. Wednesday to Friday have
    // neither key and become 0.
    expect(stats.pagesByDay).toEqual([10, 5, 7, 0, 0, 0, 3]);
  });

  // The value inside weekly takes precedence, but null there counts as absent and the top-level 4
  // is used. A weekly that is not an object reads as an empty one, which leaves 0 when the top
  // level has nothing either.
  it.each<[string, Record<string, unknown>, number]>([
    ['only at the top level', { readingStreak: 4 }, 4],
    ['in both places', { readingStreak: 4, weekly: { readingStreak: 6.5 } }, 6],
    ['null inside weekly', { readingStreak: 4, weekly: { readingStreak: null } }, 4],
    ['nowhere', { weekly: 'x' }, 0],
  ])('takes the streak %s', (_name, map, streak) => {
    expect(WeeklyStats.fromMap(map).readingStreak).toBe(streak);
  });

  // A wrong kind is not treated as absent: the list in weekly throws rather than giving way to the
  // top level. The text total fails too, although pagesRead is only checked and never stored in
  // the record.
  it.each<[string, Record<string, unknown>]>([
    ['a text day', { dayOfWeek: { pagesByDay: { Mon: '5' } } }],
    ['a text digit day', { dayOfWeek: { pagesByDay: { '3': '5' } } }],
    ['a text streak', { readingStreak: '4' }],
    ['a list streak in weekly', { weekly: { readingStreak: [4] } }],
    ['a text total', { weekly: { totals: { pagesRead: 'many' } } }],
  ])('fails on %s', (_name, map) => {
    expect(() => WeeklyStats.fromMap(map)).toThrow(TypeError);
  });
});

describe('ReadingStats', () => {
  it('reads numbers leniently and keeps only the objects of each list', () => {
    const stats = ReadingStats.fromMap({
      totalBooks: '12',
      averageRating: '4.25',
      dnfCount: 1.9,
      favoriteGenres: [{ genre: 'Fantasy', count: '3' }, 'Romance', null],
      readingByMonth: [{ month: 'Jan 2026', books: 2, pages: 600 }],
      ratingDistribution: [{ rating: '4.5', count: 1 }],
      mostReadAuthors: [{ author: 5, count: 2 }],
    });
    // Numeric texts are parsed here, unlike in the strict records: '12' gives 12. The fraction of
    // 1.9 is cut, not rounded, and the missing booksRead reads as 0.
    expect(stats).toMatchObject({ totalBooks: 12, averageRating: 4.25, dnfCount: 1, booksRead: 0 });
    expect(stats.favoriteGenres).toEqual([{ genre: 'Fantasy', count: 3 }]);
    // The month stays the text it was given, and the pages value of 600 has no field in the
    // record, so only month and books are compared.
    expect(stats.readingByMonth.map((m) => [m.month, m.books])).toEqual([['Jan 2026', 2]]);
    expect(stats.ratingDistribution).toEqual([{ rating: 4.5, count: 1 }]);
    expect(stats.mostReadAuthors).toEqual([{ author: '5', count: 2 }]);
  });

  it.each(['favoriteGenres', 'readingByMonth', 'ratingDistribution', 'mostReadAuthors'])(
    'fails when "%s" is not a list',
    (key) => {
      // The lists are the strict part of this otherwise lenient record: an object in place of a
      // list throws, while null on the next line gives an empty list.
      expect(() => ReadingStats.fromMap({ [key]: { genre: 'x' } })).toThrow(TypeError);
      // The cast only satisfies the type checker, since key is a plain string here. At run time
      // each of the four names is looked up in turn.
      expect(ReadingStats.fromMap({ [key]: null })[key as 'favoriteGenres']).toEqual([]);
    },
  );
});

describe('ReadingGoals', () => {
  // The expected numbers run yearly current, yearly total, monthly current, monthly total. Only a
  // total of exactly 0, which is also what a missing one reads as, is replaced by 12 or 1; hence
  // -5 and -1 stay as they are.
  it.each<[string, Record<string, unknown>, number[]]>([
    [
      'a yearly total of 0',
      { yearly: { current: 2, total: 0 }, monthly: { current: 1, total: 3 } },
      [2, 12, 1, 3],
    ],
    [
      'a missing monthly total',
      { yearly: { current: '7', total: 20 }, monthly: { current: 1 } },
      [7, 20, 1, 1],
    ],
    ['negative totals, kept', { yearly: { total: -5 }, monthly: { total: -1 } }, [0, -5, 0, -1]],
    ['no object at all', { yearly: 'lots', monthly: [1] }, [0, 12, 0, 1]],
  ])('reads %s', (_name, map, numbers) => {
    const goals = ReadingGoals.fromMap(map);
    expect([goals.yearlyCurrent, goals.yearlyTotal, goals.monthlyCurrent, goals.monthlyTotal]).toEqual(
      numbers,
    );
  });

  it('writes the defaults, not 0, in key order', () => {
    // Comparing the serialised text pins the key order as well as the values; toEqual on the
    // objects would accept the keys in any order.
    expect(JSON.stringify(ReadingGoals.fromMap({}).toMap())).toBe(
      '{"yearly":{"current":0,"total":12},"monthly":{"current":0,"total":1}}',
    );
  });
});

describe('JournalEntry and Quote', () => {
  it('reads entries leniently', () => {
    const entry = JournalEntry.fromMap({
      bookTitle: 7,
      notes: null,
      pages: '12',
      timestamp: 1700000000000.7,
    });
    expect(entry).toEqual(new JournalEntry('7', '', 12, 1700000000000));
  });

  it('reads a quote, and fails only on a page number of another kind', () => {
    expect(
      Quote.fromMap({ content: 'Hope', bookTitle: null, pageNumber: 12, createdAt: { _seconds: 1 } }),
    ).toEqual(new Quote('Hope', ''));
    // The page number is checked but not kept in the quote, so a text there loses the whole record
    // even though its content is readable.
    expect(() => Quote.fromMap({ content: 'Hope', pageNumber: '12' })).toThrow(TypeError);
  });
});

describe('Recommendations', () => {
  it('keeps only books with an id and a title, and every reason in text form', () => {
    const r = Recommendations.fromMap({
      books: [{ id: '1', title: '' }, { id: '2', title: 'Oathbound' }, 'x'],
      reasons: { '2': 'Because of dragons', '9': 3, '10': null },
    });
    expect(r.books.map((b) => b.id)).toEqual(['2']);
    // Reasons are not matched against the books that were kept: '9' has no book here and its
    // reason still stays, with the number 3 turned into text.
    expect(r.reasons.get('9')).toBe('3');
    // Reasons go straight to their text form, so null becomes the word 'null', whereas a null
    // notes in a journal entry becomes an empty text.
    expect(r.reasons.get('10')).toBe('null');
    // Unlike the lists in ReadingStats, books is lenient: an object in place of the list gives no
    // books instead of throwing.
    expect(Recommendations.fromMap({ books: { id: '1' }, reasons: ['a'] }).books).toEqual([]);
  });
});

describe('RpgState', () => {
  // The ratio is clamped at both ends: -10 / 200 is -0.05 and becomes 0, 300 / 200 is 1.5 and
  // becomes 1. A next-level cost of 0 returns 1 before any division takes place.
  it.each<[number, number, number]>([
    [50, 200, 0.25],
    [-10, 200, 0],
    [10, 0, 1],
    [300, 200, 1],
  ])('levelProgress of %d of %d points is %d', (into, next, progress) => {
    expect(new RpgState(1, into, next).levelProgress).toBe(progress);
  });

  // The rows go down the order of precedence, each leaving out what won before. The genre row
  // passes a fallback as well, to show that any chosen genre beats it.
  it.each<[string, Partial<Record<'genre' | 'branch' | 'archetype' | 'final', string>>, string, string]>([
    ['the final class first', { final: 'Archmage', archetype: 'Mage', genre: 'Fantasy' }, '', 'Archmage'],
    ['the archetype over the genre', { archetype: 'Sleuth', genre: 'Mystery' }, '', 'Sleuth'],
    ['the genre and branch', { genre: 'Fantasy', branch: 'Epic' }, '', 'Fantasy - Epic'],
    ['the genre alone', { genre: 'Fantasy' }, 'Fallback', 'Fantasy'],
    ['the fallback', {}, 'Fantasy Adept', 'Fantasy Adept'],
    ['"Newbie" at last', {}, '', 'Newbie'],
  ])('classLabel takes %s', (_name, choices, fallback, label) => {
    expect(RpgState.fromMap({ choices }).classLabel(fallback)).toBe(label);
  });

  it('reads its defaults and strict numbers', () => {
    expect(RpgState.fromMap({ level: null, xpIntoLevel: 12.7, choices: 'x' })).toEqual(
      new RpgState(1, 12, 100),
    );
    // One bad key per map ties each failure to that key. The keys xp and pendingLevelUps are
    // checked but not stored, so only the throw reveals that they are read.
    for (const key of ['level', 'xpIntoLevel', 'xpToNext', 'xp', 'pendingLevelUps'])
      expect(() => RpgState.fromMap({ [key]: '3' })).toThrow(TypeError);
  });
});

describe('RpgClass', () => {
  it.each<[string, string]>([
    ['Romance', '\u{1F495}'],
    ['Science Fiction', '\u{1F680}'],
    ['SCIFI', '\u{1F680}'],
    ['horror', '\u{1F56F}\u{FE0F}'],
    ['Thriller', '\u{1F5E1}\u{FE0F}'],
    ["Children's", '\u{1F9F8}'],
    ['ya', '\u{26A1}'],
    [' fantasy', '\u{1F4DA}'],
    ['', '\u{1F4DA}'],
  ])('icon for %j is %s', (genre, icon) => {
    expect(new RpgClass('x', genre).icon).toBe(icon);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['top-level', { discount: 7.9, benefits: { discount: 3 } }, 7],
    ['inside benefits when the top level is null', { discount: null, benefits: { discount: 3 } }, 3],
    ['none', { benefits: 'x' }, 0],
  ])('reads a %s discount', (_name, map, discount) => {
    expect(RpgClass.fromMap(map).discount).toBe(discount);
  });

  it('defaults its name and fails on numbers of another kind', () => {
    expect(RpgClass.fromMap({ className: null }).className).toBe('General Reader');
    expect(RpgClass.fromMap({ className: 3 }).className).toBe('3');
    // Three of these keys, level, booksRead and nextLevelDiscount, have no field in the record,
    // yet a wrong kind in any of them still fails it.
    for (const map of [
      { discount: '5' },
      { benefits: { discount: '5' } },
      { level: '2' },
      { booksRead: [] },
      { benefits: { nextLevelDiscount: '6' } },
    ])
      expect(() => RpgClass.fromMap(map)).toThrow(TypeError);
  });
});

describe('VellumryStatus', () => {
  it('reads a member', () => {
    const status = VellumryStatus.fromMap({
      member: true,
      plan: 'international',
      interval: 'year',
      status: 'active',
      currentPeriodEnd: 1767225600000.9,
      cancelAtPeriodEnd: true,
      shippingCode: 'SHIP-1',
      card: { status: 'issued' },
    });
    expect(status).toMatchObject({
      member: true,
      plan: 'international',
      interval: 'year',
      cancelAtPeriodEnd: true,
      hasShippingCode: true,
      cardStatus: 'issued',
    });
    expect(status.currentPeriodEnd?.getTime()).toBe(1767225600000);
    expect(status.planName).toBe('Vellumry International');
    // The record keeps only whether a code exists. Searching the serialised form catches the code
    // in any field, including one added later.
    expect(JSON.stringify(status)).not.toContain('SHIP-1');
  });

  it.each<[string, Record<string, unknown>]>([
    [
      'odd kinds',
      { member: 'true', plan: 3, interval: [], status: {}, card: { status: 1 }, shippingCode: '' },
    ],
    ['a period end of 0', { currentPeriodEnd: 0 }],
    ['a negative period end', { currentPeriodEnd: -5 }],
    ['a text period end', { currentPeriodEnd: '1767225600000' }],
  ])('falls back on %s', (_name, map) => {
    const status = VellumryStatus.fromMap(map);
    // Comparing with an instance built without arguments checks all the defaults at once. The
    // period end is not a strict key: a text, 0 or a negative number leaves it null instead of
    // throwing.
    expect(status).toEqual(new VellumryStatus());
    expect(status.planName).toBe('The Vellumry');
  });

  it('fails on a period end no moment can hold', () => {
    expect(VellumryStatus.fromMap({ currentPeriodEnd: 8.64e15 }).currentPeriodEnd?.getTime()).toBe(8.64e15);
    // Whole numbers are still exact at this size, so adding 1 really gives the first millisecond
    // outside the range of Date. The error is a RangeError, not the TypeError used for a wrong
    // kind.
    expect(() => VellumryStatus.fromMap({ currentPeriodEnd: 8.64e15 + 1 })).toThrow(RangeError);
  });
});

describe('on any JSON', () => {
  // Null is included because strict keys treat it as absent. NaN and the infinities are left out,
  // as JSON cannot express them.
  const numberOrAbsent = fc.option(
    fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
    {
      nil: null,
    },
  );
  // Numbers and null are missing on purpose: strict number keys accept both, so either would break
  // the expectation of a throw below.
  const wrongKind = fc.oneof(
    fc.string(),
    fc.boolean(),
    fc.array(fc.jsonValue()),
    fc.dictionary(fc.string(), fc.jsonValue()),
  );
  // Objects here are built by the records below, so an arbitrary one cannot hide a strict key.
  const notObject = fc.oneof(
    fc.string(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.jsonValue()),
  );
  const list = fc.option(fc.array(fc.jsonValue()), { nil: null });
  // With requiredKeys empty, every key may be missing from a generated map, so absent strict keys
  // are covered too. The extra key other stands for data that the record does not read.
  const lenient = (strict: Record<string, fc.Arbitrary<unknown>>) =>
    fc.record({ ...strict, other: fc.jsonValue() }, { requiredKeys: [] });

  // Each record with its strict keys holding numbers (or lists) and everything else arbitrary.
  const records: Array<
    [string, (map: Record<string, unknown>) => unknown, fc.Arbitrary<Record<string, unknown>>]
  > = [
    ['JournalEntry', (m) => JournalEntry.fromMap(m), fc.dictionary(fc.string(), fc.jsonValue())],
    ['ReadingGoals', (m) => ReadingGoals.fromMap(m), fc.dictionary(fc.string(), fc.jsonValue())],
    ['Recommendations', (m) => Recommendations.fromMap(m), fc.dictionary(fc.string(), fc.jsonValue())],
    [
      'ReadingStats',
      (m) => ReadingStats.fromMap(m),
      lenient({
        favoriteGenres: list,
        readingByMonth: list,
        ratingDistribution: list,
        mostReadAuthors: list,
      }),
    ],
    ['Quote', (m) => Quote.fromMap(m), lenient({ pageNumber: numberOrAbsent, content: fc.jsonValue() })],
    [
      'RpgState',
      (m) => RpgState.fromMap(m),
      lenient({
        level: numberOrAbsent,
        xpIntoLevel: numberOrAbsent,
        xp: numberOrAbsent,
        choices: fc.jsonValue(),
      }),
    ],
    [
      'RpgClass',
      (m) => RpgClass.fromMap(m),
      lenient({
        discount: numberOrAbsent,
        level: numberOrAbsent,
        benefits: fc.oneof(
          notObject,
          lenient({ discount: numberOrAbsent, nextLevelDiscount: numberOrAbsent }),
        ),
        className: fc.jsonValue(),
      }),
    ],
    [
      'WeeklyStats',
      (m) => WeeklyStats.fromMap(m),
      lenient({
        readingStreak: numberOrAbsent,
        dayOfWeek: fc.oneof(
          notObject,
          lenient({
            pagesByDay: fc.oneof(notObject, lenient({ Mon: numberOrAbsent, '3': numberOrAbsent })),
          }),
        ),
        weekly: fc.oneof(notObject, lenient({ readingStreak: numberOrAbsent })),
      }),
    ],
    [
      'VellumryStatus',
      (m) => VellumryStatus.fromMap(m),
      lenient({
        currentPeriodEnd: fc.oneof(
          fc.string(),
          fc.constant(null),
          fc.array(fc.jsonValue()),
          fc.double({ min: -8.64e15, max: 8.64e15, noNaN: true }),
        ),
        card: fc.jsonValue(),
      }),
    ],
  ];

  // Only an exception fails this property, since void discards the record that was read. Period
  // ends are generated within the range of Date, because a larger number is of the right kind but
  // still throws. A new strict key needs its own generator in the table above.
  it.each(records)('%s never throws while its strict keys hold their kind', (_name, read, maps) => {
    fc.assert(fc.property(maps, (map) => void read(map)));
  });

  it.each<[string, string, (map: Record<string, unknown>) => unknown]>([
    ['Quote', 'pageNumber', (m) => Quote.fromMap(m)],
    ['RpgState', 'xpToNext', (m) => RpgState.fromMap(m)],
    ['RpgClass', 'discount', (m) => RpgClass.fromMap(m)],
    ['WeeklyStats', 'readingStreak', (m) => WeeklyStats.fromMap(m)],
  ])('%s fails with a TypeError when "%s" holds another kind', (_name, key, read) => {
    fc.assert(
      fc.property(wrongKind, (value) => {
        // The map holds nothing but the key under test, so the other strict keys read as absent
        // and cannot be the cause of the error.
        expect(() => read({ [key]: value })).toThrow(TypeError);
      }),
    );
  });
});
