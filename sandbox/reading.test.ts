// @vitest-environment node
import { BtrApi, BtrSpinException } from '../src/services/btr_api';
import { QobApi } from '../src/services/qob_api';
import { ReadingGoals } from '../src/models/dashboard';
import { storedDocument } from './doc_store';
import { demoReaderUid } from './documents';
import { testOrigin } from './node';
import { testClient } from './recording';
import { mintToken } from './session';
import { resetSandbox } from './state';

/**
 * A null uid gives a client without a token, which is how these tests play the signed-out visitor.
 */
const token = (uid: string | null) => (uid === null ? null : mintToken(uid));
const qob = (uid: string | null) => new QobApi(testClient(token(uid)));
const btr = (uid: string | null) => new BtrApi(testClient(token(uid)));
/**
 * Reads the stored document directly, so a test can check what was really written and not only
 * what the API answers. It is undefined for a reader who has no balance document.
 */
const balance = (uid: string) => storedDocument(testOrigin, `users/${uid}/rewards/balance`)?.points;

// The tests spend coins, forfeit challenges and claim quests, so each one needs the seeded state
// back; without this the 1250 coins expected below would depend on the order of the tests.
beforeEach(() => resetSandbox());

describe('the sandbox reading life', () => {
  it('keeps each reader’s journal, quotes and challenges, and refuses the signed-out', async () => {
    const rowan = qob(demoReaderUid);
    const ash = qob('sandbox-ash');
    expect((await rowan.journalEntries()).length).toBeGreaterThan(0);
    await ash.saveJournalEntry({ bookTitle: 'Oathbound', notes: 'Loved the ending', pages: 40 });
    // The list holds this one entry alone, which also proves that Rowan's entries do not show up
    // for another reader.
    expect((await ash.journalEntries()).map((e) => e.notes)).toEqual(['Loved the ending']);
    await ash.addQuote({ bookTitle: '', content: 'Every door is a question.' });
    // A quote saved with a blank book title comes back under 'Custom'.
    expect((await ash.quotes()).map((q) => [q.bookTitle, q.content])).toEqual([
      ['Custom', 'Every door is a question.'],
    ]);
    await expect(qob(null).quotes()).rejects.toMatchObject({ statusCode: 401 });

    // Rowan starts with a single challenge: once it is forfeited the list is empty, and forfeiting
    // it again finds nothing.
    const [first] = await rowan.myChallenges();
    await rowan.forfeitChallenge(first!.id);
    expect(await rowan.myChallenges()).toEqual([]);
    await expect(rowan.forfeitChallenge(first!.id)).rejects.toMatchObject({ statusCode: 404 });
  });

  it('writes goals into the reader’s own goals document only', async () => {
    // The four numbers are yearly current and total, then monthly current and total, as the stored
    // document below shows.
    await qob(demoReaderUid).saveGoals(demoReaderUid, new ReadingGoals(3, 40, 1, 4));
    expect(storedDocument(testOrigin, `users/${demoReaderUid}/goals/reading`)).toEqual({
      yearly: { current: 3, total: 40 },
      monthly: { current: 1, total: 4 },
    });
    // The token is one reader's and the uid in the call another's, so the answer is 403, not 401:
    // the caller is known but may not write there.
    await expect(
      qob('sandbox-ash').saveGoals(demoReaderUid, new ReadingGoals(0, 1, 0, 1)),
    ).rejects.toMatchObject({
      statusCode: 403,
    });
  });

  it('spends coins from the balance document and refuses more than held', async () => {
    const rowan = qob(demoReaderUid);
    expect((await rowan.rewardsSummary()).balance).toBe(1250);
    const gift = await rowan.sendGiftCard({
      amount: 500,
      recipientEmail: 'ash@example.test',
      recipientName: '',
      message: '',
    });
    expect(gift.code).toMatch(/^QOGIFT-/);
    const credit = await rowan.convertToCredit(250);
    expect(credit).toMatch(/^QOCREDIT-/);
    // 1250 less the gift of 500 and the credit of 250 leaves 500.
    expect(balance(demoReaderUid)).toBe(500);
    const summary = await rowan.rewardsSummary();
    expect(summary.balance).toBe(500);
    // Sorted so that the order of the two newest events does not matter. The default sort compares
    // numbers as text, which is why -250 comes before -500.
    expect(
      summary.events
        .slice(0, 2)
        .map((e) => e.amount)
        .sort(),
    ).toEqual([-250, -500]);
    // One coin more than the 500 held: the request fails and the balance stays as it was.
    await expect(rowan.convertToCredit(501)).rejects.toMatchObject({ statusCode: 400 });
    expect(balance(demoReaderUid)).toBe(500);
  });

  it('claims a started quest once, crediting its coins', async () => {
    const ash = qob('sandbox-ash');
    // A quest has to be started before it can be claimed; until then the claim is a conflict.
    await expect(ash.claimQuest('finish-book')).rejects.toMatchObject({ statusCode: 409 });
    await ash.startQuest('finish-book');
    expect(await ash.claimQuest('finish-book')).toEqual({ alreadyClaimed: false, credited: 2, xp: 80 });
    // Claiming again is no error but credits nothing, so a repeated request cannot pay twice.
    expect(await ash.claimQuest('finish-book')).toEqual({ alreadyClaimed: true, credited: 0, xp: 0 });
    // This reader has no seeded balance, so the 2 coins can only come from the first claim.
    expect((await ash.rewardsSummary()).balance).toBe(2);
    expect((await ash.rpgState()).xpIntoLevel).toBe(80);
  });

  it('tells a member from a non-member and gives every record its shape', async () => {
    const rowan = qob(demoReaderUid);
    expect((await rowan.vellumryStatus()).member).toBe(true);
    expect((await qob('hazel-manager').vellumryStatus()).member).toBe(false);
    expect((await rowan.rpgClass()).className).toBe('Fantasy Adept');
    expect((await rowan.weeklyStats()).pagesByDay).toHaveLength(7);
    expect((await rowan.readingStats()).booksRead).toBe(2);
    const recommendations = await rowan.recommend(4, { genres: ['fantasy'] });
    expect(recommendations.books).toHaveLength(4);
    // Every other pick gets a reason, so four books carry two.
    expect(recommendations.reasons.size).toBe(2);
    await rowan.reportReadingActivity({
      action: 'progress',
      bookId: 'b1',
      bookTitle: 'T',
      pages: 12,
      currentPage: 40,
      totalPages: 300,
    });
    expect(await rowan.readingProgress('b1')).toEqual({ currentPage: 40, totalPages: 300 });
  });
});

