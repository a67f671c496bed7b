/*
 * Drives the matchmaker screen from landing to matches, with its requests answered by the msw
 * server. The open helper renders the screen into the shared app holder and spies on recommend, so
 * a test can check both what is shown and what is sent. Single tests replace a reply to bring out
 * failures and malformed data, and the loved-books tests replace ShopApi.search to settle searches
 * by hand. Element sizes are stubbed before each test, as the collage needs a width.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { renderScreen } from '../app/test_support';
import { Book } from '../models/book';
import { FakeAuth } from '../platform/auth';
import { createFakePorts } from '../platform/fake_ports';
import { QobApi } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import { ShopApi } from '../services/shop_api';
import { flipTutorialSeenKey } from '../widgets/flip_rec_card';
import { MatchmakerScreen } from './matchmaker_screen';

// Role queries over the quiz are slow in jsdom, so the tests get 20 seconds each.
vi.setConfig({ testTimeout: 20_000 });

/**
 * vi.mock is moved above the imports, so what its factory uses has to be hoisted too. An object is
 * used because ctx is filled in later, at render, and read afresh on each useAppContext call.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

const api = `${testOrigin}/api`;

// jsdom does no layout and reports 0 for both sizes. With a width of 0 the collage has no tiles;
// 400 gives it 5 columns.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});

const book = (id: string, title = `Book ${id}`) => new Book({ id, title, author: 'A. Writer', price: 8 });
const bookJson = (id: string) => ({ id, title: `Book ${id}`, author: 'A. Writer', price: 8 });

async function open({ signedIn = false } = {}) {
  const auth = new FakeAuth(signedIn ? 'token' : null);
  const shown = await renderScreen(<MatchmakerScreen />, {
    holder: app,
    rates: sandboxRates.rates,
    ports: createFakePorts({ auth }),
  });
  // The user arrives through an auth event after the render, inside act so that React applies it
  // before the test goes on.
  if (signedIn) act(() => auth.emit({ uid: 'u1', email: 'r@x.test', displayName: 'R' } as never));
  // A spy without a replacement still calls the real method, so the request goes out to the msw
  // server while its arguments are recorded. It is set before a test presses a button, as earlier
  // calls would be missed.
  const recommend = vi.spyOn(shown.registry.get(QobApi), 'recommend');
  return { ...shown, recommend };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.click(button(name));
/** The quiz's bar buttons, looked up in the bar alone: a query over every page is slow in jsdom. */
const bar = (name: 'Back' | 'Previous' | 'Next' | 'See my matches') =>
  fireEvent.click(within(screen.getByTestId('quiz-nav')).getByRole('button', { name }));
/**
 * getByRole throws on more than one match, so this also requires that a single step title is
 * exposed at a time.
 */
const stepTitle = () => screen.getByRole('heading', { level: 2 }).textContent;
const wish = () => screen.getByRole('textbox', { name: 'What are you looking for?' });

/**
 * Walks forward only: it reads the number shown and presses Next while that is below n, so a step
 * already reached needs no press. Going back takes Previous.
 */
async function toStep(n: number) {
  while (Number(/Step (\d)/.exec(screen.getByText(/^Step \d of 6$/).textContent ?? '')?.[1]) < n) bar('Next');
  await screen.findByText(`Step ${String(n)} of 6`);
}

