/*
 * Runs the feature tour in a real browser, because its scrolling, spotlight hole and card position
 * depend on true layout sizes. `startTour` mounts a tall page with steps tied to its sections and
 * starts the tour by a click; `expectPlaced` then compares each shown step with the measured
 * position of its section. One test walks from the first step past a section that is absent, the
 * other covers the end of the page. Both run at two window sizes.
 */
import { render, screen, waitFor } from '@testing-library/react';
import axe from 'axe-core';
import { createRef } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { page, userEvent } from 'vitest/browser';
import '../fonts';
import { useOverlaySlot, type ShowInSlot } from '../app/overlay_slot_test_support';
import { buildBooksTheme } from '../brand';
import { FeatureTour, tourCardTop, type TourStep } from './feature_tour';

/**
 * The position in this list links a title, its step and its section, so `steps[4]` is 'Quests' and
 * is shown as step 5.
 */
const titles = ['Your goal', 'This week', 'Streak', 'Quotes', 'Quests', 'Reader class', 'Stats'];

/** A tall page in its own scroller, as app pages are, with seven sections; the fourth is not built. */
function TallPage({ steps, run }: { steps: TourStep[]; run: (show: ShowInSlot) => void }) {
  const [overlay, show] = useOverlaySlot();
  // The section at index 3 is not rendered, so its ref stays null and the tour meets a step
  // without a view. Heights vary with the index: 120, 160, 200, then 120 again. The last section
  // has a small bottom margin, which keeps it near the end of the page, where scrolling runs out.
  return (
    <ThemeProvider theme={buildBooksTheme('light')}>
      <CssBaseline />
      <div data-testid="scroller" style={{ position: 'fixed', inset: 0, overflowY: 'auto' }}>
        <button onClick={() => run(show)} style={{ margin: 16 }}>
          Start
        </button>
        {titles.map((title, i) =>
          i === 3 ? null : (
            <section
              key={title}
              ref={steps[i]!.target as React.RefObject<HTMLElement>}
              style={{
                margin: i === 6 ? '0 16px 24px' : '0 16px 260px',
                height: 120 + (i % 3) * 40,
                borderRadius: 12,
                background: '#e3ecea',
                padding: 16,
                fontFamily: 'Inter',
              }}
            >
              {title}
            </section>
          ),
        )}
      </div>
      {overlay}
    </ThemeProvider>
  );
}

function makeSteps(): TourStep[] {
  // Makes new refs on each call, so one test's elements cannot leak into the next.
  return titles.map((title) => ({
    target: createRef<HTMLElement>(),
    title,
    body: `Where ${title.toLowerCase()} lives: a short line about what this part of the page does for you.`,
  }));
}

