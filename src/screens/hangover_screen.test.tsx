/*
 * Drives the whole hangover screen through its buttons and text fields, with a mocked HTTP server
 * behind the real API classes. The helper open() seeds one reader's shelves, renders the page and
 * spies on recommend, so a test can check both what was asked and what was shown. Tests override
 * single endpoints with server.use before the page calls them. Much of the work is asynchronous,
 * so they wait with find queries, or with settle() when the point is that something must not
 * appear.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { renderScreen, renderedOverlays } from '../app/test_support';
import { Recommendations } from '../models/dashboard';
import { Book } from '../models/book';
import { FakeAuth, fakeUser } from '../platform/auth';
import { MemoryDocStore, type DocData } from '../platform/doc_store';
import { createFakePorts } from '../platform/fake_ports';
import { QobApi, type RecommendOptions } from '../services/qob_api';
import { HangoverScreen } from './hangover_screen';

// Raises the limit to 20 seconds per test, as each renders a full page and waits for several
// rounds of requests.
vi.setConfig({ testTimeout: 20_000 });

/**
 * vi.mock is lifted above the imports, so the object its factory refers to must be created by
 * vi.hoisted or it would not exist yet.
 */
const holder = vi.hoisted((): { ctx: AppContext | null } => ({ ctx: null }));
// The hook reads holder.ctx at every call, which lets renderScreen supply a fresh context for each
// test after the mock is in place.
vi.mock('../app/app_context', () => ({ useAppContext: () => holder.ctx }));

const api = `${testOrigin}/api`;
const reader = fakeUser('reader@example.com');
const entry = (id: string, title: string, author = 'Ada Finch') => ({
  id,
  title,
  author,
  coverUrl: '',
  price: 8,
});
const bookJson = (id: string) => ({ id, title: `Book ${id}`, author: 'A. Writer', price: 8 });
/**
 * The shelf name must be exactly 'Read', the name the screen asks the shelves provider for.
 */
const shelves = (read: DocData[]): DocData => ({ shelves: [{ name: 'Read', books: read }] });
/**
 * The second book has an empty author on purpose: picking it must put "the same author" in the
 * similar request.
 */
const twoRead = shelves([entry('r1', 'Salt Orchard'), entry('r2', 'Night Ferry', '')]);

/**
 * Waits one zero-delay timer inside act, so promise callbacks already queued run and their state
 * updates reach the DOM.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  // A simulated DOM computes no layout, so fixed sizes of 400 by 800 are given to code that
  // measures elements.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});

/**
 * Renders the page for a reader whose shelf document is doc; null means an empty store. The reader
 * is emitted before rendering, so the first render is already signed in. showSheet can be added
 * only afterwards, because renderScreen is what fills holder.ctx. The recommend spy comes last and
 * still calls through, so it records the requests a test causes and lets the mocked server answer
 * them.
 */
async function open(doc: DocData | null = twoRead, { signedIn = true } = {}) {
  const auth = new FakeAuth('token');
  const docStore = new MemoryDocStore(doc === null ? {} : { [`users/${reader.uid}/shelves/data`]: doc });
  const ports = createFakePorts({ auth, docStore });
  if (signedIn) auth.emit(reader);
  const shown = await renderScreen(<HangoverScreen />, { holder, rates: sandboxRates.rates, ports });
  Object.assign(holder.ctx!, { showSheet: renderedOverlays() });
  await settle();
  const recommend = vi.spyOn(shown.registry.get(QobApi), 'recommend');
  return { ...shown, auth, recommend };
}

const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * The button's label depends on whether a book is already chosen, so both wordings match. The
 * title is looked up inside the sheet only, since the page header may show the same one. It
 * returns right after the click, without waiting for the rails.
 */
async function pick(title: string) {
  press(/^Choose (a book you finished|another book)$/);
  const sheet = (await screen.findByText('Which book left you with a hangover?')).parentElement!;
  fireEvent.click(within(sheet).getByText(title));
}

/**
 * Gives null for a missing rail instead of throwing, so it serves for checks of absence as well.
 */
const rail = (name: string) => screen.queryByRole('region', { name });

