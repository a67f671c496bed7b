// @vitest-environment node
import { QoApiException } from '@qo/core/api_client';
import { QoException } from '@qo/core/errors';
import { empty, expectOneRequest, json, shop, testClient, type Reply } from '../../sandbox/recording';
import { ChallengeDef, ChallengeStep } from '../models/community';
import { ReadingGoals } from '../models/dashboard';
import { QobApi, RewardEvent } from './qob_api';

/**
 * Builds a new client on each call, so assertions that share one reply still start from a fresh
 * QobApi.
 */
const api = (token: string | null = 'tok') => new QobApi(testClient(token));

/**
 * Only the count and the optional flag vary between steps, because those two decide the target
 * that startChallenge sends.
 */
const step = (count: number, optional = false) => new ChallengeStep('fantasy', count, optional, '', '', '');
/**
 * The optional step sits between two required ones, so the expected target is 3 + 1 = 4. Adding up
 * all the steps would give 6, and stopping at the first optional step would give 3.
 */
const challenge = new ChallengeDef('dragon-season', 'Dragons', '', '', '', 0, 0, '', '', [
  step(3),
  step(2, true),
  step(1),
]);

describe('reading requests', () => {
  // Each row holds a name, the call, then the expected method, path, query and body, with null
  // where no query or body is expected. The rows also pin down how input is shaped: 12.9 pages go
  // out as 12, an empty quote title becomes 'Custom', and a reading activity leaves out minutes
  // and currentPage when they are 0 but still sends pages as 0. A total of 0 is sent when a
  // current page of 40 comes with it.
  it.each<[string, (a: QobApi) => Promise<unknown>, string, string, string | null, unknown]>([
    ['journalEntries', (a) => a.journalEntries(), 'GET', '/api/journal-entries/save', 'days=365', null],
    [
      'saveJournalEntry',
      (a) => a.saveJournalEntry({ bookTitle: 'Oathbound', notes: 'Loved it', pages: 12.9 }),
      'POST',
      '/api/journal-entries/save',
      null,
      { bookTitle: 'Oathbound', pages: 12, notes: 'Loved it' },
    ],
    ['quotes', (a) => a.quotes(), 'GET', '/api/quotes', 'limit=100', null],
    [
      'addQuote with an empty title',
      (a) => a.addQuote({ bookTitle: '', content: 'Stars' }),
      'POST',
      '/api/quotes',
      null,
      { bookId: 'custom', bookTitle: 'Custom', content: 'Stars', isPublic: false },
    ],
    [
      'addQuote',
      (a) => a.addQuote({ bookTitle: 'Oathbound', content: 'Stars' }),
      'POST',
      '/api/quotes',
      null,
      { bookId: 'custom', bookTitle: 'Oathbound', content: 'Stars', isPublic: false },
    ],
    [
      'saveGoals',
      (a) => a.saveGoals('uid-1', new ReadingGoals(3, 0, 1, 2)),
      'POST',
      '/api/goals',
      null,
      {
        goals: { yearly: { current: 3, total: 0 }, monthly: { current: 1, total: 2 } },
        firebaseUid: 'uid-1',
      },
    ],
    ['achievements', (a) => a.achievements(), 'GET', '/api/achievements', null, null],
    ['weeklyStats', (a) => a.weeklyStats(), 'GET', '/api/stats/weekly', null, null],
    ['readingStats', (a) => a.readingStats(), 'GET', '/api/stats/reading', null, null],
    [
      'reportReadingActivity without minutes or a current page',
      (a) =>
        a.reportReadingActivity({
          action: 'progress',
          bookId: 'b1',
          bookTitle: 'T',
          pages: 12,
          minutes: 0,
          currentPage: 0,
          totalPages: 300,
        }),
      'POST',
      '/api/stats/reading-activity',
      null,
      { bookId: 'b1', bookTitle: 'T', action: 'progress', pages: 12, totalPages: 300 },
    ],
    [
      'reportReadingActivity with a current page and no total',
      (a) =>
        a.reportReadingActivity({
          action: 'progress',
          bookId: 'b1',
          bookTitle: 'T',
          pages: 0,
          minutes: 20.5,
          currentPage: 40,
          totalPages: 0,
        }),
      'POST',
      '/api/stats/reading-activity',
      null,
      {
        bookId: 'b1',
        bookTitle: 'T',
        action: 'progress',
        pages: 0,
        minutes: 20,
        currentPage: 40,
        totalPages: 0,
      },
    ],
    [
      'reportReadingActivity of a finished book',
      (a) =>
        a.reportReadingActivity({
          action: 'completed',
          bookId: 'b1',
          bookTitle: 'T',
          pages: 5,
          completedBook: { id: 'b1', title: 'T', author: 'A', coverUrl: '', price: 9.99 },
        }),
      'POST',
      '/api/stats/reading-activity',
      null,
      {
        bookId: 'b1',
        bookTitle: 'T',
        action: 'completed',
        pages: 5,
        completedBook: { id: 'b1', title: 'T', author: 'A', coverUrl: '', price: 9.99 },
      },
    ],
    ['readingProgress', (a) => a.readingProgress('b 1'), 'GET', '/api/reading/progress', 'bookId=b+1', null],
    ['myChallenges', (a) => a.myChallenges(), 'GET', '/api/challenges', null, null],
    [
      'startChallenge counts only the required steps',
      (a) => a.startChallenge(challenge),
      'POST',
      '/api/challenges',
      null,
      { challengeId: 'dragon-season', challengeType: 'books', target: 4, duration: 90 },
    ],
    ['forfeitChallenge', (a) => a.forfeitChallenge('uc/1'), 'DELETE', '/api/challenges/uc%2F1', null, null],
    [
      'startQuest',
      (a) => a.startQuest('read-30-min'),
      'POST',
      '/api/quests/start',
      null,
      { questId: 'read-30-min' },
    ],
    [
      'claimQuest',
      (a) => a.claimQuest('read-30-min'),
      'POST',
      '/api/rewards/earn',
      null,
      { questId: 'read-30-min' },
    ],
    ['rewardsSummary', (a) => a.rewardsSummary(), 'GET', '/api/rewards/balance', 'limit=20', null],
    ['rpgClass', (a) => a.rpgClass(), 'GET', '/api/rpg/class', null, null],
    ['rpgState', (a) => a.rpgState(), 'GET', '/api/rpg/state', null, null],
    ['vellumryStatus', (a) => a.vellumryStatus(), 'GET', '/api/vellumry/status', null, null],
    [
      'recommend with the defaults',
      (a) => a.recommend(6.7),
      'POST',
      '/api/recommendations/generate',
      null,
      {
        genres: [],
        categories: [],
        tropes: [],
        likedIds: [],
        excludeIds: [],
        mood: '',
        count: 6,
        perfectMatch: false,
      },
    ],
    [
      'recommend with every option',
      (a) =>
        a.recommend(3, {
          genres: ['Fantasy'],
          categories: ['fiction'],
          tropes: ['slow burn'],
          likedIds: ['1'],
          excludeIds: ['2'],
          mood: 'cosy',
          perfectMatch: true,
        }),
      'POST',
      '/api/recommendations/generate',
      null,
      {
        genres: ['Fantasy'],
        categories: ['fiction'],
        tropes: ['slow burn'],
        likedIds: ['1'],
        excludeIds: ['2'],
        mood: 'cosy',
        count: 3,
        perfectMatch: true,
      },
    ],
    [
      'alsoReadNext',
      (a) => a.alsoReadNext('9001'),
      'GET',
      '/api/community/also-read-next',
      'bookId=9001&limit=12',
      null,
    ],
    ['shortReads', (a) => a.shortReads(), 'GET', '/api/recommendations/short-reads', 'count=12', null],
    ['moodBoards', (a) => a.moodBoards(), 'GET', '/api/mood-boards', 'limit=10', null],
    [
      'saveMoodBoard',
      (a) => a.saveMoodBoard({ title: 'Autumn', tiles: [1, 2] }),
      'POST',
      '/api/mood-boards',
      null,
      { board: { title: 'Autumn', tiles: [1, 2] } },
    ],
  ])('%s', async (_name, call, method, path, query, body) => {
    // The reply has to be in place before the call. The returned list records the requests, and
    // one object serves every row because only the request is examined here, not the value read
    // from the reply.
    const seen = shop(json({ giftCardCode: 'CODE' }));
    await call(api());
    // Ids are encoded according to where they go: 'b 1' becomes b+1 in a query, while 'uc/1'
    // becomes uc%2F1 in a path, so its slash cannot add another path segment.
    expectOneRequest(seen, method, path, query, body);
  });

  it('sends the gift card keys only when given, and the amount whole', async () => {
    // The same reply answers all three calls below. It must carry a code, since both gift card
    // methods reject when none is returned.
    const seen = shop(json({ giftCardCode: 'G-1' }));
    await api().sendGiftCard({ amount: 500.9, recipientEmail: 'a@b.test', recipientName: '', message: '' });
    await api().sendGiftCard({ amount: 5, recipientEmail: 'a@b.test', recipientName: 'Ann', message: 'Hi' });
    await api().convertToCredit(250.5);
    // Bodies are compared as raw text, so key order counts as well as content. In the first
    // request the empty name and message are left out altogether rather than sent as empty
    // strings, and 500.9 is cut to 500.
    expect(seen.map((s) => [s.path, s.body])).toEqual([
      ['/api/rewards/create-giftcard', '{"amount":500,"recipientEmail":"a@b.test"}'],
      [
        '/api/rewards/create-giftcard',
        '{"amount":5,"recipientEmail":"a@b.test","recipientName":"Ann","message":"Hi"}',
      ],
      ['/api/rewards/convert-to-credit', '{"amount":250}'],
    ]);
  });

  it('refuses an empty id before anything is sent', async () => {
    const seen = shop();
    await expect(api().forfeitChallenge('')).rejects.toBeInstanceOf(QoException);
    // Percent-encoding leaves dots as they are, so '..' would survive as a path segment and URL
    // resolution would climb from /api/challenges to its parent. It therefore has to be refused
    // just like the empty id.
    await expect(api().forfeitChallenge('..')).rejects.toBeInstanceOf(QoException);
    // An empty list shows that the refusal happens before the request goes out, not in response to
    // a reply.
    expect(seen).toEqual([]);
  });
});

