/*
 * Checks the pure rules behind the challenge plates: the fan's geometry, which covers fill it,
 * which collections to ask for, and the labels and targets shown. Small builders make steps,
 * challenges and books from the few fields a case needs. The cover cases share one map of choices
 * by collection handle, which the rules only read.
 */
import { Book } from '../models/book';
import { ChallengeDef, ChallengeStep, UserChallenge } from '../models/community';
import {
  activeTarget,
  bookCountText,
  categoryLabel,
  choiceHandles,
  coversFor,
  difficultyLabel,
  plateFanHeight,
  plateFanLayout,
  progressValue,
  stepLabel,
} from './challenges_rules';

/**
 * The fields are spread last, so a case can override the count of 1; they are typed unknown
 * because they go through `fromMap` as raw data.
 */
const step = (
  handle: string,
  fields: Partial<Record<'count' | 'optional' | 'productId' | 'coverUrl' | 'description', unknown>> = {},
) => ChallengeStep.fromMap({ collectionHandle: handle, count: 1, ...fields });
const def = (id: string, steps: ChallengeStep[]) =>
  new ChallengeDef(id, id, '', 'genre', 'easy', 0, 0, '', '', steps);
const book = (id: string, coverUrl: string) => Book.fromMap({ id, title: id, coverUrl });

describe('plateFanLayout', () => {
  it('centres one cover, full size and unturned', () => {
    // The height of 150 over 1.5 gives the width of 100, and half of that is taken from the centre
    // at 150.
    expect(plateFanLayout(1, 300)).toEqual([
      { index: 0, left: 150 - 50, bottom: 8, width: 100, height: 150, degrees: 0 },
    ]);
    expect(plateFanHeight(1)).toBe(166);
  });

  it('fans three covers at 150 high, 6.5 degrees a step, the middle painted last', () => {
    const fan = plateFanLayout(3, 300);
    // Offsets from the middle are 1, 0 and 1: the two outer covers come first, in index order, and
    // cover 1 last.
    expect(fan.map((c) => c.index)).toEqual([0, 2, 1]);
    const [left, right, middle] = fan as [(typeof fan)[0], (typeof fan)[0], (typeof fan)[0]];
    expect(middle).toMatchObject({ height: 150, width: 100, degrees: 0, bottom: 8 });
    // Spacing is the smaller of 200 / 2 and 0.72 of the width.
    expect(right.left + right.width / 2 - 150).toBeCloseTo(72);
    // One step from the middle lifts a cover by 5, from 8 to 13, and shrinks it by 0.07.
    expect(left).toMatchObject({ degrees: -6.5, bottom: 13 });
    expect(left.height).toBeCloseTo(150 * 0.93);
    expect(right.degrees).toBe(6.5);
  });

  it('fans five covers at 128 high with the outer ones turned 10 degrees at 0.86', () => {
    const fan = plateFanLayout(5, 360);
    expect(fan.map((c) => c.index)).toEqual([0, 4, 1, 3, 2]);
    // Above three covers the height falls from 150 to 128; the box adds 16 in both cases.
    expect(plateFanHeight(5)).toBe(144);
    const outer = fan.filter((c) => c.index === 0 || c.index === 4);
    // Two steps from the middle at 5 degrees each. The same two steps give the scale 1 - 2 × 0.07
    // = 0.86 and the bottom 8 + 2 × 5 = 18.
    expect(outer.map((c) => c.degrees)).toEqual([-10, 10]);
    for (const c of outer) {
      expect(c.height).toBeCloseTo(128 * 0.86);
      expect(c.bottom).toBe(18);
    }
    const middle = fan.at(-1)!;
    expect(middle).toMatchObject({ index: 2, height: 128, degrees: 0 });
    expect(middle.left + middle.width / 2).toBeCloseTo(180);
    // 200 / 4 = 50 is under 0.72 × 85.3: covers sit 50 apart.
    const centre = (i: number) => fan.find((c) => c.index === i)!;
    expect(centre(3).left + centre(3).width / 2 - 180).toBeCloseTo(50);
  });
});

