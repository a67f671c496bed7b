/*
 * Opens the fiction category and checks that its strip of book flights shows a heading and at
 * least one card marked as this week's or with a flight number.
 */
import { test, expect, expectAccessible, snap } from './fixtures';

test('a category with a matching flight shows the strip', async ({ page }) => {
  await page.goto('/category/fiction');
  const strip = page.getByRole('region', { name: 'Book flights' });
  await expect(strip.getByRole('heading', { name: 'Three books, one theme, one price' })).toBeVisible();
  await expect(
    strip
      .getByRole('button')
      .filter({ hasText: /THIS WEEK|FLIGHT 0\d/ })
      .first(),
  ).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'category-flights');
});
