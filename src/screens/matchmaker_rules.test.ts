/*
 * Pins the rules that turn quiz answers into a recommendation request and a width into a collage.
 * The request cases start from noChoices and override only the fields they need. Expected values
 * are mostly written out as literals, because wording, order and counts are the point, so a change
 * to the size of an option list or to the mood text has to be made here as well.
 */
import {
  collageLayout,
  feelingOptions,
  fictionGenres,
  matchmakerRequest,
  noChoices,
  nonFictionCategories,
  settingOptions,
  tropeOptions,
  type MatchmakerChoices,
} from './matchmaker_rules';

/**
 * Ids follow the position, b1 for the first title, so expected ids can be told from the order.
 */
const liked = (...titles: string[]) => titles.map((title, i) => ({ id: `b${String(i + 1)}`, title }));

describe('the option tables', () => {
  it('hold each list at its size with no label twice', () => {
    const lists = [fictionGenres, nonFictionCategories, feelingOptions, tropeOptions, settingOptions];
    expect(lists.map((l) => l.length)).toEqual([23, 17, 18, 22, 15]);
    // A Set drops repeats, so a smaller size reveals a duplicated label.
    for (const list of lists) expect(new Set(list).size).toBe(list.length);
  });
});

describe('matchmakerRequest', () => {
  const choose = (c: Partial<MatchmakerChoices>): MatchmakerChoices => ({ ...noChoices, ...c });

  it('asks for 24 perfect matches with the default mood when nothing is chosen', () => {
    expect(matchmakerRequest(noChoices, [])).toEqual({
      count: 24,
      genres: [],
      categories: [],
      tropes: [],
      likedIds: [],
      excludeIds: [],
      mood: 'Recommend me some great books I might love.',
      perfectMatch: true,
    });
  });

  // The comma and the run of spaces part words, the hyphen does not, and 'a' is too short to
  // count.
  it('sends the prompt as the mood and its longer words after the picked tropes', () => {
    const request = matchmakerRequest(
      choose({ tropes: ['Slow Burn'], prompt: '  a, cosy  small-town\tromance ' }),
      [],
    );
    expect(request.tropes).toEqual(['Slow Burn', 'cosy', 'small-town', 'romance']);
    expect(request.mood).toBe('a, cosy  small-town\tromance');
  });

  // 'Dragons', 'cozy' and 'Space' are already held and drop out of the prompt's words, while
  // 'dragons' and 'heist' differ in case and stay.
  it('keeps each trope once, in trope, feeling, setting, word order, case exact', () => {
    const request = matchmakerRequest(
      choose({
        tropes: ['Heist', 'Dragons'],
        feelings: ['cozy', 'healing'],
        settings: ['Space', 'Seaside'],
        prompt: 'Dragons cozy dragons Space heist',
      }),
      [],
    );
    expect(request.tropes).toEqual([
      'Heist',
      'Dragons',
      'cozy',
      'healing',
      'Space',
      'Seaside',
      'dragons',
      'heist',
    ]);
  });

  // Twelve labels are picked, so Seaside and Victorian miss the ten of the mood. The cuts touch
  // the text alone: all five liked ids are sent.
  it('names the first 10 picks, feelings first, and the first 3 liked titles', () => {
    const request = matchmakerRequest(
      choose({
        feelings: ['cozy', 'healing'],
        genres: ['Fantasy', 'Romance', 'Gothic'],
        categories: ['History'],
        tropes: ['Heist', 'Dragons', 'Revenge'],
        settings: ['Space', 'Seaside', 'Victorian'],
        liked: liked('One', 'Two', 'Three', 'Four', 'Five'),
      }),
      [],
    );
    expect(request.mood).toBe(
      "I'm in the mood for cozy, healing, Fantasy, Romance, Gothic, History, Heist, Dragons, Revenge, Space." +
        ' I loved One, Two, Three.',
    );
    expect(request.likedIds).toEqual(['b1', 'b2', 'b3', 'b4', 'b5']);
    expect([request.genres, request.categories]).toEqual([['Fantasy', 'Romance', 'Gothic'], ['History']]);
  });

  it('keeps the default mood for liked books without picks, and passes the read ids on', () => {
    const request = matchmakerRequest(choose({ liked: liked('Only Liked') }), ['r1', 'r2']);
    expect(request.mood).toBe('Recommend me some great books I might love.');
    expect(request.likedIds).toEqual(['b1']);
    expect(request.excludeIds).toEqual(['r1', 'r2']);
  });

  it('counts UTF-16 units for the three-letter minimum', () => {
    // An emoji pair is two units; with one letter it is long enough.
    expect(matchmakerRequest(choose({ prompt: 'ok 😀 😀x' }), []).tropes).toEqual(['😀x']);
  });
});

describe('collageLayout', () => {
  // 400 / 86 is about 4.65, rounded up to 5 columns. Each tile is 80 - 0.01 wide, so the fifth
  // ends at 399.95.
  it('lays 60 tiles in 5 columns on a 400-wide area, covers repeating in turn', () => {
    const layout = collageLayout(400, 3);
    expect(layout.columns).toBe(5);
    expect(layout.tileWidth).toBeCloseTo(79.99, 10);
    expect(layout.tileHeight).toBeCloseTo(119.985, 10);
    expect(layout.tiles).toHaveLength(60);
    expect(layout.tiles.slice(0, 7).map((t) => t.cover)).toEqual([0, 1, 2, 0, 1, 2, 0]);
    expect(layout.tiles[5]).toMatchObject({ x: 0, y: layout.tileHeight });
    // The row fits the area.
    expect(layout.tiles[4]!.x + layout.tileWidth).toBeLessThan(400);
  });

  // 86 and 87 sit on either side of the first step, and 2000 would need 24 columns but stops at
  // 12.
  it.each<[number, number]>([
    [50, 1],
    [86, 1],
    [87, 2],
    [2000, 12],
  ])('uses, at width %d, %d columns', (width, columns) => {
    const layout = collageLayout(width, 4);
    expect(layout.columns).toBe(columns);
    expect(layout.tileWidth).toBeCloseTo(width / columns - 0.01, 10);
  });

  it('draws nothing without covers or width', () => {
    expect(collageLayout(400, 0).tiles).toEqual([]);
    expect(collageLayout(0, 3).tiles).toEqual([]);
  });
});
