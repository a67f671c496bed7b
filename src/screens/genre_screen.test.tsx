/*
 * Tests the genre corners from the parsing of the genre file up to the rendered screen. The first
 * groups call the parsing functions directly, one group checks the real assets/genres.json, and
 * the last renders GenreScreen against the sandbox server, replacing single replies where a case
 * needs them. Small builders make valid JSON that a test then breaks in one place. The module
 * under test keeps the file's promise between calls, so it is reset before each test; otherwise
 * one case would read another's file.
 */
import { readFileSync } from 'node:fs';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { renderScreen } from '../app/test_support';
import { FakeAssetReader } from '../platform/asset_reader';
import { createFakePorts } from '../platform/fake_ports';
import {
  GenreScreen,
  GenreSite,
  genreFilePath,
  loadGenreSites,
  resetGenreSitesForTests,
  seriesGenreFor,
  stripSpecs,
} from './genre_screen';

// Applies to every test below; the screen tests render a full page and wait for several replies.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be hoisted too.
 * The mock reads app.ctx at each call, not once, which lets the context be put in place after the
 * mock is set up. Each render passes this object to renderScreen as holder.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

const api = `${testOrigin}/api`;

beforeEach(() => {
  // Drops the promise kept by loadGenreSites. Without this, the first file read would serve every
  // later test, including the ones that expect a failure.
  resetGenreSitesForTests();
  // jsdom lays nothing out; the rails draw the cards that fit a tablet-wide box.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1024);
  // jsdom reports 0 for element sizes, and a virtualised list of size 0 would have no room for
  // cards.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});

type Json = Record<string, unknown>;
/**
 * The source shape that stripSpecs reads as a collection: the type must be exactly 'collection'.
 */
const collection = (title: string, handle: string): Json => ({
  title,
  source: { type: 'collection', handle },
});
/**
 * Leaves out the type on purpose: a source that is not a collection is read as tags. The tags are
 * unknown[] so that a test can pass values that are not strings.
 */
const tagged = (title: string, tags: unknown[]): Json => ({ title, source: { tags } });
/**
 * A complete, valid corner. The given fields are spread last and replace whole values, so corner({
 * guide: {} }) has an empty guide, not the default one with changes.
 */
const corner = (fields: Json = {}): Json => ({
  slug: 'horror',
  label: 'Horror',
  tagline: 'Read with the lights on.',
  description: 'Haunted houses and marsh folk.',
  strips: [collection('New in', 'horror')],
  guide: { range: 'Ghosts to gore.', choose: 'Pick by mood.', shelf: 'In the snug.' },
  ...fields,
});
const site = (fields: Json = {}) => GenreSite.fromMap(corner(fields));

/**
 * A string is served as it stands, which allows text that is not valid JSON; a list is turned into
 * JSON first.
 */
async function renderGenre(slug: string, file: unknown[] | string = [corner()]) {
  const assets = new FakeAssetReader({
    [genreFilePath]: typeof file === 'string' ? file : JSON.stringify(file),
  });
  const rendered = await renderScreen(<GenreScreen slug={slug} />, {
    holder: app,
    rates: sandboxRates.rates,
    ports: createFakePorts({ assets }),
  });
  // The reader is returned as well, so that a test can check how often the file was read or reuse
  // it for a second render.
  return { ...rendered, assets };
}

/**
 * Waits for the loading text to go. It passes at once if the text is not on screen yet, so it
 * shows that loading has ended only when the screen has already started.
 */
const loaded = () =>
  waitFor(() => expect(screen.queryByText('Checking the shelves...')).not.toBeInTheDocument());

/**
 * Ids and titles count from 1 in each call, so two calls joined together repeat them: books(2,
 * false) and books(18) both start with b1 and "Book 1".
 */
function books(count: number, available = true): Json[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `b${String(i + 1)}`,
    title: `Book ${String(i + 1)}`,
    author: 'A. Writer',
    price: 9.99,
    availableForSale: available,
  }));
}

