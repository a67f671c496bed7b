// The matchmaker's quiz options and the request its answers become. Labels are sent as they stand.

export const fictionGenres: readonly string[] = [
  'Fantasy',
  'Science Fiction',
  'Romance',
  'Mystery',
  'Thriller',
  'Horror',
  'Historical Fiction',
  'Literary Fiction',
  'Young Adult',
  'Contemporary',
  'Epic Fantasy',
  'Urban Fantasy',
  'Dark Fantasy',
  'Cozy Fantasy',
  'Romantasy',
  'Space Opera',
  'Dystopian',
  'Paranormal Romance',
  'Historical Romance',
  'Cozy Mystery',
  'Gothic',
  'Graphic Novels',
  'Manga',
];

export const nonFictionCategories: readonly string[] = [
  'Biography',
  'Memoir',
  'Self-Help',
  'Psychology',
  'History',
  'Science',
  'Philosophy',
  'True Crime',
  'Politics',
  'Art & Photography',
  'Cooking',
  'Travel',
  'Nature & Environment',
  'Business',
  'Religion',
  'Spirituality',
  'Mythology',
];

/**
 * These go into the request's tropes and lead the mood sentence; the request has no field of its
 * own for feelings, nor for settings.
 */
export const feelingOptions: readonly string[] = [
  'escape reality',
  'learn something new',
  'all the feels',
  'laugh out loud',
  'stay up all night',
  'light & fun',
  'dark & intense',
  'be scared',
  'fall in love',
  'mind blown',
  'be transported',
  'cry (good way)',
  'cozy',
  'adventure',
  'think deeply',
  'healing',
  'empowered',
  'nostalgia',
];

export const tropeOptions: readonly string[] = [
  'Enemies to Lovers',
  'Slow Burn',
  'Found Family',
  'Chosen One',
  'Morally Grey',
  'Unreliable Narrator',
  'Cozy & Comforting',
  'Page-Turner',
  'Second Chance',
  'Forbidden Love',
  'Fake Dating',
  'Grumpy/Sunshine',
  'Rivals to Lovers',
  'Redemption Arc',
  'Heist',
  'Time Travel',
  'Magic School',
  'Dragons',
  'Space Adventure',
  'Locked Room',
  'Whodunit',
  'Revenge',
];

export const settingOptions: readonly string[] = [
  'Medieval',
  'Victorian',
  '1920s',
  'Modern Day',
  'Small Town',
  'Big City',
  'Space',
  'Post-Apocalyptic',
  'Fantasy Kingdom',
  'Boarding School',
  'Haunted House',
  'Seaside',
  'Countryside',
  'Ancient World',
  'Winter/Snowbound',
];

/**
 * Not applied by matchmakerRequest, which sends the id of each liked book it is given.
 */
export const maxLikedBooks = 6;
export const matchCount = 24;

/** What the reader chose; every set is in the order of picking. */
export interface MatchmakerChoices {
  readonly genres: readonly string[];
  readonly categories: readonly string[];
  readonly feelings: readonly string[];
  readonly tropes: readonly string[];
  readonly settings: readonly string[];
  readonly liked: ReadonlyArray<{ readonly id: string; readonly title: string }>;
  readonly prompt: string;
}

/**
 * A shared starting value: matchmakerRequest copies the arrays it passes on, so a request never
 * holds these.
 */
export const noChoices: MatchmakerChoices = {
  genres: [],
  categories: [],
  feelings: [],
  tropes: [],
  settings: [],
  liked: [],
  prompt: '',
};

export interface MatchmakerRequest {
  readonly count: number;
  readonly genres: string[];
  readonly categories: string[];
  readonly tropes: string[];
  readonly likedIds: string[];
  readonly excludeIds: string[];
  readonly mood: string;
  readonly perfectMatch: true;
}

export const defaultMood = 'Recommend me some great books I might love.';

/** The recommendation request for the choices; `readIds` are the signed-in reader's "Read" books, else []. */
export function matchmakerRequest(choices: MatchmakerChoices, readIds: readonly string[]): MatchmakerRequest {
  // Trimmed first, so a prompt of spaces alone counts as none and the picks or the default decide
  // the mood.
  const prompt = choices.prompt.trim();
  // Splits at runs of white space and commas and drops words under three UTF-16 units: 'a, cosy
  // tale' gives cosy and tale.
  const words =
    prompt === ''
      ? []
      : prompt
          .split(/[\s,]+/)
          .map((w) => w.trim())
          .filter((w) => w.length >= 3);
  // A Set keeps the first place of each entry, so the picked tropes lead and a repeated word adds
  // nothing. Case counts, so 'Heist' and 'heist' both stay.
  const tropes = [...new Set([...choices.tropes, ...choices.feelings, ...choices.settings, ...words])];
  // A different order from tropes above: feelings come first, as the cut to ten takes from the
  // end.
  const picks = [
    ...choices.feelings,
    ...choices.genres,
    ...choices.categories,
    ...choices.tropes,
    ...choices.settings,
  ];
  let mood = defaultMood;
  // The prompt replaces the whole sentence, picks and liked titles included. Liked titles are
  // named only next to picks; without picks and prompt the default stays, though the liked ids
  // still go out below.
  if (prompt !== '') {
    mood = prompt;
  } else if (picks.length > 0) {
    mood = `I'm in the mood for ${picks.slice(0, 10).join(', ')}.`;
    if (choices.liked.length > 0)
      mood += ` I loved ${choices.liked
        .slice(0, 3)
        .map((b) => b.title)
        .join(', ')}.`;
  }
  return {
    count: matchCount,
    genres: [...choices.genres],
    categories: [...choices.categories],
    tropes,
    likedIds: choices.liked.map((b) => b.id),
    excludeIds: [...readIds],
    mood,
    perfectMatch: true,
  };
}

export const collageTileCount = 60;

export interface CollageTile {
  readonly x: number;
  readonly y: number;
  /** Index into the covers. */
  readonly cover: number;
}

export interface CollageLayout {
  readonly columns: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
  readonly tiles: readonly CollageTile[];
}

/** The landing collage over an area `width` wide, for `covers` covers shown in turn. */
export function collageLayout(width: number, covers: number): CollageLayout {
  // One column per started 86 units, from 1 to 12: a width of 400 gives 5, 86 gives 1 and 87 gives
  // 2.
  const columns = Math.min(12, Math.max(1, Math.ceil(width / 86)));
  // A hair narrower than the share, so rounding never pushes the last column onto a new row.
  const tileWidth = width / columns - 0.01;
  const tileHeight = tileWidth * 1.5;
  // With no covers the index i % covers would be NaN. The sizes are returned all the same, so
  // callers get a layout that merely has no tiles.
  if (covers <= 0 || width <= 0) return { columns, tileWidth, tileHeight, tiles: [] };
  const tiles: CollageTile[] = [];
  // Fills row by row. With 5 columns, tile 7 lies in column 2 of row 1, counted from 0; with 7
  // columns the last row holds only 4 tiles.
  for (let i = 0; i < collageTileCount; i++) {
    tiles.push({
      x: (i % columns) * tileWidth,
      y: Math.floor(i / columns) * tileHeight,
      cover: i % covers,
    });
  }
  return { columns, tileWidth, tileHeight, tiles };
}