describe('HangoverScreen', () => {
  it('asks a signed-out reader to sign in', async () => {
    const { nav } = await open(null, { signedIn: false });
    expect(screen.getByText(/^Sign in, mark a book as Read/)).toBeInTheDocument();
    // Buttons inside a header element are left out, so the click lands on the empty state's own
    // button.
    const signIn = screen
      .getAllByRole('button', { name: 'Sign In' })
      .filter((b) => b.closest('header') === null);
    fireEvent.click(signIn[0]!);
    expect(nav.push).toHaveBeenCalledWith('/signin');
  });

  it('answers an empty "Read" shelf with a message and opens no sheet', async () => {
    const { messages } = await open(shelves([]));
    press('Choose a book you finished');
    expect(messages.show).toHaveBeenCalledWith(
      'Mark a book as Read first, then come here to recover from it.',
    );
    expect(screen.queryByText('Which book left you with a hangover?')).toBeNull();
  });

  it('manifests six rails for the picked book, leaving out what the reader has read', async () => {
    server.use(
      http.get(`${api}/clubs/find-by-book`, () =>
        HttpResponse.json({
          clubs: [
            { id: 'club-7', title: 'After the Last Page', membersCount: 12 },
            { id: '..', title: 'Dot club', membersCount: 3 },
          ],
        }),
      ),
    );
    const { recommend, nav } = await open();
    expect(screen.getByText(/^Tip: your Read shelf feeds this/)).toBeInTheDocument();
    await pick('Night Ferry');
    expect(await screen.findByText('Recovering from')).toBeInTheDocument();
    expect(await screen.findByRole('region', { name: 'Similar Vibes' })).toBeInTheDocument();
    // Puts the count beside the options, so a single object match covers the whole request.
    const bodies = recommend.mock.calls.map(([count, options]) => ({ count, ...options }));
    expect(bodies).toContainEqual(
      expect.objectContaining({
        count: 12,
        likedIds: ['r2'],
        excludeIds: ['r1', 'r2'],
        mood: 'Books with a similar vibe, tone and themes to "Night Ferry" by the same author.',
        perfectMatch: true,
      }),
    );
    // The picked book is put in front of the read ids without removing duplicates. As r2 is itself
    // on the Read shelf, it appears twice.
    expect(bodies.find((b) => b.mood?.startsWith('A complete change'))?.excludeIds).toEqual([
      'r2',
      'r1',
      'r2',
    ]);
    for (const name of [
      'Gentle Reads (comforting, low-stakes)',
      'Complete Genre Switch',
      'Short Reads',
      'What other readers read next',
    ])
      expect(rail(name)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Choose another book' })).toBeInTheDocument();

    const card = screen.getByText('Book clubs reading this').parentElement!;
    fireEvent.click(within(card).getByText('After the Last Page'));
    expect(nav.push).toHaveBeenCalledWith('/clubs/club-7');
    // An id that cannot stand in a path opens nothing.
    expect(within(card).getByText('Dot club').closest('button')).toBeDisabled();

    fireEvent.click(within(rail('Similar Vibes')!).getByRole('button', { name: /See All/ }));
    fireEvent.click(within(rail('Short Reads')!).getByRole('button', { name: /See All/ }));
    // The rails replace the route with go, in the order clicked, while the club above was opened
    // with push.
    expect(nav.go.mock.calls).toEqual([['/matchmaker'], ['/home']]);
  });

  it('fills the gentle rail from the tag search while the recommendation service is down', async () => {
    server.use(
      http.post(`${api}/recommendations/generate`, () =>
        HttpResponse.json({ error: 'down' }, { status: 503 }),
      ),
      http.get(`${api}/recommendations/short-reads`, () =>
        HttpResponse.json({ error: 'down' }, { status: 503 }),
      ),
      http.get(`${api}/community/also-read-next`, () => HttpResponse.json({ books: [] })),
      http.get(`${api}/shopify/search-by-tags`, ({ request }) => {
        // A wrong tag list would make this request fail, which the screen swallows, so it would
        // show up below as a missing gentle rail.
        expect(new URL(request.url).searchParams.get('tags')).toBe(
          'cosy,cozy,feel-good,heartwarming,uplifting',
        );
        return HttpResponse.json({ books: [bookJson('g1')] });
      }),
    );
    const { messages } = await open();
    await pick('Salt Orchard');
    expect(
      await screen.findByRole('region', { name: 'Gentle Reads (comforting, low-stakes)' }),
    ).toBeInTheDocument();
    // Both similar requests go to the failing endpoint, so that rail has no second source. One
    // filled rail is enough to keep the quiet room away, and the swallowed failures raise no
    // message.
    expect(rail('Similar Vibes')).toBeNull();
    expect(screen.queryByText('The recovery room went quiet')).toBeNull();
    expect(messages.show).not.toHaveBeenCalled();
  });

  // Every row must end in the same quiet room: an error status, a body that is no object, and an
  // object whose fields have the wrong types.
  it.each<[string, () => Response]>([
    ['failures', () => HttpResponse.json({ error: 'down' }, { status: 500 })],
    ['replies of the wrong shape', () => HttpResponse.json([1, 'two', null])],
    ['fields of the wrong kind', () => HttpResponse.json({ books: 'many', clubs: 5 })],
  ])('shows the quiet room for %s everywhere, and "Try again" manifests anew', async (_name, reply) => {
    let down = true;
    // Wraps a good reply so that the flag is read at request time; setting down to false switches
    // all five endpoints at once without registering new handlers.
    const answer = (real: () => Response) => () => (down ? reply() : real());
    server.use(
      http.post(
        `${api}/recommendations/generate`,
        answer(() => HttpResponse.json({ books: [bookJson('s1')] })),
      ),
      http.get(
        `${api}/recommendations/short-reads`,
        answer(() => HttpResponse.json({ books: [] })),
      ),
      http.get(
        `${api}/community/also-read-next`,
        answer(() => HttpResponse.json({ books: [] })),
      ),
      http.get(
        `${api}/clubs/find-by-book`,
        answer(() => HttpResponse.json({ clubs: [] })),
      ),
      http.get(
        `${api}/shopify/search-by-tags`,
        answer(() => HttpResponse.json({ books: [] })),
      ),
    );
    await open();
    await pick('Salt Orchard');
    expect(await screen.findByText('The recovery room went quiet')).toBeInTheDocument();
    down = false;
    press('Try again');
    expect(await screen.findByRole('region', { name: 'Similar Vibes' })).toBeInTheDocument();
    // The retry runs for the book already chosen, so the header still names it and no second pick
    // is needed.
    expect(screen.getByText('Salt Orchard')).toBeInTheDocument();
  });

  it('drops a superseded manifest, so the rails match the book in the header', async () => {
    const { recommend } = await open();
    // The promise's executor runs at once and replaces this empty function, so releaseFirst is the
    // real resolver before anyone calls it.
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    recommend.mockImplementation(async (_count: number, options?: RecommendOptions) => {
      // The similar requests carry the liked id, while the gentle and switch ones name the book
      // only in their mood, so both signs are needed to hold back everything asked for the first
      // book.
      const forFirst = options?.likedIds?.[0] === 'r1' || options?.mood?.includes('Salt Orchard') === true;
      if (forFirst) await firstHeld;
      return new Recommendations(
        [new Book({ id: forFirst ? 'old' : 'new', title: forFirst ? 'Old pick' : 'New pick' })],
        new Map(),
      );
    });
    await pick('Salt Orchard');
    await pick('Night Ferry');
    // Several rails get the same mocked book, so more than one match is expected.
    expect((await screen.findAllByText('New pick')).length).toBeGreaterThan(0);
    // The older answers arrive only after the newer rails are on screen, which is the order that
    // could overwrite them. The two waits that follow give the late manifest time to finish before
    // its absence is checked.
    releaseFirst();
    await settle();
    await settle();
    expect(screen.queryByText('Old pick')).toBeNull();
    expect(screen.getByText('Night Ferry')).toBeInTheDocument();
  });

  it('clears the book, rails and symptoms when another reader signs in', async () => {
    const { auth } = await open();
    await pick('Salt Orchard');
    await screen.findByRole('region', { name: 'Similar Vibes' });
    fireEvent.change(screen.getByRole('textbox', { name: 'How you want to feel' }), {
      target: { value: 'hopeful' },
    });
    // A different uid changes the key on Clinic, so React discards the old instance with all its
    // state; the checks below cover each part of it.
    act(() => auth.emit(fakeUser('next@example.com')));
    await settle();
    expect(screen.getByRole('button', { name: 'Choose a book you finished' })).toBeInTheDocument();
    expect(rail('Similar Vibes')).toBeNull();
    expect(screen.queryByText('Recovering from')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'How you want to feel' })).toHaveValue('');
  });

  it('writes a prescription from the symptoms, and keeps the fields after a failure', async () => {
    let fail = true;
    server.use(
      http.post(`${api}/recommendations/generate`, () =>
        fail
          ? HttpResponse.json({ error: 'down' }, { status: 500 })
          : HttpResponse.json({ books: [bookJson('p1'), bookJson('p2')] }),
      ),
    );
    const { recommend } = await open();
    // The label changes while a request runs, so the button is looked up afresh under either
    // wording.
    const write = () => screen.getByRole('button', { name: /^(Write my prescription|Consulting\.\.\.)$/ });
    const themes = screen.getByRole('textbox', { name: 'Themes to work through' });
    // Three spaces are not a symptom, so the button must stay disabled.
    fireEvent.change(themes, { target: { value: '   ' } });
    expect(write()).toBeDisabled();
    fireEvent.change(themes, { target: { value: 'grief,, found family' } });
    fireEvent.click(write());
    // No waiting is needed here: the writing flag is set before the first await, so the click
    // itself changes the label.
    expect(write()).toHaveTextContent('Consulting...');
    expect(write()).toBeDisabled();
    expect(await screen.findByText('Could not fetch recommendations')).toBeInTheDocument();
    expect(themes).toHaveValue('grief,, found family');
    expect(recommend).toHaveBeenLastCalledWith(
      24,
      expect.objectContaining({ categories: ['grief', 'found family'], tropes: [], likedIds: [] }),
    );
    // The fields were kept, so a second click sends the same request. Starting it also clears the
    // old error.
    fail = false;
    fireEvent.click(write());
    expect(await screen.findByRole('region', { name: 'Your prescription' })).toBeInTheDocument();
    expect(screen.queryByText('Could not fetch recommendations')).toBeNull();
  });

  it('shows no rail and no message for a prescription with no books', async () => {
    server.use(http.post(`${api}/recommendations/generate`, () => HttpResponse.json({ books: [] })));
    await open();
    fireEvent.change(screen.getByRole('textbox', { name: 'Company you want' }), {
      target: { value: 'antihero' },
    });
    press('Write my prescription');
    // The idle label returns only once the request has ended, so the checks for absence below do
    // not pass merely because the reply is still on its way.
    await screen.findByRole('button', { name: 'Write my prescription' });
    await settle();
    expect(rail('Your prescription')).toBeNull();
    expect(screen.queryByText('Could not fetch recommendations')).toBeNull();
  });

  it('shows only the available prescription bundles', async () => {
    const bundle = (id: string, source: string, available: boolean) => ({
      id,
      title: `Bundle ${id}`,
      source,
      available,
      price: 20,
      books: [bookJson(`${id}-a`), bookJson(`${id}-b`)],
    });
    // Only b1 meets both conditions: b2 has the right source but is unavailable, and b3 is
    // available but comes from another source.
    server.use(
      http.get(`${api}/bundles`, () =>
        HttpResponse.json({
          bundles: [
            bundle('b1', 'prescription', true),
            bundle('b2', 'prescription', false),
            bundle('b3', 'series', true),
          ],
        }),
      ),
    );
    // No book is picked here, because the bundles load with the signed-in page and do not depend
    // on a manifest.
    await open();
    const bundles = await screen.findByRole('region', { name: 'Shelf-Help prescriptions' });
    expect(within(bundles).getByText('Bundle b1')).toBeInTheDocument();
    expect(within(bundles).queryByText('Bundle b2')).toBeNull();
    expect(within(bundles).queryByText('Bundle b3')).toBeNull();
  });
});
