/*
 * Checks the dashboard's pure calculations: the quote photo, quest rewards and claim messages, the
 * week's bars, names and badge titles, challenge rows and the yearly goal. The tables concentrate
 * on edges such as zero targets, missing or odd values, and singular against plural, where a wrong
 * result would show up as broken text or a bar of the wrong size.
 */
import { UserChallenge } from '../models/community';
import { ReadingGoals } from '../models/dashboard';
import { questDefs, type QuestDef } from '../services/quests';
import {
  activeChallenges,
  badgeTitle,
  claimMessage,
  firstName,
  goalInput,
  goalRing,
  quotePhotoUrl,
  rewardLine,
  weekBars,
} from './dashboard_rules';

/**
 * Rows use the real quest definitions, so changing a quest's reward there means changing the
 * expected lines here.
 */
const quest = (id: string) => questDefs.find((q) => q.id === id)!;

describe('quotePhotoUrl', () => {
  // With ten photos, index 17 lands on 17 % 10 = 7 and index 10 on 0.
  it('walks the ten photos from the index, wrapping past the last', () => {
    const origin = 'https://images.example';
    expect(quotePhotoUrl(7, origin)).toBe(
      'https://images.example/photo-1465056836041-7f43ac27dcb7?w=1600&h=900&fit=crop&q=80',
    );
    expect(quotePhotoUrl(17, origin)).toBe(quotePhotoUrl(7, origin));
    expect(quotePhotoUrl(10, origin)).toBe(quotePhotoUrl(0, origin));
  });

  it('asks for nothing without a photo service', () => {
    expect(quotePhotoUrl(3, '')).toBe('');
  });
});

describe('rewardLine', () => {
  it.each<[string, string, string]>([
    ['read-10-pages', '+20 XP', '+20 XP'],
    ['read-30-min', '+30 XP', '+30 XP'],
    ['post-quote', 'No claim reward', 'No claim reward'],
    ['buddy-invite', 'No claim reward', 'No claim reward'],
    ['tbr-photo', 'No claim reward', 'No claim reward'],
    ['journal-entry', '+25 XP', '+25 XP · Badge: Journal Keeper'],
    ['finish-book', '+80 XP · +2 IC', '+80 XP · +2 InkCoins'],
  ])('%s: %s in the list, %s when active', (id, listed, active) => {
    expect(rewardLine(quest(id), false)).toBe(listed);
    expect(rewardLine(quest(id), true)).toBe(active);
  });

  // The parts are spread last, so they override both the borrowed quest and the cleared badge. One
  // coin with 0 XP still prints "+0 XP", because the "No claim reward" exit needs both to be zero
  // or less; that exit comes before the badge is added, so a badge alone is not mentioned.
  it.each<[Partial<QuestDef>, string, string]>([
    [{ xp: 0, coins: 1 }, '+0 XP · +1 IC', '+0 XP · +1 InkCoin'],
    [{ xp: 0, coins: 0, badge: 'Night Owl' }, 'No claim reward', 'No claim reward'],
  ])('coins and badges alone: %o', (parts, listed, active) => {
    const def: QuestDef = { ...quest('read-10-pages'), badge: null, ...parts };
    expect(rewardLine(def, false)).toBe(listed);
    expect(rewardLine(def, true)).toBe(active);
  });
});

describe('claimMessage', () => {
  // The first row carries amounts on purpose: an earlier claim wins over them, and they are left
  // out of the message.
  it.each<[string, { alreadyClaimed: boolean; xp: number; credited: number }, string]>([
    ['claimed before', { alreadyClaimed: true, xp: 80, credited: 2 }, 'Quest already claimed.'],
    [
      'points and coins',
      { alreadyClaimed: false, xp: 80, credited: 2 },
      'Quest complete! +80 XP · +2 InkCoins',
    ],
    ['points alone', { alreadyClaimed: false, xp: 25, credited: 0 }, 'Quest complete! +25 XP'],
    ['one coin', { alreadyClaimed: false, xp: 0, credited: 1 }, 'Quest complete! +1 InkCoin'],
    ['nothing paid', { alreadyClaimed: false, xp: 0, credited: 0 }, 'Quest complete!'],
  ])('%s', (_name, claim, message) => {
    expect(claimMessage(claim)).toBe(message);
  });
});

