import { test, expect, expectAccessible, snap } from './fixtures';

test('the hub opens a list with the list in hand, and a sign shows its book', async ({ page }) => {
  await page.goto('/what-should-i-read');
  const hub = page.getByTestId('hub-list');
  await expect(hub.getByRole('heading', { name: 'The Lists' })).toBeVisible();
  const cards = hub.getByRole('list', { name: 'The Lists' }).getByRole('listitem');
  // Waiting for a first card matters for the count of zero below, which would also hold while the
  // list is still empty.
  await expect(cards.first()).toBeVisible();
  await expect(hub.getByText(/^You searched\. You landed\. \d+ shelves built/)).toBeVisible();
  // The sandbox keeps one list without books, which the hub leaves out.
  await expect(cards.filter({ hasText: 'The Summer Shelf' })).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, 'hub-top');

  // The watch starts before the click and is not awaited yet, so an early request cannot slip by.
  // It runs for two seconds from here, and a timeout, the wanted outcome, becomes null.
  const lists = page
    .waitForRequest((r) => r.url().includes('/api/books-to-read/lists'), { timeout: 2000 })
    .catch(() => null);
  await cards.filter({ hasText: 'For a Rainy Sunday' }).click();
  await expect(page).toHaveURL(/\/what-should-i-read\/lists\/rainy-sunday$/);
  await expect(page.getByRole('heading', { name: 'For a Rainy Sunday' })).toBeVisible();
  await expect(page.getByText(/^\d+ books, all on the shelf right now$/)).toBeVisible();
  // The card handed the list over: the page asked for nothing.
  expect(await lists).toBeNull();
  await expectAccessible(page);
  await snap(page, 'hub-list-page');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/what-should-i-read$/);

  const horoscope = hub.getByRole('region', { name: 'Reading Horoscope' });
  await horoscope.scrollIntoViewIfNeeded();
  await expect(horoscope.getByText("Choose a sign and today's book appears here.")).toBeVisible();
  const chip = horoscope.getByRole('group', { name: 'Star signs' }).getByRole('button').nth(3);
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(horoscope.getByText("Choose a sign and today's book appears here.")).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, 'hub-horoscope');
});
