/*
 * Guards the mood tag table and the functions that derive things from a tag: its API form, id
 * hash, pin tilt, palette and photo address. Table tests check counts, order and field rules over
 * all 64 tags, so adding or moving a tag shows up here. The derived values are fixed by worked
 * examples, and the hash is also compared with a BigInt version, since a change in it could alter
 * the results picked from it.
 */
import {
  hashId,
  moodCategories,
  moodTagApiMap,
  paletteForTag,
  pinRotation,
  vibePhotoUrl,
  type MoodTag,
} from './mood_data';

/**
 * Flattening keeps category order and then tag order, which the list of ids with a variation
 * selector depends on.
 */
const allTags = moodCategories.flatMap((c) => c.tags);
const tagOf = (id: string): MoodTag => {
  // A mistyped or removed id stops the test with its name instead of passing undefined on to the
  // function under test.
  const found = allTags.find((t) => t.id === id);
  if (!found) throw new Error(`no tag ${id}`);
  return found;
};

/** The same hash in arbitrary precision, as a check on the plain-number version. */
function bigHash(text: string): number {
  let h = 0n;
  // Works on UTF-16 units, reducing modulo 2^31 at each step; ** binds tighter than %. For "abc":
  // 97, then 31 × 97 + 98 = 3105, then 31 × 3105 + 99 = 96354.
  for (let i = 0; i < text.length; i++) h = (31n * h + BigInt(text.charCodeAt(i))) % 2n ** 31n;
  // The result is below 2^31, so converting it to a number loses nothing.
  return Number(h);
}

describe('the mood table', () => {
  it('has 8 categories of 8 tags in tab order, with distinct ids', () => {
    expect(moodCategories.map((c) => [c.id, c.label])).toEqual([
      ['core', 'Core'],
      ['cosy', 'Cosy'],
      ['emotional', 'Emotional'],
      ['magical', 'Magical'],
      ['energy', 'Energy'],
      ['pacing', 'Pacing'],
      ['genre', 'Genre'],
      ['setting', 'Setting'],
    ]);
    expect(moodCategories.map((c) => c.tags.length)).toEqual([8, 8, 8, 8, 8, 8, 8, 8]);
    // Eight categories of eight make 64, so a smaller set means an id is used twice, even across
    // categories.
    expect(new Set(allTags.map((t) => t.id)).size).toBe(64);
    for (const t of allTags) {
      // The top byte is the alpha, which must be fully opaque. The unsigned shift gives 255; a
      // signed >> would give -1.
      expect(t.colorAccent >>> 24).toBe(0xff);
      expect(t.keywords.length).toBeGreaterThanOrEqual(2);
      expect(t.keywords.length).toBeLessThanOrEqual(4);
      expect(t.keywords.every((k) => k === k.toLowerCase())).toBe(true);
    }
  });

  it('carries the variation selector on exactly the 19 tags that need it', () => {
    // filter keeps table order, so the ids must be listed in that order. In the position check
    // below, a tag without the selector gives -1 and passes.
    expect(allTags.filter((t) => t.emoji.includes('\uFE0F')).map((t) => t.id)).toEqual([
      'core-slow-burn',
      'core-enemies',
      'core-spicy',
      'core-atmospheric',
      'cosy-tea-rain',
      'cosy-holiday',
      'cosy-low-stakes',
      'emo-grief',
      'mag-mythology',
      'nrg-adventurous',
      'nrg-dark-academia',
      'pace-slow-burn',
      'pace-twisty',
      'pace-quick',
      'gen-mystery',
      'gen-romantasy',
      'set-space',
      'set-haunted',
      'set-apocalypse',
    ]);
    // Always after the emoji character, never on its own.
    for (const t of allTags) expect(t.emoji.indexOf('\uFE0F')).not.toBe(0);
  });
});

