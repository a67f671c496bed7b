/*
 * Drives the mood screen through its buttons against a mocked server and checks the requests it
 * sends and what it shows. The handlers record each call and can hold it open, so a test decides
 * when and in which order replies arrive. Variables at the top steer the handlers and are read at
 * request time, which lets a test change them midway; beforeEach resets them. Tests usually start
 * with open, which renders the screen with a fake account, then press buttons and answer the
 * recorded requests. The hardest cases concern late replies after a change of account or a newer
 * request.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { renderScreen } from '../app/test_support';
import { Book } from '../models/book';
import { FakeAuth } from '../platform/auth';
import { FakeClock } from '../platform/clock';
import { createFakePorts } from '../platform/fake_ports';
import { ShelvesProvider } from '../services/shelves_provider';
import { MoodReadsScreen } from './mood_reads_screen';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Hoisted together with the mock that uses it; renderScreen receives this holder, and tests later
 * read the ports from its ctx.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

const api = `${testOrigin}/api`;

interface Held<T> {
  body: T;
  who: string;
  answer(reply: Response): void;
}

/** Recommendation requests, each waiting for the test's answer. */
let asks: Array<Held<Record<string, unknown>>> = [];
/** Saved boards per bearer token, as the shop keeps them per account. */
let stored: Record<string, unknown[]> = {};
/**
 * The bearer token of each accepted list request, in order of arrival; calls without a token get
 * 401 and are not logged.
 */
let boardGets: string[] = [];
/**
 * Null answers list requests at once; an array collects them until the test replies.
 */
let heldGets: Array<Held<null>> | null = null;
/**
 * Holds saves answered at once as well as held ones, but not those refused under 'fail'.
 */
let saves: Array<Held<Record<string, unknown>>> = [];
let saveReply: 'ok' | 'fail' | 'hold' = 'ok';

/**
 * A request without the header gives empty text, which the board handler treats as signed out.
 */
const bearer = (request: Request) => (request.headers.get('authorization') ?? '').replace(/^Bearer /, '');
const boardsOf = (who: string) => HttpResponse.json({ boards: stored[who] ?? [] });

beforeEach(() => {
  // A simulated DOM does no layout and would report zero sizes, so elements get a fixed 400 by
  // 800.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  asks = [];
  stored = {};
  boardGets = [];
  heldGets = null;
  saves = [];
  saveReply = 'ok';
  server.use(
    http.post(`${api}/recommendations/generate`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      // The body is read before the entry is pushed, so a test that sees the entry can check it
      // straight away. The request then stays pending until answer is called.
      return new Promise<Response>((answer) => asks.push({ body, who: bearer(request), answer }));
    }),
    http.get(`${api}/mood-boards`, ({ request }) => {
      const who = bearer(request);
      if (who === '') return HttpResponse.json({ error: 'Sign in first' }, { status: 401 });
      boardGets.push(who);
      if (heldGets === null) return boardsOf(who);
      // The constant keeps the type narrowed inside the callback; a module variable could be null
      // again by then.
      const held = heldGets;
      return new Promise<Response>((answer) => held.push({ body: null, who, answer }));
    }),
    http.post(`${api}/mood-boards`, async ({ request }) => {
      const who = bearer(request);
      const body = (await request.json()) as Record<string, unknown>;
      // Puts the new board first and reads the account's list only when called, so a held save
      // builds on what is stored at that moment.
      const keep = () => (stored[who] = [body.board, ...(stored[who] ?? [])]);
      // Returns before anything is logged or stored, so a failed save leaves no trace on the
      // server side.
      if (saveReply === 'fail') return HttpResponse.json({ error: 'Nope' }, { status: 500 });
      if (saveReply === 'hold')
        return new Promise<Response>((answer) =>
          saves.push({
            body,
            who,
            // The board is stored just before the reply goes out, so the list request that follows
            // a finished save already finds it.
            answer: (reply) => {
              keep();
              answer(reply);
            },
          }),
        );
      saves.push({ body, who, answer: () => undefined });
      keep();
      return HttpResponse.json({ success: true });
    }),
  );
});

