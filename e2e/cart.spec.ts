/*
 * Follows a purchase from the home page's newest books through the cover slider, drawer and
 * full-screen gallery into the basket and out to the web checkout. Further tests cover books with
 * fewer pictures, the coin reminder and the dark theme. The number in the basket's heading counts
 * copies rather than titles, and most steps of the long test depend on the count left by the step
 * before. The shared helper addFromHome needs the home page to be open already and ends on the
 * basket.
 */
import type { Page } from '@playwright/test';
import { bookPageButton, test, expect, expectAccessible, snap } from './fixtures';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const line = (page: Page, title: string) => page.getByRole('listitem').filter({ hasText: title });

/** Puts a book from the home page's arrivals into the basket and opens the basket from the message. */
async function addFromHome(page: Page, title: string) {
  // The search is narrowed to one region of the home page, since the same book may have cards
  // elsewhere.
  const arrivals = page.getByTestId('home-scroll').getByRole('region', { name: 'Newest books' });
  await arrivals
    .getByRole('button', { name: `Add ${title} to basket` })
    .first()
    .click();
  await expect(page.getByText('Added to Cart')).toBeVisible();
  // More than one button can be named Basket; the last in document order is taken as the one in
  // the message.
  await page.getByRole('button', { name: 'Basket', exact: true }).last().click();
  await expect(page).toHaveURL(/\/cart$/);
}

test('the main road: a book card, the cover slider and gallery, the basket and the web checkout', async ({
  page,
  context,
}) => {
  await page.goto('/home');
  const newest = page.getByTestId('home-scroll').getByRole('region', { name: 'Newest books' });
  await newest.getByRole('button', { name: 'The Silent Hour by Imogen Blake' }).first().click();
  await expect(page).toHaveURL(/\/book\/\d+$/);
  const caption = page.getByTestId('cover-caption');
  await expect(caption).toHaveText('1 of 3 photos. Swipe or tap for options');

  // A swipe is a scroll of the pager by one page.
  await page.getByTestId('cover-pager').evaluate((pager) => pager.scrollTo({ left: 250 }));
  // The caption follows the scroll position, so this also shows that the swipe has settled before
  // the cover is tapped.
  await expect(caption).toHaveText('2 of 3 photos. Swipe or tap for options');
  await expectAccessible(page);
  await snap(page, 'book-cover-slider');
  await page.getByRole('button', { name: /photo 2 of 3: options$/ }).click();
  const sheet = page.locator('.MuiDrawer-paper');
  await expect(sheet.getByRole('heading', { name: 'The Silent Hour' })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'book-cover-sheet');
  await sheet.getByRole('button', { name: 'View photos full screen' }).click();
  // The drawer must close as the gallery opens. The gallery then starts at photo 2, the one the
  // slider was showing.
  await expect(sheet).toHaveCount(0);
  const gallery = page.getByRole('dialog', { name: '2 of 3' });
  await expect(gallery).toBeVisible();
  await expect(gallery.getByAltText('Photo 2 of 3')).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'book-gallery');
  await gallery.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await bookPageButton(page, /^Add to Cart - £\d+\.\d\d$/).click();
  await expect(page.getByText('Added to Cart')).toBeVisible();
  // The text filter picks the button that reads just "Basket" and leaves out one whose text also
  // carries a count.
  await page
    .getByRole('button', { name: 'Basket', exact: true })
    .filter({ hasText: /^Basket$/ })
    .click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(heading(page)).toHaveText('Shopping Cart (1)');
  const silent = line(page, 'The Silent Hour');
  // This locator must match a single element, so the line may show just one plain price while it
  // holds one copy.
  const price = (await silent.getByText(/^£\d+\.\d\d$/).textContent())!;
  // Drops the pound sign, doubles the number and restores two decimals: "£8.99" becomes 8.99, then
  // 17.98, then "£17.98".
  const doubled = '£' + (Number(price.slice(1)) * 2).toFixed(2);
  // The pages below stay mounted; count on the basket's own page.
  const basket = page
    .locator('[data-page]')
    .filter({ has: page.getByRole('heading', { name: /^Shopping Cart/ }) });
  // With one copy of one book, the line and the total show the same amount, hence two matches.
  await expect(basket.getByText(price, { exact: true })).toHaveCount(2);
  await expectAccessible(page);
  await snap(page, 'cart-one-line');

  await silent.getByRole('button', { name: 'More' }).click();
  await expect(heading(page)).toHaveText('Shopping Cart (2)');
  // The line and the total both double.
  await expect(basket.getByText(doubled, { exact: true })).toHaveCount(2);
  await silent.getByRole('button', { name: 'Fewer' }).click();
  await expect(heading(page)).toHaveText('Shopping Cart (1)');

  // Leaving the basket leads back through the earlier pages, so one more Back is needed to reach
  // the home page that addFromHome expects.
  await page.getByRole('button', { name: 'Continue Shopping' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await addFromHome(page, 'The Ember Crown');
  // One copy of each of the two books makes 2; removing the second book brings the heading back to
  // 1.
  await expect(heading(page)).toHaveText('Shopping Cart (2)');
  await line(page, 'The Ember Crown').getByRole('button', { name: 'Remove' }).click();
  await expect(heading(page)).toHaveText('Shopping Cart (1)');
  await expect(line(page, 'The Ember Crown')).toHaveCount(0);

  // The handed-over address opens in a page of its own; the basket stays.
  await context.route(/\/checkouts\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Checkout</title><h1>Checkout</h1>' }),
  );
  // The wait for the new page is started together with the click, otherwise the page could open
  // before anyone listens. The stubbed answer above is set on the context because a route set on
  // this page would not cover the new one.
  const [checkout] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Proceed to Checkout' }).click(),
  ]);
  // A new page can report a blank address at first, so its address is polled until the checkout
  // one appears.
  await expect.poll(() => checkout.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/checkouts\/sandbox-/);
  await checkout.close();
  await expect(heading(page)).toHaveText('Shopping Cart (1)');
  await expect(silent).toBeVisible();

  // Taking out the last line must give the empty message, without a button to refresh the basket.
  await silent.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('Your cart is empty')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh basket' })).toHaveCount(0);
  await expectAccessible(page);
  await snap(page, 'cart-empty');
});

