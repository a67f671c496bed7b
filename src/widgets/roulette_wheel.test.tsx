/*
 * Checks the wheel in two layers: first the pure rules for angle, delay, exclusions and layout,
 * then whole spins on a rendered component. Two kinds of time must move together in the spins: the
 * faked `setTimeout` drives replies and reveals, while the injected `FakeClock` is what the
 * component reads to measure how long a reply took. `fakeSpins` advances the clock when its timer
 * fires, and the tests step through a spin with `press` and `wait`. Expected angles follow from
 * the random sequence 100, 200 that `wheel` uses by default.
 */
import { act, screen } from '@testing-library/react';
import { QoApiException } from '@qo/core/api_client';
import { renderScreen } from '../app/test_support';
import type { AppContext } from '../app/app_context';
import { BtrBook } from '../models/btr';
import { FakeClock } from '../platform/clock';
import { createFakePorts } from '../platform/fake_ports';
import { SequenceRandom } from '../platform/random';
import { BtrApi, BtrSpinException } from '../services/btr_api';
import { RouletteWheel, revealDelay, rouletteLayout, spinExclusions, spinTarget } from './roulette_wheel';

/**
 * Vitest lifts `vi.mock` above the imports, and `vi.hoisted` lifts this object with it, so the
 * mocked hook can refer to it. The hook reads `ctx` on each call, so the context can be filled in
 * later.
 */
const holder = vi.hoisted((): { ctx: AppContext | null } => ({ ctx: null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => holder.ctx }));

const rates = { usd: 1.25, eur: 1.15 };

/** A books-to-read client whose spins answer after `replyMs` of fake time, moving the clock with it. */
function fakeSpins(api: BtrApi, clock: FakeClock, outcomes: Array<BtrBook | Error>, replyMs = 1000) {
  const calls: Array<{ exclude: string[]; source: string }> = [];
  let next = 0;
  vi.spyOn(api, 'spin').mockImplementation(async (source: string, exclude: readonly string[]) => {
    // Recorded before the first await, so a test can inspect a call as soon as the press returns,
    // without waiting for the reply.
    calls.push({ exclude: [...exclude], source });
    // Outcomes are dealt in call order and wrap round: with a failure and one book, the third spin
    // fails again.
    const outcome = outcomes[next++ % outcomes.length]!;
    await new Promise((resolve) => setTimeout(resolve, replyMs));
    // The clock moves before the promise settles, so the component measures an elapsed time of
    // exactly `replyMs`. Without this step it would measure 0 and wait a full 3300 ms after the
    // reply.
    clock.advance(replyMs);
    if (outcome instanceof Error) throw outcome;
    return outcome;
  });
  return calls;
}

const book = (id: string, title = `Book ${id}`, price = 0) => new BtrBook(id, title, 'A. Writer', '', price);

async function wheel(
  outcomes: Array<BtrBook | Error>,
  { replyMs = 1000, random = [100, 200], onSpin = vi.fn() } = {},
) {
  const clock = new FakeClock();
  const ports = createFakePorts({ clock, random: new SequenceRandom(random) });
  const shown = await renderScreen(
    <RouletteWheel
      source="tbr"
      size={140}
      buyLabel="Open"
      idleText="Your pile is patient. Spin."
      onSpin={onSpin}
    />,
    { holder, rates, ports },
  );
  // Replacing the method after the render is early enough, because the component looks up
  // `api.spin` only when a spin starts.
  const calls = fakeSpins(shown.registry.get(BtrApi), clock, outcomes, replyMs);
  return { ...shown, calls, onSpin };
}

const face = () => screen.getByTestId('roulette-wheel').querySelector('svg')!;
const status = () => screen.getByTestId('roulette-status').textContent;
/**
 * Matches all three captions, "Spin the wheel", "Spinning…" and "Spin again", but neither "Sign
 * in" nor the buy button.
 */
