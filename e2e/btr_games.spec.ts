/*
 * Plays the two games on the reading hub: it asks for a new deal of spicy books, then answers one
 * round of the first-line quiz and moves to the next. The score and the round number show that the
 * answer was counted.
 */
import { test, expect, expectAccessible, snap } from './fixtures';

test('the hub deals spicier books and plays a round of first lines', async ({ page }) => {
  await page.goto('/what-should-i-read');
  const spice = page.getByRole('region', { name: 'The Spice-o-meter' });
  const dealAgain = spice.getByRole('button', { name: 'Deal again' });
  await expect(dealAgain).toBeEnabled();
  await expect(spice.getByRole('img', { name: /^Spice \d$/ }).first()).toBeVisible();
  const shown = await spice.getByRole('img', { name: /^Spice / }).count();
  expect(shown).toBeGreaterThan(0);
  // The wait is set up before the click so that a fast request cannot slip past it.
  const dealt = page.waitForRequest((r) => r.url().includes('/api/books-to-read/spice?level=2&exclude='));
  await dealAgain.click();
  await dealt;
  await expect(dealAgain).toBeEnabled();

  const game = page.getByRole('region', { name: 'First Line, Best Line' });
  await expect(game.getByText(/^Round 1 of \d$/)).toBeVisible();
  await expect(game.getByText('Score 0 / 0')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'hub-games');

  await game.getByRole('group', { name: 'Which book?' }).getByRole('button').first().click();
  // The first button may be right or wrong, so either score is accepted out of one answer.
  await expect(game.getByText('Score ', { exact: false })).toHaveText(/^Score [01] \/ 1$/);
  await expect(
    game.getByText(/^(Correct\. Bragging rights secured\.|Not this time\. The shelf forgives\.)$/),
  ).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'hub-games-answered');
  await game.getByRole('button', { name: 'Next line' }).click();
  await expect(game.getByText(/^Round 2 of \d$/)).toBeVisible();
});