test('a book with a cover only, and one with no picture at all', async ({ page }) => {
  await page.goto('/book/9100000000015');
  await expect(page.getByTestId('cover-caption')).toHaveText('Swipe or tap the cover for options');
  await page.getByRole('button', { name: /cover: options$/ }).click();
  await expect(
    page.locator('.MuiDrawer-paper').getByRole('button', { name: 'View cover full screen' }),
  ).toBeVisible();
  // Closes the drawer by keyboard before moving on to the book without pictures.
  await page.keyboard.press('Escape');
  await page.goto('/book/9100000000016');
  await expect(page.getByTestId('cover-caption')).toHaveText('Options');
  await expect(page.getByRole('group', { name: 'Options' })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'book-no-pictures');
});

test('a reader with coins is reminded of them, and the reminder opens settings', async ({ page }) => {
  await page.goto('/home');
  // The sign-in function appears on the window once the app has started, so calling it earlier
  // would fail.
  await page.waitForFunction(() => window.__qoSandbox !== undefined);
  expect(
    await page.evaluate(() => window.__qoSandbox!.signIn('reader@quietorchard.test', 'orchard-reader')),
  ).toBe(true);
  await addFromHome(page, 'The Silent Hour');
  const banner = page.getByRole('button', { name: /You have 1250 Inkcoins!/ });
  await expect(banner).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'cart-coins');
  await banner.click();
  await expect(page).toHaveURL(/\/settings$/);
  // The address alone does not show which page was drawn, so the page element is checked too.
  await expect(page.locator('[data-page="branch-10"]')).toBeVisible();
});

test('the basket in the dark theme', async ({ page }) => {
  // Has to be registered before the first visit, because it takes effect on loads that follow.
  await page.addInitScript(() => window.localStorage.setItem('qob_theme_dark', 'true'));
  await page.goto('/home');
  await addFromHome(page, 'The Silent Hour');
  await expect(heading(page)).toHaveText('Shopping Cart (1)');
  await expectAccessible(page);
  await snap(page, 'cart-dark');
});
