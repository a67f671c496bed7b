/*
 * Checks the mood lookup by itself, then the mood page against a mock server that holds its
 * replies back. Each search the page sends joins a shared queue, and a test answers the oldest
 * entry once it has looked at the waiting state. The queue and the handler are set up afresh
 * before each test, so no request carries over.
 */
import { fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { pullDown, renderScreen } from '../app/test_support';
import { MoodScreen, fixedMoods, moodFor } from './mood_screen';

vi.setConfig({ testTimeout: 20_000 });

/**
 * The mock below is lifted above the imports, so the object it reads must be hoisted too. The mock
 * reads ctx at each call, so a context put in later is still seen.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

const searchUrl = `${testOrigin}/api/shopify/search-by-tags`;

interface Pending {
  query: URLSearchParams;
  answer(reply: Response): void;
}
let pending: Pending[] = [];

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  pending = [];
  // Every search waits until the test answers it, so each state can be seen.
  server.use(
    http.get(
      searchUrl,
      ({ request }) =>
        new Promise<Response>((answer) => pending.push({ query: new URL(request.url).searchParams, answer })),
    ),
  );
});

const books = (n: number) =>
  HttpResponse.json({
    books: Array.from({ length: n }, (_, i) => ({
      id: `m${String(i)}`,
      title: `Mood Book ${String(i)}`,
      price: 9,
    })),
  });

/**
 * The page sends its request after rendering, so this waits for one to arrive. Taking it off the
 * queue lets a second call answer the reload's request instead of the first one again.
 */
async function answerNext(reply: Response) {
  await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
  pending.shift()!.answer(reply);
}

const open = (id: string) => renderScreen(<MoodScreen id={id} />, { holder: app, rates: sandboxRates.rates });
const title = () => screen.getByRole('heading', { level: 1 });
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });

describe('moodFor', () => {
  // Matching is exact: "Witchy" differs only in its capital and still falls back to cozy, as the
  // empty id does.
  it.each([
    ['witchy', 'witchy'],
    ['Witchy', 'cozy'],
    ['dreamy', 'cozy'],
    ['', 'cozy'],
  ])('gives %j the %s mood', (id, mood) => {
    expect(moodFor(id).id).toBe(mood);
  });

  it('holds twelve moods with distinct ids', () => {
    // A set drops repeats, so two moods sharing an id would give 11.
    expect(new Set(fixedMoods.map((m) => m.id)).size).toBe(12);
  });
});

describe('MoodScreen', () => {
  it('asks for the mood’s tags, 48 books, under its emoji and label with both spaces', async () => {
    await open('witchy');
    expect(title().textContent).toBe('🌙  Witchy');
    expect(getComputedStyle(title()).whiteSpace).toBe('pre');
    expect(screen.getByText('Moonlight, rituals and forest magic.')).toBeInTheDocument();
    expect(spinner()).toBeInTheDocument();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // The keywords travel as one comma-separated parameter, not as a repeated one.
    expect([pending[0]!.query.get('tags'), pending[0]!.query.get('count')]).toEqual([
      'witchy,magic,mystical',
      '48',
    ]);
    await answerNext(books(3));
    expect(await screen.findByText('Mood Book 2')).toBeInTheDocument();
    expect(spinner()).toBeNull();
  });

  // The fallback covers the request as well as the title: the tags sent are those of cozy, not the
  // id from the address.
  it.each(['Witchy', 'dreamy'])('shows the cosy page for %s', async (id) => {
    await open(id);
    expect(title().textContent).toBe('☕  Cozy');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0]!.query.get('tags')).toBe('cozy,comfort,warm');
  });

  it('shows the empty state outside the pull area', async () => {
    await open('fae-realms');
    await answerNext(books(0));
    expect(await screen.findByText('No matches for this mood right now')).toBeInTheDocument();
    expect(screen.getByText('The shelves change all the time. Try another mood.')).toBeInTheDocument();
    // The empty state takes the place of the scroll area, so there is nothing to pull here.
    expect(screen.queryByTestId('mood-scroll')).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('offers a retry after a failure and shows the spinner while it runs', async () => {
    await open('cozy');
    await answerNext(HttpResponse.json({ error: 'down' }, { status: 500 }));
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    // The retry's request is still unanswered at this point, so the spinner must already have
    // replaced the error.
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByText('Could not load this right now.')).toBeNull();
    await answerNext(books(2));
    expect(await screen.findByText('Mood Book 1')).toBeInTheDocument();
  });

  it('starts a pull’s reload empty, with the spinner and no old grid', async () => {
    await open('cozy');
    await answerNext(books(2));
    pullDown(await screen.findByTestId('mood-scroll'));
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByText('Mood Book 1')).toBeNull();
    // One book comes back instead of two, so a missing "Mood Book 1" shows that the new list
    // replaced the old one.
    await answerNext(books(1));
    expect(await screen.findByText('Mood Book 0')).toBeInTheDocument();
    expect(screen.queryByText('Mood Book 1')).toBeNull();
  });
});
