/*
 * Holds a fixed table of moods grouped into categories and derives from a tag what the rest of the
 * app needs: its API form, a pin tilt, a photo palette and a photo address. The helpers read the
 * table and keep no state, so the same tag gives the same result on each call. Tag ids carry the
 * most weight: the id finds the category again and, through the string hash, picks the photo.
 * Keywords choose the palette that the photo comes from.
 */
import { stockPhotoOrigin } from '../config';

/** One mood a reader can pin on a board. Tags are the same mood when their ids match. */
export interface MoodTag {
  /**
   * The identity of a mood, so it must be unique across all categories: "Slow Burn" appears as
   * both core-slow-burn and pace-slow-burn, and these count as two moods. Changing an id can also
   * change the tag's photo, because the hash is taken over it.
   */
  readonly id: string;
  readonly label: string;
  /**
   * Not unique either: 🐉 stands for both Dragons and Fantasy, so it can't serve as a key.
   */
  readonly emoji: string;
  /** Lower-case words the recommendation request sends for this mood. */
  readonly keywords: readonly string[];
  /** 0xAARRGGBB, always fully opaque in the table. */
  readonly colorAccent: number;
}

/**
 * A tag doesn't know its category; membership exists only through this list, and moodTagApiMap has
 * to search for it.
 */
export interface MoodCategory {
  readonly id: string;
  readonly label: string;
  /**
   * Read-only for the type checker alone. The tags inside are frozen at run time, but this array
   * is not, so a cast could still change it.
   */
  readonly tags: readonly MoodTag[];
}

/**
 * Builds one table entry. The parameter takes a mutable string[] because the array is frozen in
 * place, not copied: pass a fresh literal, as the table does, and not an array that other code
 * still wants to change.
 */
function tag(id: string, label: string, emoji: string, keywords: string[], colorAccent: number): MoodTag {
  // Object.freeze is shallow, so the keywords need a freeze of their own; without it the list
  // could still be altered through a frozen tag.
  return Object.freeze({ id, label, emoji, keywords: Object.freeze(keywords), colorAccent });
}

