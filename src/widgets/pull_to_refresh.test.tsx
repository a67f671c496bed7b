/*
 * Drives the pull container with synthetic mouse, pen and touch events, then checks whether
 * onRefresh ran and what data-pull reads. The refresh callback returns a promise that stays
 * pending, so whatever closes the indicator cannot be the end of the reload.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh, pullToRefreshThreshold } from './pull_to_refresh';

function setup() {
  const onRefresh = vi.fn(() => new Promise<void>(() => {}));
  render(
    <PullToRefresh onRefresh={onRefresh} data-testid="list">
      <p>Content</p>
    </PullToRefresh>,
  );
  return { onRefresh, list: screen.getByTestId('list') };
}

// Damping halves the finger's travel.
const enough = pullToRefreshThreshold * 2 + 10;

// With a threshold of 64, enough is 138 px of travel, which damping turns into 69: armed. Taking
// 20 px off leaves 118, drawn as 59, which is still only pulling.
describe('PullToRefresh', () => {
  it.each([
    ['mouse', enough, 1],
    ['mouse', enough - 20, 0],
    ['pen', enough, 1],
  ])(
    'a %s pull of %i px from the top refreshes %i time(s) and closes at once',
    (pointerType, travel, calls) => {
      const { onRefresh, list } = setup();
      fireEvent.pointerDown(list, { pointerId: 1, pointerType, isPrimary: true, clientY: 100 });
      fireEvent.pointerMove(list, { pointerId: 1, pointerType, clientY: 100 + travel });
      expect(list).toHaveAttribute('data-pull', calls ? 'armed' : 'pulling');
      fireEvent.pointerUp(list, { pointerId: 1, pointerType, clientY: 100 + travel });
      expect(onRefresh).toHaveBeenCalledTimes(calls);
      // The reload never settles here, yet the indicator is already gone.
      expect(list).toHaveAttribute('data-pull', 'idle');
    },
  );

  it('counts a release that comes before the pull was drawn', () => {
    const { onRefresh, list } = setup();
    const pointer = { pointerId: 1, pointerType: 'mouse', isPrimary: true };
    // One act() around all three events holds back rendering until the last, so the release has to
    // find the distance in a ref; the rendered state is still 0.
    act(() => {
      fireEvent.pointerDown(list, { ...pointer, clientY: 0 });
      fireEvent.pointerMove(list, { ...pointer, clientY: enough });
      fireEvent.pointerUp(list, { ...pointer, clientY: enough });
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('follows a touch through touch events', () => {
    const { onRefresh, list } = setup();
    // A pull starts only with exactly one entry in touches, while the finger's identifier is read
    // from changedTouches, so the start event needs both lists.
    fireEvent.touchStart(list, {
      touches: [{ identifier: 7, clientY: 50 }],
      changedTouches: [{ identifier: 7, clientY: 50 }],
    });
    fireEvent.touchMove(list, { changedTouches: [{ identifier: 7, clientY: 50 + enough }] });
    fireEvent.touchEnd(list, { changedTouches: [{ identifier: 7, clientY: 50 + enough }] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the list is scrolled down', (list: HTMLElement) => (list.scrollTop = 200), false],
    ['the gesture is cancelled', () => undefined, true],
  ])('does nothing when %s', (_name, arrange, cancel) => {
    const { onRefresh, list } = setup();
    // The offset must be in place before the press, since the container checks its scroll position
    // only when a gesture begins.
    arrange(list);
    const pointer = { pointerId: 1, pointerType: 'mouse', isPrimary: true };
    fireEvent.pointerDown(list, { ...pointer, clientY: 0 });
    fireEvent.pointerMove(list, { ...pointer, clientY: enough });
    // The cancelled pull has also passed the threshold, so the cancel alone keeps onRefresh from
    // running.
    if (cancel) fireEvent.pointerCancel(list, pointer);
    else fireEvent.pointerUp(list, { ...pointer, clientY: enough });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(list).toHaveAttribute('data-pull', 'idle');
  });
});