describe('the sandbox books-to-read games', () => {
  it('spins the reader’s own shelf, asking the signed-out to sign in', async () => {
    // The rejection is caught and kept as a value, so both its class and its status can be
    // checked; had the spin succeeded, the book would fail the first check.
    const failure = await btr(null)
      .spin('tbr', [])
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BtrSpinException);
    expect((failure as BtrSpinException).statusCode).toBe(401);
    const book = await btr(demoReaderUid).spin('tbr', []);
    expect(book.id).not.toBe('');
    const empty = await btr('sandbox-ash')
      .spin('tbr', [])
      .catch((e: unknown) => e);
    // An empty shelf is also thrown as a failure, but with status 0 and a message for the reader,
    // which keeps it apart from the 401 above.
    expect(empty).toMatchObject({ statusCode: 0, message: 'Your To Be Read shelf is empty.' });
  });

  it('spins unexcluded books first, and the whole pile once every book was spun', async () => {
    const reader = btr(demoReaderUid);
    const seen: string[] = [];
    // The growing list is also the list of exclusions. Rowan's To Be Read shelf holds three books,
    // so three spins use up the pile.
    for (let i = 0; i < 3; i++) seen.push((await reader.spin('tbr', seen)).id);
    expect(new Set(seen).size).toBe(3);
    // With all three excluded the spin does not fail but draws from the full shelf again, so the
    // fourth book must be one already seen.
    expect(seen).toContain((await reader.spin('tbr', seen)).id);
  });

  it('serves every game from the catalogue', async () => {
    const games = btr(null);
    expect((await games.horoscope()).picks).toHaveLength(12);
    expect((await games.flights()).flights.filter((f) => f.buyable).length).toBeGreaterThan(0);
    expect((await games.lists()).length).toBeGreaterThan(0);
    expect((await games.prescriptions()).length).toBeGreaterThanOrEqual(9);
    const spicy = await games.spice(3, []);
    expect(spicy.every((b) => b.spice === 3)).toBe(true);
    const rounds = await games.firstLines([]);
    expect(rounds).toHaveLength(5);
    // The app names the lines it has shown by their openings.
    const again = await games.firstLines(rounds.map((r) => r.quote.slice(0, 24)));
    // No line may come back once its first 24 characters have been sent, so the two rounds share
    // no quote.
    expect(again.some((r) => rounds.some((s) => s.quote === r.quote))).toBe(false);
  });
});

describe('the sandbox recommendations', () => {
  it('answers the signed-out, ranks by overlap and leaves out excluded and liked books', async () => {
    const all = await qob(null).recommend(24, { genres: ['Fantasy'], tropes: ['found family'] });
    expect(all.books.length).toBeGreaterThan(3);
    // Scores 2 for a book matching both the genre and the trope, else 1; every book returned is
    // taken to match at least one.
    const both = (b: (typeof all.books)[number]) =>
      b.genres.includes('Fantasy') && b.tropes.includes('found family') ? 2 : 1;
    const ranks = all.books.map(both);
    // Sorting a copy leaves the ranks in the order they came, so equality means they already ran
    // from high to low; ties may stand in any order.
    expect(ranks).toEqual([...ranks].sort((a, b) => b - a));
    expect(ranks[0]).toBe(2);

    const [first, second] = all.books;
    // The same wishes again, now naming the first two results, one as excluded and one as liked;
    // neither may return.
    const next = await qob(null).recommend(24, {
      genres: ['Fantasy'],
      tropes: ['found family'],
      excludeIds: [first!.id],
      likedIds: [second!.id],
    });
    expect(next.books.map((b) => b.id)).not.toContain(first!.id);
    expect(next.books.map((b) => b.id)).not.toContain(second!.id);
  });

  it('falls back to best sellers, keeps at most count, and gives reasons to about half, one blank', async () => {
    const picks = await qob(null).recommend(5, { tropes: ['no such trope anywhere'] });
    expect(picks.books).toHaveLength(5);
    // Reasons are keyed by book id and given to the first, third and fifth pick, so callers must
    // cope with a book that has none.
    expect([...picks.reasons.keys()]).toEqual([0, 2, 4].map((i) => picks.books[i]!.id));
    // The third pick's reason is only spaces, so a key in the map does not mean there is text to
    // show.
    expect(picks.reasons.get(picks.books[2]!.id)).toBe('  ');
  });

  it('draws a stand-in stock photo for a photo id only', async () => {
    const photo = await fetch(`${testOrigin}/sandbox-photos/photo-1517705008128-361805f42e86?w=600`);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    // The encoded slash keeps '..' inside one path segment, so it reaches the photo route as an id
    // and is refused there.
    expect((await fetch(`${testOrigin}/sandbox-photos/..%2Fapi`)).status).toBe(404);
  });
});
