/*
 * Drives the first-line guessing card through its rendered text and buttons, with the rounds
 * endpoint answered by a mock server. Quotes are numbered across hands, so a test can tell a fresh
 * hand from a repeated one and work out which openings a later request must exclude. The recorded
 * query strings show what the card asked for, while the visible score and buttons show how it
 * handled the answers.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { expectAnyReplyHandled, renderScreen } from '../app/test_support';
import { FirstLineGameCard, seenPrefix } from './first_line_game_card';

vi.setConfig({ testTimeout: 30_000 });

/**
 * Mock factories are moved above the imports, so the holder they use has to be hoisted with them.
 * The mocked hook reads `ctx` on each call, so a context assigned later is still picked up.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

const roundsUrl = `${testOrigin}/api/books-to-read/first-lines`;

/** Quote k is 30 characters long: "Opening line number 07, so it" and so on. */
const quote = (k: number) => `Opening line number ${String(k).padStart(2, '0')}, so it goes`.slice(0, 30);
/**
 * The number sits within the first 24 characters of each quote, so quotes cut to that length still
 * differ.
 */
const round = (k: number, answerId = '978') => ({
  quote: quote(k),
  answerId,
  options: [
    { id: answerId, label: 'The right book' },
    { id: 'x1', label: 'A wrong book' },
    { id: 'x2', label: 'Another wrong book' },
  ],
});

/** Hands of `size` rounds, numbered on from one hand to the next; records each request's query. */
function hands(size: number, answerId = '978') {
  // The array is returned before any request arrives and grows as they come in, so tests can keep
  // reading the same reference.
  const asked: URLSearchParams[] = [];
  let next = 0;
  server.use(
    http.get(roundsUrl, ({ request }) => {
      asked.push(new URL(request.url).searchParams);
      return HttpResponse.json({ rounds: Array.from({ length: size }, () => round(next++, answerId)) });
    }),
  );
  return asked;
}

const open = () => renderScreen(<FirstLineGameCard />, { holder: app, rates: sandboxRates.rates });
const choose = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
const score = () => screen.getByText(/^Score /).textContent;
const advance = async () => {
  const next = screen.getByRole('button', { name: /^(Next line|Fresh hand)$/ });
  // Read before the click, because the button can change with it. Only a fresh hand needs a
  // request, so only that case waits for the first round to show.
  const fresh = next.textContent === 'Fresh hand';
  fireEvent.click(next);
  if (fresh) await waitFor(() => expect(screen.getByText(/^Round 1 of/)).toBeInTheDocument());
};

describe('seenPrefix', () => {
  // The moon takes two UTF-16 units. After 23 letters it would end at 25, past the limit, so it is
  // dropped; after 22 it ends at exactly 24 and stays.
  it.each([
    ['a short line stays whole', 'Call me Ishmael.', 'Call me Ishmael.'],
    ['a long line keeps 24 units', 'It was a bright cold day in April', 'It was a bright cold day'],
    ['an emoji across units 23 and 24 is left out whole', `${'x'.repeat(23)}🌙 and more`, 'x'.repeat(23)],
    ['an emoji that ends at unit 24 stays', `${'x'.repeat(22)}🌙 and more`, `${'x'.repeat(22)}🌙`],
  ])('%s', (_name, line, prefix) => {
    expect(seenPrefix(line)).toBe(prefix);
    // Cutting between the two halves of an emoji would leave a lone surrogate, on which
    // `encodeURIComponent` throws.
    expect(() => encodeURIComponent(seenPrefix(line))).not.toThrow();
  });
});

