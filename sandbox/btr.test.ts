// @vitest-environment node
import { BtrApi } from '../src/services/btr_api';
import { seenPrefix } from '../src/widgets/first_line_game_card';
import { testClient } from './recording';

const games = () => new BtrApi(testClient());

describe('the sandbox games', () => {
  it('flies every kind of flight the app must meet', async () => {
    const board = await games().flights();
    expect(board.weekOf).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const f = board.flights;
    expect(f.some((x) => x.featured && x.buyable)).toBe(true);
    expect(f.some((x) => !x.featured && x.buyable)).toBe(true);
    // The sold-out flight must still list its three books, and the flight after it must stay
    // available with two, so neither stock nor a fixed book count can be inferred from the other.
    expect(f.some((x) => !x.available && x.books.length === 3)).toBe(true);
    expect(f.some((x) => x.available && x.books.length === 2)).toBe(true);
    // The draft product id ends in letters, so it has no trailing number to read; such a flight
    // can be on the board as available and still have no numeric id.
    expect(f.some((x) => x.available && x.numericProductId === null)).toBe(true);
    expect(f.some((x) => /^gid:\/\/shopify\/Product\/\d+$/.test(x.productId))).toBe(true);
    expect(f.some((x) => x.categories.length === 0)).toBe(true);
    expect(f.some((x) => x.categories.includes('modern-classics'))).toBe(true);
    for (const x of f) for (const c of x.categories) expect(c).toBe(c.toLowerCase());
  });

  it('gives twelve picks of catalogue books, one not a shop product', async () => {
    const day = await games().horoscope();
    expect(day.label).not.toBe('');
    expect(day.picks).toHaveLength(12);
    // The horoscope puts "signed-" before the book id of the last sign, Pisces, and that one pick
    // must come back without a shop page.
    expect(day.picks.filter((p) => !p.book.hasShopPage)).toHaveLength(1);
  });

  it('deals romance at levels 1 to 4, none at 5, ratings running from 0 to 7, honouring exclusions', async () => {
    const api = games();
    const levels = await Promise.all([1, 2, 3, 4, 5].map((level) => api.spice(level, [])));
    expect(levels.map((books) => books.length > 0)).toEqual([true, true, true, true, false]);
    const spices = levels.flat().map((b) => b.spice);
    // The 0 comes from the first romance book, dealt at level 1, and the 7 from the fourth, dealt
    // at level 4.
    expect(Math.min(...spices)).toBe(0);
    expect(Math.max(...spices)).toBe(7);
    const again = await api.spice(
      2,
      levels[1]!.map((b) => b.id),
    );
    expect(again.some((b) => levels[1]!.some((s) => s.id === b.id))).toBe(false);
  });

  it('has 15 lines and more, leaves out the openings seen, then starts the pile again', async () => {
    const api = games();
    const seen: string[] = [];
    const quotes: string[] = [];
    for (let hand = 0; hand < 10; hand++) {
      const rounds = await api.firstLines(seen);
      // A reply holds either unseen lines alone or, once the pile restarts, old ones too. No fresh
      // line ends the loop, and a partly fresh reply fails the comparison below.
      const fresh = rounds.filter((r) => !seen.some((opening) => r.quote.startsWith(opening)));
      if (fresh.length === 0) break;
      expect(fresh).toEqual(rounds);
      for (const r of rounds) {
        expect(r.options.length).toBeGreaterThanOrEqual(3);
        expect(r.options.length).toBeLessThanOrEqual(4);
        seen.push(seenPrefix(r.quote));
        quotes.push(r.quote);
      }
    }
    expect(seen.length).toBeGreaterThanOrEqual(15);
    // One line has an emoji where the opening is cut.
    expect(quotes.some((q) => q.codePointAt(23)! > 0xffff)).toBe(true);
    // With the collected openings excluded, the reply must start over instead of coming back
    // empty.
    expect(await api.firstLines(seen)).not.toEqual([]);
  });
});
