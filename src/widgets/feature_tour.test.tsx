/*
 * Exercises the guided tour at three levels: the card placement arithmetic, the overlay on its
 * own, and the one-time offer that leads into it. The overlay tests attach real elements to a
 * shared container, because a step counts as present only while its element is connected, and they
 * inject the measuring and scrolling functions. The offer tests replace the sheet and the overlay
 * with spies over in-memory preferences, so they can check what was stored at the moment the sheet
 * opened. One test launches the app itself, since closing through browser history needs its
 * overlay stack.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { AppContext } from '../app/app_context';
import { Registry } from '../app/registry';
import { fakeAppContext, launchApp } from '../app/test_support';
import { buildBooksTheme } from '../brand';
import { createFakePorts } from '../platform/fake_ports';
import { MemoryPreferences } from '../platform/preferences';
import {
  _TourOverlay,
  FeatureTour,
  tourCardTop,
  tourSeenKey,
  type TourRect,
  type TourStep,
} from './feature_tour';

vi.mock('../screens/home_screen', () => ({ HomeScreen: () => <h1>HomeScreen</h1> }));

describe('tourCardTop', () => {
  // The card needs 190 + 24 = 214 below the target, strictly. With height 844 and bottom 630 the
  // sum is exactly 844, so it goes above: 570 - 190 - 14 = 366. In the third row 100 - 204 = -104
  // is raised to 16; in the last, 600 - 204 = 396 is lowered to 300 - 40 = 260.
  it.each<[string, number, { top: number; bottom: number }, number]>([
    ['room below: under the target', 844, { top: 100, bottom: 300 }, 314],
    ['exactly 214 below is not room: above it', 844, { top: 570, bottom: 630 }, 366],
    ['above, but never higher than 16', 400, { top: 100, bottom: 300 }, 16],
    ['above, but never lower than the height less 40', 300, { top: 600, bottom: 650 }, 260],
  ])('%s', (_name, height, rect, top) => {
    expect(tourCardTop(height, rect)).toBe(top);
  });
});

/** Steps over fresh elements; `false` marks a step whose view is not on the page. */
const page = document.createElement('div');
beforeEach(() => document.body.append(page));
// Emptying the container as well as detaching it keeps one test's targets from being connected
// again when the next test appends it.
afterEach(() => {
  page.replaceChildren();
  page.remove();
});

function makeSteps(present: readonly boolean[]): TourStep[] {
  return present.map((here, i) => {
    const el = document.createElement('div');
    if (here) page.append(el);
    return { target: { current: here ? el : null }, title: `Title ${i + 1}`, body: `Body ${i + 1}` };
  });
}

/**
 * Grown by 6 with corners of 14, this box gives a hole whose path starts at x = 16 - 6 + 14 = 24
 * and y = 120 - 6 = 114, the numbers the spotlight test looks for.
 */
const box: TourRect = { left: 16, top: 120, width: 300, height: 80 };

/**
 * jsdom does no layout and reports zero-sized boxes, which the overlay treats as nothing to show,
 * so a fixed box is supplied. The scroll stub resolves at once, leaving only the overlay's 60 ms
 * settling wait before the card appears.
 */
function renderTour(steps: TourStep[], measure: (el: Element) => TourRect = () => box) {
  const onClose = vi.fn();
  const scroll = vi.fn(() => Promise.resolve());
  render(
    <ThemeProvider theme={buildBooksTheme('light')}>
      <_TourOverlay steps={steps} onClose={onClose} measure={measure} scroll={scroll} />
    </ThemeProvider>,
  );
  return { onClose, scroll };
}

const card = () => screen.findByRole('dialog');
/**
 * Moving to a step clears the measured box and so removes the card until the new target is
 * measured. The dialog is therefore looked up afresh for each step, never kept from the previous
 * one.
 */
async function expectStep(text: string, title: string) {
  const dialog = await card();
  await waitFor(() => expect(within(dialog).getByText(text)).toBeInTheDocument());
  expect(dialog).toHaveAccessibleName(title);
  return dialog;
}
/**
 * The lookup does not wait and throws when the button is absent, so a test must first wait for the
 * card, usually through `expectStep`.
 */
const click = (name: string) => userEvent.click(screen.getByRole('button', { name }));