const bookJson = (id: string) => ({ id, title: `Book ${id}`, author: 'A. Writer', price: 8 });
const shelf = (...ids: string[]) => HttpResponse.json({ books: ids.map(bookJson) });
/**
 * The cast lets a user with only three fields stand in for the full type.
 */
const reader = (uid: string) => ({ uid, email: `${uid}@x.test`, displayName: uid }) as never;

/**
 * Renders the screen signed out or as the given reader, and hands back signIn so a test can change
 * the account midway.
 */
async function open({ uid = null as string | null, readIds = [] as string[] } = {}) {
  const auth = new FakeAuth(uid);
  const shown = await renderScreen(<MoodReadsScreen />, {
    holder: app,
    rates: sandboxRates.rates,
    ports: createFakePorts({ auth }),
  });
  // Only the 'Read' shelf has books, which shows that the excluded ids come from there. The spy is
  // set after the first render, so it covers the lookups made from then on.
  vi.spyOn(shown.registry.get(ShelvesProvider), 'booksOn').mockImplementation((name) =>
    name === 'Read' ? readIds.map((id) => new Book({ id, title: id })) : [],
  );
  const signIn = (who: string | null) =>
    act(() => {
      // The token is set before the event goes out, because the board request that the event sets
      // off already carries it.
      auth.token = who;
      auth.emit(who === null ? null : reader(who));
    });
  if (uid !== null) signIn(uid);
  return { ...shown, auth, signIn };
}

/**
 * A text name must match in full, and none or several matches throw, so each press also asserts
 * that exactly one such button is there.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.click(button(name));
const tab = (label: string) => press(label);
const manifestButton = () => button('Manifest it');
const waiting = () => screen.queryByRole('status', { name: 'Manifesting your shelf' });
/**
 * Names come in page order, down one column and then the other, so with books on the board they
 * can differ from pin order.
 */
const prints = () =>
  screen.queryAllByRole('button', { name: /^Unpin / }).map((b) => b.getAttribute('aria-label'));

/** Lets a held request answer, and the screen take the answer in. */
async function release(held: { answer(reply: Response): void }, reply: Response) {
  // The extra microtask turn inside act lets the reply start to settle; anything that takes longer
  // is awaited by the caller.
  await act(async () => {
    held.answer(reply);
    await Promise.resolve();
  });
}

async function answerAsk(index: number, reply: Response) {
  // A press sends its request asynchronously, so the entry may not be there yet; waiting for a
  // length above index makes asks[index] exist.
  await vi.waitFor(() => expect(asks.length).toBeGreaterThan(index));
  await act(async () => {
    asks[index]!.answer(reply);
    await Promise.resolve();
  });
}

