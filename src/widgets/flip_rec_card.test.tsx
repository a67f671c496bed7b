/*
 * Tests the turning card, its velocity measure and the one-time banner against a simulated DOM and
 * a fake clock. The harness wires real services to in-memory stores and records pushed routes, so
 * a test can tell a turn from an opened book. Which face is up is read from the accessible
 * buttons: the pill on the front or the way back on the rear. Time moves only when a test advances
 * it, which makes swipe speeds and the length of a turn exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { fetchTransport, QoApiClient } from '@qo/core/api_client';
import { testOrigin } from '../../sandbox/node';
import { PortsProvider } from '../app/ports_context';
import { Registry, RegistryProvider } from '../app/registry';
import { buildBooksTheme } from '../brand';
import { Book } from '../models/book';
import { FakeAuth } from '../platform/auth';
import { createFakePorts } from '../platform/fake_ports';
import { MemoryPreferences } from '../platform/preferences';
import { CartProvider } from '../services/cart_provider';
import { ShopCurrency } from '../services/shop_currency';
import {
  FlipRecCard,
  FlipTutorialBanner,
  flingVelocity,
  flipTurnMs,
  flipTutorialSeenKey,
  type PointerSample,
} from './flip_rec_card';

/**
 * Starts out null and is filled by the harness, so a component that uses the context can be
 * rendered only after the harness has run.
 */
const appContext = vi.hoisted((): { current: unknown } => ({ current: null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => appContext.current }));

const book = (id = '42') => new Book({ id, title: 'The Lantern Road', author: 'Mira Vale', price: 9.99 });

/**
 * The preferences passed in are the ones the card and the banner use; the cart gets a store of its
 * own, so its writes cannot mix with the flag under test.
 */
function harness(preferences = new MemoryPreferences()) {
  const client = new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth(), transport: fetchTransport });
  const registry = new Registry()
    .register(ShopCurrency, () => ShopCurrency.instance)
    .register(CartProvider, () => new CartProvider(client, new MemoryPreferences()));
  const pushed: string[] = [];
  appContext.current = {
    nav: { push: (location: string) => (pushed.push(location), Promise.resolve(undefined)) },
    messages: { show: () => undefined, hideCurrent: () => undefined },
  };
  const ports = createFakePorts({ preferences });
  const wrap = (ui: ReactNode) =>
    render(
      <ThemeProvider theme={buildBooksTheme('light')}>
        <PortsProvider ports={ports}>
          <RegistryProvider registry={registry}>{ui}</RegistryProvider>
        </PortsProvider>
      </ThemeProvider>,
    );
  return { pushed, preferences, wrap };
}

beforeEach(() => {
  // The swipe samples read `performance.now` and the turn ends by `setTimeout`, so both have to be
  // faked and move together. Promises are left real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
});
afterEach(() => vi.useRealTimers());

/**
 * Role queries skip hidden elements, so null means the pill is missing or its face is turned away,
 * though it may still be in the DOM.
 */
const why = () => screen.queryByRole('button', { name: 'why? The Lantern Road' });
const turnBack = () => screen.queryByRole('button', { name: 'Turn back' });
/**
 * Awaiting the result also lets pending promises settle, which is why `wait(0)` is enough after a
 * stored preference.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/** A drag across the card: from x 100 to `toX` over `ms`, in three moves. */
async function swipe(card: HTMLElement, toX: number, ms = 60) {
  const pointer = { pointerId: 1, pointerType: 'touch', isPrimary: true };
  fireEvent.pointerDown(card, { ...pointer, clientX: 100, clientY: 200 });
  for (const part of [1, 2, 3]) {
    await wait(ms / 3);
    fireEvent.pointerMove(card, { ...pointer, clientX: 100 + ((toX - 100) * part) / 3, clientY: 200 });
  }
  fireEvent.pointerUp(card, { ...pointer, clientX: toX, clientY: 200 });
}

describe('flingVelocity', () => {
  const drag = (points: Array<[number, number, number]>): PointerSample[] =>
    points.map(([t, x, y]) => ({ t, x, y }));

  // In the last-100-ms case the window opens at t 400, inclusive, so 50 px in 100 ms gives 500;
  // measured over the whole drag it would be 100.
  it.each<[string, PointerSample[], number]>([
    [
      '80 px/s',
      drag([
        [0, 0, 0],
        [50, 4, 0],
        [100, 8, 0],
      ]),
      80,
    ],
    [
      '81 px/s',
      drag([
        [0, 0, 0],
        [100, 8.1, 0],
      ]),
      81,
    ],
    [
      'leftwards',
      drag([
        [0, 100, 0],
        [100, 88, 0],
      ]),
      -120,
    ],
    [
      'the last 100 ms only',
      drag([
        [0, 0, 0],
        [400, 0, 0],
        [500, 50, 0],
      ]),
      500,
    ],
    [
      'a vertical scroll',
      drag([
        [0, 0, 0],
        [100, 30, 200],
      ]),
      0,
    ],
    ['one sample', drag([[0, 0, 0]]), 0],
  ])('measures %s', (_name, samples, velocity) => {
    expect(flingVelocity(samples)).toBeCloseTo(velocity, 6);
  });
});

