/*
 * Drives the swipeable item with pointer events whose positions and times are fixed by hand, then
 * checks the phase it shows in data-swipe and how often it reports a dismissal. Most tests stub
 * reduced motion to shorten the waits; one uses fake timers instead, to stop between the slide and
 * the collapse. The width is stubbed before each test, because the distance rule depends on it.
 */
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { stubReducedMotion } from '../app/test_support';
import { SwipeToDismiss } from './swipe_to_dismiss';

/**
 * With a dismiss share of 0.4 the limit lies at 160 px: 39 % is 156 px and stays, 41 % is 164 px
 * and goes.
 */
const width = 400;

function setup() {
  const onDismissed = vi.fn();
  const onTap = vi.fn();
  render(
    <SwipeToDismiss onDismissed={onDismissed}>
      <button onClick={onTap}>A notification</button>
    </SwipeToDismiss>,
  );
  const item = screen.getByRole('button', { name: 'A notification' });
  // The item's direct parent carries the pointer, click and key handlers; the outermost box
  // carries only the phase.
  const surface = item.parentElement!;
  const outer = surface.closest('[data-swipe]')!;
  return { onDismissed, onTap, item, surface, outer };
}

type PointerKind = 'pointerDown' | 'pointerMove' | 'pointerUp';

/** A pointer event at x (and y) with its own time stamp, so speeds come out exactly. */
function pointer(target: Element, kind: PointerKind, x: number, t: number, y = 100) {
  const event = createEvent[kind](target, {
    pointerId: 1,
    pointerType: 'touch',
    isPrimary: true,
    button: 0,
    clientX: x,
    clientY: y,
  });
  // React reads a zero time stamp as none, so the clock starts later.
  Object.defineProperty(event, 'timeStamp', { value: 1000 + t });
  fireEvent(target, event);
}

/** A drag from x 300 through `path` (x and ms from the start), released at its last point. */
function drag(target: Element, path: ReadonlyArray<readonly [number, number]>) {
  pointer(target, 'pointerDown', 300, 0);
  for (const [x, t] of path) pointer(target, 'pointerMove', x, t);
  // The release repeats the last point, so it adds no distance or time of its own. The path needs
  // at least one point.
  const [x, t] = path[path.length - 1]!;
  pointer(target, 'pointerUp', x, t);
}

beforeEach(() => {
  // jsdom does no layout and would report a width of 0, for which the component skips its distance
  // rule.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
});
afterEach(() => vi.unstubAllGlobals());

describe('SwipeToDismiss', () => {
  // Each drag takes a slow second, so only the distance decides, except in the fling.
  it.each<{ name: string; path: ReadonlyArray<readonly [number, number]>; dismissed: boolean }>([
    {
      name: '39 % of the width towards the start stays',
      path: [[300 - 0.39 * width, 1000]],
      dismissed: false,
    },
    { name: '41 % of the width towards the start goes', path: [[300 - 0.41 * width, 1000]], dismissed: true },
    {
      name: 'a short fling, 60 px in 50 ms, goes',
      path: [
        [280, 30],
        [240, 50],
      ],
      dismissed: true,
    },
    {
      name: 'a short slow drag, 60 px in a second, stays',
      path: [
        [280, 500],
        [240, 1000],
      ],
      dismissed: false,
    },
    { name: 'a drag far towards the end stays', path: [[300 + 0.6 * width, 1000]], dismissed: false },
    {
      name: 'a fling towards the end stays',
      path: [
        [340, 30],
        [400, 50],
      ],
      dismissed: false,
    },
  ])('$name', async ({ path, dismissed }) => {
    stubReducedMotion();
    const { onDismissed, surface, outer } = setup();
    // The fling covers 60 px in 50 ms, 1200 px/s against a limit of 700. In the slow drag the
    // first sample has aged out of the window, leaving 40 px in 500 ms, or 80 px/s.
    drag(surface, path);
    // Two waits, because the collapse's timer is only queued when the slide's timer fires; after
    // one wait the callback could still be due.
    await act(() => new Promise((done) => setTimeout(done, 0)));
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(onDismissed).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    if (!dismissed) {
      // jsdom runs no transitions, so no transitionend arrives to move the phase on to idle.
      expect(outer).toHaveAttribute('data-swipe', 'settling');
      expect(surface.style.transform).toBe('');
    }
  });

  it('never moves the item towards the end', () => {
    const { surface } = setup();
    pointer(surface, 'pointerDown', 100, 0);
    pointer(surface, 'pointerMove', 250, 100);
    expect(surface.style.transform).toBe('');
    // The offset counts from the press at x 100, not from the furthest point right, so x 20 is 80
    // px towards the start.
    pointer(surface, 'pointerMove', 20, 200);
    expect(surface).toHaveStyle({ transform: 'translateX(-80px)' });
  });

  it('slides out, collapses and only then reports the dismissal', () => {
    // Switched on before the drag, so that both of the component's timers are fake ones.
    vi.useFakeTimers();
    try {
      const { onDismissed, surface, outer } = setup();
      drag(surface, [[0, 1000]]);
      expect(outer).toHaveAttribute('data-swipe', 'sliding');
      expect(surface).toHaveStyle({ transform: `translateX(-${String(width)}px)` });
      act(() => {
        // Fires only the timers already queued; the collapse's timer, queued during this call,
        // waits for the next one.
        vi.runOnlyPendingTimers();
      });
      expect(outer).toHaveAttribute('data-swipe', 'collapsing');
      expect(onDismissed).not.toHaveBeenCalled();
      act(() => {
        vi.runOnlyPendingTimers();
      });
      expect(onDismissed).toHaveBeenCalledTimes(1);
      // Nothing more happens to an item on its way out.
      drag(surface, [[0, 2000]]);
      act(() => {
        vi.runAllTimers();
      });
      expect(onDismissed).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, or later tests that wait on real timers would hang.
      vi.useRealTimers();
    }
  });

  it('leaves a vertical drag to the page, and a drag ends in no tap', async () => {
    stubReducedMotion();
    const { onDismissed, onTap, item, surface } = setup();
    pointer(surface, 'pointerDown', 300, 0, 100);
    // The direction is decided here, 10 px across against 200 px down, and the next move to the
    // left cannot reopen it.
    pointer(surface, 'pointerMove', 290, 100, 300);
    pointer(surface, 'pointerMove', 100, 200, 310);
    expect(surface.style.transform).toBe('');
    pointer(surface, 'pointerUp', 100, 200, 310);

    // 50 px passes the slop but not the 160 px limit, so the item settles back and the release
    // marks the following click to be swallowed.
    drag(surface, [[250, 1000]]);
    fireEvent.click(item);
    expect(onTap).not.toHaveBeenCalled();
    await userEvent.click(item);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it('goes when the Delete key is pressed on what is focused inside it', async () => {
    stubReducedMotion();
    const { onDismissed, item } = setup();
    // Key presses go to the focused button and bubble up to the surface, which handles them.
    item.focus();
    await userEvent.keyboard('{Enter}{Backspace}');
    expect(onDismissed).not.toHaveBeenCalled();
    await userEvent.keyboard('{Delete}');
    await vi.waitFor(() => expect(onDismissed).toHaveBeenCalledTimes(1));
  });
});