describe('stripSpecs', () => {
  // Each row gives a name, the strips and the expected titles. Two rules interact here: repeated
  // sources are removed first, and only then is a lone collection renamed after the genre. That is
  // why two strips of the same collection end as "Horror on our shelves".
  it.each<[string, Json[], string[]]>([
    [
      'one collection strip takes the genre name',
      [collection('New in', 'horror')],
      ['Horror on our shelves'],
    ],
    ['one tag strip keeps its title', [tagged('Dark reads', ['Horror'])], ['Dark reads']],
    [
      'two strips keep their own titles',
      [collection('New in', 'horror'), tagged('Dark reads', ['Horror'])],
      ['New in', 'Dark reads'],
    ],
    [
      'a repeated collection shows once, and the one left takes the genre name',
      [collection('New in', 'horror'), collection('Again', 'horror')],
      ['Horror on our shelves'],
    ],
    [
      'the same tags in the same order show once; another order is another source',
      [tagged('A', ['x', 'y']), tagged('B', ['x', 'y']), tagged('C', ['y', 'x'])],
      ['A', 'C'],
    ],
    [
      'a collection and tags with the same text are different sources',
      [collection('Shelf', 'horror'), tagged('Tag', ['horror'])],
      ['Shelf', 'Tag'],
    ],
    ['no strips', [], []],
  ])('%s', (_name, strips, titles) => {
    expect(stripSpecs(site({ strips })).map((spec) => spec.title)).toEqual(titles);
  });

  it('reads scalars by their text form and treats any other type as tags', () => {
    const specs = stripSpecs(
      site({
        strips: [
          { title: 5, source: { type: 'collection', handle: 42 } },
          { title: 'T', source: { type: 'list', tags: ['a', 7, true] } },
        ],
      }),
    );
    // The title 5 and the handle 42 come out as strings. The type 'list' is unknown, so that strip
    // is read by its tags. With two specs left, neither title is replaced.
    expect(specs).toEqual([
      { title: '5', kind: 'collection', handle: '42' },
      { title: 'T', kind: 'tags', tags: ['a', '7', 'true'] },
    ]);
  });

  it.each<[string, Json]>([
    ['a source that is not an object', { title: 'x', source: 'horror' }],
    ['a strip without a source', { title: 'x' }],
    ['a tag source without tags', { title: 'x', source: { tags: 'horror' } }],
    ['a collection without a handle', { title: 'x', source: { type: 'collection' } }],
  ])('fails for %s', (_name, strip) => {
    // A valid strip stands in front of the broken one, which shows that one bad strip fails the
    // whole corner and is not just skipped.
    expect(() => stripSpecs(site({ strips: [collection('ok', 'horror'), strip] }))).toThrow();
  });

  // Three slugs have a fixed genre name that may differ from the label; romantasy stands for the
  // rest, which use their label.
  it.each([
    ['mysteries', 'Mysteries', 'Mystery'],
    ['scifi', 'Sci-Fi', 'Science Fiction'],
    ['historical', 'Historical Fiction', 'Historical Fiction'],
    ['romantasy', 'Romantasy', 'Romantasy'],
  ])('the series genre of %s (%s) is %s', (slug, label, genre) => {
    expect(seriesGenreFor(site({ slug, label }))).toBe(genre);
  });
});