describe('MoodReadsScreen', () => {
  it('pins the two Slow Burn tags apart, asks once while a request runs, and shows the shelf', async () => {
    const { nav } = await open();
    expect(
      screen.getByText('Tap the vibes above to pin them here, then manifest your shelf.'),
    ).toBeInTheDocument();
    expect(manifestButton()).toBeDisabled();
    // Two tags share the label Slow Burn, one under Core and one under Pacing. Both must stay
    // pinned, so pins cannot be told apart by label.
    press('Slow Burn');
    tab('Pacing');
    press('Slow Burn');
    expect(prints()).toEqual(['Unpin Slow Burn', 'Unpin Slow Burn']);
    expect(screen.getByText('2 pinned')).toBeInTheDocument();
    tab('Core');
    press('Cozy');
    // The second press takes the pin off again, which leaves just the two Slow Burn prints.
    press('Cozy');
    expect(button('Cozy')).toHaveAttribute('aria-pressed', 'false');
    expect(prints()).toHaveLength(2);

    fireEvent.click(manifestButton());
    expect(waiting()).toBeInTheDocument();
    expect(manifestButton()).toBeDisabled();
    // Pressing the disabled button must send nothing; the single entry in asks confirms it here
    // and again at the end.
    fireEvent.click(manifestButton());
    await vi.waitFor(() => expect(asks).toHaveLength(1));
    // The keywords of both Slow Burn tags merge without repeats, and count travels in the same
    // body as the options.
    expect(asks[0]!.body).toEqual({
      genres: [],
      categories: [],
      tropes: ['slow burn', 'yearning', 'tension'],
      likedIds: [],
      excludeIds: [],
      mood: 'A shelf of books that feel like: slow burn, yearning, tension.',
      count: 18,
      perfectMatch: false,
    });
    // Pinning stays open while the request runs.
    press('Spicy');
    expect(prints()).toHaveLength(3);

    await answerAsk(0, shelf('a', 'b'));
    expect(await screen.findByRole('heading', { name: 'Your mood shelf' })).toBeInTheDocument();
    expect(screen.getByText('2 books')).toBeInTheDocument();
    expect(waiting()).toBeNull();
    expect(manifestButton()).toBeEnabled();
    expect(screen.getAllByTestId('manifest-in')).toHaveLength(2);
    // Book b is the second result, so its figure is 96 - 2 * 1 = 94.
    fireEvent.click(button('Book b — 94%'));
    expect(nav.push).toHaveBeenCalledWith('/book/b');
    // No save for a signed-out reader, and only one request ran.
    expect(screen.queryByRole('button', { name: 'Save board' })).toBeNull();
    expect(asks).toHaveLength(1);
  });

  it('shows the empty text after a failure, and the waiting animation again on a new press', async () => {
    await open();
    press('Cozy');
    fireEvent.click(manifestButton());
    // A server error ends in the same empty text as a reply without books, not in a separate error
    // view.
    await answerAsk(0, HttpResponse.json({ error: 'down' }, { status: 500 }));
    expect(await screen.findByText('No matches for that mix right now')).toBeInTheDocument();
    expect(
      screen.getByText('The shelves change all the time. Try swapping a vibe or two.'),
    ).toBeInTheDocument();
    // The second request is left unanswered, so the checks below see the waiting state, which must
    // replace the empty text at once.
    fireEvent.click(manifestButton());
    expect(waiting()).toBeInTheDocument();
    expect(screen.queryByText('No matches for that mix right now')).toBeNull();
    expect(within(waiting()!).getByText('cozy')).toBeInTheDocument();
  });

  it('turns the waiting phrase when the clock reaches the next 1.4-second step', async () => {
    // Only timeouts are faked, and shouldAdvanceTime moves them along with real time, so
    // asynchronous work that relies on them does not hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      // 1300 ms into step 1000: 1000 % 4 = 0 gives the first phrase, and 100 ms remain until step
      // 1001 shows the second.
      const clock = new FakeClock(1400 * 1000 + 1300);
      await renderScreen(<MoodReadsScreen />, {
        holder: app,
        rates: sandboxRates.rates,
        ports: createFakePorts({ clock }),
      });
      press('Cozy');
      fireEvent.click(manifestButton());
      expect(within(waiting()!).getByText('shuffling the shelves…')).toBeInTheDocument();
      // The clock moves before the timers, because the phrase is worked out from the clock; the
      // other way round, the timer would fire and still find the old step.
      clock.advance(100);
      act(() => {
        vi.advanceTimersByTime(100);
      });
      expect(within(waiting()!).getByText('reading the room…')).toBeInTheDocument();
    } finally {
      // Runs even when a check fails, so later tests do not inherit the faked timeouts.
      vi.useRealTimers();
    }
  });

  // Each row builds its reply on demand, since the body of a Response can be read only once.
  it.each<[string, () => Response]>([
    ['a list', () => HttpResponse.json([1, 2])],
    ['books of the wrong kind', () => HttpResponse.json({ books: 'many', reasons: 7 })],
    ['books without ids', () => HttpResponse.json({ books: [{ title: 'x' }, null, 4] })],
    ['text', () => new HttpResponse('oops', { headers: { 'Content-Type': 'text/plain' } })],
  ])('reads a recommendation reply of %s as no matches', async (_name, reply) => {
    await open();
    press('Cozy');
    fireEvent.click(manifestButton());
    await answerAsk(0, reply());
    expect(await screen.findByText('No matches for that mix right now')).toBeInTheDocument();
  });

  it('leaves the books already read out for a signed-in reader', async () => {
    await open({ uid: 'u1', readIds: ['r1', 'r2'] });
    press('Cozy');
    fireEvent.click(manifestButton());
    await vi.waitFor(() => expect(asks).toHaveLength(1));
    expect(asks[0]!.body.excludeIds).toEqual(['r1', 'r2']);
  });

  it('saves the board, reloads the boards and runs one save at a time', async () => {
    const { messages } = await open({ uid: 'u1' });
    // Signing in loads the boards once; the later check for a second 'u1' therefore counts the
    // reload after the save.
    await vi.waitFor(() => expect(boardGets).toEqual(['u1']));
    // With no board and no pin the section waits.
    expect(screen.queryByRole('button', { name: 'Save board' })).toBeNull();
    press('Cozy');
    tab('Cosy');
    press('Small Town');
    // Holding the reply keeps the save running long enough to see the disabled button and to try a
    // second press.
    saveReply = 'hold';
    press('Save board');
    expect(button('Save board')).toBeDisabled();
    fireEvent.click(button('Save board'));
    await vi.waitFor(() => expect(saves).toHaveLength(1));
    const board = saves[0]!.body.board as Record<string, unknown>;
    const now = app.ctx!.ports.clock.now();
    // The id and the timestamp come from the same reading of the fake clock, so they can be
    // compared exactly.
    expect(board).toMatchObject({ id: String(now), name: 'Cozy + Small Town', timestamp: now });
    // Accents go out as hex text. Small Town is reached through the Cosy tab, yet its category is
    // sent as core.
    expect(
      (board.tags as Array<Record<string, unknown>>).map((t) => [t.id, t.colorAccent, t.category]),
    ).toEqual([
      ['core-cozy', '#D4A574', 'core'],
      ['cosy-small-town', '#9CAF88', 'core'],
    ]);
    // Answering stores the board first, so the new chip can only come from the reloaded list,
    // named after both pins.
    await release(saves[0]!, HttpResponse.json({ success: true }));
    expect(await screen.findByRole('button', { name: 'Cozy + Small Town' })).toBeInTheDocument();
    expect(messages.show).toHaveBeenCalledWith('Mood board saved to your shelf.', {
      durationMs: 4000,
    });
    expect(boardGets).toEqual(['u1', 'u1']);
    expect(saves).toHaveLength(1);
    expect(button('Save board')).toBeEnabled();
  });

  it('keeps the pins and the list when a save fails', async () => {
    // A board without tags still gets its chip, because the name alone decides the text.
    stored.u1 = [{ name: 'Old board', tags: [] }];
    const { messages } = await open({ uid: 'u1' });
    expect(await screen.findByRole('button', { name: 'Old board' })).toBeInTheDocument();
    press('Cozy');
    saveReply = 'fail';
    press('Save board');
    await vi.waitFor(() =>
      expect(messages.show).toHaveBeenCalledWith('Could not save your board.', { durationMs: 4000 }),
    );
    // Still one list request: a failed save must not reload the boards.
    expect(boardGets).toEqual(['u1']);
    expect(prints()).toEqual(['Unpin Cozy']);
    expect(button('Save board')).toBeEnabled();
  });

  it('follows the account: a new reader loads their own boards, a late reply for the last one is dropped', async () => {
    stored = {
      u1: [{ name: 'First reader board', tags: [] }],
      u2: [{ name: 'Second reader board', tags: [] }],
    };
    const { signIn } = await open();
    // Pins set while signed out survive the sign-in, which is why Save board shows up right after
    // it.
    press('Cozy');
    expect(screen.queryByRole('button', { name: 'Save board' })).toBeNull();
    fireEvent.click(manifestButton());
    await vi.waitFor(() => expect(asks).toHaveLength(1));
    expect(asks[0]!.body.excludeIds).toEqual([]);

    signIn('u1');
    expect(button('Save board')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'First reader board' })).toBeInTheDocument();

    // The switch empties the list at once; u1's late reply must not fill it.
    heldGets = [];
    signIn('u2');
    expect(screen.queryByRole('button', { name: 'First reader board' })).toBeNull();
    await vi.waitFor(() => expect(heldGets).toHaveLength(1));
    // Going back to u1 and again to u2 leaves three open requests: index 0 for u2, 1 for u1 and 2
    // for u2.
    signIn('u1');
    signIn('u2');
    await vi.waitFor(() => expect(heldGets).toHaveLength(3));
    // The newest request is answered first, and u1's older one after it. If the screen took
    // whichever reply came last, u1's boards would replace u2's.
    await release(heldGets[2]!, boardsOf('u2'));
    expect(await screen.findByRole('button', { name: 'Second reader board' })).toBeInTheDocument();
    await release(heldGets[1]!, boardsOf('u1'));
    expect(screen.queryByRole('button', { name: 'First reader board' })).toBeNull();
    expect(button('Second reader board')).toBeInTheDocument();

    // Signing out hides the whole section, past boards included, though the pin is still there.
    signIn(null);
    expect(screen.queryByRole('button', { name: 'Save board' })).toBeNull();
    expect(screen.queryByText('Past boards')).toBeNull();
  });

  it('opens a past board as pins and asks for its shelf; only the latest answer shows', async () => {
    // The blank name becomes 'Saved board' and the stray text is skipped. The second tag lacks an
    // emoji and a colour but still counts; the second board holds nothing that reads as a tag.
    stored.u1 = [
      {
        name: '  ',
        tags: [
          'stray',
          {
            id: 'mag-witchy',
            label: 'Witchy',
            emoji: '🌙',
            keywords: ['witchy', 'magic'],
            colorAccent: 0xff7c3aed,
          },
          { id: 'gone', label: 'Gone Mood', keywords: ['gone', 'witchy'] },
        ],
      },
      { name: 'Nothing readable', tags: [1, 'two'] },
    ];
    await open({ uid: 'u1' });
    press('Cozy');
    fireEvent.click(manifestButton());
    await vi.waitFor(() => expect(asks).toHaveLength(1));

    // A board that yields no tags leaves the pins alone and sends no request; otherwise the Witchy
    // request would not be at index 1.
    press('Nothing readable');
    expect(prints()).toEqual(['Unpin Cozy']);
    press('Saved board');
    expect(prints()).toEqual(['Unpin Witchy', 'Unpin Gone Mood']);
    await vi.waitFor(() => expect(asks).toHaveLength(2));
    // 'witchy' belongs to both tags and is sent once, at its first place, which puts 'gone' last.
    expect(asks[1]!.body.tropes).toEqual(['witchy', 'magic', 'gone']);

    // The first request's answer comes late and is dropped; the wait goes on for the second.
    await answerAsk(0, shelf('old'));
    expect(waiting()).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Book old/ })).toBeNull();
    // Only the reply to the second request ends the wait, and its single book takes the top figure
    // of 96.
    await answerAsk(1, shelf('new'));
    expect(await screen.findByRole('button', { name: 'Book new — 96%' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Book old/ })).toBeNull();
    expect(screen.getByText('1 books')).toBeInTheDocument();
  });
});