describe('MatchmakerScreen', () => {
  it('walks landing, quiz and matches, and sends the picks as one request', async () => {
    const { recommend } = await open();
    expect(await screen.findAllByTestId('collage-tile')).toHaveLength(60);
    // Both spaces before the arrow stay.
    expect(button(/^Or take the quiz/).textContent).toBe('Or take the quiz for a guided match  ->');
    press(/^Or take the quiz/);
    expect(stepTitle()).toBe('What do you like to read?');
    // Step 1 of 6 is 16.67 percent, rounded to 17.
    expect(screen.getByRole('progressbar', { name: 'Quiz progress' })).toHaveAttribute('aria-valuenow', '17');
    press('Fantasy');
    expect(button('Fantasy')).toHaveAttribute('aria-pressed', 'true');
    bar('Next');
    expect(stepTitle()).toBe('How do you want to feel?');
    // Focus moves to the new page's title.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'How do you want to feel?' }));
    press('cozy');
    bar('Next');
    press('Found Family');
    await toStep(6);
    fireEvent.change(screen.getByRole('textbox', { name: 'Describe your perfect read' }), {
      target: { value: '' },
    });
    bar('See my matches');

    expect(await screen.findByRole('heading', { name: 'Your matches' })).toBeInTheDocument();
    expect(recommend).toHaveBeenCalledTimes(1);
    // The two orders differ: tropes puts the picked trope before the feeling, while the mood names
    // the feeling first, then the genre.
    expect(recommend.mock.calls[0]![1]).toMatchObject({
      genres: ['Fantasy'],
      categories: [],
      tropes: ['Found Family', 'cozy'],
      likedIds: [],
      excludeIds: [],
      mood: "I'm in the mood for cozy, Fantasy, Found Family.",
      perfectMatch: true,
    });
    // The count travels as the first argument, apart from the choices.
    expect(recommend.mock.calls[0]![0]).toBe(24);
    expect(screen.getAllByRole('button', { name: /^why\? / }).length).toBeGreaterThan(0);
    expect(screen.getByText(/^New: swipe a cover sideways/)).toBeInTheDocument();
    expect(screen.getByText(/ books picked for your taste$/)).toBeInTheDocument();
  });

  // Only a reason with text for a listed book brings out the flip cards and their banner. The
  // three replies each miss that in another way, and the books still show.
  it.each<[string, Record<string, unknown>]>([
    ['blank reasons', { a: '  ', b: '' }],
    ['reasons for other books only', { elsewhere: 'A fine pick' }],
    ['no reasons at all', {}],
  ])('with %s shows the plain grid and no banner', async (_name, reasons) => {
    server.use(
      http.post(`${api}/recommendations/generate`, () =>
        HttpResponse.json({ books: [bookJson('a'), bookJson('b')], reasons }),
      ),
    );
    await open();
    press('Find my next read');
    expect(await screen.findByRole('heading', { name: 'Your matches' })).toBeInTheDocument();
    expect(screen.getByText('2 books picked for your taste')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^why\? / })).toBeNull();
    expect(screen.queryByText(/^New: swipe a cover sideways/)).toBeNull();
    expect(screen.queryByTestId('flip-card')).toBeNull();
  });

  // Entries that are not usable books are dropped one by one: 7 and books lacking an id or a title
  // go, book n stays. A reason of 3 is shown as text. With nothing left, the empty view offers a
  // way back to the first step.
  it.each<[string, 'grid' | 'empty', () => Response]>([
    ['a reply that is not an object', 'empty', () => HttpResponse.json([1, 2])],
    ['untitled books only', 'empty', () => HttpResponse.json({ books: [{ id: 'x' }, { title: 'No id' }] })],
    ['books of the wrong kind', 'empty', () => HttpResponse.json({ books: 'many', reasons: 5 })],
    [
      'a number for a reason',
      'grid',
      () => HttpResponse.json({ books: [bookJson('n'), 7], reasons: { n: 3 } }),
    ],
  ])('with %s shows the %s view', async (_name, view, reply) => {
    server.use(http.post(`${api}/recommendations/generate`, reply));
    await open();
    press('Find my next read');
    if (view === 'empty') {
      expect(await screen.findByText('No matches just yet')).toBeInTheDocument();
      press('Adjust my answers');
      expect(stepTitle()).toBe('What do you like to read?');
    } else {
      expect(await screen.findByText('1 books picked for your taste')).toBeInTheDocument();
      fireEvent.click(button('why? Book n'));
      expect(await screen.findByText('3')).toBeInTheDocument();
    }
  });

  // A wish sent from the landing has no quiz step to return to, so the failure opens step 1. The
  // text is trimmed on the way and turns up as the prompt of step 6.
  it('returns a failed wish to step 1 with the message, the wish kept for step 6', async () => {
    server.use(http.post(`${api}/recommendations/generate`, () => HttpResponse.json({}, { status: 500 })));
    const { messages } = await open();
    fireEvent.change(wish(), { target: { value: '  a cosy mystery  ' } });
    press('Find my next read');
    await screen.findByText('Step 1 of 6');
    expect(messages.show).toHaveBeenCalledWith('Could not fetch your matches. Please try again.', {
      durationMs: 4000,
    });
    await toStep(6);
    expect(screen.getByRole('textbox', { name: 'Describe your perfect read' })).toHaveValue('a cosy mystery');
  });

  it('keeps the step of a failed quiz, and choices when going back to the landing', async () => {
    // A network failure rather than an error status; both lead back to the quiz. This one started
    // on step 6, so it returns there.
    server.use(http.post(`${api}/recommendations/generate`, () => HttpResponse.error()));
    await open();
    press(/^Or take the quiz/);
    press('Horror');
    bar('Back');
    expect(wish()).toBeInTheDocument();
    press(/^Or take the quiz/);
    expect(button('Horror')).toHaveAttribute('aria-pressed', 'true');
    await toStep(6);
    bar('See my matches');
    await screen.findByText('Step 6 of 6');
    expect(button('See my matches')).toBeInTheDocument();
  });

  it('sends the "Read" shelf as exclusions when signed in', async () => {
    const { recommend, registry } = await open({ signedIn: true });
    // Another shelf gives a different book, so an exclusion list taken from the wrong shelf would
    // fail the check.
    vi.spyOn(registry.get(ShelvesProvider), 'booksOn').mockImplementation((shelf) =>
      shelf === 'Read' ? [book('r1'), book('r2')] : [book('other')],
    );
    press('Find my next read');
    await screen.findByRole('heading', { name: 'Your matches' });
    expect(recommend.mock.calls[0]![1]).toMatchObject({
      excludeIds: ['r1', 'r2'],
      mood: 'Recommend me some great books I might love.',
    });
  });

  // Malformed replies have to end as an empty result rather than an error: unusable entries are
  // skipped, and nothing usable reads as nothing found.
  it.each<[string, () => Response]>([
    ['not an object', () => HttpResponse.json('nope')],
    ['books of the wrong kind', () => HttpResponse.json({ books: { id: 'x' } })],
    ['untitled books only', () => HttpResponse.json({ books: [{ id: 'x' }, 4, null] })],
  ])('shows "No books found" for a search reply that is %s', async (_name, reply) => {
    server.use(http.get(`${api}/shopify/search`, reply));
    await open();
    press(/^Or take the quiz/);
    await toStep(5);
    const field = screen.getByRole('textbox', { name: 'Search a book you love' });
    fireEvent.change(field, { target: { value: 'anything' } });
    fireEvent.submit(field.closest('form')!);
    expect(await screen.findByText('No books found. Try another title.')).toBeInTheDocument();
  });

  describe('the loved-books step', () => {
    // One search held open, so a test chooses when and in which order the searches settle.
    interface Call {
      query: string;
      resolve(books: Book[]): void;
      reject(): void;
    }

    async function openSearch() {
      const shown = await open();
      const calls: Call[] = [];
      vi.spyOn(shown.registry.get(ShopApi), 'search').mockImplementation(
        (query: string) =>
          new Promise<Book[]>((resolve, reject) =>
            calls.push({ query, resolve, reject: () => reject(new Error('Down')) }),
          ),
      );
      press(/^Or take the quiz/);
      await toStep(5);
      const field = screen.getByRole('textbox', { name: 'Search a book you love' });
      const search = (text: string) => {
        fireEvent.change(field, { target: { value: text } });
        fireEvent.submit(field.closest('form')!);
      };
      return { ...shown, calls, field, search };
    }
    // The async act waits for the promise callbacks and the state changes they cause before the
    // next check.
    const settle = (call: Call, books: Book[] | 'fail') =>
      act(() => Promise.resolve(books === 'fail' ? call.reject() : call.resolve(books)));
    const noneFound = () => screen.queryByText('No books found. Try another title.');

    it('applies only the latest search and says "No books found" only once one has finished', async () => {
      const { calls, field, search } = await openSearch();
      expect(field).toHaveAttribute('enterkeyhint', 'search');
      fireEvent.change(field, { target: { value: 'lantern' } });
      expect(noneFound()).toBeNull();
      // Typing alone and a blank search both send nothing.
      search('  ');
      expect(calls).toHaveLength(0);

      search(' lantern ');
      search('salt');
      expect(calls.map((c) => c.query)).toEqual(['lantern', 'salt']);
      // The newer search answers first. The late reply to the older one must not replace its
      // results.
      await settle(calls[1]!, [book('s1', 'Salt & Sea')]);
      await settle(calls[0]!, [book('l1', 'The Lantern Road')]);
      expect(button('Salt & Sea')).toBeInTheDocument();
      expect(screen.queryByText('The Lantern Road')).toBeNull();
      expect(screen.queryByRole('progressbar', { name: 'Quiz progress' })).toBeInTheDocument();

      search('nothing');
      expect(noneFound()).toBeNull();
      // A failed search reads the same as an empty one, and the notice waits until it has settled.
      await settle(calls[2]!, 'fail');
      expect(noneFound()).toBeInTheDocument();
      press('Clear search');
      expect(field).toHaveValue('');
      expect(noneFound()).toBeNull();
    });

    it('likes at most six books, in tap order, and a second tap removes one', async () => {
      const { calls, search, recommend } = await openSearch();
      search('many');
      const found = Array.from({ length: 8 }, (_, i) => book(`m${String(i + 1)}`));
      await settle(calls[0]!, found);
      // Found by text: a role query over all six pages is slow in jsdom.
      const tile = (title: string) => screen.getByText(title).closest('button')!;
      // The seventh tap meets a full list and is ignored. Removing m2 then leaves five, and m8
      // joins at the end, which gives the ids m1, m3, m4, m5, m6, m8.
      for (const b of found.slice(0, 7)) fireEvent.click(tile(b.title));
      expect(screen.getByText('Selected (6/6)')).toBeInTheDocument();
      const selected = screen.getByText('Selected (6/6)').parentElement!;
      expect(within(selected).queryByText('Book m7')).toBeNull();
      fireEvent.click(within(selected).getByRole('button', { name: 'Book m2' }));
      expect(screen.getByText('Selected (5/6)')).toBeInTheDocument();
      fireEvent.click(tile('Book m8'));
      bar('Next');
      bar('See my matches');
      await screen.findByRole('heading', { name: 'Your matches' });
      expect(recommend.mock.calls[0]![1]!.likedIds).toEqual(['m1', 'm3', 'm4', 'm5', 'm6', 'm8']);
    });

    it('starts over with everything cleared but the landing text', async () => {
      const { calls, search, ports } = await openSearch();
      search('salt');
      await settle(calls[0]!, [book('s1', 'Salt & Sea')]);
      press('Salt & Sea');
      await toStep(6);
      fireEvent.change(screen.getByRole('textbox', { name: 'Describe your perfect read' }), {
        target: { value: 'by the sea' },
      });
      bar('See my matches');
      await screen.findByRole('heading', { name: 'Your matches' });
      press('Start over');
      // Typed after the reset: step 6 must not show this text, and it must still be there on
      // return to the landing.
      fireEvent.change(wish(), { target: { value: 'kept' } });
      press(/^Or take the quiz/);
      expect(stepTitle()).toBe('What do you like to read?');
      await toStep(5);
      expect(screen.getByRole('textbox', { name: 'Search a book you love' })).toHaveValue('');
      expect(screen.queryByText(/^Selected/)).toBeNull();
      expect(screen.queryByText('Salt & Sea')).toBeNull();
      await toStep(6);
      expect(screen.getByRole('textbox', { name: 'Describe your perfect read' })).toHaveValue('');
      // Five steps lead from 6 back to 1, where the bar offers Back to the landing instead of
      // Previous.
      bar('Previous');
      bar('Previous');
      bar('Previous');
      bar('Previous');
      bar('Previous');
      bar('Back');
      expect(wish()).toHaveValue('kept');
      // Showing the matches without flipping a card leaves the tutorial marker unset.
      expect(ports.preferences.getBool(flipTutorialSeenKey)).toBeUndefined();
    });
  });

  it('falls back to new arrivals for the collage when best sellers fail', async () => {
    const gets: string[] = [];
    const record = ({ request }: { request: Request }) => void gets.push(new URL(request.url).pathname);
    server.events.on('request:start', record);
    server.use(http.get(`${api}/trending`, () => HttpResponse.json({ error: 'Down' }, { status: 500 })));
    await open();
    const tiles = await screen.findAllByTestId('collage-tile');
    // The server is shared, so the recorder is taken off before the test ends.
    server.events.removeListener('request:start', record);
    expect(gets).toContain('/api/shopify/products');
    // The number of tiles is fixed, so 60 shows that some covers arrived, not how many.
    expect(tiles).toHaveLength(60);
    expect(screen.getByTestId('collage')).toHaveAttribute('aria-hidden', 'true');
  });
});
