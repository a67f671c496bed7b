/*
 * Walks through the bundle list, the series list and a single bundle's page. The lists are checked
 * by their filter buttons, their "Showing x of y" line and the cards left after a filter is
 * pressed. The bundle page is followed into the basket and on to one of its books, and an unknown
 * bundle is followed back to the list.
 */
import { test, expect, expectAccessible, snap } from './fixtures';

test('the bundle list filters by kind', async ({ page }) => {
  await page.goto('/bundles');
  await expect(page.getByRole('heading', { level: 1, name: 'Book Bundles' })).toBeVisible();
  const count = page.getByText(/^Showing \d+ of \d+ bundles$/);
  await expect(count).toBeVisible();
  // The total is read from the page, so the filtered line can be compared without fixing the
  // catalogue's size: "Showing 7 of 7 bundles" would give "7".
  const total = /of (\d+)/.exec((await count.textContent()) ?? '')![1];
  const pills = page.getByRole('group', { name: 'Filter bundles' });
  // Given an array, the check demands the same number of buttons in the same order, so adding or
  // moving a filter breaks it.
  await expect(pills.getByRole('button')).toHaveText([
    'All bundles',
    'Shelf-Help prescription',
    'Books that feel like...',
    'Complete series',
    'Community curated',
    'Book flight',
    'Reading challenge',
  ]);
  await expectAccessible(page);
  await snap(page, 'bundles');
  await pills.getByRole('button', { name: 'Book flight' }).click();
  await expect(page.getByText(`Showing 2 of ${total} bundles`)).toBeVisible();
  await expect(page.getByRole('heading', { level: 3 })).toHaveText([
    'This Week: A Village Murder Tour',
    'This Week: Murder by the Water',
  ]);
});

test('shop by series sorts the series and offers their genres', async ({ page }) => {
  await page.goto('/shop-by-series');
  await expect(page.getByRole('heading', { level: 1, name: 'Shop by Series' })).toBeVisible();
  const pills = page.getByRole('group', { name: 'Filter bundles' });
  // The comparison respects case, so "Mystery" and "mystery" are two separate genres here, beside
  // "Mysteries".
  await expect(pills.getByRole('button')).toHaveText([
    'Complete series',
    'Fantasy',
    'Romantasy',
    'Romance',
    'Science Fiction',
    'Mystery',
    'Gothic',
    'Historical Fiction',
    'Horror',
    'Mysteries',
    'mystery',
  ]);
  // Capitals sort before small letters; the unavailable series is not offered.
  const last = page.getByRole('heading', { level: 3, name: 'the Tidewater Chronicles' });
  // Scrolls 2000 pixels at a time until the last card is in the document. The short inner timeout
  // lets the next scroll begin after half a second instead of waiting out the default.
  await expect(async () => {
    await page.mouse.wheel(0, 2000);
    await expect(last).toBeAttached({ timeout: 500 });
  }).toPass();
  // Cards may come in any order in the page; what counts is where they are drawn.
  const drawn = await page.getByRole('heading', { level: 3 }).evaluateAll((headings) =>
    headings
      .map((h) => ({ text: h.textContent, box: h.getBoundingClientRect() }))
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
      .map((h) => h.text),
  );
  // Sorted by top edge and then by left edge, the last heading is the one drawn furthest down and,
  // within its row, furthest right.
  expect(drawn.at(-1)).toBe('the Tidewater Chronicles');
  await expect(page.getByText('Showing 10 of 10 series')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'shop-by-series');
  await pills.getByRole('button', { name: 'Horror' }).click();
  await expect(page.getByText('Showing 1 of 10 series')).toBeVisible();
});

test('a bundle page puts the whole bundle into the basket', async ({ page }) => {
  await page.goto('/bundles');
  await page
    .getByRole('button', { name: /Shelf-Help: For a Broken Heart/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/bundles\/9900100000009$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Book Bundle' })).toBeVisible();
  await expect(page.getByText('DOSAGE')).toBeVisible();
  const warnings = page.getByRole('region', { name: 'Content warnings' });
  await expect(warnings).toContainText('grief, loss of a parent');
  await expectAccessible(page);
  await snap(page, 'bundle-page');
  await page.getByRole('button', { name: 'Add to basket' }).click();
  await expect(page.getByText('Bundle added: 2 books are in your basket.')).toBeVisible();
  // The message counts the two books inside, while the basket button is expected to contain 1.
  await expect(page.getByRole('banner').getByRole('button', { name: 'Basket', exact: true })).toContainText(
    '1',
  );
  await page.getByRole('region', { name: 'Inside your bundle' }).getByRole('button').first().click();
  await expect(page).toHaveURL(/\/book\/\d+$/);
});

test('an unknown bundle leads back to the list', async ({ page }) => {
  // "nope" matches no bundle, so the page has to offer a way out instead of staying empty.
  await page.goto('/bundles/nope');
  await expect(page.getByText('Bundle unavailable')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'All book bundles' }).click();
  await expect(page).toHaveURL(/\/bundles$/);
});
