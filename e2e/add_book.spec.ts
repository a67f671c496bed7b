/*
 * Drives the add-a-book page through three outcomes: a reader adds a search result, the server
 * refuses a listing, and a manager lists a book from photographs. The tests start in openAddBook,
 * which signs in through the sandbox hook and opens the page for a named shelf. That shelf carries
 * through to the success message unless the form changes it. The page closes itself after a
 * success and stays open after a refusal.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap } from './fixtures';

/**
 * `shelf` is the visible label, such as 'In Shop', because it is matched in both the opening
 * button and the page's subtitle.
 */
async function openAddBook(page: Page, account: [string, string], shelf: string) {
  await page.goto('/_routes');
  // The hook may appear after the load event that goto waits for, and calling it earlier would
  // throw inside the page.
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(await page.evaluate(([e, p]) => window.__qoSandbox!.signIn(e, p), account)).toBe(true);
  await page.getByRole('button', { name: `Add a book to ${shelf}` }).click();
  await expect(page.getByRole('heading', { name: 'Add a Book', level: 1 })).toBeVisible();
  // Exact matching matters: as a substring, this text is also part of the button label "Add a book
  // to …".
  await expect(page.getByText(`to ${shelf}`, { exact: true })).toBeVisible();
}

test('a reader adds an outside book to To Be Read under the busy layer', async ({ page }) => {
  await openAddBook(page, ['reader@quietorchard.test', 'orchard-reader'], 'To Be Read');
  const field = page.getByRole('searchbox', { name: 'Search' });
  await expect(field).toBeFocused();
  // A reader has no photo route; the manager's test below clicks this same button. The focus check
  // above makes sure the page is drawn before absence is tested.
  await expect(page.getByRole('button', { name: 'No ISBN? Photograph it' })).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, 'add-book-start');
  await field.fill('lighthouse');
  const results = page.getByRole('list', { name: 'Results' });
  // The two hits without an ISBN whose titles differ only in case are one row.
  await expect(results.getByRole('button', { name: /lighthouse diaries/i })).toHaveCount(1);
  await field.fill('meadowsweet');
  const hit = results.getByRole('button', { name: /Meadowsweet Letters/ });
  await expect(hit).toContainText('New to the shop');
  await expectAccessible(page);
  await snap(page, 'add-book-results');
  await hit.click();
  // last() keeps the strict visibility check to one element if the line is in the page more than
  // once.
  await expect(page.getByText('Dusting off book jackets…').last()).toBeVisible();
  await snap(page, 'add-book-busy');
  await expect(page.getByText('Added "Meadowsweet Letters" to To Be Read')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'Add a Book' })).toHaveCount(0);
});

test('a refused listing keeps the page open with the server message', async ({ page }) => {
  await openAddBook(page, ['reader@quietorchard.test', 'orchard-reader'], 'To Be Read');
  const field = page.getByRole('searchbox', { name: 'Search' });
  await field.fill('ledger');
  // Enter submits the search here, while the reader's test relies on typing alone.
  await field.press('Enter');
  await page.getByRole('button', { name: /Lighthouse Keeper’s Ledger/ }).click();
  await expect(
    page.getByText('Could not add "The Lighthouse Keeper’s Ledger". This edition cannot be listed yet'),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Add a Book' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'Add a Book' })).toHaveCount(0);
});

test('a manager lists a book without an ISBN from photos, on the shelf chosen on the form', async ({
  page,
}) => {
  await openAddBook(page, ['manager@quietorchard.test', 'orchard-manager'], 'In Shop');
  await page.getByRole('button', { name: 'No ISBN? Photograph it' }).click();
  await expect(page.getByRole('heading', { name: 'Photograph the book' })).toBeVisible();
  // The button's label changes with the count: 'Take photos', then 'Add photo (1/5)' and 'Add
  // photo (2/5)'. Waiting for the next label therefore also proves that the previous photo was
  // taken in.
  for (const [index, fixture] of ['isbn_in_shop.png', 'grocery_code.png', 'isbn_not_in_shop.png'].entries()) {
    const label = index === 0 ? 'Take photos' : `Add photo (${index}/5)`;
    // The wait starts together with the click, since a chooser that opened before anyone listened
    // would be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: label }).click(),
    ]);
    await chooser.setFiles(new URL(`fixtures/${fixture}`, import.meta.url).pathname);
  }
  await expect(page.getByRole('button', { name: 'Add photo (3/5)' })).toBeEnabled();
  await expect(page.getByRole('list', { name: 'Photos' }).getByRole('img')).toHaveCount(3);
  await expectAccessible(page);
  await snap(page, 'photo-intake');
  await page.getByRole('button', { name: 'Analyse with AI' }).click();
  await expect(page.getByRole('heading', { name: 'Check the details' })).toBeVisible();
  const shelf = page.getByRole('combobox', { name: 'Shop shelf' });
  // The shelf handed in beats the AI's suggestion ("rare").
  await expect(shelf).toHaveText('In Shop');
  await expect(page.getByRole('combobox', { name: 'Condition' })).toHaveText('Very Good');
  await expect(page.getByText('Suggested price: £150.00 (from AbeBooks listings)')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'manual-intake');
  await shelf.click();
  await page.getByRole('option', { name: 'Rare' }).click();
  await page.getByRole('button', { name: 'Put it on the website' }).click();
  // The title comes from the analysis and is left open, but the shelf must be Rare, the option
  // just picked, and no longer In Shop.
  await expect(page.getByText(/^Added ".+" to Rare through the photo intake$/)).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByRole('heading', { name: 'Add a Book' })).toHaveCount(0);
});