describe('FlipRecCard', () => {
  it.each(['', '   '])('without a reason (%j) is the plain card: no pill, no turning', async (reason) => {
    const { wrap, preferences } = harness();
    wrap(<FlipRecCard book={book()} reason={reason} />);
    expect(why()).toBeNull();
    // At 300 px in 60 ms this would be far above the threshold, so only the absence of gesture
    // handlers keeps the card still.
    await swipe(screen.getByTestId('flip-card'), 400);
    expect(turnBack()).toBeNull();
    expect(screen.getByRole('button', { name: 'The Lantern Road by Mira Vale' })).toBeInTheDocument();
    expect(preferences.getBool(flipTutorialSeenKey)).toBeUndefined();
  });

  it('turns once for two quick taps, stores that the reader has seen it, and turns back', async () => {
    const { wrap, preferences } = harness();
    wrap(<FlipRecCard book={book()} reason="  A quiet road trip with found family. " />);
    const pill = why()!;
    fireEvent.click(pill);
    // The second tap lands while the turn is running and must be dropped; if it counted, the card
    // would be back on its front.
    fireEvent.click(pill);
    await wait(0);
    expect(turnBack()).toBeInTheDocument();
    expect(screen.getByText('A quiet road trip with found family.')).toBeInTheDocument();
    expect(preferences.getBool(flipTutorialSeenKey)).toBe(true);
    // The front is out of reach while the back is up.
    expect(why()).toBeNull();
    // The pill is still mounted inside the front face, so it is the inert ancestor that puts it
    // out of reach.
    expect(pill.closest('[inert]')).not.toBeNull();

    // Still turning: the way back is ignored until the turn ends.
    fireEvent.click(turnBack()!);
    expect(turnBack()).toBeInTheDocument();
    // Advancing by exactly one turn fires the timer that lifts the lock, so the next tap counts.
    await wait(flipTurnMs);
    fireEvent.click(turnBack()!);
    expect(why()).toBeInTheDocument();
    expect(turnBack()).toBeNull();
  });

  it('turns on a fast swipe either way, not on a slow one, and a swipe opens no book', async () => {
    const { wrap, pushed } = harness();
    wrap(<FlipRecCard book={book()} reason="Because you loved slow burns." />);
    const card = screen.getByTestId('flip-card');
    // 4 px in 60 ms is under 80 px/s.
    await swipe(card, 104);
    expect(turnBack()).toBeNull();

    await swipe(card, 20);
    // The click that ends the swipe, on the card's own button below the turning face.
    fireEvent.click(screen.getByRole('button', { name: 'The Lantern Road by Mira Vale', hidden: true }));
    expect(pushed).toEqual([]);
    expect(turnBack()).toBeInTheDocument();
    // Without this wait the second swipe would fall within the first turn and be ignored.
    await wait(flipTurnMs);
    await swipe(card, 300);
    expect(turnBack()).toBeNull();

    // A plain tap, which starts with a press of its own, still opens the book.
    await wait(flipTurnMs);
    const open = screen.getByRole('button', { name: 'The Lantern Road by Mira Vale' });
    // No click followed the last swipe, so its mark to swallow one is still set. This press clears
    // it, and without it the click below would be lost.
    fireEvent.pointerDown(open, { pointerId: 2, clientX: 50, clientY: 50 });
    fireEvent.pointerUp(open, { pointerId: 2, clientX: 50, clientY: 50 });
    fireEvent.click(open);
    expect(pushed).toEqual(['/book/42']);
  });

  it.each<[string, string, string[]]>([
    ['its book', '42', ['/book/42']],
    ['nothing for a refused id', '..', []],
  ])('opens %s from "View book"', async (_name, id, routes) => {
    // The id ".." shows that a refused id pushes no route, while the button still behaves the same
    // for the reader.
    const { wrap, pushed } = harness();
    wrap(<FlipRecCard book={book(id)} reason="Why not." />);
    fireEvent.click(why()!);
    await wait(flipTurnMs);
    fireEvent.click(screen.getByRole('button', { name: 'View book' }));
    expect(pushed).toEqual(routes);
    // "View book" is not a tap that turns the card.
    expect(turnBack()).toBeInTheDocument();
  });

  it('turns back on a tap anywhere on the back', async () => {
    const { wrap } = harness();
    wrap(<FlipRecCard book={book()} reason="Why not." />);
    fireEvent.click(why()!);
    await wait(flipTurnMs);
    // The text has no handler of its own; the click bubbles up to the box that fills the back.
    fireEvent.click(screen.getByText('Why not.'));
    expect(why()).toBeInTheDocument();
  });
});

describe('FlipTutorialBanner', () => {
  const banner = () => screen.queryByText(/^New: swipe a cover sideways/);

  it.each<[string, Record<string, unknown>, boolean]>([
    ['seen', { [flipTutorialSeenKey]: true }, false],
    ['absent', {}, true],
    ['not a boolean', { [flipTutorialSeenKey]: 'yes' }, true],
  ])('with the value %s shows: %s', (_name, stored, shown) => {
    // Only a stored true hides the banner; a missing value or the string "yes" counts as not seen.
    harness(new MemoryPreferences(stored)).wrap(<FlipTutorialBanner />);
    expect(banner() !== null).toBe(shown);
  });

  it('hides on "Got it" and remembers it, even when the store cannot write', async () => {
    const { wrap, preferences } = harness();
    const view = wrap(<FlipTutorialBanner />);
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    // The banner hides only after the write has settled, so the promise has to run before it is
    // checked.
    await wait(0);
    expect(banner()).toBeNull();
    expect(preferences.getBool(flipTutorialSeenKey)).toBe(true);
    view.unmount();

    const failing = new MemoryPreferences();
    failing.failWrites = true;
    harness(failing).wrap(<FlipTutorialBanner />);
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    await wait(0);
    expect(banner()).toBeNull();
  });

  it('markSeen never rejects, even when the store throws', async () => {
    const throwing = new MemoryPreferences();
    // Replaces the write itself with a rejection, so the result below rests on the catch inside
    // `markSeen`.
    vi.spyOn(throwing, 'set').mockRejectedValue(new Error('disk full'));
    await expect(FlipTutorialBanner.markSeen(throwing)).resolves.toBeUndefined();
  });
});