describe('reading replies', () => {
  it('sorts the journal newest first', async () => {
    shop(
      json({
        entries: [
          { bookTitle: 'a', timestamp: 1000 },
          'not an entry',
          { bookTitle: 'c', timestamp: 3000 },
          { bookTitle: 'b', timestamp: '2000' },
        ],
      }),
    );
    // The input order is 1000, 3000, '2000', so passing needs a real sort. The text timestamp is
    // read as the number 2000 and lands between the other two, while the plain string entry is
    // dropped without failing the call.
    expect((await api().journalEntries()).map((e) => [e.bookTitle, e.timestamp])).toEqual([
      ['c', 3000],
      ['b', 2000],
      ['a', 1000],
    ]);
  });

  // These replies succeed but hold no object to read keys from. The readers below must then return
  // their defaults instead of throwing, unlike an error status, which is passed on as a rejection.
  it.each<[string, Reply]>([
    ['an empty body', empty],
    ['a list', json([1, 2])],
    ['a text', json('down')],
  ])('gives the defaults for %s', async (_name, reply) => {
    shop(reply);
    const a = api();
    // The list keeps its seven entries even without data, so code that indexes it by day still
    // finds a number.
    expect((await a.weeklyStats()).pagesByDay).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect((await a.weeklyStats()).readingStreak).toBe(0);
    expect(await a.readingStats()).toMatchObject({ totalBooks: 0, averageRating: 0, favoriteGenres: [] });
    expect(await a.rpgClass()).toMatchObject({ className: 'General Reader', genre: '', discount: 0 });
    // Not every default is zero: a reader without data starts at level 1 with 100 xp to the next
    // level.
    expect(await a.rpgState()).toMatchObject({ level: 1, xpIntoLevel: 0, xpToNext: 100, finalClass: '' });
    expect(await a.vellumryStatus()).toMatchObject({ member: false, plan: null, hasShippingCode: false });
    expect(await a.readingProgress('b')).toEqual({ currentPage: 0, totalPages: 0 });
    expect(await a.claimQuest('q')).toEqual({ alreadyClaimed: false, credited: 0, xp: 0 });
    expect(await a.rewardsSummary()).toEqual({ balance: 0, events: [] });
    expect(await a.achievements()).toEqual({ defs: [], unlocked: [] });
    const recommendations = await a.recommend(3);
    expect([recommendations.books, recommendations.reasons.size]).toEqual([[], 0]);
    expect(await a.journalEntries()).toEqual([]);
    expect(await a.moodBoards()).toEqual([]);
  });

  it('reads the statistics only from "stats"', async () => {
    // The outer totalBooks of 9 is a decoy: the result must be 4, from the nested object. The
    // rating also shows that a number in text form is accepted here, '4.5' becoming 4.5.
    shop(json({ totalBooks: 9, stats: { totalBooks: 4, averageRating: '4.5' } }));
    expect(await api().readingStats()).toMatchObject({ totalBooks: 4, averageRating: 4.5 });
    // A list under "stats" counts as no statistics at all, so the total falls to 0 and does not
    // fall back to the outer 9.
    shop(json({ totalBooks: 9, stats: [1] }));
    expect((await api().readingStats()).totalBooks).toBe(0);
  });

  it('reads progress, claims and the rewards summary with their number rules', async () => {
    shop(json({ currentPage: 12.9 }));
    expect(await api().readingProgress('b')).toEqual({ currentPage: 12, totalPages: 0 });
    // Only the boolean true marks a quest as already claimed; the text 'true' reads as false. The
    // credited 2.5 is cut to 2.
    shop(json({ alreadyClaimed: 'true', credited: 2.5, xp: 30 }));
    expect(await api().claimQuest('q')).toEqual({ alreadyClaimed: false, credited: 2, xp: 30 });
    shop(json({ alreadyClaimed: true }));
    expect(await api().claimQuest('q')).toEqual({ alreadyClaimed: true, credited: 0, xp: 0 });
    shop(
      json({
        balance: 1250.7,
        recentEarnEvents: [{ amount: -300.2, description: 'Gift card', createdAt: 1700000000000.5 }, {}, 'x'],
      }),
    );
    const summary = await api().rewardsSummary();
    expect(summary.balance).toBe(1250);
    // Fractions are cut towards zero, so -300.2 becomes -300, where rounding down would give -301.
    // An empty object still yields an event made of defaults, whereas the bare text 'x' is
    // skipped.
    expect(summary.events).toEqual([
      new RewardEvent(-300, 'Gift card', 1700000000000),
      new RewardEvent(0, '', 0),
    ]);
  });

  // These fields use the strict number rule: a missing key gives 0, but a present value of another
  // type fails the call. Numeric text such as '12' is not converted, in contrast to journal
  // timestamps and the average rating.
  it.each<[string, string, unknown]>([
    ['readingProgress', 'currentPage', '12'],
    ['readingProgress', 'totalPages', [300]],
    ['claimQuest', 'xp', '30'],
    ['claimQuest', 'credited', true],
    ['rewardsSummary', 'balance', '1250'],
  ])('%s fails when "%s" is %j', async (op, key, value) => {
    shop(json({ [key]: value }));
    // The cast lets the table pick a method by name. Passing the instance through call keeps
    // `this` bound, and the extra 'q' is simply ignored by rewardsSummary, which takes no
    // argument.
    const a = api() as unknown as Record<string, (arg?: string) => Promise<unknown>>;
    await expect(a[op]!.call(a, 'q')).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ['amount', { amount: '5' }],
    ['createdAt', { createdAt: '1700000000000' }],
  ])('an earn event with a text "%s" fails the summary', async (_key, event) => {
    // The balance is valid, so the rejection can only come from the event. One event with a
    // wrongly typed field fails the whole summary, while an entry that is not an object is merely
    // skipped.
    shop(json({ balance: 1, recentEarnEvents: [event] }));
    await expect(api().rewardsSummary()).rejects.toBeInstanceOf(TypeError);
  });

  it('keeps only recommended and listed books with an id and a title', async () => {
    shop(
      json({
        books: [{ id: '1', title: 'Kept' }, { id: '2' }, { title: 'No id' }, 7],
        reasons: { '1': 'Because you loved Oathbound', '2': 4, '3': null },
      }),
    );
    const recommendations = await api().recommend(3);
    expect(recommendations.books.map((b) => b.title)).toEqual(['Kept']);
    // Reasons are not filtered along with the books: '2' and '3' stay although no kept book has
    // those ids. Values are turned into text, so 4 becomes '4' and null becomes 'null'.
    expect([...recommendations.reasons]).toEqual([
      ['1', 'Because you loved Oathbound'],
      ['2', '4'],
      ['3', 'null'],
    ]);
    // The reply set above still applies, so alsoReadNext reads the same list and must drop the
    // same three entries.
    expect((await api().alsoReadNext('9')).map((b) => b.id)).toEqual(['1']);
    shop(
      json({
        books: [
          { id: '1', title: 'Kept' },
          { id: '', title: 'Gone' },
        ],
      }),
    );
    // An empty id counts as missing, so the second book goes even though it has a title.
    expect((await api().shortReads()).map((b) => b.id)).toEqual(['1']);
  });

  it('reads achievements as raw definitions and unlocked ids in text form', async () => {
    shop(json({ achievements: [{ id: 'a1', title: 'First' }, 3], unlocked: ['a1', 2, null] }));
    // The two lists treat odd entries differently. A definition that is not an object is dropped,
    // while unlocked ids are converted and kept, so null shows up as the text 'null'.
    expect(await api().achievements()).toEqual({
      defs: [{ id: 'a1', title: 'First' }],
      unlocked: ['a1', '2', 'null'],
    });
    shop(json({ unlocked: 'a1' }));
    // A bare text under "unlocked" is not wrapped into a one-item list; it gives an empty list.
    expect((await api().achievements()).unlocked).toEqual([]);
  });

  // A null expectation means that both methods must reject. An e-mail reported as sent does not
  // make up for a missing code, and an empty code counts as missing, but the number 1234 is
  // accepted as '1234'.
  it.each<[string, unknown, { code: string; emailSent: boolean } | null]>([
    [
      'a code and a sent e-mail',
      { giftCardCode: 'QOGIFT-1', emailSent: true },
      { code: 'QOGIFT-1', emailSent: true },
    ],
    [
      'a text "true" for emailSent',
      { giftCardCode: 'QOGIFT-1', emailSent: 'true' },
      { code: 'QOGIFT-1', emailSent: false },
    ],
    ['a numeric code', { giftCardCode: 1234 }, { code: '1234', emailSent: false }],
    ['no code, though the e-mail was sent', { emailSent: true }, null],
    ['an empty code', { giftCardCode: '' }, null],
    ['a list', [1], null],
  ])('gift cards and credit with %s', async (_name, reply, expected) => {
    shop(json(reply));
    const gift = api().sendGiftCard({
      amount: 5,
      recipientEmail: 'a@b.test',
      recipientName: '',
      message: '',
    });
    const credit = api().convertToCredit(5);
    if (expected === null) {
      await expect(gift).rejects.toThrow(new QoException('No gift card code returned'));
      await expect(credit).rejects.toThrow('No gift card code returned');
    } else {
      await expect(gift).resolves.toEqual(expected);
      // Credit conversion resolves to the bare code, whereas sending a gift card also reports
      // whether the e-mail went out.
      await expect(credit).resolves.toBe(expected.code);
    }
  });

  it('passes failures on unchanged', async () => {
    shop(json({ error: 'Not enough Inkcoins' }, 400));
    // Catching the rejection turns the error into a value, so its class and status can both be
    // checked from a single request. Had the call succeeded, the value would be a plain code and
    // the class check would fail.
    const failure = await api()
      .convertToCredit(5)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QoApiException);
    expect((failure as QoApiException).statusCode).toBe(400);
    // The 400 reply still applies. A reader that gives defaults for an odd but successful body
    // must not hide a failed request behind those same defaults.
    await expect(api().weeklyStats()).rejects.toBeInstanceOf(QoApiException);
  });
});
