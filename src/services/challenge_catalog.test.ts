/*
 * Checks how the challenge catalogue parses its JSON text, what it keeps in memory and when it
 * reads again. The smaller cases put a short text into an in-memory asset reader, then look at the
 * parsed challenges and at the reader's record of reads. The last case takes the real asset from
 * disk and sends it through the same fake reader, so both kinds of case run the same parsing code.
 */
import { FakeAssetReader } from '../platform/asset_reader';
import { ChallengeCatalog, challengesAsset } from './challenge_catalog';

const catalogOf = (text: string) => {
  const assets = new FakeAssetReader({ [challengesAsset]: text });
  return { assets, catalog: new ChallengeCatalog(assets) };
};

describe('ChallengeCatalog', () => {
  it('reads the file once and finds challenges by exact id', async () => {
    const { assets, catalog } = catalogOf(
      JSON.stringify([
        {
          id: 'a',
          title: 'A',
          xpReward: '150',
          inkcoinReward: 'lots',
          books: [{ count: 2 }, 7, { count: 1, optional: true }],
        },
        { title: 'No id' },
        'not a challenge',
        { id: 'b', books: [] },
      ]),
    );
    const challenges = await catalog.load();
    expect(challenges.map((c) => c.id)).toEqual(['a', 'b']);
    // Numeric text is accepted, so '150' becomes 150, while 'lots' falls back to 0 and does not
    // fail the load.
    expect(challenges[0]).toMatchObject({ xpReward: 150, inkcoinReward: 0, target: 2 });
    expect(challenges[0]!.books).toHaveLength(2);
    expect((await catalog.byId('b'))?.id).toBe('b');
    expect(await catalog.byId('A')).toBeNull();
    // One load and two byId calls share a single read, because the list kept by the first call
    // answers the others.
    expect(assets.reads).toEqual([challengesAsset]);
  });

  it.each<[string, string]>([
    ['not JSON', '{'],
    ['not a list', '{"id": "a"}'],
    ['a challenge whose steps are no list', '[{"id": "a", "books": {"count": 1}}]'],
  ])('fails on a file that is %s, holds nothing and reads again', async (_name, text) => {
    const { assets, catalog } = catalogOf(text);
    await expect(catalog.load()).rejects.toThrow();
    await expect(catalog.byId('a')).rejects.toThrow();
    assets.files.set(challengesAsset, '[{"id": "a"}]');
    expect((await catalog.byId('a'))?.id).toBe('a');
    // The three reads are the failed load, the failed byId and the byId after the repair.
    expect(assets.reads).toHaveLength(3);
  });

  it('retries after a file that could not be read', async () => {
    const { assets, catalog } = catalogOf('[]');
    assets.files.delete(challengesAsset);
    await expect(catalog.load()).rejects.toThrow();
    assets.files.set(challengesAsset, '[]');
    await expect(catalog.load()).resolves.toEqual([]);
  });

  it('holds the shop’s own catalogue, every step naming a collection', async () => {
    const { readFile } = await import('node:fs/promises');
    const text = await readFile(`${process.cwd()}/${challengesAsset}`, 'utf8');
    const challenges = await catalogOf(text).catalog.load();
    expect(challenges.length).toBeGreaterThanOrEqual(8);
    // byId returns the first match, so a repeated id would make the later challenge unreachable.
    expect(new Set(challenges.map((c) => c.id)).size).toBe(challenges.length);
    for (const c of challenges) {
      expect(c.target).toBeGreaterThan(0);
      for (const step of c.books) expect(step.collectionHandle).not.toBe('');
    }
  });
});