// The variation selector is written as an escape so that no editor or formatter drops it.
/** The moods in the order of the screen's tabs. */
export const moodCategories: readonly MoodCategory[] = [
  {
    id: 'core',
    label: 'Core',
    tags: [
      tag('core-cozy', 'Cozy', '☕', ['cozy', 'comfort', 'warm'], 0xffd4a574),
      tag('core-dark', 'Deliciously Dark', '🖤', ['dark', 'morally grey', 'villain', 'antihero'], 0xff4c1d5a),
      tag('core-slow-burn', 'Slow Burn', '🕯\uFE0F', ['slow burn', 'yearning', 'tension'], 0xfff97316),
      tag(
        'core-found-family',
        'Found Family',
        '🏠',
        ['found family', 'friendship', 'chosen family'],
        0xfff472b6,
      ),
      tag(
        'core-feel-good',
        'Feel Good',
        '🌈',
        ['feel good', 'happy', 'uplifting', 'heartwarming'],
        0xff10b981,
      ),
      tag(
        'core-enemies',
        'Enemies to Lovers',
        '⚔\uFE0F',
        ['enemies to lovers', 'banter', 'rivals'],
        0xffb91c1c,
      ),
      tag('core-spicy', 'Spicy', '🌶\uFE0F', ['spicy', 'steamy', 'romance'], 0xffdc2626),
      tag('core-atmospheric', 'Atmospheric', '🌫\uFE0F', ['atmospheric', 'moody', 'immersive'], 0xff64748b),
    ],
  },
  {
    id: 'cosy',
    label: 'Cosy',
    tags: [
      tag('cosy-tea-rain', 'Tea & Rain', '🌧\uFE0F', ['cozy', 'comfort', 'rainy'], 0xff7c9cb0),
      tag('cosy-small-town', 'Small Town', '🏡', ['small town', 'cozy', 'community'], 0xff9caf88),
      tag('cosy-comfort', 'Comfort Read', '🧸', ['comfort', 'heartwarming', 'wholesome'], 0xffcba27a),
      tag('cosy-autumn', 'Autumn', '🍂', ['autumn', 'cozy', 'witchy'], 0xffc2703d),
      tag('cosy-cottagecore', 'Cottagecore', '🌿', ['cottagecore', 'pastoral', 'cozy'], 0xff8ba870),
      tag('cosy-holiday', 'Holiday', '❄\uFE0F', ['holiday', 'christmas', 'festive'], 0xff5b8a72),
      tag('cosy-low-stakes', 'Low Stakes', '☁\uFE0F', ['low stakes', 'slice of life', 'gentle'], 0xffa3bfb9),
      tag('cosy-bookish', 'Books & Bakeries', '📚', ['cozy', 'bookish', 'wholesome'], 0xffd9a566),
    ],
  },
  {
    id: 'emotional',
    label: 'Emotional',
    tags: [
      tag('emo-heartbreak', 'Heartbreak', '💔', ['heartbreak', 'grief', 'devastating'], 0xff64748b),
      tag('emo-grief', 'Grief', '🕊\uFE0F', ['grief', 'loss', 'emotional'], 0xff7b8794),
      tag('emo-hopeful', 'Hopeful', '🌅', ['hopeful', 'uplifting', 'healing'], 0xfff2a65a),
      tag('emo-bittersweet', 'Bittersweet', '🥀', ['bittersweet', 'poignant', 'melancholy'], 0xff9a6fb0),
      tag('emo-angst', 'Angst', '😭', ['angst', 'emotional', 'yearning'], 0xffdb6c79),
      tag('emo-cathartic', 'Cathartic', '🌊', ['cathartic', 'emotional', 'moving'], 0xff3e7cb1),
      tag('emo-tearjerker', 'Tearjerker', '💧', ['tearjerker', 'sad', 'emotional'], 0xff5c6bc0),
      tag('emo-healing', 'Healing', '🌱', ['healing', 'hopeful', 'tender'], 0xff66a182),
    ],
  },
  {
    id: 'magical',
    label: 'Magical',
    tags: [
      tag('mag-witchy', 'Witchy', '🌙', ['witchy', 'magic', 'mystical'], 0xff7c3aed),
      tag('mag-fae', 'Fae Realms', '🧚', ['fae', 'faerie', 'courts'], 0xffa78bfa),
      tag('mag-magic', 'Magic Systems', '✨', ['magic', 'fantasy', 'magical'], 0xff6d5ae0),
      tag('mag-mythology', 'Mythology', '🏛\uFE0F', ['mythology', 'gods', 'legend'], 0xffb08968),
      tag('mag-dragons', 'Dragons', '🐉', ['dragons', 'fantasy', 'epic'], 0xff2e7d5b),
      tag('mag-portal', 'Portal Worlds', '🚪', ['portal fantasy', 'isekai', 'other world'], 0xff4059ad),
      tag('mag-gods-monsters', 'Gods & Monsters', '👹', ['gods', 'monsters', 'mythology'], 0xff7a4069),
      tag('mag-fairy-tale', 'Fairy Tale', '🏰', ['fairy tale', 'retelling', 'enchanting'], 0xffc77dbb),
    ],
  },
  {
    id: 'energy',
    label: 'Energy',
    tags: [
      tag('nrg-feral', 'Feral', '🐺', ['feral', 'unhinged', 'wild', 'intense'], 0xffdc2626),
      tag('nrg-chaotic', 'Chaotic', '🌀', ['chaotic', 'unhinged', 'wild'], 0xffea580c),
      tag('nrg-adventurous', 'Adventurous', '🗺\uFE0F', ['adventure', 'quest', 'epic'], 0xff0e7c86),
      tag('nrg-high-stakes', 'High Stakes', '🔥', ['high stakes', 'action', 'intense'], 0xffb91c1c),
      tag('nrg-playful', 'Playful', '🎈', ['playful', 'fun', 'light'], 0xffec4899),
      tag('nrg-swoony', 'Swoony', '💘', ['swoony', 'romance', 'tender'], 0xfff06292),
      tag(
        'nrg-dark-academia',
        'Dark Academia',
        '🖋\uFE0F',
        ['dark academia', 'academia', 'moody'],
        0xff4e463f,
      ),
      tag('nrg-calm', 'Cozy Calm', '🍵', ['cozy', 'gentle', 'slice of life'], 0xff9caf88),
    ],
  },
  {
    id: 'pacing',
    label: 'Pacing',
    tags: [
      tag('pace-slow-burn', 'Slow Burn', '🕯\uFE0F', ['slow burn', 'yearning', 'tension'], 0xfff97316),
      tag('pace-fast', 'Fast-Paced', '⚡', ['fast-paced', 'page-turner', 'action'], 0xfff59e0b),
      tag('pace-page-turner', 'Page-Turner', '📖', ['page-turner', 'gripping', 'unputdownable'], 0xff2563eb),
      tag('pace-literary', 'Slow & Literary', '🪶', ['literary', 'slow', 'character-driven'], 0xff6b705c),
      tag('pace-twisty', 'Twisty', '🌪\uFE0F', ['twisty', 'plot twist', 'thriller'], 0xff7c3aed),
      tag('pace-binge', 'Binge-Worthy', '🍿', ['binge', 'addictive', 'fast-paced'], 0xffef476f),
      tag('pace-immersive', 'Immersive', '🌌', ['immersive', 'atmospheric', 'epic'], 0xff3d348b),
      tag('pace-quick', 'Quick Read', '⏱\uFE0F', ['quick read', 'short', 'easy read'], 0xff06a77d),
    ],
  },
  {
    id: 'genre',
    label: 'Genre',
    tags: [
      tag('gen-romance', 'Romance', '💕', ['romance', 'love story', 'swoony'], 0xfff472b6),
      tag('gen-fantasy', 'Fantasy', '🐉', ['fantasy', 'magic', 'epic'], 0xff6d5ae0),
      tag('gen-thriller', 'Thriller', '🔪', ['thriller', 'suspense', 'crime'], 0xff1f2933),
      tag('gen-scifi', 'Sci-Fi', '🚀', ['science fiction', 'sci-fi', 'space'], 0xff2563eb),
      tag('gen-horror', 'Horror', '👻', ['horror', 'scary', 'creepy'], 0xff7b2d26),
      tag('gen-historical', 'Historical', '🏺', ['historical', 'historical fiction', 'period'], 0xff9c6644),
      tag('gen-mystery', 'Mystery', '🕵\uFE0F', ['mystery', 'whodunit', 'crime'], 0xff3d5a80),
      tag('gen-romantasy', 'Romantasy', '⚔\uFE0F', ['romantasy', 'romance', 'fantasy'], 0xffb5179e),
    ],
  },
  {
    id: 'setting',
    label: 'Setting',
    tags: [
      tag('set-academia', 'Academia', '🎓', ['academia', 'dark academia', 'boarding school'], 0xff4e463f),
      tag('set-space', 'Space', '🛰\uFE0F', ['space', 'sci-fi', 'space opera'], 0xff3a0ca3),
      tag('set-ocean', 'Ocean', '🌊', ['ocean', 'pirates', 'sea'], 0xff0077b6),
      tag('set-forest', 'Enchanted Forest', '🌲', ['forest', 'fae', 'fantasy'], 0xff2d6a4f),
      tag('set-city', 'City Nights', '🌆', ['urban fantasy', 'city', 'contemporary'], 0xff5a189a),
      tag('set-court', 'Royal Court', '👑', ['royal court', 'kingdom', 'fantasy'], 0xffb08968),
      tag('set-haunted', 'Haunted House', '🏚\uFE0F', ['haunted', 'gothic', 'horror'], 0xff3c2a4d),
      tag(
        'set-apocalypse',
        'Apocalypse',
        '☄\uFE0F',
        ['apocalyptic', 'dystopian', 'post-apocalyptic'],
        0xff6a040f,
      ),
    ],
  },
];