describe('FirstLineGameCard', () => {
  it('asks for five rounds without exclusions, and ignores a second tap', async () => {
    const asked = hands(5);
    await open();
    expect(await screen.findByText(`“${quote(0)}”`)).toBeInTheDocument();
    expect(screen.getByText('Round 1 of 5')).toBeInTheDocument();
    // Comparing all entries also proves that no empty `exclude` parameter is sent.
    expect([...asked[0]!.entries()]).toEqual([['n', '5']]);
    choose('A wrong book');
    expect(screen.getByText('Not this time. The shelf forgives.')).toBeInTheDocument();
    choose('The right book');
    // One answer counted, none right: the second tap changed neither number.
    expect(score()).toBe('Score 0 / 1');
    expect(screen.getByRole('button', { name: 'The right book' })).toBeDisabled();
  });

  it('offers the next line, then a fresh hand that keeps the score', async () => {
    hands(5);
    await open();
    await screen.findByText('Round 1 of 5');
    const picks = ['The right book', 'A wrong book', 'The right book', 'The right book', 'A wrong book'];
    for (const [i, label] of picks.entries()) {
      choose(label);
      expect(screen.getByRole('button', { name: i < 4 ? 'Next line' : 'Fresh hand' })).toBeEnabled();
      if (i < 4) choose('Next line');
    }
    expect(screen.getByText('Not this time. The shelf forgives.')).toBeInTheDocument();
    choose('Fresh hand');
    // The first hand used quotes 0 to 4, so quote 5 proves that new rounds were fetched. Three of
    // the five picks were right, and the score carries over.
    expect(await screen.findByText(`“${quote(5)}”`)).toBeInTheDocument();
    expect(screen.getByText('Round 1 of 5')).toBeInTheDocument();
    expect(score()).toBe('Score 3 / 5');
  });

  it('after 21 answers sends the last 20 openings seen, each cut to 24', async () => {
    const asked = hands(3);
    await open();
    await screen.findByText('Round 1 of 3');
    for (let i = 0; i < 21; i++) {
      choose('The right book');
      await advance();
    }
    // Twenty-one answers at three per hand finish seven hands, and the last `advance` asks for the
    // eighth, found at index 7.
    await waitFor(() => expect(asked).toHaveLength(8));
    const sent = asked[7]!.get('exclude')!.split('|');
    // Quotes 0 to 20 have been answered; keeping the latest 20 drops quote 0, so the list runs
    // from 1 to 20, oldest first.
    expect(sent).toEqual(Array.from({ length: 20 }, (_, i) => quote(i + 1).slice(0, 24)));
    expect(asked[7]!.get('n')).toBe('5');
  });

  it.each([
    ['digits', '978', true],
    ['letters', 'pd-moon', false],
  ])('offers "Read the rest" for an answer id of %s only', async (_name, answerId, offered) => {
    hands(5, answerId);
    const { nav } = await open();
    await screen.findByText('Round 1 of 5');
    choose('The right book');
    const read = screen.queryByRole('button', { name: 'Read the rest' });
    // The query returns null instead of throwing, so one assertion serves both rows; the
    // navigation check below runs only for the numeric id.
    expect(read !== null).toBe(offered);
    if (read !== null) {
      fireEvent.click(read);
      expect(nav.push).toHaveBeenCalledWith('/book/978');
    }
  });

  it('shows the reshelving line for rounds of one option, and tries again', async () => {
    let calls = 0;
    server.use(
      http.get(roundsUrl, () =>
        HttpResponse.json({
          rounds:
            ++calls === 1
              ? [{ quote: 'Only one', answerId: '1', options: [{ id: '1', label: 'One' }] }]
              : [round(0)],
        }),
      ),
    );
    // The first reply holds a round with a single option, which leaves nothing to guess; the
    // second is playable.
    await open();
    expect(
      await screen.findByText('The lines are being reshelved. Try again in a moment.'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The total follows the number of rounds received, one here, not the five asked for.
    expect(await screen.findByText('Round 1 of 1')).toBeInTheDocument();
  });

  // For each reply tried, the card must get past its loading text. The search is limited to the
  // card's own region, which must therefore still be on the page.
  it('survives replies of any shape', () =>
    expectAnyReplyHandled(
      (reply) => server.use(http.get(roundsUrl, () => HttpResponse.json(reply as never))),
      open,
      () =>
        expect(
          within(screen.getByRole('region', { name: 'First Line, Best Line' })).queryByText(
            'Shuffling the openings…',
          ),
        ).toBeNull(),
    ));
});