/** Mounts the page and starts a tour over it; `tourOf` picks the tour's steps from the page's. */
async function startTour(tourOf: (steps: TourStep[]) => TourStep[] = (steps) => steps) {
  const steps = makeSteps();
  // Assigned inside the click handler, so it has a value only after the click below.
  let done!: Promise<void>;
  render(
    <TallPage
      steps={steps}
      run={(show) => {
        done = FeatureTour.run({ showOverlay: show as never }, tourOf(steps));
      }}
    />,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Start' }));
  // `done` lets a test wait for the tour's own promise after pressing Skip or Done.
  return { steps, done: () => done };
}

/** Checks the shown step against the layout: scrolled to a quarter, the hole around it, the card placed. */
async function expectPlaced(target: HTMLElement, label: string) {
  // Waits for the dialog with this name, so the measurements below are not taken on the previous
  // step.
  const dialog = await screen.findByRole('dialog', { name: label });
  const scroller = screen.getByTestId('scroller');
  const rect = target.getBoundingClientRect();
  const max = scroller.scrollHeight - scroller.clientHeight;
  // The quarter rule is checked only between the two ends of the scroll range. At either end the
  // scroller may have been stopped before the view could reach a quarter. In a scroller 844 high,
  // a quarter is 211.
  if (scroller.scrollTop > 0 && scroller.scrollTop < max) {
    expect(Math.abs(rect.top - 0.25 * scroller.clientHeight)).toBeLessThan(1.5);
  }
  const d = screen.getByTestId('tour-spotlight').querySelector('path')!.getAttribute('d')!;
  // The hole reaches 6 pixels beyond the view on each side, and its top edge starts and stops 14
  // further in. For a view from 16 to 374 across with its top at 211, the path holds "M24
  // 205H366".
  expect(d).toContain(`M${rect.left - 6 + 14} ${rect.top - 6}H${rect.right + 6 - 14}`);
  // The expected position comes from the tour's own rule, so this checks that the rendered card
  // follows it; the check on the bottom edge shows that the card also fits the window.
  const top = tourCardTop(window.innerHeight, rect);
  expect(Math.abs(dialog.getBoundingClientRect().top - top)).toBeLessThan(1);
  const cardBox = dialog.getBoundingClientRect();
  expect(cardBox.bottom).toBeLessThanOrEqual(window.innerHeight);
  return dialog;
}

const sizes = [
  [390, 844],
  [1024, 768],
];

describe('the feature tour in a real layout', () => {
  it.each(sizes)(
    'at %i x %i: scrolls each view to a quarter down, cuts the hole and places the card',
    async (width, height) => {
      // Set before the page is mounted, so that the layout and the tour's first step are measured
      // at this size.
      await page.viewport(width, height);
      const { steps, done } = await startTour();
      await expectPlaced(steps[0]!.target.current as HTMLElement, 'Your goal');
      await page.screenshot({ path: `../../screenshots/feature-tour-first-${width}x${height}.png` });
      // Each step is checked before the next click, which makes sure that the tour has settled.
      for (const n of [1, 2]) {
        await userEvent.click(screen.getByRole('button', { name: 'Next' }));
        await expectPlaced(steps[n]!.target.current as HTMLElement, titles[n]!);
      }
      // The fourth view is not on the page: the tour goes on to the fifth, counting it.
      await userEvent.click(screen.getByRole('button', { name: 'Next' }));
      const fifth = await expectPlaced(steps[4]!.target.current as HTMLElement, 'Quests');
      expect(fifth).toHaveTextContent('STEP 5 OF 7');
      // Checks only the tour's dialog for accessibility, not the page behind it.
      const results = await axe.run(fifth);
      expect(results.violations.map((v) => v.id)).toEqual([]);
      await userEvent.click(screen.getByRole('button', { name: 'Skip' }));
      // Skipping must also end the run: first its promise resolves, then the layer leaves the
      // page.
      await done();
      await waitFor(() => expect(screen.queryByTestId('tour-layer')).not.toBeInTheDocument());
    },
  );

  it.each(sizes)(
    'at %i x %i: the last view, at the page end, gets the card above it and "Done"',
    async (width, height) => {
      await page.viewport(width, height);
      // Only the last two steps have their views, so the walk to the end is short.
      const { steps, done } = await startTour((all) =>
        all.map((step, i) => (i < 5 ? { ...step, target: createRef<HTMLElement>() } : step)),
      );
      // The first five steps were given fresh refs that no element fills, so the tour opens on the
      // sixth. The total still counts all seven.
      const sixth = await expectPlaced(steps[5]!.target.current as HTMLElement, 'Reader class');
      expect(sixth).toHaveTextContent('STEP 6 OF 7');
      await userEvent.click(screen.getByRole('button', { name: 'Next' }));
      const last = await expectPlaced(steps[6]!.target.current as HTMLElement, 'Stats');
      // No room is left to scroll here, so the card has to start higher than the view it
      // describes.
      expect(last.getBoundingClientRect().top).toBeLessThan(
        steps[6]!.target.current!.getBoundingClientRect().top,
      );
      await page.screenshot({ path: `../../screenshots/feature-tour-last-${width}x${height}.png` });
      await userEvent.click(screen.getByRole('button', { name: 'Done' }));
      await done();
      await waitFor(() => expect(screen.queryByTestId('tour-layer')).not.toBeInTheDocument());
    },
  );
});