const button = () => screen.getByRole('button', { name: /Spin|Spinning/ });
const press = () => act(() => Promise.resolve(button().click()));
/**
 * The async variant also lets promise callbacks run between timers, which a spin needs: its reveal
 * timer is set only after the reply's promise has settled.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // Only the timeout functions are faked; the component takes its time of day from the injected
  // clock instead.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RouletteWheel rules', () => {
  it.each([
    [0, 0, 1440],
    [1540, 359, 3339],
  ])('from %i with r=%i the target is %i', (angle, r, target) => {
    expect(spinTarget(angle, r)).toBe(target);
  });

  it.each([
    [0, 3300],
    [1000, 2300],
    [3300, 0],
    [5000, 0],
  ])('after %i ms the reveal waits %i ms', (elapsed, delay) => {
    expect(revealDelay(elapsed)).toBe(delay);
  });

  it('sends the last eight ids, oldest first', () => {
    expect(spinExclusions([])).toEqual([]);
    const nine = ['b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8', 'b9'];
    expect(spinExclusions(nine)).toEqual(nine.slice(1));
  });

  it.each([
    [340, 'side'],
    [339, 'stacked'],
  ])('a width of %i beside a 140 wheel lays out %s', (width, layout) => {
    expect(rouletteLayout(width, 140)).toBe(layout);
  });
});

describe('RouletteWheel spins', () => {
  it('turns on from where it rests and reveals at 3300 ms for a 1 s reply', async () => {
    // The reply lands at 1000 ms, leaving a delay of 2300 ms, so the reveal falls on 3300 ms
    // exactly. The two waits below stand on either side of that moment.
    const { onSpin } = await wheel([book('42', 'Winter Orchard', 12.99), book('43')]);
    expect(status()).toBe('Your pile is patient. Spin.');
    await press();
    expect(face().dataset.angle).toBe('1540');
    expect(onSpin).toHaveBeenCalledTimes(1);
    expect(button()).toHaveTextContent('Spinning…');
    expect(button()).toBeDisabled();
    expect(status()).toBe('Fate is thinking…');
    await wait(3299);
    expect(status()).toBe('Fate is thinking…');
    await wait(1);
    expect(screen.getByText('Winter Orchard')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open · £12.99' })).toBeEnabled();
    expect(button()).toHaveTextContent('Spin again');
    await press();
    // 1540 + 1440 + 200: between 2880 and 3598, never reduced modulo 360.
    expect(face().dataset.angle).toBe('3180');
  });

  it('reveals at once when the reply takes 5 s', async () => {
    await wheel([book('b1')], { replyMs: 5000 });
    await press();
    await wait(4999);
    expect(status()).toBe('Fate is thinking…');
    await wait(1);
    // The reply's promise chain settles, then the zero-delay reveal runs on the next tick.
    await wait(1);
    expect(status()).toContain('Book b1');
  });

  it('sends no exclusions at first and the last eight on the tenth spin', async () => {
    const books = Array.from({ length: 10 }, (_, i) => book(`b${i + 1}`));
    const { calls } = await wheel(books);
    for (let i = 0; i < 10; i++) {
      await press();
      await wait(3300);
    }
    expect(calls[0]).toEqual({ exclude: [], source: 'tbr' });
    // Nine books have been revealed by the tenth spin; the last eight of them start at b2, so b1
    // may be drawn again.
    expect(calls[9]!.exclude).toEqual(['b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8', 'b9']);
  });

  it.each([
    ['401 with its text', new BtrSpinException('Sign in to spin your own TBR.', 401), true],
    ['an empty reply', new BtrSpinException('The wheel came up empty.', 0), false],
    ['500 that is no JSON', new BtrSpinException('The wheel jammed. Spin again.', 500), false],
    ['a transport failure', new TypeError('Failed to fetch'), false],
    ['an API failure the client did not turn', new QoApiException(502, ''), false],
  ])('shows %s no earlier than 3300 ms and adds no id', async (_case, failure, signIn) => {
    // The outcomes alternate, so the second spin brings b1. Its request must carry no ids, since
    // the failure added none, and the third must carry b1 alone.
    const { calls, nav } = await wheel([failure, book('b1')]);
    await press();
    await wait(3299);
    expect(status()).toBe('Fate is thinking…');
    await wait(1);
    const text = failure instanceof BtrSpinException ? failure.message : 'The wheel jammed. Spin again.';
    expect(status()).toContain(text);
    expect(button()).toHaveTextContent('Spin the wheel');
    const signInButton = screen.queryByRole('button', { name: 'Sign in' });
    expect(signInButton !== null).toBe(signIn);
    signInButton?.click();
    if (signIn) expect(nav.push).toHaveBeenCalledWith('/signin');
    await press();
    await wait(3300);
    await press();
    expect(calls[1]!.exclude).toEqual([]);
    expect(calls[2]!.exclude).toEqual(['b1']);
  });

  it('ignores a tap on the wheel while it spins', async () => {
    const { onSpin, calls } = await wheel([book('b1')]);
    await press();
    // Unlike the button, the wheel itself is not disabled during a spin, so this click reaches the
    // handler and only the `spinning` flag turns it away.
    await act(() => Promise.resolve(screen.getByTestId('roulette-wheel').click()));
    expect(face().dataset.angle).toBe('1540');
    expect(onSpin).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(1);
    await wait(3300);
    await act(() => Promise.resolve(screen.getByTestId('roulette-wheel').click()));
    expect(onSpin).toHaveBeenCalledTimes(2);
  });

  it('drops the reveal when the wheel goes before it', async () => {
    const { view } = await wheel([book('b1')]);
    await press();
    // The reply has come by now and the reveal is pending with 2300 ms left, so a timer count of
    // zero after unmounting proves that the cleanup cancelled it.
    await wait(1000);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    await wait(5000);
  });

  it('says "On your pile" for a book without a shop page and leaves out an empty author', async () => {
    // The price of 9 brings no buy button by itself; the component goes by `hasShopPage`.
    await wheel([new BtrBook('olid-42', 'Borrowed Light', '', '', 9)]);
    await press();
    await wait(3300);
    expect(status()).toContain('On your pile');
    expect(screen.queryByRole('button', { name: /Open/ })).toBeNull();
    expect(status()).not.toContain('A. Writer');
  });
});
