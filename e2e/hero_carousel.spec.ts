/*
 * Steps through the home page's carousel on a controlled clock, checking when it moves by itself
 * and what makes it stop. The slide on show is read from the inert attribute, because the other
 * slides stay in the DOM. The main test is one sequence: its slide numbers depend on the presses
 * before them.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

const carousel = (page: Page) => page.getByRole('region', { name: 'Highlights' });
/**
 * Slides are named by place, so slide(page, 2) looks for "2 of 8"; a change in the number of
 * slides has to be made here and in the checks below.
 */
const slide = (page: Page, n: number) => carousel(page).getByRole('group', { name: `${String(n)} of 8` });
/** The slide shown: the one that is not inert. */
const shown = (page: Page) => carousel(page).locator('[aria-roledescription="slide"]:not([inert])');

async function openHome(page: Page) {
  await page.goto('/home');
  await expect(slide(page, 1).getByRole('heading', { name: 'Find a book to get lost in' })).toBeVisible();
}

test('the carousel moves on by itself, pauses for a touch and stops for the reader', async ({ page }) => {
  // Installed before the page loads, so that the carousel's timers are ones runFor can drive.
  await page.clock.install();
  await openHome(page);
  await expectAccessible(page);
  await snap(page, 'hero-welcome');

  // Long enough for one move and too short for two, which would show "3 of 8".
  await page.clock.runFor(6500);
  await expect(shown(page)).toHaveAttribute('aria-label', '2 of 8');
  const chips = slide(page, 2).getByRole('group', { name: 'Star signs' });
  await expect(chips).toBeVisible();
  await chips.getByRole('button').first().click();
  await expect(chips.getByRole('button').first()).toHaveAttribute('aria-pressed', 'true');
  // At the pace seen above, 20 seconds would bring about three more moves; staying on 2 shows that
  // the touch holds the carousel.
  await page.clock.runFor(20_000);
  await expect(shown(page)).toHaveAttribute('aria-label', '2 of 8');
  await expectAccessible(page);
  await snap(page, 'hero-horoscope');

  // Two presses lead from slide 2 to slide 4.
  await carousel(page).getByRole('button', { name: 'Next slide' }).click();
  await carousel(page).getByRole('button', { name: 'Next slide' }).click();
  await expect(shown(page)).toHaveAttribute('aria-label', '4 of 8');
  const roulette = slide(page, 4);
  await roulette.getByRole('button', { name: 'Spin the wheel' }).click();
  await expect(roulette.getByText('Fate is thinking…')).toBeVisible();
  await page.clock.runFor(4000);
  await expect(roulette.getByRole('button', { name: 'Spin again' })).toBeVisible();
  await snap(page, 'hero-roulette');

  await carousel(page).getByRole('button', { name: 'Next slide' }).click();
  await carousel(page).getByRole('button', { name: 'Next slide' }).click();
  await expect(shown(page)).toHaveAttribute('aria-label', '6 of 8');
  // The pattern accepts any button with a name; the text filter then picks the first flight.
  const first = slide(page, 6).getByRole('button', { name: /./ }).filter({ hasText: 'FLIGHT 01' });
  await expect(first).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'hero-flights');
  await first.click();
  await expect(page).toHaveURL(/\/book-flights\/[^/]+$/);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Coming back must restore the slide that was left, not start again at the first.
  await expect(shown(page)).toHaveAttribute('aria-label', '6 of 8');

  await carousel(page).getByRole('button', { name: 'Pause slides' }).click();
  await expect(carousel(page).getByRole('button', { name: 'Play slides' })).toBeVisible();
  await page.clock.runFor(30_000);
  await expect(shown(page)).toHaveAttribute('aria-label', '6 of 8');
});

test.describe('with reduced motion', () => {
  // The page reports the reduced-motion preference from its first load, so the carousel offers
  // "Play slides" without having been paused.
  test.use({ reducedMotion: 'reduce' });

  test('the carousel never moves by itself', async ({ page }) => {
    await page.clock.install();
    await openHome(page);
    await expect(carousel(page).getByRole('button', { name: 'Play slides' })).toBeVisible();
    await page.clock.runFor(30_000);
    await expect(shown(page)).toHaveAttribute('aria-label', '1 of 8');
  });
});
