/*
 * Follows a featured flight from the board to its own page and into the basket, then opens a
 * flight that cannot be boarded. The first test carries the fare it reads on the flight page over
 * to the basket, so the two prices are compared with each other and not with a fixed amount.
 */
import { test, expect, expectAccessible, snap } from './fixtures';

test('a featured flight boards into the basket as one line', async ({ page }) => {
  await page.goto('/book-flights');
  await expect(page.getByRole('heading', { name: 'Book Flights', level: 1 })).toBeVisible();
  const featured = page.getByRole('region', { name: "This week's flights" });
  const pass = featured.getByRole('button', { name: 'Murder at the Vicarage' });
  await expect(pass).toBeVisible();
  // Matches the whole text with a one- or two-digit day and a month in capitals, such as "3 MAY",
  // so the test holds in any week.
  await expect(page.getByText(/^NOW BOARDING · WEEK OF \d{1,2} [A-Z]+$/)).toBeVisible();
  await expect(page.getByRole('region', { name: 'Every flight we fly' })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'flights-board');

  await pass.click();
  await expect(page).toHaveURL(/\/book-flights\/flight-murder-at-the-vicarage$/);
  await expect(page.getByRole('heading', { name: 'Book Flight', level: 1 })).toBeVisible();
  await expect(page.getByText('FINAL APPROACH')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'flight-page');
  // The anchored pattern takes an element whose whole text is a price, such as £12.50, and passes
  // over longer text that contains one.
  const fare = (await page
    .getByRole('region', { name: 'Boarding pass' })
    .getByText(/^£\d+\.\d\d$/)
    .textContent())!;

  await page.getByRole('button', { name: 'Board this flight' }).click();
  await expect(page.getByText('Murder at the Vicarage added to your basket')).toBeVisible();
  await page.getByRole('button', { name: 'Basket', exact: true }).last().click();
  await expect(page).toHaveURL(/\/cart$/);
  const line = page.getByRole('listitem').filter({ hasText: 'Murder at the Vicarage' });
  // The check fails if two list items match, so it also proves that the flight's books share one
  // line.
  await expect(line).toBeVisible();
  await expect(line.getByText(fare, { exact: true })).toBeVisible();
});

test('an unavailable flight opened by its address is grounded', async ({ page }) => {
  await page.goto('/book-flights/flight-lights-off');
  await expect(
    page.getByText('This flight is grounded while a book restocks. Try another departure below.'),
  ).toBeVisible();
  // An absent button would also pass on a page still loading, so the grounded notice is awaited
  // first.
  await expect(page.getByRole('button', { name: 'Board this flight' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Also departing' })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'flight-grounded');
});
