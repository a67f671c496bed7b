/*
 * Covers taking stock into the shop by ISBN, by scanned barcode and from photos, and the notice a
 * reader gets instead. openFromSettings signs in and reaches the form through the settings page;
 * chooseShelf and the field locators then fill it. Sent forms are judged by the message that
 * result finds, and by which fields were emptied or kept.
 */
import type { Page } from '@playwright/test';
import { fakeCamera } from './fake_camera';
import { bookPageButton, test, expect, expectAccessible, snap } from './fixtures';

const manager: [string, string] = ['manager@quietorchard.test', 'orchard-manager'];
const reader: [string, string] = ['reader@quietorchard.test', 'orchard-reader'];
// The sandbox's first catalogue book (its barcode is e2e/fixtures/isbn_in_shop.png), and a book the
// shop lacks that the book data knows.
const catalogueIsbn = '9781910000076';
const newIsbn = '9780008412345';

const isbnField = (page: Page) => page.getByRole('textbox', { name: 'ISBN' });
const priceField = (page: Page) => page.getByRole('textbox', { name: 'Price override (optional)' });
const copies = (page: Page) => page.getByRole('status', { name: 'Copies' });
const shelf = (page: Page) => page.getByRole('combobox', { name: 'Shop shelf' });
/**
 * The copies counter is a status too, so the text decides: messages start with 'Added' or with a
 * quoted title, while the counter holds a bare number such as 2.
 */