describe('loadGenreSites', () => {
  it('reads the file once for the run, skipping elements that are not corners', async () => {
    // Of the five elements only the corner is a JSON object. The number, the string, null and the
    // nested list are dropped without an error.
    const assets = new FakeAssetReader({ [genreFilePath]: JSON.stringify([corner(), 3, 'x', null, []]) });
    const first = loadGenreSites(assets);
    // Compares the promises themselves: a second call made before the read has finished must share
    // it and not start another.
    expect(loadGenreSites(assets)).toBe(first);
    expect((await first).map((s) => s.slug)).toEqual(['horror']);
    await loadGenreSites(assets);
    expect(assets.reads).toEqual([genreFilePath]);
  });

  it('keeps a failed read failed, without reading again', async () => {
    const assets = new FakeAssetReader();
    await expect(loadGenreSites(assets)).rejects.toThrow();
    // The file is added after the first failure. The second call still rejects, so the kept
    // promise is what answers and not a new read.
    assets.files.set(genreFilePath, JSON.stringify([corner()]));
    await expect(loadGenreSites(assets)).rejects.toThrow();
    expect(assets.reads).toHaveLength(1);
  });

  it('reads a corner leniently', () => {
    // Only the slug and the label are required. The missing tagline and description become '', the
    // numbers become text, the two strips that are not objects are dropped, and the null guide
    // entry becomes ''.
    const read = GenreSite.fromMap({
      slug: 7,
      label: 'Seven',
      strips: [collection('a', 'b'), 'junk', 4],
      guide: { range: 3, other: null },
    });
    expect(read).toMatchObject({ slug: '7', label: 'Seven', tagline: '', description: '' });
    expect(read.strips).toHaveLength(1);
    expect(read.guide).toEqual({ range: '3', other: '' });
  });
});

describe('our genre file', () => {
  // Read while the tests are being collected, because it.each below needs the list at that point.
  // The path is relative to the working directory, and a file that cannot be parsed stops this
  // group before any of its tests run.
  const sites = (JSON.parse(readFileSync('assets/genres.json', 'utf8')) as Json[]).map((c) =>
    GenreSite.fromMap(c),
  );

  it('holds the eight corners of the shop menu, each with a label', () => {
    // Compares the order as well as the content, so moving a corner in the file fails here.
    expect(sites.map((s) => [s.slug, s.label])).toEqual([
      ['romantasy', 'Romantasy'],
      ['romance', 'Romance'],
      ['fantasy', 'Fantasy'],
      ['thrillers', 'Thrillers'],
      ['horror', 'Horror'],
      ['mysteries', 'Mysteries'],
      ['historical', 'Historical Fiction'],
      ['scifi', 'Sci-Fi'],
    ]);
  });

  it.each(sites.map((s) => [s.slug, s] as const))('%s has valid strips and the whole guide', (_slug, s) => {
    // stripSpecs throws on a malformed strip, so this call alone already checks the form of each
    // one. The counts below are taken after repeated sources are removed.
    const specs = stripSpecs(s);
    expect(specs.length).toBeGreaterThanOrEqual(2);
    expect(specs.length).toBeLessThanOrEqual(4);
    // Both kinds must occur at least once in each corner; comparing sets ignores how often and in
    // which order.
    expect(new Set(specs.map((spec) => spec.kind))).toEqual(new Set(['collection', 'tags']));
    for (const key of ['range', 'choose', 'shelf']) expect(s.guide[key]).not.toBe('');
    expect(s.tagline).not.toBe('');
    expect(s.description).not.toBe('');
  });
});