describe('the tour overlay', () => {
  it('walks seven steps: no Back on the first, Done on the last, which closes', async () => {
    // The fill matters: `map` in `makeSteps` skips the holes of a bare `Array(7)`, which would
    // leave no usable steps.
    const steps = makeSteps(Array<boolean>(7).fill(true));
    const { onClose, scroll } = renderTour(steps);
    const first = await expectStep('STEP 1 OF 7', 'Title 1');
    expect(within(first).queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    expect(within(first).getByText('Body 1')).toBeInTheDocument();
    for (let n = 2; n <= 7; n++) {
      await click('Next');
      await expectStep(`STEP ${n} OF 7`, `Title ${n}`);
    }
    expect(screen.queryByRole('button', { name: 'Next' })).not.toBeInTheDocument();
    await click('Back');
    await expectStep('STEP 6 OF 7', 'Title 6');
    await click('Next');
    await expectStep('STEP 7 OF 7', 'Title 7');
    await click('Done');
    expect(onClose).toHaveBeenCalledTimes(1);
    // The arguments are the first step's element, the fraction of the screen to scroll it to and
    // the duration in milliseconds.
    expect(scroll).toHaveBeenCalledWith(steps[0]!.target.current, 0.25, 320);
  });

  it('passes over a step whose view is missing, both ways, and counts it', async () => {
    const steps = makeSteps([true, false, true, true]);
    // A view that has left the page is missing too.
    steps[3]!.target.current!.remove();
    const { onClose } = renderTour(steps);
    await expectStep('STEP 1 OF 4', 'Title 1');
    // Next asks for index 1, which has no element; the search goes forward and finds index 2. The
    // label keeps the full count, hence 3 of 4.
    await click('Next');
    await expectStep('STEP 3 OF 4', 'Title 3');
    // Back from index 2 asks for index 1 again, but now searches backwards first and lands on
    // index 0.
    await click('Back');
    await expectStep('STEP 1 OF 4', 'Title 1');
    await click('Next');
    await expectStep('STEP 3 OF 4', 'Title 3');
    // Nothing later has a view: Next shows the same step again, still as "Next".
    await click('Next');
    // Index 3 was requested and is detached, nothing follows it, so the search turns back and
    // finds index 2. The button says "Next" because index 2 is not the last of four.
    await expectStep('STEP 3 OF 4', 'Title 3');
    expect(screen.getByRole('button', { name: 'Next' })).toBeInTheDocument();
    await click('Skip');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes at once when no step has its view on the page', async () => {
    const { onClose } = renderTour(makeSteps([false, false]));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a view with no size keeps the screen dimmed without a card; a tap moves on', async () => {
    const steps = makeSteps([true, true]);
    const measure = (el: Element) => (el === steps[0]!.target.current ? { ...box, width: 0 } : box);
    renderTour(steps, measure);
    const layer = await screen.findByTestId('tour-layer');
    // Waiting 100 ms outlasts the 60 ms settling time, so the missing card results from the zero
    // width and not from a measurement still to come. The path then holds only the outer
    // rectangle, at jsdom's default 1024 by 768 window.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByTestId('tour-spotlight').querySelector('path')!.getAttribute('d')).toBe(
      'M0 0H1024V768H0Z',
    );
    await userEvent.click(layer);
    await expectStep('STEP 2 OF 2', 'Title 2');
  });

  it('a tap outside the card advances, also in the spotlight; a tap on the card does not', async () => {
    renderTour(makeSteps([true, true, true]));
    const first = await expectStep('STEP 1 OF 3', 'Title 1');
    await userEvent.click(within(first).getByText('Body 1'));
    await expectStep('STEP 1 OF 3', 'Title 1');
    // The spotlight is drawn inside the clickable layer, so its click bubbles up and advances. The
    // card stops propagation, which is why the tap on its body changed nothing.
    await userEvent.click(screen.getByTestId('tour-spotlight'));
    await expectStep('STEP 2 OF 3', 'Title 2');
    // The hole is the target grown by 6, with round corners.
    expect(screen.getByTestId('tour-spotlight').querySelector('path')!.getAttribute('d')).toContain(
      'M24 114H',
    );
  });

  it('the system back action closes it, as it closes dialogs', async () => {
    const stack = launchApp('/home');
    await screen.findByRole('heading', { name: 'HomeScreen' }, { timeout: 5000 });
    let closed = false;
    const ctx = {
      showOverlay: (render: Parameters<AppContext['showOverlay']>[0]) => stack.openOverlay('custom', render),
    };
    // Not awaited: the promise settles only when the overlay closes, which happens further down,
    // so awaiting it here would hang the test.
    void FeatureTour.run(ctx as Pick<AppContext, 'showOverlay'>, makeSteps([true, true])).then(
      () => (closed = true),
    );
    await screen.findByTestId('tour-layer');
    // Going back must wait until the current history entry is the one marked `routed: false`. The
    // back call itself completes asynchronously, so the closing is waited for too.
    await waitFor(() => expect(window.history.state).toMatchObject({ routed: false }));
    act(() => window.history.back());
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByTestId('tour-layer')).not.toBeInTheDocument();
  });

  it('Escape closes it', async () => {
    const { onClose } = renderTour(makeSteps([true, true]));
    await expectStep('STEP 1 OF 2', 'Title 1');
    // The card takes focus once it is measured, so the key press starts inside the modal and
    // reaches its handler.
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('FeatureTour', () => {
  // `seen` left undefined means the key is absent, as on a first visit; `answer` is what the sheet
  // resolves with, undefined standing for a dismissal.
  function tourContext(seen?: boolean, answer?: boolean) {
    const preferences = new MemoryPreferences(seen === undefined ? {} : { [tourSeenKey]: seen });
    const { ctx } = fakeAppContext(new Registry(), createFakePorts({ preferences }));
    let mounted = true;
    const storedWhenShown: Array<boolean | undefined> = [];
    const sheets: Array<(close: (value?: boolean) => void) => ReactNode> = [];
    const showSheet = vi.fn((render: (close: (value?: boolean) => void) => ReactNode) => {
      // Read at the moment the sheet is requested, this records whether the offer was already
      // marked as made by then.
      storedWhenShown.push(preferences.getBool(tourSeenKey));
      sheets.push(render);
      return Promise.resolve(answer);
    });
    const showOverlay = vi.fn(() => Promise.resolve(undefined));
    const context = {
      ...ctx,
      showSheet,
      showOverlay,
      // A function over the variable, so calling `unmount` later changes what the code under test
      // sees.
      mounted: () => mounted,
    } as unknown as AppContext;
    return { context, showSheet, showOverlay, storedWhenShown, sheets, unmount: () => (mounted = false) };
  }
  // Built while tests are being collected, so its element does not stay attached. That is enough
  // here: `run` checks only that the list is not empty, and the overlay is a spy.
  const steps = makeSteps([true]);

  it.each<[string, boolean | undefined, boolean]>([
    ['"Show me around" runs the tour', true, true],
    ['"No thanks" does not', false, false],
    ['a sheet swiped away is no answer', undefined, false],
  ])('%s', async (_name, answer, runs) => {
    const t = tourContext(undefined, answer);
    await FeatureTour.maybeOffer(t.context, steps);
    expect(t.storedWhenShown).toEqual([true]);
    expect(t.showOverlay).toHaveBeenCalledTimes(runs ? 1 : 0);
    // Never offered twice.
    await FeatureTour.maybeOffer(t.context, steps);
    expect(t.showSheet).toHaveBeenCalledTimes(1);
  });

  it('offers nothing once seen, or when the page left while the preference was stored', async () => {
    const seen = tourContext(true, true);
    await FeatureTour.maybeOffer(seen.context, steps);
    expect(seen.showSheet).not.toHaveBeenCalled();

    const gone = tourContext(undefined, true);
    // `mounted` is first consulted after the preference is written, so unmounting beforehand has
    // the same effect as leaving during the write. The offer is used up even though no sheet
    // appeared.
    gone.unmount();
    await FeatureTour.maybeOffer(gone.context, steps);
    expect(gone.showSheet).not.toHaveBeenCalled();
    expect(FeatureTour.seen(gone.context)).toBe(true);
  });

  it('run ignores the preference and shows nothing for an empty list', async () => {
    const t = tourContext(true);
    await FeatureTour.run(t.context, []);
    expect(t.showOverlay).not.toHaveBeenCalled();
    await FeatureTour.run(t.context, steps);
    expect(t.showOverlay).toHaveBeenCalledTimes(1);
  });

  it('the offer sheet says what it is and answers with its buttons', async () => {
    const t = tourContext(undefined, false);
    await FeatureTour.maybeOffer(t.context, steps);
    const close = vi.fn();
    // The spy never draws the sheet, so the render function it captured is called here. Its
    // `close` is a spy as well, which leaves the sheet in place and lets both buttons be pressed
    // in turn.
    render(<ThemeProvider theme={buildBooksTheme('light')}>{t.sheets[0]!(close)}</ThemeProvider>);
    expect(screen.getByRole('heading', { name: 'New around here?' })).toBeInTheDocument();
    expect(
      screen.getByText('Take a 30-second tour and see where everything lives on this page.'),
    ).toBeInTheDocument();
    await click('No thanks');
    await click('Show me around');
    expect(close.mock.calls).toEqual([[false], [true]]);
  });
});
