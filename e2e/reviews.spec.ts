/*
 * Takes one review through its whole life on a book page, then shows the same section to a
 * signed-out visitor. The first test needs a book the demo reader has not reviewed, and by
 * deleting its review at the end it brings back the button for writing one. The second opens a
 * book with many reviews by a link that goes straight to them, and ends at the sign-in page.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

// Seeded in the sandbox: a book of 25 reviews (31 ratings), and one the demo reader has not reviewed.
const muchReviewed = '9100000000001';
const unreviewed = '9100000000004';

const reviews = (page: Page) => page.getByTestId('book-reviews');

async function signIn(page: Page) {
  await page.goto('/_routes');
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(
    await page.evaluate(() => window.__qoSandbox!.signIn('reader@quietorchard.test', 'orchard-reader')),
  ).toBe(true);
}

test('a reader writes a review at four and a half stars, edits it and deletes it', async ({ page }) => {
  await signIn(page);
  await page.goto(`/book/${unreviewed}`);
  const section = reviews(page);
  await section.scrollIntoViewIfNeeded();
  const write = section.getByRole('button', { name: 'Write a review' });
  await expect(write).toBeVisible();
  await write.click();

  const sheet = page.locator('.MuiDrawer-paper');
  await expect(sheet.getByRole('heading', { name: 'Write a review' })).toBeVisible();
  // The left half of the fifth star.
  await sheet.getByRole('button', { name: '5 stars' }).click({ position: { x: 6, y: 16 } });
  // The group's name carries the chosen value, so a click that counted as a full star would stop
  // the test here, before saving.
  await expect(sheet.getByRole('group', { name: 'Rated 4.5 out of 5' })).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Your review' }).fill('Quiet, generous and very wise.');
  await expectAccessible(page);
  await snap(page, 'review-editor');
  await sheet.getByRole('button', { name: 'Save review' }).click();
  await expect(sheet).toHaveCount(0);

  const mine = section.getByRole('article', { name: 'Review by Rowan Reader' });
  await expect(mine).toContainText('Rowan Reader (you)');
  await expect(mine.getByRole('img', { name: 'Rated 4.5 out of 5' })).toBeVisible();
  // Fixes the average at 4.5 but leaves the count open: '4.5 (1)' matches, '4.0 (1)' does not.
  await expect(section.getByText(/^4\.5 \(\d+\)$/)).toBeVisible();
  await mine.scrollIntoViewIfNeeded();
  await expectAccessible(page);
  await snap(page, 'review-written');

  await mine.getByRole('button', { name: 'Edit' }).click();
  await expect(sheet.getByRole('heading', { name: 'Edit your review' })).toBeVisible();
  // fill replaces the whole text. The stars are left alone, and the 4.5 checked after saving shows
  // that an edit keeps them.
  await sheet.getByRole('textbox', { name: 'Your review' }).fill('Even better the second time.');
  await sheet.getByRole('button', { name: 'Save review' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(mine).toContainText('Even better the second time.');
  await expect(mine.getByRole('img', { name: 'Rated 4.5 out of 5' })).toBeVisible();

  await mine.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Review deleted.')).toBeVisible();
  await expect(mine).toHaveCount(0);
  await expect(section.getByRole('button', { name: 'Write a review' })).toBeVisible();
});

test('a signed-out reader sees the reviews and is sent to sign in to write one', async ({ page }) => {
  // The test does no scrolling of its own, so the query parameter has to bring the section into
  // view for the viewport check to pass.
  await page.goto(`/book/${muchReviewed}?reviews=1`);
  const section = reviews(page);
  await expect(section.getByRole('heading', { name: 'Reader reviews' })).toBeInViewport();
  await expect(section.getByText(/^\d\.\d+ \(31\)$/)).toBeVisible();
  // Ratings and written reviews are counted apart: the summary says 31, the book has 25 reviews,
  // and 10 of them are on the page at first.
  await expect(section.getByRole('article')).toHaveCount(10);
  await expect(section.getByText(/\(you\)/)).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, 'reviews-signed-out');
  await section.getByRole('button', { name: 'Write a review' }).click();
  await expect(page.getByText('Sign in to write a review.')).toBeVisible();
  await expect(page).toHaveURL(/\/signin$/);
});