describe('weekBars', () => {
  // Monday has 10 of the peak 20 pages, so its height is 6 + 34 × 10 / 20 = 23 and its opacity 0.3
  // + 0.7 × 0.5 = 0.65, compared loosely because of floating-point rounding. Days without pages
  // keep the base of 6 and 0.3.
  it('scales each day to the busiest, Sunday first', () => {
    const bars = weekBars([0, 10, 0, 20, 0, 0, 5]);
    expect(bars.map((b) => b.letter)).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
    expect(bars[1]).toMatchObject({ height: 23, label: 'Mon: 10 pages' });
    expect(bars[1]!.opacity).toBeCloseTo(0.65);
    expect(bars[3]).toMatchObject({ height: 40, opacity: 1 });
    for (const i of [0, 2, 4, 5]) expect(bars[i]).toMatchObject({ height: 6, opacity: 0.3 });
  });

  it('draws a week of nothing flat and faint, and odd counts as none', () => {
    expect(weekBars([0, 0, 0, 0, 0, 0, 0]).map((b) => [b.height, b.opacity])).toEqual(
      Array.from({ length: 7 }, () => [4, 0.2]),
    );
    // The -5 counts as 0 and the five missing days are filled with 0, so the peak is 1 and Monday
    // reaches the full 40.
    const odd = weekBars([-5, 1]);
    expect(odd).toHaveLength(7);
    expect(odd[0]).toMatchObject({ pages: 0, height: 6 });
    expect(odd[1]).toMatchObject({ height: 40, label: 'Mon: 1 page' });
  });
});

describe('firstName', () => {
  it.each<[string | null, string]>([
    [' First  Last', 'First'],
    ['Rowan\tReader', 'Rowan'],
    [null, 'Reader'],
    ['   ', 'Reader'],
  ])('%j gives %s', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});

describe('badgeTitle', () => {
  // The first "blank" entry matches but has no usable title or name, so the search goes on to the
  // second one. An id without an entry is returned as it is.
  const defs = [
    { id: 'first-steps', title: 'First Steps' },
    { key: 'journal-keeper', name: 'Journal Keeper' },
    { id: 'blank', title: '  ' },
    { id: 'blank', title: 'Second Try' },
    { id: 'quotes', title: '', name: ' Quote Collector ' },
  ];
  it.each<[string, string]>([
    ['first-steps', 'First Steps'],
    ['journal-keeper', 'Journal Keeper'],
    ['blank', 'Second Try'],
    ['quotes', 'Quote Collector'],
    ['orchard-founder', 'orchard-founder'],
  ])('%s is %s', (id, title) => {
    expect(badgeTitle(id, defs)).toBe(title);
  });
});

describe('activeChallenges', () => {
  const pair = (title: string, status: string, progress: number, target: number) =>
    [title, new UserChallenge(title, title, status, progress, target)] as const;

  // Filtering comes before the cut to three: "Done" takes no place, and "D" is dropped as the
  // fourth active one. C's 9 of 3 is capped at 1, and B's target of 0 gives 0.
  it('keeps the first three active ones with how far each has come', () => {
    const rows = activeChallenges([
      pair('A', 'active', 2, 4),
      pair('Done', 'completed', 4, 4),
      pair('B', 'active', 3, 0),
      pair('C', 'active', 9, 3),
      pair('D', 'active', 1, 2),
    ]);
    expect(rows.map((r) => [r.title, r.progress, r.target, r.fraction])).toEqual([
      ['A', 2, 4, 0.5],
      ['B', 3, 0, 0],
      ['C', 9, 3, 1],
    ]);
  });
});

describe('goalInput', () => {
  // The last number is too large for a safe integer, so it is refused, not rounded.
  it.each<[string, number | null]>([
    ['40', 40],
    [' 25 ', 25],
    ['+7', 7],
    ['12.5', null],
    ['abc', null],
    ['', null],
    ['0', null],
    ['-3', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, goal) => {
    expect(goalInput(text)).toBe(goal);
  });
});

describe('goalRing', () => {
  // A missing, zero or unreadable total becomes 12 when the document is read, so 5 read books give
  // 5 / 12. With 15 of 12 the ring stops at 1 while the figure stays 15.
  it.each<[Record<string, unknown>, number, number, number]>([
    [{ yearly: { current: 5, total: 0 } }, 5, 12, 5 / 12],
    [{ yearly: { current: 15, total: 12 } }, 15, 12, 1],
    [{}, 0, 12, 0],
    [{ yearly: { current: 'lots', total: 'many' }, monthly: 'none' }, 0, 12, 0],
  ])('%j', (doc, current, total, fraction) => {
    const goals = ReadingGoals.fromMap(doc);
    expect(goals.yearlyTotal).toBe(total);
    expect(goalRing(goals)).toEqual({ current, fraction });
  });

  // Builds the goals directly, bypassing the default of 12 that fromMap gives, so that goalRing's
  // own check for a total above 0 is exercised.
  it('an unset total reads as empty, not as divided by zero', () => {
    expect(goalRing(new ReadingGoals(3, 0, 0, 1)).fraction).toBe(0);
  });
});