describe('coversFor and choiceHandles', () => {
  const choices = new Map([
    ['fantasy', [book('f1', 'f1.jpg'), book('f2', ''), book('f3', 'f3.jpg'), book('f4', 'f4.jpg')]],
    ['romance', [book('r1', 'r1.jpg'), book('r2', 'r2.jpg'), book('r3', 'r3.jpg')]],
  ]);

  it('prefers the steps’ own covers, at most five', () => {
    const own = def(
      'own',
      ['a', 'b', 'c', 'd', 'e', 'f'].map((h) => step(h, { coverUrl: `${h}.jpg` })),
    );
    expect(coversFor(own, choices)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg']);
    const some = def('some', [step('fantasy'), step('x', { coverUrl: 'x.jpg' })]);
    // A single cover on any step is enough to shut out the choices, so the fantasy books are not
    // used.
    expect(coversFor(some, choices)).toEqual(['x.jpg']);
  });

  it('takes the first three choices of each open step, dropping empty covers, at most five', () => {
    const open = def('open', [step('fantasy'), step('romance'), step('romance', { productId: '9' })]);
    // The first three are taken before empty covers are dropped, so f4 does not move up for f2.
    // The last step has a book of its own and adds nothing.
    expect(coversFor(open, choices)).toEqual(['f1.jpg', 'f3.jpg', 'r1.jpg', 'r2.jpg', 'r3.jpg']);
    expect(coversFor(def('none', [step('empty-handle')]), choices)).toEqual([]);
    expect(coversFor(def('mine', [step('fantasy', { productId: '1' })]), choices)).toEqual([]);
  });

  it('asks for each open step’s handle once, skipping challenges with covers of their own', () => {
    const catalogue = [
      def('a', [step('fantasy'), step('romance', { productId: '1' }), step('')]),
      def('b', [step('horror'), step('fantasy')]),
      def('c', [step('poetry'), step('x', { coverUrl: 'x.jpg' })]),
    ];
    // In 'a' one step has its own book and one has an empty handle; 'b' repeats fantasy; in 'c'
    // the cover on one step rules out poetry as well.
    expect(choiceHandles(catalogue)).toEqual(['fantasy', 'horror']);
  });
});

describe('challenge labels and counts', () => {
  // Values without a label come back unchanged, and 'constructor' shows that names inherited from
  // Object do not count as labels.
  it.each<[(v: string) => string, string, string]>([
    [difficultyLabel, 'easy', 'Easy'],
    [difficultyLabel, 'epic', 'Epic'],
    [difficultyLabel, 'Brutal', 'Brutal'],
    [categoryLabel, 'vibe', 'Vibe'],
    [categoryLabel, 'romance', 'Romance'],
    [categoryLabel, 'Seasonal', 'Seasonal'],
    [categoryLabel, 'constructor', 'constructor'],
  ])('%o labels %s as %s', (label, value, text) => {
    expect(label(value)).toBe(text);
  });

  it('counts against the reader’s target, else the catalogue’s, else 1', () => {
    const trio = def('trio', [
      step('a', { count: 3 }),
      step('b', { count: 2 }),
      step('c', { count: 4, optional: true }),
    ]);
    const mine = (target: number) => new UserChallenge('u', 'trio', 'active', 2, target);
    // A reader's target of 0 means none is set, so the catalogue's 3 + 2 counts; the optional 4
    // stays out.
    expect(activeTarget(mine(0), trio)).toBe(5);
    expect(activeTarget(mine(7), trio)).toBe(7);
    expect(activeTarget(mine(0), null)).toBe(1);
    expect(progressValue(2, 5)).toBeCloseTo(0.4);
    // 9 / 5 would be 1.8 and is capped at 1; a target of 0 gives 0 instead of a division by zero.
    expect(progressValue(9, 5)).toBe(1);
    expect(progressValue(3, 0)).toBe(0);
  });

  it('words steps and book counts', () => {
    expect(stepLabel(step('nature-writing-uk'))).toBe('nature writing uk');
    expect(stepLabel(step('x', { description: 'Two cosy ones' }))).toBe('Two cosy ones');
    expect([0, 1, 2].map(bookCountText)).toEqual(['0 books', '1 book', '2 books']);
  });
});
