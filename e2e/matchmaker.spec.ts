/*
 * Takes the matchmaker down its two routes, the step-by-step quiz and the free-text wish, and
 * checks both what is sent and what is shown. Each test enters through openMatchmaker, then
 * catches the request to the recommendations endpoint and compares its body with the choices made.
 * The quiz test goes on to turn a card, visit a book page and come back; the wish test signs in
 * first, so that books already read are excluded.
 */
import './app_globals';
import type { Page } from '@playwright/test';
import { productId } from '../sandbox/catalogue_seed';
import { test, expect, expectAccessible, snap } from './fixtures';

async function openMatchmaker(page: Page) {
  // Goes in by the navigation item, so the caller must already have a page with the navigation
  // showing. The wish box is returned for callers that type in it.
  await page.getByTestId('nav-Book Matchmaker').click();
  await expect(page.getByRole('heading', { name: 'Book Matchmaker', level: 1 })).toBeVisible();
  const wish = page.getByRole('textbox', { name: 'What are you looking for?' });
  await expect(wish).toBeVisible();
  return wish;
}

/**
 * Looks only inside the quiz's own navigation, so a button of the same name elsewhere on the page
 * is not picked up.
 */
const nav = (page: Page, name: string) => page.getByTestId('quiz-nav').getByRole('button', { name });

test('the quiz finds matches whose cards turn to the reason, and keep their side under a book page', async ({
  page,
}) => {
  await page.goto('/home');
  await openMatchmaker(page);
  await expect(page.getByTestId('collage-tile').first()).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'matchmaker-landing');

  await page.getByRole('button', { name: /^Or take the quiz/ }).click();
  await expect(page.getByRole('heading', { name: 'What do you like to read?' })).toBeFocused();
  await page.getByRole('button', { name: 'Fantasy', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Fantasy', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await nav(page, 'Next').click();
  await page.getByRole('button', { name: 'cozy', exact: true }).click();
  await nav(page, 'Next').click();
  await page.getByRole('button', { name: 'Found Family', exact: true }).click();
  await expectAccessible(page);
  await snap(page, 'matchmaker-quiz');
  await nav(page, 'Next').click();
  // The click before this leaves the trope step; this one passes the fourth step with nothing
  // chosen, which lands on step 5 of 6.
  await nav(page, 'Next').click();
  await expect(page.getByText('Step 5 of 6')).toBeVisible();

  const search = page.getByRole('textbox', { name: 'Search a book you love' });
  await search.fill('Salt');
  await search.press('Enter');
  const tile = page.getByRole('button', { name: 'Salt & Sea' });
  await tile.first().click();
  await expect(page.getByText('Selected (1/6)')).toBeVisible();
  await expect(tile.first()).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page);
  await snap(page, 'matchmaker-loved');

  await nav(page, 'Next').click();
  // Listening starts before the click, since a request sent before the listener exists would be
  // missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/recommendations/generate'));
  await nav(page, 'See my matches').click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // Extra fields in the body are allowed, but each array must match in length and order. The mood
  // "cozy" travels among the tropes and after "Found Family", although it was picked earlier.
  expect(body).toMatchObject({
    genres: ['Fantasy'],
    tropes: ['Found Family', 'cozy'],
    excludeIds: [],
    count: 24,
  });
  await expect(page.getByRole('heading', { name: 'Your matches' })).toBeVisible();
  await expect(page.getByText(/^New: swipe a cover sideways/)).toBeVisible();
  await snap(page, 'matchmaker-results');

  const why = page.getByRole('button', { name: /^why\? / }).first();
  await why.click();
  const turnBack = page.getByRole('button', { name: 'Turn back' });
  await expect(turnBack).toBeVisible();
  await expect(turnBack).toContainText('WHY THIS MATCHED YOU');
  await expectAccessible(page);
  await snap(page, 'matchmaker-turned');

  await page.getByRole('button', { name: 'View book' }).click();
  await expect(page).toHaveURL(/\/book\/\d+$/);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/matchmaker$/);
  // The card is still turned after the visit to the book page, so its side outlives the
  // navigation.
  await expect(turnBack).toBeVisible();

  await page.getByRole('button', { name: 'Start over' }).click();
  await expect(page.getByRole('textbox', { name: 'What are you looking for?' })).toBeVisible();
});

test('a signed-in wish leaves out the books the reader has read', async ({ page }) => {
  await page.goto('/home');
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(
    await page.evaluate(() => window.__qoSandbox!.signIn('reader@quietorchard.test', 'orchard-reader')),
  ).toBe(true);
  const wish = await openMatchmaker(page);
  await wish.fill('a cosy mystery');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/recommendations/generate'));
  await page.getByRole('button', { name: 'Find my next read' }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // The wish is sent whole as the mood, and its words also become tropes, without the "a".
  expect(body).toMatchObject({ mood: 'a cosy mystery', tropes: ['cosy', 'mystery'], perfectMatch: true });
  // Both lists are sorted because the order of the ids does not matter; a missing, extra or
  // repeated id still fails.
  expect([...(body.excludeIds as string[])].sort()).toEqual([productId(21), productId(2)].sort());
  await expect(page.getByRole('heading', { name: 'Your matches' })).toBeVisible();
  await expect(page.getByRole('article').first()).toBeVisible();
  await snap(page, 'matchmaker-wish-results');
});