describe('GenreScreen', () => {
  it('shows the corner from the sandbox: introduction, strips, community lists, series bundles, guide', async () => {
    const file = JSON.parse(readFileSync('assets/genres.json', 'utf8')) as unknown[];
    // Uses the packaged genre file together with the sandbox's own replies, with no handler
    // replaced.
    await renderGenre('mysteries', file);
    expect(await screen.findByText('MYSTERIES CORNER')).toBeInTheDocument();
    await loaded();
    expect(screen.getByRole('heading', { name: 'Genres', level: 1 })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Mysteries', level: 2 })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Mysteries new in' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Cosy crime' })).toBeInTheDocument();
    const community = screen.getByRole('region', { name: 'Community Shelves' });
    expect(within(community).getByRole('region', { name: 'Armchair Detectives' })).toBeInTheDocument();
    // Only available series bundles of exactly "Mystery".
    const bundles = screen.getByRole('region', { name: 'Mysteries book bundles' });
    // Looks inside the bundles region only, so the same name elsewhere on the page could neither
    // satisfy nor break the check.
    expect(within(bundles).getByText('Inspector Wren')).toBeInTheDocument();
    for (const missed of [
      'Pemberton Village Casebook',
      'Night Ferry Noir Trilogy',
      'Lighthouse Keeper Quartet',
    ])
      expect(within(bundles).queryByText(missed)).not.toBeInTheDocument();
    const guide = screen.getByRole('region', { name: "A reader's guide" });
    expect(
      within(guide).getByRole('heading', { name: 'Finding your next Mysteries book' }),
    ).toBeInTheDocument();
  });

  it('keeps available books, at most 12, and leaves out failed and empty strips', async () => {
    server.use(
      http.get(`${api}/shopify/collection`, ({ request }) => {
        const handle = new URL(request.url).searchParams.get('handle');
        // Two unavailable books come before 18 available ones. The filter has to run before the
        // cut: 20 books become 18, then 12. Cutting first would leave only 10.
        if (handle === 'many') return HttpResponse.json({ books: [...books(2, false), ...books(18)] });
        if (handle === 'sold-out') return HttpResponse.json({ books: books(5, false) });
        // Any other handle fails, which is the path the "Broken" strip takes.
        return HttpResponse.json({ error: 'Down' }, { status: 500 });
      }),
      http.get(`${api}/shopify/search-by-tags`, () => HttpResponse.json({ books: [] })),
    );
    await renderGenre('horror', [
      corner({
        strips: [
          collection('Many', 'many'),
          collection('Sold out', 'sold-out'),
          collection('Broken', 'broken'),
          tagged('No tags match', ['nothing']),
        ],
      }),
    ]);
    const many = await screen.findByRole('region', { name: 'Many' });
    // The rail is virtualised; its scroll width shows how many cards it holds.
    expect(within(many).getByText('Book 1')).toBeInTheDocument();
    expect(within(many).getAllByRole('listitem').length).toBeLessThanOrEqual(12);
    // A left inset of 16, twelve cards of 164 and a rest of 4 make 1988px. The width covers cards
    // that are not in the DOM, so it proves exactly twelve, where the count above gives only an
    // upper limit.
    expect(getComputedStyle(within(many).getByRole('list')).width).toBe(`${String(16 + 12 * 164 + 4)}px`);
    for (const gone of ['Sold out', 'Broken', 'No tags match'])
      expect(screen.queryByRole('region', { name: gone })).not.toBeInTheDocument();
  });

  it('shows six of eight community lists, each with at most 12 books', async () => {
    server.use(
      http.get(`${api}/community/genre-lists`, () =>
        HttpResponse.json({
          lists: Array.from({ length: 8 }, (_, i) => ({ name: `List ${String(i + 1)}`, books: books(15) })),
        }),
      ),
    );
    await renderGenre('horror');
    // Each list is a region nested in the community region, so the region query inside it returns
    // the rails in page order.
    const community = await screen.findByRole('region', { name: 'Community Shelves' });
    const rails = within(community).getAllByRole('region');
    expect(rails.map((r) => r.getAttribute('aria-label'))).toEqual([
      'List 1',
      'List 2',
      'List 3',
      'List 4',
      'List 5',
      'List 6',
    ]);
    // The fifteen books of a list are cut to twelve, which gives the same 1988px as a strip.
    expect(getComputedStyle(within(rails[0]!).getByRole('list')).width).toBe(
      `${String(16 + 12 * 164 + 4)}px`,
    );
  });

  it('without genre lists or bundles shows no such sections, and odd replies break nothing', async () => {
    // Three kinds of bad reply at once: a string where a list belongs, a server error, and a book
    // list with unusable entries. The page must still open with its introduction.
    server.use(
      http.get(`${api}/community/genre-lists`, () => HttpResponse.json({ lists: 'none' })),
      http.get(`${api}/bundles`, () => HttpResponse.json({ error: 'Down' }, { status: 500 })),
      http.get(`${api}/shopify/collection`, () => HttpResponse.json({ books: [{ title: 3 }, 'x'] })),
    );
    await renderGenre('horror');
    expect(await screen.findByText('HORROR CORNER')).toBeInTheDocument();
    await loaded();
    expect(screen.queryByText('Community Shelves')).not.toBeInTheDocument();
    expect(screen.queryByText('Horror book bundles')).not.toBeInTheDocument();
    // The default corner has one collection strip, so its rail would carry this title and not "New
    // in".
    expect(screen.queryByText('Horror on our shelves')).not.toBeInTheDocument();
    expect(screen.getByText('Haunted houses and marsh folk.')).toBeInTheDocument();
  });

  it.each<[string, Json, string[]]>([
    ['an empty guide shows none', {}, []],
    ['only other keys show none', { other: 'Not shown', range: '' }, []],
    ['only "shelf" shows one paragraph', { shelf: 'In the snug.' }, ['In the snug.']],
    [
      'the paragraphs come in their order',
      { shelf: 'Third', choose: 'Second', range: 'First' },
      ['First', 'Second', 'Third'],
    ],
  ])('the guide: %s', async (_name, guide, paragraphs) => {
    // The given guide replaces the default one completely. Keys other than range, choose and shelf
    // are not shown, and an empty text counts as absent.
    await renderGenre('horror', [corner({ guide })]);
    expect(await screen.findByText('HORROR CORNER')).toBeInTheDocument();
    const region = screen.queryByRole('region', { name: "A reader's guide" });
    if (paragraphs.length === 0) {
      // Without paragraphs the whole section is missing, heading included, so there is nothing
      // further to look up.
      expect(region).toBeNull();
      return;
    }
    expect(within(region!).getByText('Finding your next Horror book')).toBeInTheDocument();
    // The pattern matches any non-empty text, so this collects the paragraphs in page order and
    // compares them with the expected order, not with the order of the keys in the file.
    expect(
      within(region!)
        .getAllByText(/./, { selector: 'p' })
        .map((p) => p.textContent),
    ).toEqual(paragraphs);
  });

  it('an unknown slug is "Genre not found", whose Home goes to the home branch', async () => {
    const { nav } = await renderGenre('westerns');
    expect(await screen.findByText('Genre not found')).toBeInTheDocument();
    expect(screen.getByText('Try another shelf from the shop menu.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    // Home is a branch of the app, so the button must switch to it with go; a push would stack it
    // on top of the genre page.
    expect(nav.go).toHaveBeenCalledWith('/home');
    expect(nav.push).not.toHaveBeenCalled();
  });

  // Each text fails inside loadGenreSites, either in JSON.parse, in the list check or on a
  // required key. A null slug counts as missing.
  it.each<[string, string]>([
    ['a file that is not JSON', '{oops'],
    ['a file that is not a list', '{"slug": "horror"}'],
    ['a corner without a slug', JSON.stringify([corner({ slug: null })])],
    ['a corner without a label', JSON.stringify([{ slug: 'horror' }])],
  ])('%s shows the error view for the rest of the run', async (_name, text) => {
    const { assets } = await renderGenre('horror', text);
    expect(await screen.findByText('Could not load this right now.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await loaded();
    expect(screen.getByText('Could not load this right now.')).toBeInTheDocument();
    // "Try again" runs the load again but gets the rejected promise that was kept, so the file is
    // still read only once.
    expect(assets.reads).toEqual([genreFilePath]);
  });

  it('a corner with a broken strip fails, and again on "Try again", while another corner opens', async () => {
    // The second source has no tags list. It breaks this corner when its strips are checked, while
    // the file as a whole has been read and kept successfully.
    const strips = [collection('ok', 'horror'), { title: 'bad', source: { type: 'tags' } }];
    const file = [corner({ strips }), corner({ slug: 'romance', label: 'Romance' })];
    const { assets, view } = await renderGenre('horror', file);
    expect(await screen.findByText('Could not load this right now.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Could not load this right now.')).toBeInTheDocument();
    expect(assets.reads).toEqual([genreFilePath]);
    // The first screen is removed so that its error view cannot mix with the second one. The
    // second render uses the same reader and the same kept file, and finds a corner whose strips
    // are valid.
    view.unmount();
    await renderScreen(<GenreScreen slug="romance" />, {
      holder: app,
      rates: sandboxRates.rates,
      ports: createFakePorts({ assets }),
    });
    expect(await screen.findByText('ROMANCE CORNER')).toBeInTheDocument();
  });
});
