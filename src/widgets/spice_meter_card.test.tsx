/*
 * Drives the spice card against a mocked endpoint and checks both what it shows and the exact
 * queries it sends. One helper queues an answer for each request and returns the growing list of
 * queries; another holds an answer back, so that a test can act while a deal is running. Between
 * them the tests pin down the rules of dealing: one deal at a time, each answered level kept, and
 * a failure shown only where there are no books.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { expectAnyReplyHandled, renderScreen } from '../app/test_support';
import { chilliString, SpiceMeterCard } from './spice_meter_card';

vi.setConfig({ testTimeout: 20_000 });

/**
 * `vi.mock` is lifted above the imports, so the holder its factory uses has to be created by
 * `vi.hoisted`. The context is read at each call, which lets it be filled in later.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

const spiceUrl = `${testOrigin}/api/books-to-read/spice`;
const pepper = '\u{1F336}';

type Answer = unknown[] | 'fail' | Promise<unknown[] | 'fail'>;

/** Answers each request with the next of the given answers (books as ids), recording its query. */
function shop(...answers: Answer[]) {
  // Tests receive this same array, and later requests are added to it, so it can be checked at any
  // point.
  const asked: string[] = [];
  server.use(
    http.get(spiceUrl, async ({ request }) => {
      asked.push(new URL(request.url).search);
      // Awaiting also accepts a promise, which is how a test holds a reply back. Once the queue
      // has run out, the reply is an empty list.
      const answer = await (answers.shift() ?? []);
      if (answer === 'fail') return HttpResponse.json({ error: 'down' }, { status: 500 });
      // A string becomes a whole book with spice 3; anything else is sent as it stands.
      return HttpResponse.json({
        books: answer.map((id) => (typeof id === 'string' ? { id, title: `Book ${id}`, spice: 3 } : id)),
      });
    }),
  );
  return asked;
}

function deferred() {
  // The executor of a promise runs at once, so the real resolver has replaced this empty function
  // before the helper returns.
  let settle: (answer: unknown[] | 'fail') => void = () => {};
  const promise = new Promise<unknown[] | 'fail'>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

const open = () => renderScreen(<SpiceMeterCard />, { holder: app, rates: sandboxRates.rates });
const slide = (level: number) =>
  fireEvent.change(screen.getByRole('slider', { name: 'Spice level' }), { target: { value: level } });
const titles = () => screen.queryAllByText(/^Book /).map((e) => e.textContent);
/**
 * The button reads "Dealing…" during a deal, so finding it under this name also means that the
 * deal has ended.
 */
const dealAgain = () => screen.findByRole('button', { name: 'Deal again' });
const emptyShelf = 'Nothing on the shelf runs at exactly this heat right now. Slide a notch either way.';
const closedKitchen = 'The kitchen is closed for a moment. Try again shortly.';

describe('chilliString', () => {
  it.each([
    [-1, ''],
    [0, ''],
    [3, pepper.repeat(3)],
    [7, pepper.repeat(5)],
  ])('spice %i gives %j', (spice, text) => {
    expect(chilliString(spice)).toBe(text);
  });
});

describe('SpiceMeterCard', () => {
  it('deals level 2 first without exclusions, then fetches each new level once', async () => {
    const asked = shop(['a', 'b'], ['c']);
    await open();
    await dealAgain();
    expect(titles()).toEqual(['Book a', 'Book b']);
    expect(screen.getByText('Level 2: Behind closed doors')).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: 'Spice level' })).toHaveAttribute('aria-valuetext', 'Spice 2');
    // The peppers show the book's own spice, 3, and not the chosen level, 2.
    expect(screen.getAllByRole('img', { name: 'Spice 3' })[0]).toHaveTextContent(pepper.repeat(3));
    slide(4);
    await waitFor(() => expect(titles()).toEqual(['Book c']));
    expect(screen.getByText('Level 4: Steam warning')).toBeInTheDocument();
    slide(2);
    // No waiting here: level 2 comes from what was kept, and the list below has no third query.
    expect(titles()).toEqual(['Book a', 'Book b']);
    expect(asked).toEqual(['?level=2', '?level=4']);
  });

  it('deals again without the books on show, and keeps them when nothing else comes back', async () => {
    const asked = shop(['a', 'b', 'c', 'd'], [], ['e']);
    await open();
    fireEvent.click(await dealAgain());
    await dealAgain();
    expect(titles()).toEqual(['Book a', 'Book b', 'Book c', 'Book d']);
    fireEvent.click(await dealAgain());
    await waitFor(() => expect(titles()).toEqual(['Book e']));
    // The empty second answer left a to d on show, so the third request excludes the same four.
    // %2C is an encoded comma.
    expect(asked).toEqual(['?level=2', '?level=2&exclude=a%2Cb%2Cc%2Cd', '?level=2&exclude=a%2Cb%2Cc%2Cd']);
  });

  it('files an empty first deal as an empty shelf and does not ask again', async () => {
    const asked = shop([], ['x']);
    await open();
    expect(await screen.findByText(emptyShelf)).toBeInTheDocument();
    slide(3);
    await screen.findByText('Book x');
    slide(2);
    // An empty answer is kept like any other, so returning to level 2 shows the message without a
    // request.
    expect(screen.getByText(emptyShelf)).toBeInTheDocument();
    expect(asked).toEqual(['?level=2', '?level=3']);
  });

  it('asks for the level the reader slid to while a deal ran, once that deal ends', async () => {
    const first = deferred();
    const asked = shop(first.promise, ['x']);
    await open();
    expect(await screen.findByRole('button', { name: 'Dealing…' })).toBeDisabled();
    slide(4);
    // Sliding during a deal sends nothing yet; level 4 is asked for after the first reply.
    expect(asked).toEqual(['?level=2']);
    await act(async () => {
      first.settle(['a']);
      await first.promise;
    });
    await waitFor(() => expect(titles()).toEqual(['Book x']));
    expect(asked).toEqual(['?level=2', '?level=4']);
    expect(screen.queryByText(emptyShelf)).toBeNull();
  });

  it('shows a failure only when the level has no books', async () => {
    // The first failure meets a level with no books and shows its message; the second comes after
    // 'a' has been dealt, so that book stays.
    const asked = shop('fail', ['a'], 'fail');
    await open();
    expect(await screen.findByText(closedKitchen)).toBeInTheDocument();
    fireEvent.click(await dealAgain());
    await screen.findByText('Book a');
    fireEvent.click(await dealAgain());
    await dealAgain();
    expect(titles()).toEqual(['Book a']);
    expect(screen.queryByText(closedKitchen)).toBeNull();
    expect(asked).toHaveLength(3);
  });

  it('names the site its ratings come from', async () => {
    shop(['a']);
    await open();
    // The sentence includes `spiceRatingsSite` from the config, so a change there changes this
    // text too.
    expect(
      await screen.findByText('Ratings from readers on romance reader sites, applied to our shelf.'),
    ).toBeInTheDocument();
  });

  it('survives replies of any shape', () =>
    expectAnyReplyHandled(
      (reply) => server.use(http.get(spiceUrl, () => HttpResponse.json(reply as never))),
      open,
      () =>
        expect(
          within(screen.getByRole('region', { name: 'The Spice-o-meter' })).getByRole('button', {
            name: 'Deal again',
          }),
        ).toBeEnabled(),
    ));
});
