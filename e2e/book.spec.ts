/*
 * Takes the book page through three ways to buy: a stocked book goes into the basket, an ebook
 * opens the partner's site, and a pre-order opens the shop's own page. The main button carries
 * both the action and the price in its label, so finding it by name checks the two together. The
 * first test arrives from the home page, the others by a direct address.
 */
import type { Page } from '@playwright/test';
import { bookPageButton, test, expect, expectAccessible, snap } from './fixtures';

// Seeded in the sandbox: an edition chooser with ebook and audiobook, and a US pre-order.
const formatsBook = '9100000000001';
const usPreorder = '9100000000002';

const bookScroll = (page: Page) => page.getByTestId('book-scroll');

test('home, book page, basket: the main road', async ({ page }) => {
  await page.goto('/');
  const arrivals = page.getByTestId('home-scroll').getByRole('region', { name: 'New Arrivals & Pre-orders' });
  await arrivals.getByRole('button', { name: 'The Silent Hour by Imogen Blake' }).first().click();
  await expect(page).toHaveURL(/\/book\/\d+$/);
  const scroll = bookScroll(page);
  await expect(scroll.getByRole('heading', { level: 1, name: 'The Silent Hour' })).toBeVisible();
  // Any price in pounds with two decimals passes, so the test does not depend on what this book
  // costs.
  const add = bookPageButton(page, /^Add to Cart - £\d+\.\d\d$/);
  await expect(add).toBeEnabled();
  await expectAccessible(page);
  await snap(page, 'book-in-stock');

  await add.click();
  const added = page.getByText('Added to Cart');
  await expect(added).toBeVisible();
  await expect(page.getByRole('button', { name: 'Basket', exact: true }).first()).toContainText('1');
  await snap(page, 'book-added');
  // The anchored text leaves out the button that now shows a count, since its text is more than
  // the single word.
  await page
    .getByRole('button', { name: 'Basket', exact: true })
    .filter({ hasText: /^Basket$/ })
    .click();
  await expect(page).toHaveURL(/\/cart$/);
});

test('a deep link opens a multi-format book, and the ebook goes to the partner', async ({ page }) => {
  // Set on the context and before the visit, so the stub also answers in the tab that the ebook
  // button opens.
  await page.context().route('https://uk.bookshop.org/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!DOCTYPE html><title>Partner</title><p>Partner</p>',
    }),
  );
  await page.goto(`/book/${formatsBook}`);
  const scroll = bookScroll(page);
  await expect(scroll.getByRole('heading', { level: 1, name: 'Winter Light at Hollin Farm' })).toBeVisible();
  const formats = scroll.getByRole('group', { name: 'Format' });
  await expect(formats.getByRole('button')).toHaveCount(4);
  // The paperback is selected on arrival, before any choice is made.
  await expect(formats.getByRole('button', { name: /^Paperback/ })).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page);
  await snap(page, 'book-formats');

  await formats.getByRole('button', { name: /^Ebook/ }).click();
  // Choosing a format changes the main button: its action becomes 'Buy Ebook' and its price that
  // of the ebook.
  const buy = bookPageButton(page, 'Buy Ebook - £4.50');
  await expect(buy).toBeVisible();
  // Left without await until after the click; awaiting it here would wait for a tab that nothing
  // has opened yet.
  const opened = page.context().waitForEvent('page');
  await buy.click();
  const partner = await opened;
  // The number after /a/ may be anything, but the address must end in this edition's ISBN.
  await partner.waitForURL(/^https:\/\/uk\.bookshop\.org\/a\/\d+\/9781800000015$/);
  await partner.close();

  await page.getByRole('button', { name: 'Dark mode' }).click();
  await expect(page.getByRole('button', { name: 'Light mode' })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'book-ebook-dark');
});

test("the pre-order's button opens the shop's page for the book", async ({ page, baseURL }) => {
  await page.goto(`/book/${usPreorder}`);
  const scroll = bookScroll(page);
  await expect(scroll.getByText('Coming Soon')).toBeVisible();
  await expect(
    scroll.getByText('This edition is coming from the US. Please allow up to 2 weeks for delivery.'),
  ).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'book-preorder');
  const opened = page.context().waitForEvent('page');
  await bookPageButton(page, 'Preorder - £18.99').click();
  const shop = await opened;
  // The new tab has the same path as the page already open, so the check has to be made on `shop`
  // and not on `page`.
  await shop.waitForURL(`${baseURL}/book/${usPreorder}`);
  await shop.close();
});