/**
 * These names are also the keys of vibePhotos, so a new palette doesn't compile until it has a
 * photo list. It is reachable only once paletteWords has a row for it too.
 */
export type VibePalette = 'dark' | 'romantic' | 'cozy' | 'default';

/** Stock-photo ids per palette. */
export const vibePhotos: Readonly<Record<VibePalette, readonly string[]>> = {
  cozy: [
    'photo-1507003211169-0a1dd7228f2d',
    'photo-1544716278-ca5e3f4abd8c',
    'photo-1495446815901-a7297e633e8d',
    'photo-1517705008128-361805f42e86',
    'photo-1519974719765-e6559eac2575',
    'photo-1476067897447-d0c5df27b5df',
  ],
  dark: [
    'photo-1478760329108-5c3ed9d495a0',
    'photo-1509248961725-9d3c0c99e3e3',
    'photo-1505744386214-51dba16a26fc',
    'photo-1419242902214-272b3f66ee7a',
    'photo-1507400492013-162706c8c05e',
    'photo-1518241353330-0f7941c2d9b5',
  ],
  romantic: [
    'photo-1518199266791-5375a83190b7',
    'photo-1490750967868-88aa4486c946',
    'photo-1455659817273-f96807779a8a',
    'photo-1516589178581-6cd7833ae3b2',
    'photo-1518568403628-df55701ade9e',
    'photo-1529903384028-29af5c63bfa8',
  ],
  default: [
    'photo-1481627834876-b7833e8f5570',
    'photo-1512820790803-83ca734da794',
    'photo-1524995997946-a1c2e315a42f',
    'photo-1507842217343-583bb7270b66',
  ],
};

/** A tag as the web API receives it, in saved boards and recommendation requests. */
export interface MoodTagApiMap {
  id: string;
  label: string;
  emoji: string;
  /**
   * The id of the category, not its label, after "cosy" has been replaced by "core".
   */
  category: string;
  keywords: string[];
  /**
   * "#RRGGBB" in upper case, with the alpha byte left out: 0xffd4a574 becomes "#D4A574".
   */
  colorAccent: string;
}

/**
 * Looks the category up by id and not by object identity, so a tag rebuilt elsewhere with the same
 * id still finds its place. Only the category comes from the table; label, emoji, keywords and
 * colour are taken from the tag passed in, even if they differ from the table's entry.
 */