describe('moodTagApiMap', () => {
  it('gives the API form of a tag', () => {
    // The colour travels as six hex digits after "#", without the alpha byte held in the number.
    expect(moodTagApiMap(tagOf('core-cozy'))).toEqual({
      id: 'core-cozy',
      label: 'Cozy',
      emoji: '☕',
      category: 'core',
      keywords: ['cozy', 'comfort', 'warm'],
      colorAccent: '#D4A574',
    });
  });

  it('names each tag by its own category, except that cosy tags travel as core', () => {
    for (const c of moodCategories)
      for (const t of c.tags) expect(moodTagApiMap(t).category).toBe(c.id === 'cosy' ? 'core' : c.id);
    expect(moodTagApiMap(tagOf('cosy-autumn')).category).toBe('core');
    expect(moodTagApiMap(tagOf('emo-grief')).category).toBe('emotional');
    // A label repeated in another category keeps the category of its own id.
    expect(moodTagApiMap(tagOf('pace-slow-burn')).category).toBe('pacing');
  });

  it('sends an unknown id as core and keeps leading zeros of the colour', () => {
    // Only the id changes in this copy of a setting tag, so the category "core" shows that the
    // lookup goes by id and not by the other fields.
    const saved: MoodTag = { ...tagOf('set-ocean'), id: 'board-only' };
    expect(moodTagApiMap(saved).category).toBe('core');
    expect(moodTagApiMap(tagOf('set-ocean')).colorAccent).toBe('#0077B6');
    // The low 24 bits are just 0x0A, which needs padding to reach six digits.
    expect(moodTagApiMap({ ...saved, colorAccent: 0xff00000a }).colorAccent).toBe('#00000A');
  });
});

describe('hashId and pinRotation', () => {
  it.each<[string, number]>([
    ['', 0],
    ['abc', 96354],
    // Outside the basic plane: both UTF-16 units count.
    ['😀', 31 * 0xd83d + 0xde00],
  ])('hashes %j to %d', (text, hash) => {
    expect(hashId(text)).toBe(hash);
  });

  it('stays below 2^31 on long texts without 32-bit wrapping', () => {
    for (const text of [
      ...allTags.map((t) => t.id),
      'gid://shopify/Product/8123456789012',
      'x'.repeat(200),
    ]) {
      // The 200-character text goes far past 2^31 unless it is reduced along the way, so rounding
      // or a sign flip would show as a difference from the exact version.
      expect(hashId(text)).toBe(bigHash(text));
      expect(hashId(text)).toBeLessThan(2 ** 31);
    }
  });

  it.each<[string, number]>([
    ['core-cozy', -0.6],
    ['abc', -2.4],
    ['', -2.4],
  ])('tilts %j by %d degrees', (text, angle) => {
    // toBe compares exactly, so a tilt of -0.6000000000000001 would fail. "abc" hashes to 96354,
    // which is 9 × 10706, and the empty text to 0; both are multiples of nine and share the tilt
    // -2.4.
    expect(pinRotation(text)).toBe(angle);
  });

  it('gives only the nine plain steps', () => {
    const steps = [-2.4, -1.8, -1.2, -0.6, 0, 0.6, 1.2, 1.8, 2.4];
    for (const t of allTags) expect(steps).toContain(pinRotation(t.id));
    expect(pinRotation('core-cozy')).toBe(pinRotation('core-cozy'));
  });
});

describe('paletteForTag and vibePhotoUrl', () => {
  it.each<[string, string]>([
    ['nrg-dark-academia', 'dark'],
    ['core-enemies', 'romantic'],
    ['core-feel-good', 'cozy'],
    ['emo-heartbreak', 'default'],
    ['gen-horror', 'dark'],
  ])('%s is %s', (id, palette) => {
    expect(paletteForTag(tagOf(id))).toBe(palette);
  });

  it('splits the table 5 dark, 5 romantic, 10 cozy, 44 default', () => {
    const counts = new Map<string, number>();
    // The counts add up to 64, so moving a tag to another palette changes two of them.
    for (const t of allTags) counts.set(paletteForTag(t), (counts.get(paletteForTag(t)) ?? 0) + 1);
    expect(Object.fromEntries(counts)).toEqual({ dark: 5, romantic: 5, cozy: 10, default: 44 });
  });

  it('picks the photo by the id hash, and nothing without a photo service', () => {
    const origin = 'https://photos.example';
    // The whole address is compared, so a change to the hash, the photo chosen or the query string
    // fails here.
    expect(vibePhotoUrl(tagOf('core-cozy'), origin)).toBe(
      'https://photos.example/photo-1517705008128-361805f42e86?w=600&auto=format&fit=crop',
    );
    expect(vibePhotoUrl(tagOf('gen-horror'), origin)).toBe(
      'https://photos.example/photo-1509248961725-9d3c0c99e3e3?w=600&auto=format&fit=crop',
    );
    expect(vibePhotoUrl(tagOf('core-cozy'), '')).toBe('');
  });
});