const result = (page: Page) => page.getByRole('status').filter({ hasText: /^Added|^"/ });

async function openFromSettings(page: Page, account: [string, string]) {
  await page.goto('/home');
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(await page.evaluate(([e, p]) => window.__qoSandbox!.signIn(e, p), account)).toBe(true);
  await page.getByTestId('nav-Settings').click();
  await page
    .getByTestId('settings-scroll')
    .getByRole('button', { name: /Shop stock intake/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Shop stock', level: 1 })).toBeVisible();
}

/**
 * Opens the select, picks the option by its full name and waits until the select shows it. The
 * option is looked up on the page because the open list is drawn outside the select.
 */
async function chooseShelf(page: Page, name: string) {
  await shelf(page).click();
  await page.getByRole('option', { name, exact: true }).click();
  await expect(shelf(page)).toHaveText(name);
}

test('a manager takes stock in by ISBN, typed or scanned, and a refusal keeps the fields', async ({
  page,
}) => {
  await fakeCamera(page, 'isbn_in_shop.png');
  await openFromSettings(page, manager);
  await expect(shelf(page)).toHaveText('In Shop');
  await expect(page.getByRole('button', { name: 'Analyse with AI' })).toBeDisabled();
  await expectAccessible(page);
  await snap(page, 'shop-stock');

  await chooseShelf(page, 'Second-hand Fiction');
  await page.getByRole('button', { name: 'One copy more' }).click();
  await expect(copies(page)).toHaveText('2');
  // The same book as catalogueIsbn, written with hyphens, which the form has to accept.
  await isbnField(page).fill('978-1-910000-07-6');
  await page.getByRole('button', { name: 'Add to shop stock' }).click();
  // The sandbox holds 2 copies of an in-stock book to begin with.
  await expect(result(page)).toHaveText(/^".+": 2 added, now 4 available\.$/);
  // After a success the form is ready for the next book: ISBN and price empty, copies back from 2
  // to 1. The shelf stays, so a run of books for one shelf needs choosing once.
  await expect(isbnField(page)).toHaveValue('');
  await expect(priceField(page)).toHaveValue('');
  await expect(copies(page)).toHaveText('1');
  await expect(shelf(page)).toHaveText('Second-hand Fiction');
  await expectAccessible(page);
  await snap(page, 'shop-stock-added');

  await page.getByRole('button', { name: 'Scan barcode' }).click();
  await expect(isbnField(page)).toHaveValue(catalogueIsbn, { timeout: 20_000 });

  // This ISBN is refused. The fields must keep what was typed so it can be corrected, and the
  // success message from before must be gone.
  await isbnField(page).fill('978-0-00-000003-3');
  await priceField(page).fill('30');
  await page.getByRole('button', { name: 'Add to shop stock' }).click();
  await expect(page.getByText('This edition cannot be listed yet')).toBeVisible();
  await expect(isbnField(page)).toHaveValue('978-0-00-000003-3');
  await expect(priceField(page)).toHaveValue('30');
  await expect(result(page)).toHaveCount(0);
});

test('a new ISBN is listed on Rare and lands on the manager’s own Rare shelf', async ({ page }) => {
  await openFromSettings(page, manager);
  await chooseShelf(page, 'Rare');
  await isbnField(page).fill(newIsbn);
  // Not awaited yet: listening has to begin before the click, or a quick answer could be missed.
  const reply = page.waitForResponse(
    (r) => r.url().endsWith('/api/shopify/shop-intake') && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Add to shop stock' }).click();
  const { productId } = (await (await reply).json()) as { productId: string };
  await expect(result(page)).toHaveText(
    'Added "The Winter Orchard" to the website (£8.99) with 1 in stock, on Rare.',
  );
  // The id comes from the intake's answer, as the test has no way to know a newly listed book's id
  // beforehand.
  await page.goto('/book/' + productId);
  await bookPageButton(page, 'Save to shelf', true).click();
  const sheet = page.locator('.MuiDrawer-paper');
  // Pressed without the test having saved the book itself, so listing it on Rare put it on the
  // manager's shelf too.
  await expect(sheet.getByRole('button', { name: 'Rare', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('a manager lists a book from two photos after checking the details', async ({ page }) => {
  await openFromSettings(page, manager);
  // The button's label counts the photos taken: 'Take photos' at index 0, 'Add photo (1/5)' at
  // index 1, and 'Add photo (2/5)' once both are in.
  for (const [index, fixture] of ['isbn_in_shop.png', 'grocery_code.png'].entries()) {
    // Waiting starts together with the click, because the file chooser event may fire before a
    // later wait would hear it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: index === 0 ? 'Take photos' : `Add photo (${index}/5)` }).click(),
    ]);
    await chooser.setFiles(new URL(`fixtures/${fixture}`, import.meta.url).pathname);
  }
  await expect(page.getByRole('list', { name: 'Photos' }).getByRole('img')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Add photo (2/5)' })).toBeEnabled();
  await expectAccessible(page);
  await snap(page, 'shop-stock-photos');
  await page.getByRole('button', { name: 'Analyse with AI' }).click();
  await expect(page.getByRole('heading', { name: 'Check the details' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Price', exact: true }).fill('140');
  await page.getByRole('button', { name: 'Put it on the website' }).click();
  await expect(result(page)).toHaveText('Added "The Secret Garden" (£140.00) to the website.', {
    timeout: 15_000,
  });
  await expect(page.getByRole('list', { name: 'Photos' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Take photos' })).toBeEnabled();
  await expectAccessible(page);
  await snap(page, 'shop-stock-photo-listed');
  // Switched by the button, not the stored flag, so the message and form stay on the page without
  // a reload.
  await page.getByRole('button', { name: 'Dark mode' }).click();
  await expect(page.getByRole('button', { name: 'Light mode' })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'shop-stock-dark');
});

test('a reader sees the notice', async ({ page }) => {
  await page.goto('/home');
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(await page.evaluate(([e, p]) => window.__qoSandbox!.signIn(e, p), reader)).toBe(true);
  // Opened by address, as settings does not offer this page to a reader.
  await page.goto('/shop-stock');
  await expect(page.getByText('Shop staff only')).toBeVisible();
  await expect(page.getByText('Stock intake is only available to the shop owner.')).toBeVisible();
  await expect(isbnField(page)).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, 'shop-stock-notice');
});