export function moodTagApiMap(tag: MoodTag): MoodTagApiMap {
  // The first category holding the id wins. An id the table doesn't have, such as one since
  // removed, falls back to "core" and doesn't fail. For "cosy-autumn" this finds "cosy", which the
  // next step turns into "core".
  const category = moodCategories.find((c) => c.tags.some((t) => t.id === tag.id))?.id ?? 'core';
  // The server knows no "cosy" category; its tags travel as core moods.
  const sent = category === 'cosy' ? 'core' : category;
  // Masking keeps the low 24 bits positive; a shift or an or would flip the sign bit.
  const rgb = (tag.colorAccent & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  // The keywords are copied because the API type allows changes, while the table's own array is
  // frozen. The padding above matters for dark reds: 0xff06a77d masks to 0x06a77d, which prints as
  // "6A77D" and needs its leading zero back.
  return {
    id: tag.id,
    label: tag.label,
    emoji: tag.emoji,
    category: sent,
    keywords: [...tag.keywords],
    colorAccent: '#' + rgb,
  };
}

/** A stable hash over UTF-16 units, in plain numbers: 32-bit integer maths would wrap at 2^32, not 2^31. */
export function hashId(text: string): number {
  // Starting at 0 makes the empty string hash to 0, which pinRotation turns into its lowest tilt,
  // -2.4. The text "a" gives 97; 97 % 9 is 7, and (7 - 4) * 6 / 10 is a tilt of 1.8.
  let h = 0;
  // The remainder is taken on every step so that h stays below 2^31 and 31 * h plus one unit stays
  // far below 2^53, where doubles stop being exact. Order counts: "ab" gives 31 * 97 + 98 = 3105,
  // while "ba" gives 31 * 98 + 97 = 3135.
  for (let i = 0; i < text.length; i++) h = (31 * h + text.charCodeAt(i)) % 2 ** 31;
  // A whole number from 0 to 2^31 - 1. It is never negative, so callers can use its remainder
  // directly as an array index.
  return h;
}

/** A pin's tilt in degrees, -2.4 to 2.4 in steps of 0.6; positive turns clockwise. */
export function pinRotation(text: string): number {
  // Multiplied before dividing, so the steps come out as the plain decimals (3 * 0.6 does not).
  return (((hashId(text) % 9) - 4) * 6) / 10;
}

/**
 * Row order is precedence: a tag whose keywords hold both "gothic" and "romance" is dark, because
 * that row is tested first. Words must be lower case, since they are compared with lower-cased
 * text. None contains a space, so a match can't straddle two joined keywords.
 */
const paletteWords: ReadonlyArray<[VibePalette, readonly string[]]> = [
  ['dark', ['dark', 'gothic', 'villain', 'morally', 'grim', 'horror', 'macabre']],
  ['romantic', ['romance', 'love', 'romantic', 'swoon', 'spicy', 'steamy', 'smut']],
  ['cozy', ['cozy', 'cosy', 'comfort', 'warm', 'gentle', 'wholesome', 'heartwarming']],
];

/** The photo palette of a tag: the first word list found anywhere in its keywords wins. */
export function paletteForTag(tag: MoodTag): VibePalette {
  // Joining the keywords lets one substring test cover them all, including words inside a phrase
  // such as "dark academia".
  const text = tag.keywords.join(' ').toLowerCase();
  // Matches parts of words, not whole ones: "enemies to lovers" contains "love", so that tag gets
  // the romantic palette, and "swoony" matches through "swoon". Keep new words long enough not to
  // turn up inside unrelated ones.
  for (const [palette, words] of paletteWords) if (words.some((w) => text.includes(w))) return palette;
  // Reached by tags that match no row, for example Slow Burn with "slow burn", "yearning" and
  // "tension".
  return 'default';
}

/** The tag's stock photo; "" when no photo service is set, so nothing is asked for. */
export function vibePhotoUrl(tag: MoodTag, origin: string = stockPhotoOrigin()): string {
  // Tested first, because joining an empty origin would still give a non-empty string, "/photo-…",
  // that a caller would take for an address.
  if (origin === '') return '';
  const list = vibePhotos[paletteForTag(tag)];
  // An emptied palette list borrows the default photos. Without this the index below would be a
  // remainder by 0, which is NaN and finds nothing.
  const photos = list.length > 0 ? list : vibePhotos.default;
  // The id is hashed, not the label, so two tags with the same label may show different photos. An
  // id of "a" hashes to 97, and 97 % 6 = 1 takes the second of six. Adding, removing or reordering
  // photos in a list can therefore change the picture of existing tags. The "" can only come up if
  // the default list is empty as well.
  const id = photos[hashId(tag.id) % photos.length] ?? '';
  // The slash is added here, so the origin must come without one at its end.
  return `${origin}/${id}?w=600&auto=format&fit=crop`;
}
